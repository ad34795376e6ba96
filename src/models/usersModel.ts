/**
 * The users model: the profiles stored under `Users`, the record the user editor fills in,
 * and the converting of what the editor entered into both units.
 *
 * The list names a user by its position; the editor is handed the user's stable id, so a
 * save lands on that person whatever another window does to the list meanwhile.
 */
import type { KvStore } from '../platform/kvStore';
import { localeDateTime } from '../platform/locale';
import type { MachineRecord } from '../services/catalogue';
import type { ExercisesLoader } from '../services/exercises';
import { copyJson, put } from './storedJson';
import { isCollectionField, PROFILE_PREFIX } from '../platform/usersLayout';
import { repairStoredUsers } from './storedUsers';
import {
  addUser,
  profileOf,
  UserGoneError,
  profiles,
  putProfile,
  removeUser,
  selectUser,
  userIdAt,
  currentUserId,
  clearCurrentUser,
} from './usersStore';
import { KEY } from '../platform/storedKeys';
import {
  allFinite,
  entryNumber,
  formValue,
  heightFromCentimeters,
  heightFromFeetAndInches,
  percentFromEntry,
  weightFormValue,
  weightFromKilograms,
  weightFromPounds,
  type Conversions,
  type HeightUnit,
  type HeightValue,
  type PercentValue,
  type WeightUnit,
  type WeightValue,
} from './units';

/** The user editor's page option `user` for a new user, in place of a user's id. */
export const NEW_USER = 'new';

/** What the users model reads of the settings record. */
export interface UnitSettings {
  weight: WeightUnit;
  height: HeightUnit;
  conversions: Conversions;
}

/** The profile fields of a user record, in stored order. */
export interface UserProfile {
  name: string;
  /** "xy" male, "xx" female, "" not chosen. */
  gender: string;
  /** Midnight UTC of the birth date, as JSON date text. */
  birthdate: string | null;
  height: HeightValue;
  bodyFatCurrent: PercentValue;
  weightCurrent: WeightValue;
  weightGoal: WeightValue;
  /** When the user was last chosen on the users list. */
  lastLogin: string | null;
}

/** A user record as stored: the profile fields, then the per-machine collections. */
export interface UserRecord extends UserProfile {
  [collection: string]: unknown;
}

/**
 * The record as the editor holds it: the birthdate as a date whose UTC calendar date is the
 * one shown, and in feet-and-inches mode the two height fields as the form left them (a number
 * as loaded, or the text entered).
 */
export interface EditorRecord extends Omit<UserProfile, 'birthdate' | 'height'> {
  birthdate: Date | null;
  height: Omit<HeightValue, 'feet' | 'inches'> & { feet: number | string; inches: number | string };
  [collection: string]: unknown;
}

export type UsersExercisesService = ExercisesLoader;

export interface UsersModel {
  /** The users' profiles, in list order (a copy). */
  list(): UserRecord[];
  /** The id of the user at a position of the list; undefined for none. */
  idAt(position: number): string | undefined;
  /**
   * The record of the user with the id (a new one for null) prepared for the editor: a record
   * of the editor's own, which becomes the model's current record.
   */
  load(user: string | null, settings: UnitSettings): EditorRecord;
  /**
   * Converts the entries of the editor's record and stores it: appended for null, else in
   * place. Like every write below, one transaction: resolves once durable, rejects with the
   * reason (a `RangeError` for a number that cannot be stored).
   */
  save(user: string | null, record: EditorRecord, settings: UnitSettings): Promise<void>;
  /** Appends the current record. */
  add(): Promise<void>;
  /** Puts the current record's profile in place of the one at the position. */
  edit(position: number): Promise<void>;
  /** Removes the record at the position with everything it holds. */
  remove(position: number): Promise<void>;
  /** Stamps the record at the position as chosen now. */
  setLastLogin(position: number): Promise<void>;
  /** Stamps this window's current user as chosen now, wherever another window has moved it. */
  stampCurrent(): Promise<void>;
  /** No current user: while the list shows there is none. */
  clearCurrent(): Promise<void>;
  /** Stores the position the list opens the editor for under `UserIndex` (-1 for a new user). */
  markEditing(position: number): Promise<void>;
  /**
   * Calls `changed` after each change of a stored profile, this window's or another's.
   * Returns the function that stops it.
   */
  onChange(changed: () => void): () => void;
  /**
   * Makes the user at the position current, and resolves once its collections are read; false
   * when gone.
   */
  select(position: number): Promise<boolean>;
  /** A stamp as date-and-time text in the device's locale form, "-" for none. */
  getLastLogin(stamp: string | null | undefined): string;
  /**
   * The one-time conversion of the older single-user layout; resolves once every part of it
   * started now has settled.
   */
  migrate(machines: MachineRecord[], exercisesService: UsersExercisesService): Promise<void>;
}

export interface UsersModelOptions {
  /** The current date and time (replaceable in tests). */
  now?: () => Date;
  /** The legacy conversion, when the app has one. */
  migrate?: (
    store: KvStore,
    machines: MachineRecord[],
    exercisesService: UsersExercisesService,
  ) => Promise<void>;
}

/** The profile fields of a new user, with their new-record values, in stored order. */
export function newUserRecord(): UserRecord {
  return {
    name: '',
    gender: '',
    birthdate: null,
    height: { feet: 0, inches: 0, centimeters: 0, value: '' },
    bodyFatCurrent: { percent: 0, value: '' },
    weightCurrent: { pounds: 0, kilograms: 0, value: '' },
    weightGoal: { pounds: 0, kilograms: 0, value: '' },
    lastLogin: null,
  };
}

/** The profile fields the user editor changes (the stamp of the last selection is not one). */
const EDITED_FIELDS = [
  'name',
  'gender',
  'birthdate',
  'height',
  'bodyFatCurrent',
  'weightCurrent',
  'weightGoal',
] as const satisfies readonly (keyof UserProfile)[];

/** Midnight UTC of a date's calendar date as the editor holds it (its UTC year, month and day). */
export function midnightUtc(date: Date): Date {
  const out = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  out.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  out.setUTCHours(0, 0, 0, 0);
  return out;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A copy of a record's profile fields: the per-machine collections are not the editor's. */
function profileCopy<T>(user: T): T {
  if (!isRecord(user)) return copyJson(user);
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(user))
    if (!isCollectionField(name)) put(out, name, copyJson(value));
  return out as T;
}

function toDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A stored measured value, read leniently: missing unit fields are 0. */
function weightOf(value: unknown): WeightValue {
  const v = (value ?? {}) as Partial<WeightValue>;
  return {
    pounds: asNumber(v.pounds),
    kilograms: asNumber(v.kilograms),
    value: typeof v.value === 'string' ? v.value : '',
  };
}

function heightOf(value: unknown): HeightValue {
  const v = (value ?? {}) as Partial<HeightValue>;
  return {
    feet: asNumber(v.feet),
    inches: asNumber(v.inches),
    centimeters: asNumber(v.centimeters),
    value: typeof v.value === 'string' ? v.value : '',
  };
}

function percentOf(value: unknown): PercentValue {
  const v = (value ?? {}) as Partial<PercentValue>;
  return { percent: asNumber(v.percent), value: typeof v.value === 'string' ? v.value : '' };
}

/** Readies a stored record for the editor in the units of the settings. */
export function prepareForEditor(stored: UserRecord, settings: UnitSettings): EditorRecord {
  const record = profileCopy(stored) as unknown as EditorRecord & Record<string, unknown>;
  record.birthdate = toDate(stored.birthdate);

  const height = heightOf(stored.height);
  // In feet-and-inches mode the two fields show `feet` and `inches` themselves; `value` is unused.
  if (settings.height === 'cms') height.value = formValue(height.centimeters);
  record.height = height;

  for (const field of ['weightCurrent', 'weightGoal'] as const) {
    const weight = weightOf(stored[field]);
    weight.value = weightFormValue(weight, settings.weight);
    record[field] = weight;
  }
  const fat = percentOf(stored.bodyFatCurrent);
  fat.value = formValue(fat.percent);
  record.bodyFatCurrent = fat;
  return record;
}

/** The entry's text with surrounding blanks removed when it counts, "0" when it does not. */
function entryText(entry: number | string): string {
  if (entryNumber(entry) === undefined) return '0';
  return typeof entry === 'number' ? String(entry) : entry.trim();
}

/**
 * Converts what the editor entered into both units. Entries that do not count leave the
 * quantity as stored (0 for a new user). Returns the record as it is stored.
 */
export function convertEntries(record: EditorRecord, settings: UnitSettings): UserRecord {
  // A copy keeps the member order; the editor's record stays as the form left it, so a save
  // that could not be stored can be tried again from the same form.
  const out = profileCopy(record) as unknown as UserRecord & Record<string, unknown>;
  const { conversions } = settings;

  out.birthdate = record.birthdate === null ? null : midnightUtc(record.birthdate).toISOString();

  const height = record.height;
  if (settings.height === 'fts') {
    const feet = entryNumber(height.feet) ?? 0;
    const inches = entryNumber(height.inches) ?? 0;
    out.height = {
      ...heightFromFeetAndInches(feet, inches, conversions),
      value: `${entryText(height.feet)}.${entryText(height.inches)}`,
    };
  } else {
    const centimeters = entryNumber(height.value);
    const kept = {
      feet: asNumber(height.feet),
      inches: asNumber(height.inches),
      centimeters: height.centimeters,
    };
    out.height = {
      ...(centimeters === undefined ? kept : heightFromCentimeters(centimeters, conversions)),
      value: height.value,
    };
  }

  for (const field of ['weightCurrent', 'weightGoal'] as const) {
    const weight = record[field];
    const entry = entryNumber(weight.value);
    if (entry === undefined) continue;
    const both =
      settings.weight === 'kgs'
        ? weightFromKilograms(entry, conversions)
        : weightFromPounds(entry, conversions);
    out[field] = { ...weight, ...both };
  }

  const fat = entryNumber(record.bodyFatCurrent.value);
  if (fat !== undefined) out.bodyFatCurrent = { ...record.bodyFatCurrent, ...percentFromEntry(fat) };
  // JSON would store an overflowed number as null: the editor refuses such entries first.
  if (!allFinite(out))
    throw new RangeError('usersModel: a number of the profile is out of range; not stored');
  return out;
}

export function createUsersModel(store: KvStore, options: UsersModelOptions = {}): UsersModel {
  const now = options.now ?? (() => new Date());
  /** The record as `load` prepared it, or as the last `save` was handed it. */
  let current: EditorRecord | null = null;
  /** The current record as converted by the last `save`: what `add` and `edit` store. */
  let converted: UserRecord | null = null;
  /** Whose record the editor holds: the user's id, null for a new user. */
  let editing: string | null = null;

  /** Stamps a user's profile as chosen now; nothing for a user that is gone. */
  function stamp(user: string | undefined): Promise<void> {
    return store.transact(() => {
      const stored = user === undefined ? undefined : profileOf(store, user)?.user;
      if (user !== undefined && isRecord(stored))
        putProfile(store, user, { ...stored, lastLogin: now().toJSON() });
    });
  }

  /** Puts the edited fields of the record to store in place of the user's; rejects when gone. */
  function editUser(user: string | undefined, label: string): Promise<void> {
    return store.transact(() => {
      const record = toStore();
      if (!record) return;
      const stored = user === undefined ? undefined : profileOf(store, user)?.user;
      // Removed meanwhile (in another window): storing nothing must not pass for a save.
      if (user === undefined || !isRecord(stored)) throw new UserGoneError(user ?? label);
      // Only what the editor edits is taken from its copy: the rest of the stored record
      // (stamps written since the editor loaded it) stays as stored.
      const next = { ...stored };
      for (const field of EDITED_FIELDS) put(next, field, copyJson(record[field]));
      putProfile(store, user, next);
    });
  }

  /** What the storing steps store: the converted record, or the current one as it stands. */
  function toStore(): UserRecord | null {
    if (converted) return converted;
    if (!current) return null;
    const record = profileCopy(current) as unknown as UserRecord;
    record.birthdate = current.birthdate === null ? null : midnightUtc(current.birthdate).toISOString();
    return record;
  }

  const model: UsersModel = {
    list() {
      return profiles(store).map((profile) => profileCopy(profile.user) as UserRecord);
    },

    idAt: (position) => userIdAt(store, position),

    load(user, settings) {
      editing = user;
      const stored = user === null ? undefined : (profileOf(store, user)?.user as UserRecord | undefined);
      current = prepareForEditor(stored ?? newUserRecord(), settings);
      converted = null;
      return structuredClone(current);
    },

    async save(user, record, settings) {
      current = record;
      converted = convertEntries(record, settings);
      editing = user;
      await (user === null ? model.add() : editUser(user, user));
    },

    add() {
      return store.transact(() => {
        const record = toStore();
        if (record) addUser(store, profileCopy(record));
      });
    },

    edit(position) {
      // The user the editor was opened for, wherever the list has moved it since.
      return editUser(editing ?? userIdAt(store, position), String(position));
    },

    async remove(position) {
      const user = userIdAt(store, position);
      if (user !== undefined) await removeUser(store, user);
    },

    setLastLogin: (position) => stamp(userIdAt(store, position)),

    stampCurrent: () => stamp(currentUserId(store) ?? undefined),

    clearCurrent: () => clearCurrentUser(store),

    markEditing(position) {
      return store.transact(() => {
        store.setItem(KEY.UserIndex.id, String(position));
        // The position now names the user; a choice by id would name another.
        if (position >= 0) store.removeItem(KEY.UserId.id);
      });
    },

    onChange(changed) {
      return store.subscribe((change) => {
        if (change.key.startsWith(PROFILE_PREFIX)) changed();
      });
    },

    async select(position) {
      const chosen = await selectUser(store, position);
      // What is now read of the user is put right as the rest of the list was at start-up.
      if (chosen) repairStoredUsers(store);
      return chosen;
    },

    getLastLogin(stamp) {
      return localeDateTime(stamp) || '-';
    },

    async migrate(machines, exercisesService) {
      // The conversion is handed in at registration, so that tests can run the model without it.
      await options.migrate?.(store, machines, exercisesService);
    },
  };
  return model;
}
