import type { AppContext } from 'vue';
import { menuController } from '@ionic/core/components';
import { kv } from '../platform/kvStore';
import { loadCurrentLog } from '../models/usersStore';
import { loadScreen } from '../screens';
import { member } from '../core/quorvel';
import { createNavigator } from './navigator';
import { createOverlays } from './overlays';
import type { ScreenDeps } from './screenEntry';
import type { MenuApi } from './types';
import { realClock } from '../platform/clock';

let context: AppContext | null = null;

/** Called once by the root view, so that every page renders inside the app's context. */
export function setAppContext(appContext: AppContext): void {
  context = appContext;
}

/** Screens that show the current user's log on the current machine: its months are read first. */
const LOG_SCREENS = new Set(['log', 'log_history', 'progress']);

/** A screen's view, once what it reads of the stored data is in memory. */
async function loadWithData(name: string) {
  if (LOG_SCREENS.has(name))
    await loadCurrentLog(kv).catch((error: unknown) =>
      console.error('runtime: the log could not be read', error),
    );
  return loadScreen(name);
}

/** The page navigator of the run. */
export const myNavigator = createNavigator(loadWithData, () => {
  if (!context) throw new Error('runtime: no app context');
  return context;
});

export const overlays = createOverlays(kv, realClock);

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

/** The real dependencies of a controller. */
export function screenDeps(): ScreenDeps {
  return {
    nav: myNavigator,
    menu,
    overlays: overlays.api,
    store: kv,
    clock: realClock,
    resources: () => member('App').inject('resources'),
    localization: member('localization'),
  };
}
