/*
 * Checks the settings model against an in-memory store: defaults written on first load,
 * independent copies, saving, and damaged text. The cases compare the stored text as well as the
 * loaded record, since both must hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { createSettingsModel, DEFAULT_SETTINGS } from './settingsModel';

describe('settingsModel', () => {
  it('writes the default record on the first load, fields in order', async () => {
    const { store } = await memoryStore();
    const record = createSettingsModel(store).load();
    // Compared as exact text, because toEqual on the record would not notice a changed field
    // order.
    expect(store.getItem('Settings')).toBe(
      '{"language":"en","weight":"lbs","height":"fts","conversions":{' +
        '"length":{"cms":0.3937,"ins":2.54,"mts":3.28083,"fts":0.3048},' +
        '"weight":{"grs":0.03527,"ozs":28.34952,"kgs":2.20462,"lbs":0.45359}}}',
    );
    expect(record).toEqual(DEFAULT_SETTINGS);
  });

  it('gives a fresh record at every call', async () => {
    const { store } = await memoryStore();
    const model = createSettingsModel(store);
    const first = model.load();
    first.weight = 'kgs';
    // A nested factor is changed too, so a shallow copy of the defaults would fail the next check.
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
    const { store } = await memoryStore({ Settings: '{"weight":"kgs"' });
    expect(createSettingsModel(store).load()).toEqual(DEFAULT_SETTINGS);
    // Falling back to the defaults must not write them over the unreadable text: the original
    // stays under its key, and a copy appears under the Damaged_ name.
    expect(store.getItem('Settings')).toBe('{"weight":"kgs"');
    expect(store.getItem('Damaged_Settings')).toBe('{"weight":"kgs"');
  });
});
