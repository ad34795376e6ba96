import { KvConflictError, type KvBackend, type KvBatch, type KvShared } from './kvStore';

export const DB_NAME = 'quorvel';
export const KV_STORE = 'kv';
/**
 * Beside each value of the pairs, a short stamp written with it in the same transaction: a
 * writer checks that a key still holds what it read by its stamp, without reading the value.
 */
export const REVISION_STORE = 'kvRevisions';
/** Large texts: the list of a key's pieces, and the pieces. */
export const MANIFEST_STORE = 'kvManifests';
export const PIECE_STORE = 'kvPieces';
export const PHOTO_STORE = 'photos';
const DB_VERSION = 3;
const PAIR_STORES = [KV_STORE, REVISION_STORE, MANIFEST_STORE, PIECE_STORE];
const STORES = [...PAIR_STORES, PHOTO_STORE];

let opening: Promise<IDBDatabase> | null = null;

/** Opens (once) the app's database, which holds the key-value pairs and the log photos. */
export function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    const current = connect(() => forgetDatabase(current));
    opening = current;
    current.catch(() => forgetDatabase(current));
  }
  return opening;
}

async function connect(closed: () => void): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openAt(DB_VERSION, closed);
  } catch (error) {
    // A newer build has moved the version on: open what is there.
    if ((error as { name?: string } | null)?.name !== 'VersionError') throw error;
    db = await openAt(undefined, closed);
  }
  if (STORES.every((name) => db.objectStoreNames.contains(name))) return db;
  // Made at this version by other means without one of the stores: one version more adds it.
  const next = db.version + 1;
  db.close();
  return openAt(next, closed);
}

function openAt(version: number | undefined, closed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // The browser may close a connection by itself (storage cleared, disk trouble): the
      // next use opens a new one instead of failing for the rest of the run.
      db.onclose = closed;
      // A window of a newer build upgrades the database: this one steps aside and reopens.
      db.onversionchange = () => {
        db.close();
        closed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => console.warn('idb: the database upgrade waits for another window to close');
  });
}

function forgetDatabase(which: Promise<IDBDatabase>): void {
  if (opening === which) opening = null;
}

/** A transaction on the pairs, on a connection opened again when the last one was closed. */
async function kvTransaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  const pending = openDatabase();
  const db = await pending;
  const stores = PAIR_STORES;
  try {
    return db.transaction(stores, mode, { durability: 'strict' });
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
    forgetDatabase(pending);
    return (await openDatabase()).transaction(stores, mode, { durability: 'strict' });
  }
}

export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/**
 * A large text is stored as pieces, in order, listed by its manifest. Pieces are never changed
 * once written: a write of the text stores the pieces that hold what changed, keeps the ones
 * before and after it, and deletes those no longer listed, all in its one transaction.
 */
interface Manifest {
  parts: string[];
  sizes: number[];
}

/** What this connection last saw stored under a key: the text, its stamp and its pieces. */
interface Seen {
  text: string | null;
  revision: string | null;
  manifest: Manifest | null;
}

/** Texts from this length on are stored in pieces. */
export const LARGE_TEXT = 1 << 20;
/** The length a piece is cut at. */
export const PIECE = 1 << 15;

const session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
let stamps = 0;

/** A stamp no other write of any window has: this run's name and a count. */
function newRevision(): string {
  return `${session}.${++stamps}`;
}

const textOrNull = (value: unknown): string | null => (value === undefined ? null : String(value));
const revisionOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function manifestOrNull(value: unknown): Manifest | null {
  const m = value as Manifest | undefined;
  return m && Array.isArray(m.parts) && Array.isArray(m.sizes) ? m : null;
}

const sameParts = (a: Manifest, b: Manifest) =>
  a.parts.length === b.parts.length && a.parts.every((id, i) => id === b.parts[i]);

/** The length of the start that `a` and `b` share (compared in native slices, halving). */
function sharedStart(a: string, b: string, most: number): number {
  let low = 0;
  let high = most;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (a.slice(low, mid) === b.slice(low, mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

function sharedEnd(a: string, b: string, most: number): number {
  let low = 0;
  let high = most;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (a.slice(a.length - mid, a.length - low) === b.slice(b.length - mid, b.length - low)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Cuts `text` into pieces of about `PIECE`, never between the two halves of a surrogate pair. */
function cut(text: string): string[] {
  const count = Math.max(1, Math.ceil(text.length / PIECE));
  const pieces: string[] = [];
  let from = 0;
  for (let i = 1; i <= count; i++) {
    let to = i === count ? text.length : Math.round((text.length * i) / count);
    const code = text.charCodeAt(to - 1);
    if (to < text.length && code >= 0xd800 && code <= 0xdbff) to++;
    if (to > from) pieces.push(text.slice(from, to));
    from = to;
  }
  return pieces;
}

/**
 * The pieces of `text`: those of `before` (whose text is `old`) that lie wholly in the start
 * or the end the two texts share are kept; what lies between is cut anew. `shared`, when it
 * is about the same old text, tells that start and end without comparing the texts.
 */
function piecesOf(
  text: string,
  revision: string,
  before: { old: string; manifest: Manifest } | null,
  shared?: KvShared,
): { manifest: Manifest; added: Array<[string, string]> } {
  let keepStart = 0;
  let keepEnd = 0;
  let from = 0;
  let to = text.length;
  if (before) {
    const { old, manifest } = before;
    const most = Math.min(old.length, text.length);
    const told = shared !== undefined && shared.old === old;
    const start = told ? Math.max(0, Math.min(shared.start, most)) : sharedStart(old, text, most);
    const end = told ? Math.max(0, Math.min(shared.end, most - start)) : sharedEnd(old, text, most - start);
    const offsets = [0];
    for (const size of manifest.sizes) offsets.push(offsets[offsets.length - 1] + size);
    const n = manifest.parts.length;
    while (keepStart < n && offsets[keepStart + 1] <= start) keepStart++;
    let first = n; // the first old piece wholly in the shared end
    while (first > keepStart && offsets[first - 1] >= old.length - end) first--;
    // A small change takes its neighbours along, so pieces do not dwindle edit by edit.
    if (offsets[first] - offsets[keepStart] + text.length - old.length < PIECE / 2) {
      if (keepStart > 0) keepStart--;
      if (first < n) first++;
    }
    keepEnd = n - first;
    from = offsets[keepStart];
    to = offsets[first] + text.length - old.length;
  }
  const added: Array<[string, string]> = [];
  const middle = from < to ? cut(shared?.slice ? shared.slice(from, to) : text.slice(from, to)) : [];
  middle.forEach((piece, i) => added.push([`${revision}.${i}`, piece]));
  const parts: string[] = [];
  const sizes: number[] = [];
  if (before) {
    parts.push(...before.manifest.parts.slice(0, keepStart));
    sizes.push(...before.manifest.sizes.slice(0, keepStart));
  }
  for (const [id, piece] of added) {
    parts.push(id);
    sizes.push(piece.length);
  }
  if (before && keepEnd > 0) {
    parts.push(...before.manifest.parts.slice(-keepEnd));
    sizes.push(...before.manifest.sizes.slice(-keepEnd));
  }
  return { manifest: { parts, sizes }, added };
}

/** The text a manifest lists, from the pieces given. */
function joined(key: string, manifest: Manifest, piece: (id: string) => unknown): string {
  const texts = manifest.parts.map((id) => piece(id));
  if (texts.some((t) => typeof t !== 'string')) throw new Error(`idb: a piece of "${key}" is missing`);
  return texts.join('');
}

export class IdbBackend implements KvBackend {
  private seen = new Map<string, Seen>();

  async loadAll(): Promise<Array<[string, string]>> {
    const tx = await kvTransaction('readonly');
    const all = (name: string) =>
      Promise.all([
        requestToPromise(tx.objectStore(name).getAllKeys()),
        requestToPromise(tx.objectStore(name).getAll()),
      ]).then(([keys, values]) => new Map(keys.map((key, i) => [String(key), values[i] as unknown])));
    const [plain, revisions, manifests, pieces] = await Promise.all(
      [KV_STORE, REVISION_STORE, MANIFEST_STORE, PIECE_STORE].map(all),
    );
    this.seen = new Map();
    const pairs: Array<[string, string]> = [];
    for (const [key, value] of plain) {
      if (manifests.has(key)) continue;
      const text = String(value);
      pairs.push([key, text]);
      this.seen.set(key, { text, revision: revisionOrNull(revisions.get(key)), manifest: null });
    }
    for (const [key, value] of manifests) {
      const manifest = manifestOrNull(value);
      if (!manifest) continue;
      const text = joined(key, manifest, (id) => pieces.get(id));
      pairs.push([key, text]);
      this.seen.set(key, { text, revision: revisionOrNull(revisions.get(key)), manifest });
    }
    return pairs;
  }

  async read(key: string): Promise<string | null> {
    const tx = await kvTransaction('readonly');
    const seen = await readSeen(tx, key, this.seen.get(key));
    this.seen.set(key, seen);
    return seen.text;
  }

  async commit(
    batch: KvBatch,
    expected?: ReadonlyMap<string, string | null>,
    shared?: ReadonlyMap<string, KvShared>,
  ): Promise<void> {
    const tx = await kvTransaction('readwrite');
    const done = transactionDone(tx);
    done.catch(() => undefined);
    const written = new Map<string, Seen>();
    const read = new Map<string, Seen>();
    let failure: unknown = null;
    const stop = (error: unknown) => {
      failure ??= error;
      try {
        tx.abort();
      } catch {
        // already over
      }
    };
    try {
      const keys = new Set([...batch.map(([key]) => key), ...(expected?.keys() ?? [])]);
      // Checked and written in one transaction, so that no other window's write comes between.
      // A key whose stamp is still the one seen with the expected text holds that text; the
      // value itself is read only where the stamp cannot tell (none yet, or another one).
      const stored = new Map<string, { revision: string | null; manifest: Manifest | null }>();
      await Promise.all(
        [...keys].map(async (key) => {
          const revision = revisionOrNull(await requestToPromise(tx.objectStore(REVISION_STORE).get(key)));
          // The stamp is written with the manifest: while it is the one seen, so is the manifest.
          const seen = this.seen.get(key);
          const manifest =
            seen && revision !== null && seen.revision === revision
              ? seen.manifest
              : manifestOrNull(await requestToPromise(tx.objectStore(MANIFEST_STORE).get(key)));
          stored.set(key, { revision, manifest });
        }),
      );
      if (expected && expected.size > 0) {
        await Promise.all(
          [...expected].map(async ([key, value]) => {
            const seen = this.seen.get(key);
            const now = stored.get(key)!;
            if (seen && seen.revision !== null && seen.revision === now.revision && seen.text === value)
              read.set(key, seen);
            else read.set(key, await readSeen(tx, key, seen));
          }),
        );
        if (![...expected].every(([key, value]) => read.get(key)!.text === value)) {
          stop(new KvConflictError(new Map([...expected.keys()].map((key) => [key, read.get(key)!.text]))));
        }
      }
      if (failure === null) {
        for (const [key, value] of batch)
          written.set(key, this.put(tx, key, value, stored.get(key)!, shared?.get(key)));
      }
    } catch (error) {
      // A request that throws leaves the ones before it in the transaction, which would then
      // commit on its own: the batch is all or nothing.
      stop(error);
    }
    try {
      await done;
    } catch (error) {
      for (const [key, seen] of read) this.seen.set(key, seen);
      throw failure ?? error;
    }
    if (failure !== null) throw failure;
    for (const [key, seen] of written) this.seen.set(key, seen);
  }

  /** Stores one value of a batch, in pieces when it is large; null removes the key. */
  private put(
    tx: IDBTransaction,
    key: string,
    value: string | null,
    stored: { revision: string | null; manifest: Manifest | null },
    shared?: KvShared,
  ): Seen {
    const plain = tx.objectStore(KV_STORE);
    const revisions = tx.objectStore(REVISION_STORE);
    const manifests = tx.objectStore(MANIFEST_STORE);
    const pieces = tx.objectStore(PIECE_STORE);
    const unused = new Set(stored.manifest?.parts ?? []);
    let seen: Seen;
    if (value === null) {
      plain.delete(key);
      revisions.delete(key);
      manifests.delete(key);
      seen = { text: null, revision: null, manifest: null };
    } else if (value.length < LARGE_TEXT) {
      const revision = newRevision();
      plain.put(value, key);
      revisions.put(revision, key);
      manifests.delete(key);
      seen = { text: value, revision, manifest: null };
    } else {
      const revision = newRevision();
      // The pieces seen before can be kept only while they are the ones stored.
      const last = this.seen.get(key);
      const before =
        last?.manifest && last.text !== null && stored.manifest && sameParts(last.manifest, stored.manifest)
          ? { old: last.text, manifest: last.manifest }
          : null;
      const { manifest, added } = piecesOf(value, revision, before, shared);
      for (const [id, piece] of added) pieces.put(piece, id);
      for (const id of manifest.parts) unused.delete(id);
      manifests.put(manifest, key);
      revisions.put(revision, key);
      plain.delete(key);
      seen = { text: value, revision, manifest };
    }
    for (const id of unused) pieces.delete(id);
    return seen;
  }
}

/**
 * What is stored under `key` now, inside the transaction given. Pieces listed in what was
 * seen before are taken from its text (pieces never change), so only new ones are read.
 */
async function readSeen(tx: IDBTransaction, key: string, before?: Seen): Promise<Seen> {
  const [value, revision, manifest] = await Promise.all([
    requestToPromise(tx.objectStore(KV_STORE).get(key)),
    requestToPromise(tx.objectStore(REVISION_STORE).get(key)),
    requestToPromise(tx.objectStore(MANIFEST_STORE).get(key)).then(manifestOrNull),
  ]);
  if (!manifest) return { text: textOrNull(value), revision: revisionOrNull(revision), manifest: null };
  const known = new Map<string, string>();
  if (before?.manifest && before.text !== null) {
    let at = 0;
    before.manifest.parts.forEach((id, i) => {
      const size = before.manifest!.sizes[i];
      known.set(id, before.text!.slice(at, at + size));
      at += size;
    });
  }
  const store = tx.objectStore(PIECE_STORE);
  const texts = await Promise.all(
    manifest.parts.map((id) => known.get(id) ?? requestToPromise(store.get(id))),
  );
  const text = joined(key, manifest, (id) => texts[manifest.parts.indexOf(id)]);
  return { text, revision: revisionOrNull(revision), manifest };
}

/** Every pair an older build of the app left in localStorage. */
export function readLocalStorage(): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const value = localStorage.getItem(key);
      if (value !== null) pairs.push([key, value]);
    }
  } catch (error) {
    console.warn('idb: localStorage could not be read', error);
  }
  return pairs;
}
