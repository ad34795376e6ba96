/**
 * The users list as the models see it, over its records (see `platform/usersLayout`).
 *
 * Profiles are always in memory; a user's collections are read by `loadUser`, which the
 * screens await when a user is chosen, and reading or writing them before is refused. Every
 * write changes only the records it touches: a profile, one collection, the months of a log
 * whose entries changed and the log's index. Values read are shared with the cache and never
 * changed in place.
 */
import type { KvStore } from '../platform/kvStore';
import {
  chunkId,
  chunkText,
  dataPrefix,
  fieldId,
  fieldOfId,
  indexOf,
  isLogField,
  logIndexId,
  logIndexPrefix,
  newUserId,
  periodOf,
  PROFILE_PREFIX,
  profileId,
  userRecords,
  usersRecords,
  type LogIndex,
  type LogSlot,
  type ProfileRecord,
} from '../platform/usersLayout';
import { copyJson, guard, put, readShared } from './storedJson';

export type UserLike = Record<string, unknown>;

export interface Profile {
  id: string;
  order: number;
  /** The profile fields, or the element itself when it is not a record. */
  user: unknown;
}

/** Per window: the id of the current user, which follows the person whatever the list does. */
export const USER_ID_KEY = 'UserId';

/** The user a write was meant for is no longer in the list (removed in another window). */
export class UserGoneError extends Error {
  constructor(readonly user: string) {
    super(`usersStore: user ${user} is gone; nothing is stored for it`);
    this.name = 'UserGoneError';
  }
}

export class UserNotLoadedError extends Error {
  constructor(readonly user: string) {
    super(`usersStore: the data of user ${user} is not loaded`);
    this.name = 'UserNotLoadedError';
  }
}

const isRecord = (value: unknown): value is UserLike =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isProfile = (value: unknown) => isRecord(value) && typeof value.order === 'number';
const isLogIndex = (value: unknown) =>
  isRecord(value) && typeof value.next === 'number' && isRecord(value.periods);

// ---- Profiles --------------------------------------------------------------------------------

const profileLists = new WeakMap<KvStore, { version: number; list: readonly Profile[] }>();

/** The users in list order. */
export function profiles(store: KvStore): readonly Profile[] {
  const known = profileLists.get(store);
  if (known && known.version === store.version()) return known.list;
  const list = store
    .keys(PROFILE_PREFIX)
    .flatMap((id) => {
      const record = readShared<ProfileRecord | null>(store, id, null, isProfile);
      if (!record) return [];
      return [
        { id: id.slice(PROFILE_PREFIX.length), order: record.order, user: record.fields ?? record.value },
      ];
    })
    .sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : 1));
  profileLists.set(store, { version: store.version(), list });
  return list;
}

export const profileOf = (store: KvStore, user: string): Profile | undefined =>
  profiles(store).find((profile) => profile.id === user);

export const userIdAt = (store: KvStore, position: number): string | undefined =>
  profiles(store)[position]?.id;

function writeProfile(store: KvStore, user: string, order: number, fields: UserLike): void {
  const own: UserLike = {};
  for (const [name, value] of Object.entries(fields)) put(own, name, value);
  store.setItem(profileId(user), JSON.stringify({ order, fields: own }));
}

/** Appends a user; returns its id. */
export function addUser(store: KvStore, fields: UserLike): string {
  const user = newUserId();
  store.markLoaded(dataPrefix(user));
  const last = profiles(store).at(-1);
  writeProfile(store, user, last ? last.order + 1 : 0, fields);
  return user;
}

/** Appends a whole user record, its collections with it; returns its id. */
export function addUserValue(store: KvStore, value: UserLike): string {
  const user = newUserId();
  store.markLoaded(dataPrefix(user));
  const last = profiles(store).at(-1);
  for (const [id, text] of userRecords(user, last ? last.order + 1 : 0, value)) store.setItem(id, text);
  return user;
}

/** Replaces a user's profile fields; throws when the user is gone. */
export function putProfile(store: KvStore, user: string, fields: UserLike): void {
  const profile = profileOf(store, user);
  if (!profile) throw new UserGoneError(user);
  writeProfile(store, user, profile.order, fields);
}

/** Removes a user with everything it holds. */
export async function removeUser(store: KvStore, user: string): Promise<void> {
  await loadUser(store, user);
  for (const id of [...store.keys(dataPrefix(user)), ...store.keys(logIndexPrefix(user))])
    store.removeItem(id);
  store.removeItem(profileId(user));
}

// ---- The current user ------------------------------------------------------------------------

/** The current user of this window: by id once chosen, else by the stored position; null for none. */
export function currentUserId(store: KvStore): string | null {
  const chosen = store.getItem(USER_ID_KEY);
  if (chosen !== null) return profileOf(store, chosen) ? chosen : null;
  const text = store.getItem('UserIndex')?.trim() ?? '';
  return /^\d+$/.test(text) ? (userIdAt(store, Number(text)) ?? null) : null;
}

/** Makes the user at a position current, once its collections are read. */
export async function selectUser(store: KvStore, position: number): Promise<boolean> {
  const user = userIdAt(store, position);
  if (user === undefined) return false;
  await loadUser(store, user);
  store.setItem(USER_ID_KEY, user);
  store.setItem('UserIndex', String(position));
  return true;
}

export function clearCurrentUser(store: KvStore): void {
  store.removeItem('UserIndex');
  store.removeItem(USER_ID_KEY);
}

// ---- Collections -----------------------------------------------------------------------------

export const isUserLoaded = (store: KvStore, user: string): boolean => store.isLoaded(dataPrefix(user));

export const loadUser = (store: KvStore, user: string): Promise<void> => store.load(dataPrefix(user));

export async function loadAllUsers(store: KvStore): Promise<void> {
  await Promise.all(profiles(store).map((profile) => loadUser(store, profile.id)));
}

function requireLoaded(store: KvStore, user: string): void {
  if (!isUserLoaded(store, user)) throw new UserNotLoadedError(user);
}

/** The names of the collections a user holds, in name order. */
export function collectionNames(store: KvStore, user: string): string[] {
  requireLoaded(store, user);
  const ids = [...store.keys(dataPrefix(user)), ...store.keys(logIndexPrefix(user))];
  const names = ids.map(fieldOfId).filter((name): name is string => name !== null);
  return [...new Set(names)].sort();
}

/** A user's collection as stored (shared: never change it); undefined when the user has none. */
export function collection(store: KvStore, user: string, field: string): unknown {
  requireLoaded(store, user);
  if (isLogField(field) && store.getItem(logIndexId(user, field)) !== null)
    return logView(store, user, field).entries;
  return readShared<unknown>(store, fieldId(user, field), undefined);
}

/** Stores a user's collection, rewriting only what changed; throws when the user is gone. */
export function setCollection(store: KvStore, user: string, field: string, value: unknown): void {
  requireLoaded(store, user);
  if (!profileOf(store, user)) throw new UserGoneError(user);
  if (isLogField(field) && Array.isArray(value)) {
    store.removeItem(fieldId(user, field));
    writeLog(store, user, field, value);
    return;
  }
  for (const id of store.keys(`${fieldId(user, field)}/`)) store.removeItem(id);
  store.removeItem(logIndexId(user, field));
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`usersStore: ${field} cannot be stored as JSON`);
  store.setItem(fieldId(user, field), text);
}

// ---- Logs ------------------------------------------------------------------------------------

interface LogView {
  stamp: string;
  slots: readonly LogSlot[];
  entries: readonly unknown[];
  next: number;
}

const EMPTY_LOG: LogView = { stamp: '', slots: [], entries: Object.freeze([]), next: 0 };
const logViews = new WeakMap<KvStore, Map<string, LogView>>();

function viewsOf(store: KvStore): Map<string, LogView> {
  let views = logViews.get(store);
  if (!views) logViews.set(store, (views = new Map()));
  return views;
}

function stampOf(store: KvStore, user: string, field: string, index: LogIndex): string {
  const months = Object.keys(index.periods).map((period) => store.revision(chunkId(user, field, period)));
  return `${store.revision(logIndexId(user, field))}:${months.join(',')}`;
}

const isSlot = (value: unknown): value is [number, unknown] =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'number';

/** A log's entries by place, made once per change of its records. */
function logView(store: KvStore, user: string, field: string): LogView {
  const index = readShared<LogIndex | null>(store, logIndexId(user, field), null, isLogIndex);
  if (!index) return EMPTY_LOG;
  const key = `${user}/${field}`;
  const stamp = stampOf(store, user, field, index);
  const known = viewsOf(store).get(key);
  if (known && known.stamp === stamp) return known;
  const slots = Object.keys(index.periods)
    .flatMap((period) =>
      readShared<unknown[]>(store, chunkId(user, field, period), [], Array.isArray)
        .filter(isSlot)
        .map(([seq, entry]) => ({ seq, period, entry })),
    )
    .sort((a, b) => a.seq - b.seq);
  const view = { stamp, slots, entries: Object.freeze(slots.map((slot) => slot.entry)), next: index.next };
  viewsOf(store).set(key, view);
  return view;
}

/**
 * Writes a log: an entry at a place keeps the place's number, a new one takes the next; only
 * the months whose entries changed are written again, with the index.
 */
function writeLog(store: KvStore, user: string, field: string, entries: readonly unknown[]): void {
  const before = logView(store, user, field);
  let next = before.next;
  const dirty = new Set<string>();
  const slots = entries.map((entry, at): LogSlot => {
    const old = before.slots[at];
    if (old && old.entry === entry) return old;
    const slot = { seq: old ? old.seq : next++, period: periodOf(entry), entry: guard(copyJson(entry)) };
    if (old) dirty.add(old.period);
    dirty.add(slot.period);
    return slot;
  });
  for (const old of before.slots.slice(entries.length)) dirty.add(old.period);
  for (const period of dirty) {
    const month = slots.filter((slot) => slot.period === period);
    if (month.length > 0) store.setItem(chunkId(user, field, period), chunkText(month));
    else store.removeItem(chunkId(user, field, period));
  }
  const index = indexOf(slots, next);
  store.setItem(logIndexId(user, field), JSON.stringify(index));
  const view = {
    stamp: stampOf(store, user, field, index),
    slots,
    entries: Object.freeze(slots.map((s) => s.entry)),
    next,
  };
  viewsOf(store).set(`${user}/${field}`, view);
}

/** The instants of every dated log entry of every user: read from the indexes, no log is loaded. */
export function logTimes(store: KvStore): number[] {
  const times: number[] = [];
  for (const { id } of profiles(store)) {
    for (const indexKey of store.keys(logIndexPrefix(id))) {
      const index = readShared<LogIndex | null>(store, indexKey, null, isLogIndex);
      for (const month of Object.values(index?.periods ?? {}))
        for (const time of month) if (typeof time === 'number') times.push(time);
    }
  }
  return times;
}

// ---- The whole list --------------------------------------------------------------------------

/** A user record as the logical list holds it: its profile fields, then its collections. */
export function userValue(store: KvStore, profile: Profile): unknown {
  if (!isRecord(profile.user)) return profile.user;
  const out: UserLike = { ...profile.user };
  for (const name of collectionNames(store, profile.id)) put(out, name, collection(store, profile.id, name));
  return out;
}

/** The whole users list (every user loaded first: see `loadAllUsers`). */
export function usersValue(store: KvStore): unknown[] {
  return profiles(store).map((profile) => userValue(store, profile));
}

/**
 * Replaces the whole users list, every user taking a new id, in one burst of writes (every
 * user loaded first: see `loadAllUsers`).
 */
export function replaceUsers(store: KvStore, users: unknown[]): void {
  for (const profile of profiles(store)) requireLoaded(store, profile.id);
  for (const profile of profiles(store)) {
    for (const id of [...store.keys(dataPrefix(profile.id)), ...store.keys(logIndexPrefix(profile.id))])
      store.removeItem(id);
    store.removeItem(profileId(profile.id));
  }
  const added = new Set<string>();
  const records = usersRecords(users, () => {
    const user = newUserId();
    added.add(user);
    return user;
  });
  for (const user of added) store.markLoaded(dataPrefix(user));
  for (const [id, text] of records ?? []) store.setItem(id, text);
}
