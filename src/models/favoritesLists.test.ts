/*
 * Checks the favorite and recent lists through the exercises and workouts models, over stores kept
 * in memory. Most tests start from `setup`, which puts both models on one store and one ticking
 * clock and also hands out the stored users and the record of writes, so a test can compare what a
 * model answers with what was really stored. The saving tests start from `unread` instead, where
 * they hold the backend itself: they look at its commits and revisions, or make it fail. Stamps
 * come from the clock, so their order follows the order of the saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../platform/format';
import { KvStore, MemoryBackend } from '../platform/kvStore';
import { fieldOfId, LAZY_PREFIXES, recordsFromPairs } from '../platform/usersLayout';
import { householdStore } from '../testing/memoryStore';
import type { ExerciseRecord } from '../services/catalogue';
import { createExercisesModel, type StoredExercise } from './exercisesModel';
import { toggleFavorite } from './favoritesLists';
import { createWorkoutsModel } from './workoutsModel';
import { createSession } from './session';
import { catalogueExercise as exercise } from '../testing/catalogueRecords';
import { expectLogged } from '../testing/consoleGuard';

/** A clock that moves one second per reading, so every stamp differs. */
function ticking(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  // The clock steps before it answers: with the default start the first reading is 09:00:01 UTC,
  // the second 09:00:02.
  let at = start;
  return () => new Date((at += 1000));
}

type Users = Array<Record<string, unknown>>;

async function setup(users?: Users, extra?: Record<string, string>) {
  const { store, stored, writes } = await householdStore(users, extra);
  // Both models read the same clock, so stamps differ across exercises and workouts too.
  const now = ticking();
  const exercises = createExercisesModel(store, createSession(store), now);
  const workouts = createWorkoutsModel(store, createSession(store), now);
  return { store, exercises, workouts, stored, writes };
}

const ids = (list: Array<{ id: unknown }>) => list.map((entry) => entry.id);

describe('favorites', () => {
  it('keeps the newest first; a removed one comes back in front with a new stamp', async () => {
    const { exercises, stored } = await setup();
    const [a, b, c] = [exercise(101, 'A'), exercise(102, 'B'), exercise(103, 'C')];
    // Saved one after another, since each save goes in front: the last one added, 103, ends up
    // first.
    for (const record of [a, b, c]) await exercises.saveFavorites(record, 'add');
    expect(ids(await exercises.loadFavorites())).toEqual([103, 102, 101]);

    // Index 1 of [103, 102, 101] is B, the record taken out and put back below.
    const firstStamp = (await exercises.loadFavorites())[1].addedOn;
    await exercises.saveFavorites(b, 'remove');
    expect(ids(await exercises.loadFavorites())).toEqual([103, 101]);
    expect(await exercises.isFavorite(b)).toBe(false);

    await exercises.saveFavorites(b, 'add');
    const list = await exercises.loadFavorites();
    expect(ids(list)).toEqual([102, 103, 101]);
    expect(list[0].addedOn).not.toBe(firstStamp);
    // The entry is a full copy of the record with its stamp, stored in the machine's field.
    expect(stored()[0].FavoriteExercises_QC700).toEqual(list);
    expect(list[0]).toEqual({ ...b, addedOn: list[0].addedOn });
    // A stamp must survive a round trip through `Date` unchanged, which holds just for the exact
    // text `toJSON` gives.
    expect(new Date(list[0].addedOn!).toJSON()).toBe(list[0].addedOn);
  });

  it('stamps the record the caller holds', async () => {
    const { exercises } = await setup();
    // Typed as a stored exercise so the stamps can be read back from the caller's own object. The
    // play sets `visitedOn` on it (09:00:01), and the later star copies the record with that stamp
    // and adds `addedOn` (09:00:02).
    const record: StoredExercise = exercise(101);
    await exercises.saveRecent(record);
    await exercises.saveFavorites(record, 'add');
    expect(record.visitedOn).toBeTypeOf('string');
    expect(record.addedOn).toBeTypeOf('string');
    // Starred after being played: the favorite carries both stamps.
    expect((await exercises.loadFavorites())[0]).toMatchObject({
      visitedOn: record.visitedOn,
      addedOn: record.addedOn,
    });
  });

  it('writes nothing when adding a favorite already there or removing one that is not', async () => {
    const { exercises, writes } = await setup();
    await exercises.saveFavorites(exercise(101), 'add');
    const before = await exercises.loadFavorites();
    // Emptied in place, because the store's fixture goes on adding to this same array; from here
    // it holds just what the next calls write.
    writes.length = 0;

    const again: StoredExercise = exercise(101, 'Renamed');
    await exercises.saveFavorites(again, 'add');
    await exercises.saveFavorites(exercise(999), 'remove');
    expect(writes).toEqual([]);
    // The edit gives up before it stamps, so a refused add leaves the caller's record untouched as
    // well.
    expect(again.addedOn).toBeUndefined();
    expect(await exercises.loadFavorites()).toEqual(before);
  });

  it('toggles as every star does', async () => {
    const { exercises } = await setup();
    const record = exercise(101);
    // The answer is the state after the toggle, not the one before it.
    expect(await toggleFavorite(exercises, record)).toBe(true);
    expect(await exercises.isFavorite(record)).toBe(true);
    expect(await toggleFavorite(exercises, record)).toBe(false);
    expect(await exercises.loadFavorites()).toEqual([]);
  });
});

describe('recent', () => {
  it('keeps the last 10 of 11 plays, newest first', async () => {
    const { exercises } = await setup();
    // At the eleventh play the list is 10 down to 1 and full, so its last entry, id 1, is dropped
    // before 11 goes in front.
    for (let id = 1; id <= 11; id++) await exercises.saveRecent(exercise(id));
    expect(ids(await exercises.loadRecent())).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves the fifth of a full list to the front with its new content and stamp', async () => {
    const { exercises } = await setup();
    for (let id = 1; id <= 10; id++) await exercises.saveRecent(exercise(id));
    // Ten plays leave [10, 9, 8, 7, 6, ...], so index 4 is id 6.
    const fifth = (await exercises.loadRecent())[4];
    expect(fifth.id).toBe(6);

    // A replay takes out its own old entry, which makes the room it needs: id 1 must stay at the
    // end although the list was full.
    const replayed = { ...exercise(6), number: '3 x 12' };
    await exercises.saveRecent(replayed);
    const list = await exercises.loadRecent();
    expect(ids(list)).toEqual([6, 10, 9, 8, 7, 5, 4, 3, 2, 1]);
    expect(list[0].number).toBe('3 x 12');
    // ISO texts of equal length sort as their times do, so comparing strings is enough: 09:00:11
    // against 09:00:06.
    expect(list[0].visitedOn! > fifth.visitedOn!).toBe(true);
  });
});

describe('workouts', () => {
  const programme = {
    id: 5,
    name: 'Starter',
    level: 1,
    type: 'T1',
    days: [],
    strength: 3,
    cardio: 2,
    rest: 2,
  };
  // The same digit as the programme's id, but as text: ids are compared with `===`, so 5 and '5'
  // stay two entries.
  const custom = { id: '5', name: 'My week', days: [] };

  it('never matches a programme with a custom workout of the same digits', async () => {
    const { workouts, stored } = await setup();
    await workouts.saveFavorites(programme, 'add');
    expect(await workouts.isFavorite(custom)).toBe(false);
    await workouts.saveFavorites(custom, 'add');
    expect(ids(await workouts.loadFavorites())).toEqual(['5', 5]);

    await workouts.saveRecent(custom);
    await workouts.saveRecent(programme);
    expect(ids(await workouts.loadRecent())).toEqual([5, '5']);

    await workouts.saveFavorites(custom, 'remove');
    expect(ids(await workouts.loadFavorites())).toEqual([5]);
    // The key order also tells the order of creation: the favorites field came with the first
    // star, the recent field with the first play, and no exercise field appeared.
    expect(Object.keys(stored()[0])).toEqual(['name', 'FavoriteWorkouts_QC700', 'RecentWorkouts_QC700']);
  });
});

describe('where the lists live', () => {
  it.each([
    ['missing', {}],
    ['null', { FavoriteExercises_QC700: null, RecentExercises_QC700: null }],
  ])('reads a %s field as empty and creates it on the first write', async (_, fields) => {
    const { exercises, stored } = await setup([{ name: 'Ann', ...fields }]);
    expect(await exercises.loadFavorites()).toEqual([]);
    expect(await exercises.loadRecent()).toEqual([]);
    expect(await exercises.isFavorite(exercise(101))).toBe(false);
    await exercises.saveFavorites(exercise(101), 'add');
    expect(ids(stored()[0].FavoriteExercises_QC700 as ExerciseRecord[])).toEqual([101]);
  });

  it('keeps each user and machine apart', async () => {
    const { store, exercises, stored } = await setup();
    await exercises.saveFavorites(exercise(101), 'add');
    // The models are not made anew here: they ask the session for the user and machine at each
    // call, so a change in the store takes effect at once.
    await store.transact(() => store.setItem('Machine', 'QR400'));
    expect(await exercises.loadFavorites()).toEqual([]);
    await exercises.saveFavorites(exercise(1), 'add');
    await store.transact(() => store.setItem('UserIndex', '1'));
    expect(await exercises.loadFavorites()).toEqual([]);
    await exercises.saveRecent(exercise(2));

    // Each write must have landed under the user and machine current at that moment: Ann on QC700,
    // Ann on QR400, then Bob on QR400.
    const [ann, bob] = stored();
    expect(ids(ann.FavoriteExercises_QC700 as ExerciseRecord[])).toEqual([101]);
    expect(ids(ann.FavoriteExercises_QR400 as ExerciseRecord[])).toEqual([1]);
    expect(ids(bob.RecentExercises_QR400 as ExerciseRecord[])).toEqual([2]);
    expect(bob.FavoriteExercises_QC700).toBeUndefined();
  });

  it.each([
    ['no current user', { UserIndex: '-1' }],
    ['a user index beyond the list', { UserIndex: '7' }],
    ['no machine', { Machine: '' }],
  ])('reads empty and writes nothing with %s', async (_, extra) => {
    const { exercises, writes } = await setup(undefined, extra);
    // With no place for a list, a save resolves quietly instead of rejecting, so the screens need
    // no check of their own.
    await exercises.saveFavorites(exercise(101), 'add');
    await exercises.saveRecent(exercise(101));
    expect(await exercises.loadFavorites()).toEqual([]);
    expect(await exercises.loadRecent()).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('gives the stamp as local date-and-time text', async () => {
    const { exercises } = await setup();
    const stamp = '2026-01-05T09:00:00.000Z';
    // Compared with the formatter's own result rather than fixed text, which would depend on the
    // locale and time zone of the test run.
    expect(exercises.getDate(stamp)).toBe(formatDateTime(stamp));
    expect(exercises.getDate('not a date')).toBe('');
  });
});

/** A store as the app opens it: nobody reads the user's collections before a model asks. */
async function unread(users: Users) {
  const backend = new MemoryBackend(
    recordsFromPairs([
      ['Users', JSON.stringify(users)],
      ['UserIndex', '0'],
      ['Machine', 'QC700'],
    ]),
  );
  // Opened with the lazy prefixes, so the first load below has to fetch the lists itself.
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  return { backend, exercises: createExercisesModel(store, createSession(store), ticking()) };
}

describe('saving', () => {
  it('reads the lists on the first ask; a star rewrites the one list, in a transaction of its own', async () => {
    const { backend, exercises } = await unread([
      { name: 'Ann', FavoriteExercises_QC700: [exercise(101)], RecentExercises_QC700: [exercise(102)] },
    ]);
    expect(ids(await exercises.loadFavorites())).toEqual([101]);
    // 102 is in the recent list alone, and being played does not make it a favorite.
    expect(await exercises.isFavorite(exercise(102))).toBe(false);

    const commits = vi.spyOn(backend, 'commit');
    // A copy, because `backend.records` goes on changing with the commit; the old revisions are
    // needed for the comparison.
    const before = new Map(backend.records);
    await exercises.saveFavorites(exercise(102), 'add');
    expect(commits).toHaveBeenCalledTimes(1);
    // A record that is new counts as changed too, as its old revision is undefined. The recent
    // list must not show up here.
    const changed = [...backend.records].filter(([id, record]) => before.get(id)?.rev !== record.rev);
    expect(changed.map(([id]) => fieldOfId(id))).toEqual(['FavoriteExercises_QC700']);
  });

  it('keeps both of two changes of one list made at once', async () => {
    const { exercises } = await unread([{ name: 'Ann' }]);
    // Neither call waits for the other. Each reads the list and starts its transaction without a
    // pause between, so the second edit sees the first one's entry; reading earlier would lose one
    // play.
    await Promise.all([exercises.saveRecent(exercise(1)), exercises.saveRecent(exercise(2))]);
    expect(ids(await exercises.loadRecent())).toEqual([2, 1]);
  });

  it('rejects a change the store refuses, and keeps the list as stored', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { backend, exercises } = await unread([{ name: 'Ann', FavoriteExercises_QC700: [exercise(1)] }]);
    // Set after the store is open, so that just the save meets the failure.
    backend.failWith = new Error('disk gone');
    await expect(exercises.saveFavorites(exercise(2), 'add')).rejects.toThrow(/could not be stored/);
    // The refused entry must not linger in the store's own state either: the next read gives the
    // old list.
    expect(ids(await exercises.loadFavorites())).toEqual([1]);
  });
});
