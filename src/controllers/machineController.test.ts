/*
 * Drives the machine carousel's controller with a fake carousel, a clock moved by hand and the
 * machine list read from the app's own English file. Control runs from the loaded list, through
 * the attached carousel, to a 100 ms timer that takes the start position; swipes and dots select
 * directly. Selecting means storing, so most tests read `Machine` and `MachineIndex` back from the
 * store. The expected keys and the count of 10 depend on the order of records in that file.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { nodeLoadJson } from '../testing/nodeFiles';
import type { MachineRecord } from '../services/catalogue';
import { KEY } from '../platform/storedKeys';
import { expectLogged } from '../testing/consoleGuard';
import { createMachineController, startPosition, type Carousel, type MachineMode } from './machineController';

/**
 * Lets promise chains run to their end; it uses the real timer, not the fake clock, so it does not
 * bring the 100 ms any nearer.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A carousel that moves at once and lets the test settle it as a swipe would. */
function fakeCarousel() {
  let active = 0;
  let listener: ((index: number) => void) | null = null;
  const carousel: Carousel & { swipeTo(index: number): void; moves: number[] } = {
    moves: [],
    // Moves without calling the listener, so a selection after a dot tap or the start position
    // must come from the controller reading `activeIndex`, not from a settle event.
    slideTo(index) {
      carousel.moves.push(index);
      active = index;
    },
    activeIndex: () => active,
    onSettle(l) {
      listener = l;
    },
    // Not recorded in `moves`, which therefore lists just the moves the controller asked for.
    swipeTo(index) {
      active = index;
      listener?.(index);
    },
  };
  return carousel;
}

async function machineList(): Promise<MachineRecord[]> {
  const file = (await nodeLoadJson('res/en/machines.json')) as { machines: MachineRecord[] };
  return file.machines;
}

async function setup(
  mode: MachineMode,
  stored: Record<string, string> = {},
  failing?: Promise<MachineRecord[]>,
) {
  // A given `failing` promise replaces the list altogether, and the file is then not read.
  const list = failing ?? Promise.resolve(await machineList());
  const fake = await fakeDeps({
    stored,
    page: { screen: mode === 'choose' ? 'machine' : 'machine_change' },
    services: () => ({ machines: { load: () => list } }),
  });
  const controller = createMachineController(fake.deps, { mode });
  const carousel = fakeCarousel();
  // The controller waits for a carousel before it sets its timer, so without this no start
  // position would be taken.
  controller.attachCarousel(carousel);
  // The timer is set at the end of a promise chain. Advancing the clock before that chain has run
  // would find no timer to fire.
  await settled();
  return { ...fake, controller, carousel };
}

describe('machineController', () => {
  it('after 100 ms stands on the first machine, stores it, and shows the hint once', async () => {
    const { controller, carousel, clock, store, overlays } = await setup('choose');
    expect(controller.state.machines).toHaveLength(10);
    expect(store.getItem('Machine')).toBeNull();
    clock.advance(99);
    expect(carousel.moves).toEqual([]);
    clock.advance(1);
    expect(carousel.moves).toEqual([0]);
    expect([store.getItem('Machine'), store.getItem('MachineIndex')]).toEqual(['QR400', '0']);
    expect(controller.state.active).toBe(0);
    expect(overlays.shown).toEqual([{ kind: 'hint', text: 'Swipe left or right', flagKey: 'MachineInfo' }]);
    expect(store.getItem('MachineInfo')).toBe('true');
  });

  // With 10 machines the valid positions are 0 to 9, so 9 is the last one kept and 12 falls back
  // to 0.
  it.each([
    ['3', 3],
    ['9', 9],
    [null, 0],
    ['12', 0],
    ['-1', 0],
    ['x', 0],
  ])('a stored MachineIndex %s preselects position %i', async (stored, position) => {
    const { clock, carousel, store } = await setup('choose', stored === null ? {} : { MachineIndex: stored });
    clock.advance(100);
    expect(carousel.moves).toEqual([position]);
    // The fallback is written back too: a stored 12 becomes 0. The controller stores the record's
    // `id`, so this also needs ids that equal positions in the file.
    expect(store.getItem('MachineIndex')).toBe(String(position));
    expect(startPosition(KEY.MachineIndex.parse(stored), 10)).toBe(position);
  });

  it('stores each machine it settles on, the versioned one with its version, and the tapped dot', async () => {
    const { controller, carousel, clock, store } = await setup('change');
    clock.advance(100);
    carousel.swipeTo(9);
    expect([store.getItem('Machine'), store.getItem('MachineIndex')]).toEqual(['QG450_20', '9']);
    expect(controller.state.active).toBe(9);
    controller.tapDot(3);
    expect(carousel.moves.at(-1)).toBe(3);
    expect([store.getItem('Machine'), store.getItem('MachineIndex')]).toEqual(['QL900', '3']);
  });

  it('a swipe before the start position is taken is kept and stored', async () => {
    const { controller, carousel, clock, store } = await setup('choose', { MachineIndex: '1' });
    clock.advance(50);
    carousel.swipeTo(4);
    // The clock now stands at 150 ms, past the moment the start position was due; the earlier
    // swipe makes the controller skip it, where it would have moved back to 1.
    clock.advance(100);
    expect(carousel.moves).toEqual([]);
    expect(store.getItem('MachineIndex')).toBe('4');
    expect(controller.state.active).toBe(4);
  });

  it('choose: the chevron stores "safety_equipment" and pushes', async () => {
    const { controller, store, nav } = await setup('choose');
    // The clock has not been advanced, so moving on does not depend on a machine having been
    // selected.
    await controller.next();
    expect(store.getItem('Initialization')).toBe('safety_equipment');
    expect(nav.calls).toEqual([{ op: 'push', screen: 'safety_equipment', options: {}, transition: 'slide' }]);
  });

  it('change: no hint, the flag stored all the same; the check resets to the users list', async () => {
    const { controller, clock, overlays, store, nav } = await setup('change', {
      Initialization: 'users_list',
    });
    clock.advance(100);
    expect(overlays.shown).toEqual([]);
    expect(store.getItem('MachineInfo')).toBe('true');
    await controller.next();
    // Change mode does not touch the start state, so the value set up above must survive.
    expect(store.getItem('Initialization')).toBe('users_list');
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'users_list', options: {}, transition: 'fade' }]);
  });

  it('a machine that cannot be stored is told, and the copy goes back to the one stored', async () => {
    const { clock, carousel, store, overlays, backend } = await setup('change', { Machine: 'QC700' });
    clock.advance(100);
    await settled();
    // Read after the start position was selected and stored, so this is the machine a failed write
    // must return to, which need not be the `QC700` given at the start.
    const before = store.getItem('Machine');
    // Set only now, so that the first selection is stored and the swipe's write is the one that
    // fails.
    backend.failWith = new Error('disk');
    expectLogged(/kvStore: a write could not be stored/);
    carousel.swipeTo(3);
    await settled();
    expect(overlays.shown.map((shown) => shown.kind)).toEqual(['error']);
    expect(store.getItem('Machine')).toBe(before);
  });

  it('a machine list that does not load selects nothing; the chevron still moves on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, clock, carousel, store, nav } = await setup(
      'choose',
      {},
      Promise.reject(new Error('404')),
    );
    // Ten times the usual delay, to show that no timer was set at all.
    clock.advance(1000);
    expect(carousel.moves).toEqual([]);
    expect(store.getItem('Machine')).toBeNull();
    expect(warn).toHaveBeenCalled();
    await controller.next();
    expect(nav.current()?.screen).toBe('safety_equipment');
  });
});
