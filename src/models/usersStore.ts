/**
 * The users list as the models see it, over its records (see `platform/usersLayout`).
 *
 * Profiles are always in memory; a user's collections are read when they are first asked for
 * (`loadCollections`) or the user is chosen (`loadUser`), and a record is never written before
 * it is read (the store refuses that). Every
 * write changes only the records it touches: a profile, one collection, the months of a log
 * whose entries changed and the log's index. Values read are shared with the cache and never
 * changed in place.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY, logField } from '../platform/storedKeys';
import {
  dataPrefix,
  fieldId,
  fieldOfId,
  isLogField,
  LOG_INDEX_PREFIX,
  logIndexPrefix,
  monthsPrefix,
  newUserId,
  PROFILE_PREFIX,
  profileId,
  userRecords,
  usersRecords,
  type LogSlot,
  type ProfileRecord,
} from '../platform/usersLayout';
import { put, readShared } from './storedJson';
import { UserGoneError } from './storeErrors';
import {
  logEntries,
  logIndex,
  dropLogEntry,
  putLogEntry,
  removeLog,
  listMonths,
  loadUserLogIndexes,
  repairLogIndexes,
  warmLog,
  writeLog,
  type IdleSlice,
} from './userLogs';

export type UserLike = Record<string, unknown>;

export interface Profile {
  id: string;
  order: number;
  /** The profile fields, or the element itself when it is not a record. */
  user: unknown;
}

export { DamagedRecordError, UserGoneError } from './storeErrors';

const isRecord = (value: unknown): value is UserLike =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isProfile = (value: unknown) => isRecord(value) && typeof value.order === 'number';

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

// The writers below make their writes at once, inside the transaction of the save that calls them.

/** A new user has nothing stored yet: there is nothing to read. */
function markNew(store: KvStore, user: string): void {
  store.markLoaded(dataPrefix(user));
  store.markLoaded(logIndexPrefix(user));
  store.markLoaded(monthsPrefix(user));
}

/** Every record of a user, once read. */
const recordsOf = (store: KvStore, user: string): string[] => [
  ...store.keys(dataPrefix(user)),
  ...store.keys(monthsPrefix(user)),
  ...store.keys(logIndexPrefix(user)),
  profileId(user),
];

/** Appends a user record, its collections with it (a profile alone for the editor); returns its id. */
export function addUser(store: KvStore, value: UserLike): string {
  const user = newUserId();
  markNew(store, user);
  const last = profiles(store).at(-1);
  for (const [id, text] of userRecords(user, last ? last.order + 1 : 0, value)) store.setItem(id, text);
  return user;
}

/** Replaces a user's profile fields; throws when the user is gone. */
export function putProfile(store: KvStore, user: string, fields: UserLike): void {
  const profile = profileOf(store, user);
  if (!profile) throw new UserGoneError(user);
  const own: UserLike = {};
  for (const [name, value] of Object.entries(fields)) put(own, name, value);
  store.setItem(profileId(user), JSON.stringify({ order: profile.order, fields: own }));
}

/** Removes a user with everything it holds, in one transaction, once all of it is read. */
export async function removeUser(store: KvStore, user: string): Promise<void> {
  await loadWholeUser(store, user);
  await store.transact(() => {
    for (const id of recordsOf(store, user)) store.removeItem(id);
  });
}

// ---- The current user ------------------------------------------------------------------------

/** The current user of this window: by id once chosen, else by the stored position; null for none. */
export function currentUserId(store: KvStore): string | null {
  const chosen = KEY.UserId.read(store);
  if (chosen !== null) return profileOf(store, chosen) ? chosen : null;
  const position = KEY.UserIndex.read(store);
  return position !== null && position >= 0 ? (userIdAt(store, position) ?? null) : null;
}

/**
 * Makes the user at a position current at once (every read of its collections awaits its own
 * records meanwhile), and resolves once its collections and log indexes are read. When they
 * cannot be read, no user is current.
 */
export async function selectUser(store: KvStore, position: number): Promise<boolean> {
  const user = userIdAt(store, position);
  if (user === undefined) return false;
  const chosen = store.transact(() => {
    store.setItem(KEY.UserId.id, user);
    store.setItem(KEY.UserIndex.id, String(position));
  });
  try {
    await Promise.all([chosen, loadUser(store, user)]);
  } catch (error) {
    // Not read, or not stored: no user is current.
    if (currentUserId(store) === user) await clearCurrentUser(store).catch(() => undefined);
    throw error;
  }
  return true;
}

export function clearCurrentUser(store: KvStore): Promise<void> {
  return store.transact(() => {
    store.removeItem(KEY.UserIndex.id);
    store.removeItem(KEY.UserId.id);
  });
}

// ---- Collections -----------------------------------------------------------------------------

export const loadUser = async (store: KvStore, user: string): Promise<void> => {
  await Promise.all([store.load(dataPrefix(user)), loadUserLogIndexes(store, user)]);
};

/** Reads everything a user holds: its collections, log indexes and every log month. */
async function loadWholeUser(store: KvStore, user: string): Promise<void> {
  await Promise.all([loadUser(store, user), store.load(monthsPrefix(user))]);
}

/** Reads every user's collections and logs: what the whole list is made of. */
async function loadAllUsers(store: KvStore): Promise<void> {
  await Promise.all(profiles(store).map(({ id }) => loadWholeUser(store, id)));
}

/** The log collection of the current machine. */
const currentLogField = (store: KvStore) => logField(KEY.Machine.read(store));

/**
 * Reads the current user's log on the current machine ahead and parses it while the app is
 * idle, until another user (or machine) is chosen.
 */
export async function warmCurrentLog(store: KvStore, idle: IdleSlice): Promise<void> {
  const user = currentUserId(store);
  if (user === null) return;
  const field = currentLogField(store);
  const wanted = () => currentUserId(store) === user && currentLogField(store) === field;
  await loadUserLogIndexes(store, user);
  await warmLog(store, user, field, idle, wanted);
}

/** The names of the collections a user holds in memory, in name order. */
export function collectionNames(store: KvStore, user: string): string[] {
  const ids = [...store.keys(dataPrefix(user)), ...store.keys(logIndexPrefix(user))];
  const names = ids.map(fieldOfId).filter((name): name is string => name !== null);
  return [...new Set(names)].sort();
}

/**
 * A user's collection as held in memory (shared: never change it); undefined when the user has
 * none. For the whole list and the log, which read their records first.
 */
export function collection(store: KvStore, user: string, field: string): unknown {
  if (isLogField(field) && logIndex(store, user, field) !== null) return logEntries(store, user, field);
  return readShared<unknown>(store, fieldId(user, field), undefined);
}

/** Stores a user's collection, rewriting only what changed; throws when the user is gone. */
export function setCollection(store: KvStore, user: string, field: string, value: unknown): void {
  if (!profileOf(store, user)) throw new UserGoneError(user);
  // Removed in another window meanwhile: the write is refused, not left with no profile.
  store.requireUnchanged(profileId(user));
  if (isLogField(field) && Array.isArray(value)) {
    store.removeItem(fieldId(user, field));
    writeLog(store, user, field, value);
    return;
  }
  if (isLogField(field)) removeLog(store, user, field);
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`usersStore: ${field} cannot be stored as JSON`);
  store.setItem(fieldId(user, field), text);
}

/** Takes a collection out of a user record. */
export function removeCollection(store: KvStore, user: string, field: string): void {
  if (isLogField(field)) removeLog(store, user, field);
  store.removeItem(fieldId(user, field));
}

/**
 * Stores one log entry in place of `replacing` or as a new one, its months and the log's
 * record under `UserData/` read first; throws when the user is gone.
 */
export function saveLogEntry(
  store: KvStore,
  user: string,
  field: string,
  replacing: LogSlot | null,
  entry: unknown,
): void {
  if (!profileOf(store, user)) throw new UserGoneError(user);
  store.requireUnchanged(profileId(user));
  store.removeItem(fieldId(user, field));
  putLogEntry(store, user, field, replacing, entry);
}

/** Takes one log entry out of a user's log (its month read first); throws when the user is gone. */
export function deleteLogEntry(store: KvStore, user: string, field: string, removing: LogSlot): void {
  if (!profileOf(store, user)) throw new UserGoneError(user);
  store.requireUnchanged(profileId(user));
  dropLogEntry(store, user, field, removing);
}

/**
 * The instants of every dated log entry of every user, read from the logs' indexes: no log
 * month is read but those of an index made again.
 */
export async function logTimes(store: KvStore): Promise<number[]> {
  const users = profiles(store).map(({ id }) => id);
  const months = listMonths(store, users);
  await Promise.all([store.load(LOG_INDEX_PREFIX), months]);
  await repairLogIndexes(store, users, months);
  const times: number[] = [];
  for (const { id } of profiles(store)) {
    for (const indexKey of store.keys(logIndexPrefix(id))) {
      const index = logIndex(store, id, fieldOfId(indexKey) ?? '');
      for (const month of Object.values(index?.periods ?? {}))
        for (const time of month) if (typeof time === 'number') times.push(time);
    }
  }
  return times;
}

// ---- The whole list --------------------------------------------------------------------------

/**
 * A user record as the logical list holds it: its profile fields, then its collections as they
 * are in memory (see `usersValue`, which reads them first).
 */
export function userValue(store: KvStore, profile: Profile): unknown {
  if (!isRecord(profile.user)) return profile.user;
  const out: UserLike = { ...profile.user };
  for (const name of collectionNames(store, profile.id)) put(out, name, collection(store, profile.id, name));
  return out;
}

/** The whole users list, every user's records read first. */
export async function usersValue(store: KvStore): Promise<unknown[]> {
  await loadAllUsers(store);
  return profiles(store).map((profile) => userValue(store, profile));
}

/** The users whose collections are read, each with those collections (its logs left out). */
export function loadedCollections(store: KvStore): UserLike[] {
  return profiles(store)
    .filter(({ id }) => store.isLoaded(dataPrefix(id)))
    .map(({ id }) => {
      const out: UserLike = {};
      for (const name of collectionNames(store, id))
        if (!isLogField(name)) put(out, name, collection(store, id, name));
      return out;
    });
}

/**
 * Replaces the whole users list, every user taking a new id, once every user is read: the
 * writes of `alongside` (the rest of a restore) and of the list go in one transaction.
 */
export async function replaceUsers(store: KvStore, users: unknown[], alongside: () => void): Promise<void> {
  await loadAllUsers(store);
  await store.transact(() => {
    alongside();
    for (const { id } of profiles(store)) for (const record of recordsOf(store, id)) store.removeItem(record);
    const added = new Set<string>();
    const records = usersRecords(users, () => {
      const user = newUserId();
      added.add(user);
      return user;
    });
    for (const user of added) markNew(store, user);
    for (const [id, text] of records ?? []) store.setItem(id, text);
  });
}
