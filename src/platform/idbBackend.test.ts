import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IdbBackend,
  KV_STORE,
  LARGE_TEXT,
  MANIFEST_STORE,
  openDatabase,
  PIECE,
  PIECE_STORE,
  REVISION_STORE,
} from './idbBackend';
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

/** Counts reads of the pairs' values (not of their stamps), or of another store, while `fn` runs. */
async function valueReads(fn: () => Promise<unknown>, store = KV_STORE): Promise<number> {
  const get = IDBObjectStore.prototype.get;
  let reads = 0;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    if (this.name === store) reads++;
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

describe('large texts', () => {
  const backend = new IdbBackend();
  afterEach(async () => {
    vi.restoreAllMocks();
    await backend.commit((await backend.loadAll()).map(([key]) => [key, null]));
    expect(await raw(PIECE_STORE)).toEqual({});
  });

  /** A household-like text of `n` records, with a pair that needs both halves kept together. */
  const household = (n: number, tag = '') =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ day: i, memo: `m${i}${tag}`, note: 'kg 😀 ' })));

  /** The pieces written while `fn` runs. */
  async function piecesPut(fn: () => Promise<unknown>): Promise<number> {
    const put = IDBObjectStore.prototype.put;
    let count = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === PIECE_STORE) count++;
      return put.call(this, value, key);
    });
    try {
      await fn();
    } finally {
      spy.mockRestore();
    }
    return count;
  }

  it('stores a large text in pieces, writes only what an edit changed, and reads it back whole', async () => {
    const first = household(50000);
    expect(first.length).toBeGreaterThan(2 * LARGE_TEXT);
    const pieces = Math.ceil(first.length / PIECE);
    expect(await piecesPut(() => backend.commit([['Users', first]]))).toBe(pieces);
    expect(await raw(KV_STORE)).toEqual({});
    expect(Object.keys(await raw(PIECE_STORE))).toHaveLength(pieces);

    // Edits in the middle, at the start and at the end: a few pieces each, the rest kept.
    const edits = [
      (t: string) => t.replace('"memo":"m20000"', '"memo":"m20000 changed, and longer than it was"'),
      (t: string) => t.replace('[{"day":0', '[{"day":-1'),
      (t: string) => t.slice(0, -1) + ',{"day":50000}]',
      (t: string) => t.slice(0, 100) + t.slice(150000),
      (t: string) => t.replace('"memo":"m30000"', ''),
    ];
    let last = first;
    for (const change of edits) {
      const edit = change(last);
      const written = await piecesPut(() => backend.commit([['Users', edit]], new Map([['Users', last]])));
      expect(written).toBeGreaterThan(0);
      expect(written).toBeLessThanOrEqual(4);
      expect(await backend.loadAll()).toEqual([['Users', edit]]);
      expect(await new IdbBackend().read('Users')).toBe(edit);
      last = edit;
    }
    // Pieces no longer listed are gone; a small value takes the key back as plain text.
    const listed = ((await raw(MANIFEST_STORE)).Users as { parts: string[] }).parts;
    expect(Object.keys(await raw(PIECE_STORE)).sort()).toEqual([...listed].sort());
    await backend.commit([['Users', '[]']], new Map([['Users', last]]));
    expect(await raw(KV_STORE)).toEqual({ Users: '[]' });
    expect(await raw(PIECE_STORE)).toEqual({});
    expect(await raw(MANIFEST_STORE)).toEqual({});
  });

  it('keeps the stored text and its pieces when the write of an edit fails part way', async () => {
    const first = household(30000);
    await backend.commit([['Users', first]]);
    const before = [await raw(MANIFEST_STORE), await raw(PIECE_STORE)];
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === MANIFEST_STORE) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    const edit = first.replace('"m15000"', '"changed"');
    await expect(backend.commit([['Users', edit]], new Map([['Users', first]]))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    vi.restoreAllMocks();
    expect([await raw(MANIFEST_STORE), await raw(PIECE_STORE)]).toEqual(before);
    expect(await new IdbBackend().loadAll()).toEqual([['Users', first]]);
    // The next write starts from what is stored, not from the pieces the failed one meant.
    await backend.commit([['Users', edit]], new Map([['Users', first]]));
    expect(await new IdbBackend().loadAll()).toEqual([['Users', edit]]);
  });

  it('reads a large text an older build stored whole, and moves it to pieces on the next write', async () => {
    const old = household(30000);
    await raw(KV_STORE, { Users: old });
    const fresh = new IdbBackend();
    expect(await fresh.loadAll()).toEqual([['Users', old]]);
    const edit = old.replace('"m1"', '"m1!"');
    await fresh.commit([['Users', edit]], new Map([['Users', old]]));
    expect(await raw(KV_STORE)).toEqual({});
    expect(await new IdbBackend().loadAll()).toEqual([['Users', edit]]);
  });

  it("keeps no piece another window replaced: a write on the other window's text stores it whole", async () => {
    const [a, b] = [new IdbBackend(), new IdbBackend()];
    const first = household(30000);
    await a.commit([['Users', first]]);
    await b.loadAll();
    const byB = first.replace('"m100"', '"b"');
    await b.commit([['Users', byB]], new Map([['Users', first]]));
    // The first window has not heard of it: refused, then it writes on what it reads.
    await expect(a.commit([['Users', first + ' ']], new Map([['Users', first]]))).rejects.toBeInstanceOf(
      KvConflictError,
    );
    const byA = byB.replace('"m200"', '"a"');
    await a.commit([['Users', byA]], new Map([['Users', byB]]));
    expect(await new IdbBackend().loadAll()).toEqual([['Users', byA]]);
    // The other window, told of it, reads only the pieces it has not seen.
    let read: string | null = null;
    expect(await valueReads(async () => (read = await b.read('Users')), PIECE_STORE)).toBeLessThanOrEqual(2);
    expect(read).toBe(byA);
    const listed = ((await raw(MANIFEST_STORE)).Users as { parts: string[] }).parts;
    expect(Object.keys(await raw(PIECE_STORE)).sort()).toEqual([...listed].sort());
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
    ['it was made at this version with only the stores of the pairs and photos', 3, ['kv', 'photos']],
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
    expect([...db.objectStoreNames].sort()).toEqual([
      'kv',
      'kvManifests',
      'kvPieces',
      'kvRevisions',
      'photos',
    ]);
  });
});
