import { reactive, watch, type AppContext } from 'vue';
import { menuController } from '@ionic/core/components';
import { loadScreen } from '../screens';
import { createNavigator } from './navigator';
import { createOverlays, type Overlays } from './overlays';
import { createBackHistory } from './backHistory';
import { createBackSteps } from './backSteps';
import { createPageFocus } from './focus';
import { forScreens, type ScreenDeps } from './screenEntry';
import type { MenuApi } from './types';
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

/** The real dependencies of a controller. */
export function screenDeps(): ScreenDeps {
  return { ...forScreens(appServices()), nav: myNavigator, menu, overlays: appOverlays().api };
}
