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
import { KEY, logField, PREFIX } from '../platform/storedKeys';
import { isCollectionField } from '../platform/usersLayout';
import { keepDamagedAside, readJson } from './storedJson';
import { loadLog } from './userLogs';
import {
  addUser,
  collection,
  loadUser,
  profiles,
  putProfile,
  setCollection,
  type UserLike,
} from './usersStore';
import { isRecord, nameText, reviewUser, type SetAside } from './storedUsers';
import {
  centimetersFromInches,
  countFromEntry,
  entryNumber,
  inchesFromCentimeters,
  kilogramsFromPounds,
  RANGES,
  percentFromEntry,
  poundsFromKilograms,
  rounded,
} from './units';

export const LEGACY_MARK = 'legacyProfile';
/** The units the old log numbers were entered in, kept while old logs wait for conversion. */
export const LEGACY_UNITS = 'legacyUnits';

const MOVED_PREFIXES = [
  PREFIX.Workouts,
  PREFIX.FavoriteWorkouts,
  PREFIX.RecentWorkouts,
  PREFIX.FavoriteExercises,
  PREFIX.RecentExercises,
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

/** A measure of the old profile: numbers (or numbers as text) in each unit. */
interface OldMeasure {
  feet?: unknown;
  inches?: unknown;
  centimeters?: unknown;
  pounds?: unknown;
  kilograms?: unknown;
}

/** The old profile, read as found: any field may hold anything. */
interface OldStats {
  name?: unknown;
  gender?: unknown;
  /** `{ value: date text }`. */
  birthdate?: unknown;
  height?: unknown;
  bodyFatCurrent?: unknown;
  weightCurrent?: unknown;
  weightGoal?: unknown;
}

/** An old log entry, read as found: numbers may be texts, the date's parts too. */
interface OldLogEntry {
  /** `{ year, month (1 to 12), day }`. */
  date?: unknown;
  memo?: unknown;
  uploadPicture?: unknown;
  currentWeight?: unknown;
  currentBodyFat?: unknown;
  chestCircumference?: unknown;
  armsCircumferenceLeft?: unknown;
  armsCircumferenceRight?: unknown;
  waistCircumference?: unknown;
  hipsCircumference?: unknown;
  thighsCircumferenceLeft?: unknown;
  thighsCircumferenceRight?: unknown;
  /** By exercise id: `{ hr, wr }`. */
  exercises?: unknown;
}

/**
 * A number of the old layout: a number, or a number written as text ("180", "22.45"). Missing
 * or empty is 0 (nothing entered); undefined when something is there that reads as no number,
 * or as more than `max` or less than 0.
 */
export function oldNumber(x: unknown, max = Infinity): number | undefined {
  if (x === undefined || x === null || x === '') return 0;
  const n =
    typeof x === 'number'
      ? Number.isFinite(x)
        ? x
        : undefined
      : typeof x === 'string'
        ? entryNumber(x)
        : undefined;
  return n !== undefined && n >= 0 && n <= max ? n : undefined;
}

/** A whole number of the old layout, as a number or as text; undefined otherwise. */
function wholeNumber(x: unknown): number | undefined {
  const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d+\s*$/.test(x) ? Number(x) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/**
 * Local midnight of an old calendar day, as JSON date text; null when the parts are not a real
 * day of the calendar (a day is never made up: month 13, 31 April and a missing day are none).
 */
export function oldDay(date: unknown): string | null {
  if (!isRecord(date)) return null;
  const [year, month, day] = [date.year, date.month, date.day].map(wholeNumber);
  if (year === undefined || month === undefined || day === undefined) return null;
  if (year < 1 || year > 9999) return null;
  // The log and its calendar go by the device's days: midnight UTC would land on the day before
  // west of UTC.
  const at = new Date(2000, month - 1, day);
  at.setFullYear(year);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return at.toJSON();
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** The keys of old logs still waiting for conversion. */
function oldLogKeys(store: KvStore): string[] {
  return store.keys().filter((key) => key.startsWith(PREFIX.Log) && present(store.getItem(key)));
}

/** True when the store holds something of the older layout still to convert. */
export function hasLegacyData(store: KvStore): boolean {
  return present(KEY.Stats.read(store)) || oldLogKeys(store).length > 0;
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
  const text = isRecord(stats.birthdate) ? stats.birthdate.value : undefined;
  if (typeof text !== 'string' || !text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toJSON();
}

/**
 * The new user record built from the old profile; every form text stays empty. `faults` gets
 * the name of each field that holds something unreadable (it reads as nothing entered).
 */
export function userFromStats(stats: OldStats, faults: string[] = []): UserLike {
  const measure = (field: keyof OldStats, part: keyof OldMeasure, max: number): number => {
    const record = stats[field];
    const n = oldNumber(isRecord(record) ? record[part] : undefined, max);
    if (n === undefined) faults.push(`${field}.${part}`);
    return n ?? 0;
  };
  const fat = oldNumber(stats.bodyFatCurrent, RANGES.percent.max);
  if (fat === undefined) faults.push('bodyFatCurrent');
  return {
    name: nameText(stats.name),
    gender: typeof stats.gender === 'string' ? stats.gender : '',
    birthdate: birthdateOf(stats),
    height: {
      feet: measure('height', 'feet', 9),
      inches: measure('height', 'inches', 120),
      centimeters: measure('height', 'centimeters', 300),
      value: '',
    },
    bodyFatCurrent: { percent: fat ?? 0, value: '' },
    weightCurrent: {
      pounds: measure('weightCurrent', 'pounds', RANGES.bodyWeight.lbs.max),
      kilograms: measure('weightCurrent', 'kilograms', RANGES.bodyWeight.kgs.max),
      value: '',
    },
    weightGoal: {
      pounds: measure('weightGoal', 'pounds', RANGES.bodyWeight.lbs.max),
      kilograms: measure('weightGoal', 'kilograms', RANGES.bodyWeight.kgs.max),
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

/** What an old entry's conversion gives, and the fields it could not read. */
export interface ReadEntry {
  entry: ReturnType<typeof convertEntry>;
  faults: string[];
}

/** One old log entry as a log entry of today's layout; `exercises` are sorted by name. */
export function convertLogEntry(old: OldLogEntry, exercises: { id: number }[], settings: SettingsRecord) {
  return readLogEntry(old, exercises, settings).entry;
}

/**
 * Converts an old entry, noting every field that holds something unreadable (a text that is no
 * number, a number beyond what a body or a machine can have): it converts as nothing entered.
 * The entry's `date` is null when its old date is not a real calendar day.
 */
export function readLogEntry(
  old: OldLogEntry,
  exercises: { id: number }[],
  settings: SettingsRecord,
): ReadEntry {
  const faults: string[] = [];
  const read = (x: unknown, max: number, field: string): number => {
    const n = oldNumber(x, max);
    if (n === undefined) faults.push(field);
    return n ?? 0;
  };
  const text = (x: unknown, field: string): string => {
    if (x === undefined || x === null) return '';
    if (typeof x === 'string') return x;
    faults.push(field);
    return typeof x === 'number' ? String(x) : '';
  };
  const date = oldDay(old.date);
  if (date === null) faults.push('date');
  const weightUnit = settings.weight === 'kgs' ? 'kgs' : 'lbs';
  const lengthMax = RANGES.circumference[settings.height === 'cms' ? 'cms' : 'fts'].max;
  const length = (field: keyof OldLogEntry) => lengthOf(read(old[field], lengthMax, field), settings);
  if (old.exercises !== undefined && old.exercises !== null && !isRecord(old.exercises))
    faults.push('exercises');
  const results = isRecord(old.exercises) ? old.exercises : {};
  const entry = convertEntry({
    date,
    memo: text(old.memo, 'memo'),
    uploadPicture: text(old.uploadPicture, 'uploadPicture'),
    weight: read(old.currentWeight, RANGES.bodyWeight[weightUnit].max, 'currentWeight'),
    fat: read(old.currentBodyFat, RANGES.percent.max, 'currentBodyFat'),
    chest: length('chestCircumference'),
    armsLeft: length('armsCircumferenceLeft'),
    armsRight: length('armsCircumferenceRight'),
    waist: length('waistCircumference'),
    hips: length('hipsCircumference'),
    thighsLeft: length('thighsCircumferenceLeft'),
    thighsRight: length('thighsCircumferenceRight'),
    exercises: exercises.map(({ id }) => {
      const result: unknown = results[String(id)];
      const at = `exercises.${id}`;
      if (result !== undefined && result !== null && !isRecord(result)) faults.push(at);
      const got = isRecord(result) ? result : {};
      return {
        id,
        hr: read(got.hr, RANGES.heartRate.max, `${at}.hr`),
        wr: read(got.wr, RANGES.resistance[weightUnit].max, `${at}.wr`),
      };
    }),
    settings,
  });
  return { entry, faults };
}

function lengthOf(value: number, settings: SettingsRecord) {
  const both =
    settings.height === 'cms'
      ? { inches: inchesFromCentimeters(value, settings.conversions), centimeters: value }
      : { inches: value, centimeters: centimetersFromInches(value, settings.conversions) };
  return { ...both, value: String(value) };
}

type Length = ReturnType<typeof lengthOf>;

function convertEntry(old: {
  date: string | null;
  memo: string;
  uploadPicture: string;
  weight: number;
  fat: number;
  chest: Length;
  armsLeft: Length;
  armsRight: Length;
  waist: Length;
  hips: Length;
  thighsLeft: Length;
  thighsRight: Length;
  exercises: Array<{ id: number; hr: number; wr: number }>;
  settings: SettingsRecord;
}) {
  const { settings } = old;
  const { percent } = percentFromEntry(old.fat);
  return {
    date: old.date,
    memo: old.memo,
    uploadPicture: old.uploadPicture,
    currentWeight: { ...weightOf(old.weight, settings), value: String(old.weight) },
    currentBodyFat: { percent, value: String(percent) },
    chestCircumference: old.chest,
    armsCircumference: { left: old.armsLeft, right: old.armsRight },
    waistCircumference: old.waist,
    hipsCircumference: old.hips,
    thighsCircumference: { left: old.thighsLeft, right: old.thighsRight },
    exercises: old.exercises.map(({ id, hr, wr }) => {
      const hrNumber = countFromEntry(hr).number;
      return {
        id,
        repetitions: { value: '', number: 0 },
        hr: hr !== 0 ? { value: String(hrNumber), number: hrNumber } : { value: '', number: 0 },
        wr: wr !== 0 ? wrOf(rounded(wr), settings) : { value: '', kilograms: 0, pounds: 0 },
      };
    }),
  };
}

/**
 * Changes the migrated user's profile and its collection `field` (read first), then runs
 * `after`, all in one transaction on the record as stored then; when the user is gone only
 * `after` runs.
 */
async function updateMigratedUser(
  store: KvStore,
  field: string,
  change: (user: UserLike) => void,
  after: () => void,
): Promise<void> {
  const migrated = () =>
    profiles(store).find((profile) => isRecord(profile.user) && profile.user[LEGACY_MARK] === true);
  const found = migrated();
  if (found) await Promise.all([loadUser(store, found.id), loadLog(store, found.id, field)]);
  await store.transact(() => {
    const now = migrated();
    if (now) {
      const user: UserLike = { ...(now.user as UserLike), [field]: collection(store, now.id, field) ?? null };
      change(user);
      putProfile(
        store,
        now.id,
        Object.fromEntries(Object.entries(user).filter(([name]) => !isCollectionField(name))),
      );
      if (Array.isArray(user[field])) setCollection(store, now.id, field, user[field]);
    }
    after();
  });
}

/** The calendar day of a stored date, in the device's time zone. */
function localDay(date: unknown): string {
  const d = new Date(String(date));
  return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** An old key done with: its text kept under `Old_`, the key removed, so no start reads it again. */
function retire(store: KvStore, key: string, text: string): void {
  store.setItem(`${PREFIX.Old}${key}`, text);
  store.removeItem(key);
}

/** Keeps what could not be carried over aside under `Damaged_<key>` and tells the user (once a run). */
function setAside(store: KvStore, key: string, aside: SetAside[], what: string): void {
  if (aside.length === 0) return;
  keepDamagedAside(store, key, JSON.stringify(aside), new Error(`${aside.length} ${what} could not be read`));
}

async function convertLog(
  deps: MigrationDeps,
  key: string,
  exercises: ExerciseCollection | undefined,
  settings: SettingsRecord,
): Promise<void> {
  const field = logField(key);
  const { store } = deps;
  const text = store.getItem(field);
  if (!present(text)) return;
  const oldLog = readJson<unknown[] | null>(store, field, null, Array.isArray);
  // Not a list, or no JSON at all: the text is kept aside by the read (the user told); it is
  // retired like a converted log, so later starts neither read it nor tell it again.
  if (!oldLog) return store.transact(() => retire(store, field, text));
  const byName = deps.sorting.ascending(walkExercises(exercises), 'name');
  const aside: SetAside[] = [];
  await updateMigratedUser(
    store,
    field,
    (user) => {
      const units = oldUnits(user, settings);
      const converted: Array<ReturnType<typeof convertLogEntry>> = [];
      const days = new Set<string>();
      oldLog.forEach((old, index) => {
        if (!isRecord(old)) return void aside.push({ path: [index], value: old });
        const { entry, faults } = readLogEntry(old, byName, units);
        // The whole old entry is kept when a part of it could not be read; an entry with no real
        // day is not carried over, and of two entries of one day the first is.
        const day = entry.date === null ? null : localDay(entry.date);
        if (faults.length > 0 || day === null || days.has(day)) aside.push({ path: [index], value: old });
        if (day === null || days.has(day)) return;
        days.add(day);
        converted.push(entry);
      });
      // Entries the user made since the first start keep their days; old ones fill the rest.
      const current = Array.isArray(user[field]) ? (user[field] as Array<{ date?: unknown }>) : [];
      const taken = new Set(current.map((entry) => localDay(isRecord(entry) ? entry.date : null)));
      user[field] = [...converted.filter((entry) => !taken.has(localDay(entry.date))), ...current];
      if (!oldLogKeys(store).some((other) => other !== field)) delete user[LEGACY_UNITS];
    },
    () => {
      // A migrated user removed meanwhile takes its old log with it; the Old_ copy keeps the text.
      setAside(store, field, aside, 'old log entries');
      retire(store, field, text);
    },
  );
}

/** Moves the old profile and its lists into the users list, and retires their old keys. */
function moveProfile(deps: MigrationDeps, machines: MachineRecord[], settings: SettingsRecord): void {
  const { store } = deps;
  // Damaged (no JSON, or not a record): kept aside by the read, and the profile starts empty.
  const stats = readJson<OldStats | null>(store, KEY.Stats.id, null, isRecord);
  const faults: string[] = [];
  const user: UserLike = { ...userFromStats(stats ?? {}, faults), [LEGACY_MARK]: true };
  if (faults.length > 0) setAside(store, KEY.Stats.id, [{ path: [], value: stats }], 'profile fields');
  let carried = stats !== null;
  if (oldLogKeys(store).length > 0) {
    user[LEGACY_UNITS] = { weight: settings.weight, height: settings.height };
    carried = true;
  }
  for (const machine of machines) {
    const key = machineKey(machine);
    for (const prefix of MOVED_PREFIXES) {
      const field = `${prefix}${key}`;
      const text = store.getItem(field);
      if (!present(text)) continue;
      // A damaged list is kept aside by the read; it is retired all the same.
      const list = readJson<unknown[] | null>(store, field, null, Array.isArray);
      if (list !== null) {
        user[field] = list;
        carried = true;
      }
      retire(store, field, text);
    }
  }
  // Entries that are not records go aside; duplicate ids and long recent lists are put right.
  const { unreadable } = reviewUser(user, [], true);
  const byField = new Map<string, SetAside[]>();
  for (const part of unreadable) {
    const [field, ...path] = part.path as [string, ...Array<string | number>];
    byField.set(field, [...(byField.get(field) ?? []), { path, value: part.value }]);
  }
  for (const [field, parts] of byField) setAside(store, field, parts, 'list entries');
  // The profile and its moved lists join whatever users are stored, without moving them.
  if (carried) addUser(store, user);
  store.removeItem(KEY.Stats.id);
}

/**
 * Moves the older layout into `Users`: the profile and its lists at once, in one transaction,
 * each old log when its machine's exercise file arrives, in one of its own. Resolves when every
 * conversion started here has settled; rejects when the profile could not be stored (the old
 * keys then stay, and the next start converts them again).
 *
 * Whatever cannot be read is kept aside (the user told once) and the rest goes on: a damaged
 * profile still carries the lists and logs over, under a user without a name.
 */
export async function migrateLegacyStore(
  deps: MigrationDeps,
  machines: MachineRecord[],
  exercisesService: ExercisesSource,
): Promise<void> {
  const { store } = deps;
  const settings = deps.settingsModel.load();
  const statsText = KEY.Stats.read(store);

  // The profile and its lists move together or not at all; the old logs wait for them, so a
  // log never goes to a profile that was not stored.
  const moved = present(statsText) ? store.transact(() => moveProfile(deps, machines, settings)) : undefined;
  const profileStored = moved
    ? moved.then(
        () => true,
        () => false,
      )
    : Promise.resolve(true);
  const language = KEY.Language.read(store);
  const loads: Array<Promise<void> | undefined> = [moved];
  machines.forEach((machine, index) => {
    const key = machineKey(machine);
    if (!present(store.getItem(logField(key)))) return;
    loads.push(
      exercisesService.getExercisesForMachine2(index, key, language).then(
        async (result) => {
          if (await profileStored) await convertLog(deps, key, result.data, settings);
        },
        (error: unknown) =>
          console.warn(
            `migration: the exercises of ${key} did not load; its old log waits for a later start`,
            error,
          ),
      ),
    );
  });
  const failed = (await Promise.allSettled(loads)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
