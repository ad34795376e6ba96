import type { BackLayers } from './backHistory';
import type { OverlayState } from './overlays';
import type { NavigatorApi } from './types';

/** The main menu: where the system back goes from a screen the menu opened. */
export const MAIN_MENU = 'options';

/**
 * The bottom pages from which the system back leaves the app: the main menu, the users list,
 * and the start page (the first-run screens and the users list at start-up).
 */
const LEAVES_FROM = new Set(['init', MAIN_MENU, 'users_list']);

export interface BackView {
  nav: NavigatorApi;
  /** The overlays shown, the top one last. */
  overlays(): readonly OverlayState[];
  menuOpen(): boolean;
  closeMenu(): void;
  /**
   * Takes the top page off as its own Back button would; resolves once it is off the stack or
   * the button's operation is over. Null when the page shows no Back button.
   */
  popByButton(): Promise<void> | null;
}

/** Whether the bottom page is one the system back leaves the app from. */
function atHome(nav: NavigatorApi): boolean {
  const bottom = nav.stack()[0];
  return !bottom || LEAVES_FROM.has(bottom.screen);
}

/**
 * The steps the system back takes, one at a time: a question is answered as its refusing
 * button would; over a message nothing happens (it waits for its tap or its timer); then the
 * side menu closes; then the top page goes as its Back button takes it; then a screen the menu
 * opened gives way to the main menu. From the main menu or the users list back leaves the app.
 */
export function createBackSteps(view: BackView): BackLayers {
  return {
    depth() {
      const questions = view.overlays().filter((o) => o.kind === 'confirm').length;
      const pages = view.nav.stack().length - 1;
      return questions + (view.menuOpen() ? 1 : 0) + pages + (atHome(view.nav) ? 0 : 1);
    },
    async back() {
      const shown = view.overlays();
      const top = shown[shown.length - 1];
      if (top) {
        if (top.kind === 'confirm') top.close(false);
        return;
      }
      if (view.menuOpen()) {
        view.closeMenu();
        return;
      }
      if (view.nav.stack().length > 1) {
        // A pushed page without a Back button (the first-run screens) stays.
        await view.popByButton();
        return;
      }
      if (!atHome(view.nav)) await view.nav.reset(MAIN_MENU, {}, 'fade');
    },
  };
}
