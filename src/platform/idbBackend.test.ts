import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbBackend, KV_STORE, openDatabase } from './idbBackend';
import { KvConflictError } from './kvStore';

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
});
