/*
 * Drives the app in a browser with texts far over the fields' limits and checks that rows,
 * calendar cells and headings keep their size while the whole text survives in storage, accessible
 * names and forms. Over-long values are seeded into storage before the app opens, because the
 * fields themselves stop new input at their limit. The tests then walk through the screens and
 * hand rows, texts and counters to the shared expect helpers. Those helpers measure layout once,
 * without retrying, so a screen has to be showing before they are called.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, screen } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { logEntry, withLog } from './fixtures/logEntries';
import { chooseAnn, chooseUser, fromMenu, settled } from './fixtures/steps';

/** Words of `length` characters in all, as a long paste would give them, ending in a full stop. */
const words = (length: number, word = 'stretch') =>
  `${Array.from({ length: Math.ceil(length / (word.length + 1)) }, () => word)
    .join(' ')
    .slice(0, length - 1)}.`;

/**
 * The length is exact, closing full stop included: 10,500 / 8 rounds up to 1,313 words, which join
 * to 10,503 characters, are cut to 10,499 and gain the stop. Counter texts such as 10500/60 rely
 * on this.
 */
const LONG_NAME = words(10_500);
const LONG_MEMO = words(114_000, 'walk');
/**
 * Goes into the days of `custom` whose training is 3; the day with training 1 gets an empty list
 * instead.
 */
const PLACEHOLDER = { id: 0, enabled: false, visible: 'hide' };

/** A stored custom workout with a long name: a strength day and six rest days. */
const custom = {
  id: '1000001',
  name: LONG_NAME,
  description: '',
  type: '',
  days: [1, 3, 3, 3, 3, 3, 3].map((training, at) => ({
    id: at + 1,
    training,
    exercises: training === 1 ? [] : [PLACEHOLDER],
  })),
  strength: 1,
  cardio: 0,
  rest: 6,
};

/**
 * Builds a store with Ann as the single user. The extra fields are spread last, so they sit inside
 * her record, can override its defaults, and are turned into JSON together with it.
 */
function stored(user: Record<string, unknown> = {}) {
  return finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null, ...user }]) });
}

/**
 * Reads back the first stored user only. A missing key or an empty list gives an empty object, so
 * a caller that reaches into a field fails there and not in the parsing.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStored(page, 'Users')) ?? '[]')[0] ?? {};
}

/** The row stays a row: not taller than `max` and every one of its buttons on screen. */
async function expectInPlace(row: Locator, max: number) {
  // A null box, which Playwright gives for an element that is not visible, throws on the next line
  // and fails the test.
  const box = (await row.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(max);
  const width = row.page().viewportSize()!.width;
  // The buttons are taken as they stand, without waiting, and a row with none passes this loop.
  // The half pixel below leaves room for fractional layout positions.
  for (const button of await row.getByRole('button').all()) {
    const b = (await button.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
}

/** The text is cut by lines: more of it than shows, under a line clamp. */
async function expectClamped(text: Locator, lines: number) {
  // Both facts are needed: the overflow shows that text really is hidden, the computed clamp shows
  // after how many lines. The clamp comes back as a string, hence `String(lines)` in the
  // comparison.
  const [cut, clamp] = await text.evaluate((e) => [
    e.scrollHeight > e.clientHeight + 1,
    getComputedStyle(e).webkitLineClamp,
  ]);
  expect([cut, clamp]).toEqual([true, String(lines)]);
}

/** The counter beside a field: what it shows, and whether it is marked full. */
async function expectCounter(scope: Locator, shown: string, full: boolean) {
  // Reads the part hidden from assistive technology, such as 40/40. The spoken wording, "40 of 40
  // characters", is the field's accessible description and is checked separately by the tests.
  const counter = scope.locator('.q-counter');
  await expect(counter.locator('[aria-hidden="true"]')).toHaveText(shown);
  if (full) await expect(counter).toHaveClass(/is-full/);
  else await expect(counter).not.toHaveClass(/is-full/);
}

test.describe('long texts stay in place', () => {
  test('a long custom workout name: two lines in the lists, three in the day view, whole in names and storage', async ({
    page,
  }) => {
    // The same workout is the only one in both lists, so the row locators match one element each,
    // as Playwright's strict mode demands.
    await openApp(page, stored({ Workouts_QC700: [custom], FavoriteWorkouts_QC700: [custom] }));
    await chooseUser(page, 'workouts_list');
    const list = screen(page, 'workouts_list');
    const row = list.locator('.mw-row');
    await expectInPlace(row, 100);
    await expectClamped(row.locator('.mw-name'), 2);
    // Only the start is anchored, so the button's accessible name may go on after the workout's
    // name.
    await expect(row.locator('.mw-open')).toHaveAccessibleName(new RegExp(`^${LONG_NAME}`));
    await expect(row.getByRole('button', { name: `Edit ${LONG_NAME}` })).toBeVisible();
    await expectNoSeriousViolations(page);

    // The favorites list draws the shared row; a programme's own name there is never cut.
    await fromMenu(page, 'workouts_favorites');
    // The box and clamp checks that follow do not retry, so the wait for the screen has to come
    // before them.
    await settled(page, 'workouts_favorites');
    const favorite = screen(page, 'workouts_favorites').locator('.q-wk-row');
    await expectInPlace(favorite, 100);
    await expectClamped(favorite.locator('.q-wk-name'), 2);

    await favorite.locator('.q-wk-open').tap();
    const view = screen(page, 'workouts_select');
    const heading = view.locator('.q-sel-name');
    await expectClamped(heading, 3);
    await expect(heading).toHaveAccessibleName(LONG_NAME);
    // The days follow right under the header.
    const firstDay = (await view.locator('[data-day="0"]').boundingBox())!;
    expect(firstDay.y).toBeLessThan(page.viewportSize()!.height);
  });

  test('a long name stored before is edited and saved whole; a new one stops at its limit', async ({
    page,
  }) => {
    await openApp(page, stored({ Workouts_QC700: [custom] }));
    await chooseUser(page, 'workouts_list');
    await screen(page, 'workouts_list')
      .getByRole('button', { name: `Edit ${LONG_NAME}` })
      .tap();
    const form = screen(page, 'workout');
    const field = form.getByPlaceholder('Type your workout name here');
    await expect(field).toHaveValue(LONG_NAME);
    // A stored name over the limit is shown uncut, and the counter gives its real length against
    // the limit of 60.
    await expectCounter(form, '10500/60', true);
    await expect(field).toHaveAccessibleDescription('10500 of 60 characters');
    await form.getByRole('button', { name: 'Next', exact: true }).tap();
    const days = screen(page, 'workout_days');
    await expect(days.locator('ion-title')).toHaveText(LONG_NAME);
    const title = (await days.locator('ion-title').boundingBox())!;
    expect(title.height).toBeLessThanOrEqual(64);
    await days.getByRole('button', { name: 'Save', exact: true }).tap();
    // Saving brings up an info box that has to be tapped before the list is waited for.
    await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').tap();
    await settled(page, 'workouts_list');
    // The name has now passed through the form and the days screen, so a cut made in either would
    // show up in storage.
    expect(((await storedUser(page)).Workouts_QC700 as Array<{ name: string }>)[0].name).toBe(LONG_NAME);

    // A new workout's name takes 60 characters, the counter showing as it comes close.
    await screen(page, 'workouts_list').getByRole('button', { name: 'Add workout' }).tap();
    const fresh = screen(page, 'workout').getByPlaceholder('Type your workout name here');
    await fresh.fill('Leg day');
    // At 7 of 60 characters the counter is not in the page at all, rather than merely hidden.
    await expect(screen(page, 'workout').locator('.q-counter')).toHaveCount(0);
    // Emptied first because `pressSequentially` adds to what is there. Typing key by key meets the
    // limit in the middle of the entry: of 70 characters the first 60 stay, ending in "stre".
    await fresh.fill('');
    await fresh.pressSequentially(words(70));
    await expect(fresh).toHaveValue(words(70).slice(0, 60));
    await expect(fresh).toHaveAccessibleDescription('60 of 60 characters');
  });

  test.describe('fields take up to their limit', () => {
    // Each `open` brings the app to the right screen and returns the field. The loop below makes
    // one test per case and looks for the counter in the field's parent element.
    const cases = [
      {
        what: 'a user name',
        max: 40,
        open: async (page: Page) => {
          await openApp(page, stored());
          await screen(page, 'users_list').getByRole('button', { name: 'Add user' }).tap();
          return screen(page, 'user').getByPlaceholder('Enter your name');
        },
      },
      {
        what: 'a memo',
        max: 2000,
        open: async (page: Page) => {
          await openApp(page, withLog([]));
          await chooseUser(page, 'log');
          const memo = screen(page, 'log').getByRole('textbox', { name: 'Memo' });
          // Focusing does not wait for a field to be enabled, and inserted text goes to whatever
          // holds the focus, so this wait has to come first.
          await expect(memo).toBeEnabled();
          return memo;
        },
      },
    ];
    for (const { what, max, open } of cases) {
      test(`${what}: a paste is held to ${max} characters and the counter says so`, async ({ page }) => {
        const field = await open(page);
        await field.focus();
        const half = max / 2;
        // Arrives in one piece, as a paste does, without key presses. Half the limit is still too
        // little for the counter to appear.
        await page.keyboard.insertText(words(half));
        await expect(field.locator('xpath=..').locator('.q-counter')).toHaveCount(0);
        await page.keyboard.insertText(words(max));
        // With a limit of 40, the first 20 characters stay whole and the second text of 40 is cut
        // to its first 20, so the overflowing paste is shortened and not refused.
        await expect(field).toHaveValue(words(half) + words(max).slice(0, max - half));
        await expectCounter(field.locator('xpath=..'), `${max}/${max}`, true);
        await expect(field).toHaveAccessibleDescription(`${max} of ${max} characters`);
        await expectNoSeriousViolations(page);
      });
    }
  });

  test('a long user name keeps its row and its buttons', async ({ page }) => {
    const name = words(500);
    // The 500-character name is seeded because the field would not take it. Ann comes second so
    // that the last step can show that she can still be chosen below the long row.
    await openApp(page, finishedRun({ Users: JSON.stringify([{ name, lastLogin: null }, { name: 'Ann' }]) }));
    const row = screen(page, 'users_list').locator('.user-row').first();
    await expectInPlace(row, 90);
    await expect(row.getByRole('button', { name: `Edit ${name}` })).toBeVisible();
    await chooseAnn(page);
  });

  test('a pasted memo stays in its day and shows four lines in the month’s list, whole in names and the form', async ({
    page,
  }) => {
    // Set before the app loads, so that the current month is June 2025 and holds both entries
    // without any paging through the calendar.
    await page.clock.install({ time: new Date('2025-06-12T10:00:00') });
    // One memo of words, one without a break in it.
    await openApp(
      page,
      withLog([
        logEntry('2025-06-03T10:00:00', { memo: LONG_MEMO }),
        logEntry('2025-06-04T10:00:00', { memo: 'x'.repeat(5000) }),
      ]),
    );
    await chooseUser(page, 'log_history');
    const history = screen(page, 'log_history');
    for (const date of ['2025-06-03', '2025-06-04']) {
      const day = history.locator(`.q-cal-day[data-date="${date}"]`);
      const cell = (await day.boundingBox())!;
      const marker = (await day.locator('[data-marker="entry"]').boundingBox())!;
      expect(marker.y + marker.height).toBeLessThanOrEqual(cell.y + cell.height + 0.5);
      expect(marker.x + marker.width).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
    }
    const entry = history.locator('.q-cal-list-entry[data-date="2025-06-03"]');
    expect((await entry.boundingBox())!.height).toBeLessThanOrEqual(120);
    await expectClamped(entry.locator('.q-cal-list-memo'), 4);
    // `textContent` includes the lines the clamp hides. The memo is passed in as an argument
    // because the function runs in the page and cannot see this module's constants.
    expect(await entry.evaluate((e, memo) => e.textContent?.includes(memo), LONG_MEMO)).toBe(true);
    // The memo of 114,000 characters must not push the next entry off the screen.
    await expect(history.locator('.q-cal-list-entry[data-date="2025-06-04"]')).toBeInViewport();

    await entry.tap();
    const memo = screen(page, 'log').getByRole('textbox', { name: 'Memo' });
    await expect(memo).toHaveValue(LONG_MEMO);
    await expectCounter(screen(page, 'log'), '114000/2000', true);
    await expect(memo).toHaveAccessibleDescription('114000 of 2000 characters');
  });
});
