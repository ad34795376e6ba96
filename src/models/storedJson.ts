/**
 * Reading and writing JSON values of the key-value store, shared by every model.
 *
 * A stored text is parsed once: the parsed value is cached per key until the key changes, and
 * is never changed in place. `readJson` hands out deep copies; `readShared` hands out the
 * cached value itself, for reads that copy only what they keep. `updateUsers` changes the
 * cached list copy-on-write, so a change costs what it touches, not the size of the list.
 *
 * Writes go to the store as deferred texts: each part of a value remembers its text, so the
 * text of a changed list is made from the texts of its unchanged parts, and only after the
 * frame of the tap (or on flush). Under development builds the cached values are frozen, so
 * a change of a shared value fails loudly in tests instead of going unnoticed.
 *
 * A stored text that is not valid JSON is never overwritten here: it is copied aside under
 * `Damaged_<key>` (or `Damaged_<key>_2`, ... when that name holds another text), logged, and
 * reported to the listeners of `onDamagedValue`; the read then gives the caller's fallback.
 */
import { Immer, current, isDraft, original, type Draft } from 'immer';
import type { KvStore } from '../platform/kvStore';

export interface DamagedValue {
  /** The key whose text could not be read. */
  key: string;
  /** Where a copy of the text is kept. */
  copyKey: string;
  error: unknown;
}

/**
 * `canonical`: the stored text is known to be what `jsonText` makes of the value (true for
 * values written here; for a parsed text once checked), so where a change lies in the text can
 * be told from the value's structure.
 */
type Cached = { revision: number; value: unknown; damaged: boolean; canonical: boolean };

const caches = new WeakMap<KvStore, Map<string, Cached>>();
const listeners = new Set<(damaged: DamagedValue) => void>();
const immer = new Immer({ autoFreeze: false });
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
function put(out: Record<string, unknown>, key: string, member: unknown): void {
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

/** Freezes the parts of a value not frozen yet (development builds only). */
function guard(value: unknown): void {
  if (!GUARD || value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  if (!Array.isArray(value) && !isPlainObject(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) guard(member);
}

// ---- Texts ---------------------------------------------------------------------------------

/**
 * Texts of the parts of cached values, made once. The parts of a cached value never change
 * (see above), so a part's text stays right for as long as the part is used.
 */
const texts = new WeakMap<object, string>();
/** Parts this deep and deeper (a user's log entry: list, user, collection, entry) are written whole. */
const WHOLE_DEPTH = 3;

/**
 * The JSON text of a value, as JSON.stringify gives it. The upper levels (the list, each user,
 * each collection) are joined from the remembered texts of their parts; the parts below are
 * written by JSON.stringify and remembered.
 */
export function jsonText(value: unknown): string | undefined {
  return textAt(value, 0);
}

function textAt(value: unknown, depth: number): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const known = texts.get(value);
  if (known !== undefined) return known;
  let text: string | undefined;
  if (
    depth >= WHOLE_DEPTH ||
    (!Array.isArray(value) && !isPlainObject(value)) ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    text = JSON.stringify(value);
  } else if (Array.isArray(value)) {
    text = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      text += textAt(value[i], depth + 1) ?? 'null';
    }
    text += ']';
  } else {
    text = '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const member = textAt((value as Record<string, unknown>)[key], depth + 1);
      if (member === undefined) continue;
      text += (first ? '' : ',') + JSON.stringify(key) + ':' + member;
      first = false;
    }
    text += '}';
  }
  // The whole value's text is held by the store; its parts' texts are remembered here.
  if (depth > 0 && text !== undefined) texts.set(value, text);
  return text;
}

/** How many characters the texts of two values share at their start and at their end. */
export interface SharedSpan {
  start: number;
  end: number;
}

const isContainer = (value: unknown): value is object =>
  value !== null &&
  typeof value === 'object' &&
  (Array.isArray(value) || isPlainObject(value)) &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function';

function commonStart(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let i = 0;
  while (i < most && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonEnd(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let i = 0;
  while (i < most && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

/**
 * The members of a container as its text lists them: each one's key text (`"name":` in an
 * object, nothing in a list), value and text. A list is read in place, member by member.
 */
interface Members {
  count: number;
  key(i: number): string;
  value(i: number): unknown;
  text(i: number): string;
}

function membersOf(value: object, depth: number): Members {
  if (Array.isArray(value)) {
    const list = value as unknown[];
    return {
      count: list.length,
      key: () => '',
      value: (i) => list[i],
      text: (i) => textAt(list[i], depth + 1) ?? 'null',
    };
  }
  const keys: string[] = [];
  const values: unknown[] = [];
  const texts: string[] = [];
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    const text = textAt(member, depth + 1);
    if (text === undefined) continue;
    keys.push(JSON.stringify(key) + ':');
    values.push(member);
    texts.push(text);
  }
  return { count: keys.length, key: (i) => keys[i], value: (i) => values[i], text: (i) => texts[i] };
}

/**
 * The start and the end that `jsonText(a)` and `jsonText(b)` are sure to share, told from
 * the values' structure: members that are the same value are skipped by the length of their
 * remembered text, and only the first and the last member that differ are looked into. A
 * change of one entry in a long list costs a walk over the list, not a reading of its text.
 */
export function sharedSpan(a: unknown, b: unknown): SharedSpan {
  return spanAt(a, b, 0);
}

function spanAt(a: unknown, b: unknown, depth: number): SharedSpan {
  if (a === b) {
    const length = (textAt(a, depth) ?? '').length;
    return { start: length, end: length };
  }
  // A part written whole that changed: nothing of it is counted as shared (its text is not
  // compared; the few characters that may be the same are written again).
  if (depth >= WHOLE_DEPTH && a !== null && typeof a === 'object') return { start: 0, end: 0 };
  if (depth >= WHOLE_DEPTH || !isContainer(a) || !isContainer(b) || Array.isArray(a) !== Array.isArray(b)) {
    const ta = textAt(a, depth) ?? '';
    const tb = textAt(b, depth) ?? '';
    return { start: commonStart(ta, tb), end: commonEnd(ta, tb) };
  }
  const ma = membersOf(a, depth);
  const mb = membersOf(b, depth);
  const [na, nb] = [ma.count, mb.count];
  const same = (i: number, k: number) => ma.key(i) === mb.key(k) && ma.value(i) === mb.value(k);
  // "[" or "{", then the members, a comma between two.
  let start = 1;
  let i = 0;
  while (i < na && i < nb && same(i, i)) {
    start += (i > 0 ? 1 : 0) + ma.key(i).length + ma.text(i).length;
    i++;
  }
  if (i === na && i === nb)
    start += 1; // the same members: the same text
  else if (i < na && i < nb) {
    start += i > 0 ? 1 : 0;
    if (ma.key(i) === mb.key(i))
      start += ma.key(i).length + spanAt(ma.value(i), mb.value(i), depth + 1).start;
  }
  let end = 1;
  let j = 0;
  while (j < na && j < nb && same(na - 1 - j, nb - 1 - j)) {
    end += (j > 0 ? 1 : 0) + ma.key(na - 1 - j).length + ma.text(na - 1 - j).length;
    j++;
  }
  if (j === na && j === nb) end += 1;
  else if (j < na && j < nb) {
    end += j > 0 ? 1 : 0;
    if (ma.key(na - 1 - j) === mb.key(nb - 1 - j))
      end += spanAt(ma.value(na - 1 - j), mb.value(nb - 1 - j), depth + 1).end;
  }
  return { start, end };
}

/**
 * `jsonText(value).slice(from, to)`, made from the texts of the parts that lie in that range:
 * the whole text of a large value is never joined into one string for it.
 */
export function jsonSlice(value: unknown, from: number, to: number): string {
  const text = textAt(value, 0);
  if (text === undefined) return '';
  const out: string[] = [];
  sliceAt(value, 0, text, from, to, out);
  return out.join('');
}

/** Puts the bits of `text` (the text of `value`) between `from` and `to` into `out`. */
function sliceAt(
  value: unknown,
  depth: number,
  text: string,
  start: number,
  end: number,
  out: string[],
): void {
  const from = Math.max(0, start);
  const to = Math.min(text.length, end);
  if (from >= to) return;
  if (from === 0 && to === text.length) {
    out.push(text);
    return;
  }
  if (depth >= WHOLE_DEPTH || !isContainer(value)) {
    out.push(text.slice(from, to));
    return;
  }
  const members = membersOf(value, depth);
  let at = 0;
  const literal = (bit: string) => {
    if (bit.length > 0 && at + bit.length > from && at < to)
      out.push(bit.slice(Math.max(0, from - at), Math.min(bit.length, to - at)));
    at += bit.length;
  };
  literal(Array.isArray(value) ? '[' : '{');
  for (let i = 0; i < members.count && at < to; i++) {
    literal((i > 0 ? ',' : '') + members.key(i));
    const text = members.text(i);
    if (at + text.length > from && at < to)
      sliceAt(members.value(i), depth + 1, text, from - at, to - at, out);
    at += text.length;
  }
  literal(Array.isArray(value) ? ']' : '}');
}

/**
 * Makes the texts of the parts of a large value that was just parsed, in small slices while
 * the app is idle, so the first change after start-up joins texts instead of writing all. On
 * the way it checks that the stored `text` is the one `jsonText` makes of the value, and calls
 * `canonical` when it is.
 */
function prepareTexts(value: unknown, text: string, canonical: () => void): void {
  // The text in order: syntax as strings, and the parts written whole.
  const steps: Array<string | object> = [];
  const walk = (node: unknown, depth: number) => {
    if (depth >= WHOLE_DEPTH && node !== null && typeof node === 'object') {
      steps.push(node);
      return;
    }
    if (!isContainer(node)) {
      steps.push(JSON.stringify(node) ?? 'null');
      return;
    }
    if (Array.isArray(node)) {
      steps.push('[');
      node.forEach((member, i) => {
        if (i > 0) steps.push(',');
        walk(member, depth + 1);
      });
      steps.push(']');
      return;
    }
    steps.push('{');
    let first = true;
    for (const key of Object.keys(node)) {
      const member = (node as Record<string, unknown>)[key];
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      steps.push((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      walk(member, depth + 1);
    }
    steps.push('}');
  };
  walk(value, 0);
  let next = 0;
  let at = 0;
  let matches = true;
  const slice = (deadline: () => number) => {
    // Short slices: a tap that comes meanwhile waits for one slice at most.
    const end = performance.now() + 6;
    while (next < steps.length && deadline() > 1 && performance.now() < end) {
      const step = steps[next++];
      let piece: string;
      if (typeof step === 'string') piece = step;
      else {
        piece = texts.get(step) ?? JSON.stringify(step);
        texts.set(step, piece);
      }
      if (matches && !text.startsWith(piece, at)) matches = false;
      at += piece.length;
    }
    if (next < steps.length) whenIdle(slice);
    else if (matches && at === text.length) canonical();
  };
  whenIdle(slice);
}

type IdleSlice = (timeLeft: () => number) => void;

function whenIdle(fn: IdleSlice): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') {
    idle((deadline) => fn(() => deadline.timeRemaining()), { timeout: 2000 });
  } else {
    setTimeout(() => {
      const end = performance.now() + 8;
      fn(() => end - performance.now());
    }, 0);
  }
}

/** Texts longer than this get their parts' texts made ahead, while idle. */
const PREPARE_FROM = 256 * 1024;

// ---- The cache -----------------------------------------------------------------------------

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

/**
 * Keeps a text aside under `Damaged_<key>` (the next free name) and tells the listeners, as a
 * read does for a text that is not valid JSON; for checks made outside this module (parts of a
 * value that parse but cannot be used). Returns the key of the copy.
 */
export function keepDamagedAside(store: KvStore, key: string, text: string, error: unknown): string {
  const copyKey = keepAside(store, key, text);
  reportDamaged({ key, copyKey, error });
  return copyKey;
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

/** The cache entry of a key, parsing its text when it changed; null when the key is absent. */
function cached(store: KvStore, key: string, isValid?: (value: unknown) => boolean): Cached | null {
  const cache = cacheOf(store);
  const revision = store.revision(key);
  const known = cache.get(key);
  if (known && known.revision === revision) return known;
  const text = store.getItem(key);
  if (text === null) {
    cache.delete(key);
    return null;
  }
  let value: unknown;
  let error: unknown = null;
  try {
    value = JSON.parse(text);
    if (isValid && !isValid(value)) error = new Error(`unexpected form: ${text.slice(0, 80)}`);
  } catch (parseError) {
    error = parseError;
  }
  if (error !== null) {
    const entry: Cached = { revision, value: undefined, damaged: true, canonical: false };
    cache.set(key, entry);
    reportDamaged({ key, copyKey: keepAside(store, key, text), error });
    // Keeping the copy aside changed another key only; this entry stays right.
    return entry;
  }
  guard(value);
  const entry: Cached = { revision, value, damaged: false, canonical: false };
  if (text.length >= PREPARE_FROM) prepareTexts(value, text, () => (entry.canonical = true));
  cache.set(key, entry);
  return entry;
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
  const entry = cached(store, key, isValid);
  return copyJson(entry && !entry.damaged ? (entry.value as T) : fallback);
}

/**
 * Like `readJson`, but the cached value itself (or `fallback` as it is), not a copy: for reads
 * that look through a large value and copy only what they hand on. Never change it.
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
 * Stores an owned value (one nobody else changes) as the cached value and the key's text.
 * `base`, the cached value it was made from, lets the store tell where the texts differ.
 */
function store_(store: KvStore, key: string, value: unknown, base?: Cached | null): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
    throw new TypeError(`storage: "${key}" cannot be stored as JSON`);
  guard(value);
  const entry: Cached = { revision: NaN, value, damaged: false, canonical: true };
  const from = base && base.canonical && !base.damaged && base.revision === store.revision(key) ? base : null;
  cacheOf(store).set(key, entry);
  store.setDeferred(key, () => jsonText(value) as string, {
    written: (revision) => (entry.revision = revision),
    shared: from ? () => sharedSpan(from.value, value) : undefined,
    slice: (start, end) => jsonSlice(value, start, end),
  });
}

/** Writes `value` as JSON text under `key`; the next read of that text needs no parse. */
export function writeJson(store: KvStore, key: string, value: unknown): void {
  // A copy, since the caller may go on changing its value.
  store_(store, key, copyJson(value));
}

/**
 * The value after a change, owning every part that is not a part of `base`: the parts a
 * change brought in are copied (their owners may go on changing them), the rest is shared.
 */
function adopt(next: unknown, base: unknown): unknown {
  if (next === base || next === null || typeof next !== 'object') return next;
  if (Array.isArray(next)) {
    const prior = Array.isArray(base) ? base : null;
    let members: Set<unknown> | null = null;
    const out = new Array<unknown>(next.length);
    for (let i = 0; i < next.length; i++) {
      const member: unknown = next[i];
      if (prior && member === prior[i]) {
        out[i] = member;
        continue;
      }
      // A part that moved within the list (an entry taken out before it) is still shared.
      if (prior && member !== null && typeof member === 'object') {
        members ??= new Set(prior);
        if (members.has(member)) {
          out[i] = member;
          continue;
        }
      }
      out[i] = adopt(member, prior ? prior[i] : undefined);
    }
    return out;
  }
  if (!isPlainObject(next)) return next;
  const prior =
    base !== null && typeof base === 'object' && !Array.isArray(base)
      ? (base as Record<string, unknown>)
      : null;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(next)) {
    const member = (next as Record<string, unknown>)[key];
    put(out, key, prior && member === prior[key] ? member : adopt(member, prior?.[key]));
  }
  return out;
}

/** A user record as the models see it: profile fields plus per-machine collections. */
export type UserLike = Record<string, unknown>;

/**
 * Read-modify-write of `Users`: hands the list to `fn` to change in place and writes it back
 * in one write. Returns what `fn` returns. A stored list that cannot be read is kept aside
 * and starts over as an empty list. Nothing is written when `fn` throws.
 *
 * `fn` changes a draft of the cached list (copy-on-write), so what it does not touch is
 * shared with the cached value, and the draft is valid only while `fn` runs.
 */
export function updateUsers<U = UserLike, R = void>(store: KvStore, fn: (users: U[]) => R): R {
  const base = readShared<U[]>(store, 'Users', [], Array.isArray);
  const baseEntry = cacheOf(store).get('Users');
  let result!: R;
  const next = immer.produce(base, (draft) => {
    const value = fn(draft as U[]);
    result = isDraft(value) ? (current(value as Draft<R>) as R) : value;
  });
  store_(store, 'Users', adopt(next, base), baseEntry?.value === base ? baseEntry : null);
  return result;
}

/**
 * The value a part of the draft in `updateUsers` was made from, for reading through it: a
 * search over a draft list makes a draft of every member it looks at.
 */
export function unchanged<T>(value: T): T {
  return isDraft(value) ? (original(value as Draft<T>) as T) : value;
}

/** The prefixes of the per-machine collections of a user record. */
export type CollectionPrefix =
  'Workouts_' | 'FavoriteWorkouts_' | 'RecentWorkouts_' | 'FavoriteExercises_' | 'RecentExercises_' | 'Log_';

export function collectionField(prefix: CollectionPrefix, machineKey: string): string {
  return `${prefix}${machineKey}`;
}

const PREFIXES: readonly CollectionPrefix[] = [
  'Workouts_',
  'FavoriteWorkouts_',
  'RecentWorkouts_',
  'FavoriteExercises_',
  'RecentExercises_',
  'Log_',
];

/** Whether a field of a user record is a per-machine collection. */
export function isCollectionField(name: string): boolean {
  return PREFIXES.some((prefix) => name.startsWith(prefix));
}

/**
 * A copy of a user record for work on its profile: the profile fields are copied deeply, the
 * per-machine collections (the bulk of a record) are shared with `user` and must not be
 * changed through the copy.
 */
export function copyProfile<T>(user: T): T {
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return copyJson(user);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(user)) {
    const member = (user as Record<string, unknown>)[key];
    put(out, key, isCollectionField(key) ? member : copyJson(member));
  }
  return out as T;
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
