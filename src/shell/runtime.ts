import type { AppContext } from 'vue';
import { menuController } from '@ionic/core/components';
import { kv } from '../platform/kvStore';
import { loadScreen } from '../screens';
import { member } from '../core/quorvel';
import { createNavigator } from './navigator';
import { createOverlays } from './overlays';
import type { ScreenDeps } from './screenEntry';
import { realClock, type MenuApi } from './types';

let context: AppContext | null = null;

/** Called once by the root view, so that every page renders inside the app's context. */
export function setAppContext(appContext: AppContext): void {
  context = appContext;
}

/** The page navigator of the run. */
export const myNavigator = createNavigator(loadScreen, () => {
  if (!context) throw new Error('runtime: no app context');
  return context;
});

export const overlays = createOverlays(kv, realClock);

export const menu: MenuApi = {
  async toggle() {
    await menuController.toggle('menu');
  },
  async close() {
    if (await menuController.isOpen('menu')) await menuController.close('menu');
  },
  setSwipe(on) {
    void menuController.swipeGesture(on, 'menu');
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
