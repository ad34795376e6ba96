import { expectLogged } from '../testing/consoleGuard';
import { describe, expect, it } from 'vitest';
import { KvConflictError, KvStore, MemoryBackend, prefixEnd, type KvChange } from './kvStore';

async function open(initial: Record<string, string> = {}, lazy: string[] = []) {
  const backend = new MemoryBackend(initial);
  const store = new KvStore();
  await store.open(backend, lazy);
  return { store, backend };
}

describe('kvStore', () => {
  it('reads its writes at once and persists a burst of them in one commit, in order', async () => {
    const { store, backend } = await open({ A: '1' });
    const commits: number[] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => (commits.push(writes.length), commit(writes, expected));
    store.setItem('A', '2');
    store.setItem('B', 'x');
    store.removeItem('A');
    expect([store.getItem('A'), store.getItem('B'), store.getItem('missing')]).toEqual([null, 'x', null]);
    await store.flush();
    expect(Object.fromEntries(backend.map)).toEqual({ B: 'x' });
    expect(commits).toEqual([2]);
  });

  it('stores a transaction apart from earlier writes, resolves when durable, and makes none of it when it throws', async () => {
    const { store, backend } = await open({ A: '1', B: '1' });
    const commits: string[][] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => (commits.push(writes.map(([id]) => id)), commit(writes, expected));
    store.setItem('A', 'before');
    await store.transact(() => {
      store.setItem('B', '2');
      store.setItem('C', '3');
    });
    expect(commits).toEqual([['A'], ['B', 'C']]);
    expect(Object.fromEntries(backend.map)).toEqual({ A: 'before', B: '2', C: '3' });

    const revision = store.revision('B');
    const thrown = store.transact(() => {
      store.setItem('B', 'half');
      store.removeItem('A');
      throw new Error('cut off');
    });
    await expect(thrown).rejects.toThrow('cut off');
    expect([store.getItem('A'), store.getItem('B')]).toEqual(['before', '2']);
    // Caches keyed by revision see the value go back.
    expect(store.revision('B')).not.toBe(revision);
    await store.flush();
    expect(commits).toHaveLength(2);
  });

  it('rejects a transaction that could not be stored, and the copy holds what is stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await open({ A: '1' });
    backend.failWith = new Error('disk');
    await expect(store.transact(() => store.setItem('A', '2'))).rejects.toThrow();
    expect(store.getItem('A')).toBe('1');
    // Told once: a later flush does not report it again.
    backend.failWith = null;
    await store.flush();
  });

  it('keeps a side write apart when nothing else waits, and never reports its failure to a save', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await open({ A: '1' });
    const commits: string[][] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => {
      commits.push(writes.map(([id]) => id));
      if (writes.some(([id]) => id === 'Index')) return Promise.reject(new Error('refused'));
      return commit(writes, expected);
    };
    store.sideWrite(() => store.setItem('Index', 'made again'));
    store.setItem('A', '2');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(commits).toEqual([['Index'], ['A']]);
    expect(store.getItem('Index')).toBeNull();
    // Amid a burst of other writes it goes with them, so the burst is never split.
    store.setItem('A', '3');
    store.sideWrite(() => store.setItem('Copy', 'kept'));
    await store.flush();
    expect(commits.at(-1)).toEqual(['A', 'Copy']);
  });

  it('tells an absent key from empty text and lists ids by prefix in order', async () => {
    const { store } = await open({ E: '', 'P/2': 'b', 'P/1': 'a', Q: 'q' });
    expect(store.getItem('E')).toBe('');
    store.setItem('P/0', 'z');
    store.removeItem('P/2');
    expect(store.keys('P/')).toEqual(['P/0', 'P/1']);
  });

  it('rejects flush when a write failed, rolls the copy back and reports the failure once', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await open({ A: '1' });
    backend.failWith = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    store.setItem('A', '2');
    store.setItem('New', 'v');
    await expect(store.flush()).rejects.toThrow(/no room/);
    expect([store.getItem('A'), store.getItem('New')]).toEqual(['1', null]);
    backend.failWith = null;
    store.setItem('A', '3');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(backend.map.get('A')).toBe('3');
  });

  it('refuses a write made on a revision another window replaced, and follows what is stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ K: '0', Other: '0' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    a.setItem('K', 'a');
    await a.flush();
    b.setItem('K', 'b');
    b.setItem('Other', 'b'); // in the same batch: refused with it
    const failure = await b.flush().catch((error: unknown) => error);
    expect((failure as { cause?: unknown }).cause).toBeInstanceOf(KvConflictError);
    expect([b.getItem('K'), b.getItem('Other')]).toEqual(['a', '0']);
    // The next write is made on what is stored now, and goes through.
    b.setItem('K', 'ab');
    await b.flush();
    expect(backend.map.get('K')).toBe('ab');
  });

  it('follows a record a refused write depended on, and tells its readers it changed', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ Profile: 'p' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    b.removeItem('Profile');
    await b.flush();
    const told: KvChange[] = [];
    a.subscribe((change) => told.push(change));
    const before = a.revision('Profile');
    a.setItem('Data', 'd');
    a.requireUnchanged('Profile');
    await expect(a.flush()).rejects.toThrow();
    expect(a.getItem('Profile')).toBeNull();
    expect(a.revision('Profile')).not.toBe(before);
    expect(told).toContainEqual({ key: 'Profile', removed: true, remote: true });
    // Written again on what is stored now, the write goes through.
    a.setItem('Data', 'd2');
    a.requireUnchanged('Profile');
    await a.flush();
    expect(backend.map.get('Data')).toBe('d2');
  });

  it('leaves the lazy records unread until loaded, and refuses to write them blind', async () => {
    const { store, backend } = await open({ Settings: 's', 'Data/u/1': 'one', 'Data/u/2': 'two' }, ['Data/']);
    const reads: string[] = [];
    const loadRange = backend.loadRange.bind(backend);
    backend.loadRange = (from, to) => (reads.push(from), loadRange(from, to));
    expect([store.getItem('Settings'), store.getItem('Data/u/1')]).toEqual(['s', null]);
    expect(store.isLoaded('Data/u/')).toBe(false);
    expect(() => store.setItem('Data/u/2', 'mine')).toThrow(/before it was loaded/);
    await store.load('Data/u/');
    await store.load('Data/u/');
    expect(reads).toEqual(['Data/u/']);
    expect([store.getItem('Data/u/1'), store.getItem('Data/u/2')]).toEqual(['one', 'two']);
    store.setItem('Data/u/2', 'mine');
    await store.flush();
    expect(backend.map.get('Data/u/2')).toBe('mine');
  });

  it('reads a span of the lazy ids: a prefix counts as read once the spans read cover all of it', async () => {
    const { store } = await open(
      { 'Data/u/1': 'one', 'Data/u/2': 'two', 'Data/u/3': 'three', 'Data/v/1': 'v' },
      ['Data/'],
    );
    await store.loadRange('Data/u/2', prefixEnd('Data/u/'));
    const read = () =>
      ['Data/u/1', 'Data/u/2', 'Data/u/3', 'Data/u/4', 'Data/u/'].map((id) => store.isLoaded(id));
    // An id of the span with no record is read too: it is known to be absent.
    expect(read()).toEqual([false, true, true, true, false]);
    expect(store.keys('Data/')).toEqual(['Data/u/2', 'Data/u/3']);
    expect(() => store.setItem('Data/u/1', 'blind')).toThrow(/before it was loaded/);
    await store.loadRange('Data/u/', 'Data/u/2');
    expect(read()).toEqual([true, true, true, true, true]);
    expect([store.isLoaded('Data/v/'), store.isLoaded('Data/')]).toEqual([false, false]);
    expect(store.keys('Data/')).toEqual(['Data/u/1', 'Data/u/2', 'Data/u/3']);
  });

  it('moves the revision of a record at every change of its value, local or stored elsewhere', async () => {
    const backend = new MemoryBackend({ K: '0' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    const first = a.revision('K');
    b.setItem('K', '1');
    await b.flush();
    await a.reload('K');
    expect(a.getItem('K')).toBe('1');
    expect(a.revision('K')).not.toBe(first);
    const second = a.revision('K');
    a.setItem('K', '1'); // the same text: no write, no change
    expect(a.revision('K')).toBe(second);
  });
});
