import {
  KvConflictError,
  newRevision,
  prefixEnd,
  type KvBackend,
  type RecordWrite,
  type StoredRecord,
} from './kvStore';
import { convertLegacyStores } from './legacyStores';

const DB_NAME = 'quorvel';
/** The records: `{ text, rev }` by id. */
export const RECORD_STORE = 'records';
export const PHOTO_STORE = 'photos';
const DB_VERSION = 4;
const STORES = [RECORD_STORE, PHOTO_STORE];

let opening: Promise<IDBDatabase> | null = null;

let blockedListener: ((waiting: boolean) => void) | null = null;

/** Tells whether an upgrade of the database waits for another window to let it go. */
export function onUpgradeBlocked(listener: ((waiting: boolean) => void) | null): void {
  blockedListener = listener;
}

function upgradeWaits(waiting: boolean): void {
  try {
    blockedListener?.(waiting);
  } catch (error) {
    console.error('idb: the blocked-upgrade listener failed', error);
  }
}

/** Opens (once) the app's database, which holds the records and the log photos. */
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

/**
 * The upgrade makes the stores that are missing and converts what the build before this one
 * stored, in the upgrade's one transaction: a conversion cut off leaves the database as it
 * was, at its old version, and the next start converts it again.
 */
function openAt(version: number | undefined, closed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      convertLegacyStores(request.transaction!, RECORD_STORE, newRevision);
    };
    request.onsuccess = () => {
      upgradeWaits(false);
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
    request.onerror = () => {
      upgradeWaits(false);
      reject(request.error);
    };
    // A window of an older build keeps the database open at its version: the upgrade waits
    // for it, and the person is told what to do meanwhile. It goes on by itself once they close.
    request.onblocked = () => {
      console.warn('idb: the database upgrade waits for another window to close');
      upgradeWaits(true);
    };
  });
}

function forgetDatabase(which: Promise<IDBDatabase>): void {
  if (opening === which) opening = null;
}

/** A transaction on the records, on a connection opened again when the last one was closed. */
async function recordTransaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  const pending = openDatabase();
  const db = await pending;
  try {
    return db.transaction(RECORD_STORE, mode, { durability: 'strict' });
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
    forgetDatabase(pending);
    return (await openDatabase()).transaction(RECORD_STORE, mode, { durability: 'strict' });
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
 * A stored value as a record. A value of another shape (written by hand, by a broken build, or
 * damaged) is never dropped here: it comes out as a record whose text no reader can parse, with
 * the value written out in it, so the model that reads it keeps a copy aside and the person is
 * told, as for any text that cannot be read. Reads and the revision check of a commit see it
 * the same way.
 */
export function asStored(value: unknown): StoredRecord | null {
  if (value === undefined) return null;
  const shape = typeof value === 'object' && value !== null ? (value as Partial<StoredRecord>) : {};
  const rev = typeof shape.rev === 'string' ? shape.rev : `unreadable:${written(shape.rev)}`;
  if (typeof shape.text === 'string') return { text: shape.text, rev };
  return { text: `${UNREADABLE}${written(value)}`, rev };
}

/** Starts the text of a stored value that is not a record: no JSON text starts so. */
export const UNREADABLE = 'Not a stored record: ';

function written(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

async function readRange(range: IDBKeyRange | null): Promise<Array<[string, StoredRecord]>> {
  const store = (await recordTransaction('readonly')).objectStore(RECORD_STORE);
  const [keys, values] = await Promise.all([
    requestToPromise(store.getAllKeys(range)),
    requestToPromise(store.getAll(range)),
  ]);
  return keys.flatMap((key, i) => {
    const record = asStored(values[i]);
    return record ? [[String(key), record]] : [];
  });
}

export class IdbBackend implements KvBackend {
  async loadAll(lazy: readonly string[]): Promise<Array<[string, StoredRecord]>> {
    // The lazy part is skipped by ranges, so its texts are never copied out of the database.
    if (lazy.length === 0) return readRange(null);
    const bounds = [...lazy].sort();
    const ranges: Array<IDBKeyRange | null> = [];
    let from: string | null = null;
    for (const prefix of bounds) {
      ranges.push(
        from === null ? IDBKeyRange.upperBound(prefix, true) : IDBKeyRange.bound(from, prefix, false, true),
      );
      from = prefixEnd(prefix);
    }
    ranges.push(IDBKeyRange.lowerBound(from!));
    return (await Promise.all(ranges.map(readRange))).flat();
  }

  async loadRange(from: string, to: string): Promise<Array<[string, StoredRecord]>> {
    return from < to ? readRange(IDBKeyRange.bound(from, to, false, true)) : [];
  }

  async read(id: string): Promise<StoredRecord | null> {
    const store = (await recordTransaction('readonly')).objectStore(RECORD_STORE);
    const value = await requestToPromise(store.get(id));
    return asStored(value);
  }

  async ids(from: string, to: string): Promise<string[]> {
    if (from >= to) return [];
    const store = (await recordTransaction('readonly')).objectStore(RECORD_STORE);
    const keys = await requestToPromise(store.getAllKeys(IDBKeyRange.bound(from, to, false, true)));
    return keys.map(String);
  }

  /** Checked and written in one transaction, so that no other window's write comes between. */
  async commit(writes: readonly RecordWrite[], expected: ReadonlyMap<string, string | null>): Promise<void> {
    const tx = await recordTransaction('readwrite');
    const done = transactionDone(tx);
    done.catch(() => undefined);
    const store = tx.objectStore(RECORD_STORE);
    let failure: unknown = null;
    try {
      const actual = new Map<string, StoredRecord | null>();
      await Promise.all(
        [...expected.keys()].map(async (id) => {
          const value = await requestToPromise(store.get(id));
          actual.set(id, asStored(value));
        }),
      );
      if ([...expected].some(([id, rev]) => (actual.get(id)?.rev ?? null) !== rev))
        failure = new KvConflictError(actual);
      else
        for (const [id, record] of writes) {
          if (record === null) store.delete(id);
          else store.put(record, id);
        }
    } catch (error) {
      failure = error;
    }
    // A request that throws leaves the ones before it in the transaction: all or nothing.
    if (failure !== null) {
      try {
        tx.abort();
      } catch {
        // already over
      }
    }
    try {
      await done;
    } catch (error) {
      throw failure ?? error;
    }
    if (failure !== null) throw failure;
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
