/*
 * Exercises the users list as separate stored records, against an in-memory backend that outlives
 * any one store. Stores opened on the same backend stand for app restarts or for several windows,
 * so a check made through a new one sees what was committed and not what a cache holds. The first
 * suite fixes single behaviours: what is read when, how a log is parsed in idle time, which
 * records a save touches and how clashing writes end. The second runs random operations both
 * through the store and on a plain array, and expects the two to agree after each operation that
 * is not a reload. Collections must be loaded before they are read or written, which is why most
 * tests load first.
 */
import { expectLogged } from '../testing/consoleGuard';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { KvStore, MemoryBackend } from '../platform/kvStore';
import {
  chunkId,
  isUsersRecord,
  LAZY_PREFIXES,
  logIndexPrefix,
  logMonthsPrefix,
  recordsFromPairs,
} from '../platform/usersLayout';
import {
  addUser,
  collection,
  loadUser,
  profiles,
  putProfile,
  removeUser,
  setCollection,
  logTimes,
  usersValue,
  warmCurrentLog,
} from './usersStore';
import { loadLog } from './userLogs';

type User = Record<string, unknown>;

/** A store on `backend` as the app opens it: the users' collections left unread. */
async function reopen(backend: MemoryBackend): Promise<KvStore> {
  // Each call gives a store with an empty cache of its own, so anything later found in memory was
  // read from the backend by that store.
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  return store;
}

const entry = (date: string | null, memo = '') => ({ date, memo });

/**
 * Takes the users as one plain list and has it split into records before the backend is filled, so
 * a test can state its data in the logical form. The backend is returned too, for reopening it or
 * looking at its raw records.
 */
async function household(users: User[]) {
  const backend = new MemoryBackend(
    recordsFromPairs([
      ['Users', JSON.stringify(users)],
      ['Settings', '{}'],
    ]),
  );
  return { backend, store: await reopen(backend) };
}

describe('the users list by record', () => {
  it('reads the profiles at start and a user’s collections only once loaded', async () => {
    const { store } = await household([
      { name: 'Ann', Log_QC700: [entry('2024-01-05T10:00:00.000Z')] },
      { name: 'Bob', Log_QC700: [entry('2023-02-01T08:00:00.000Z')] },
    ]);
    const [ann, bob] = profiles(store);
    expect(ann.user).toEqual({ name: 'Ann' });
    expect(store.isLoaded(logIndexPrefix(ann.id))).toBe(false);
    // No log index either, however long the logs: they are read with their user, or all of
    // them at once for the instants of the entries alone.
    expect(store.keys('UserLog/')).toEqual([]);
    await loadUser(store, ann.id);
    // Loading Ann brings in the index of her log alone; Bob's stays unread until the instants of
    // all users are asked for.
    expect(store.keys('UserLog/')).toEqual([`UserLog/${ann.id}/Log_QC700`]);
    // The instants read every user's index themselves, and no log month.
    expect((await logTimes(store)).sort((a, b) => a - b)).toEqual([
      Date.parse('2023-02-01T08:00:00.000Z'),
      Date.parse('2024-01-05T10:00:00.000Z'),
    ]);
    expect(store.keys('UserMonth/')).toEqual([]);
    expect(store.isLoaded(logMonthsPrefix(bob.id, 'Log_QC700'))).toBe(false);
    // The log's months are read apart, when a screen shows the log.
    expect(store.isLoaded(logMonthsPrefix(ann.id, 'Log_QC700'))).toBe(false);
    // `collection` only looks at memory, so the months have to be loaded before the entries can be
    // compared.
    await loadLog(store, ann.id, 'Log_QC700');
    expect(collection(store, ann.id, 'Log_QC700')).toEqual([entry('2024-01-05T10:00:00.000Z')]);
  });

  it('reads the chosen user’s log ahead and parses it in idle periods, as much as each has time for', async () => {
    const log = ['2024-01-05', '2024-03-02', '2024-05-09'].map((day) => entry(`${day}T10:00:00.000Z`));
    const { store } = await household([{ name: 'Ann', Log_QC700: log }]);
    const [ann] = profiles(store);
    await loadUser(store, ann.id);
    // The warming takes its user from `UserId` and its log from `Machine`, so both must be set to
    // point at Ann's log.
    await store.transact(() => {
      store.setItem('UserId', ann.id);
      store.setItem('Machine', 'QC700');
    });
    expect(store.keys('UserMonth/')).toEqual([]);
    // The months are read in the first idle period; each later one finds them read, a short
    // one parses one month, a long one the rest.
    const idle: string[] = [];
    await warmCurrentLog(store, (run) => {
      idle.push(`${store.keys('UserMonth/').length} months read`);
      run(() => (idle.length === 2 ? 0 : 50));
    });
    expect(idle).toEqual(['0 months read', '3 months read', '3 months read']);
    expect(collection(store, ann.id, 'Log_QC700')).toEqual(log);
  });

  it('parses no more months in a slice than fit in a frame’s time, each taken to last as long as the longest so far', async () => {
    const log = ['2024-01-05', '2024-02-05', '2024-03-05', '2024-04-05', '2024-05-05'].map((day) =>
      entry(`${day}T10:00:00.000Z`),
    );
    const { store } = await household([{ name: 'Ann', Log_QC700: log }]);
    const [ann] = profiles(store);
    await loadUser(store, ann.id);
    await store.transact(() => {
      store.setItem('UserId', ann.id);
      store.setItem('Machine', 'QC700');
    });
    // A month's parse takes 7 ms of a 50 ms idle period: two fit in 16 ms, a third would not.
    let clock = 0;
    // The original method is bound first because the replacement calls it after `store.getItem`
    // has been overwritten.
    const getItem = store.getItem.bind(store);
    // Reading a month's text moves the fake clock on by 7 ms, which makes the parse time exact and
    // independent of the machine running the test.
    store.getItem = (id) => {
      if (id.startsWith('UserMonth/')) clock += 7;
      return getItem(id);
    };
    const slices: number[] = [];
    await warmCurrentLog(store, (run) => {
      // Both values are taken before the callback runs: the clock, to measure this period alone,
      // and whether the months were already in memory, since the callback may change that.
      const [start, read] = [clock, store.keys('UserMonth/').length > 0];
      // The time left shrinks as months are parsed: 50, 43, then 36 ms after two. The idle period
      // would have room for more, so it is the 16 ms limit that ends the slice.
      run(() => 50 - (clock - start));
      // The idle period before the read parses nothing.
      if (read) slices.push((clock - start) / 7);
    });
    // Two months take 14 ms and a third would make 21, over 16, so five months split into 2, 2 and
    // 1.
    expect(slices).toEqual([2, 2, 1]);
    expect(collection(store, ann.id, 'Log_QC700')).toEqual(log);
  });

  it('a log save rewrites the month of its entry and the index, and the order of first saves stays', async () => {
    // March is saved before January on purpose: an order rebuilt from the months would put January
    // first and fail the comparison below.
    const log = [entry('2024-03-02T10:00:00.000Z', 'march'), entry('2024-01-05T10:00:00.000Z', 'january')];
    const { store, backend } = await household([{ name: 'Ann', Log_QC700: log, Workouts_QC700: [] }]);
    const [ann] = profiles(store);
    await loadUser(store, ann.id);
    await loadLog(store, ann.id, 'Log_QC700');
    const written: string[] = [];
    store.subscribe((change) => written.push(change.key));
    const stored = collection(store, ann.id, 'Log_QC700') as unknown[];
    // The first entry is passed back as it was read and only the January one differs, so March's
    // record must not be written again.
    await store.transact(() =>
      setCollection(store, ann.id, 'Log_QC700', [stored[0], entry('2024-01-05T18:00:00.000Z', 'again')]),
    );
    expect(written).toEqual([chunkId(ann.id, 'Log_QC700', '2024-01'), `UserLog/${ann.id}/Log_QC700`]);
    await store.transact(() =>
      setCollection(store, ann.id, 'Log_QC700', [
        ...(collection(store, ann.id, 'Log_QC700') as unknown[]),
        entry(null),
      ]),
    );
    // A new store on the same backend shows that the order and the undated entry were committed,
    // not just cached.
    const again = await reopen(backend);
    expect(await usersValue(again)).toEqual([
      {
        name: 'Ann',
        Log_QC700: [
          entry('2024-03-02T10:00:00.000Z', 'march'),
          entry('2024-01-05T18:00:00.000Z', 'again'),
          entry(null),
        ],
        Workouts_QC700: [],
      },
    ]);
  });

  it('removes a user with every record it holds, the unread ones too', async () => {
    const { store, backend } = await household([
      { name: 'Ann', Log_QC700: [entry('2024-01-05T10:00:00.000Z')], FavoriteExercises_QC700: [{ id: 1 }] },
      { name: 'Bob' },
    ]);
    // Nothing of Ann's was loaded here. `removeUser` reads all her records itself, since otherwise
    // the unread ones would not be among the keys it removes.
    await removeUser(store, profiles(store)[0].id);
    // Only the first part of each record id is kept. A single `User` is Bob's profile; a
    // collection, log index or month left behind by Ann would add another element.
    expect([...backend.map.keys()].filter((id) => id !== 'Settings').map((id) => id.split('/')[0])).toEqual([
      'User',
    ]);
    expect(await usersValue(store)).toEqual([{ name: 'Bob' }]);
  });

  it('two windows writing different users’ records both keep their writes; the same record clashes', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { backend } = await household([{ name: 'Ann' }, { name: 'Bob' }]);
    const [a, b] = [await reopen(backend), await reopen(backend)];
    // Both windows read everything first, because a record cannot be written before it is read,
    // and so that both hold the same state of Bob's profile before they compete for it.
    await usersValue(a);
    await usersValue(b);
    const [ann, bob] = profiles(a);
    await Promise.all([
      a.transact(() => setCollection(a, ann.id, 'Log_QC700', [entry('2024-01-05T10:00:00.000Z')])),
      b.transact(() => setCollection(b, bob.id, 'FavoriteExercises_QC700', [{ id: 7 }])),
    ]);
    // Both windows replace the same profile record. The first commit wins, and the second is
    // rejected instead of silently overwriting a name its window has not seen.
    const results = await Promise.allSettled([
      a.transact(() => putProfile(a, bob.id, { name: 'Bobby' })),
      b.transact(() => putProfile(b, bob.id, { name: 'Robert' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    const check = await reopen(backend);
    // Bob's favourites, written by the second window, survive the first window's rename because
    // profile and collection are separate records.
    expect(await usersValue(check)).toEqual([
      { name: 'Ann', Log_QC700: [entry('2024-01-05T10:00:00.000Z')] },
      { name: 'Bobby', FavoriteExercises_QC700: [{ id: 7 }] },
    ]);
  });
});

// ---- Property: random operations, reloads and cut-off commits against a plain list -------------

const FIELDS = ['Log_QC700', 'Log_QR400', 'FavoriteExercises_QC700', 'Workouts_QC700'] as const;

type Op =
  | { kind: 'add'; name: string }
  | { kind: 'remove'; at: number }
  | { kind: 'rename'; at: number; name: string }
  | {
      kind: 'log';
      at: number;
      field: (typeof FIELDS)[number];
      place: number;
      day: number | null;
      memo: string;
    }
  | { kind: 'list'; at: number; field: (typeof FIELDS)[number]; ids: number[] }
  | { kind: 'reload' };

/**
 * Positions run from 0 to 4 whatever the length of the list, so some operations hit no user and
 * must change nothing. `log` and `list` draw from all the fields, so dated entries also land in
 * ordinary collections, and items without a date in logs.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), name: fc.string({ maxLength: 4 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(4) }),
  fc.record({ kind: fc.constant('rename' as const), at: fc.nat(4), name: fc.string({ maxLength: 4 }) }),
  fc.record({
    kind: fc.constant('log' as const),
    at: fc.nat(4),
    field: fc.constantFrom(...FIELDS),
    place: fc.nat(12),
    // Days over three years, at an hour near midnight UTC, or no date at all.
    day: fc.option(fc.nat(1100), { nil: null }),
    memo: fc.string({ maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('list' as const),
    at: fc.nat(4),
    field: fc.constantFrom(...FIELDS),
    ids: fc.array(fc.nat(9), { maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('reload' as const) }),
);

/**
 * Day 30 gives 2022-01-31T23:00Z and day 31 gives 2022-02-01T23:00Z. An hour before midnight UTC,
 * a zone ahead of UTC is already in the next day, so filing an entry by its local month would show
 * up at month ends.
 */
const dayText = (day: number) =>
  new Date(Date.UTC(2022, 0, 1) + day * 86_400_000 + 23 * 3_600_000).toISOString();

/** The change an operation makes to a users list, on a copy; null when it changes nothing. */
function applied(users: User[], change: Op): User[] | null {
  // The copy leaves the reference list as it was.
  const next = structuredClone(users);
  if (change.kind === 'add') return [...next, { name: change.name }];
  if (change.kind === 'reload') return null;
  const user = next[change.at];
  if (!user) return null;
  if (change.kind === 'remove') return next.filter((_, i) => i !== change.at);
  if (change.kind === 'rename') user.name = change.name;
  if (change.kind === 'list') user[change.field] = change.ids.map((id) => ({ id }));
  if (change.kind === 'log') {
    const list = Array.isArray(user[change.field]) ? [...(user[change.field] as unknown[])] : [];
    const value = entry(change.day === null ? null : dayText(change.day), change.memo);
    // A place inside the list replaces that entry and any other appends: with three entries, place
    // 1 replaces the second and place 7 adds a fourth.
    if (change.place < list.length) list[change.place] = value;
    else list.push(value);
    user[change.field] = list;
  }
  return next;
}

/** The same operation through the store's own operations; rejects when it is not stored. */
async function perform(store: KvStore, change: Op): Promise<void> {
  // The position is turned into an id before anything is awaited; past the end of the list it
  // gives undefined, and the operation resolves without a write.
  const user = 'at' in change ? profiles(store)[change.at]?.id : undefined;
  if (change.kind === 'add') return store.transact(() => void addUser(store, { name: change.name }));
  if (user === undefined) return;
  await loadUser(store, user);
  // Loading the user reads only a log's index. Changing a log also needs its months, so they are
  // read here for either kind of collection change.
  if ('field' in change) await loadLog(store, user, change.field);
  if (change.kind === 'remove') return removeUser(store, user);
  if (change.kind === 'rename')
    return store.transact(() =>
      putProfile(store, user, { ...(profiles(store)[change.at].user as User), name: change.name }),
    );
  if (change.kind === 'list')
    return store.transact(() =>
      setCollection(
        store,
        user,
        change.field,
        change.ids.map((id) => ({ id })),
      ),
    );
  if (change.kind === 'log') {
    const stored = collection(store, user, change.field);
    // The stored array is shared with the cache, so the change is made on a copy; altering it in
    // place would also change what the store compares against.
    const list = Array.isArray(stored) ? [...stored] : [];
    const value = entry(change.day === null ? null : dayText(change.day), change.memo);
    if (change.place < list.length) list[change.place] = value;
    else list.push(value);
    return store.transact(() => setCollection(store, user, change.field, list));
  }
}

describe('the users list by record, against a plain list', () => {
  it('reads back what the operations made, across reloads and commits cut off, and changes nothing else', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(op, fc.boolean()), { maxLength: 25 }), async (steps) => {
        // Records outside the users list, which must come through every run unchanged and in the
        // same order.
        const others: Array<[string, string]> = [
          ['Settings', '{"weight":"lbs"}'],
          ['Machine', 'QC700'],
        ];
        const backend = new MemoryBackend(others);
        let store = await reopen(backend);
        let reference: User[] = [];
        for (const [change, cut] of steps) {
          if (change.kind === 'reload') {
            store = await reopen(backend);
            continue;
          }
          // Makes the commit of this step alone fail. A step that writes nothing can still
          // succeed, in which case `applied` returns null and the reference stays.
          backend.failWith = cut ? new Error('the tab was closed') : null;
          const stored = await perform(store, change).then(
            () => true,
            () => false,
          );
          backend.failWith = null;
          // A commit cut off stores nothing of it; the copy is back to what is stored.
          if (stored) reference = applied(reference, change) ?? reference;
          // This reads every user's records, so after it the store has nothing unread. Only the
          // first operation after a reload starts from unread collections.
          expect(await usersValue(store)).toEqual(reference);
        }
        const fresh = await reopen(backend);
        expect(await usersValue(fresh)).toEqual(reference);
        const rest = [...backend.map].filter(([id]) => !isUsersRecord(id));
        expect(rest).toEqual(others);
        // Each log month holds only its own entries.
        for (const id of backend.map.keys()) {
          // The fourth part of a month record's id is its month, such as `2024-01`, or `undated`
          // for entries without a date.
          const month = id.split('/')[3];
          if (!id.startsWith('UserMonth/')) continue;
          const slots = JSON.parse(backend.map.get(id)!) as Array<[number, { date?: unknown }]>;
          for (const [, logged] of slots)
            expect(typeof logged.date === 'string' ? logged.date.slice(0, 7) : 'undated').toBe(month);
        }
      }),
      { numRuns: 150 },
    );
  });
});
