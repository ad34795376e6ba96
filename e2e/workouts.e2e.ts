/*
 * Checks the workout lists, the day view and playing a day, largely against texts computed from
 * the JSON files shipped for QC700. Those files are read once, when the tests load, into
 * programmes, exercises and the day plans that join the two by id. The tests seed one user's
 * record, open a screen from the menu and compare its rows with the computed names; changes to
 * favorites are also read back from storage. Expanding a day replaces the page of the day view, so
 * toggleDay waits for the new page and the locators look rows up afresh.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { boxAtRest, finishedRun, openApp, readStored, screen, openMenu } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { chooseUser, settled } from './fixtures/steps';

interface Programme {
  id: number;
  name: string;
  level: number;
  type: string;
  /**
   * training is 1 for strength, 2 for cardio and 3 for rest, as customWorkout counts them.
   * exercises can be missing, as in a favorite starred before it was opened. number is the
   * prescription text, such as 2 sets of 10 to 12, to which the view adds the word reps.
   */
  days: Array<{ id: number; training: number; exercises?: Array<{ id: number; number?: string }> }>;
  strength: number;
  cardio: number;
  rest: number;
}
interface Exercise {
  id: number;
  name: string;
}

/**
 * The path is taken from this module, not from the working directory. The type is a claim that
 * nothing checks at run time, and since the calls run while the tests load, a missing file stops
 * every test here, not just one.
 */
function shipped<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(`../www/res/en/${file}_QC700.json`, import.meta.url), 'utf8'))
    .QC700 as T;
}
const programmes = shipped<Programme[]>('workouts');
const exercises = shipped<Record<string, Exercise>>('exercises');
/**
 * Keyed by programme id, then by a day index from 0, so plans['1101'][2] is Day 3 of programme
 * 1101. An entry with id 0 stands for no exercise, and planNames leaves it out.
 */
const plans = shipped<Record<string, Array<Array<{ id: number; number?: string }>>>>('days');
const lower = (name: string) => name.toLowerCase();
/**
 * Sorts a copy, so programmes keeps the file order that byLevel relies on for ties. Names compare
 * by lowercase character codes and not by locale rules, and equal names stay in file order.
 */
const byName = [...programmes].sort((a, b) =>
  lower(a.name) < lower(b.name) ? -1 : lower(a.name) > lower(b.name) ? 1 : 0,
);
// A stable sort on the level: equal levels stay in file order.
const byLevel = [...programmes].sort((a, b) => a.level - b.level);
/**
 * The id must exist in the shipped file; an unknown one gives undefined, which fails only where a
 * field is first read.
 */
const find = (id: number) => programmes.find((p) => p.id === id)!;

// Full Body Basics gives Low Pulley Squat "2 sets of 10 to 12" on days 1 and 5 and
// "2 sets of 12 to 15" on day 3; Legs and Glutes Starter's first day is cardio with an exercise entry.
const BASICS = find(1101);
const LEGS = find(1111);

/** What a custom workout keeps on a day without exercises. */
const PLACEHOLDER = { id: 0, enabled: false, visible: 'hide' };

/** A favoured custom workout as the editor stores it; its counts of strength, cardio and rest days follow its days. */
function customWorkout(name: string, days: Array<{ id: number; training: number; exercises: unknown[] }>) {
  // Counts the days of one kind. The week in the My Arms Week test, with training 1, 3, 1, 2, 3,
  // 3, 3, gives strength 2, cardio 1 and rest 4.
  const count = (training: number) => days.filter((day) => day.training === training).length;
  return {
    id: '1000001',
    name,
    description: '',
    type: '',
    days,
    strength: count(1),
    cardio: count(2),
    rest: count(3),
    addedOn: '2026-01-05T10:00:00.000Z',
  };
}

const ann = { name: 'Ann', lastLogin: null };
/**
 * Fields passed in are spread last, so they add to Ann's record or replace her defaults; favorites
 * go in under FavoriteWorkouts_QC700.
 */
function stored(user: Record<string, unknown> = {}) {
  return finishedRun({ Users: JSON.stringify([{ ...ann, ...user }]) });
}

/** Starts the app, chooses Ann and opens a screen of the options list. */
async function enter(page: Page, target: string, pairs = stored()) {
  await openApp(page, pairs);
  await chooseUser(page, target);
}

/**
 * Nothing stored, no user and no favorites key all come out as an empty list, so callers can poll
 * lengths and ids without guarding. Only the first user's record is read.
 */
async function storedFavorites(page: Page): Promise<Programme[]> {
  const text = await readStored(page, 'Users');
  return (text === null ? [] : JSON.parse(text)[0]?.FavoriteWorkouts_QC700) ?? [];
}

const names = (page: Page, name: string) => screen(page, name).locator('.q-wk-name');
/**
 * Rows are found by id and not by name, since a favorite may be stored under an older name. The id
 * goes into the selector as text, so the string ids of custom workouts work as well as numbers.
 */
const row = (page: Page, name: string, id: number | string) =>
  screen(page, name).locator(`[data-workout="${id}"]`);
/**
 * The index starts at 0, so index 2 is the row titled Day 3.
 */
const day = (page: Page, index: number) => screen(page, 'workouts_select').locator(`[data-day="${index}"]`);
const dayButton = (page: Page, index: number) => day(page, index).locator('.q-day-toggle');

/** Opens a programme from the list by name and waits for its day view. */
async function openProgramme(page: Page, programme: Programme) {
  await enter(page, 'workouts_name');
  await row(page, 'workouts_name', programme.id).locator('.q-wk-name').tap();
  await expect(screen(page, 'workouts_select').locator('.q-sel-name')).toHaveText(programme.name);
}

/**
 * Taps a day row and waits until a new page has replaced the view; `expanded` is the state a
 * strength day's row then shows (null for other days, which have none).
 */
async function toggleDay(page: Page, index: number, expanded: boolean | null) {
  // The mark sits on the page present before the tap, and the page built in its place lacks it.
  // Without it the checks below could pass on the old page while the new one is still coming.
  await screen(page, 'workouts_select').evaluate((element) => element.setAttribute('data-replaced', ''));
  await dayButton(page, index).tap();
  await expect(page.locator('.ion-page[data-replaced]')).toHaveCount(0);
  // One day view must be left in the navigation. With the old and the new page both present, the
  // row locators would match twice.
  await expect(page.locator('ion-nav > .ion-page[data-screen="workouts_select"]')).toHaveCount(1);
  if (expanded === null) await expect(dayButton(page, index)).not.toHaveAttribute('aria-expanded');
  else await expect(dayButton(page, index)).toHaveAttribute('aria-expanded', String(expanded));
}

/**
 * Not tied to a day: it gathers the names under all expanded rows, which works as one day's list
 * because at most one day is open.
 */
const shownExercises = (page: Page) => screen(page, 'workouts_select').locator('.q-day-exercises .q-ex-name');
/** The names a day of a programme's plan resolves to, in plan order. */
const planNames = (programme: Programme, index: number) =>
  plans[String(programme.id)][index]
    .filter((entry) => entry.id !== 0 && exercises[String(entry.id)])
    .map((entry) => exercises[String(entry.id)].name.trim());

test.describe('workout lists', () => {
  test('by name: every programme sorted by name, with the hint, the legend and the week summary', async ({
    page,
  }) => {
    await enter(page, 'workouts_name');
    const list = screen(page, 'workouts_name');
    await expect(list.locator('ion-title')).toHaveText('Workouts');
    // An array must match the rows in number and order, so this one check covers missing, extra
    // and misplaced programmes.
    await expect(names(page, 'workouts_name')).toHaveText(byName.map((p) => p.name));
    await expect(list.locator('.q-wk-tip')).toHaveText(
      'Tap the star icon to add or remove workouts in your favorites list.',
    );
    await expect(list.locator('.q-wk-legend')).toHaveText(
      'STR=Strength, CRD=Cardio, RST=Rest, CT=Circuit Training',
    );
    const first = row(page, 'workouts_name', byName[0].id);
    await expect(first.locator('.q-wk-summary')).toHaveText(
      `STR ${byName[0].strength}x CRD ${byName[0].cardio}x RST ${byName[0].rest}x /week`,
    );
    await expect(first.locator('img.q-wk-level')).toHaveAttribute(
      'src',
      `img/levels/level_${byName[0].level}.png`,
    );
    await expectNoSeriousViolations(page);
  });

  test('by difficulty: ascending level, equal levels in file order', async ({ page }) => {
    await enter(page, 'workouts_diff');
    await expect(screen(page, 'workouts_diff').locator('ion-title')).toHaveText('Workouts');
    await expect(names(page, 'workouts_diff')).toHaveText(byLevel.map((p) => p.name));
  });

  test('a star on the name list lands on the favorites listing it; a star there removes it', async ({
    page,
  }) => {
    await enter(page, 'workouts_name');
    await row(page, 'workouts_name', LEGS.id).getByRole('button', { name: 'Favorite' }).tap();
    await settled(page, 'workouts_favorites');
    const favorites = screen(page, 'workouts_favorites');
    await expect(names(page, 'workouts_favorites')).toHaveText([LEGS.name]);
    await expect(
      row(page, 'workouts_favorites', LEGS.id).getByRole('button', { name: 'Favorite' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(favorites.locator('.q-wk-legend')).toBeVisible();
    await expect.poll(async () => (await storedFavorites(page)).map((p) => p.id)).toEqual([LEGS.id]);
    await expectNoSeriousViolations(page);

    // Starred without being opened, it still opens with its days' exercises.
    await row(page, 'workouts_favorites', LEGS.id).locator('.q-wk-name').tap();
    const view = screen(page, 'workouts_select');
    await expect(view.locator('.q-sel-name')).toHaveText(LEGS.name);
    await toggleDay(page, 1, true);
    await expect(shownExercises(page)).toHaveText(planNames(LEGS, 1));
    await screen(page, 'workouts_select').getByRole('button', { name: 'Back' }).tap();
    await settled(page, 'workouts_favorites');

    await row(page, 'workouts_favorites', LEGS.id).getByRole('button', { name: 'Favorite' }).tap();
    await expect.poll(async () => (await storedFavorites(page)).length).toBe(0);
    // The rebuilt favorites list shows only its empty text.
    await expect(screen(page, 'workouts_favorites').locator('.q-wk-empty')).toHaveText(
      'To save your favorite workouts in this list, browse workouts by Name or Difficulty and tap on each star as needed.',
    );
    await expect(
      screen(page, 'workouts_favorites').locator('.q-wk-tip, .q-wk-legend, .q-wk-row'),
    ).toHaveCount(0);
  });

  test('the empty recent list shows only its text', async ({ page }) => {
    await enter(page, 'workouts_recent');
    const recent = screen(page, 'workouts_recent');
    await expect(recent.locator('ion-title')).toHaveText('Recent Workouts');
    await expect(recent.locator('.q-wk-empty')).toHaveText(
      'This list will show workouts you have recently worked on.',
    );
    await expect(recent.locator('.q-wk-tip, .q-wk-legend')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('a custom workout among the favorites shows the plain picture and its own description', async ({
    page,
  }) => {
    const curl = exercises['110'];
    // The week covers a strength day with an exercise, one without, a cardio day and rest days.
    // Days without exercises hold the placeholder, except the third, whose empty list is the case
    // checked at the end.
    const custom = customWorkout('My Arms Week', [
      { id: 1, training: 1, exercises: [curl] },
      { id: 2, training: 3, exercises: [PLACEHOLDER] },
      { id: 3, training: 1, exercises: [] },
      { id: 4, training: 2, exercises: [PLACEHOLDER] },
      { id: 5, training: 3, exercises: [PLACEHOLDER] },
      { id: 6, training: 3, exercises: [PLACEHOLDER] },
      { id: 7, training: 3, exercises: [PLACEHOLDER] },
    ]);
    // Needs an id of its own, because customWorkout gives the same id each time and the rows are
    // found by id.
    const described = {
      ...custom,
      id: '1000002',
      name: 'Described',
      description: 'Short sessions before work.',
    };
    await enter(page, 'workouts_favorites', stored({ FavoriteWorkouts_QC700: [described, custom] }));
    await expect(names(page, 'workouts_favorites')).toHaveText(['Described', 'My Arms Week']);
    // A custom workout has no level, so the picture's name carries no number, unlike level_1.png.
    await expect(row(page, 'workouts_favorites', custom.id).locator('img.q-wk-level')).toHaveAttribute(
      'src',
      'img/levels/level.png',
    );
    await row(page, 'workouts_favorites', described.id).locator('.q-wk-name').tap();
    await expect(screen(page, 'workouts_select').locator('.q-sel-description')).toHaveText(
      'Short sessions before work.',
    );
    await screen(page, 'workouts_select').getByRole('button', { name: 'Back' }).tap();
    await settled(page, 'workouts_favorites');

    await row(page, 'workouts_favorites', custom.id).locator('.q-wk-name').tap();
    await expect(screen(page, 'workouts_select').locator('.q-sel-level')).toHaveAttribute(
      'src',
      'img/levels/level.png',
    );
    await expect(screen(page, 'workouts_select').locator('.q-sel-description')).toHaveCount(0);
    await toggleDay(page, 0, true);
    await expect(shownExercises(page)).toHaveText([curl.name.trim()]);
    // The record comes from the exercise catalogue and not from a day plan, so no prescription
    // stands before the word. The whole text is compared, so a stray one would fail.
    await expect(day(page, 0).locator('.q-day-reps')).toHaveText('reps');
    // An empty strength day says so, and tells where to add exercises.
    await toggleDay(page, 2, true);
    await expect(day(page, 2).locator('.q-day-detail')).toHaveText('No exercises selected');
    await expect(day(page, 2).locator('.q-day-info')).toHaveText(
      'No exercises assigned. Edit your custom workout to add exercises to this day.',
    );
  });
});

test.describe('a favorite starred before it was opened', () => {
  // As the build before stored a programme starred on a list: its days without exercise lists.
  const starred = JSON.parse(
    readFileSync(new URL('./fixtures/favorite-unopened.json', import.meta.url), 'utf8'),
  ) as Programme[];

  test('opens whole from the favorites, with the catalogue’s name and texts; the stored record stays', async ({
    page,
  }) => {
    // Guards the fixture: if a day already held its exercises, the rest would pass without the app
    // looking them up.
    expect(starred[0].days.every((d) => d.exercises === undefined)).toBe(true);
    // Stored under a name the catalogue has since changed.
    const older = [{ ...starred[0], name: 'Legs Starter (old name)' }];
    await enter(page, 'workouts_favorites', stored({ FavoriteWorkouts_QC700: older }));
    const favorites = screen(page, 'workouts_favorites');
    await expect(favorites.locator('ion-title')).toHaveText('My Favorite Workouts');
    // Listed under the name the catalogue gives it now, in the language in use.
    await expect(names(page, 'workouts_favorites')).toHaveText([LEGS.name]);
    await row(page, 'workouts_favorites', LEGS.id).locator('.q-wk-name').tap();

    const view = screen(page, 'workouts_select');
    await expect(view.locator('.q-sel-name')).toHaveText(LEGS.name);
    await expect(view.locator('.q-sel-description')).not.toBeEmpty();
    // Collects the indexes of the strength days: training values 2, 1, 3, 1 would give 1 and 3.
    // flatMap drops the other days, which return an empty list.
    const strengthDays = LEGS.days.flatMap((d, i) => (d.training === 1 ? [i] : []));
    for (const index of strengthDays) {
      const count = planNames(LEGS, index).length;
      await expect(day(page, index).locator('.q-day-detail')).toHaveText(
        count === 1 ? '1 exercise selected' : `${count} exercises selected`,
      );
    }
    await toggleDay(page, strengthDays[0], true);
    await expect(shownExercises(page)).toHaveText(planNames(LEGS, strengthDays[0]));
    // Filters the plan as planNames does, so the prescriptions line up one to one with the names
    // checked above. A number of 2 sets of 10 to 12 becomes 2 sets of 10 to 12 reps.
    const prescriptions = plans[String(LEGS.id)][strengthDays[0]]
      .filter((entry) => entry.id !== 0 && exercises[String(entry.id)])
      .map((entry) => `${entry.number} reps`);
    await expect(day(page, strengthDays[0]).locator('.q-day-reps')).toHaveText(prescriptions);
    // Still a favorite, and stored as it was.
    await expect(view.locator('.q-sel-head').getByRole('button', { name: 'Favorite' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Opening filled in the name and the exercises for the view only: the stored record must still
    // have the old name and no exercise lists.
    expect(await storedFavorites(page)).toEqual(older);
    await expectNoSeriousViolations(page);
  });
});

test.describe('workout day view', () => {
  test('shows the header, the description and the seven days, all collapsed', async ({ page }) => {
    await openProgramme(page, BASICS);
    const view = screen(page, 'workouts_select');
    await expect(view.locator('ion-title')).toHaveText('Start Workout');
    await expect(view.locator('.q-sel-summary')).toHaveText('STR 3x CRD 2x RST 2x /week');
    await expect(view.locator('.q-sel-level')).toHaveAttribute('src', 'img/levels/level_1.png');
    await expect(view.locator('.q-sel-description')).toContainText('Monday, Wednesday and Friday');
    await expect(view.locator('.q-day-title')).toHaveText([
      'Day 1: Strength',
      'Day 2: Cardio',
      'Day 3: Strength',
      'Day 4: Cardio',
      'Day 5: Strength',
      'Day 6: Rest',
      'Day 7: Rest',
    ]);
    await expect(day(page, 0).locator('.q-day-detail')).toHaveText('6 exercises selected');
    await expect(day(page, 1).locator('.q-day-detail')).toHaveText(
      'Cardio: ie. Treadmill, Elliptical, Bike, etc',
    );
    await expect(day(page, 5).locator('.q-day-detail')).toHaveText('Rest day');
    await expect(day(page, 1).locator('.q-day-icon')).toHaveAttribute('src', 'img/types/cardio.png');
    await expect(day(page, 0).locator('.q-day-icon')).toHaveAttribute('src', 'img/types/strength_active.png');
    // Chevrons on strength days only; nothing is expanded.
    await expect(view.locator('.q-day-chevron')).toHaveCount(3);
    await expect(view.locator('[aria-expanded="true"]')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('expands, collapses and switches days, each day with its own prescriptions; back leads to the list', async ({
    page,
  }) => {
    await openProgramme(page, BASICS);
    // Days 1 and 3 both begin with this exercise, which lets the test tell a day's own
    // prescription from one kept by exercise.
    const squat = exercises[String(plans['1101'][0][0].id)].name.trim();

    await toggleDay(page, 0, true);
    await expect(shownExercises(page)).toHaveCount(6);
    await expect(shownExercises(page).first()).toHaveText(squat);
    // The day's rows lead to the player; they carry no star of their own.
    await expect(
      day(page, 0).locator('.q-day-exercises').getByRole('button', { name: 'Favorite' }),
    ).toHaveCount(0);
    await expect(day(page, 0).locator('.q-day-reps').first()).toHaveText('2 sets of 10 to 12 reps');
    await expect(day(page, 0).locator('.q-day-exercises img').first()).toHaveAttribute(
      'src',
      `img/exercises/QC700/${plans['1101'][0][0].id}_thumb.png`,
    );
    await expectNoSeriousViolations(page);

    // Another day: the first one closes and the same exercise shows this day's own text.
    await toggleDay(page, 2, true);
    // Only one day is open at a time, so opening Day 3 must close Day 1 without a tap on it.
    await expect(dayButton(page, 0)).toHaveAttribute('aria-expanded', 'false');
    await expect(screen(page, 'workouts_select').locator('[aria-expanded="true"]')).toHaveCount(1);
    await expect(shownExercises(page).first()).toHaveText(squat);
    await expect(day(page, 2).locator('.q-day-reps').first()).toHaveText('2 sets of 12 to 15 reps');

    // A second tap collapses it.
    await toggleDay(page, 2, false);
    await expect(shownExercises(page)).toHaveCount(0);

    // Each toggle replaced the page, yet a single Back has to reach the list: the replaced views
    // must not pile up in the history.
    await screen(page, 'workouts_select').getByRole('button', { name: 'Back' }).tap();
    await settled(page, 'workouts_name');
  });

  test('expanding a day further down keeps its row where the finger was', async ({ page }) => {
    await openProgramme(page, BASICS);
    await dayButton(page, 4).scrollIntoViewIfNeeded();
    const before = (await boxAtRest(dayButton(page, 4))).y;
    // Makes sure the row starts well below the top; otherwise a page that jumped back to its start
    // might go unnoticed.
    expect(before).toBeGreaterThan(200);
    await toggleDay(page, 4, true);
    // A precision of 0 digits allows a difference of less than half a pixel. The tapped button
    // went away with the old page, so the focus check shows that its successor received the focus.
    expect((await boxAtRest(dayButton(page, 4))).y).toBeCloseTo(before, 0);
    await expect(dayButton(page, 4)).toBeFocused();
  });

  test('a cardio day with an exercise entry resolves it but never lists it', async ({ page }) => {
    await openProgramme(page, LEGS);
    await expect(day(page, 0).locator('.q-day-title')).toHaveText('Day 1: Cardio');
    // Null, because a cardio row has no aria-expanded; the view is replaced all the same.
    await toggleDay(page, 0, null);
    await expect(day(page, 0).locator('.q-day-exercises, .q-day-info')).toHaveCount(0);
    // The star stores the record as shown: its cardio day holds the one exercise entry.
    const star = screen(page, 'workouts_select')
      .locator('.q-sel-head')
      .getByRole('button', { name: 'Favorite' });
    await star.tap();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Compares id and prescription in plan order, leaving out entries with id 0. Until the record
    // is stored the optional chain gives undefined, which keeps the poll going.
    await expect
      .poll(async () => (await storedFavorites(page))[0]?.days[0].exercises?.map((e) => [e.id, e.number]))
      .toEqual(plans[String(LEGS.id)][0].filter((e) => e.id !== 0).map((e) => [e.id, e.number]));
    await screen(page, 'workouts_select').getByRole('button', { name: 'Back' }).tap();
    await settled(page, 'workouts_name');
    // The name list was shown before the star was tapped in the day view, so it has to show the
    // change on return.
    await expect(
      row(page, 'workouts_name', LEGS.id).getByRole('button', { name: 'Favorite' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('an exercise of day index 2 plays with that day: Next steps through it', async ({ page }) => {
    await openProgramme(page, BASICS);
    await toggleDay(page, 2, true);
    const [first, second] = plans['1101'][2].map((e) => exercises[String(e.id)].name.trim());
    await shownExercises(page).first().tap();
    const play = screen(page, 'play');
    await expect(play.locator('.play-head-name')).toHaveText(first);
    await play.getByRole('button', { name: 'Next exercise' }).tap();
    await expect(play.locator('.play-head-name')).toHaveText(second);
    await play.getByRole('button', { name: 'Back' }).tap();
    await expect(screen(page, 'workouts_select')).toBeVisible();

    // The programme was recorded as played, with its resolved days.
    await openMenu(page);
    // Reached through the menu: the recent list must hold the programme though it was only played,
    // never starred.
    await page.locator('ion-menu [data-target="workouts_recent"]').tap();
    await settled(page, 'workouts_recent');
    await row(page, 'workouts_recent', BASICS.id).locator('.q-wk-name').tap();
    await toggleDay(page, 2, true);
    await expect(shownExercises(page)).toHaveCount(plans['1101'][2].length);
  });
});

test.describe('playing a day with and without videos', () => {
  test('Next then the Timer records the exercise reached; the Video tab follows the shown exercise', async ({
    page,
  }) => {
    // A record kept from an older catalogue: its second exercise has no video.
    const withVideo = exercises['101'];
    const without = { ...exercises['102'], video: '' };
    const third = exercises['103'];
    const custom = customWorkout('Mixed Day', [
      { id: 1, training: 1, exercises: [withVideo, without, third] },
      ...[2, 3, 4, 5, 6, 7].map((id) => ({ id, training: 3, exercises: [PLACEHOLDER] })),
    ]);
    await enter(page, 'workouts_favorites', stored({ FavoriteWorkouts_QC700: [custom] }));
    await row(page, 'workouts_favorites', custom.id).locator('.q-wk-name').tap();
    await toggleDay(page, 0, true);
    await shownExercises(page).first().tap();

    const play = screen(page, 'play');
    const tab = (name: string) => play.getByRole('tab', { name, exact: true });
    const videoTab = tab('Video');
    await expect(play.locator('.play-head-name')).toHaveText(withVideo.name.trim());
    await expect(videoTab).toHaveCount(1);

    await play.getByRole('button', { name: 'Next exercise' }).tap();
    await expect(play.locator('.play-head-name')).toHaveText(without.name.trim());
    // The role lookup ignores tabs hidden from assistive technology, so a count of 0 accepts a
    // removed tab as well as a hidden one.
    await expect(videoTab).toHaveCount(0);
    // Opening the Timer has to leave a record of the exercise reached by Next, not of the one the
    // day was started with.
    await tab('Timer').tap();
    // Index 0 is the newest entry. Without stored users the chain ends in undefined and the poll
    // tries again.
    await expect
      .poll(
        async () => JSON.parse((await readStored(page, 'Users')) ?? '[]')[0]?.RecentExercises_QC700?.[0]?.id,
      )
      .toBe(without.id);

    await tab('Images').tap();
    await play.getByRole('button', { name: 'Next exercise' }).tap();
    await expect(play.locator('.play-head-name')).toHaveText(third.name.trim());
    await expect(videoTab).toHaveCount(1);
    await play.getByRole('button', { name: 'Previous exercise' }).tap();
    await expect(videoTab).toHaveCount(0);
  });
});
