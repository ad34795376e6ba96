/**
 * The settings record under `Settings`: the units forms use, and the conversion factors
 * every unit rule reads.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';
import { readJson, writeJson } from './storedJson';
import type { Conversions, HeightUnit, WeightUnit } from './units';

export type { Conversions, HeightUnit, WeightUnit } from './units';

export interface SettingsRecord {
  /** Chosen on the metrics screen; the language in use is the `Language` key. */
  language: string;
  weight: WeightUnit;
  height: HeightUnit;
  conversions: Conversions;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The record the first load writes; fields in their stored order. */
export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = deepFreeze({
  language: 'en',
  weight: 'lbs',
  height: 'fts',
  conversions: {
    length: { cms: 0.3937, ins: 2.54, mts: 3.28083, fts: 0.3048 },
    weight: { grs: 0.03527, ozs: 28.34952, kgs: 2.20462, lbs: 0.45359 },
  },
});

export interface SettingsModel {
  /** The stored record, a fresh copy at every call; the first load writes the defaults. */
  load(): SettingsRecord;
  /** Writes the whole record. */
  save(record: SettingsRecord): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record the unit rules can work with: without its factors every conversion would fail. */
const isSettings = (value: unknown) =>
  isObject(value) &&
  isObject(value.conversions) &&
  isObject(value.conversions.length) &&
  isObject(value.conversions.weight);

export function createSettingsModel(store: KvStore): SettingsModel {
  return {
    load() {
      if (KEY.Settings.read(store) === null) writeJson(store, KEY.Settings.id, DEFAULT_SETTINGS);
      // A damaged record is kept aside by readJson; the defaults serve until the next save.
      return readJson(store, KEY.Settings.id, DEFAULT_SETTINGS as SettingsRecord, isSettings);
    },
    save(record) {
      writeJson(store, KEY.Settings.id, record);
    },
  };
}
