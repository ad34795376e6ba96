/*
 * Checks the controller behind the exercise screens: lists by name and by muscle, the muscle map,
 * favorites, recent exercises and the one-time hint. Each test calls open(), which seeds a fake
 * store and loader, builds a controller and waits for its lists and texts. Its make() then builds
 * further controllers over the same dependencies, which is how a later visit to a screen is
 * played: they share the store, the model and the catalogue in memory, but each has its own state.
 * The muscle map loads separately, so tests that look at it await mapLoading as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExerciseRecord } from '../services/catalogue';
import { fakeDeps } from '../testing/fakeDeps';
import { memoryLoadJson, nodeLoadJson } from '../testing/nodeFiles';
import type { LoadJson } from '../platform/files';
import {
  createExercisesController,
  MUSCLE_ZONES_FILE,
  readMuscleMap,
  type ExercisesScreen,
} from './exercisesController';
import { expectLogged } from '../testing/consoleGuard';

/**
 * Chosen to make ordering and filtering visible. The keys are out of order, and the lower-case
 * "leg Press" would come after "Squat " in a case-sensitive sort. Exercise 1 works muscles 4 and
 * 1, so it belongs to two lists, while no record names muscle 3, which gives an empty one.
 */
const collection: Record<string, ExerciseRecord> = {
  '3': { id: 3, name: 'leg Press', video: '', images: '3.png', thumbnail: '3_thumb.png', muscles: [4] },
  '1': { id: 1, name: 'Squat ', video: '', images: '1.png', thumbnail: '1_thumb.png', muscles: [4, 1] },
  '2': { id: 2, name: 'Curl', video: '2.mp4', images: '2.png', thumbnail: '2_thumb.png', muscles: [2] },
  '4': { id: 4, name: 'Crunch', video: '', images: '4.png', thumbnail: '4_thumb.png', muscles: [1] },
};
/**
 * The numbers in `under` are positions in `covers`, those in `beside` are positions in `zones`
 * itself. Here the first zone lies under cover 0, and the second one borders zone 0. Each leaves
 * out the key it does not need.
 */
const zones = {
  size: 528,
  colours: { 1: '#3b7dd8', 4: '#8a5cc9' },
  covers: ['M0 0L10 0L10 10Z'],
  zones: [
    { muscle: 4, d: 'M0 0L20 0L20 20Z', margin: 'M-5 -5L25 -5L25 25Z', under: [0] },
    { muscle: 1, d: 'M30 30L40 30L40 40Z', margin: 'M25 25L45 25L45 45Z', beside: [0] },
  ],
};
/**
 * Holds English exercises for the machine QX1 alone; another machine or language needs its own
 * loader, or its load fails.
 */
const fixture = memoryLoadJson({
  'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }),
  [MUSCLE_ZONES_FILE]: JSON.stringify(zones),
});

/**
 * Opens one exercise screen as a user with a machine already chosen, and returns the fakes along
 * with the controller. Entries in `stored` are spread last and so replace the defaults of the same
 * key. Without `muscle` the page gets no muscleSelected at all, not an undefined one.
 */
async function open(
  screen: ExercisesScreen,
  options: {
    muscle?: number;
    machine?: string;
    loadJson?: LoadJson;
    stored?: Record<string, string>;
    textsIn?: string;
  } = {},
) {
  const machine = options.machine ?? 'QX1';
  const fake = await fakeDeps({
    stored: {
      Language: 'en',
      Machine: machine,
      UserIndex: '0',
      Users: JSON.stringify([{ name: 'Ann' }]),
      ...options.stored,
    },
    page: { screen, options: options.muscle === undefined ? {} : { muscleSelected: options.muscle } },
    loadJson: options.loadJson ?? fixture,
    textsIn: options.textsIn,
  });
  const model = fake.deps.exercisesModel;
  /** A controller once its lists and stars are read. */
  const make = async () => {
    const made = createExercisesController(fake.deps, screen);
    // The catalogue and the stored lists load independently, so both are awaited; the extra timer
    // turn lets work queued behind them finish.
    await Promise.all([made.loading, made.listsRead, settled()]);
    return made;
  };
  const ctl = await make();
  await ctl.textsReady;
  return { ...fake, ctl, model, make };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const names = (list: ExerciseRecord[]) => list.map((record) => record.name);

describe('exercise lists', () => {
  it('lists every exercise of the stored machine by name under "Exercises"', async () => {
    // Uses the exercise files the app ships, so the count of 38 below has to change together with
    // the QC700 file.
    const { ctl, menu } = await open('exercises_name', { machine: 'QC700', loadJson: nodeLoadJson });
    const list = ctl.listExercisesByName();
    expect(list.length).toBe(38);
    // Lower-casing both names gives the order the list must have, whatever the capitals in the
    // file.
    const sorted = [...names(list)].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    expect(names(list)).toEqual(sorted);
    expect(ctl.getTitle()).toBe('Exercises');
    expect(ctl.screenTitle()).toBe('Exercises');
    expect(menu.swipe).toBe(false);
  });

  it.each([
    [4, 'Leg Exercises', ['leg Press', 'Squat ']],
    [1, 'Abs & Back Exercises', ['Crunch', 'Squat ']],
    [2, 'Arm Exercises', ['Curl']],
    [3, 'Chest Exercises', []],
  ])('lists muscle %i under "%s"', async (muscle, title, expected) => {
    const { ctl } = await open('exercises_muscle_name', { muscle });
    // Muscle 4 gives "leg Press" before "Squat " because case is ignored; muscle 3 has no records
    // and gives an empty list under its usual title.
    expect(names(ctl.listExercisesByName())).toEqual(expected);
    expect(ctl.getTitle()).toBe(title);
  });

  it.each([
    ['de', 'Armübungen'],
    ['es', 'Ejercicios de brazos'],
  ])('titles a muscle group as %s words it: "%s"', async (language, title) => {
    // Only the interface texts change language. The stored Language stays "en", so the exercises
    // still come from the English fixture.
    const { ctl } = await open('exercises_muscle_name', { muscle: 2, textsIn: language });
    expect(ctl.getTitle()).toBe(title);
  });

  it('a later entry lists the collection kept in memory before anything is awaited', async () => {
    const { deps } = await fakeDeps({
      stored: { Language: 'en', Machine: 'QX1', UserIndex: '0', Users: JSON.stringify([{ name: 'Ann' }]) },
      page: { screen: 'exercises_name', options: {} },
      loadJson: fixture,
    });
    const first = createExercisesController(deps, 'exercises_name');
    // Nothing is in memory on the first entry, so the list is not ready when the constructor
    // returns.
    expect(first.state.loaded).toBe(false);
    await first.loading;
    const again = createExercisesController(deps, 'exercises_name');
    // No await stands between creation and this check: the rows must be there for the first frame,
    // or the list would flash empty on each visit.
    expect(again.state.loaded).toBe(true);
    expect(names(again.listExercisesByName())).toEqual(['Crunch', 'Curl', 'leg Press', 'Squat ']);
    // Each entry sorts a copy of its own.
    expect(again.listExercisesByName()[0]).not.toBe(first.listExercisesByName()[0]);
  });

  it('stays empty and quiet when the exercise file cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fixture has no file for QX404, so the load is rejected. `loaded` must turn true all the
    // same, or the screen would wait forever.
    const { ctl, overlays } = await open('exercises_name', { machine: 'QX404' });
    expect(ctl.listExercisesByName()).toEqual([]);
    expect(ctl.state.loaded).toBe(true);
    expect(overlays.shown).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('opens a row on the play screen with its record, and a muscle group with a fade', async () => {
    const { ctl, nav } = await open('exercises_muscle');
    await ctl.selectMuscleGroup(2);
    // The whole record travels in the options, so the play screen does not have to look it up by
    // id.
    await ctl.gotoExercise(collection['2']);
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'exercises_muscle_name', options: { muscleSelected: 2 }, transition: 'fade' },
      { op: 'push', screen: 'play', options: { exercise: collection['2'] }, transition: 'slide' },
    ]);
  });
});

describe('muscle map', () => {
  it('lists the five names from the top of the body down, with the zones the picture ships with', async () => {
    const { ctl } = await open('exercises_muscle', { machine: 'QC700', loadJson: nodeLoadJson });
    await ctl.mapLoading;
    const map = ctl.state.map!;
    expect(map.size).toBeGreaterThan(0);
    expect([...new Set(map.zones.map((z) => z.muscle))].sort()).toEqual([1, 2, 3, 4, 5]);
    // The parts drawn over a muscle come as outlines, to be cut away from its zone.
    expect(map.zones.some((z) => z.under.length > 0 && z.beside.length > 0)).toBe(true);
    // Once read, a cut is path data and no longer a position, so it starts with the M of a move
    // command.
    for (const zone of map.zones)
      for (const cut of [...zone.under, ...zone.beside]) expect(cut).toMatch(/^M/);
    // The order follows the body and not the muscle numbers: 5, 3, 2, 1, 4.
    const groups = ctl.muscleGroups();
    expect(groups.map((g) => [g.muscle, g.name])).toEqual([
      [5, 'Shoulders'],
      [3, 'Chest'],
      [2, 'Arms'],
      [1, 'Abs & Back'],
      [4, 'Legs'],
    ]);
    for (const group of groups) expect(group.colour).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('reads a zones file into outlines with the parts over them', () => {
    // Positions are replaced by the outlines they point to. Cover 0 becomes the `under` path of
    // the first zone, and the second zone's `beside: [0]` becomes the `d` of zone 0. A missing
    // `under` or `beside` turns into an empty list, so drawing code can loop over both without a
    // check.
    expect(readMuscleMap(zones)).toEqual({
      size: 528,
      colours: { 1: '#3b7dd8', 4: '#8a5cc9' },
      zones: [
        {
          muscle: 4,
          d: 'M0 0L20 0L20 20Z',
          under: ['M0 0L10 0L10 10Z'],
          margin: 'M-5 -5L25 -5L25 25Z',
          beside: [],
        },
        // Its margin stops at the muscle of the group beside it, as drawn, not at that one's margin.
        {
          muscle: 1,
          d: 'M30 30L40 30L40 40Z',
          under: [],
          margin: 'M25 25L45 25L45 45Z',
          beside: ['M0 0L20 0L20 20Z'],
        },
      ],
    });
  });

  // Each case spoils one thing in an otherwise readable file, and the whole file is then refused,
  // not just the bad zone. With one cover, position 3 is out of range. A zone may only border an
  // earlier one, so position 0 named by the first zone, which is itself, is refused too.
  it.each([
    ['no object', null],
    ['no size', { ...zones, size: 0 }],
    ['a cover that is not path data', { ...zones, covers: ['url(x)'] }],
    [
      'a zone over a cover it lacks',
      { ...zones, zones: [{ muscle: 4, d: 'M0 0Z', margin: 'M0 0Z', under: [3] }] },
    ],
    [
      'a zone beside one not listed before it',
      { ...zones, zones: [{ muscle: 4, d: 'M0 0Z', margin: 'M0 0Z', beside: [0] }] },
    ],
    ['a zone without a muscle number', { ...zones, zones: [{ muscle: '4', d: 'M0 0Z', margin: 'M0 0Z' }] }],
    ['a zone whose outline is markup', { ...zones, zones: [{ muscle: 4, d: 'M0 0Z', margin: '<script>' }] }],
  ])('takes no zones from a file with %s', (_, value) => {
    expect(readMuscleMap(value)).toBeNull();
  });

  it('keeps its names, without zones, when the zones file cannot be loaded', async () => {
    expectLogged(/muscle zones could not be loaded/);
    // This loader has the exercises but not the zones file, so the map is the only load that
    // fails.
    const { ctl, nav } = await open('exercises_muscle', {
      loadJson: memoryLoadJson({ 'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }) }),
    });
    await ctl.mapLoading;
    expect(ctl.state.map).toBeNull();
    // The colours come from the zones file. Without it a group keeps its name and place but has an
    // empty colour.
    expect(ctl.muscleGroups().map((g) => [g.name, g.colour])[0]).toEqual(['Shoulders', '']);
    await ctl.selectMuscleGroup(5);
    expect(nav.calls.at(-1)).toMatchObject({
      screen: 'exercises_muscle_name',
      options: { muscleSelected: 5 },
    });
  });
});

describe('stars', () => {
  it('adds and removes a favorite and never opens the row', async () => {
    const { ctl, model, nav } = await open('exercises_name');
    // The first row by name is Crunch, id 4, which is why the stored list below is [4].
    const curl = ctl.listExercisesByName()[0];
    expect(ctl.isFavorite(curl)).toBe(false);
    // The second argument is the star as it stands before the tap: false adds the record, true
    // removes it.
    await ctl.saveFavorites(curl, ctl.isFavorite(curl));
    expect(ctl.isFavorite(curl)).toBe(true);
    expect((await model.loadFavorites()).map((r) => r.id)).toEqual([4]);
    await ctl.saveFavorites(curl, ctl.isFavorite(curl));
    expect(ctl.isFavorite(curl)).toBe(false);
    expect(await model.loadFavorites()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('says so when the star could not be stored, and shows the stored state again', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const { ctl, model, backend, overlays } = await open('exercises_name');
    const curl = ctl.listExercisesByName()[0];
    // Set after open() has done its reading and seeding, so the star's write is the first thing to
    // meet the failure.
    backend.failWith = new Error('disk gone');
    // The save is left running and the error message is polled for instead, so the test does not
    // depend on when the save's promise ends.
    void ctl.saveFavorites(curl, ctl.isFavorite(curl));
    await vi.waitFor(() => expect(overlays.shown.map((shown) => shown.kind)).toEqual(['error']));
    await settled();
    expect(ctl.isFavorite(curl)).toBe(false);
    expect(await model.loadFavorites()).toEqual([]);
  });

  it('follows a favorite changed elsewhere while the screen stays', async () => {
    const { ctl, model } = await open('exercises_name');
    // Goes straight to the model, past the controller, so the star can only change if the
    // controller listens for changes.
    await model.saveFavorites(collection['2'], 'add');
    await settled();
    expect(ctl.isFavorite(collection['2'])).toBe(true);
    ctl.dispose();
    await model.saveFavorites(collection['2'], 'remove');
    await settled();
    // The favorite is gone from the store by now. The star still shows because dispose() ended the
    // listening, and an abandoned screen must not go on reacting.
    expect(ctl.isFavorite(collection['2'])).toBe(true);
  });

  it('keeps a favorites row in place after two taps, while the store puts it first', async () => {
    const { ctl, model, make } = await open('exercises_favorites');
    // Each record is saved as a copy, which keeps the shared collection out of the model's hands.
    // The newest goes first, so adding 1, 2, 3 stores 3, 2, 1.
    for (const id of ['1', '2', '3']) await model.saveFavorites({ ...collection[id] }, 'add');
    const screen = await make();
    const rows = screen.state.favoriteExercises;
    expect(rows.map((r) => r.id)).toEqual([3, 2, 1]);
    // Retires the controller open() made, leaving `screen` as the one that follows the taps below.
    ctl.dispose();

    const last = rows[2];
    // Takes away the star of id 1, the bottom row. The row has to stay where it is, so that a
    // second tap at the same spot puts the star back.
    await screen.saveFavorites(last, screen.isFavorite(last));
    expect(screen.isFavorite(last)).toBe(false);
    await screen.saveFavorites(last, screen.isFavorite(last));
    expect(screen.isFavorite(last)).toBe(true);
    expect(screen.state.favoriteExercises.map((r) => r.id)).toEqual([3, 2, 1]);
    // Removing and adding again made id 1 the newest in the store, giving 1, 3, 2, while the open
    // screen keeps 3, 2, 1. The new order would show on the next visit.
    expect((await model.loadFavorites()).map((r) => r.id)).toEqual([1, 3, 2]);
    expect(screen.emptyText()).toBe('');
  });

  it('reads the list once for all its stars, however many rows', async () => {
    const { model, make } = await open('exercises_name');
    await model.saveFavorites(collection['2'], 'add');
    // The spy is set after open() and the save, so the reads made while the first controller was
    // opening are not counted.
    const reads = vi.spyOn(model, 'loadFavorites');
    const screen = await make();
    expect(screen.listExercisesByName().map((r) => screen.isFavorite(r))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // Four rows asked for their star, yet the count stays at two: isFavorite answers from a list
    // already read. A read per row would add four here.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('favorites and recent screens', () => {
  it.each([
    [
      'exercises_favorites',
      'My Favorite Exercises',
      'To save your favorite exercises in this list, browse exercises and tap on each star as needed.',
    ],
    ['exercises_recent', 'Recent Exercises', 'This list will show exercises you have recently worked on.'],
  ] as const)('%s is titled "%s" and shows its empty text', async (screen, title, empty) => {
    const { ctl } = await open(screen);
    expect(ctl.screenTitle()).toBe(title);
    expect(ctl.emptyText()).toBe(empty);
  });

  it('shows no empty text while the lists are still being read', async () => {
    const { deps } = await open('exercises_favorites');
    const ctl = createExercisesController(deps, 'exercises_favorites');
    // Checked before anything is awaited. The list is empty only because it has not been read, and
    // telling the user so would be wrong for someone who has favorites.
    expect(ctl.emptyText()).toBe('');
    await ctl.listsRead;
    expect(ctl.emptyText()).not.toBe('');
  });

  it('shows stored copies with the names of the catalogue in the language in use', async () => {
    // Differs from the English collection in one name, that of id 4, so a changed name can only
    // come from this file.
    const german = { ...collection, '4': { ...collection['4'], name: 'Bauchpresse' } };
    const loadJson = memoryLoadJson({
      'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }),
      'res/de/exercises_QX1.json': JSON.stringify({ QX1: german }),
    });
    const { model, deps, store } = await open('exercises_favorites', { loadJson });
    // Added while the app was in English; a record the catalogue no longer holds stays as stored.
    await model.saveFavorites({ ...collection['4'] }, 'add');
    // Id 99 is in neither language's file, so there is no current name to give it.
    await model.saveFavorites({ ...collection['4'], id: 99, name: 'Gone' }, 'add');
    await model.saveRecent({ ...collection['4'] });
    // The language changes in the store under the same model, so the next controller loads the
    // German file while the favorites still hold English copies.
    await store.transact(() => store.setItem('Language', 'de'));
    const ctl = createExercisesController(deps, 'exercises_favorites');
    await Promise.all([ctl.loading, ctl.listsRead]);
    // Newest first: id 99 keeps its stored name, and id 4 takes the German one. The renaming is
    // for display, which the last check confirms by finding "Crunch" still stored.
    expect(ctl.state.favoriteExercises.map((r) => r.name)).toEqual(['Gone', 'Bauchpresse']);
    expect(ctl.state.recentExercises.map((r) => r.name)).toEqual(['Bauchpresse']);
    // The stored copy itself is left as it was.
    expect((await model.loadFavorites()).map((r) => r.name)).toEqual(['Gone', 'Crunch']);
  });

  it('lists the recent exercises as stored, and hands the stored record to the play screen', async () => {
    const { model, make, nav } = await open('exercises_recent');
    await model.saveRecent({ ...collection['4'] });
    // The `number` text is not part of the catalogue record, so it reaches the play screen only if
    // the stored copy is handed on and not a fresh one from the catalogue.
    await model.saveRecent({ ...collection['1'], number: '2 x 10' });
    const ctl = await make();
    // The latest exercise comes first: 4 was saved before 1.
    expect(ctl.state.recentExercises.map((r) => r.id)).toEqual([1, 4]);
    await ctl.gotoExercise(ctl.state.recentExercises[0]);
    expect(nav.calls[0].options?.exercise).toMatchObject({
      id: 1,
      number: '2 x 10',
      visitedOn: expect.any(String),
    });
  });
});

describe('muscle hint', () => {
  it('shows once, on the muscle map only', async () => {
    const { overlays, store, make } = await open('exercises_name');
    expect(overlays.shown).toEqual([]);
    // The flag must still be unset, or a visit to this list would use up the hint before the map
    // is ever seen.
    expect(store.getItem('MuscleInfo')).toBeNull();

    const first = await make();
    await first.textsReady;
    // Other exercise screens leave the flag alone; the map stores it and shows the hint.
    expect(overlays.shown).toEqual([]);
    // A second open() brings its own store and overlays, so nothing from the list screens above
    // carries over.
    const map = await open('exercises_muscle');
    // Gives one more turn to callbacks queued behind the texts, since the hint needs its wording
    // before it can show.
    await Promise.resolve();
    expect(map.overlays.shown).toEqual([
      { kind: 'hint', flagKey: 'MuscleInfo', text: 'Select a muscle group by tapping on its name or zone' },
    ]);
    expect(map.store.getItem('MuscleInfo')).toBe('true');
    // Same store, so the flag set by the first visit is found and the count stays at one.
    const again = await map.make();
    await again.textsReady;
    await Promise.resolve();
    expect(map.overlays.shown).toHaveLength(1);
  });
});
