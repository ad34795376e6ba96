/*
 * Drives the repair of a stored users list from raw JSON to its result and checks three outcomes
 * together: the list left in the store, the copy under `Damaged_Users`, and the reports that reach
 * a listener. Unusable parts must show up in the last two, while small corrections must leave both
 * empty. Cases on a stored list start from `withUsers`, which returns the store with the reports
 * gathered so far; the last group builds its own backend, so that a user's lists are still unread
 * when the first change arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend } from '../platform/kvStore';
import { LAZY_PREFIXES, recordsFromPairs } from '../platform/usersLayout';
import { expectLogged } from '../testing/consoleGuard';
import { memoryStore, storedUsers } from '../testing/memoryStore';
import { onDamagedValue, tellConversionDamage, type DamagedValue } from './storedJson';
import { repairStoredUsers, reviewUsers, usersReadable } from './storedUsers';
import { createExercisesModel } from './exercisesModel';
import { createUsersModel } from './usersModel';
import { createSession } from './session';

const ann = { name: 'Ann', lastLogin: null };
const ex = (id: number) => ({ id, name: `E${id}`, video: '', images: '', thumbnail: '', muscles: [1] });

let unsubscribe: (() => void) | undefined;
// Listeners live in one set for the whole `storedJson` module, so one left behind would go on
// collecting reports from later cases. The optional call covers a run where nothing has subscribed
// yet.
afterEach(() => unsubscribe?.());

async function withUsers(users: unknown) {
  const seen: DamagedValue[] = [];
  unsubscribe = onDamagedValue((damaged) => seen.push(damaged));
  const { store } = await memoryStore({ Users: JSON.stringify(users), Machine: 'QC700', UserIndex: '0' });
  const stored = () => storedUsers(store) as Array<Record<string, unknown>>;
  return { store, seen, stored };
}

describe('the stored users list put right at start-up', () => {
  it.each([
    ['a null user', [null, ann], [ann], [{ path: [0], value: null }]],
    ['a user that is a text', [ann, 'Bob'], [ann], [{ path: [1], value: 'Bob' }]],
    [
      'a null favorite',
      [{ ...ann, FavoriteExercises_QC700: [null, ex(1)] }],
      [{ ...ann, FavoriteExercises_QC700: [ex(1)] }],
      [{ path: [0, 'FavoriteExercises_QC700', 0], value: null }],
    ],
    [
      'a favorite without an id',
      [{ ...ann, FavoriteWorkouts_QC700: [{ name: 'x' }] }],
      [{ ...ann, FavoriteWorkouts_QC700: [] }],
      [{ path: [0, 'FavoriteWorkouts_QC700', 0], value: { name: 'x' } }],
    ],
    [
      'a log entry that is a number',
      [{ ...ann, Log_QC700: [{ memo: 'a' }, 7] }],
      [{ ...ann, Log_QC700: [{ memo: 'a' }] }],
      [{ path: [0, 'Log_QC700', 1], value: 7 }],
    ],
    [
      'a collection that is not a list',
      [{ ...ann, Workouts_QC700: { id: '1000001' } }],
      [ann],
      [{ path: [0, 'Workouts_QC700'], value: { id: '1000001' } }],
    ],
  ])('%s: taken out, kept aside with its place, the user told once', async (_, users, after, aside) => {
    expectLogged(/storage: the value of "Users" is not valid; a copy is kept under "Damaged_Users"/);
    const { store, seen, stored } = await withUsers(users);
    const review = repairStoredUsers(store);
    // Indexes in a path count places in the list as it was stored, before anything went: `Bob`
    // stood at 1 although the repaired list has one user.
    expect(review.unreadable).toEqual(aside);
    expect(stored()).toEqual(after);
    expect(JSON.parse(store.getItem('Damaged_Users')!)).toEqual(aside);
    expect(seen.map((d) => d.copyKey)).toEqual(['Damaged_Users']);
    // Put right once: the next start finds nothing to do.
    expect(repairStoredUsers(store)).toEqual({ unreadable: [], tidied: 0 });
    expect(seen).toHaveLength(1);
  });

  it('puts duplicate ids, long recent lists and names that are not text right without a word', async () => {
    // Ids 1 to 15 are distinct, so the five entries that go are dropped by the limit of ten and
    // not as duplicates; the front of the list, ids 1 to 10, stays.
    const recent = Array.from({ length: 15 }, (_, i) => ex(i + 1));
    const { store, seen, stored } = await withUsers([
      { name: 42, FavoriteExercises_QC700: [ex(1), ex(2), { ...ex(1), addedOn: 'later' }] },
      { name: null, RecentExercises_QC700: recent, RecentWorkouts_QC700: [{ id: 5 }, { id: '5' }] },
    ]);
    repairStoredUsers(store);
    const [first, second] = stored();
    expect(first.name).toBe('42');
    // The third entry repeats id 1 and goes, although it carries an extra field: the earlier entry
    // wins, and nothing is merged into it.
    expect(first.FavoriteExercises_QC700).toEqual([ex(1), ex(2)]);
    expect(second.name).toBe('');
    expect(second.RecentExercises_QC700).toEqual(recent.slice(0, 10));
    // A programme 5 and a custom workout "5" are two entries.
    expect(second.RecentWorkouts_QC700).toEqual([{ id: 5 }, { id: '5' }]);
    // These corrections count as `tidied`, and a copy is made only when something is `unreadable`.
    expect(store.getItem('Damaged_Users')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('writes nothing for a sound list', async () => {
    const { store } = await withUsers([
      { ...ann, Log_QC700: [{ memo: 'a' }], FavoriteExercises_QC700: null },
    ]);
    // The version shows a needless write that comparing contents would miss, since writing back an
    // equal list changes nothing visible.
    const version = store.version();
    repairStoredUsers(store);
    expect(store.version()).toBe(version);
  });

  it('leaves a users text that is not a list to the damaged-text rule', async () => {
    const { store, stored, seen } = await withUsers({ name: 'Ann' });
    // Kept aside when the text was split by record; the user is told at the start.
    expect(store.getItem('Damaged_Users')).toBe(JSON.stringify({ name: 'Ann' }));
    // Reports the copy made while the store was being filled; the repair that follows sees no
    // users and adds no second report.
    tellConversionDamage(store);
    repairStoredUsers(store);
    expect(stored()).toEqual([]);
    expect(seen.map((d) => d.copyKey)).toEqual(['Damaged_Users']);
  });

  it('the readers skip what is not a record even before it is put right', async () => {
    const { store } = await withUsers([{ ...ann, FavoriteExercises_QC700: [null, ex(3)] }]);
    const exercises = createExercisesModel(store, createSession(store));
    expect(await exercises.loadFavorites()).toEqual([ex(3)]);
    expect(await exercises.isFavorite(ex(3))).toBe(true);
    expect(createUsersModel(store).list()).toHaveLength(1);
  });

  it('tells a backup list the app can show from one it cannot', () => {
    expect(usersReadable([ann, { ...ann, Log_QC700: [{}], FavoriteExercises_QC700: null }])).toBe(true);
    // Put right after the restore, so no reason to refuse.
    expect(usersReadable([{ name: 42, RecentExercises_QC700: [ex(1), ex(1)] }])).toBe(true);
    expect(usersReadable([ann, null])).toBe(false);
    expect(usersReadable([{ ...ann, FavoriteExercises_QC700: [null] }])).toBe(false);
    expect(usersReadable({})).toBe(false);
    // The missing name adds to `tidied` alone, so the log that is a text is the single unreadable
    // part.
    expect(reviewUsers([{ Log_QC700: 'x' }]).unreadable).toHaveLength(1);
  });
});

describe("a user's lists read for the first time", () => {
  it('are put right before a change is written: a star at once keeps the damaged part aside', async () => {
    expectLogged(/storage: the value of "Users" is not valid; a copy is kept under "Damaged_Users"/);
    const users = [{ ...ann, FavoriteExercises_QC700: [null, ex(1)] }];
    const backend = new MemoryBackend(
      recordsFromPairs([
        ['Users', JSON.stringify(users)],
        ['Machine', 'QC700'],
        ['UserIndex', '0'],
      ]),
    );
    const store = new KvStore();
    // Lists under these prefixes stay unread at opening; loaded up front, they would skip the
    // repair that `loadCollections` makes on a first read.
    await store.open(backend, LAZY_PREFIXES);
    const seen: DamagedValue[] = [];
    unsubscribe = onDamagedValue((damaged) => seen.push(damaged));
    // No user chosen through the list: the star's own read is the first read of her lists.
    await createExercisesModel(store, createSession(store)).saveFavorites(ex(2), 'add');
    // Read from the backend, not the store, to show that the copy has reached storage once the
    // save resolves.
    const kept = JSON.parse(backend.records.get('Damaged_Users')!.text);
    expect(kept).toEqual([{ path: [0, 'FavoriteExercises_QC700', 0], value: null }]);
    const stored = [...backend.records].find(([id]) => id.endsWith('/FavoriteExercises_QC700'))!;
    // The null is gone and the new star stands before the old one: 2, then 1.
    expect(JSON.parse(stored[1].text).map((entry: { id: number }) => entry.id)).toEqual([2, 1]);
    expect(seen).toHaveLength(1);
  });
});
