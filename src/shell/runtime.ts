import { reactive, watch, type AppContext } from 'vue';
import { menuController } from '@ionic/core/components';
import { loadScreen } from '../screens';
import { createNavigator } from './navigator';
import { createOverlays, type Overlays } from './overlays';
import { createBackHistory } from './backHistory';
import { createBackSteps } from './backSteps';
import { createPageFocus } from './focus';
import { forScreens, type ScreenDeps } from './screenEntry';
import type { MenuApi, Page } from './types';
import { whenIdle } from '../platform/idle';
import type { AppServices } from '../services/appServices';

let context: AppContext | null = null;

/** Called once by the root view, so that every page renders inside the app's context. */
export function setAppContext(appContext: AppContext): void {
  context = appContext;
}

/** Resolves once the side menu is closed; a closing menu first gives focus back to its opener. */
function menuClosed(): Promise<void> {
  const element = document.querySelector('ion-menu');
  if (!element?.classList.contains('show-menu')) return Promise.resolve();
  return new Promise((resolve) =>
    element.addEventListener('ionDidClose', () => setTimeout(resolve, 0), { once: true }),
  );
}

export const pageFocus = createPageFocus(menuClosed);

/** The page navigator of the run. */
export const myNavigator = createNavigator(
  (name) => loadScreen(name),
  () => {
    if (!context) throw new Error('runtime: no app context');
    return context;
  },
  pageFocus,
);

/**
 * Builds the page of `screen` ahead in the first idle period (see `buildAhead`), its view
 * loaded first. A page that could not be built is left for its entry to build, and report.
 */
export function buildAheadWhenIdle(screen: string): void {
  whenIdle(() => {
    myNavigator.buildAhead(screen).catch((error: unknown) => {
      console.warn(`runtime: the page of ${screen} could not be built ahead`, error);
    });
  }, 2000);
}

type MenuElement = HTMLElement & {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
  toggle(): Promise<boolean>;
  swipeGesture: boolean;
};

/**
 * The side menu's element once it is drawn. Its own methods start at once, where the menu
 * controller first waits a frame for every menu to be ready: a menu choice then starts the
 * menu's slide in the tap, not in the frame that first shows the new screen.
 */
function sideMenu(): MenuElement | null {
  const element = document.querySelector<MenuElement>('ion-menu[menu-id="menu"]');
  return element?.classList.contains('hydrated') ? element : null;
}

export const menu: MenuApi = {
  async toggle() {
    const element = sideMenu();
    await (element ? element.toggle() : menuController.toggle('menu'));
  },
  async close() {
    const element = sideMenu();
    if (!element) {
      if (await menuController.isOpen('menu')) await menuController.close('menu');
    } else if (await element.isOpen()) await element.close();
  },
  setSwipe(on) {
    const element = sideMenu();
    if (element) element.swipeGesture = on;
    else void menuController.swipeGesture(on, 'menu');
  },
};

/** Whether the side menu is open or opening, as its element reports it. */
export const shell = reactive({ menuOpen: false });

/** The top page's own Back button, when it shows one. */
function backButton(): HTMLButtonElement | null {
  const top = myNavigator.current();
  const element = top ? myNavigator.element(top.key) : undefined;
  const button = element?.querySelector<HTMLButtonElement>('ion-header .q-back');
  return button && !button.disabled ? button : null;
}

/** The system back: the history keeps an entry for every step back the app can take. */
export const backHistory = createBackHistory(
  window.history,
  createBackSteps({
    nav: myNavigator,
    overlays: () => appOverlays().state.shown,
    menuOpen: () => shell.menuOpen,
    closeMenu() {
      shell.menuOpen = false;
      void menu.close();
    },
    popByButton() {
      const before = myNavigator.stack().length;
      const button = backButton();
      if (!button) return null;
      return new Promise<void>((resolve) => {
        const stop = watch(
          () => myNavigator.stack().length,
          (length) => length < before && done(),
          { flush: 'sync' },
        );
        const done = () => {
          stop();
          resolve();
        };
        button.click();
        void myNavigator.settled().then(done);
      });
    },
  }),
);

let run: { services: AppServices; overlays: Overlays } | null = null;

/**
 * Called once at start-up with the services of the run, before the root view is built; the
 * overlays are made over the same store and clock.
 */
export function setAppServices(services: AppServices): void {
  run = { services, overlays: createOverlays(services.store, services.clock) };
}

function made(): NonNullable<typeof run> {
  if (!run) throw new Error('runtime: the services are not made yet');
  return run;
}

/** The services of the run. */
export function appServices(): AppServices {
  return made().services;
}

/** The overlays of the run (messages, hints and confirmations). */
export function appOverlays(): Overlays {
  return made().overlays;
}

// The page of a rehearsal while its view's setup runs: its controller gets stand-ins.
let rehearsing: Page | null = null;

/**
 * What a rehearsed page's controller reaches in place of the navigator, the menu and the
 * overlays: nothing it asks moves a page, opens the menu, shows a message or stores a hint's
 * flag, and its questions are refused.
 */
function standIns(page: Page): Pick<ScreenDeps, 'nav' | 'menu' | 'overlays'> {
  const none = async () => undefined;
  return {
    nav: {
      push: none,
      replace: none,
      reset: none,
      pop: none,
      current: () => page,
      stack: () => [page],
      get menuSelected() {
        return myNavigator.menuSelected;
      },
    },
    menu: { toggle: none, close: none, setSwipe: () => undefined },
    overlays: { hint: () => undefined, info: none, error: none, confirm: async () => false },
  };
}

/** The real dependencies of a controller. */
export function screenDeps(): ScreenDeps {
  const deps = { ...forScreens(appServices()), nav: myNavigator, menu, overlays: appOverlays().api };
  return rehearsing ? { ...deps, ...standIns(rehearsing) } : deps;
}

/**
 * The screens the menu opens, the most visited first, rehearsed once a user is chosen. Not the
 * machine change, whose page stores the machine it shows, nor the users list, shown already.
 */
const REHEARSED = [
  'log',
  'exercises_name',
  'workouts_name',
  'log_history',
  'progress',
  'exercises_muscle',
  'exercises_favorites',
  'exercises_recent',
  'workouts_diff',
  'workouts_list',
  'workouts_favorites',
  'workouts_recent',
  'settings',
  'machine_know',
  'information',
  'backup',
];

/** The screens shown or rehearsed in this run: their code and style are warm. */
const warm = new Set<string>();

/** Resolves in the task after the next frame, or after a second where no frame comes. */
function frameDrawn(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}

const idle = () => new Promise<void>((done) => whenIdle(() => done(), 500));

/** A rehearsed page is drawn, and drawn again with what its reads brought in the idle time between. */
async function drawnWithReads(): Promise<void> {
  await frameDrawn();
  await idle();
  await frameDrawn();
}

/**
 * The next idle period in which no page is being put in, while the options show: false once
 * another screen is chosen (its work, a restore say, is not to meet a rehearsal's reads). A
 * transition may run meanwhile: it moves pages on the compositor, which work on the page does
 * not hold back.
 */
async function turn(): Promise<boolean> {
  for (;;) {
    await idle();
    if (myNavigator.stack()[0]?.screen !== 'options') return false;
    if (!myNavigator.making()) return true;
  }
}

let rehearsals: Promise<void> | null = null;

/** Mounts a screen's page once with stand-ins for its controller (see `rehearse`). */
function rehearseOne(screen: string): Promise<void> {
  warm.add(screen);
  return myNavigator.rehearse(
    screen,
    (page, mount) => {
      rehearsing = page;
      try {
        mount();
      } finally {
        rehearsing = null;
      }
    },
    drawnWithReads,
  );
}

/**
 * Rehearses each screen of the menu not shown yet, one per idle period: its page is mounted
 * hidden and inert, drawn once and dropped (`rehearse` of the navigator), so that its first
 * visit costs what a later one does. They start as the chosen user's options come in, during
 * their slide, so that the first tap on the options finds them done; they stop once another
 * screen is chosen, and go on when the options show again.
 */
function rehearseScreens(): Promise<void> {
  rehearsals ??= (async () => {
    for (const screen of REHEARSED) {
      if (warm.has(screen)) continue;
      try {
        // Not in the frames of the options' entry: the first tap on a user is timed by them.
        if (!(await turn())) break;
        await loadScreen(screen);
        if (!(await turn())) break;
        if (warm.has(screen)) continue;
        await rehearseOne(screen);
      } catch (error) {
        console.warn(`runtime: ${screen} could not be rehearsed`, error);
      }
    }
  })().finally(() => (rehearsals = null));
  return rehearsals;
}

// Every screen the stack shows is warm from then on; while a chosen user's options show, the
// others are rehearsed.
watch(
  () => myNavigator.stack().map((page) => page.screen),
  (screens) => {
    for (const screen of screens) warm.add(screen);
    if (screens[0] === 'options') void rehearseScreens();
  },
);
