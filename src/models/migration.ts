/**
 * The one-time conversion of the older single-user layout (`Stats` and top-level per-machine
 * keys) into the users list.
 *
 * Nothing already in `Users` is lost: the migrated profile is added to the stored list (first
 * when the list is empty, last otherwise, so no stored position moves), and every later write
 * changes that one record inside the list as stored at that moment. The record is found again
 * by its `legacyProfile` mark, so users added, edited or removed meanwhile stay as they are.
 * An old log whose exercise file fails to load stays where it is and is converted at a later
 * start, in the units the old layout used (kept on the record until the last old log is in),
 * whatever units were chosen since.
 */
import type { KvStore } from '../platform/kvStore';
import type { ExerciseCollection, MachineRecord } from '../services/catalogue';
import { machineKey, walkExercises } from '../services/catalogue';
import type { Sorting } from '../services/sorting';
import type { SettingsModel, SettingsRecord } from './settingsModel';
import { readJson } from './storedJson';
import { loadLog } from './userLogs';
import {
  addUserValue,
  collection,
  loadUser,
  profiles,
  putProfile,
  setCollection,
  type UserLike,
} from './usersStore';
import {
  centimetersFromInches,
  countFromEntry,
  inchesFromCentimeters,
  kilogramsFromPounds,
  percentFromEntry,
  poundsFromKilograms,
  rounded,
} from './units';

export const LEGACY_MARK = 'legacyProfile';
/** The units the old log numbers were entered in, kept while old logs wait for conversion. */
export const LEGACY_UNITS = 'legacyUnits';

const MOVED_PREFIXES = [
  'Workouts_',
  'FavoriteWorkouts_',
  'RecentWorkouts_',
  'FavoriteExercises_',
  'RecentExercises_',
] as const;

export interface ExercisesSource {
  getExercisesForMachine2(
    index: number,
    machineKey: string,
    language: string,
  ): Promise<{ data: ExerciseCollection | undefined; machine: number }>;
}

export interface MigrationDeps {
  store: KvStore;
  settingsModel: SettingsModel;
  sorting: Sorting;
}

interface OldMeasure {
  feet?: number;
  inches?: number;
  centimeters?: number;
  pounds?: number;
  kilograms?: number;
}

interface OldStats {
  name?: string;
  gender?: string;
  birthdate?: { value?: string } | null;
  height?: OldMeasure;
  bodyFatCurrent?: number;
  weightCurrent?: OldMeasure;
  weightGoal?: OldMeasure;
}

interface OldLogEntry {
  date?: { year: number; month: number; day: number };
  memo?: string;
  uploadPicture?: string;
  currentWeight?: number;
  currentBodyFat?: number;
  chestCircumference?: number;
  armsCircumferenceLeft?: number;
  armsCircumferenceRight?: number;
  waistCircumference?: number;
  hipsCircumference?: number;
  thighsCircumferenceLeft?: number;
  thighsCircumferenceRight?: number;
  exercises?: Record<string, { hr?: number; wr?: number } | undefined> | null;
}

const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const present = (text: string | null): text is string => text !== null && text !== '';

/** The keys of old logs still waiting for conversion. */
function oldLogKeys(store: KvStore): string[] {
  return store.keys().filter((key) => key.startsWith('Log_') && present(store.getItem(key)));
}

/** True when the store holds something of the older layout still to convert. */
export function hasLegacyData(store: KvStore): boolean {
  return present(store.getItem('Stats')) || oldLogKeys(store).length > 0;
}

/**
 * The settings to read an old log with: the units kept on the migrated record, since the
 * settings may have changed since the first start; the factors are the settings' own.
 */
function oldUnits(user: UserLike, settings: SettingsRecord): SettingsRecord {
  const kept = user[LEGACY_UNITS] as { weight?: unknown; height?: unknown } | undefined;
  const weight = kept?.weight === 'kgs' || kept?.weight === 'lbs' ? kept.weight : settings.weight;
  const height = kept?.height === 'cms' || kept?.height === 'fts' ? kept.height : settings.height;
  return { ...settings, weight, height };
}

function birthdateOf(stats: OldStats): string | null {
  const text = stats.birthdate?.value;
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toJSON();
}

/** The new user record built from the old profile; every form text stays empty. */
export function userFromStats(stats: OldStats): UserLike {
  return {
    name: stats.name ?? '',
    gender: stats.gender ?? '',
    birthdate: birthdateOf(stats),
    height: {
      feet: num(stats.height?.feet),
      inches: num(stats.height?.inches),
      centimeters: num(stats.height?.centimeters),
      value: '',
    },
    bodyFatCurrent: { percent: num(stats.bodyFatCurrent), value: '' },
    weightCurrent: {
      pounds: num(stats.weightCurrent?.pounds),
      kilograms: num(stats.weightCurrent?.kilograms),
      value: '',
    },
    weightGoal: {
      pounds: num(stats.weightGoal?.pounds),
      kilograms: num(stats.weightGoal?.kilograms),
      value: '',
    },
    lastLogin: null,
  };
}

function weightOf(old: number, settings: SettingsRecord) {
  return settings.weight === 'kgs'
    ? { pounds: poundsFromKilograms(old, settings.conversions), kilograms: old }
    : { pounds: old, kilograms: kilogramsFromPounds(old, settings.conversions) };
}

/** A weight resistance in the field order of a log entry's results. */
function wrOf(whole: number, settings: SettingsRecord) {
  const { pounds, kilograms } = weightOf(whole, settings);
  return { value: String(whole), kilograms, pounds };
}

function lengthOf(old: unknown, settings: SettingsRecord) {
  const value = num(old);
  const both =
    settings.height === 'cms'
      ? { inches: inchesFromCentimeters(value, settings.conversions), centimeters: value }
      : { inches: value, centimeters: centimetersFromInches(value, settings.conversions) };
  return { ...both, value: String(value) };
}

/** One old log entry as a log entry of today's layout; `exercises` are sorted by name. */
export function convertLogEntry(old: OldLogEntry, exercises: { id: number }[], settings: SettingsRecord) {
  // Local midnight of the old calendar day: the log and its calendar go by the device's days, and
  // midnight UTC would land on the day before west of UTC.
  const date = old.date
    ? new Date(num(old.date.year), num(old.date.month) - 1, num(old.date.day)).toJSON()
    : null;
  const weight = num(old.currentWeight);
  const { percent } = percentFromEntry(num(old.currentBodyFat));
  const results = old.exercises ?? {};
  return {
    date,
    memo: old.memo ?? '',
    uploadPicture: old.uploadPicture ?? '',
    currentWeight: { ...weightOf(weight, settings), value: String(weight) },
    currentBodyFat: { percent, value: String(percent) },
    chestCircumference: lengthOf(old.chestCircumference, settings),
    armsCircumference: {
      left: lengthOf(old.armsCircumferenceLeft, settings),
      right: lengthOf(old.armsCircumferenceRight, settings),
    },
    waistCircumference: lengthOf(old.waistCircumference, settings),
    hipsCircumference: lengthOf(old.hipsCircumference, settings),
    thighsCircumference: {
      left: lengthOf(old.thighsCircumferenceLeft, settings),
      right: lengthOf(old.thighsCircumferenceRight, settings),
    },
    exercises: exercises.map(({ id }) => {
      const result = results[String(id)];
      const hr = num(result?.hr);
      const wr = num(result?.wr);
      const hrNumber = countFromEntry(hr).number;
      const wrWhole = rounded(wr);
      return {
        id,
        repetitions: { value: '', number: 0 },
        hr: hr !== 0 ? { value: String(hrNumber), number: hrNumber } : { value: '', number: 0 },
        wr: wr !== 0 ? wrOf(wrWhole, settings) : { value: '', kilograms: 0, pounds: 0 },
      };
    }),
  };
}

/** The migrated user's id, or null when it is gone. */
function migratedUser(store: KvStore): string | null {
  const found = profiles(store).find((profile) => (profile.user as UserLike | null)?.[LEGACY_MARK] === true);
  return found ? found.id : null;
}

/** The calendar day of a stored date, in the device's time zone. */
function localDay(date: unknown): string {
  const d = new Date(String(date));
  return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

async function convertLog(
  deps: MigrationDeps,
  key: string,
  exercises: ExerciseCollection | undefined,
  settings: SettingsRecord,
): Promise<void> {
  const field = `Log_${key}`;
  const text = deps.store.getItem(field);
  if (!present(text)) return;
  const oldLog = readJson<OldLogEntry[] | null>(deps.store, field, null, Array.isArray);
  if (!oldLog) return; // damaged: kept aside by readJson and left in place
  const byName = deps.sorting.ascending(walkExercises(exercises), 'name');
  const user = migratedUser(deps.store);
  if (user === null) return;
  await Promise.all([loadUser(deps.store, user), loadLog(deps.store, user, field)]);
  const profile = profiles(deps.store).find((p) => p.id === user)?.user as UserLike | undefined;
  // Changed meanwhile (another conversion, another window): the next start tries again.
  if (!profile || migratedUser(deps.store) !== user || deps.store.getItem(field) !== text) return;
  const converted = oldLog.map((entry) => convertLogEntry(entry, byName, oldUnits(profile, settings)));
  // Entries the user made since the first start keep their days; old ones fill the rest.
  const stored = collection(deps.store, user, field);
  const current = Array.isArray(stored) ? (stored as Array<{ date?: unknown }>) : [];
  const taken = new Set(current.map((entry) => localDay(entry?.date)));
  setCollection(deps.store, user, field, [
    ...converted.filter((entry) => !taken.has(localDay(entry.date))),
    ...current,
  ]);
  if (!oldLogKeys(deps.store).some((other) => other !== field)) {
    const rest = { ...profile };
    delete rest[LEGACY_UNITS];
    putProfile(deps.store, user, rest);
  }
  deps.store.setItem(`Old_${field}`, text);
  deps.store.removeItem(field);
}

/**
 * Moves the older layout into `Users`. Returns at once; each old log is converted when its
 * machine's exercise file arrives. Resolves when every conversion started here has settled.
 */
export function migrateLegacyStore(
  deps: MigrationDeps,
  machines: MachineRecord[],
  exercisesService: ExercisesSource,
): Promise<void> {
  const { store } = deps;
  const settings = deps.settingsModel.load();
  const statsText = store.getItem('Stats');

  if (present(statsText)) {
    const stats = readJson<OldStats | null>(store, 'Stats', null, (v) => typeof v === 'object' && v !== null);
    if (!stats) return Promise.resolve(); // damaged: kept aside, nothing moved
    const user: UserLike = { ...userFromStats(stats), [LEGACY_MARK]: true };
    if (oldLogKeys(store).length > 0)
      user[LEGACY_UNITS] = { weight: settings.weight, height: settings.height };
    for (const machine of machines) {
      const key = machineKey(machine);
      for (const prefix of MOVED_PREFIXES) {
        const field = `${prefix}${key}`;
        const text = store.getItem(field);
        if (!present(text)) continue;
        const list = readJson<unknown>(store, field, null);
        if (list === null) continue; // damaged: kept aside, the key stays for a later look
        user[field] = list;
        store.setItem(`Old_${field}`, text);
        store.removeItem(field);
      }
    }
    // The profile and its moved lists join whatever users are stored, without moving them.
    addUserValue(store, user);
    store.removeItem('Stats');
  }

  const language = store.getItem('Language') ?? '';
  const loads: Promise<void>[] = [];
  machines.forEach((machine, index) => {
    const key = machineKey(machine);
    if (!present(store.getItem(`Log_${key}`))) return;
    loads.push(
      exercisesService
        .getExercisesForMachine2(index, key, language)
        .then((result) => convertLog(deps, key, result.data, settings))
        .catch((error: unknown) =>
          console.warn(
            `migration: the exercises of ${key} did not load; its old log waits for a later start`,
            error,
          ),
        ),
    );
  });
  return Promise.all(loads).then(() => undefined);
}
