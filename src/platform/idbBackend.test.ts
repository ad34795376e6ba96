/*
 * Exercises the IndexedDB backend on an in-memory implementation: batches and range reads, values
 * that are not records, and databases left by older builds. The module under test caches one
 * connection, shared by all the tests here. Suites that need an older database therefore close
 * that connection, swap the global factory and fill a database by hand; the backend's next
 * transaction fails on the closed connection and opens the new database, running the upgrade if
 * its version is lower. Those suites put the first factory back after each test.
 */
import { expectLogged } from '../testing/consoleGuard';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asStored, IdbBackend, openDatabase, RECORD_STORE, UNREADABLE } from './idbBackend';
import { KvConflictError, KvStore, prefixEnd, type StoredRecord } from './kvStore';
import { DATA_PREFIX, LAZY_PREFIXES, LOG_INDEX_PREFIX, MONTH_PREFIX } from './usersLayout';
import { usersValue } from '../models/usersStore';
import { storeSettled } from '../testing/memoryStore';

const record = (text: string, rev = 'r'): StoredRecord => ({ text, rev });
/**
 * Drops the revisions, so expectations built on it compare ids and texts alone.
 */
const texts = (pairs: Array<[string, StoredRecord]>) =>
  Object.fromEntries(pairs.map(([id, r]) => [id, r.text]));

/** A database made by an older build: the given stores at the given version, filled as it left them. */
async function olderDatabase(version: number, stores: Record<string, Array<[IDBValidKey, unknown]>>) {
  // The cached connection has to be closed, not just left behind: the backend reopens when a
  // transaction throws InvalidStateError, and an open connection would keep it on the old
  // factory's database.
  (await openDatabase()).close();
  // A new factory holds no databases. Opening version 3 where version 4 already exists would fail
  // with a VersionError.
  globalThis.indexedDB = new IDBFactory();
  await new Promise<void>((resolve, reject) => {
    // The name must match the one the backend opens, or the backend would create an empty database
    // of its own and convert nothing.
    const request = indexedDB.open('quorvel', version);
    request.onupgradeneeded = () => {
      for (const name of Object.keys(stores)) request.result.createObjectStore(name);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(Object.keys(stores), 'readwrite');
      for (const [name, pairs] of Object.entries(stores))
        for (const [key, value] of pairs) tx.objectStore(name).put(value, key);
      // Waits for the whole transaction, then closes, so that this connection cannot block the
      // upgrade that follows.
      tx.oncomplete = () => (db.close(), resolve());
    };
  });
}

async function storeNames(): Promise<string[]> {
  return [...(await openDatabase()).objectStoreNames].sort();
}

describe('IdbBackend', () => {
  const backend = new IdbBackend();
  beforeEach(async () => {
    const all = await backend.loadAll([]);
    // The empty map of expected revisions skips the conflict check, so the records left by the
    // test before are deleted whatever their revision.
    await backend.commit(
      all.map(([id]) => [id, null]),
      new Map(),
    );
  });

  it('stores a batch, removes what is given null, and reads a span of ids or all but the lazy part', async () => {
    await backend.commit(
      [
        ['A', record('1')],
        ['UserData/u/Log', record('log')],
        ['UserListInfo', record('true')],
        ['UserLog/u/Log', record('index')],
        ['Z', record('z')],
      ],
      new Map(),
    );
    // "r" is the revision the record helper gives by default. The delete goes through because it
    // matches what is stored.
    await backend.commit([['A', null]], new Map([['A', 'r']]));
    // A record between two lazy prefixes is read with the rest.
    expect(texts(await backend.loadAll(LAZY_PREFIXES))).toEqual({ UserListInfo: 'true', Z: 'z' });
    // The upper bound is left out of a range, so prefixEnd of the prefix closes the span without
    // taking in an id beyond it.
    const under = (prefix: string) => backend.loadRange(prefix, prefixEnd(prefix));
    expect(texts(await under(DATA_PREFIX))).toEqual({ 'UserData/u/Log': 'log' });
    expect(texts(await under(LOG_INDEX_PREFIX))).toEqual({ 'UserLog/u/Log': 'index' });
    // From the first id on, the last one left out; an empty span reads nothing.
    expect(texts(await backend.loadRange('UserData/u/Log', 'Z'))).toEqual({
      'UserData/u/Log': 'log',
      UserListInfo: 'true',
      'UserLog/u/Log': 'index',
    });
    expect(await backend.loadRange('Z', 'Z')).toEqual([]);
    expect(await backend.read('A')).toBeNull();
  });

  it('writes nothing of a batch when one record has another revision than expected', async () => {
    await backend.commit([['K', record('a', 'r1')]], new Map());
    // K is stored at r1 but expected at r0. New is expected to be absent, which is true, so the
    // one mismatch on K must hold back both writes.
    const stale = backend.commit(
      [
        ['K', record('b', 'r2')],
        ['New', record('n', 'r3')],
      ],
      new Map([
        ['K', 'r0'],
        ['New', null],
      ]),
    );
    await expect(stale).rejects.toBeInstanceOf(KvConflictError);
    // The conflict error carries the records as the failed transaction read them, so the caller
    // can see what is stored now without another read.
    await stale.catch((error: KvConflictError) => expect(error.actual.get('K')).toEqual(record('a', 'r1')));
    expect(texts(await backend.loadAll([]))).toEqual({ K: 'a' });
  });
});

describe('a stored value of another shape than a record', () => {
  it.each([
    [
      { text: 42, rev: 1 },
      { text: `${UNREADABLE}{"text":42,"rev":1}`, rev: 'unreadable:1' },
    ],
    ['{"order":0}', { text: `${UNREADABLE}"{\\"order\\":0}"`, rev: 'unreadable:undefined' }],
    [
      { text: '[1]', rev: 7 },
      { text: '[1]', rev: 'unreadable:7' },
    ],
    [null, { text: `${UNREADABLE}null`, rev: 'unreadable:undefined' }],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    // A string text is kept even beside a bad revision, as in the "[1]" case; otherwise the whole
    // value is written out behind the marker. A value with no revision gives
    // "unreadable:undefined". Null counts as a stored value, while undefined means there is no
    // record.
    expect(asStored(value)).toEqual(expected);
  });

  it('is read, and checked by a commit, as that record: a write over it goes through', async () => {
    const db = await openDatabase();
    await new Promise<void>((resolve) => {
      const tx = db.transaction(RECORD_STORE, 'readwrite');
      // Written directly to the object store, because commit takes records whose text and revision
      // are strings.
      tx.objectStore(RECORD_STORE).put({ text: 42, rev: 1 }, 'User/x');
      tx.oncomplete = () => resolve();
    });
    const backend = new IdbBackend();
    // "0" is the character right after "/", so this span holds exactly the ids that start with
    // "User/".
    const [[id, seen]] = await backend.loadRange('User/', 'User0');
    expect([id, seen.text.startsWith(UNREADABLE)]).toEqual(['User/x', true]);
    // Binding the text gives expect a function to call; parsing it directly would throw before the
    // assertion could catch it.
    expect(JSON.parse.bind(null, seen.text)).toThrow();
    // The expected revision is the derived "unreadable:1". Commit passes the stored value through
    // the same conversion before comparing; against the raw number 1 this write would be a
    // conflict.
    await backend.commit([['User/x', record('{"order":0}', 'r9')]], new Map([['User/x', seen.rev]]));
    expect(await backend.read('User/x')).toEqual(record('{"order":0}', 'r9'));
  });
});

describe('converting the store of the build before', () => {
  const original = globalThis.indexedDB;
  afterEach(async () => {
    // Closed before the factory is restored, so the next transaction on the cached connection
    // fails and opens a database from the restored factory.
    (await openDatabase()).close();
    globalThis.indexedDB = original;
  });

  it('converts a store written by that build, pieces and all, in the upgrade', async () => {
    const fixture = (name: string) =>
      gunzipSync(
        readFileSync(fileURLToPath(new URL(`../../e2e/fixtures/${name}`, import.meta.url))),
      ).toString();
    const dump = JSON.parse(fixture('store-v3.json.gz')) as {
      version: number;
      stores: Record<string, Array<[string, unknown]>>;
    };
    await olderDatabase(dump.version, { ...dump.stores, photos: [] });
    const store = new KvStore();
    // This first read meets the closed connection, reopens at the current version and so runs the
    // conversion inside the upgrade.
    await store.open(new IdbBackend(), LAZY_PREFIXES);
    expect(await storeNames()).toEqual(['photos', RECORD_STORE]);
    expect(store.getItem('Settings')).toContain('"lbs"');
    // The collections wait until a user is chosen, the log's months until a screen shows them.
    expect([...store.keys(DATA_PREFIX), ...store.keys(MONTH_PREFIX)]).toEqual([]);
    expect(await usersValue(store)).toEqual(JSON.parse(fixture('store-v3-users.json.gz')));
  });

  it('leaves the old store whole when the conversion cannot finish, and converts it at the next start', async () => {
    expectLogged(/idb: the stored data could not be converted/);
    // The manifest for Users names pieces p1 and p2, but only p1 is stored, so the list cannot be
    // put together.
    const stores = {
      kv: [['Machine', 'QC700']] as Array<[string, unknown]>,
      kvRevisions: [],
      kvManifests: [['Users', { parts: ['p1', 'p2'], sizes: [6, 14] }]] as Array<[string, unknown]>,
      kvPieces: [['p1', '[{"nam']] as Array<[string, unknown]>,
      photos: [],
    };
    await olderDatabase(3, stores);
    await expect(new IdbBackend().loadAll([])).rejects.toBeTruthy();
    // Nothing changed: the version, the stores and the pieces are as the older build left them.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, so the database comes up at whatever version it has and no
      // upgrade runs. Asking for the current version would start the conversion again.
      const request = indexedDB.open('quorvel');
      request.onsuccess = () => resolve(request.result);
    });
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([
      3,
      ['kv', 'kvManifests', 'kvPieces', 'kvRevisions', 'photos'],
    ]);
    // The missing piece turns up (the write that was cut off is in after all): the next start converts.
    const tx = db.transaction('kvPieces', 'readwrite');
    // Joined to p1, this completes the text [{"name":"Ann"}].
    tx.objectStore('kvPieces').put('e":"Ann"}]', 'p2');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // This connection has no versionchange handler to close it, so leaving it open would block the
    // upgrade that the next open needs.
    db.close();
    const store = new KvStore();
    await store.open(new IdbBackend());
    expect([store.getItem('Machine'), await usersValue(store)]).toEqual(['QC700', [{ name: 'Ann' }]]);
  });
});

describe('the store of the by-record build', () => {
  const original = globalThis.indexedDB;
  afterEach(async () => {
    (await openDatabase()).close();
    globalThis.indexedDB = original;
  });

  it('opens as it is at the same version: every record unchanged, the users list its backup holds', async () => {
    const dump = JSON.parse(
      gunzipSync(
        readFileSync(fileURLToPath(new URL('../../e2e/fixtures/store-v4.json.gz', import.meta.url))),
      ).toString(),
    ) as { version: number; stores: { records: Array<[string, StoredRecord]> } };
    // Written by that build's own export just before the records were read out.
    const backup = JSON.parse(
      readFileSync(
        fileURLToPath(new URL('../models/fixtures/backup-by-record.json', import.meta.url)),
        'utf8',
      ),
    ) as { keys: Record<string, string> };
    // The empty photos store is needed: when a store is missing, the backend opens the database
    // one version higher to add it, and the version check below would fail.
    await olderDatabase(dump.version, { records: dump.stores.records, photos: [] });
    const store = new KvStore();
    await store.open(new IdbBackend(), LAZY_PREFIXES);
    await usersValue(store);
    await storeSettled(store);
    // Users is taken out because it is compared as a parsed value, while the other keys must match
    // their backup text character for character.
    const { Users: users, ...rest } = backup.keys;
    expect(await usersValue(store)).toEqual(JSON.parse(users));
    for (const [key, text] of Object.entries(rest)) expect(store.getItem(key), key).toBe(text);
    // Nothing was converted, made again or written over.
    const db = await openDatabase();
    expect(db.version).toBe(dump.version);
    // Read with no lazy prefixes through a new backend, so the database itself is compared,
    // revisions included, and not what the store holds in memory.
    expect(await new IdbBackend().loadAll([])).toEqual(dump.stores.records);
  });
});
