/*
 * Checks the menu's fixed entries and how choosing one changes the page stack, using the fake
 * navigation and menu.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createMenuController, MENU_SECTIONS } from './menuController';

describe('menuController', () => {
  it('lists four sections and eighteen entries', () => {
    expect(MENU_SECTIONS.map((s) => s.key)).toEqual(['workouts', 'exercises', 'logs', 'settings']);
    expect(MENU_SECTIONS.flatMap((s) => s.entries)).toHaveLength(18);
    expect(MENU_SECTIONS[3].entries.at(-1)).toEqual({ key: 'backup', target: 'backup' });
  });

  it('resets only when the target is not already at the bottom of the stack', async () => {
    const { deps, nav, menu } = await fakeDeps();
    const controller = createMenuController(deps, {});
    menu.open = true;
    await controller.change('exercises_name');
    expect(menu.open).toBe(false);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'exercises_name', options: {}, transition: 'fade' }]);

    await nav.push('play', { exercise: {} });
    await controller.change('exercises_name');
    // The stack is now `exercises_name` with `play` above it. The target is already at the bottom,
    // so no reset happens and `play` stays on top.
    expect(nav.current()?.screen).toBe('play');

    await controller.change('users_list');
    // `users_list` is not at the bottom, so the reset replaces both pages with it.
    expect(nav.stack().map((p) => p.screen)).toEqual(['users_list']);
    expect(nav.menuSelected).toBe('users_list');
  });
});
