/*
 * Drives the custom workout screens from list to form to day editor, and checks both what they
 * show and the record they store for Ann. Each test seeds its stored values through stored(),
 * enters by the options menu and then works through locator helpers that are bound to one screen.
 * Days are counted from 0 in the helpers and in data-day, but from 1 in the labels and in the
 * stored day ids. Error and hint messages are closed before the next step, and settled() is
 * awaited after a return to the list.
 */
import { test, expect, type Page } from '@playwright/test';
import { boxAtRest, finishedRun, openApp, readStored, expectStored, screen } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { exercisesByName, shippedExercises } from './fixtures/catalogue';
import { chooseUser, settled } from './fixtures/steps';

/**
 * Only the fields the tests read are declared; workout() still copies the whole exercise into a
 * day.
 */
interface Exercise {
  id: number;
  name: string;
}

/**
 * Looked up by exercise id when workout() fills a strength day.
 */
const collection = shippedExercises<Exercise>();
/**
 * The order in which the editor lists the exercises. Entries 0 and 1 also serve as the two chosen
 * ones.
 */
const byName = exercisesByName<Exercise>();

const CARDIO = 'Cardiovascular workout: ie. Treadmill, Elliptical, Bike, etc';
/**
 * A cardio or rest day holds this single disabled entry with id 0, whereas a strength day with
 * nothing chosen holds an empty list.
 */
const placeholder = (name: string) => ({ id: 0, name, enabled: false, visible: 'hide' });

/** A stored custom workout: kinds 1 strength, 2 cardio, 3 rest; strength days hold `chosen`. */
function workout(id: string, name: string, kinds = [1, 2, 1, 3, 1, 2, 3], chosen: number[] = []) {
  // With the default kinds 1, 2, 1, 3, 1, 2, 3 the totals are strength 3, cardio 2 and rest 2.
  // Every strength day receives the same chosen exercises, each as a fresh copy.
  return {
    id,
    name,
    description: '',
    type: '',
    days: kinds.map((training, at) => ({
      id: at + 1,
      training,
      exercises:
        training === 1
          ? chosen.map((exerciseId) => ({ ...collection[exerciseId], exists: false }))
          : [placeholder(training === 2 ? CARDIO : 'Rest day')],
    })),
    strength: kinds.filter((k) => k === 1).length,
    cardio: kinds.filter((k) => k === 2).length,
    rest: kinds.filter((k) => k === 3).length,
  };
}

/**
 * Derived from the helper, so that seeded records and records read back share one shape.
 */
type Workout = ReturnType<typeof workout>;

/**
 * The first argument adds fields to the user Ann, the second adds separate stored pairs beside
 * Users, such as the WorkoutId counter.
 */
function stored(user: Record<string, unknown> = {}, extra: Record<string, string> = {}) {
  return finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null, ...user }]), ...extra });
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  // With nothing stored this gives an empty object, so a test fails on the field it expects and
  // not on parsing null.
  return JSON.parse((await readStored(page, 'Users')) ?? '[]')[0] ?? {};
}

/**
 * These are functions returning locators, which are looked up anew at each use and so stay valid
 * when the app replaces a page.
 */
const list = (page: Page) => screen(page, 'workouts_list');
const form = (page: Page) => screen(page, 'workout');
const days = (page: Page) => screen(page, 'workout_days');
const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);

/** Starts the app, chooses Ann and opens the custom workouts from the options menu. */
async function enter(page: Page, pairs = stored()) {
  await openApp(page, pairs);
  await chooseUser(page, 'workouts_list');
}

/** Picks a day's kind on the form: "1" STR, "2" CRD, "3" RST. */
async function chooseDay(page: Page, index: number, kind: string) {
  // The index counts from 0. Waiting for the checked class makes sure that a choice has registered
  // before the next tap or Next.
  const button = form(page).locator(`[data-day="${index}"] ion-segment-button[data-choice="${kind}"]`);
  await button.tap();
  await expect(button).toHaveClass(/segment-button-checked/);
}

async function closeError(page: Page, text: string) {
  // The text must match in full. Waiting until the box has gone keeps it from covering the next
  // tap, and keeps a later call from reading the old message.
  const error = overlay(page, 'error');
  await expect(error).toHaveText(text);
  await error.locator('.q-overlay-box').tap();
  await expect(error).toHaveCount(0);
}

const dayRow = (page: Page, index: number) => days(page).locator(`.wd-day[data-day="${index}"]`);
/**
 * The row is searched in the whole editor and not within a day, which works because opening one
 * day closes the other.
 */
const exerciseRow = (page: Page, id: number) => days(page).locator(`.q-ex-row[data-exercise="${id}"]`);

/** A phone screenshot among the test's results, to judge the look by. */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('custom workouts', () => {
  test('builds a workout from the empty list to a saved one and plays it from the day view', async ({
    page,
  }) => {
    await enter(page);
    await expect(list(page).locator('ion-title')).toHaveText('My Workouts');
    await expect(list(page).getByText('Tap icon to create a custom workout.')).toBeVisible();
    await expect(list(page).locator('.mw-tip, .mw-legend, .mw-row')).toHaveCount(0);
    await shot(page, 'list-empty');
    await expectNoSeriousViolations(page);

    await list(page).getByRole('button', { name: 'Add workout' }).tap();
    await expect(form(page).locator('ion-title')).toHaveText('Add New Workout');
    await expect(form(page).locator('.wf-tip')).toHaveText(
      'Tap on Strength, Cardio, or Rest, to select the type of workout you would like to do on each training day.',
    );
    await expect(form(page).getByPlaceholder('Type your workout name here')).toHaveValue('');

    // Nothing entered, then a name with one day left open: both refused.
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    // The form stays open after a refusal, so the test simply goes on filling it in.
    await closeError(page, 'Workout name and training days are mandatory');
    // The surrounding spaces are deliberate: the title, the list and the stored record are all
    // expected to read 'Leg Day'.
    await form(page).getByPlaceholder('Type your workout name here').fill('  Leg Day ');
    // Six kinds for seven days leave index 6 open, which is enough for a refusal. Once that day is
    // set to strength too, the week has strength 5, cardio 1 and rest 1.
    const kinds = ['1', '1', '2', '1', '3', '1'];
    for (const [index, kind] of kinds.entries()) await chooseDay(page, index, kind);
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await closeError(page, 'Workout name and training days are mandatory');
    await chooseDay(page, 6, '1');

    // Every choice is a thumb-sized target on a phone 412 px wide.
    for (const kind of ['1', '2', '3']) {
      const box = await boxAtRest(
        form(page).locator(`[data-day="6"] ion-segment-button[data-choice="${kind}"]`),
      );
      expect(box.width).toBeGreaterThanOrEqual(80);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await shot(page, 'form');
    await expectNoSeriousViolations(page);

    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(days(page).locator('ion-title')).toHaveText('Leg Day');
    await expect(days(page).locator('.wd-day-label')).toHaveText([
      'Day 1: STR',
      'Day 2: STR',
      'Day 3: CRD',
      'Day 4: STR',
      'Day 5: RST',
      'Day 6: STR',
      'Day 7: STR',
    ]);
    // Cardio and rest days show the name of their placeholder entry as detail; index 2 is the day
    // labelled Day 3.
    await expect(dayRow(page, 2).locator('.wd-day-detail')).toHaveText(CARDIO);
    await expect(dayRow(page, 4).locator('.wd-day-detail')).toHaveText('Rest day');
    await expect(dayRow(page, 0).locator('.wd-day-detail')).toHaveText('No exercises selected');
    await expect(dayRow(page, 0).locator('.wd-day-icon img')).toHaveAttribute(
      'src',
      'img/types/strength_active.png',
    );
    await expect(dayRow(page, 2).locator('.wd-day-icon img')).toHaveAttribute('src', 'img/types/cardio.png');

    // Day 1 lists every exercise in name order; two chosen, the second of the list first.
    await dayRow(page, 0).locator('.wd-day-button').tap();
    await expect(dayRow(page, 0).locator('.wd-day-button')).toHaveAttribute('aria-expanded', 'true');
    // An array makes toHaveText check the number and the order of the names as well as their text.
    await expect(days(page).locator('.q-ex-name')).toHaveText(byName.map((e) => e.name.trim()));
    // Choosing the second name before the first makes the order of choice differ from name order,
    // so the stored record and the day view can show which of the two is kept.
    await exerciseRow(page, byName[1].id).tap();
    await expect(exerciseRow(page, byName[1].id).locator('.wd-mark')).toHaveAttribute(
      'src',
      'img/icons/ico_minus_circle.png',
    );
    // One exercise and two are checked separately because the wording changes between singular and
    // plural.
    await expect(dayRow(page, 0).locator('.wd-day-detail')).toHaveText('1 exercise selected');
    await exerciseRow(page, byName[0].id).tap();
    await expect(dayRow(page, 0).locator('.wd-day-detail')).toHaveText('2 exercises selected');
    await shot(page, 'days');
    await expectNoSeriousViolations(page);

    // Another day closes the first; the replacements never stacked up.
    await dayRow(page, 3).locator('.wd-day-button').tap();
    await expect(dayRow(page, 0).locator('.wd-day-button')).toHaveAttribute('aria-expanded', 'false');
    // The list, the form and the day editor make three pages; opening a day adds none.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);

    // The clock has to be installed before Save, so that timers started by saving are under its
    // control and runFor can move them forward.
    await page.clock.install();
    await days(page).getByRole('button', { name: 'Save', exact: true }).tap();
    const saved = overlay(page, 'info');
    await expect(saved).toHaveText('Workout Saved');
    // The new workout took 1000001, and the counter already holds the id for the next one.
    await expectStored(page, 'WorkoutId', (v) => v === '1000002');
    await saved.locator('.q-overlay-box').tap();
    await settled(page, 'workouts_list');
    // No second reset once the message's time has passed: the same page stays.
    await list(page).evaluate((el) => el.setAttribute('data-marked', '1'));
    await page.clock.runFor(2500);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(list(page)).toHaveAttribute('data-marked', '1');

    const row = list(page).locator('.mw-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.mw-name')).toHaveText('Leg Day');
    await expect(row.locator('.mw-summary')).toHaveText('STR 5x CRD 1x RST 1x /week');
    await expect(list(page).locator('.mw-tip')).toHaveText(
      'Tap the star icon to add or remove workouts in your favorites list.',
    );
    await shot(page, 'list');
    await expectNoSeriousViolations(page);

    const user = await storedUser(page);
    const [record] = user.Workouts_QC700 as Workout[];
    // Object.keys returns the properties in insertion order, so this pins their order as well as
    // their names.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'description',
      'type',
      'days',
      'strength',
      'cardio',
      'rest',
    ]);
    expect(record).toMatchObject({ id: '1000001', name: 'Leg Day', strength: 5, cardio: 1, rest: 1 });
    expect(record.days.map((day) => day.training)).toEqual([1, 1, 2, 1, 3, 1, 1]);
    // The ids stand in the order they were tapped, not in name order.
    expect(record.days[0].exercises.map((entry) => entry.id)).toEqual([byName[1].id, byName[0].id]);
    expect(record.days[2].exercises).toEqual([placeholder(CARDIO)]);
    expect(record.days[4].exercises).toEqual([placeholder('Rest day')]);
    // Day 2 was never opened, so it stays empty and gets no placeholder.
    expect(record.days[1].exercises).toEqual([]);

    // A row opens the day view with the stored record, whose chosen exercises play.
    await row.locator('.mw-open').tap();
    const view = screen(page, 'workouts_select');
    await expect(view.locator('.q-sel-name')).toHaveText('Leg Day');
    await expect(view.locator('.q-day[data-day="0"] .q-day-detail')).toHaveText('2 exercises selected');
    await view.locator('.q-day[data-day="0"] .q-day-toggle').tap();
    await expect(view.locator('.q-day[data-day="0"] .q-ex-name')).toHaveText(
      [byName[1], byName[0]].map((e) => e.name.trim()),
    );
    // Tapping a chosen exercise in the day view leads to the play screen for that exercise.
    await screen(page, 'workouts_select').locator(`.q-ex-row[data-exercise="${byName[1].id}"]`).tap();
    await expect(screen(page, 'play')).toContainText(byName[1].name.trim());
  });

  test('refuses a name in use, keeps the id once corrected, and edits a day back to strength', async ({
    page,
  }) => {
    // Legs takes id 1000001 and the counter is seeded one higher, so that the next id is known.
    const legs = workout('1000001', 'Legs');
    await enter(page, stored({ Workouts_QC700: [legs] }, { WorkoutId: '1000002' }));

    await list(page).getByRole('button', { name: 'Add workout' }).tap();
    // Lower case on purpose: the comparison with the stored 'Legs' ignores case.
    await form(page).getByPlaceholder('Type your workout name here').fill('legs');
    for (let index = 0; index < 7; index++) await chooseDay(page, index, '1');
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await closeError(page, 'Workout name already in use');
    // The refused attempt has already taken 1000002, so the counter stands at 1000003 although
    // nothing was saved.
    await expectStored(page, 'WorkoutId', (v) => v === '1000003');
    await form(page).getByPlaceholder('Type your workout name here').fill('Arms');
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(days(page).locator('ion-title')).toHaveText('Arms');
    // Back to the form and on again: the record keeps its id and the counter stays.
    await days(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(form(page).getByPlaceholder('Type your workout name here')).toHaveValue('Arms');
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await days(page).getByRole('button', { name: 'Save', exact: true }).tap();
    await overlay(page, 'info').locator('.q-overlay-box').tap();
    await settled(page, 'workouts_list');
    // Three taps on Next, one of them refused, used up a single id, and Arms carries it.
    expect(await readStored(page, 'WorkoutId')).toBe('1000003');
    expect(((await storedUser(page)).Workouts_QC700 as Workout[]).map((w) => [w.id, w.name])).toEqual([
      ['1000001', 'Legs'],
      ['1000002', 'Arms'],
    ]);

    // Legs opens with its stored choices; its cardio day 2 turned to strength has no exercise.
    await list(page).locator('.mw-row', { hasText: 'Legs' }).getByRole('button', { name: 'Edit Legs' }).tap();
    await expect(form(page).locator('ion-title')).toHaveText('Edit Workout');
    const checked = await form(page)
      .locator('ion-segment-button.segment-button-checked')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-choice')));
    // The checked buttons come in day order and match the default kinds that workout() stored.
    expect(checked).toEqual(['1', '2', '1', '3', '1', '2', '3']);
    // This differs from the workout's own stored name only in case. It must not count as a name in
    // use, or a workout could not be saved under its own name.
    await form(page).getByPlaceholder('Type your workout name here').fill('LEGS');
    await chooseDay(page, 1, '1');
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(dayRow(page, 1).locator('.wd-day-label')).toHaveText('Day 2: STR');
    // The cardio placeholder must go when the day changes kind; otherwise it would count as a
    // chosen exercise.
    await expect(dayRow(page, 1).locator('.wd-day-detail')).toHaveText('No exercises selected');
    await dayRow(page, 1).locator('.wd-day-button').tap();
    await expect(days(page).locator('.wd-mark[src="img/icons/ico_minus_circle.png"]')).toHaveCount(0);
    await days(page).getByRole('button', { name: 'Save', exact: true }).tap();
    await overlay(page, 'info').locator('.q-overlay-box').tap();
    await settled(page, 'workouts_list');
    const [edited] = (await storedUser(page)).Workouts_QC700 as Workout[];
    // Turning one cardio day to strength moves the totals from 3, 2, 2 to 4, 1, 2, while the id
    // stays the same.
    expect(edited).toMatchObject({ id: '1000001', name: 'LEGS', strength: 4, cardio: 1, rest: 2 });
    expect(edited.days[1]).toEqual({ id: 2, training: 1, exercises: [] });
  });

  test('edit, delete and star act on the row’s own record whatever its place in name order', async ({
    page,
  }) => {
    // Passing undefined keeps the default kinds, so exercise 101 lands on days 1, 3 and 5. The
    // stored order Zed, Abs, Mid differs from name order for every row: Zed is first in storage
    // and last on the screen, so acting by row position would hit the wrong record.
    const zed = workout('1000001', 'Zed', undefined, [101]);
    const abs = workout('1000002', 'Abs');
    const mid = workout('1000003', 'Mid');
    await enter(
      page,
      stored({
        Workouts_QC700: [zed, abs, mid],
        FavoriteWorkouts_QC700: [{ ...mid, addedOn: '2026-01-05T09:00:00.000Z' }],
        RecentWorkouts_QC700: [{ ...mid, visitedOn: '2026-01-05T09:00:00.000Z' }],
      }),
    );
    await expect(list(page).locator('.mw-name')).toHaveText(['Abs', 'Mid', 'Zed']);
    const midRow = list(page).locator('.mw-row[data-workout="1000003"]');
    // The star is on because Mid's id is among the stored favorites.
    await expect(midRow.locator('.q-star')).toHaveAttribute('aria-pressed', 'true');

    await list(page).getByRole('button', { name: 'Edit Zed' }).tap();
    await expect(form(page).getByPlaceholder('Type your workout name here')).toHaveValue('Zed');
    await form(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await settled(page, 'workouts_list');

    // "No" stores nothing.
    const before = await readStored(page, 'Users');
    await midRow.getByRole('button', { name: 'Delete Mid' }).tap();
    const confirm = overlay(page, 'confirm');
    await expect(confirm.locator('.q-overlay-text')).toHaveText(
      'Deleting a workout cannot be undone, all stored data will be lost, please confirm this action',
    );
    await shot(page, 'delete');
    await confirm.getByRole('button', { name: 'No' }).tap();
    await expect(confirm).toHaveCount(0);
    expect(await readStored(page, 'Users')).toBe(before);
    await expect(list(page).locator('.mw-row')).toHaveCount(3);

    // "Yes" removes Mid and its favorite; the recent list keeps its copy.
    await midRow.getByRole('button', { name: 'Delete Mid' }).tap();
    // The same locator finds the second dialog, since it is looked up again at each use.
    await confirm.getByRole('button', { name: 'Yes' }).tap();
    await settled(page, 'workouts_list');
    await expect(list(page).locator('.mw-name')).toHaveText(['Abs', 'Zed']);
    const user = await storedUser(page);
    // Deleting leaves the stored order alone; only the screen sorts by name.
    expect((user.Workouts_QC700 as Workout[]).map((w) => w.name)).toEqual(['Zed', 'Abs']);
    expect(user.FavoriteWorkouts_QC700).toEqual([]);
    expect((user.RecentWorkouts_QC700 as Workout[]).map((w) => w.id)).toEqual(['1000003']);

    // The star changes the favorite and the list stays.
    const absRow = list(page).locator('.mw-row[data-workout="1000002"]');
    await absRow.locator('.q-star').tap();
    await expect(absRow.locator('.q-star')).toHaveAttribute('aria-pressed', 'true');
    // The pressed star shows only what is on the screen; this checks that the favorite has reached
    // storage too.
    await expectStored(page, 'Users', (v) =>
      (JSON.parse(v!)[0].FavoriteWorkouts_QC700 as Workout[]).some((w) => w.id === '1000002'),
    );
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('first visits show each hint once; a tap closes the editor’s hint and keeps the workout', async ({
    page,
  }) => {
    const pairs = stored({ Workouts_QC700: [workout('1000001', 'Legs')] });
    // Removing both keys makes the list and the day editor count as never visited, so each one
    // shows its hint.
    delete pairs.MyWorkoutsListInfo;
    delete pairs.MyWorkoutDaysInfo;
    await enter(page, pairs);
    const hint = overlay(page, 'hint');
    await expect(hint).toHaveText('Create your custom workouts selecting your favorites exercises');
    // The hint is marked as seen while it is still open, before the tap that closes it.
    await expectStored(page, 'MyWorkoutsListInfo', (v) => v === 'true');
    await shot(page, 'list-hint');
    await hint.locator('.q-overlay-box').tap();
    await expect(hint).toHaveCount(0);

    await list(page).getByRole('button', { name: 'Edit Legs' }).tap();
    await form(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(hint).toHaveText('Select a strength training day to list the available exercises');
    await expectStored(page, 'MyWorkoutDaysInfo', (v) => v === 'true');
    await hint.locator('.q-overlay-box').tap();
    await expect(hint).toHaveCount(0);
    await expect(days(page).locator('ion-title')).toHaveText('Legs');
    // The form is still in the stack beneath the day editor, so the tap closed the hint alone and
    // didn't leave the editor.
    await expect(form(page)).toHaveClass(/ion-page-hidden/);
    await shot(page, 'days-collapsed');
    await expectNoSeriousViolations(page);

    // Neither shows again.
    await dayRow(page, 0).locator('.wd-day-button').tap();
    await expect(dayRow(page, 0).locator('.wd-day-button')).toHaveAttribute('aria-expanded', 'true');
    await days(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await form(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await settled(page, 'workouts_list');
    // A check for no overlay passes at once, so the pause gives a late hint time to appear first.
    await page.waitForTimeout(300);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});
