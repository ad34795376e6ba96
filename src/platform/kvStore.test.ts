import { describe, expect, it } from 'vitest';
import { KvStore, KvStoreError, MemoryBackend, memoryStore, type KvShared } from './kvStore';
import { expectLogged } from '../testing/consoleGuard';

describe('kvStore', () => {
  it('reads its writes at once and persists them in order on flush', async () => {
    const { store, backend } = await memoryStore({ A: '1' });
    store.setItem('A', '2');
    store.setItem('B', 'x');
    store.removeItem('A');
    expect(store.getItem('A')).toBeNull();
    expect(store.getItem('B')).toBe('x');
    await store.flush();
    expect(Object.fromEntries(backend.map)).toEqual({ B: 'x' });
  });

  it('tells an absent key from empty text', async () => {
    const { store } = await memoryStore({ E: '' });
    expect(store.getItem('E')).toBe('');
    expect(store.getItem('missing')).toBeNull();
  });

  it('rejects flush when a write failed and rolls the copy back to what is stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await memoryStore({ Users: '[1]' });
    backend.failWith = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    store.setItem('Users', '[1,2]');
    store.setItem('New', 'v');
    await expect(store.flush()).rejects.toThrow(/no room/);
    expect(store.getItem('Users')).toBe('[1]');
    expect(store.getItem('New')).toBeNull();
    // The failure is reported once; later writes succeed again.
    backend.failWith = null;
    store.setItem('Users', '[3]');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(backend.map.get('Users')).toBe('[3]');
  });

  it('imports the older build’s pairs only into an empty database', async () => {
    const empty = new KvStore();
    const backend = new MemoryBackend();
    await empty.open(backend, { importFrom: [['Stats', '{}']] });
    expect(backend.map.get('Stats')).toBe('{}');

    const full = new KvStore();
    await full.open(new MemoryBackend({ Users: '[]' }), { importFrom: [['Stats', '{}']] });
    expect(full.getItem('Stats')).toBeNull();
  });

  it('follows changes another window made without writing them again', async () => {
    const { store, backend } = await memoryStore();
    const seen: string[] = [];
    store.subscribe((change) => seen.push(`${change.key}:${change.value}:${change.remote}`));
    store.applyRemote('K', 'v');
    await store.flush();
    expect(store.getItem('K')).toBe('v');
    expect(backend.map.has('K')).toBe(false);
    expect(seen).toEqual(['K:v:true']);
  });

  it('makes a deferred text once, when it is read or persisted, never during the write', async () => {
    const { store, backend } = await memoryStore();
    let made = 0;
    store.setDeferred('Users', () => (made++, '[1]'));
    expect(made).toBe(0);
    await Promise.resolve();
    expect(made).toBe(0); // not in the microtask that persists plain texts
    expect(store.getItem('Users')).toBe('[1]');
    await store.flush();
    expect(backend.map.get('Users')).toBe('[1]');
    expect(made).toBe(1);
  });

  it('persists a deferred text by itself after the frame, with the plain writes of the same task', async () => {
    const { store, backend } = await memoryStore();
    store.setDeferred('Users', () => '[]');
    store.setItem('UserIndex', '0');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(Object.fromEntries(backend.map)).toEqual({ Users: '[]', UserIndex: '0' });
  });

  it('moves a revision on every change of a key, and on nothing else', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await memoryStore({ A: '1' });
    const seen = [store.revision('A')];
    const other = store.revision('B');
    store.setItem('A', '1');
    seen.push(store.revision('A'));
    await store.flush();
    backend.map.set('A', '2'); // another window stored it, then told this one
    store.applyRemote('A', '2');
    seen.push(store.revision('A'));
    store.removeItem('A');
    seen.push(store.revision('A'));
    await store.flush();
    backend.failWith = new Error('disk');
    store.setItem('A', '3');
    seen.push(store.revision('A'));
    await expect(store.flush()).rejects.toThrow();
    seen.push(store.revision('A')); // the rollback
    expect(new Set(seen).size).toBe(seen.length);
    expect(store.revision('B')).toBe(other);
  });

  it('tells batch listeners what the backend stored, and nothing of a write that failed', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await memoryStore({ Users: '[0]' });
    const batches: unknown[] = [];
    store.subscribeBatches((batch) => batches.push(batch));
    store.setDeferred('Users', () => '[1]');
    await store.flush();
    backend.failWith = new Error('disk');
    store.setItem('Users', '[2]');
    await expect(store.flush()).rejects.toThrow();
    expect(batches).toEqual([[['Users', '[1]']]]);
  });

  it('reports a deferred value that gives no text as a failed write and keeps what is stored', async () => {
    expectLogged(/kvStore: a value could not be turned into text/);
    const { store, backend } = await memoryStore({ Users: '[0]' });
    store.setDeferred('Users', () => {
      throw new TypeError('cyclic');
    });
    await expect(store.flush()).rejects.toThrow(/could not be stored/);
    expect(store.getItem('Users')).toBe('[0]');
    expect(backend.map.get('Users')).toBe('[0]');
  });

  it('refuses a write made on a value another window has replaced since, and follows what is stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    // Two windows on one database, before either has heard of the other's write.
    const backend = new MemoryBackend({ Users: '[]' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    a.setItem('Users', '["a"]');
    await a.flush();
    b.setItem('Users', '["b"]');
    b.setItem('Users', '["b","c"]'); // made on the refused write: refused with it
    await expect(b.flush()).rejects.toThrow(KvStoreError);
    expect(backend.map.get('Users')).toBe('["a"]');
    expect(b.getItem('Users')).toBe('["a"]');
    // From there on the window writes on what is stored.
    b.setItem('Users', '["a","b"]');
    await b.flush();
    expect(backend.map.get('Users')).toBe('["a","b"]');
  });

  it('refuses a later write made on a refused one, also when it waited in the queue', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ K: '0' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    a.setItem('K', '1');
    await a.flush();
    b.setItem('K', '2');
    const first = b.flush();
    b.setItem('K', '3');
    const second = b.flush();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(backend.map.get('K')).toBe('1');
    expect(b.getItem('K')).toBe('1');
  });

  it.each([
    ['told after one deferred write', [{ start: 2, end: 1 }], { start: 2, end: 1 }],
    [
      'the least of what two writes made before one save share',
      [
        { start: 3, end: 1 },
        { start: 2, end: 2 },
      ],
      { start: 2, end: 1 },
    ],
    [
      'not told when a plain write came between',
      [{ start: 2, end: 1 }, 'plain', { start: 2, end: 1 }],
      undefined,
    ],
  ])('tells the backend what a text shares with the one it holds: %s', async (_, writes, shared) => {
    const backend = new MemoryBackend({ K: 'abc' });
    const told: Array<KvShared | undefined> = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (batch, expected, spans) => (told.push(spans?.get('K')), commit(batch, expected));
    const store = new KvStore();
    await store.open(backend);
    writes.forEach((write, i) => {
      const text = `ab${i}c`;
      if (write === 'plain') store.setItem('K', text);
      else store.setDeferred('K', () => text, { shared: () => write as { start: number; end: number } });
    });
    await store.flush();
    expect(told).toEqual([shared && expect.objectContaining({ ...shared, old: 'abc' })]);
  });
});
