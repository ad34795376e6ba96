/*
 * Exercises the workout screen's controller: the header and day rows, the expanded day, playing an
 * entry, and starring the workout. Each test opens a page whose options hold the workout and
 * perhaps a day index, then reads the controller's texts or follows the fake navigation's calls.
 * The expanded day lives in the page options, so toggling a day replaces the page and a newly made
 * controller picks the day up from there. Favourites go through the workouts model and are read
 * back from it.
 */
import { describe, expect, it } from 'vitest';
import type { ExerciseRecord } from '../services/catalogue';
import { fakeDeps } from '../testing/fakeDeps';
import { createSelectController, type SelectWorkout } from './selectController';
import { catalogueExercise as exercise } from '../testing/catalogueRecords';

/** A resolved programme: strength days with six, one and no entries; a cardio day with an entry. */
function programme(): SelectWorkout {
  // Builds a new object on each call, so a test may delete parts of it without touching the
  // others. Training 1 is strength, 2 cardio and 3 rest. Day ids start at 1 but the tests address
  // days by index from 0, so index 1 is the day titled "Day 2".
  return {
    id: 1111,
    name: 'Legs Starter',
    level: 4,
    type: 'T11',
    strength: 3,
    cardio: 2,
    rest: 2,
    days: [
      { id: 1, training: 2, exercises: [exercise(113, 'Kickback', '2 sets of 15')] },
      {
        id: 2,
        training: 1,
        exercises: [1, 2, 3, 4, 5, 6].map((id) => exercise(id, `E${id}`, '2 sets of 12')),
      },
      { id: 3, training: 1, exercises: [exercise(7, 'Squat', '3 sets of 10')] },
      { id: 4, training: 3, exercises: [] },
      { id: 5, training: 1, exercises: [] },
      { id: 6, training: 2, exercises: [] },
      { id: 7, training: 3, exercises: [] },
    ],
  };
}

async function open(data: unknown, day?: number) {
  const options: Record<string, unknown> = { data };
  // The key is left out, not set to undefined, when a test gives no day, so the page looks like
  // one opened from a list.
  if (day !== undefined) options.day = day;
  const fake = await fakeDeps({
    stored: { Language: 'en', Machine: 'QC700', UserIndex: '0', Users: JSON.stringify([{ name: 'Ann' }]) },
    page: { screen: 'workouts_select', options },
  });
  const model = fake.deps.workoutsModel;
  // Lets a test create further controllers over the same dependencies, each starting from the page
  // current at that moment.
  const make = () => createSelectController(fake.deps);
  const ctl = make();
  await ctl.textsReady;
  return { ...fake, ctl, model, make };
}

describe('the day view', () => {
  it('shows the header, the description by type and the seven day rows, all collapsed', async () => {
    const { ctl, menu } = await open(programme());
    expect(ctl.text('title')).toBe('Start Workout');
    expect(ctl.levelPicture()).toBe('img/levels/level_4.png');
    expect(ctl.levelName()).toBe('Specific Beginner');
    expect(ctl.weekSummary()).toBe('STR 3x CRD 2x RST 2x /week');
    // Asks for a text of at least 41 characters that starts without a space, so the wording can
    // change without breaking the test.
    expect(ctl.description()).toMatch(/^\S.{40,}/);
    expect(menu.swipe).toBe(false);
    // The three strength days hold six, one and no entries, which covers the plural, the singular
    // and the empty wording.
    expect(ctl.days().map((row) => [row.title, row.detail, row.icon, row.strength, row.expanded])).toEqual([
      ['Day 1: Cardio', 'Cardio: ie. Treadmill, Elliptical, Bike, etc', 'img/types/cardio.png', false, false],
      ['Day 2: Strength', '6 exercises selected', 'img/types/strength_active.png', true, false],
      ['Day 3: Strength', '1 exercise selected', 'img/types/strength_active.png', true, false],
      ['Day 4: Rest', 'Rest day', 'img/types/rest.png', false, false],
      ['Day 5: Strength', 'No exercises selected', 'img/types/strength_active.png', true, false],
      ['Day 6: Cardio', 'Cardio: ie. Treadmill, Elliptical, Bike, etc', 'img/types/cardio.png', false, false],
      ['Day 7: Rest', 'Rest day', 'img/types/rest.png', false, false],
    ]);
    expect(ctl.expandedExercises()).toBeNull();
  });

  // An empty list and null differ: index 4 is a strength day without entries and gives an empty
  // list, while cardio and rest days give null.
  it.each([
    // day, what the expanded day shows (null: nothing)
    [1, ['E1', 'E2', 'E3', 'E4', 'E5', 'E6']],
    [2, ['Squat']],
    [4, []],
    // A cardio day's entry is never listed.
    [0, null],
    [3, null],
  ])('expanded day %i shows %j', async (day, names) => {
    const { ctl } = await open(programme(), day);
    // Optional chaining turns a null list into undefined, so it is brought back to null for the
    // comparison.
    expect(ctl.expandedExercises()?.map((e) => e.name) ?? null).toEqual(names);
    // The row counts as expanded even where there is nothing to list, as on the cardio day at
    // index 0.
    expect(
      ctl
        .days()
        .filter((row) => row.expanded)
        .map((row) => row.index),
    ).toEqual([day]);
  });

  it('keeps one day expanded at a time by replacing its own page without a transition', async () => {
    const { nav, make } = await open(programme());
    // Each pair is the index tapped and the day expected in the page options afterwards; -1 means
    // that no day is expanded.
    const steps: Array<[number, number]> = [
      [1, 1], // expand
      [1, -1], // collapse
      [2, 2], // expand another
      [1, 1], // switch: the first closes
      [3, 3], // a rest day closes the strength day
    ];
    for (const [tap, expected] of steps) {
      // A new controller per tap stands in for the one the replaced page would create, so the
      // expanded day has to survive in the options alone.
      await make().toggleDay(tap);
      expect(nav.calls.at(-1)).toMatchObject({
        op: 'replace',
        screen: 'workouts_select',
        transition: 'none',
      });
      expect(nav.current()!.options.day).toBe(expected);
    }
    // Replacements keep the stack one deep, so back leads to the list.
    expect(nav.stack().map((page) => page.screen)).toEqual(['workouts_select']);
    // Compared by identity: each replacement must hand on the very same workout object, not a
    // copy.
    expect(nav.calls.every((call) => call.options?.data === nav.calls[0].options?.data)).toBe(true);
  });

  it('plays an entry with the workout and the expanded day', async () => {
    const data = programme();
    const { ctl, nav } = await open(data, 2);
    const entry = ctl.expandedExercises()![0];
    expect(ctl.prescription(entry)).toBe('3 sets of 10 reps');
    // Two taps at once must lead to a single push; the second is dropped while the first is under
    // way.
    await Promise.all([ctl.playExercise(entry), ctl.playExercise(entry)]);
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'play', options: { data, day: 2, exercise: entry }, transition: 'slide' },
    ]);
  });

  it('a stored programme never opened shows no exercises and nothing under an expanded day', async () => {
    const data = programme();
    // Removing the list altogether differs from leaving it empty: the count reads the same, but
    // the expanded day gives null instead of an empty list.
    for (const day of data.days!) delete day.exercises;
    const { ctl } = await open(data, 1);
    expect(ctl.countExercises(1)).toBe('No exercises selected');
    expect(ctl.expandedExercises()).toBeNull();
  });

  it('shows a custom workout with the plain picture, its own description and reps alone', async () => {
    // Stands for a rest day's filler entry. It must be neither counted nor listed, even on a day
    // whose training now says strength.
    const placeholder = { id: 0, enabled: false, visible: 'hide' };
    // Has no level and an empty type, so the level name is blank and the description has to come
    // from the record itself.
    const custom: SelectWorkout = {
      id: '1000001',
      name: 'Mine',
      description: 'My own week.',
      type: '',
      strength: 2,
      cardio: 0,
      rest: 5,
      days: [
        { id: 1, training: 1, exercises: [exercise(4, 'Curl')] },
        // A day once set to rest, then to strength, still holds the rest placeholder.
        { id: 2, training: 1, exercises: [placeholder as unknown as ExerciseRecord] },
        ...[3, 4, 5, 6, 7].map((id) => ({
          id,
          training: 3,
          exercises: [placeholder as unknown as ExerciseRecord],
        })),
      ],
    };
    const { ctl } = await open(custom, 0);
    expect(ctl.levelPicture()).toBe('img/levels/level.png');
    expect(ctl.levelName()).toBe('');
    expect(ctl.description()).toBe('My own week.');
    // This exercise was made without a sets text, so the unit word is left on its own.
    expect(ctl.prescription(ctl.expandedExercises()![0])).toBe('reps');
    expect(ctl.countExercises(1)).toBe('No exercises selected');
    // The day comes from the page options, so looking at another day takes a second page. Its list
    // exists but holds just the filler, hence empty rather than null.
    const second = await open(custom, 1);
    expect(second.ctl.expandedExercises()).toEqual([]);
  });

  // Plain objects inherit a member called constructor, so a bare lookup by type would find a
  // function there instead of nothing.
  it.each([
    ['a type without a description', { type: 'T99' }],
    ['a type that names a built-in member', { type: 'constructor' }],
  ])('shows no description for %s', async (_, change) => {
    const { ctl } = await open({ ...programme(), ...change });
    expect(ctl.description()).toBe('');
  });

  it('stars the shown record with its resolved days and unstars it, staying on the screen', async () => {
    const data = programme();
    const { ctl, model, nav } = await open(data);
    expect(ctl.isFavorite()).toBe(false);
    // The argument is the present state, not the wanted one: false adds the workout and true
    // removes it.
    await ctl.saveFavorites(ctl.isFavorite());
    expect(ctl.isFavorite()).toBe(true);
    const [stored] = (await model.loadFavorites()) as unknown as SelectWorkout[];
    // Six exercises on the second day show that the record was stored with its days filled in, not
    // as a bare reference.
    expect(stored.days![1].exercises).toHaveLength(6);
    await ctl.saveFavorites(ctl.isFavorite());
    expect(ctl.isFavorite()).toBe(false);
    expect(await model.loadFavorites()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // Index 9 lies beyond the seven days. The text '2' is refused although the number 2 would open
  // the Squat day, so the index is not converted from text. All three cases end at -1, the same
  // value a collapsed week uses.
  it.each([
    ['no record', undefined, undefined],
    ['a day out of range', programme(), 9],
    ['a day that is no number', programme(), '2' as unknown as number],
  ])('copes with %s', async (_, data, day) => {
    const { ctl } = await open(data, day);
    expect(ctl.expandedExercises()).toBeNull();
    expect(ctl.dayIndex).toBe(-1);
  });
});
