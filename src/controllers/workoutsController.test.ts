/*
 * Drives the workouts controller through its four list screens against an in-memory store and a
 * small catalogue, checking the order of the lists, how a programme's seven days get their
 * exercises, and what a star stores. The catalogue is built once as plain records and turned into
 * JSON text. The `open` helper puts one user and that text behind fake dependencies, creates the
 * controller and waits for its loads. The tests then call the controller and judge it by the
 * navigation calls, the requested file paths and the stored user records. Tests that count
 * requests empty the recorded list first, so only the step under test is counted.
 */
import { storedUsers } from '../testing/memoryStore';
import { describe, expect, it, vi } from 'vitest';
import type { ProgrammeRecord } from '../services/catalogue';
import type { LoadJson } from '../platform/files';
import { fakeDeps } from '../testing/fakeDeps';
import { memoryLoadJson, nodeLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { createWorkoutsController, type ResolvedDay, type WorkoutsScreen } from './workoutsController';
import { catalogueExercise as exercise } from '../testing/catalogueRecords';

/**
 * Keyed by the id as text. There is no entry for 99, which makes that id in the plans below an
 * unknown one.
 */
const collection = { '1': exercise(1, 'Row'), '2': exercise(2, 'Press'), '3': exercise(3, 'Lunge') };

/**
 * Numbers the days from 1 in argument order: `week(1, 2, 1, 3, 3, 3, 3)` gives ids 1 to 7, with
 * training 2 on day 2 only.
 */
const week = (...kinds: number[]) => kinds.map((training, i) => ({ id: i + 1, training }));
/**
 * The three counts agree with the days: training 1 occurs twice, 2 once and 3 four times, hence
 * strength 2, cardio 1 and rest 4. The days carry no `exercises` key, which is how the tests
 * recognise a programme that has not been resolved.
 */
const programme = (id: number, name: string, level: number): ProgrammeRecord => ({
  id,
  name,
  level,
  type: 'T1',
  days: week(1, 2, 1, 3, 3, 3, 3),
  strength: 2,
  cardio: 1,
  rest: 4,
});
// Two of level 1, in file order b then A, and one of level 2 first in the file.
const programmes = [programme(30, 'Zeta', 2), programme(10, 'beta', 1), programme(20, 'Alpha', 1)];

/**
 * An entry with a name and no number, under an id the collection lacks, so a day made of it alone
 * resolves to an empty list.
 */
const rest = [{ id: 0, name: 'Rest' }];
/**
 * Keyed by programme id, one inner list for each day. Programme 30 has no key here on purpose: it
 * is the programme without a day plan.
 */
const plans = {
  // Unknown ids and named entries are skipped; exercise 1 has a number of its own on each day.
  '10': [
    [
      { id: 1, number: '3 Sets of 10 to 12' },
      { id: 99, number: '1 set' },
      { id: 0, name: 'Warm up' },
      { id: 2, number: '2 sets' },
    ],
    [
      { id: 0, name: 'Cardio' },
      { id: 3, number: '2 sets of 15' },
    ],
    [{ id: 1, number: '1 Set of 10 to 12' }],
    rest,
    rest,
    rest,
    rest,
  ],
  // Only six days.
  '20': [[{ id: 2, number: '1 set' }], rest, rest, rest, rest, rest],
};
/**
 * The machine name stands both in the path and as the top key of the content, so another machine
 * name finds none of these files.
 */
const files = {
  'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }),
  'res/en/workouts_QX1.json': JSON.stringify({ QX1: programmes }),
  'res/en/days_QX1.json': JSON.stringify({ QX1: plans }),
};

/**
 * Opens a screen for one current user and returns when its loads have settled. Fields in
 * `options.user` are spread over that user's record, which is how a test puts favorites or recent
 * workouts in place beforehand.
 */
async function open(
  screen: WorkoutsScreen,
  options: { machine?: string; loadJson?: LoadJson; user?: Record<string, unknown> } = {},
) {
  const machine = options.machine ?? 'QX1';
  const recording = recordingLoadJson(options.loadJson ?? memoryLoadJson(files));
  const fake = await fakeDeps({
    stored: {
      Language: 'en',
      Machine: machine,
      UserIndex: '0',
      Users: JSON.stringify([{ name: 'Ann', ...options.user }]),
    },
    page: { screen },
    loadJson: recording.loadJson,
  });
  const model = fake.deps.workoutsModel;
  const ctl = createWorkoutsController(fake.deps, screen);
  // All four waits matter: the lists are empty until their loads end, and a request still under
  // way could land in `requests` after a test has emptied it.
  await ctl.programmes;
  await ctl.exercisesLoaded;
  await ctl.listsRead;
  await ctl.textsReady;
  return { ...fake, ctl, model, requests: recording.requests };
}

const names = (list: Array<{ name: string }>) => list.map((record) => record.name);
const byId = (list: ProgrammeRecord[], id: number) => list.find((record) => record.id === id)!;
/**
 * Reduces each day to pairs of id and number. A day without an `exercises` key gives undefined,
 * while a resolved rest day gives an empty list, so the two states stay apart.
 */
const dayLists = (record: ProgrammeRecord) =>
  (record.days as ResolvedDay[]).map((day) => day.exercises?.map((e) => [e.id, e.number]));

describe('workout lists', () => {
  it('sorts copies by name and by level, equal levels in file order', async () => {
    const { ctl, menu } = await open('workouts_name');
    // The lower-case "beta" comes between the others, so case does not count; a plain comparison
    // of character codes would put it last.
    expect(names(ctl.listWorkoutsByName())).toEqual(['Alpha', 'beta', 'Zeta']);
    expect(names(ctl.listWorkoutsByDifficulty())).toEqual(['beta', 'Alpha', 'Zeta']);
    // Still in file order after both sorts, so neither sorted the loaded list in place.
    expect(names(ctl.state.workouts)).toEqual(['Zeta', 'beta', 'Alpha']);
    expect(ctl.listWorkoutsByName()[0]).not.toBe(byId(ctl.state.workouts, 20));
    expect(ctl.screenTitle()).toBe('Workouts');
    expect(menu.swipe).toBe(false);
  });

  it('keeps the file order among equal levels on the shipped lists', async () => {
    const { ctl } = await open('workouts_diff', { machine: 'QC700', loadJson: nodeLoadJson });
    const file = ctl.state.workouts;
    // Keeps the comparison below from passing on an empty list.
    expect(file.length).toBe(21);
    // Ties are broken by the position in the file explicitly, so the expected order does not lean
    // on the sort being stable.
    const expected = [...file].sort((a, b) => a.level - b.level || file.indexOf(a) - file.indexOf(b));
    expect(ctl.listWorkoutsByDifficulty().map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });

  it('shows the week summary of the stored counts', async () => {
    const { ctl } = await open('workouts_name');
    expect(ctl.weekSummary({ strength: 4, cardio: 2, rest: 1 })).toBe('STR 4x CRD 2x RST 1x /week');
    expect(ctl.levelPicture({ level: 3 })).toBe('img/levels/level_3.png');
    // A record without a level, as a custom workout is, gets the picture without a number.
    expect(ctl.levelPicture({ name: 'Mine' })).toBe('img/levels/level.png');
  });

  it('stays empty and quiet when the programme file cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctl, overlays } = await open('workouts_name', { machine: 'QX404' });
    expect(ctl.rows()).toEqual([]);
    // A failed load still ends as loaded, so the screen can tell an empty list from one on its
    // way.
    expect(ctl.state.loaded).toBe(true);
    expect(overlays.shown).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    [
      'workouts_favorites',
      'To save your favorite workouts in this list, browse workouts by Name or Difficulty and tap on each star as needed.',
    ],
    ['workouts_recent', 'This list will show workouts you have recently worked on.'],
    ['workouts_name', ''],
  ] as const)('%s shows its empty text only while its list is empty', async (screen, text) => {
    const { ctl } = await open(screen);
    expect(ctl.emptyText()).toBe(text);
  });
});

describe('selecting a programme', () => {
  it('resolves the seven days from one fetch of the days file, then pushes the day view', async () => {
    const { ctl, nav, model, requests } = await open('workouts_name');
    const record = byId(ctl.listWorkoutsByName(), 10);
    // Emptied in place, because the recorder goes on adding to this same array.
    requests.length = 0;
    await ctl.selectWorkout(record);

    // The exercises were read when the screen opened, so selecting costs the days file alone.
    expect(requests).toEqual(['res/en/days_QX1.json']);
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'push', screen: 'workouts_select', transition: 'slide' });
    const data = nav.calls[0].options!.data as ProgrammeRecord;
    // Day 1 has four planned entries; 99 and 0 are not in the collection, so exercises 1 and 2
    // remain, with the numbers of the plan.
    expect(dayLists(data)).toEqual([
      [
        [1, '3 Sets of 10 to 12'],
        [2, '2 sets'],
      ],
      // A cardio day keeps its exercise entry.
      [[3, '2 sets of 15']],
      [[1, '1 Set of 10 to 12']],
      [],
      [],
      [],
      [],
    ]);
    // Each entry is a copy of its own; the collection keeps no number.
    const days = data.days as ResolvedDay[];
    // Days 1 and 3 both hold exercise 1 with different numbers. With one shared object, the number
    // set for day 3 would replace that of day 1.
    expect(days[0].exercises![0]).not.toBe(days[2].exercises![0]);
    expect(ctl.state.exercises!['1'].number).toBeUndefined();
    // The resolved days are the list's own record, so a star afterwards stores them.
    await ctl.saveFavorites(record, false);
    expect(dayLists((await model.loadFavorites())[0] as ProgrammeRecord)).toEqual(dayLists(data));
  });

  it.each([
    ['a programme without a day plan', 30, memoryLoadJson(files)],
    ['a plan that lacks day 7', 20, memoryLoadJson(files)],
    ['a missing days file', 10, memoryLoadJson({ ...files, 'res/en/days_QX1.json': '{' })],
  ])('does not open %s and leaves the record as it was', async (_, id, loadJson) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctl, nav, overlays } = await open('workouts_diff', { loadJson });
    const record = byId(ctl.listWorkoutsByDifficulty(), id);
    // Taken as text before the call, since a successful selection writes the days into this very
    // record; a half-resolved week would show up as a difference.
    const before = JSON.stringify(record);
    await ctl.selectWorkout(record);
    expect(nav.calls).toEqual([]);
    expect(overlays.shown).toEqual([]);
    expect(JSON.stringify(record)).toBe(before);
    // The flag must fall on failure too, or later taps would be ignored.
    expect(ctl.state.opening).toBe(false);
    warn.mockRestore();
  });

  it('a later entry lists the programmes kept in memory at once, as loaded, not as opened before', async () => {
    const recording = recordingLoadJson(memoryLoadJson(files));
    // Built without `open`, because both controllers must share the same dependencies and the
    // first is looked at before its load ends.
    const fake = await fakeDeps({
      stored: { Language: 'en', Machine: 'QX1', UserIndex: '0', Users: JSON.stringify([{ name: 'Ann' }]) },
      page: { screen: 'workouts_name' },
      loadJson: recording.loadJson,
    });
    const first = createWorkoutsController(fake.deps, 'workouts_name');
    expect(first.rows()).toEqual([]);
    await first.programmes;
    await first.selectWorkout(byId(first.listWorkoutsByName(), 10));

    recording.requests.length = 0;
    const again = createWorkoutsController(fake.deps, 'workouts_name');
    // Checked before anything is awaited: the kept list is there as soon as the controller is
    // created.
    expect(again.state.loaded).toBe(true);
    expect(names(again.rows())).toEqual(['Alpha', 'beta', 'Zeta']);
    // Programme 10 was resolved through the first controller, yet here its days have no lists, so
    // that work did not reach the kept programmes.
    expect(dayLists(byId(again.rows() as ProgrammeRecord[], 10)).every((day) => day === undefined)).toBe(
      true,
    );
    // Waiting here lets a late request for the exercise file show up in the check that follows.
    await again.exercisesLoaded;
    expect(recording.requests).toEqual([]);
  });

  it('resolves every day to an empty list when the exercise file cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Leaves the exercise file out of the copy; this `rest` hides the rest-day fixture within the
    // test.
    const { 'res/en/exercises_QX1.json': _, ...rest } = files;
    const { ctl, nav } = await open('workouts_name', { loadJson: memoryLoadJson(rest) });
    await ctl.selectWorkout(byId(ctl.listWorkoutsByName(), 10));
    // The programme still opens, unlike one whose day plan is missing: with no exercise known,
    // each planned entry is skipped.
    expect(dayLists(nav.calls[0].options!.data as ProgrammeRecord)).toEqual([[], [], [], [], [], [], []]);
    warn.mockRestore();
  });

  it('opens a programme once however often its row is tapped while it resolves', async () => {
    const { ctl, nav } = await open('workouts_name');
    const record = byId(ctl.listWorkoutsByName(), 10);
    // The second call starts before the first has finished, so it has to be turned away while that
    // one is still resolving.
    await Promise.all([ctl.open(record), ctl.open(record)]);
    expect(nav.calls).toHaveLength(1);
  });
});

describe('stars and stored records', () => {
  it('a star on the name list adds the favorite and resets to the favorites, where a star removes it', async () => {
    const first = await open('workouts_name');
    const record = byId(first.ctl.listWorkoutsByName(), 20);
    // A quick second tap while the favorites list comes up changes nothing more.
    await Promise.all([first.ctl.tapStar(record), first.ctl.tapStar(record)]);
    // One reset for two taps. Had the second tap toggled the star again, the favorite would be
    // gone from the store checked below.
    expect(first.nav.calls).toEqual([
      { op: 'reset', screen: 'workouts_favorites', options: {}, transition: 'fade' },
    ]);
    // Starred without being opened: stored without exercise lists.
    const stored = await first.model.loadFavorites();
    expect(stored.map((r) => r.id)).toEqual([20]);
    // Looks for the key itself, so even an `exercises` set to undefined would count as stored.
    expect((stored[0] as ProgrammeRecord).days.some((day) => 'exercises' in day)).toBe(false);

    // A second set of dependencies that starts from the user record the first one wrote, so the
    // favorite is read back from its stored form.
    const favorites = await open('workouts_favorites', {
      user: storedUsers(first.store)[0],
    });
    expect(favorites.ctl.rows().map((r) => r.id)).toEqual([20]);
    expect(favorites.ctl.isFavorite(favorites.ctl.rows()[0])).toBe(true);
    await favorites.ctl.tapStar(favorites.ctl.rows()[0]);
    expect(await favorites.model.loadFavorites()).toEqual([]);
    expect(favorites.nav.calls.at(-1)).toMatchObject({ op: 'reset', screen: 'workouts_favorites' });
  });

  it('opens a stored record that holds its exercises at once and unchanged, a custom workout among them', async () => {
    // A custom workout's days without lists are its own: never looked up in the catalogue.
    const custom = { id: '1000001', name: 'Mine', description: 'Own', days: week(1, 3, 3, 3, 3, 3, 3) };
    // Empty lists are enough: a day with an `exercises` key counts as resolved, whatever the list
    // holds.
    const resolvedDays = week(1, 2, 1, 3, 3, 3, 3).map((day) => ({ ...day, exercises: [] }));
    const programmeCopy = {
      ...programme(10, 'beta', 1),
      days: resolvedDays,
      visitedOn: '2026-01-05T10:00:00.000Z',
    };
    const { ctl, nav, requests } = await open('workouts_recent', {
      user: { RecentWorkouts_QX1: [custom, programmeCopy] },
    });
    expect(ctl.rows().map((r) => r.id)).toEqual(['1000001', 10]);
    expect(ctl.screenTitle()).toBe('Recent Workouts');
    requests.length = 0;
    await ctl.open(ctl.rows()[1]);
    await ctl.open(ctl.rows()[0]);
    // Neither record caused a read: the programme already has its lists, and the custom workout,
    // though without any, is not looked up.
    expect(requests).toEqual([]);
    expect(nav.calls.map((c) => [c.op, c.screen, c.options?.data])).toEqual([
      ['push', 'workouts_select', programmeCopy],
      ['push', 'workouts_select', custom],
    ]);
    expect(ctl.levelPicture(ctl.rows()[0])).toBe('img/levels/level.png');
  });

  it('opens a programme starred before it was opened as the catalogue has it, resolved; the favorite stays', async () => {
    // As a star on a list stores it: days without exercises, here under an older name and type.
    const starred = { ...programme(10, 'Old beta', 1), type: 'T9', addedOn: '2026-01-05T10:00:00.000Z' };
    const { ctl, nav, model, store } = await open('workouts_favorites', {
      user: { FavoriteWorkouts_QX1: [starred] },
    });
    expect(ctl.screenTitle()).toBe('My Favorite Workouts');
    const before = JSON.stringify(storedUsers(store));
    await ctl.open(ctl.rows()[0]);

    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'push', screen: 'workouts_select', transition: 'slide' });
    const data = nav.calls[0].options!.data as ProgrammeRecord;
    // The id links the two records; name and type come from the catalogue.
    expect([data.id, data.name, data.type]).toEqual([10, 'beta', 'T1']);
    expect(dayLists(data)).toEqual([
      [
        [1, '3 Sets of 10 to 12'],
        [2, '2 sets'],
      ],
      [[3, '2 sets of 15']],
      [[1, '1 Set of 10 to 12']],
      [],
      [],
      [],
      [],
    ]);
    // Neither the stored favorite nor the loaded programme list took the resolved days.
    expect(JSON.stringify(storedUsers(store))).toBe(before);
    expect(((await model.loadFavorites())[0] as ProgrammeRecord).days.some((day) => 'exercises' in day)).toBe(
      false,
    );
    expect(byId(ctl.state.workouts, 10).days.some((day) => 'exercises' in day)).toBe(false);
    // The opened record is another object under another name than the stored favorite, and still
    // counts as starred.
    expect(ctl.isFavorite(data)).toBe(true);
    expect(ctl.state.opening).toBe(false);
  });

  // A programme the catalogue holds shows, and opens with, the name the catalogue gives it now.
  it.each([
    ['no longer in the catalogue', 77, memoryLoadJson(files), 'Kept'],
    ['whose days file cannot be read', 10, memoryLoadJson({ ...files, 'res/en/days_QX1.json': '{' }), 'beta'],
  ])('opens a starred programme %s as it is stored', async (_, id, loadJson, name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const starred = { ...programme(id, 'Kept', 1), addedOn: '2026-01-05T10:00:00.000Z' };
    const { ctl, nav } = await open('workouts_favorites', {
      loadJson,
      user: { FavoriteWorkouts_QX1: [starred] },
    });
    await ctl.open(ctl.rows()[0]);
    // Besides the name, everything is as stored, `addedOn` included. Id 77 keeps "Kept"; id 10 is
    // in the programme list, so it opens as "beta" even though its days cannot be read.
    expect(nav.calls.map((c) => [c.op, c.options?.data])).toEqual([['push', { ...starred, name }]]);
    warn.mockRestore();
  });
});
