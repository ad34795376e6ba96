/**
 * How the users list is stored: by record, never as one text.
 *
 *   User/<user id>                          {"order":n,"fields":{profile fields}}
 *   UserData/<user id>/<field>              a per-machine collection, as JSON
 *   UserMonth/<user id>/<Log field>/<month> the log entries dated in that month (UTC),
 *                                           [[place, entry], ...]
 *   UserLog/<user id>/<Log field>           the log's index: the instant of each entry by
 *                                           month
 *
 * A user's id never changes, and each record has a revision of its own, so a record can be
 * written, checked against another window and later replicated on its own. The logical list
 * is the profiles in `order`, each with its collections; a log lists its entries by place, so
 * the order in which entries were first saved survives their split by month. Start-up reads the
 * profiles alone; a user's `UserData/` and `UserLog/` when the user is chosen (every user's
 * `UserLog/` when the backup reminder looks for old entries, after the first screen shows), a
 * log's months when a screen shows the log.
 */

import { damagedCopy, KEY, PREFIX } from './storedKeys';

export const PROFILE_PREFIX = PREFIX.User;
export const DATA_PREFIX = PREFIX.UserData;
export const MONTH_PREFIX = PREFIX.UserMonth;
export const LOG_INDEX_PREFIX = PREFIX.UserLog;
/** What start-up leaves unread. */
export const LAZY_PREFIXES: readonly string[] = [DATA_PREFIX, MONTH_PREFIX, LOG_INDEX_PREFIX];

/** The prefixes of the per-machine collections of a user record. */
const COLLECTION_PREFIXES = [
  PREFIX.Workouts,
  PREFIX.FavoriteWorkouts,
  PREFIX.RecentWorkouts,
  PREFIX.FavoriteExercises,
  PREFIX.RecentExercises,
  PREFIX.Log,
] as const;

export type CollectionPrefix = (typeof COLLECTION_PREFIXES)[number];

export function isCollectionField(name: string): boolean {
  return COLLECTION_PREFIXES.some((prefix) => name.startsWith(prefix));
}

export const isLogField = (name: string): boolean => name.startsWith(PREFIX.Log);

export interface ProfileRecord {
  order: number;
  /** The profile fields; absent for an element of the list that is not a record (kept as `value`). */
  fields?: Record<string, unknown>;
  value?: unknown;
}

export interface LogIndex {
  /** Per month, the instant of each of its entries (null: no readable date). */
  periods: Record<string, Array<number | null>>;
}

/** A log entry with its place in the log and the month it is filed under. */
export interface LogSlot {
  seq: number;
  period: string;
  entry: unknown;
}

const field = (name: string) => encodeURIComponent(name);

export const profileId = (user: string) => `${PROFILE_PREFIX}${user}`;
export const dataPrefix = (user: string) => `${DATA_PREFIX}${user}/`;
export const logIndexPrefix = (user: string) => `${LOG_INDEX_PREFIX}${user}/`;
export const monthsPrefix = (user: string) => `${MONTH_PREFIX}${user}/`;
export const fieldId = (user: string, name: string) => `${dataPrefix(user)}${field(name)}`;
export const logMonthsPrefix = (user: string, name: string) => `${monthsPrefix(user)}${field(name)}/`;
export const chunkId = (user: string, name: string, period: string) =>
  `${logMonthsPrefix(user, name)}${period}`;
export const logIndexId = (user: string, name: string) => `${logIndexPrefix(user)}${field(name)}`;

export function isUsersRecord(id: string): boolean {
  return [PROFILE_PREFIX, DATA_PREFIX, MONTH_PREFIX, LOG_INDEX_PREFIX].some((prefix) =>
    id.startsWith(prefix),
  );
}

/** The field a `UserData/` or `UserLog/` id names (null for a log's month). */
export function fieldOfId(id: string): string | null {
  const rest = id.slice(id.indexOf('/', id.indexOf('/') + 1) + 1);
  return rest.includes('/') ? null : decodeURIComponent(rest);
}

export function newUserId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The instant of a log entry, or null when it has no readable date. */
export function entryTime(entry: unknown): number | null {
  const date = isRecord(entry) ? entry.date : undefined;
  const time = typeof date === 'string' && date !== '' ? Date.parse(date) : NaN;
  return Number.isNaN(time) ? null : time;
}

/** The month ("YYYY-MM", UTC) an entry is filed under; "undated" without a readable date. */
export function periodOf(entry: unknown): string {
  const time = entryTime(entry);
  if (time === null) return 'undated';
  const date = new Date(time);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function chunkText(slots: readonly LogSlot[]): string {
  return JSON.stringify(slots.map((slot) => [slot.seq, slot.entry]));
}

export function indexOf(slots: readonly LogSlot[]): LogIndex {
  const periods: LogIndex['periods'] = {};
  for (const slot of slots) (periods[slot.period] ??= []).push(entryTime(slot.entry));
  return { periods };
}

/** The records of one log, its entries taking places 0, 1, 2, ... */
function logRecords(user: string, name: string, entries: readonly unknown[]): Array<[string, string]> {
  const slots = entries.map((entry, seq) => ({ seq, period: periodOf(entry), entry }));
  const byPeriod = new Map<string, LogSlot[]>();
  for (const slot of slots) {
    const list = byPeriod.get(slot.period);
    if (list) list.push(slot);
    else byPeriod.set(slot.period, [slot]);
  }
  const records: Array<[string, string]> = [[logIndexId(user, name), JSON.stringify(indexOf(slots))]];
  for (const [period, list] of byPeriod) records.push([chunkId(user, name, period), chunkText(list)]);
  return records;
}

/** The records of one element of the users list. */
export function userRecords(user: string, order: number, value: unknown): Array<[string, string]> {
  if (!isRecord(value)) return [[profileId(user), JSON.stringify({ order, value })]];
  const fields: Record<string, unknown> = {};
  const records: Array<[string, string]> = [];
  for (const [name, member] of Object.entries(value)) {
    if (!isCollectionField(name))
      Object.defineProperty(fields, name, {
        value: member,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else if (isLogField(name) && Array.isArray(member)) records.push(...logRecords(user, name, member));
    else records.push([fieldId(user, name), JSON.stringify(member)]);
  }
  records.unshift([profileId(user), JSON.stringify({ order, fields })]);
  return records;
}

/** The records of a users list (each user a new id), or null when the value is not a list. */
export function usersRecords(
  users: unknown,
  newId: () => string = newUserId,
): Array<[string, string]> | null {
  if (!Array.isArray(users)) return null;
  return users.flatMap((value, order) => userRecords(newId(), order, value));
}

/**
 * The records for stored pairs of the layout that kept the users list as one text: every pair
 * as it is, but `Users`, which is split by record. A `Users` text that cannot be read is kept
 * aside under `Damaged_Users`, as the models would.
 */
export function recordsFromPairs(pairs: Iterable<[string, string]>): Array<[string, string]> {
  const out = new Map(pairs);
  const text = out.get(KEY.Users.id);
  if (text === undefined) return [...out];
  out.delete(KEY.Users.id);
  let records: Array<[string, string]> | null = null;
  try {
    records = usersRecords(JSON.parse(text));
  } catch {
    records = null;
  }
  if (records) for (const [id, record] of records) out.set(id, record);
  else {
    let copy = damagedCopy(KEY.Users.id, 1);
    for (let n = 2; out.has(copy) && out.get(copy) !== text; n++) copy = damagedCopy(KEY.Users.id, n);
    out.set(copy, text);
    out.set(KEY.DamagedOnConversion.id, JSON.stringify([copy]));
  }
  return [...out];
}
