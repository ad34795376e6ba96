import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../platform/format';
import { householdStore } from '../testing/memoryStore';
import type { ExerciseRecord } from '../services/catalogue';
import { createExercisesModel, type StoredExercise } from './exercisesModel';
import { toggleFavorite } from './favoritesLists';
import { createWorkoutsModel } from './workoutsModel';
import { createSession } from './session';
import { catalogueExercise as exercise } from '../testing/catalogueRecords';

/** A clock that moves one second per reading, so every stamp differs. */
function ticking(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  let at = start;
  return () => new Date((at += 1000));
}

type Users = Array<Record<string, unknown>>;

async function setup(users?: Users, extra?: Record<string, string>) {
  const { store, stored, writes } = await householdStore(users, extra);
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
    for (const record of [a, b, c]) exercises.saveFavorites(record, 'add');
    expect(ids(exercises.loadFavorites())).toEqual([103, 102, 101]);

    const firstStamp = exercises.loadFavorites()[1].addedOn;
    exercises.saveFavorites(b, 'remove');
    expect(ids(exercises.loadFavorites())).toEqual([103, 101]);
    expect(exercises.isFavorite(b)).toBe(false);

    exercises.saveFavorites(b, 'add');
    const list = exercises.loadFavorites();
    expect(ids(list)).toEqual([102, 103, 101]);
    expect(list[0].addedOn).not.toBe(firstStamp);
    // The entry is a full copy of the record with its stamp, stored in the machine's field.
    expect(stored()[0].FavoriteExercises_QC700).toEqual(list);
    expect(list[0]).toEqual({ ...b, addedOn: list[0].addedOn });
    expect(new Date(list[0].addedOn!).toJSON()).toBe(list[0].addedOn);
  });

  it('stamps the record the caller holds', async () => {
    const { exercises } = await setup();
    const record: StoredExercise = exercise(101);
    exercises.saveRecent(record);
    exercises.saveFavorites(record, 'add');
    expect(record.visitedOn).toBeTypeOf('string');
    expect(record.addedOn).toBeTypeOf('string');
    // Starred after being played: the favorite carries both stamps.
    expect(exercises.loadFavorites()[0]).toMatchObject({
      visitedOn: record.visitedOn,
      addedOn: record.addedOn,
    });
  });

  it('writes nothing when adding a favorite already there or removing one that is not', async () => {
    const { exercises, writes } = await setup();
    exercises.saveFavorites(exercise(101), 'add');
    const before = exercises.loadFavorites();
    writes.length = 0;

    const again: StoredExercise = exercise(101, 'Renamed');
    exercises.saveFavorites(again, 'add');
    exercises.saveFavorites(exercise(999), 'remove');
    expect(writes).toEqual([]);
    expect(again.addedOn).toBeUndefined();
    expect(exercises.loadFavorites()).toEqual(before);
  });

  it('toggles as every star does', async () => {
    const { exercises } = await setup();
    const record = exercise(101);
    expect(toggleFavorite(exercises, record)).toBe(true);
    expect(exercises.isFavorite(record)).toBe(true);
    expect(toggleFavorite(exercises, record)).toBe(false);
    expect(exercises.loadFavorites()).toEqual([]);
  });
});

describe('recent', () => {
  it('keeps the last 10 of 11 plays, newest first', async () => {
    const { exercises } = await setup();
    for (let id = 1; id <= 11; id++) exercises.saveRecent(exercise(id));
    expect(ids(exercises.loadRecent())).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves the fifth of a full list to the front with its new content and stamp', async () => {
    const { exercises } = await setup();
    for (let id = 1; id <= 10; id++) exercises.saveRecent(exercise(id));
    const fifth = exercises.loadRecent()[4];
    expect(fifth.id).toBe(6);

    const replayed = { ...exercise(6), number: '3 x 12' };
    exercises.saveRecent(replayed);
    const list = exercises.loadRecent();
    expect(ids(list)).toEqual([6, 10, 9, 8, 7, 5, 4, 3, 2, 1]);
    expect(list[0].number).toBe('3 x 12');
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
  const custom = { id: '5', name: 'My week', days: [] };

  it('never matches a programme with a custom workout of the same digits', async () => {
    const { workouts, stored } = await setup();
    workouts.saveFavorites(programme, 'add');
    expect(workouts.isFavorite(custom)).toBe(false);
    workouts.saveFavorites(custom, 'add');
    expect(ids(workouts.loadFavorites())).toEqual(['5', 5]);

    workouts.saveRecent(custom);
    workouts.saveRecent(programme);
    expect(ids(workouts.loadRecent())).toEqual([5, '5']);

    workouts.saveFavorites(custom, 'remove');
    expect(ids(workouts.loadFavorites())).toEqual([5]);
    expect(Object.keys(stored()[0])).toEqual(['name', 'FavoriteWorkouts_QC700', 'RecentWorkouts_QC700']);
  });
});

describe('where the lists live', () => {
  it.each([
    ['missing', {}],
    ['null', { FavoriteExercises_QC700: null, RecentExercises_QC700: null }],
  ])('reads a %s field as empty and creates it on the first write', async (_, fields) => {
    const { exercises, stored } = await setup([{ name: 'Ann', ...fields }]);
    expect(exercises.loadFavorites()).toEqual([]);
    expect(exercises.loadRecent()).toEqual([]);
    expect(exercises.isFavorite(exercise(101))).toBe(false);
    exercises.saveFavorites(exercise(101), 'add');
    expect(ids(stored()[0].FavoriteExercises_QC700 as ExerciseRecord[])).toEqual([101]);
  });

  it('keeps each user and machine apart', async () => {
    const { store, exercises, stored } = await setup();
    exercises.saveFavorites(exercise(101), 'add');
    store.setItem('Machine', 'QR400');
    expect(exercises.loadFavorites()).toEqual([]);
    exercises.saveFavorites(exercise(1), 'add');
    store.setItem('UserIndex', '1');
    expect(exercises.loadFavorites()).toEqual([]);
    exercises.saveRecent(exercise(2));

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
    exercises.saveFavorites(exercise(101), 'add');
    exercises.saveRecent(exercise(101));
    expect(exercises.loadFavorites()).toEqual([]);
    expect(exercises.loadRecent()).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('gives the stamp as local date-and-time text', async () => {
    const { exercises } = await setup();
    const stamp = '2026-01-05T09:00:00.000Z';
    expect(exercises.getDate(stamp)).toBe(formatDateTime(stamp));
    expect(exercises.getDate('not a date')).toBe('');
  });
});
