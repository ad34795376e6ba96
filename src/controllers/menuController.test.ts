/*
 * Checks the menu's fixed entries, its navigation rule and the line naming the current user and
 * machine. The navigation test builds up one stack step by step, and the last test keeps one
 * controller through several store changes, so the order of steps matters in both.
 */
import { describe, expect, it } from 'vitest';
import { englishTexts, fakeDeps } from '../testing/fakeDeps';
import { newUserRecord } from '../models/usersModel';
import { createMenuController, MENU_SECTIONS } from './menuController';

describe('menuController', () => {
  it('lists four sections and eighteen entries', () => {
    expect(MENU_SECTIONS.map((s) => s.key)).toEqual(['workouts', 'exercises', 'logs', 'settings']);
    expect(MENU_SECTIONS.flatMap((s) => s.entries)).toHaveLength(18);
    expect(MENU_SECTIONS[3].entries.at(-1)).toEqual({ key: 'backup', target: 'backup' });
  });

  it('resets only when the target is not already at the bottom of the stack', async () => {
    const { deps, nav, menu } = await fakeDeps();
    // Empty texts are enough, since this test looks at navigation alone.
    const controller = createMenuController(deps, {});
    menu.open = true;
    await controller.change('exercises_name');
    expect(menu.open).toBe(false);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'exercises_name', options: {}, transition: 'fade' }]);

    // Puts a screen on top, leaving `exercises_name` at the bottom. Choosing that entry again must
    // then keep `play` showing, where a reset would have dropped it.
    await nav.push('play', { exercise: {} });
    await controller.change('exercises_name');
    expect(nav.current()?.screen).toBe('play');

    await controller.change('users_list');
    // A different target replaces the whole stack, `play` included.
    expect(nav.stack().map((p) => p.screen)).toEqual(['users_list']);
    expect(nav.menuSelected).toBe('users_list');
  });

  it('shows who uses which machine, following the choice, a rename and a machine change', async () => {
    const users = ['Ann', 'Bob'].map((name) => ({ ...newUserRecord(), name }));
    const { deps, store } = await fakeDeps({ stored: { Users: JSON.stringify(users), Machine: 'QC700' } });
    const controller = createMenuController(deps, englishTexts());
    // Built before anyone is chosen, as the options are while the users list shows.
    expect(controller.where()).toEqual({ user: '', machine: 'Quorvel Stackmaster 700' });

    // Positions count from 0, so this picks Bob.
    await deps.usersModel.select(1);
    expect(controller.where().user).toBe('Bob');
    const bob = deps.usersModel.load(deps.usersModel.idAt(1)!, deps.settingsModel.load());
    bob.name = 'Robert';
    // Saved without selecting again: the name must follow the record itself.
    deps.usersModel.save(deps.usersModel.idAt(1)!, bob, deps.settingsModel.load());
    expect(controller.where().user).toBe('Robert');

    // The versioned machine by its own name; a key the texts do not know shows as it is.
    for (const [key, name] of [
      ['QG450_20', 'Quorvel Glide 450'],
      ['QX1', 'QX1'],
    ]) {
      await store.transact(() => store.setItem('Machine', key));
      expect(controller.where().machine).toBe(name);
    }

    controller.dispose();
    await store.transact(() => store.setItem('Machine', 'QC700'));
    // `QC700` is known to the texts, so the old `QX1` shows that the controller no longer follows
    // the store once disposed.
    expect(controller.where().machine).toBe('QX1');
  });
});
