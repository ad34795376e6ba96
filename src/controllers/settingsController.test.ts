/*
 * Drives the settings controller against fake dependencies and checks three outcomes: what is
 * stored, which overlays show and where the navigator goes. Choices go in through `choose`, which
 * touches the controller's own copy, and reach the store through `save`, so the tests compare
 * stored text with the copy. Failures are injected by replacing `localization` or by making the
 * backend fail. The theme test shares one store between two controllers to tell leaving from
 * saving.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { storedThemeOn, type ThemeChoice } from '../theme/theme';
import { createSettingsController } from './settingsController';
import { expectLogged } from '../testing/consoleGuard';

/**
 * A zero timeout fires after the promise callbacks already queued, so work chained on resolved
 * promises is finished by then.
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
      'device',
    ]);
    // Three sources of text meet: units come from `measures`, the device and theme entries from
    // the screen's own section, and language names are fixed texts.
    expect(controller.groups.map((g) => g.choices.map(controller.choiceText))).toEqual([
      ['Lbs', 'Kgs'],
      ['Ft/in', 'Cms'],
      ['Same as device', 'English', 'Deutsch', 'Español'],
      ['Same as device', 'Light', 'Dark'],
    ]);
    controller.choose('weight', 'kgs');
    // No height choice has the value "metres", so `choose` returns without a change and the saved
    // height stays "fts".
    controller.choose('height', 'metres');
    await controller.save();
    const saved = JSON.parse(backend.map.get('Settings')!);
    expect(saved).toEqual({ ...settings.load(), weight: 'kgs', height: 'fts' });
    // `toEqual` on objects ignores key order, so the order is compared apart; the list also shows
    // that the theme is not part of this record.
    expect(Object.keys(saved)).toEqual(['language', 'weight', 'height', 'conversions']);
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'Metrics Saved' }]);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'options', options: {}, transition: 'fade' }]);
  });

  it('keeps fields it does not edit, such as changed conversion factors', async () => {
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
    // The "en" an earlier build stored was nobody's choice: it is saved as "Same as device".
    expect(JSON.parse(backend.map.get('Settings')!)).toEqual({
      ...record,
      weight: 'lbs',
      language: 'device',
    });
  });

  it('saves a chosen language and applies it before "Metrics Saved" shows', async () => {
    const events: string[] = [];
    const fake = await fakeDeps({
      page: { screen: 'settings' },
      services: (made) => ({
        localization: {
          ...made.localization,
          // The model is asked at the moment of the call, so "apply en" proves that the record was
          // handed over before the texts are switched.
          applyChoice: async () => {
            events.push(`apply ${made.settingsModel.languageChoice()}`);
            return true;
          },
        },
      }),
    });
    const controller = createSettingsController(fake.deps);
    await settled();
    controller.choose('language', 'fr');
    expect(controller.value('language')).toBe('device');
    controller.choose('language', 'en');
    const shown = fake.overlays.shown;
    await controller.save();
    events.push(`shown ${shown.length}`);
    // A language picked on this screen is stored as "en-chosen", which keeps it apart from a plain
    // "en", read back as "device" in the test above.
    expect(JSON.parse(fake.backend.map.get('Settings')!).language).toBe('en-chosen');
    expect(events).toEqual(['apply en', 'shown 1']);
  });

  it('says "Metrics Saved" when the texts of the language chosen cannot be loaded: the choice is stored', async () => {
    const fake = await fakeDeps({
      page: { screen: 'settings' },
      services: (made) => ({
        localization: { ...made.localization, applyChoice: () => Promise.reject(new Error('offline')) },
      }),
    });
    const controller = createSettingsController(fake.deps);
    await settled();
    controller.choose('language', 'de');
    expectLogged(/the texts of the language chosen could not be loaded/);
    await controller.save();
    expect(JSON.parse(fake.backend.map.get('Settings')!).language).toBe('de');
    expect(fake.overlays.shown).toEqual([{ kind: 'info', text: 'Metrics Saved' }]);
  });

  it('choices left without the check store nothing', async () => {
    const { controller, store, settings } = await setup();
    // May be null when nothing is stored yet; the comparison holds either way, since it asks only
    // for no change.
    const before = store.getItem('Settings');
    controller.choose('height', 'cms');
    expect(store.getItem('Settings')).toBe(before);
    expect(settings.load().height).toBe('fts');
  });

  it('a save that cannot be stored shows the error, stays, and keeps the choices', async () => {
    const { controller, backend, nav, overlays } = await setup();
    controller.choose('weight', 'kgs');
    // Set once the controller stands, so the failure meets the save and not the setup.
    backend.failWith = new Error('disk');
    expectLogged(/kvStore: a write could not be stored/);
    await controller.save();
    expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
    expect(nav.calls).toEqual([]);
    expect(controller.record.weight).toBe('kgs');
    expect(controller.state.busy).toBe(false);
  });

  it('the theme shows as chosen, is kept under Theme by the check, and a choice left unsaved is undone', async () => {
    const fake = await fakeDeps({ stored: { Theme: 'dark' }, page: { screen: 'settings' } });
    const shown: ThemeChoice[] = [];
    // The callback stands for drawing the theme: `shown` lists the themes drawn, in order, for
    // both controllers opened below.
    const theme = storedThemeOn(fake.store, (choice) => void shown.push(choice));
    const open = () => createSettingsController({ ...fake.deps, theme });
    await settled();

    const left = open();
    await settled();
    expect(left.value('theme')).toBe('dark');
    left.choose('theme', 'light');
    left.choose('theme', 'sepia');
    // "sepia" is no theme choice, so it is neither taken nor drawn.
    expect(shown).toEqual(['light']);
    left.dispose();
    expect([shown.at(-1), fake.store.getItem('Theme')]).toEqual(['dark', 'dark']);

    const saved = open();
    saved.choose('theme', 'system');
    await saved.save();
    // Leaving after a save also draws the stored theme, which is now the one just saved, so
    // nothing flips back.
    saved.dispose();
    // "system" is kept as the absence of the key, hence null rather than a text.
    expect([shown.at(-1), fake.store.getItem('Theme')]).toEqual(['system', null]);
    // A stored text that names no theme reads as "system".
    await fake.store.transact(() => fake.store.setItem('Theme', 'neon'));
    expect(open().value('theme')).toBe('system');
  });
});
