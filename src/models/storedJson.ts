/**
 * Reading and writing JSON values of the key-value store, shared by every model.
 *
 * A stored text is parsed once: the parsed value is cached per key for as long as the stored
 * text stays the same, and callers get a deep copy, so no caller can change the cache.
 * A stored text that is not valid JSON is never overwritten here: it is copied aside under
 * `Damaged_<key>` (or `Damaged_<key>_2`, ... when that name holds another text), logged, and
 * reported to the listeners of `onDamagedValue`; the read then gives the caller's fallback.
 */
import type { KvStore } from '../platform/kvStore';

export interface DamagedValue {
  /** The key whose text could not be read. */
  key: string;
  /** Where a copy of the text is kept. */
  copyKey: string;
  error: unknown;
}

type Cached = { text: string; value: unknown; damaged: boolean };

const caches = new WeakMap<KvStore, Map<string, Cached>>();
const listeners = new Set<(damaged: DamagedValue) => void>();

/** Listens for stored values found damaged; returns the unsubscribe function. */
export function onDamagedValue(listener: (damaged: DamagedValue) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A deep copy of JSON data (faster than structuredClone for parsed JSON). Members keep their
 * order; a member named "__proto__" stays a plain member. Values that are not JSON arrays or
 * plain objects are shared, not copied.
 */
export function copyJson<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyJson(value[i]);
    return out as T;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const member = copyJson((value as Record<string, unknown>)[key]);
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: member,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = member;
  }
  return out as T;
}

function cacheOf(store: KvStore): Map<string, Cached> {
  let cache = caches.get(store);
  if (!cache) {
    cache = new Map();
    caches.set(store, cache);
  }
  return cache;
}

/** Copies a damaged text aside, keeping any earlier copy; an identical copy is reused. */
function keepAside(store: KvStore, key: string, text: string): string {
  for (let n = 1; ; n++) {
    const copyKey = n === 1 ? `Damaged_${key}` : `Damaged_${key}_${n}`;
    const kept = store.getItem(copyKey);
    if (kept === text) return copyKey;
    if (kept === null) {
      store.setItem(copyKey, text);
      return copyKey;
    }
  }
}

function reportDamaged(damaged: DamagedValue): void {
  console.error(
    `storage: the value of "${damaged.key}" is not valid; a copy is kept under "${damaged.copyKey}"`,
    damaged.error,
  );
  for (const listener of listeners) {
    try {
      listener(damaged);
    } catch (error) {
      console.error('storage: a damaged-value listener failed', error);
    }
  }
}

/**
 * The parsed value stored under `key`, or a copy of `fallback` when the key is absent or its
 * text is damaged. `isValid` narrows what counts as readable (a list, a record): a value that
 * parses but fails it is handled as damaged.
 */
export function readJson<T>(
  store: KvStore,
  key: string,
  fallback: T,
  isValid?: (value: unknown) => boolean,
): T {
  const text = store.getItem(key);
  if (text === null) return copyJson(fallback);
  const cache = cacheOf(store);
  const cached = cache.get(key);
  if (cached && cached.text === text)
    return cached.damaged ? copyJson(fallback) : copyJson(cached.value as T);

  let value: unknown;
  let error: unknown = null;
  try {
    value = JSON.parse(text);
    if (isValid && !isValid(value)) error = new Error(`unexpected form: ${text.slice(0, 80)}`);
  } catch (parseError) {
    error = parseError;
  }
  if (error !== null) {
    cache.set(key, { text, value: undefined, damaged: true });
    reportDamaged({ key, copyKey: keepAside(store, key, text), error });
    return copyJson(fallback);
  }
  cache.set(key, { text, value, damaged: false });
  return copyJson(value as T);
}

/** Writes `value` as JSON text under `key`; the next read of that text needs no parse. */
export function writeJson(store: KvStore, key: string, value: unknown): void {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`storage: "${key}" cannot be stored as JSON`);
  store.setItem(key, text);
  // A copy, since the caller may go on changing its value. Should the write fail later, the
  // store rolls its text back and the text no longer matches this entry.
  cacheOf(store).set(key, { text, value: copyJson(value), damaged: false });
}

/** A user record as the models see it: profile fields plus per-machine collections. */
export type UserLike = Record<string, unknown>;

/**
 * Read-modify-write of `Users`: parses the whole list, hands it to `fn` to change in place
 * and writes it back in one write. Returns what `fn` returns. A stored list that cannot be
 * read is kept aside by readJson and starts over as an empty list.
 */
export function updateUsers<U = UserLike, R = void>(store: KvStore, fn: (users: U[]) => R): R {
  const users = readJson<U[]>(store, 'Users', [], Array.isArray);
  const result = fn(users);
  writeJson(store, 'Users', users);
  return result;
}

/** The prefixes of the per-machine collections of a user record. */
export type CollectionPrefix =
  'Workouts_' | 'FavoriteWorkouts_' | 'RecentWorkouts_' | 'FavoriteExercises_' | 'RecentExercises_' | 'Log_';

export function collectionField(prefix: CollectionPrefix, machineKey: string): string {
  return `${prefix}${machineKey}`;
}

/**
 * A user's collection for a machine: the stored list itself (changes to it change the
 * record), or a new empty list when the field is missing, null or not a list.
 */
export function userCollection<T = unknown>(
  user: UserLike,
  prefix: CollectionPrefix,
  machineKey: string,
): T[] {
  const list = user[collectionField(prefix, machineKey)];
  return Array.isArray(list) ? (list as T[]) : [];
}

/** Puts a collection into a user record, creating the field on the first write. */
export function setUserCollection<T>(
  user: UserLike,
  prefix: CollectionPrefix,
  machineKey: string,
  list: T[],
): void {
  user[collectionField(prefix, machineKey)] = list;
}
