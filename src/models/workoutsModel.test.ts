/*
 * Runs the workouts model against an in-memory household and checks both what its methods return
 * and which keys they write. A record mostly travels the editor's path: `load` hands out a copy,
 * the test sets its name and day kinds, `next` counts the days and settles the id, and `save`
 * stores it. The id counter moves during `next`, before anything is saved, so several tests stop
 * there and look at the counter alone. Every test calls `setup` for itself, and within a test the
 * order of calls matters, since positions and ids follow from the saves made so far.
 */
import { fieldOfId } from '../platform/usersLayout';
import { describe, expect, it } from 'vitest';
import { householdStore } from '../testing/memoryStore';
import { englishTexts } from '../testing/fakeDeps';
import { createWorkoutsModel, type CustomWorkout } from './workoutsModel';
import { createSession } from './session';
import { catalogueExercise as exercise } from '../testing/catalogueRecords';

const texts = englishTexts();
/**
 * `next` takes its placeholder names from this same section, so the expected entries follow the
 * texts instead of repeating their wording.
 */
const CARDIO_NAME = texts.myWorkoutDaysController.cardio as string;
const REST_NAME = texts.myWorkoutDaysController.rest as string;

type Users = Array<Record<string, unknown>>;

/**
 * `extra` puts plain items beside the users, such as a damaged `WorkoutId` or a `UserIndex` of -1.
 * `writes` logs the keys written, in order.
 */
async function setup(users?: Users, extra?: Record<string, string>) {
  const { store, stored, writes } = await householdStore(users, extra);
  const model = createWorkoutsModel(store, createSession(store));

  /** Runs the editor's steps: load, name and day kinds, next. */
  async function fill(position: number, name: string, kinds: string[] = ['1', '1', '1', '2', '3', '3', '3']) {
    // Loading also fixes the user and machine that the later name check and save use. Position -1
    // gives a blank record, and any other position a copy of the stored one.
    const record = await model.load(position);
    record.name = name;
    // Kinds go in as text, as the editor's choices do; `next` turns them into numbers on the same
    // record.
    record.days.forEach((day, at) => (day.training = kinds[at]));
    return { record, result: await model.next(position, record, texts) };
  }
  /** A workout through the editor and saved. */
  async function create(name: string, kinds?: string[]): Promise<CustomWorkout> {
    // The name must be free: for a taken one `data` is null, and `save` would append that null.
    const { result } = await fill(-1, name, kinds);
    await model.save(-1, result.data!);
    return result.data!;
  }
  return { store, model, stored, writes, fill, create };
}

describe('ids and names', () => {
  // With no stored workouts the highest id in use is 0, which offers only 1, so the starting value
  // comes from reading the missing counter.
  it('gives "1000001" first and shares the counter between users and machines', async () => {
    const { store, model, fill, create, stored } = await setup();
    expect(store.getItem('WorkoutId')).toBeNull();
    expect((await create('Legs')).id).toBe('1000001');
    expect(store.getItem('WorkoutId')).toBe('1000002');

    await store.transact(() => {
      store.setItem('Machine', 'QR400');
      store.setItem('UserIndex', '1');
    });
    expect(await model.list()).toEqual([]);
    // "Legs" is free again because names are compared within one user's list for one machine,
    // while the counter is common to all.
    expect((await fill(-1, 'Legs')).result.data!.id).toBe('1000002');
    expect(store.getItem('WorkoutId')).toBe('1000003');
    // `next` has used up an id, but without a `save` no list appears for the second user.
    expect(stored()[1].Workouts_QR400).toBeUndefined();
  });

  // In all four cases the stored counter must lose to the ids found in the users' lists.
  it.each([
    ['missing', undefined],
    ['unreadable', 'abc'],
    ['behind the ids in use', '1000002'],
    ['too long to count with', '9'.repeat(400)],
  ])('goes on after the highest id in use when the counter is %s', async (_, counter) => {
    // The scan covers workouts, favorites and recents of both users on any machine: the larger of
    // 1000004 and 1000007, plus one, gives 1000008.
    const users = [
      { name: 'Ann', Workouts_QC700: [{ id: '1000004', name: 'A' }] },
      // Removed since, still in the recent list; a programme's numeric id does not count.
      { name: 'Bob', RecentWorkouts_QR400: [{ id: '1000007' }, { id: 2000000 }] },
    ];
    const { store, create } = await setup(users, counter === undefined ? {} : { WorkoutId: counter });
    expect((await create('Legs')).id).toBe('1000008');
    expect(store.getItem('WorkoutId')).toBe('1000009');
  });

  // `add` gives the id even when the name turns out to be taken, so the refused record already
  // carries 1000002 although `data` is null.
  it('uses up an id on a taken name and keeps it once the name is corrected', async () => {
    const { store, model, fill, create } = await setup();
    await create('Legs');
    const { record, result } = await fill(-1, 'legs');
    expect(result).toEqual({ isUnique: false, data: null });
    expect(record.id).toBe('1000002');
    expect(store.getItem('WorkoutId')).toBe('1000003');

    record.name = 'Arms';
    // The record's id is no longer 0, so no second one is drawn and the counter stays at 1000003.
    const again = await model.next(-1, record, texts);
    expect(again.isUnique).toBe(true);
    expect(again.data!.id).toBe('1000002');
    expect(store.getItem('WorkoutId')).toBe('1000003');
  });

  // `fill` never saves, so each check still compares with the stored names "Legs" and "Arms".
  // Names are compared in lower case, leaving out the position being edited.
  it('lets a workout change the case of its own name but not take another one', async () => {
    const { fill, create } = await setup();
    await create('Legs');
    await create('Arms');
    expect((await fill(0, 'LEGS')).result.isUnique).toBe(true);
    expect((await fill(1, 'legs')).result).toEqual({ isUnique: false, data: null });
    // The stored id stays: editing never takes a new one.
    expect((await fill(1, 'Back')).result.data!.id).toBe('1000002');
  });
});

describe('day kinds', () => {
  it('counts 1, 1, 2, 1, 3, 2, 3 as 3, 2, 2 with a placeholder on each cardio and rest day', async () => {
    const { model } = await setup();
    const record = await model.load(-1);
    // Exercises can be chosen before the day has a kind, as `toggleExercise` does not look at it.
    // Days 0 and 3 become strength days below, so their entries survive `next`.
    model.toggleExercise(record, 0, exercise(101));
    model.toggleExercise(record, 3, exercise(102));
    record.name = 'Week';
    record.days.forEach((day, at) => (day.training = ['1', '1', '2', '1', '3', '2', '3'][at]));
    const data = (await model.next(-1, record, texts)).data!;
    expect([data.strength, data.cardio, data.rest]).toEqual([3, 2, 2]);
    expect(data.days.map((day) => day.training)).toEqual([1, 1, 2, 1, 3, 2, 3]);
    const cardio = { id: 0, name: CARDIO_NAME, enabled: false, visible: 'hide' };
    const rest = { ...cardio, name: REST_NAME };
    // Day 1 is a strength day with nothing chosen: its list stays empty, since placeholders go to
    // cardio and rest days alone.
    expect(data.days.map((day) => day.exercises)).toEqual([
      [exercise(101)],
      [],
      [cardio],
      [exercise(102)],
      [rest],
      [cardio],
      [rest],
    ]);
  });

  it('drops the placeholder of a day turned back to strength, and keeps strength days as they are', async () => {
    const { model, fill, create } = await setup();
    await create('Legs', ['1', '2', '3', '1', '1', '1', '1']);
    const { record } = await fill(0, 'Legs', ['1', '2', '3', '1', '1', '1', '1']);
    // Chosen after `fill` has already run `next` once, so the second `next` must keep a real
    // exercise while it filters out entries with id 0.
    model.toggleExercise(record, 0, exercise(101));

    record.days[1].training = '1';
    record.days[2].training = '1';
    const data = (await model.next(0, record, texts)).data!;
    // The first `next` left counts of 5, 1 and 1. They are set back to zero on every run;
    // otherwise strength would come to 12 here.
    expect([data.strength, data.cardio, data.rest]).toEqual([7, 0, 0]);
    expect(data.days.slice(0, 3).map((day) => day.exercises)).toEqual([[exercise(101)], [], []]);
  });
});

describe('choosing exercises', () => {
  it('appends in the order chosen and takes out again on a second tap', async () => {
    const { model } = await setup();
    const record = await model.load(-1);
    // `toBe` checks that the record is changed in place and handed back, not copied.
    for (const id of [103, 101, 102]) expect(model.toggleExercise(record, 2, exercise(id))).toBe(record);
    expect(record.days[2].exercises.map((entry) => entry.id)).toEqual([103, 101, 102]);

    // The first tap removes 101 from the middle and the second appends it, so it ends up last
    // instead of returning to its old place.
    model.toggleExercise(record, 2, exercise(101));
    model.toggleExercise(record, 2, exercise(101));
    expect(record.days[2].exercises.map((entry) => entry.id)).toEqual([103, 102, 101]);
    model.toggleExercise(record, 2, exercise(101));
    expect(record.days[2].exercises.map((entry) => entry.id)).toEqual([103, 102]);
    expect(record.days.filter((day) => day.exercises.length > 0)).toHaveLength(1);
  });

  it('stores the listed record as it was when chosen', async () => {
    const { model } = await setup();
    const record = await model.load(-1);
    // The listed object is changed after the choice; the day must hold a copy for `exists` to stay
    // false.
    const listed = { ...exercise(101), exists: false };
    model.toggleExercise(record, 0, listed);
    listed.exists = true;
    expect(record.days[0].exercises[0]).toMatchObject({ id: 101, exists: false });
  });
});

describe('storing', () => {
  it('writes Users only on save and remove', async () => {
    const { model, fill, writes } = await setup();
    const { record } = await fill(-1, 'Legs');
    model.toggleExercise(record, 0, exercise(101));
    await model.next(-1, record, texts);
    // Only the counter, once: the second step keeps the id.
    expect(writes).toEqual(['WorkoutId']);
    await model.save(-1, record);
    await model.remove(0);
    // Neither step touches the favorites field: an appended workout has no star to update, and
    // removing an unstarred one leaves that list as it was.
    expect(writes.filter((key) => key.startsWith('UserData/')).map(fieldOfId)).toEqual([
      'Workouts_QC700',
      'Workouts_QC700',
    ]);
  });

  // A field holding null is treated like a missing list, so it reads as empty and the first save
  // starts a new array.
  it('creates the collection on the first save, appends new workouts and replaces edited ones in place', async () => {
    const { model, fill, create, stored } = await setup([{ name: 'Ann', Workouts_QC700: null }]);
    expect(await model.list()).toEqual([]);
    const legs = await create('Legs');
    await create('Arms');
    expect(Object.keys(stored()[0].Workouts_QC700 as object[])).toHaveLength(2);
    // The order comes from the blank record, over which the stored fields are spread.
    expect(Object.keys((await model.list())[0])).toEqual([
      'id',
      'name',
      'description',
      'type',
      'days',
      'strength',
      'cardio',
      'rest',
    ]);
    expect((await model.list())[0]).toEqual(legs);

    // What load gives is a copy: nothing changes until the next save.
    const { record } = await fill(0, 'Leg day');
    expect((await model.list())[0].name).toBe('Legs');
    await model.save(0, record);
    expect((await model.list()).map((workout) => [workout.id, workout.name])).toEqual([
      ['1000001', 'Leg day'],
      ['1000002', 'Arms'],
    ]);
  });

  it('removes the workout and its favorite, while the recent list keeps its copy', async () => {
    const { model, create, stored } = await setup();
    const legs = await create('Legs');
    const arms = await create('Arms');
    const back = await create('Back');
    await model.saveFavorites(arms as { id: string; name: string }, 'add');
    await model.saveFavorites(back as { id: string; name: string }, 'add');
    await model.saveRecent(arms as { id: string; name: string });

    // Position 1 is "Arms". Its star is found by id, so the star of "Back" stays.
    await model.remove(1);
    expect((await model.list()).map((workout) => workout.id)).toEqual([legs.id, back.id]);
    expect((await model.loadFavorites()).map((entry) => entry.id)).toEqual([back.id]);
    expect((await model.loadRecent()).map((entry) => entry.id)).toEqual([arms.id]);
    expect((stored()[0].Workouts_QC700 as unknown[]).length).toBe(2);
  });

  it('an edit reaches the favorite copy in place with its stamp; the recent copy stays as played', async () => {
    const { model, create, writes } = await setup();
    await create('Legs');
    const arms = await create('Arms');
    await model.saveFavorites(arms as { id: string; name: string }, 'add');
    await model.saveRecent(arms as { id: string; name: string });
    // Read before the edit, because `save` rebuilds the favorite from the edited record and must
    // carry this value over.
    const stamp = (await model.loadFavorites())[0]!.addedOn;

    const { result } = await (async () => {
      const record = await model.load(1);
      record.name = 'Arms and Shoulders';
      return { result: await model.next(1, record, texts) };
    })();
    // Emptied in place, as the store goes on logging into this same array; what follows then shows
    // the keys of this save alone.
    writes.length = 0;
    await model.save(1, result.data!);

    // The workouts list and the favorites list, rewritten together.
    expect(writes.map(fieldOfId)).toEqual(['Workouts_QC700', 'FavoriteWorkouts_QC700']);
    expect(await model.loadFavorites()).toEqual([
      expect.objectContaining({ id: arms.id, name: 'Arms and Shoulders', addedOn: stamp }),
    ]);
    expect((await model.loadRecent())[0]!.name).toBe('Arms');
  });

  it('refuses to pretend a workout was stored without a current user', async () => {
    const { model } = await setup(undefined, { UserIndex: '-1' });
    // Loading still works without a user and gives a blank record; `save` is the step that
    // rejects, before it writes anything.
    const record = await model.load(-1);
    await expect(model.save(-1, record)).rejects.toThrow(/no current user/);
  });
});
