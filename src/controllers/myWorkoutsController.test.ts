/*
 * Checks the three custom-workout screens against the real controllers, with the app's services
 * supplied by `fakeDeps`. Each test seeds one user's stored workouts, builds a controller on the
 * page it would be opened from, acts through the controller's own methods, and then compares the
 * recorded navigation calls, the recorded overlays and what the model reads back. Stored order and
 * name order differ on purpose, so a mix-up between a row's place and its stored position shows.
 * The controllers start their loading on creation, which is why tests wait for `listed`, `loading`
 * or `settled()` before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { newWorkout, type CustomWorkout } from '../models/workoutsModel';
import { fakeDeps, type ServiceOverrides } from '../testing/fakeDeps';
import type { PageOptions } from '../shell/types';
import { createMyWorkoutsController } from './myWorkoutsController';
import { createMyWorkoutController } from './myWorkoutController';
import { createMyWorkoutDaysController } from './myWorkoutDaysController';
import { expectLogged } from '../testing/consoleGuard';

/**
 * A zero timeout runs after the promise callbacks already queued, so work a controller starts
 * without handing back its promise, such as the hint, has had its turn.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stored custom workout with the given day kinds (1 strength, 2 cardio, 3 rest). */
function workout(
  id: string,
  name: string,
  kinds = [1, 1, 2, 1, 3, 2, 3],
  chosen: number[] = [],
): CustomWorkout {
  // With the default kinds the counts come to 3 strength, 2 cardio and 2 rest days. `chosen` goes
  // to every strength day alike; left out, those days hold an empty list.
  const record = newWorkout();
  record.id = id;
  record.name = name;
  record.days.forEach((day, at) => {
    day.training = kinds[at];
    // Cardio and rest days hold one placeholder entry instead of an empty list, the shape the day
    // editor has to leave out of its counts.
    day.exercises =
      kinds[at] === 1
        ? chosen.map((exerciseId) => ({ id: exerciseId, name: `E${exerciseId}` }) as never)
        : [{ id: 0, name: '', enabled: false, visible: 'hide' }];
  });
  // The counts are kept on the record beside the days, so they are derived here from the same
  // `kinds` and cannot disagree with them.
  record.strength = kinds.filter((k) => k === 1).length;
  record.cardio = kinds.filter((k) => k === 2).length;
  record.rest = kinds.filter((k) => k === 3).length;
  return record;
}

/**
 * Builds the fake app for one test: `options` seeds storage, answers and services, while `page` is
 * the screen and page options the controller will find when it is created.
 */
async function setup(
  options: {
    workouts?: CustomWorkout[];
    extra?: Record<string, string>;
    answers?: boolean[];
    services?: ServiceOverrides;
  } = {},
  page: { screen: string; options?: PageOptions } = { screen: 'workouts_list' },
) {
  // The property name carries the machine, so the workouts belong to QC700 and must match the
  // `Machine` value stored below.
  const users = [{ name: 'Ann', Workouts_QC700: options.workouts ?? [] }];
  // Both hint flags start as already shown, which keeps hints out of `overlays.shown`; the hint
  // tests remove their flag first. `extra` is spread last and so can override any of these values.
  const fake = await fakeDeps({
    stored: {
      Machine: 'QC700',
      Language: 'en',
      UserIndex: '0',
      Users: JSON.stringify(users),
      MyWorkoutsListInfo: 'true',
      MyWorkoutDaysInfo: 'true',
      ...options.extra,
    },
    answers: options.answers,
    page,
    services: options.services,
  });
  const model = fake.deps.workoutsModel;
  // Reads through the model on each call, so a test sees the state after its latest write and not
  // a snapshot from setup.
  const stored = () => model.list();
  return { ...fake, model, stored };
}

/**
 * A function, so that each test gets fresh records it may change. Stored order is Legs, arms,
 * Core; name order is arms, Core, Legs, and the lower-case name shows that case does not affect
 * the sorting.
 */
const three = () => [workout('1000001', 'Legs'), workout('1000002', 'arms'), workout('1000003', 'Core')];

describe('myWorkoutsController', () => {
  it('lists in name order with the week summary, and shows only the empty text without workouts', async () => {
    const { deps } = await setup({ workouts: three() });
    const controller = createMyWorkoutsController(deps);
    await controller.textsReady;
    await controller.listed;
    expect(controller.rows().map((row) => row.name)).toEqual(['arms', 'Core', 'Legs']);
    // The default kinds 1, 1, 2, 1, 3, 2, 3 give three strength, two cardio and two rest days.
    expect(controller.weekSummary(controller.rows()[0])).toBe('STR 3x CRD 2x RST 2x /week');

    const empty = await setup();
    const none = createMyWorkoutsController(empty.deps);
    await none.textsReady;
    // The empty list's tip waits for the read.
    expect(none.state.read).toBe(false);
    await none.listed;
    expect(none.state.read).toBe(true);
    expect(none.rows()).toEqual([]);
    expect(none.text('emptyList')).toBe('Tap icon to create a custom workout.');
  });

  it('edits and deletes the record of the row, whatever its place in name order', async () => {
    // The answers are used in turn: the first confirmation gets "No", the second "Yes".
    const { deps, model, nav, stored, overlays } = await setup({ workouts: three(), answers: [false, true] });
    const controller = createMyWorkoutsController(deps);
    await controller.listed;
    const [arms, core, legs] = controller.rows();
    // Core and Legs are both starred, so the deletion below can show that one favorite goes and
    // the other stays.
    await model.saveFavorites(core as never, 'add');
    await model.saveFavorites(legs as never, 'add');

    await controller.edit(arms);
    // arms is the first row but the second stored workout, so the form must be opened with 1, not
    // 0.
    expect(nav.calls.at(-1)).toMatchObject({ op: 'push', screen: 'workout', options: { workoutIndex: 1 } });

    // "No" stores nothing and stays.
    await controller.remove(core);
    expect(overlays.shown.at(-1)).toEqual({
      kind: 'confirm',
      text: 'Deleting a workout cannot be undone, all stored data will be lost, please confirm this action',
    });
    // Its "Yes" is drawn as a warning, never as the main action.
    expect(overlays.questions.at(-1)?.look).toMatchObject({ destructive: true });
    expect((await stored()).map((w) => w.name)).toEqual(['Legs', 'arms', 'Core']);
    // The one call is the earlier push to the form; the refused deletion added none.
    expect(nav.calls).toHaveLength(1);

    // "Yes" removes Core (stored third) and its favorite, then rebuilds the list.
    await controller.remove(core);
    expect((await stored()).map((w) => w.name)).toEqual(['Legs', 'arms']);
    expect((await model.loadFavorites()).map((w) => w.id)).toEqual([legs.id]);
    expect(nav.calls.at(-1)).toEqual({
      op: 'reset',
      screen: 'workouts_list',
      options: {},
      transition: 'fade',
    });
  });

  it('stars without leaving, and opens a row in the day view', async () => {
    const { deps, model, nav } = await setup({ workouts: three() });
    const controller = createMyWorkoutsController(deps);
    await controller.listed;
    // Third in name order, first in stored order.
    const legs = controller.rows()[2];
    // Not awaited, so the next check sees the state before the write has settled. The toggle swaps
    // the set of starred ids before its first await, and raises the read counter so that the read
    // begun on creation cannot overwrite the new star.
    const starring = controller.toggleFavorite(legs);
    // The star follows the tap at once.
    expect(controller.isFavorite(legs)).toBe(true);
    await starring;
    // By now the stars have been read again from storage, so this confirms the stored state and
    // not just the early change.
    expect(controller.isFavorite(legs)).toBe(true);
    expect((await model.loadFavorites()).map((w) => w.id)).toEqual(['1000001']);
    await controller.toggleFavorite(legs);
    expect(controller.isFavorite(legs)).toBe(false);
    expect(nav.calls).toEqual([]);

    await controller.open(legs);
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'workouts_select', options: { data: legs }, transition: 'slide' },
    ]);
  });

  it('shows the first-visit hint once per device', async () => {
    const { deps, overlays, store } = await setup();
    // `setup` stores this flag as shown; without the removal no hint would be expected at all.
    await store.transact(() => store.removeItem('MyWorkoutsListInfo'));
    // The controller attaches its hint callback before this await does, so the first hint has been
    // requested by the time the second controller is created. Both controllers ask for the hint;
    // the stored flag is what limits it to one showing.
    await createMyWorkoutsController(deps).textsReady;
    createMyWorkoutsController(deps);
    await settled();
    expect(overlays.shown).toEqual([
      {
        kind: 'hint',
        text: 'Create your custom workouts selecting your favorites exercises',
        flagKey: 'MyWorkoutsListInfo',
      },
    ]);
    expect(store.getItem('MyWorkoutsListInfo')).toBe('true');
  });
});

describe('myWorkoutController', () => {
  // `workoutIndex` is a position in stored order, with -1 for a new workout. The wait lets the
  // stored record reach the form before a test reads or changes it, as a late load would overwrite
  // typed values.
  const form = async (workoutIndex: number, workouts = three()) => {
    const fake = await setup({ workouts }, { screen: 'workout', options: { workoutIndex } });
    const controller = createMyWorkoutController(fake.deps);
    await settled();
    return { ...fake, controller };
  };

  it('titles a new workout Add and a stored one Edit, with its stored choices', async () => {
    const added = await form(-1);
    expect(added.controller.title()).toBe('Add New Workout');
    expect(added.controller.record.days.map((_, i) => added.controller.dayChoice(i))).toEqual(
      Array(7).fill(''),
    );
    // Position 2 is Core in stored order; in name order it would have been Legs.
    const edited = await form(2);
    expect(edited.controller.title()).toBe('Edit Workout');
    expect(edited.controller.record.name).toBe('Core');
    // The stored kinds are numbers, while the segmented control works with strings, hence '1' for
    // 1.
    expect(edited.controller.record.days.map((_, i) => edited.controller.dayChoice(i))).toEqual([
      '1',
      '1',
      '2',
      '1',
      '3',
      '2',
      '3',
    ]);
    expect(edited.controller.hint()).toEqual({
      tapOn: 'Tap on',
      or: 'or',
      rest: 'to select the type of workout you would like to do on each training day',
      names: ['Strength', 'Cardio', 'Rest'],
    });
  });

  // The last column is how many days get a kind. Seven leaves the name as the sole reason to
  // refuse; six leaves the seventh day unset under a valid name.
  it.each([
    ['an empty name', '', 7],
    ['a name of blanks', '   ', 7],
    ['a day without a kind', 'Week', 6],
  ])('refuses %s as mandatory', async (_, name, days) => {
    const { controller, overlays, nav, store } = await form(-1);
    controller.record.name = name;
    for (let i = 0; i < days; i++) controller.setDay(i, '1');
    await controller.next();
    expect(overlays.shown).toEqual([{ kind: 'error', text: 'Workout name and training days are mandatory' }]);
    expect(nav.calls).toEqual([]);
    // The form is refused before the model is asked for the next step, so no workout id is used
    // up.
    expect(store.getItem('WorkoutId')).toBeNull();
  });

  it('refuses a name in use, then goes on with the corrected, trimmed name', async () => {
    const { controller, overlays, nav, store } = await form(-1);
    // Collides with the stored "Legs" only once the blanks are trimmed and case is ignored.
    controller.record.name = ' legs ';
    ['1', '2', '1', '3', '1', '2', '3'].forEach((kind, i) => controller.setDay(i, kind));
    await controller.next();
    expect(overlays.shown).toEqual([{ kind: 'error', text: 'Workout name already in use' }]);
    expect(nav.calls).toEqual([]);

    controller.record.name = '  Push day ';
    await controller.next();
    const call = nav.calls[0];
    expect(call).toMatchObject({ op: 'push', screen: 'workout_days', transition: 'slide' });
    expect(call.options).toMatchObject({ workoutIndex: -1, dayIndex: -1 });
    const data = call.options!.data as CustomWorkout;
    // The id given on the refused step stays with the record; with no counter stored it goes
    // on after the ids the stored workouts hold.
    expect([data.id, data.name, data.strength, data.cardio, data.rest]).toEqual([
      '1000004',
      'Push day',
      3,
      2,
      2,
    ]);
    // The counter holds the next id to hand out: stored ids end at 1000003, this record took
    // 1000004. A second id taken on the retry would have moved it further.
    expect(store.getItem('WorkoutId')).toBe('1000005');
    // Trimming is applied to the form's own record too, not just to the data passed on.
    expect(controller.record.name).toBe('Push day');
  });
});

describe('myWorkoutDaysController', () => {
  async function editor(
    data: CustomWorkout,
    dayIndex = -1,
    workoutIndex = -1,
    more: Parameters<typeof setup>[0] = {},
  ) {
    const fake = await setup(more, { screen: 'workout_days', options: { workoutIndex, data, dayIndex } });
    const controller = createMyWorkoutDaysController(fake.deps);
    await controller.loading;
    await settled();
    /** The page the last replacement put up, as a new controller on it. */
    const replaced = async () => {
      // A controller reads its expanded day once, on creation, so the effect of a replacement can
      // be seen only through a new one on the same deps.
      const next = createMyWorkoutDaysController(fake.deps);
      await next.loading;
      return next;
    };
    return { ...fake, controller, replaced };
  }

  it('shows each day with its icon, short name and count or description', async () => {
    const { controller } = await editor(workout('1000001', 'Week', [1, 1, 2, 1, 3, 2, 3], [101]));
    // Together with day 1, which keeps its single exercise, days 2 and 4 cover the three count
    // texts: none, one and several.
    controller.data.days[1].exercises = [];
    controller.data.days[3].exercises = [{ id: 101 }, { id: 102 }] as never;
    expect(controller.title()).toBe('Week');
    expect(controller.days().map((d) => [d.icon, d.label, d.detail])).toEqual([
      ['img/types/strength_active.png', 'Day 1: STR', '1 exercise selected'],
      ['img/types/strength_active.png', 'Day 2: STR', 'No exercises selected'],
      ['img/types/cardio.png', 'Day 3: CRD', 'Cardiovascular workout: ie. Treadmill, Elliptical, Bike, etc'],
      ['img/types/strength_active.png', 'Day 4: STR', '2 exercises selected'],
      ['img/types/rest.png', 'Day 5: RST', 'Rest day'],
      ['img/types/cardio.png', 'Day 6: CRD', 'Cardiovascular workout: ie. Treadmill, Elliptical, Bike, etc'],
      ['img/types/rest.png', 'Day 7: RST', 'Rest day'],
    ]);
  });

  it('expands one day at a time by replacing the page; cardio and rest days list nothing', async () => {
    const data = workout('1000001', 'Week');
    const { controller, nav, replaced } = await editor(data);
    expect(controller.listed()).toEqual([]);
    await controller.toggleDay(1);
    expect(nav.calls.at(-1)).toEqual({
      op: 'replace',
      screen: 'workout_days',
      options: { workoutIndex: -1, data, dayIndex: 1 },
      transition: 'none',
    });
    const open = await replaced();
    expect(open.days()[1].expanded).toBe(true);
    const names = open.listed().map((exercise) => exercise.name);
    expect(names).toHaveLength(38);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));

    // Day index 2 is a cardio day; opening it closes day index 1, since the page options carry a
    // single `dayIndex`.
    await open.toggleDay(2);
    const cardio = await replaced();
    expect(cardio.listed()).toEqual([]);
    // Toggling the day that is already open sends -1, which collapses it.
    await cardio.toggleDay(2);
    expect(nav.calls.at(-1)!.options!.dayIndex).toBe(-1);
  });

  it('toggles an exercise of the expanded day in chosen order and marks it in the list', async () => {
    const data = workout('1000001', 'Week');
    const { controller, nav, replaced, stored } = await editor(data, 3);
    const [first, second] = controller.listed();
    // The second listed exercise is added first, so chosen order and name order differ and the
    // check below can tell them apart.
    await controller.toggleExercise(second);
    let page = await replaced();
    await page.toggleExercise(page.listed()[0]);
    page = await replaced();
    expect(data.days[3].exercises.map((e) => e.id)).toEqual([second.id, first.id]);
    expect(
      page
        .listed()
        .slice(0, 3)
        .map((e) => e.exists),
    ).toEqual([true, true, false]);
    expect(page.days()[3].detail).toBe('2 exercises selected');
    expect(nav.calls.at(-1)!.options).toEqual({ workoutIndex: -1, data, dayIndex: 3 });

    // Removes the exercise that was chosen first; the other keeps its place in the day.
    await page.toggleExercise(page.listed()[1]);
    expect(data.days[3].exercises.map((e) => e.id)).toEqual([first.id]);
    // Nothing is stored until the check button.
    expect(await stored()).toEqual([]);
  });

  it('saves, shows "Workout Saved" and then resets to the list once', async () => {
    const data = workout('1000004', 'Week');
    const { controller, nav, overlays, stored } = await editor(data, -1, -1, { workouts: three() });
    await controller.save();
    expect((await stored()).map((w) => w.name)).toEqual(['Legs', 'arms', 'Core', 'Week']);
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'Workout Saved' }]);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'workouts_list', options: {}, transition: 'fade' }]);

    // Position 1 overwrites the second stored workout in place, where -1 above appended a fourth.
    // The fresh setup stores the three workouts again, so Week from the first half is absent.
    const edit = await editor({ ...(await stored())[1], name: 'Arms' }, -1, 1, { workouts: three() });
    await edit.controller.save();
    expect((await edit.stored()).map((w) => w.name)).toEqual(['Legs', 'Arms', 'Core']);
  });

  it('says so and stays when the workout could not be stored durably', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { controller, backend, nav, overlays } = await editor(workout('1000004', 'Week'));
    // Set after the editor is built, so seeding and loading succeed and the save is what fails.
    backend.failWith = new Error('disk gone');
    await controller.save();
    // A single error and no "Workout Saved"; without a confirmed save the list is not opened
    // either, and the user stays on the editor with the record.
    expect(overlays.shown.map((shown) => shown.kind)).toEqual(['error']);
    expect(nav.calls).toEqual([]);
  });

  it('works without the exercise file: nothing listed, and saving still stores the record', async () => {
    expectLogged(/custom workouts: the exercise file could not be loaded/);
    const fake = await setup(
      {
        // Replaces the one loading method and keeps the rest of the exercise service as it was.
        services: ({ exercises }) => ({
          exercises: { ...exercises, getExercisesForMachine: () => Promise.reject(new Error('offline')) },
        }),
      },
      {
        screen: 'workout_days',
        options: { workoutIndex: -1, data: workout('1000004', 'Week'), dayIndex: 0 },
      },
    );
    const controller = createMyWorkoutDaysController(fake.deps);
    await controller.loading;
    // Day index 0 is an expanded strength day, so the empty list comes from the failed load and
    // not from the kind of day. `loading` itself does not reject, as the controller catches the
    // error.
    expect(controller.listed()).toEqual([]);
    await controller.save();
    expect((await fake.stored()).map((w) => w.name)).toEqual(['Week']);
  });

  it('shows its first-visit hint once', async () => {
    const fake = await setup(
      {},
      { screen: 'workout_days', options: { workoutIndex: -1, data: workout('1', 'W') } },
    );
    await fake.store.transact(() => fake.store.removeItem('MyWorkoutDaysInfo'));
    // Both controllers are created before either has its texts, and still a single hint may
    // appear.
    createMyWorkoutDaysController(fake.deps);
    createMyWorkoutDaysController(fake.deps);
    await settled();
    expect(fake.overlays.shown).toEqual([
      {
        kind: 'hint',
        text: 'Select a strength training day to list the available exercises',
        flagKey: 'MyWorkoutDaysInfo',
      },
    ]);
  });
});
