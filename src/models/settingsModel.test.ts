/*
 * Pins both sides of the settings record: the exact text kept under `Settings` and the record
 * handed back to callers. Cases that need a store open a new in-memory one, act through the model,
 * then look at the raw text, because the two differ on purpose for a chosen English. Reading the
 * choice alone must leave the store empty, while a first load fills it with the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { createSettingsModel, DEFAULT_SETTINGS, readLanguageChoice } from './settingsModel';

describe('settingsModel', () => {
  it('writes the default record on the first load, fields in order', async () => {
    const { store } = await memoryStore();
    const record = createSettingsModel(store).load();
    // Compared as text, not parsed: `toEqual` ignores the order of fields, so only the literal can
    // catch a changed order.
    expect(store.getItem('Settings')).toBe(
      '{"language":"device","weight":"lbs","height":"fts","conversions":{' +
        '"length":{"cms":0.3937,"ins":2.54,"mts":3.28083,"fts":0.3048},' +
        '"weight":{"grs":0.03527,"ozs":28.34952,"kgs":2.20462,"lbs":0.45359}}}',
    );
    expect(record).toEqual(DEFAULT_SETTINGS);
  });

  // Every earlier build stored "en" with no one choosing it: that is the device's language.
  it.each([
    ['en', 'device'],
    ['device', 'device'],
    ['en-chosen', 'en'],
    ['de', 'de'],
    ['es', 'es'],
    ['DE', 'device'],
    ['', 'device'],
    [null, 'device'],
    [7, 'device'],
  ])('reads a stored language %j as the choice %j', (stored, choice) => {
    expect(readLanguageChoice(stored)).toBe(choice);
  });

  it('stores a chosen English in a form of its own, and reads the choice without writing the record', async () => {
    const { store } = await memoryStore();
    const model = createSettingsModel(store);
    expect(model.languageChoice()).toBe('device');
    expect(store.getItem('Settings')).toBeNull();
    model.save({ ...model.load(), language: 'en' });
    expect(JSON.parse(store.getItem('Settings')!).language).toBe('en-chosen');
    expect([model.load().language, model.languageChoice()]).toEqual(['en', 'en']);
    model.save({ ...model.load(), language: 'es' });
    expect(JSON.parse(store.getItem('Settings')!).language).toBe('es');
    expect(model.languageChoice()).toBe('es');
  });

  it('gives a fresh record at every call', async () => {
    const { store } = await memoryStore();
    const model = createSettingsModel(store);
    const first = model.load();
    // Changes one field at the top and one two levels down: a shallow copy would keep the first
    // apart but still share the factors with later loads.
    first.weight = 'kgs';
    first.conversions.weight.kgs = 1;
    expect(model.load()).toEqual(DEFAULT_SETTINGS);
    expect(model.load()).not.toBe(model.load());
  });

  it('saves the whole record and loads it back', async () => {
    const { store } = await memoryStore();
    const model = createSettingsModel(store);
    const record = model.load();
    record.weight = 'kgs';
    record.height = 'cms';
    model.save(record);
    expect(model.load()).toEqual({ ...DEFAULT_SETTINGS, weight: 'kgs', height: 'cms' });
    expect(JSON.parse(store.getItem('Settings')!).weight).toBe('kgs');
  });

  it('uses the defaults over a damaged record and leaves the damaged text in place', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The closing brace is missing, so parsing fails as a whole: the readable `kgs` is not picked
    // out, and the weight comes back as `lbs`.
    const { store } = await memoryStore({ Settings: '{"weight":"kgs"' });
    expect(createSettingsModel(store).load()).toEqual(DEFAULT_SETTINGS);
    // A load writes the defaults only when the key is absent, and damaged text still counts as
    // present.
    expect(store.getItem('Settings')).toBe('{"weight":"kgs"');
    expect(store.getItem('Damaged_Settings')).toBe('{"weight":"kgs"');
  });
});
