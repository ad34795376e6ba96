import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbBackend, KV_STORE, openDatabase, REVISION_STORE } from './idbBackend';
import { KvConflictError } from './kvStore';

/** What the database holds in one of its stores, written or read as another program would. */
async function raw(name: string, put: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const tx = (await openDatabase()).transaction(name, 'readwrite');
  const store = tx.objectStore(name);
  for (const [key, value] of Object.entries(put)) store.put(value, key);
  const [keys, values] = [store.getAllKeys(), store.getAll()];
  await new Promise((resolve) => (tx.oncomplete = resolve));
  return Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]]));
}

/** Counts reads of the pairs' values (not of their stamps) while `fn` runs. */
async function valueReads(fn: () => Promise<unknown>): Promise<number> {
  const get = IDBObjectStore.prototype.get;
  let reads = 0;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    if (this.name === KV_STORE) reads++;
    return get.call(this, key);
  });
  try {
    await fn().catch(() => undefined);
  } finally {
    spy.mockRestore();
  }
  return reads;
}

const sorted = (pairs: Array<[string, string]>) => [...pairs].sort(([a], [b]) => (a < b ? -1 : 1));

describe('IdbBackend', () => {
  const backend = new IdbBackend();

  afterEach(async () => {
    await backend.commit((await backend.loadAll()).map(([key]) => [key, null]));
  });

  it('stores a batch and removes the keys given null', async () => {
    await backend.commit([
      ['A', '1'],
      ['B', '2'],
    ]);
    await backend.commit([
      ['A', null],
      ['C', ''],
    ]);
    expect(sorted(await backend.loadAll())).toEqual([
      ['B', '2'],
      ['C', ''],
    ]);
  });

  it('keeps nothing of a batch whose write throws part way', async () => {
    await backend.commit([
      ['Keep', 'old'],
      ['Users', '[]'],
    ]);
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'Users') throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(
      backend.commit([
        ['Keep', null],
        ['New', 'x'],
        ['Users', '[1]'],
      ]),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();
    expect(sorted(await backend.loadAll())).toEqual([
      ['Keep', 'old'],
      ['Users', '[]'],
    ]);
  });

  it('opens the database again once the browser has closed the connection', async () => {
    await backend.commit([['A', '1']]);
    const db = await openDatabase();
    db.close();
    await backend.commit([['A', '2']]);
    expect(await backend.loadAll()).toEqual([['A', '2']]);
    expect((await openDatabase()).objectStoreNames.contains(KV_STORE)).toBe(true);
  });

  it('stores a batch only while its keys hold what the writer expected', async () => {
    await backend.commit([['Users', '["a"]']]);
    const stale = new Map([
      ['Users', '[]'],
      ['Other', null],
    ]);
    const refused = backend.commit(
      [
        ['Users', '["b"]'],
        ['Other', 'x'],
      ],
      stale,
    );
    await expect(refused).rejects.toBeInstanceOf(KvConflictError);
    await expect(refused).rejects.toMatchObject({
      actual: new Map([
        ['Users', '["a"]'],
        ['Other', null],
      ]),
    });
    expect(await backend.loadAll()).toEqual([['Users', '["a"]']]);

    await backend.commit([['Users', '["a","b"]']], new Map([['Users', '["a"]']]));
    expect(await backend.loadAll()).toEqual([['Users', '["a","b"]']]);
  });

  it('checks a write made on what it saw by the stamp alone, and reads the value only when the stamp differs', async () => {
    const [a, b] = [new IdbBackend(), new IdbBackend()]; // two windows
    await a.commit([['Users', '[]']]);
    await b.loadAll();
    // The stored value stays the plain text; its stamp lies beside it.
    expect(await valueReads(() => a.commit([['Users', '["a"]']], new Map([['Users', '[]']])))).toBe(0);
    expect((await raw(KV_STORE)).Users).toBe('["a"]');
    expect(typeof (await raw(REVISION_STORE)).Users).toBe('string');

    // The other window's stamp is out of date: the value decides, as a conflict or a match.
    const stale = b.commit([['Users', '["b"]']], new Map([['Users', '[]']]));
    await expect(stale).rejects.toMatchObject({ actual: new Map([['Users', '["a"]']]) });
    await b.commit([['Users', '["a","b"]']], new Map([['Users', '["a"]']]));
    expect(await valueReads(() => b.commit([['Users', '["c"]']], new Map([['Users', '["a","b"]']])))).toBe(0);
    // The same text stored again by another window under a new stamp is still what was read.
    await a.commit([['Users', '["c"]']]);
    await b.commit([['Users', '["d"]']], new Map([['Users', '["c"]']]));
    await expect(a.commit([['Users', '["e"]']], new Map([['Users', '["c"]']]))).rejects.toBeInstanceOf(
      KvConflictError,
    );
    expect(await backend.loadAll()).toEqual([['Users', '["d"]']]);
    await backend.commit([['Users', null]]);
    expect(await raw(REVISION_STORE)).toEqual({});
  });

  it('checks a value stored without a stamp (an older build) by its text, then stamps it', async () => {
    await raw(KV_STORE, { Users: '[0]' });
    const fresh = new IdbBackend();
    await fresh.loadAll();
    await expect(fresh.commit([['Users', '[1]']], new Map([['Users', '[9]']]))).rejects.toBeInstanceOf(
      KvConflictError,
    );
    await fresh.commit([['Users', '[1]']], new Map([['Users', '[0]']]));
    expect(await raw(KV_STORE)).toEqual({ Users: '[1]' });
    expect(Object.keys(await raw(REVISION_STORE))).toEqual(['Users']);
    expect(await valueReads(() => fresh.commit([['Users', '[2]']], new Map([['Users', '[1]']])))).toBe(0);
  });
});

describe('opening the database', () => {
  const original = globalThis.indexedDB;
  afterEach(async () => {
    (await openDatabase()).close();
    globalThis.indexedDB = original;
  });

  it.each([
    ['an older build made it with the pairs alone', 1, ['kv']],
    ['it was made at this version without the stamps', 2, ['kv', 'photos']],
  ])('keeps the pairs and adds what is missing when %s', async (_, version, stores) => {
    (await openDatabase()).close();
    globalThis.indexedDB = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('quorvel', version);
      request.onupgradeneeded = () => {
        for (const name of stores) request.result.createObjectStore(name);
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put('[0]', 'Users');
        tx.oncomplete = () => (request.result.close(), resolve());
      };
    });
    const fresh = new IdbBackend();
    await fresh.commit([['UserIndex', '0']]); // the cached connection is gone: a new one opens
    expect(sorted(await fresh.loadAll())).toEqual([
      ['UserIndex', '0'],
      ['Users', '[0]'],
    ]);
    await fresh.commit([['Users', '[1]']], new Map([['Users', '[0]']]));
    const db = await openDatabase();
    expect([...db.objectStoreNames].sort()).toEqual(['kv', 'kvRevisions', 'photos']);
  });
});
