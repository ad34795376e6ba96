/**
 * Every key of the store, named once, with what its text reads as.
 *
 * The names and the forms of the texts are what devices hold: a key is never renamed and
 * its text keeps its form, so data stored by any earlier build reads as it was stored. A
 * key's `parse` is the one way its text is read; where a key has a value, the default stands
 * for a key that is absent or whose text does not read.
 *
 * JSON texts (`Settings`, `Resources`, `Users`, `Stats`) are read as text here and checked by
 * the module that owns them. The users list is stored by record under `PREFIX.User...` (see
 * `usersLayout`); a user's per-machine collections are fields named by a collection prefix
 * and the machine's key.
 */
import type { KvStore } from './kvStore';

type Parse<T> = (text: string | null) => T;

export interface StoredKey<T, Id extends string = string> {
  /** The key as stored. */
  readonly id: Id;
  /** What the key's text (null: the key is absent) reads as. */
  readonly parse: Parse<T>;
  /** The key's value in a store now. */
  read(store: Pick<KvStore, 'getItem'>): T;
}

/**
 * The form of a stored whole number: decimal digits, with a minus sign before them for a
 * negative one, and nothing else (no space, sign "+", point or exponent).
 */
export const isWholeNumberText = (text: string): boolean => /^-?\d+$/.test(text);

/** A stored whole number; null for none, for any other form, and for one too long to hold exactly. */
export function parseWholeNumber(text: string | null): number | null {
  if (text === null || !isWholeNumberText(text)) return null;
  const value = Number(text);
  // "-0" is the position 0.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** The id the workout counter gives first. */
export const FIRST_WORKOUT_ID = 1000001;

const asText: Parse<string | null> = (text) => text;
const textOr =
  (fallback: string): Parse<string> =>
  (text) =>
    text ?? fallback;
/** A first-visit flag: set ("true") once the hint it stands for was shown. */
const isSet: Parse<boolean> = (text) => text !== null;

/** The keys of a list of parses, each stored under its name in the list. */
function named<P extends Record<string, Parse<unknown>>>(parses: P) {
  const out: Record<string, StoredKey<unknown>> = {};
  for (const [id, parse] of Object.entries(parses))
    out[id] = { id, parse, read: (store) => parse(store.getItem(id)) };
  return out as { readonly [K in keyof P & string]: StoredKey<ReturnType<P[K]>, K> };
}

export const KEY = named({
  /** The screen the app opens on: "conditions" until the first-run screens are done. */
  Initialization: textOr('conditions'),
  /** The code of the language in use ("en"); "" until the first start settles it. */
  Language: textOr(''),
  /** The texts of the language in use, as JSON. */
  Resources: asText,
  /** The key of the current machine; "" before one is chosen. */
  Machine: textOr(''),
  /** The id of the current machine, its place in the machine list. */
  MachineIndex: parseWholeNumber,
  /** The units and conversion factors, as JSON (see `settingsModel`). */
  Settings: asText,
  /** The users list as one JSON text: the older layout, and the users of a backup file. */
  Users: asText,
  /** Per window: the place of the current user in the list; -1 while the editor creates one. */
  UserIndex: parseWholeNumber,
  /** Per window: the id of the current user, which follows the person whatever the list does. */
  UserId: asText,
  /** The custom workout counter: the next id it gives. */
  WorkoutId: (text) => {
    const next = parseWholeNumber(text);
    return next !== null && next >= 0 ? next : FIRST_WORKOUT_ID;
  },
  UserListInfo: isSet,
  MachineInfo: isSet,
  MuscleInfo: isSet,
  MyWorkoutsListInfo: isSet,
  MyWorkoutDaysInfo: isSet,
  /** "light" or "dark"; absent (or "system") follows the device (see `theme`). */
  Theme: asText,
  /** The single user of the older layout, as JSON: converted once, then kept under `Old_`. */
  Stats: asText,
  /** The time of the last backup export, as ISO text; null for none, or a text that is no date. */
  LastBackup: (text) => {
    const time = text === null ? NaN : Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  },
  /** The local day ("YYYY-MM-DD") the users list last showed the backup reminder. */
  BackupReminderShown: asText,
  /** The browser's answer to keeping the storage: "true" when it protects it. */
  StoragePersisted: (text) => text === 'true',
  /** The keys of the copies a conversion of the stored layout kept aside, as a JSON list. */
  DamagedOnConversion: asText,
});

export const PREFIX = {
  // A user's per-machine collections: the prefix and the machine's key (in the older layout,
  // top-level keys).
  Workouts: 'Workouts_',
  FavoriteWorkouts: 'FavoriteWorkouts_',
  RecentWorkouts: 'RecentWorkouts_',
  FavoriteExercises: 'FavoriteExercises_',
  RecentExercises: 'RecentExercises_',
  Log: 'Log_',
  /** A key of the older layout once converted: its text kept as it was. */
  Old: 'Old_',
  /** A copy of a text that could not be read (`Damaged_<key>`, then `Damaged_<key>_2`...). */
  Damaged: 'Damaged_',
  // The users list by record (see `usersLayout`).
  User: 'User/',
  UserData: 'UserData/',
  UserMonth: 'UserMonth/',
  UserLog: 'UserLog/',
  /** What a log month gives the progress charts, made from it on this device. */
  UserChart: 'UserChart/',
} as const;

/** The field of a user's log on a machine. */
export const logField = (machine: string): string => `${PREFIX.Log}${machine}`;

/** The key of the `n`th copy kept aside of a key's text (from 1). */
export const damagedCopy = (key: string, n: number): string =>
  n === 1 ? `${PREFIX.Damaged}${key}` : `${PREFIX.Damaged}${key}_${n}`;

/** The key a copy kept aside was made of. */
export const damagedOriginal = (copyKey: string): string =>
  copyKey.replace(new RegExp(`^${PREFIX.Damaged}`), '').replace(/_\d+$/, '');

/**
 * What each key holds, for whatever copies keys elsewhere (backup, restore, and later a
 * household's server):
 *   household: the household's data (profiles, their collections and log months, the users
 *              list as one text in a backup, the older layout's user);
 *   device:    this device's own state (current user and machine, units and language, theme,
 *              first-visit flags, the texts read, backup dates, the storage's protection);
 *   derived:   made from other records and made again when missing or stale (a log's index,
 *              the charts' projection of a log month);
 *   aside:     texts kept aside (`Damaged_...`, `Old_...`).
 */
export type KeyClass = 'household' | 'device' | 'derived' | 'aside';

export const KEY_CLASS: { readonly [K in keyof typeof KEY]: KeyClass } = {
  Initialization: 'device',
  Language: 'device',
  Resources: 'device',
  Machine: 'device',
  MachineIndex: 'device',
  Settings: 'device',
  Users: 'household',
  UserIndex: 'device',
  UserId: 'device',
  WorkoutId: 'device',
  UserListInfo: 'device',
  MachineInfo: 'device',
  MuscleInfo: 'device',
  MyWorkoutsListInfo: 'device',
  MyWorkoutDaysInfo: 'device',
  Theme: 'device',
  Stats: 'household',
  LastBackup: 'device',
  BackupReminderShown: 'device',
  StoragePersisted: 'device',
  DamagedOnConversion: 'device',
};

export const PREFIX_CLASS: { readonly [P in keyof typeof PREFIX]: KeyClass } = {
  Workouts: 'household',
  FavoriteWorkouts: 'household',
  RecentWorkouts: 'household',
  FavoriteExercises: 'household',
  RecentExercises: 'household',
  Log: 'household',
  Old: 'aside',
  Damaged: 'aside',
  User: 'household',
  UserData: 'household',
  UserMonth: 'household',
  UserLog: 'derived',
  UserChart: 'derived',
};

/**
 * The keys of this device that a restore leaves as they are (a backup carries them): whether
 * the browser protects the storage, the language in use and its texts. The other device keys
 * come back with the backup as they were.
 */
export const KEPT_BY_RESTORE: ReadonlySet<string> = new Set([
  KEY.StoragePersisted.id,
  KEY.Language.id,
  KEY.Resources.id,
]);

/** The prefixes of the users list's records: the stored layout, never a key of a backup file. */
export const LAYOUT_PREFIXES: readonly string[] = [
  PREFIX.User,
  PREFIX.UserData,
  PREFIX.UserMonth,
  PREFIX.UserLog,
  PREFIX.UserChart,
];

/**
 * The class of a stored key; null for a key the app does not know (a plain name an older build
 * or another page of the site left, kept as it is).
 */
export function classOf(id: string): KeyClass | null {
  if (Object.hasOwn(KEY_CLASS, id)) return KEY_CLASS[id as keyof typeof KEY];
  // The longest prefix first: "UserData/" before "User/".
  const prefixes = (Object.keys(PREFIX) as Array<keyof typeof PREFIX>).sort(
    (a, b) => PREFIX[b].length - PREFIX[a].length,
  );
  const prefix = prefixes.find((name) => id.startsWith(PREFIX[name]));
  return prefix ? PREFIX_CLASS[prefix] : null;
}

/**
 * Whether a backup file may hold the key: the logical keys the app stores (the users list as
 * one text, never its records), texts kept aside, and plain names an older build kept; never a
 * stored-layout id nor another name with a path in it.
 */
export function backupMayHold(id: string): boolean {
  const kind = classOf(id);
  if (kind === 'aside') return true;
  if (LAYOUT_PREFIXES.some((prefix) => id.startsWith(prefix))) return false;
  return kind !== null || !id.includes('/');
}
