import { reactive } from 'vue';
import { machineKey, type MachineRecord } from '../services/catalogue';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { storeStartState } from './conditionsController';
import { KEY } from '../platform/storedKeys';
import { unlessBusy } from './busy';
import { ensureStored } from '../shell/saving';

/** Choose mode runs in the first run; change mode is the menu's "Change Machine". */
export type MachineMode = 'choose' | 'change';

/** How long the carousel gets to lay out its items before it is moved. */
export const CAROUSEL_SETTLE_MS = 100;

/** What the controller asks of the carousel the view builds. */
export interface Carousel {
  /** Moves to an item: at once, or with the carousel's own animation. */
  slideTo(index: number, animate: boolean): void;
  activeIndex(): number;
  /** Calls back each time the carousel has settled on another item. */
  onSettle(listener: (index: number) => void): void;
}

export interface MachineControllerOptions {
  mode: MachineMode;
}

/**
 * The position a stored `MachineIndex` asks for; nothing stored (or nothing that reads), or a
 * number that is no position of the list, gives the first machine.
 */
export function startPosition(stored: number | null, count: number): number {
  return stored !== null && stored >= 0 && stored < count ? stored : 0;
}

/** The machine carousel, in choose mode (`machine`) and change mode (`machine_change`). */
export function createMachineController(deps: ScreenDeps, options: MachineControllerOptions) {
  const { texts, textsReady } = enterScreen(deps, ['machineController']);
  const state = reactive({ machines: [] as MachineRecord[], active: -1, busy: false });
  let carousel: Carousel | null = null;
  let carouselAttached: (carousel: Carousel) => void = () => undefined;
  const carouselReady = new Promise<Carousel>((resolve) => (carouselAttached = resolve));
  let timer: number | undefined;
  let disposed = false;
  // Set once a swipe or a dot has moved the carousel: the start position no longer applies.
  let moved = false;

  if (options.mode === 'choose') {
    void textsReady.then(() => {
      const hint = t(texts, 'machineController', 'info');
      if (!disposed && hint) deps.overlays.hint(KEY.MachineInfo.id, hint);
    });
  } else {
    // The change mode shows no hint, but counts as the visit that would have shown it.
    void ensureStored(deps, deps.session.machineHintSeen());
  }

  /** Selecting is storing: the machine shown becomes the app's current machine at once. */
  function select(index: number) {
    const record = state.machines[index];
    if (disposed || !record) return;
    state.active = index;
    void ensureStored(deps, deps.session.setMachine(machineKey(record), record.id));
  }

  function preselect(c: Carousel) {
    if (disposed || moved) return;
    c.slideTo(startPosition(deps.session.machineIndex(), state.machines.length), false);
    select(c.activeIndex());
  }

  deps.machines
    .load()
    .then(async (list) => {
      if (disposed) return;
      state.machines = Array.isArray(list) ? list : [];
      if (state.machines.length === 0) return;
      const c = await carouselReady;
      timer = deps.clock.setTimeout(() => preselect(c), CAROUSEL_SETTLE_MS);
    })
    .catch((error: unknown) => console.warn('machine: the machine list could not be loaded', error));

  return {
    texts,
    state,
    mode: options.mode,
    title: () => t(texts, 'machineController', options.mode === 'choose' ? 'chooseTitle' : 'changeTitle'),
    /** The view hands over its carousel once the items are laid out. */
    attachCarousel(c: Carousel) {
      carousel = c;
      // A swipe made before the start position is taken is kept, not moved back.
      c.onSettle((index) => {
        moved = true;
        select(index);
      });
      carouselAttached(c);
    },
    tapDot(index: number) {
      if (!carousel) return;
      moved = true;
      carousel.slideTo(index, true);
      select(carousel.activeIndex());
    },
    /** The toolbar's forward control: the chevron in choose mode, the check in change mode. */
    async next() {
      await unlessBusy(state, async () => {
        if (options.mode === 'change') await deps.nav.reset('users_list', {}, 'fade');
        else if (await storeStartState(deps, 'safety_equipment'))
          await deps.nav.push('safety_equipment', {}, 'slide');
      });
    },
    dispose() {
      disposed = true;
      deps.clock.clearTimeout(timer);
    },
  };
}

export type MachineController = ReturnType<typeof createMachineController>;
