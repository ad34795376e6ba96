import { KvConflictError, type KvBackend, type KvBatch } from './kvStore';

export const DB_NAME = 'quorvel';
export const KV_STORE = 'kv';
/**
 * Beside each value of the pairs, a short stamp written with it in the same transaction: a
 * writer checks that a key still holds what it read by its stamp, without reading the value.
 */
export const REVISION_STORE = 'kvRevisions';
export const PHOTO_STORE = 'photos';
const DB_VERSION = 2;
const STORES = [KV_STORE, REVISION_STORE, PHOTO_STORE];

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
  const stores = [KV_STORE, REVISION_STORE];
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

/** What this connection last saw stored under a key: the text and its stamp (null: none yet). */
interface Seen {
  text: string | null;
  revision: string | null;
}

const session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
let stamps = 0;

/** A stamp no other write of any window has: this run's name and a count. */
function newRevision(): string {
  return `${session}.${++stamps}`;
}

const textOrNull = (value: unknown): string | null => (value === undefined ? null : String(value));
const revisionOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class IdbBackend implements KvBackend {
  private seen = new Map<string, Seen>();

  async loadAll(): Promise<Array<[string, string]>> {
    const tx = await kvTransaction('readonly');
    const store = tx.objectStore(KV_STORE);
    const revisions = tx.objectStore(REVISION_STORE);
    const [keys, values, revisionKeys, revisionValues] = await Promise.all([
      requestToPromise(store.getAllKeys()),
      requestToPromise(store.getAll()),
      requestToPromise(revisions.getAllKeys()),
      requestToPromise(revisions.getAll()),
    ]);
    const revisionOf = new Map(
      revisionKeys.map((key, i) => [String(key), revisionOrNull(revisionValues[i])]),
    );
    const pairs = keys.map((key, i): [string, string] => [String(key), String(values[i])]);
    this.seen = new Map(pairs.map(([key, text]) => [key, { text, revision: revisionOf.get(key) ?? null }]));
    return pairs;
  }

  async read(key: string): Promise<string | null> {
    const tx = await kvTransaction('readonly');
    const [value, revision] = await Promise.all([
      requestToPromise(tx.objectStore(KV_STORE).get(key)),
      requestToPromise(tx.objectStore(REVISION_STORE).get(key)),
    ]);
    const text = textOrNull(value);
    this.seen.set(key, { text, revision: revisionOrNull(revision) });
    return text;
  }

  async commit(batch: KvBatch, expected?: ReadonlyMap<string, string | null>): Promise<void> {
    const tx = await kvTransaction('readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(KV_STORE);
    const revisions = tx.objectStore(REVISION_STORE);
    const written = new Map<string, Seen>();
    const read = new Map<string, Seen>();
    let failure: unknown = null;
    const write = () => {
      try {
        for (const [key, value] of batch) {
          if (value === null) {
            store.delete(key);
            revisions.delete(key);
            written.set(key, { text: null, revision: null });
          } else {
            const revision = newRevision();
            store.put(value, key);
            revisions.put(revision, key);
            written.set(key, { text: value, revision });
          }
        }
      } catch (error) {
        // A request that throws leaves the ones before it in the transaction, which would
        // then commit on its own: the batch is all or nothing.
        failure = error;
        tx.abort();
      }
    };

    if (!expected || expected.size === 0) write();
    else {
      // Checked and written in one transaction, so that no other window's write comes between.
      // A key whose stamp is still the one seen with the expected text holds that text; the
      // value itself is read only where the stamp cannot tell (none yet, or another one).
      let left = expected.size;
      const settle = () => {
        if (--left > 0) return;
        if ([...expected].every(([key, value]) => read.get(key)!.text === value)) write();
        else {
          failure = new KvConflictError(
            new Map([...expected.keys()].map((key) => [key, read.get(key)!.text])),
          );
          tx.abort();
        }
      };
      const readValue = (key: string, revision: string | null) => {
        const request = store.get(key);
        request.onsuccess = () => {
          read.set(key, { text: textOrNull(request.result), revision });
          settle();
        };
      };
      for (const [key, value] of expected) {
        const seen = this.seen.get(key);
        const request = revisions.get(key);
        request.onsuccess = () => {
          const revision = revisionOrNull(request.result);
          if (seen && seen.revision !== null && seen.revision === revision && seen.text === value) {
            read.set(key, { text: value, revision });
            settle();
          } else readValue(key, revision);
        };
      }
    }
    try {
      await done;
    } catch (error) {
      for (const [key, seen] of read) this.seen.set(key, seen);
      throw failure ?? error;
    }
    for (const [key, seen] of written) this.seen.set(key, seen);
  }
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
