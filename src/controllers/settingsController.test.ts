/*
 * Follows the metrics screen from loading the settings through choosing to saving, with faked
 * storage, overlays and navigation. Choices change a copy held by the controller, and only `save`
 * writes it, so the tests compare that copy with what the store holds. The theme takes a separate
 * path: it is shown as soon as it is chosen, stored under its own key, and drawn again from the
 * store on `dispose`.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { saveTheme, storedTheme, type ThemeChoice } from '../theme/theme';
import { createSettingsController } from './settingsController';

/**
 * A timer callback runs after the promise callbacks already queued, which lets work that was
 * started but not awaited, such as loading the texts, finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(stored: Record<string, string> = {}) {
  const fake = await fakeDeps({ stored, page: { screen: 'settings' } });
  const settings = fake.deps.settingsModel;
  const controller = createSettingsController(fake.deps);
  await settled();
  return { ...fake, settings, controller };
}

describe('settingsController', () => {
  it('shows the loaded record; the check saves it whole with "Metrics Saved" and resets to options', async () => {
    const { controller, settings, backend, nav, overlays } = await setup();
    expect([controller.record.weight, controller.record.height, controller.record.language]).toEqual([
      'lbs',
      'fts',
      'en',
    ]);
    // The labels come from three places: units from `measures`, the language from its fixed text,
    // themes from the screen's own section.
    expect(controller.groups.map((g) => g.choices.map(controller.choiceText))).toEqual([
      ['Lbs', 'Kgs'],
      ['Ft/in', 'Cms'],
      ['English'],
      ['Same as device', 'Light', 'Dark'],
    ]);
    controller.choose('weight', 'kgs');
    // Not one of the height choices, so it is ignored and the saved height below is still 'fts'.
    controller.choose('height', 'metres');
    await controller.save();
    const saved = JSON.parse(backend.map.get('Settings')!);
    expect(saved).toEqual({ ...settings.load(), weight: 'kgs', height: 'fts' });
    // The theme is absent because it is not part of the settings record.
    expect(Object.keys(saved)).toEqual(['language', 'weight', 'height', 'conversions']);
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'Metrics Saved' }]);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'options', options: {}, transition: 'fade' }]);
  });

  it('keeps fields it does not edit, such as changed conversion factors', async () => {
    // `extra` is a field the controller knows nothing of; it survives because the whole loaded
    // record is written back with only the chosen field changed.
    const record = {
      language: 'en',
      weight: 'kgs',
      height: 'cms',
      conversions: { length: { cms: 0.4 }, weight: { kgs: 2.2 } },
      extra: 1,
    };
    const { controller, backend } = await setup({ Settings: JSON.stringify(record) });
    expect([controller.record.weight, controller.record.height]).toEqual(['kgs', 'cms']);
    controller.choose('weight', 'lbs');
    await controller.save();
    expect(JSON.parse(backend.map.get('Settings')!)).toEqual({ ...record, weight: 'lbs' });
  });

  it('choices left without the check store nothing', async () => {
    const { controller, store, settings } = await setup();
    const before = store.getItem('Settings');
    controller.choose('height', 'cms');
    expect(store.getItem('Settings')).toBe(before);
    expect(settings.load().height).toBe('fts');
  });

  it('a save that cannot be stored shows the error, stays, and keeps the choices', async () => {
    const { controller, backend, nav, overlays } = await setup();
    controller.choose('weight', 'kgs');
    // Makes the write fail in the backend, so the save is not confirmed and the move to the
    // options screen does not happen.
    backend.failWith = new Error('disk');
    const quiet = console.error;
    console.error = () => undefined;
    try {
      await controller.save();
    } finally {
      // Restored even when the save throws, or later tests would run with their errors silenced.
      console.error = quiet;
    }
    expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
    expect(nav.calls).toEqual([]);
    expect(controller.record.weight).toBe('kgs');
    // The busy flag must be released after a failure too, or no further save could start.
    expect(controller.state.busy).toBe(false);
  });

  it('the theme shows as chosen, is kept under Theme by the check, and a choice left unsaved is undone', async () => {
    const fake = await fakeDeps({ stored: { Theme: 'dark' }, page: { screen: 'settings' } });
    const shown: ThemeChoice[] = [];
    // Reads and writes with the real theme functions on the fake store, but records what would be
    // shown instead of drawing it.
    const theme = {
      stored: () => storedTheme(fake.store),
      show: (choice: ThemeChoice) => shown.push(choice),
      save: (choice: ThemeChoice) => saveTheme(fake.store, choice),
    };
    const open = () => createSettingsController(fake.deps, theme);
    await settled();

    const left = open();
    await settled();
    expect(left.value('theme')).toBe('dark');
    left.choose('theme', 'light');
    // Not a theme, so it is neither shown nor kept as the choice.
    left.choose('theme', 'sepia');
    expect(shown).toEqual(['light']);
    left.dispose();
    // 'light' was never saved, so leaving shows the stored 'dark' again.
    expect([shown.at(-1), fake.store.getItem('Theme')]).toEqual(['dark', 'dark']);

    const saved = open();
    saved.choose('theme', 'system');
    await saved.save();
    saved.dispose();
    // Choosing 'system' removes the stored key. `dispose` then shows the stored theme, which is
    // now 'system', so a saved choice is not undone.
    expect([shown.at(-1), fake.store.getItem('Theme')]).toEqual(['system', null]);
    // An unknown stored value reads as 'system'.
    fake.store.setItem('Theme', 'neon');
    expect(open().value('theme')).toBe('system');
  });
});
