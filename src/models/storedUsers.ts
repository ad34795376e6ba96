/**
 * The stored users list checked for parts the app cannot use: a user that is not a record, a
 * per-machine collection that is not a list, an entry of a collection that is not a record (or,
 * in a favorites, recent or custom workout list, one without an id). Such parts are taken out
 * and a copy of them is kept aside under `Damaged_Users`, with where each one stood, as a read
 * does for a text that is not valid JSON; the user is told once.
 *
 * A few things are put right on the way without a word, since nothing is lost by it: a name that
 * is not text becomes text, a later entry with the id of an earlier one in the same list goes
 * (one remove must leave the item no favorite), and a recent list keeps its newest ten.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY, PREFIX } from '../platform/storedKeys';
import { dataPrefix, isCollectionField, isLogField, profileId } from '../platform/usersLayout';
import { keepDamagedAside } from './storedJson';
import { isLogLoaded } from './userLogs';
import {
  collection,
  collectionNames,
  profiles,
  putProfile,
  removeCollection,
  setCollection,
} from './usersStore';

export type Path = Array<string | number>;

/** How many records a recent list keeps, the newest first. */
export const RECENT_LIMIT = 10;

/** A part taken out of the list because the app could not use it, with where it stood. */
export interface SetAside {
  path: Path;
  value: unknown;
}

export interface UsersReview {
  /** Parts the app cannot use: taken out and kept aside. */
  unreadable: SetAside[];
  /** How many small things are put right besides (names, duplicate ids, long recent lists). */
  tidied: number;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const hasId = (value: unknown): value is Record<string, unknown> & { id: number | string } =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');

const RECENT_PREFIXES = [PREFIX.RecentExercises, PREFIX.RecentWorkouts];
/** Lists whose entries are told apart by `id`; the log is told apart by day. */
const ID_PREFIXES = [PREFIX.FavoriteExercises, PREFIX.FavoriteWorkouts, PREFIX.Workouts, ...RECENT_PREFIXES];

/** A name as text: a number or a flag as its text, anything else as no name. */
export function nameText(name: unknown): string {
  if (typeof name === 'string') return name;
  return typeof name === 'number' || typeof name === 'boolean' ? String(name) : '';
}

/**
 * Checks one user record's collections and name, and with `fix` puts them right in place.
 * `at` is the path of the record, for the parts set aside.
 */
export function reviewUser(user: Record<string, unknown>, at: Path, fix: boolean): UsersReview {
  const review: UsersReview = { unreadable: [], tidied: 0 };
  if (typeof user.name !== 'string') {
    review.tidied++;
    if (fix) user.name = nameText(user.name);
  }
  for (const field of Object.keys(user)) {
    if (!isCollectionField(field)) continue;
    const list = user[field];
    if (list === null || list === undefined) continue;
    if (!Array.isArray(list)) {
      review.unreadable.push({ path: [...at, field], value: list });
      if (fix) delete user[field];
      continue;
    }
    const byId = ID_PREFIXES.some((prefix) => field.startsWith(prefix));
    const limit = RECENT_PREFIXES.some((prefix) => field.startsWith(prefix)) ? RECENT_LIMIT : Infinity;
    const seen = new Set<unknown>();
    const kept: unknown[] = [];
    (list as unknown[]).forEach((entry, index) => {
      if (!(byId ? hasId(entry) : isRecord(entry))) {
        review.unreadable.push({ path: [...at, field, index], value: entry });
        return;
      }
      if (byId) {
        const id = (entry as { id: unknown }).id;
        if (seen.has(id) || kept.length >= limit) {
          review.tidied++;
          return;
        }
        seen.add(id);
      }
      kept.push(entry);
    });
    if (fix && kept.length !== list.length) user[field] = kept;
  }
  return review;
}

/** Checks a parsed users list; with `fix` it puts it right in place. */
export function reviewUsers(users: unknown[], fix = false): UsersReview {
  const review: UsersReview = { unreadable: [], tidied: 0 };
  const kept: unknown[] = [];
  users.forEach((user, index) => {
    if (!isRecord(user)) {
      review.unreadable.push({ path: [index], value: user });
      return;
    }
    const one = reviewUser(user, [index], fix);
    review.unreadable.push(...one.unreadable);
    review.tidied += one.tidied;
    kept.push(user);
  });
  if (fix && kept.length !== users.length) users.splice(0, users.length, ...kept);
  return review;
}

/** True when the app can show every part of a parsed users list (a backup's, for instance). */
export function usersReadable(users: unknown): boolean {
  return Array.isArray(users) && reviewUsers(users).unreadable.length === 0;
}

/** A user record of what is read of one user: its profile and the collections in memory. */
function readPart(store: KvStore, id: string, profile: Record<string, unknown>): Record<string, unknown> {
  const user = { ...profile };
  if (!store.isLoaded(dataPrefix(id))) return user;
  for (const name of collectionNames(store, id))
    if (!isLogField(name) || isLogLoaded(store, id, name)) user[name] = collection(store, id, name);
  return user;
}

/** Writes back what `reviewUser` changed in a record made by `readPart`. */
function writeBack(
  store: KvStore,
  id: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): void {
  const profile = Object.fromEntries(Object.entries(after).filter(([name]) => !isCollectionField(name)));
  putProfile(store, id, profile);
  for (const name of Object.keys(before)) {
    if (!isCollectionField(name) || before[name] === after[name]) continue;
    // A collection that is not a list is taken out: it reads as no list at all.
    if (name in after) setCollection(store, id, name, after[name]);
    else removeCollection(store, id, name);
  }
}

/**
 * Puts the stored users list right where it needs it, as far as it is read: the profiles
 * always, a user's collections once read (a log once its months are). What the app cannot use
 * goes aside (a copy under `Damaged_Users`, the user told once), the small things are put
 * right. Writes nothing when all is well. Returns what was found.
 */
export function repairStoredUsers(store: KvStore): UsersReview {
  const found: UsersReview = { unreadable: [], tidied: 0 };
  const fixes: Array<() => void> = [];
  profiles(store).forEach(({ id, user: profile }, index) => {
    if (!isRecord(profile)) {
      found.unreadable.push({ path: [index], value: profile });
      fixes.push(() => store.removeItem(profileId(id)));
      return;
    }
    const before = readPart(store, id, profile);
    const after = { ...before };
    const one = reviewUser(after, [index], true);
    if (one.unreadable.length === 0 && one.tidied === 0) return;
    found.unreadable.push(...one.unreadable);
    found.tidied += one.tidied;
    fixes.push(() => writeBack(store, id, before, after));
  });
  if (fixes.length === 0) return found;
  // The copy first: the list is written without those parts only once they are kept.
  if (found.unreadable.length > 0) {
    keepDamagedAside(
      store,
      KEY.Users.id,
      JSON.stringify(found.unreadable),
      new Error(`${found.unreadable.length} part(s) of the users list are not records`),
    );
  }
  // Put right from what is stored: nobody is told of a failure, the next read does it again.
  store.sideWrite(() => {
    for (const fix of fixes) fix();
  });
  return found;
}

/**
 * Reads a user's collections other than its logs (the favorites, recent and custom workout
 * lists), once: a second call is a resolved promise. What was read is put right
 * (`repairStoredUsers`) before any caller goes on, so that no save writes a list back
 * without a damaged part kept aside first. A change reads its list in the same turn as it
 * writes it, after this, so that no change made meanwhile is lost.
 */
export async function loadCollections(store: KvStore, user: string): Promise<void> {
  if (store.isLoaded(dataPrefix(user))) return;
  await store.load(dataPrefix(user));
  repairStoredUsers(store);
}
