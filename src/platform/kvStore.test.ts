/*
 * Runs KvStore against MemoryBackend, checking both what reads give at once and what ends up
 * stored. Several tests wrap a backend method to record its calls, binding the original first so
 * that the wrapper still reaches the real records. Two stores opened on one backend act as two
 * windows: neither is told of the other's writes, so it learns of them by a refused commit or a
 * reload. Tests that provoke a failed write name the logged message first, through expectLogged.
 */
import { expectLogged } from '../testing/consoleGuard';
import { describe, expect, it } from 'vitest';
import { KvConflictError, KvStore, MemoryBackend, prefixEnd, type KvChange } from './kvStore';

/**
 * The initial records go straight into the backend, without a commit, and all share one revision.
 * With no lazy prefixes given, every record is in the copy once this resolves.
 */
async function open(initial: Record<string, string> = {}, lazy: string[] = []) {
  const backend = new MemoryBackend(initial);
  const store = new KvStore();
  await store.open(backend, lazy);
  return { store, backend };
}

describe('kvStore', () => {
  it('reads its writes at once, stores a transaction in one commit, and refuses a write outside one', async () => {
    const { store, backend } = await open({ A: '1' });
    const commits: number[] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => (commits.push(writes.length), commit(writes, expected));
    // The callback has run by the time `transact` returns, but the promise is left pending on
    // purpose: the reads below must see the writes before they are stored.
    const saved = store.transact(() => {
      store.setItem('A', '2');
      store.setItem('B', 'x');
      store.removeItem('A');
    });
    expect([store.getItem('A'), store.getItem('B'), store.getItem('missing')]).toEqual([null, 'x', null]);
    await saved;
    expect(Object.fromEntries(backend.map)).toEqual({ B: 'x' });
    // A transaction keeps one entry per id, the last one: setting and then removing A counts once,
    // and B makes two.
    expect(commits).toEqual([2]);
    expect(() => store.setItem('C', 'loose')).toThrow(/outside a transaction/);
    expect(() => store.removeItem('B')).toThrow(/outside a transaction/);
    expect(() => store.requireUnchanged('B')).toThrow(/outside a transaction/);
    // The inner call throws at once, inside the outer callback, so the outer transaction fails
    // with that error and its promise rejects.
    await expect(store.transact(() => void store.transact(() => undefined))).rejects.toThrow(
      /inside another/,
    );
    expect([store.getItem('C'), store.getItem('B'), commits]).toEqual([null, 'x', [2]]);
  });

  it('stores each transaction apart, in order, resolved when durable; none of one that throws', async () => {
    const { store, backend } = await open({ A: '1', B: '1' });
    const commits: string[][] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => (commits.push(writes.map(([id]) => id)), commit(writes, expected));
    // Not awaited before the next transaction is made, so the order of the two commits rests on
    // the store's own queue.
    const first = store.transact(() => store.setItem('A', 'before'));
    await store.transact(() => {
      store.setItem('B', '2');
      store.setItem('C', '3');
    });
    await first;
    expect(commits).toEqual([['A'], ['B', 'C']]);
    expect(Object.fromEntries(backend.map)).toEqual({ A: 'before', B: '2', C: '3' });

    const revision = store.revision('B');
    // The writes change the copy, and B's revision, before the throw; taking them back has to
    // announce both ids once more.
    const thrown = store.transact(() => {
      store.setItem('B', 'half');
      store.removeItem('A');
      throw new Error('cut off');
    });
    await expect(thrown).rejects.toThrow('cut off');
    expect([store.getItem('A'), store.getItem('B')]).toEqual(['before', '2']);
    // Caches keyed by revision see the value go back.
    expect(store.revision('B')).not.toBe(revision);
    // One that writes nothing resolves too.
    await store.transact(() => store.setItem('B', '2'));
    // Still two: the thrown transaction never reached the backend, and setting B to the text it
    // already has records no write.
    expect(commits).toHaveLength(2);
  });

  it('rejects a transaction that could not be stored with its reason, the copy back to what is stored, once', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await open({ A: '1' });
    // The failure is told apart by the error's name, which picks the message about room. The
    // backend keeps failing until `failWith` is cleared.
    backend.failWith = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const failed = store.transact(() => {
      store.setItem('A', '2');
      store.setItem('New', 'v');
    });
    await expect(failed).rejects.toThrow(/no room/);
    expect([store.getItem('A'), store.getItem('New')]).toEqual(['1', null]);
    // The next save is told its own outcome, not the earlier failure.
    backend.failWith = null;
    await expect(store.transact(() => store.setItem('A', '3'))).resolves.toBeUndefined();
    expect(backend.map.get('A')).toBe('3');
  });

  it('stores a side write in a transaction of its own, amid a save too, and never reports its failure', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { store, backend } = await open({ A: '1' });
    const commits: string[][] = [];
    const commit = backend.commit.bind(backend);
    backend.commit = (writes, expected) => {
      commits.push(writes.map(([id]) => id));
      // Any batch holding Index is refused, so the side write fails while the save queued behind
      // it goes through.
      if (writes.some(([id]) => id === 'Index')) return Promise.reject(new Error('refused'));
      return commit(writes, expected);
    };
    // Nothing to await here: the side write returns no promise. Awaiting the save is enough, as
    // its commit starts only after this one has settled.
    store.sideWrite(() => store.setItem('Index', 'made again'));
    await expect(store.transact(() => store.setItem('A', '2'))).resolves.toBeUndefined();
    expect(commits).toEqual([['Index'], ['A']]);
    expect(store.getItem('Index')).toBeNull();
    // Made amid a save, it is kept even when the save throws: a copy kept aside stays kept.
    const thrown = store.transact(() => {
      store.setItem('A', '3');
      store.sideWrite(() => store.setItem('Copy', 'kept'));
      throw new Error('damaged');
    });
    await expect(thrown).rejects.toThrow('damaged');
    // An empty transaction resolves once the commits before it are settled, which is the way to
    // wait for the side write of Copy.
    await store.transact(() => undefined);
    expect([commits.at(-1), backend.map.get('Copy'), backend.map.get('A')]).toEqual([['Copy'], 'kept', '2']);
  });

  it('tells an absent key from empty text and lists ids by prefix in order', async () => {
    const { store } = await open({ E: '', 'P/2': 'b', 'P/1': 'a', Q: 'q' });
    expect(store.getItem('E')).toBe('');
    // Left unawaited, so the listing has to lay the pending batch over the stored ids: P/0 is
    // added, P/2 is taken out, and the result is sorted.
    void store.transact(() => {
      store.setItem('P/0', 'z');
      store.removeItem('P/2');
    });
    expect(store.keys('P/')).toEqual(['P/0', 'P/1']);
  });

  it('refuses a write made on a revision another window replaced, and follows what is stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ K: '0', Other: '0' });
    const [a, b] = [new KvStore(), new KvStore()];
    // Both stores now know K under the same revision. The write by `a` gives it a new one, so what
    // `b` still expects no longer matches.
    await a.open(backend);
    await b.open(backend);
    await a.transact(() => a.setItem('K', 'a'));
    // The rejection is turned into a value so that its cause can be looked at.
    const failure = await b
      .transact(() => {
        b.setItem('K', 'b');
        b.setItem('Other', 'b'); // in the same transaction: refused with it
      })
      .catch((error: unknown) => error);
    expect((failure as { cause?: unknown }).cause).toBeInstanceOf(KvConflictError);
    // The conflict tells what is stored for both ids, so `b` takes over the new K and drops its
    // own write of Other, though nobody else had touched that record.
    expect([b.getItem('K'), b.getItem('Other')]).toEqual(['a', '0']);
    // The next write is made on what is stored now, and goes through.
    await b.transact(() => b.setItem('K', 'ab'));
    expect(backend.map.get('K')).toBe('ab');
  });

  it('follows a record a refused write depended on, and tells its readers it changed', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ Profile: 'p' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    await b.transact(() => b.removeItem('Profile'));
    const told: KvChange[] = [];
    a.subscribe((change) => told.push(change));
    const before = a.revision('Profile');
    // Data itself clashes with nothing. The guard adds Profile to the revisions expected, and its
    // removal by `b` refuses the whole transaction.
    const refused = a.transact(() => {
      a.setItem('Data', 'd');
      a.requireUnchanged('Profile');
    });
    await expect(refused).rejects.toThrow();
    expect(a.getItem('Profile')).toBeNull();
    expect(a.revision('Profile')).not.toBe(before);
    // Data's own changes are told as well, when it is written and when it is taken back, hence a
    // search among the changes and not an exact list.
    expect(told).toContainEqual({ key: 'Profile', removed: true, remote: true });
    // Written again on what is stored now, the write goes through.
    await a.transact(() => {
      a.setItem('Data', 'd2');
      // The store now knows Profile as absent, and a guard on an absent record holds as long as it
      // stays absent.
      a.requireUnchanged('Profile');
    });
    expect(backend.map.get('Data')).toBe('d2');
  });

  it('leaves the lazy records unread until loaded, and refuses to write them blind', async () => {
    const { store, backend } = await open({ Settings: 's', 'Data/u/1': 'one', 'Data/u/2': 'two' }, ['Data/']);
    const reads: string[] = [];
    const loadRange = backend.loadRange.bind(backend);
    backend.loadRange = (from, to) => (reads.push(from), loadRange(from, to));
    // An unread lazy record reads as null, just like a missing one; only `isLoaded` tells the two
    // apart.
    expect([store.getItem('Settings'), store.getItem('Data/u/1')]).toEqual(['s', null]);
    expect(store.isLoaded('Data/u/')).toBe(false);
    await expect(store.transact(() => store.setItem('Data/u/2', 'mine'))).rejects.toThrow(
      /before it was loaded/,
    );
    await store.load('Data/u/');
    await store.load('Data/u/');
    // The second load finds its span already covered and returns without asking the backend.
    expect(reads).toEqual(['Data/u/']);
    expect([store.getItem('Data/u/1'), store.getItem('Data/u/2')]).toEqual(['one', 'two']);
    await store.transact(() => store.setItem('Data/u/2', 'mine'));
    expect(backend.map.get('Data/u/2')).toBe('mine');
  });

  it('reads a span of the lazy ids: a prefix counts as read once the spans read cover all of it', async () => {
    const { store } = await open(
      { 'Data/u/1': 'one', 'Data/u/2': 'two', 'Data/u/3': 'three', 'Data/v/1': 'v' },
      ['Data/'],
    );
    // The span starts at the second id and runs to the end of the prefix, so `Data/u/1` and the
    // prefix as a whole stay unread.
    await store.loadRange('Data/u/2', prefixEnd('Data/u/'));
    const read = () =>
      ['Data/u/1', 'Data/u/2', 'Data/u/3', 'Data/u/4', 'Data/u/'].map((id) => store.isLoaded(id));
    // An id of the span with no record is read too: it is known to be absent.
    expect(read()).toEqual([false, true, true, true, false]);
    expect(store.keys('Data/')).toEqual(['Data/u/2', 'Data/u/3']);
    // `sideWrite` swallows a failed commit only; an error thrown while the writes are being made
    // reaches the caller at once.
    expect(() => store.sideWrite(() => store.setItem('Data/u/1', 'blind'))).toThrow(/before it was loaded/);
    // This span ends exactly where the first began. The two are joined into one, and they must be,
    // because a prefix counts as read only when a single span covers it.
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
    await b.transact(() => b.setItem('K', '1'));
    // The write by `b` leaves the copy in `a` as it was. The reload finds another stored revision,
    // takes the new text and moves the count.
    await a.reload('K');
    expect(a.getItem('K')).toBe('1');
    expect(a.revision('K')).not.toBe(first);
    const second = a.revision('K');
    void a.transact(() => a.setItem('K', '1')); // the same text: no write, no change
    expect(a.revision('K')).toBe(second);
  });
});
