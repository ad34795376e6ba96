import { KvConflictError, type KvBackend, type KvBatch } from './kvStore';

export const DB_NAME = 'quorvel';
export const KV_STORE = 'kv';
export const PHOTO_STORE = 'photos';
const DB_VERSION = 1;

let opening: Promise<IDBDatabase> | null = null;

/** Opens (once) the app's database, which holds the key-value pairs and the log photos. */
export function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    const current = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE);
        if (!db.objectStoreNames.contains(PHOTO_STORE)) db.createObjectStore(PHOTO_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // The browser may close a connection by itself (storage cleared, disk trouble): the
        // next use opens a new one instead of failing for the rest of the run.
        db.onclose = () => forgetDatabase(current);
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => console.warn('idb: the database upgrade waits for another window to close');
    });
    opening = current;
    current.catch(() => forgetDatabase(current));
  }
  return opening;
}

function forgetDatabase(which: Promise<IDBDatabase>): void {
  if (opening === which) opening = null;
}

/** A transaction on the pairs, on a connection opened again when the last one was closed. */
async function kvTransaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  const pending = openDatabase();
  const db = await pending;
  try {
    return db.transaction(KV_STORE, mode, { durability: 'strict' });
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
    forgetDatabase(pending);
    return (await openDatabase()).transaction(KV_STORE, mode, { durability: 'strict' });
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

export class IdbBackend implements KvBackend {
  async loadAll(): Promise<Array<[string, string]>> {
    const tx = await kvTransaction('readonly');
    const store = tx.objectStore(KV_STORE);
    const [keys, values] = await Promise.all([
      requestToPromise(store.getAllKeys()),
      requestToPromise(store.getAll()),
    ]);
    return keys.map((key, i) => [String(key), String(values[i])]);
  }

  async read(key: string): Promise<string | null> {
    const tx = await kvTransaction('readonly');
    const value = await requestToPromise(tx.objectStore(KV_STORE).get(key));
    return value === undefined ? null : String(value);
  }

  async commit(batch: KvBatch, expected?: ReadonlyMap<string, string | null>): Promise<void> {
    const tx = await kvTransaction('readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(KV_STORE);
    let failure: unknown = null;
    const write = () => {
      try {
        for (const [key, value] of batch) {
          if (value === null) store.delete(key);
          else store.put(value, key);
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
      // Read and write in one transaction, so that no other window's write comes between.
      const actual = new Map<string, string | null>();
      let left = expected.size;
      for (const key of expected.keys()) {
        const request = store.get(key);
        request.onsuccess = () => {
          actual.set(key, request.result === undefined ? null : String(request.result));
          if (--left > 0) return;
          if ([...expected].every(([k, value]) => actual.get(k) === value)) write();
          else {
            failure = new KvConflictError(actual);
            tx.abort();
          }
        };
      }
    }
    try {
      await done;
    } catch (error) {
      throw failure ?? error;
    }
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
