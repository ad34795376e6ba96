import { describe, expect, it } from 'vitest';
import { fakeNavigator } from '../testing/fakeDeps';
import { createBackSteps } from './backSteps';
import type { OverlayKind, OverlayState } from './overlays';

/** A shell of `screens` (bottom first) with these overlays and menu; records what back did. */
function shell(
  screens: string[],
  { overlays = [] as OverlayKind[], menuOpen = false, backButton = true } = {},
) {
  const nav = fakeNavigator({ screen: screens[0] });
  for (const screen of screens.slice(1)) void nav.push(screen);
  nav.calls.length = 0;
  const did: string[] = [];
  const shown: OverlayState[] = overlays.map((kind, id) => ({
    id,
    kind,
    text: kind,
    close: (accepted?: boolean) => {
      did.push(`${kind} closed${accepted ? ' accepted' : ''}`);
      shown.splice(shown.length - 1, 1);
    },
  }));
  const view = { open: menuOpen };
  const steps = createBackSteps({
    nav,
    overlays: () => shown,
    menuOpen: () => view.open,
    closeMenu: () => {
      view.open = false;
      did.push('menu closed');
    },
    popByButton: () => (backButton ? nav.pop() : null),
  });
  return { steps, nav, did };
}

describe('system back steps', () => {
  it.each([
    // The main menu, the users list and the start page are where back leaves the app.
    { screens: ['options'], depth: 0, did: [], stack: ['options'] },
    { screens: ['users_list'], depth: 0, did: [], stack: ['users_list'] },
    { screens: ['init'], depth: 0, did: [], stack: ['init'] },
    // A screen the menu opened gives way to the main menu first.
    { screens: ['exercises_name'], depth: 1, did: [], stack: ['options'], reset: true },
    { screens: ['backup'], depth: 1, did: [], stack: ['options'], reset: true },
    // Pushed pages go one by one, as their Back button takes them.
    { screens: ['exercises_name', 'play', 'log'], depth: 3, did: [], stack: ['exercises_name', 'play'] },
    { screens: ['users_list', 'user'], depth: 1, did: [], stack: ['users_list'] },
    // A question is refused and the page stays, also on the bottom page.
    {
      screens: ['users_list'],
      overlays: ['confirm'] as OverlayKind[],
      depth: 1,
      did: ['confirm closed'],
      stack: ['users_list'],
    },
    // A message waits for its tap: nothing happens under it.
    {
      screens: ['exercises_name', 'log'],
      overlays: ['error'] as OverlayKind[],
      depth: 2,
      did: [],
      stack: ['exercises_name', 'log'],
    },
    {
      screens: ['progress'],
      menuOpen: true,
      depth: 2,
      did: ['menu closed'],
      stack: ['progress'],
    },
    // A first-run screen pushed without a Back button stays.
    { screens: ['init', 'machine'], backButton: false, depth: 1, did: [], stack: ['init', 'machine'] },
  ])('$screens $overlays: $depth step(s) back; one leaves $stack', async (c) => {
    const { steps, nav, did } = shell(c.screens, c);
    expect(steps.depth()).toBe(c.depth);
    await steps.back();
    expect(did).toEqual(c.did);
    expect(nav.stack().map((p) => p.screen)).toEqual(c.stack);
    if (c.reset)
      expect(nav.calls).toEqual([{ op: 'reset', screen: 'options', options: {}, transition: 'fade' }]);
    else expect(nav.calls.filter((call) => call.op === 'reset')).toEqual([]);
  });

  it('from a deep page back reaches the main menu, and only then has no step left', async () => {
    const { steps, nav } = shell(['workouts_name', 'workouts_select', 'play']);
    const seen: string[] = [];
    while (steps.depth() > 0) {
      await steps.back();
      seen.push(
        nav
          .stack()
          .map((p) => p.screen)
          .join('/'),
      );
    }
    expect(seen).toEqual(['workouts_name/workouts_select', 'workouts_name', 'options']);
  });
});
