/**
 * The settings record under `Settings`: the units forms use, and the conversion factors
 * every unit rule reads.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';
import { readJson } from './storedJson';
import type { Conversions, HeightUnit, WeightUnit } from './units';

export type { Conversions, HeightUnit, WeightUnit } from './units';

/**
 * The language chosen on the metrics screen: "device" follows the device's languages, or the
 * code of a language the app ships.
 */
export type LanguageChoice = 'device' | (string & {});

/** The choice that follows the device. */
export const DEVICE_LANGUAGE = 'device';

/**
 * How a chosen English is stored. Every earlier build stored "en" without anyone choosing it
 * (it was the only language), so a stored "en" means "Same as device"; English chosen on this
 * device is stored under a form of its own. Other languages are stored as their codes.
 */
export const CHOSEN_ENGLISH = 'en-chosen';

/** The choice a stored `language` field stands for. */
export function readLanguageChoice(stored: unknown): LanguageChoice {
  if (stored === CHOSEN_ENGLISH) return 'en';
  if (typeof stored !== 'string' || stored === 'en' || !/^[a-z]{2,3}$/.test(stored)) return DEVICE_LANGUAGE;
  return stored;
}

/** The stored form of a choice. */
export const storedLanguageChoice = (choice: LanguageChoice): string =>
  choice === 'en' ? CHOSEN_ENGLISH : choice;

export interface SettingsRecord {
  /**
   * The language chosen on the metrics screen, as a choice ("device" or a code; see
   * `readLanguageChoice` for its stored form); the language in use is the `Language` key.
   */
  language: LanguageChoice;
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
  language: DEVICE_LANGUAGE,
  weight: 'lbs',
  height: 'fts',
  conversions: {
    length: { cms: 0.3937, ins: 2.54, mts: 3.28083, fts: 0.3048 },
    weight: { grs: 0.03527, ozs: 28.34952, kgs: 2.20462, lbs: 0.45359 },
  },
});

export interface SettingsModel {
  /**
   * The stored record, a fresh copy at every call; the first load writes the defaults. Read
   * when the store opens, so it is at hand at once.
   */
  load(): SettingsRecord;
  /** Writes the whole record, in one transaction: resolves once durable. */
  save(record: SettingsRecord): Promise<void>;
  /** The language chosen, read without writing the defaults ("device" when none is stored). */
  languageChoice(): LanguageChoice;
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
  const read = () => readJson(store, KEY.Settings.id, DEFAULT_SETTINGS as SettingsRecord, isSettings);
  return {
    load() {
      // The defaults stored follow from nothing but the build: a write on the side, which the
      // end of the first run saves for good.
      if (KEY.Settings.read(store) === null)
        store.sideWrite(() => store.setItem(KEY.Settings.id, JSON.stringify(toStored(DEFAULT_SETTINGS))));
      // A damaged record is kept aside by readJson; the defaults serve until the next save.
      const record = read();
      return { ...record, language: readLanguageChoice(record.language) };
    },
    save(record) {
      return store.transact(() => store.setItem(KEY.Settings.id, JSON.stringify(toStored(record))));
    },
    languageChoice() {
      if (KEY.Settings.read(store) === null) return DEVICE_LANGUAGE;
      return readLanguageChoice(read().language);
    },
  };
}

/** The record as stored: its fields in their order, the language in its stored form. */
const toStored = (record: Readonly<SettingsRecord>): SettingsRecord => ({
  ...record,
  language: storedLanguageChoice(record.language),
});
