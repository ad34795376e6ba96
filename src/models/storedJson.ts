/**
 * Reading and writing JSON values of the store, shared by every model.
 *
 * A stored text is parsed once: the parsed value is cached per record until the record
 * changes. Under development builds the cached values are frozen, so a change of a shared
 * value fails loudly in tests instead of going unnoticed.
 *
 * A stored text that is not valid JSON is never overwritten here: it is copied aside under
 * `Damaged_<key>` (or `Damaged_<key>_2`, ... when that name holds another text), logged, and
 * reported to the listeners of `onDamagedValue`; the read then gives the caller's fallback.
 */
import type { KvStore } from '../platform/kvStore';
import { damagedCopy, damagedOriginal, KEY } from '../platform/storedKeys';

export interface DamagedValue {
  /** The key whose text could not be read. */
  key: string;
  /** Where a copy of the text is kept. */
  copyKey: string;
  error: unknown;
}

type Cached = { revision: number; value: unknown; damaged: boolean };

const caches = new WeakMap<KvStore, Map<string, Cached>>();
const listeners = new Set<(damaged: DamagedValue) => void>();
const GUARD = import.meta.env?.DEV === true;

/** Listens for stored values found damaged; returns the unsubscribe function. */
export function onDamagedValue(listener: (damaged: DamagedValue) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** Sets a member, keeping a member named "__proto__" a plain member. */
export function put(out: Record<string, unknown>, key: string, member: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value: member, enumerable: true, writable: true, configurable: true });
  else out[key] = member;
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
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) put(out, key, copyJson((value as Record<string, unknown>)[key]));
  return out as T;
}

/** Freezes a parsed value and its parts (development builds only). */
export function guard<T>(value: T): T {
  if (!GUARD || value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  Object.freeze(value);
  for (const member of Object.values(value)) guard(member);
  return value;
}

/** Copies a damaged text aside, keeping any earlier copy; an identical copy is reused. */
function keepAside(store: KvStore, key: string, text: string): string {
  for (let n = 1; ; n++) {
    const copyKey = damagedCopy(key, n);
    const kept = store.getItem(copyKey);
    if (kept === text) return copyKey;
    if (kept === null) {
      store.sideWrite(() => store.setItem(copyKey, text));
      return copyKey;
    }
  }
}

/**
 * Keeps a text aside under `Damaged_<key>` (the next free name) and tells the listeners: for a
 * text that is not valid JSON, and for checks made outside this module (parts of a value that
 * parse but cannot be used). Returns the key of the copy.
 */
export function keepDamagedAside(store: KvStore, key: string, text: string, error: unknown): string {
  const copyKey = keepAside(store, key, text);
  console.error(`storage: the value of "${key}" is not valid; a copy is kept under "${copyKey}"`, error);
  tell({ key, copyKey, error });
  return copyKey;
}

/** Tells the listeners, once, of the copies a conversion of the stored layout kept aside. */
export function tellConversionDamage(store: KvStore): void {
  const copies = readShared<unknown[]>(store, KEY.DamagedOnConversion.id, [], Array.isArray);
  store.sideWrite(() => store.removeItem(KEY.DamagedOnConversion.id));
  for (const copyKey of copies) {
    if (typeof copyKey !== 'string') continue;
    const key = damagedOriginal(copyKey);
    tell({ key, copyKey, error: new Error('unreadable when the stored layout was converted') });
  }
}

function tell(damaged: DamagedValue): void {
  for (const listener of listeners) {
    try {
      listener(damaged);
    } catch (failure) {
      console.error('storage: a damaged-value listener failed', failure);
    }
  }
}

function cacheOf(store: KvStore): Map<string, Cached> {
  let cache = caches.get(store);
  if (!cache) {
    cache = new Map();
    caches.set(store, cache);
  }
  return cache;
}

/** The cache entry of a key, parsing its text when it changed; null when the key is absent. */
function cached(
  store: KvStore,
  key: string,
  isValid?: (value: unknown) => boolean,
  keep = true,
): Cached | null {
  const cache = cacheOf(store);
  const revision = store.revision(key);
  const known = cache.get(key);
  if (known && known.revision === revision) return known;
  const text = store.getItem(key);
  if (text === null) {
    cache.delete(key);
    return null;
  }
  let entry: Cached;
  try {
    const value: unknown = JSON.parse(text);
    if (isValid && !isValid(value)) throw new Error(`unexpected form: ${text.slice(0, 80)}`);
    entry = { revision, value: guard(value), damaged: false };
  } catch (error) {
    entry = { revision, value: undefined, damaged: true };
    if (keep) keepDamagedAside(store, key, text, error);
  }
  // Keeping the copy aside changed another key only; this entry stays right.
  cache.set(key, entry);
  return entry;
}

/**
 * The parsed value stored under `key`, shared with the cache (never change it), or `fallback`
 * when the key is absent or its text is damaged. `isValid` narrows what counts as readable: a
 * value that parses but fails it is handled as damaged.
 */
export function readShared<T>(
  store: KvStore,
  key: string,
  fallback: T,
  isValid?: (value: unknown) => boolean,
): T {
  const entry = cached(store, key, isValid);
  return entry && !entry.damaged ? (entry.value as T) : fallback;
}

/**
 * Like `readShared`, for a record made from others (and made again when it does not read): a
 * text that does not read gives `fallback`, with no copy kept aside and nobody told.
 */
export function readDerived<T>(
  store: KvStore,
  key: string,
  fallback: T,
  isValid?: (value: unknown) => boolean,
): T {
  const entry = cached(store, key, isValid, false);
  return entry && !entry.damaged ? (entry.value as T) : fallback;
}

/** Like `readShared`, but a copy the caller may change. */
export function readJson<T>(
  store: KvStore,
  key: string,
  fallback: T,
  isValid?: (value: unknown) => boolean,
): T {
  return copyJson(readShared(store, key, fallback, isValid));
}
