/*
 * Exercises the training log from end to end: entering, replacing and deleting a day's entry,
 * finding it in the calendar, and charting it. A test seeds the browser's storage through
 * `openApp` and `withLog`, chooses the user, works the screens as a person would, then reads the
 * `Users` record back to compare it with the display. The clock is set before the app opens,
 * because the form, the calendar and today's marker all depend on the current day. Most groups
 * stand on 12 June 2025; the group far from UTC sets its own instant and zone. Expected exercise
 * rows follow the name order of `byName`, which the stored entries share.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  boxAtRest,
  openApp,
  readStored,
  screen,
  storedPhotos,
  storePhoto,
  tapUntilShown,
} from './fixtures/app';
import { chooseUser, exercisesByName, logEntry, storedLog, withLog } from './fixtures/logEntries';
import { fromMenu } from './fixtures/steps';
import { solidPng } from './fixtures/png';
import { expectNoSeriousViolations } from './fixtures/axe';
import { CONVERSIONS } from './fixtures/records';

/**
 * Stored entries list their exercises in this same order, so `first`, `second` and `third` are
 * also `exercises[0]`, `[1]` and `[2]` of an entry. Tests below depend on that when they index
 * into a record.
 */
const byName = exercisesByName();
const [first, second, third] = byName;

/** A day in June 2025 at a local time of day; the clock of each test stands on the 12th. */
const june = (day: number, time = '10:00') => `2025-06-${String(day).padStart(2, '0')}T${time}:00`;
/**
 * The string carries no offset, so `new Date` reads it as local time: `june(12)` gives
 * `2025-06-12T10:00:00`, ten in the morning wherever it is parsed.
 */
const TODAY = june(12);

/**
 * Has to run before the app is opened, so that no script reads the real date first. Time goes on
 * from the given instant, which lets messages that close after a delay still do so.
 */
async function startClock(page: Page, at = TODAY) {
  await page.clock.install({ time: new Date(at) });
}

const logScreen = (page: Page) => screen(page, 'log');
const title = (page: Page, name: string) => screen(page, name).locator('ion-title');
/**
 * The kinds used here are `info` for a finished action, `error` for a refusal and `confirm` for a
 * question. Naming the kind keeps a check from passing on another message that happens to be open.
 */
const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);
/** The unit shown beside a field of the form. */
const unitBeside = (page: Page, field: string) =>
  logScreen(page).locator(`label:has([data-field="${field}"]) .q-unit`);

/**
 * Only taps; what follows depends on the day and the input. An empty day leads to the `info`
 * message, a day already logged to a `confirm` question, and a refused value to an `error`, so the
 * caller has to wait for the one it expects.
 */
async function save(page: Page) {
  await logScreen(page).getByRole('button', { name: 'Save' }).tap();
}

/** The form has its entry once the exercise rows are in. */
async function formReady(page: Page) {
  // Waits for the first row only. Later rows may still be on their way, so a step that depends on
  // the full height of the form needs a stronger wait, as `tapDelete` has.
  await expect(logScreen(page).locator('.q-exercise').first()).toBeVisible();
}

/**
 * The key is the local day as year, month and day. The grid also holds days of the neighbouring
 * months, so a date in July can be found while June is shown.
 */
const calendarDay = (page: Page, date: string) =>
  screen(page, 'log_history').locator(`.q-cal-day[data-date="${date}"]`);

test.describe('log entry', () => {
  test.beforeEach(async ({ page }) => startClock(page));

  test("Today's Log on an empty day adds an entry in both units and marks the calendar", async ({ page }) => {
    await openApp(page, withLog([]));
    await chooseUser(page, 'log');
    await expect(title(page, 'log')).toHaveText('Add New Log');
    await formReady(page);
    const form = logScreen(page);
    await expect(form.getByLabel('Date')).toHaveValue('2025-06-12');
    await expect(form.getByLabel('Current Weight')).toHaveAttribute('placeholder', 'Lbs');
    await expect(form.getByLabel('Current Body Fat')).toHaveAttribute('placeholder', '%');
    await expect(form.getByLabel('Arms (L)')).toHaveAttribute('placeholder', 'in');
    await expect(form.getByPlaceholder('MEMO Enter here your notes')).toBeVisible();
    // Every exercise of the machine, by name, each with its three units.
    await expect(form.locator('.q-exercise-name')).toHaveText(byName.map((e) => e.name.trim()));
    // The unit list is compared in full and in order, so an extra unit or a swapped pair fails as
    // well.
    await expect(form.locator(`[data-exercise="${first.id}"] .q-unit`)).toHaveText(['reps', 'bpm', 'lbs']);
    await expectNoSeriousViolations(page);

    await form.getByLabel('Memo').fill('Morning');
    // A decimal comma and one digit too many in a single value: the entry stores 180.3, rounded to
    // one decimal, and its kilograms follow from the rounded number, 180.3 × 0.45359 ≈ 81.783.
    await form.getByLabel('Current Weight').fill('180,26');
    // 40.04 rounds to 40 inches. The centimetres are kept as a whole number: 40 × 2.54 = 101.6,
    // stored as 102.
    await form.getByLabel('Chest', { exact: true }).fill('40.04');
    await expect(unitBeside(page, 'currentWeight')).toHaveText('lbs');
    await expect(unitBeside(page, 'chestCircumference')).toHaveText('in');
    await form.getByLabel(`${second.name.trim()} bpm`).fill('128');
    // The last row is built after the first screenful; its fields write into the entry the same way.
    await form.getByLabel(`${byName.at(-1)!.name.trim()} lbs`, { exact: true }).fill('55');
    await save(page);
    await expect(overlay(page, 'info')).toHaveText('Log Saved');

    const [entry] = storedLog(await readStored(page, 'Users'));
    expect(entry.memo).toBe('Morning');
    expect(entry.currentWeight).toEqual({ pounds: 180.3, kilograms: 81.783, value: '180.3' });
    expect(entry.chestCircumference).toEqual({ inches: 40, centimeters: 102, value: '40' });
    // Exercises left blank are in the entry too, so its list has the same ids in the same order as
    // the form, not just the two rows filled in.
    expect(entry.exercises.map((r) => r.id)).toEqual(byName.map((e) => e.id));
    expect(entry.exercises[1].hr).toEqual({ value: '128', number: 128 });
    // 55 lbs × 0.45359 ≈ 24.948 kg: weights are kept to three decimals in kilograms, with the
    // typed text beside them as `value`.
    expect(entry.exercises.at(-1)!.wr).toEqual({ value: '55', pounds: 55, kilograms: 24.948 });
    expect(new Date(entry.date).getDate()).toBe(12);

    // Without a way back the screen stays, as entered, with its title.
    await overlay(page, 'info').locator('.q-overlay-box').click();
    await expect(overlay(page, 'info')).toHaveCount(0);
    await expect(title(page, 'log')).toHaveText('Add New Log');
    // The comma has become a point, but the second decimal is still there: the form keeps what was
    // typed while the stored entry holds 180.3.
    await expect(form.getByLabel('Current Weight')).toHaveValue('180.26');

    await fromMenu(page, 'log_history');
    const marker = calendarDay(page, '2025-06-12').locator('[data-marker]');
    await expect(marker).toHaveAttribute('data-marker', 'entry');
    await expect(marker).toHaveText('Morning');
  });

  test('a logged day asks before replacing: Cancel keeps it, Continue replaces it', async ({ page }) => {
    // Made at 07:15 while the clock stands at 10:00. The form must find it by its day, as the two
    // instants differ.
    const stored = logEntry(june(12, '07:15'), { memo: 'Old', pounds: 182, chest: 41 });
    await openApp(page, withLog([logEntry(june(3)), stored]));
    await chooseUser(page, 'log');
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await formReady(page);
    const form = logScreen(page);
    await expect(form.getByLabel('Memo')).toHaveValue('Old');
    await expect(form.getByLabel('Current Weight')).toHaveValue('182');
    // A quantity not given shows as an empty field, not as 0.
    await expect(form.getByLabel('Current Body Fat')).toHaveValue('');

    await form.getByLabel('Current Weight').fill('181');
    await save(page);
    const ask = overlay(page, 'confirm');
    await expect(ask).toContainText(
      'This date already has a log, would you like to replace the existing data?',
    );
    await expect(ask.getByRole('button')).toHaveText(['Cancel', 'Continue']);
    await expect(ask.locator('.q-overlay-icon.is-error')).toBeVisible();
    // The raw string is kept rather than the parsed log, so the comparisons below notice a change
    // anywhere in the `Users` record, not only in this entry.
    const before = await readStored(page, 'Users');
    // A tap beside the buttons is a Cancel.
    await ask.locator('.q-overlay-text').click();
    await expect(ask).toHaveCount(0);
    expect(await readStored(page, 'Users')).toBe(before);
    // The question comes again: the cancel before did not count as an answer for later saves.
    await save(page);
    await overlay(page, 'confirm').getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    expect(await readStored(page, 'Users')).toBe(before);

    await save(page);
    await overlay(page, 'confirm').getByRole('button', { name: 'Continue' }).click();
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    const log = storedLog(await readStored(page, 'Users'));
    // Still two entries, so the save replaced the one of that day and did not append a third.
    expect(log).toHaveLength(2);
    expect(log[1].currentWeight.pounds).toBe(181);
    // The entry keeps the instant it was made for; the second one stays where it was.
    expect(log[1].date).toBe(new Date(june(12, '07:15')).toISOString());
    // The memo was not touched in the form, so it has to come through the replacement unchanged.
    expect(log[1].memo).toBe('Old');
  });

  test('kgs and cms settings: the other units show, from the numbers stored', async ({ page }) => {
    const settings = {
      language: 'en',
      weight: 'kgs',
      height: 'cms',
      conversions: CONVERSIONS,
    };
    const entry = logEntry(june(12), { pounds: 176.4, chest: 40, results: { [first.id]: { wr: 44.1 } } });
    // Set by hand so that the metric numbers expected below are exactly the stored ones; 176.4 lbs
    // would convert to about 80.014 kg. The next line does the same for the first exercise, which
    // holds the 44.1 lbs result.
    entry.currentWeight.kilograms = 80;
    entry.exercises[0].wr.kilograms = 20;
    await openApp(page, withLog([entry], {}, { Settings: JSON.stringify(settings) }));
    await chooseUser(page, 'log');
    await formReady(page);
    const form = logScreen(page);
    await expect(form.getByLabel('Current Weight')).toHaveAttribute('placeholder', 'Kgs');
    await expect(form.getByLabel('Current Weight')).toHaveValue('80');
    // The units stand beside the values, which hide the placeholders.
    await expect(unitBeside(page, 'currentWeight')).toHaveText('kgs');
    await expect(unitBeside(page, 'chestCircumference')).toHaveText('cm');
    await expect(unitBeside(page, 'thighsCircumference.right')).toHaveText('cm');
    await expect(unitBeside(page, 'currentBodyFat')).toHaveText('%');
    await expect(form.getByLabel('Chest', { exact: true })).toHaveAttribute('placeholder', 'Cms');
    // 40 inches are 101.6 cm, shown as the whole number 102.
    await expect(form.getByLabel('Chest', { exact: true })).toHaveValue('102');
    await expect(form.locator(`[data-exercise="${first.id}"] .q-unit`)).toHaveText(['reps', 'bpm', 'kgs']);
    await expect(form.getByLabel(`${first.name.trim()} kgs`)).toHaveValue('20');
  });

  test('a refusal names the field and what it takes; the field is marked and focused', async ({ page }) => {
    await openApp(page, withLog([]));
    await chooseUser(page, 'log');
    await formReady(page);
    const form = logScreen(page);
    // Digits followed by letters must be refused as a whole, not read as 12. The message gives the
    // range in the unit in use, here pounds.
    await form.getByLabel('Current Weight').fill('12kg');
    await save(page);
    await expect(overlay(page, 'error')).toHaveText('Current Weight: 0 to 1500 lbs');
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    await expect(overlay(page, 'error')).toHaveCount(0);
    const weight = form.getByLabel('Current Weight');
    // The refused text stays in the field, so the user can correct it instead of typing it again.
    await expect(weight).toHaveValue('12kg');
    await expect(weight).toHaveAttribute('aria-invalid', 'true');
    await expect(weight).toBeFocused();
    // The message is tied to the field as its accessible description, so a screen reader still has
    // the reason after the overlay has gone.
    await expect(weight).toHaveAccessibleDescription('Current Weight: 0 to 1500 lbs');
    expect(storedLog(await readStored(page, 'Users'))).toEqual([]);

    // The last exercise row, built after the first screenful: its field is found and focused.
    await weight.fill('');
    // Typed key by key, so the mark must go through ordinary input; the next check wants it gone
    // before another save is tried.
    await weight.pressSequentially('199,5');
    await expect(weight).not.toHaveAttribute('aria-invalid', 'true');
    const last = byName.at(-1)!;
    // Below the lower limit of 0, on the row furthest from the top of the form.
    await form.getByLabel(`${last.name.trim()} lbs`, { exact: true }).fill('-20');
    // Moves the view back to the upper part of the form, so that the refusal has to bring the last
    // row into reach by itself before its field can have the focus.
    await form.getByLabel('Chest', { exact: true }).scrollIntoViewIfNeeded();
    await save(page);
    const message = `${last.name.trim()}, Weight Resistance: 0 to 1000 lbs`;
    await expect(overlay(page, 'error')).toHaveText(message);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    const resistance = form.getByLabel(`${last.name.trim()} lbs`, { exact: true });
    await expect(resistance).toBeFocused();
    await expect(resistance).toHaveAttribute('aria-invalid', 'true');
    await expect(form.locator(`[data-exercise="${last.id}"] .q-refusal`)).toHaveText(message);
    // Exactly one refusal is left in the form: the one for Current Weight went when its value was
    // corrected.
    await expect(form.locator('.q-refusal')).toHaveCount(1);

    await resistance.fill('20');
    await save(page);
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    const [saved] = storedLog(await readStored(page, 'Users'));
    // The comma typed earlier is stored as a point, and 199.5 lbs × 0.45359 ≈ 90.492 kg.
    expect(saved.currentWeight).toEqual({ pounds: 199.5, kilograms: 90.492, value: '199.5' });
  });

  test('a photo from the camera is shown small, kept with the entry and back after a reload', async ({
    page,
  }) => {
    await openApp(page, withLog([]));
    await chooseUser(page, 'log');
    await formReady(page);
    const form = logScreen(page);
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss a
    // chooser that opened at once and then run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Take photo' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: solidPng(1600, 1200, [30, 140, 200]) });
    const photo = form.getByRole('img', { name: 'Photo' });
    await expect(photo).toBeVisible();
    // Measures the box as drawn on the page. That says nothing about the size of the kept picture,
    // which is checked after the reload through its natural width and height.
    const box = await boxAtRest(photo);
    expect(box.width).toBeLessThanOrEqual(100);
    expect(box.height).toBeLessThanOrEqual(100);
    await expectNoSeriousViolations(page);

    await save(page);
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    const [entry] = storedLog(await readStored(page, 'Users'));
    // The address names the picture; the picture itself is not in the users record.
    expect(entry.uploadPicture).not.toBe('');
    expect(entry.uploadPicture.length).toBeLessThan(200);

    // The reload drops what the page held in memory, so the photo seen next has to be read back
    // from the browser's storage.
    await page.reload();
    await chooseUser(page, 'log');
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await expect(logScreen(page).getByRole('img', { name: 'Photo' })).toBeVisible();
    const size = await logScreen(page)
      .getByRole('img', { name: 'Photo' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Scaled down before it was kept, its shape unchanged.
    expect(size[0]).toBeLessThan(1600);
    // The source is 1600 by 1200, a ratio of 4 to 3. One digit of precision allows a difference
    // below 0.05, enough for sides rounded to whole pixels but not for a cropped or stretched
    // picture.
    expect(size[0] / size[1]).toBeCloseTo(4 / 3, 1);
  });

  test('a cancelled capture says "Cannot take photo" with the reason and keeps the screen', async ({
    page,
  }) => {
    await openApp(page, withLog([]));
    await chooseUser(page, 'log');
    await formReady(page);
    const chooser = page.waitForEvent('filechooser');
    await logScreen(page).getByRole('button', { name: 'Take photo' }).tap();
    await chooser;
    // The chooser is left without a file and the input gets the `cancel` event by hand, the event
    // a browser sends when a file picker is dismissed.
    await page.locator('input.q-camera-input').dispatchEvent('cancel');
    const error = overlay(page, 'error');
    // The pattern asks for something other than a space after the fixed words, so the reason must
    // be there while its wording stays open.
    await expect(error).toHaveText(/^Cannot take photo \S/);
    await error.locator('.q-overlay-box').click();
    await expect(error).toHaveCount(0);
    await expect(title(page, 'log')).toHaveText('Add New Log');
    await expect(logScreen(page).getByRole('img', { name: 'Photo' })).toHaveCount(0);
  });

  test("from the play screen only that exercise's row shows; the others are saved unchanged", async ({
    page,
  }) => {
    // The first and third exercises have results and the second has none. The row opened later
    // thus lies between two that hold data, and losing either neighbour would show in the record.
    const stored = logEntry(june(12), {
      results: { [first.id]: { wr: 40, hr: 120, reps: 12 }, [third.id]: { hr: 99 } },
    });
    await openApp(page, withLog([stored]));
    await chooseUser(page, 'exercises_name');
    await screen(page, 'exercises_name').getByText(second.name.trim(), { exact: true }).tap();
    await expect(screen(page, 'play')).toBeVisible();
    await screen(page, 'play').getByRole('button', { name: 'Add log' }).tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await formReady(page);
    const rows = logScreen(page).locator('.q-exercise');
    // One row, not merely the right one first: the rest of the exercises must be absent from the
    // form although they remain in the entry.
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.q-exercise-name')).toHaveText(second.name.trim());

    await logScreen(page).getByLabel(`${second.name.trim()} lbs`).fill('55');
    await save(page);
    // Today already has the seeded entry, so saving a single exercise also goes through the
    // question.
    await overlay(page, 'confirm').getByRole('button', { name: 'Continue' }).click();
    await overlay(page, 'info').locator('.q-overlay-box').click();
    // Pushed with a way back: the save returns to the play screen.
    await expect(screen(page, 'play')).toBeVisible();
    const [entry] = storedLog(await readStored(page, 'Users'));
    expect(entry.exercises[1].wr).toEqual({ value: '55', pounds: 55, kilograms: 24.948 });
    // Compared with the seeded object as a whole, results and blanks included. The rows that were
    // not shown must be written back as they were, not emptied.
    expect(entry.exercises[0]).toEqual(stored.exercises[0]);
    expect(entry.exercises[2]).toEqual(stored.exercises[2]);
  });
});

test.describe('log history', () => {
  test.beforeEach(async ({ page }) => startClock(page));

  test('the whole grid carries plus markers without entries; an empty memo leaves only the pencil', async ({
    page,
  }) => {
    // Logged without a memo, so its marker has no text to show, and at 18:00 on a day before the
    // clock's.
    await openApp(page, withLog([logEntry(june(9, '18:00'))]));
    await chooseUser(page, 'log_history');
    const history = screen(page, 'log_history');
    await expect(history).toContainText(
      'Tap on the plus icon to add a log to a specific date, or on an orange log to edit it.',
    );
    await expect(history.locator('.q-cal-title')).toHaveText('June 2025');
    const days = history.locator('.q-cal-day');
    const count = await days.count();
    expect(count).toBeGreaterThanOrEqual(35);
    // One marker a day, neighbouring months' days included.
    await expect(history.locator('[data-marker="add"]')).toHaveCount(count - 1);
    await expect(calendarDay(page, '2025-07-01').locator('[data-marker="add"]')).toHaveCount(1);
    // The last cell of the page. The grid starts on Sunday 1 June and holds six weeks: 30 days of
    // June and 12 of July.
    await expect(calendarDay(page, '2025-07-12').locator('[data-marker="add"]')).toHaveCount(1);
    const logged = calendarDay(page, '2025-06-09').locator('[data-marker]');
    await expect(logged).toHaveAttribute('data-marker', 'entry');
    await expect(logged).toHaveText('');
    await expect(logged).toHaveCSS('background-image', /ico_pencil_square/);
    await expect(logged).toHaveCSS('background-color', 'rgb(255, 170, 0)');
    await expect(calendarDay(page, '2025-06-12')).toHaveAttribute('aria-current', 'date');
    await expectNoSeriousViolations(page);

    // Disabled while the current month is shown. The locator is looked up again at each use, so
    // the same constant serves once the button has become active in May.
    const today = history.getByRole('button', { name: 'Today' });
    await expect(today).toBeDisabled();
    await history.getByRole('button', { name: 'Next month' }).tap();
    await expect(history.locator('.q-cal-title')).toHaveText('July 2025');
    await expect(history.locator('[data-marker="entry"]')).toHaveCount(0);
    // July's grid runs from 29 June to 9 August, each day with its marker.
    await expect(history.locator('.q-cal-day').first()).toHaveAttribute('data-date', '2025-06-29');
    // Six weeks again: 2 days of June, 31 of July and 9 of August.
    await expect(history.locator('[data-marker="add"]')).toHaveCount(42);
    // Two steps back from July, through June to May, so that the tap on Today has to move the
    // calendar forward.
    await history.getByRole('button', { name: 'Previous month' }).tap();
    await history.getByRole('button', { name: 'Previous month' }).tap();
    await expect(history.locator('.q-cal-title')).toHaveText('May 2025');
    await today.tap();
    await expect(history.locator('.q-cal-title')).toHaveText('June 2025');
    await expect(calendarDay(page, '2025-06-09').locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'entry',
    );
  });

  test('a plus opens "Add New Log" for that day; saving returns to the calendar, now marked', async ({
    page,
  }) => {
    await openApp(page, withLog([]));
    await chooseUser(page, 'log_history');
    await calendarDay(page, '2025-06-04').locator('[data-marker="add"]').tap();
    await expect(title(page, 'log')).toHaveText('Add New Log');
    // The form was opened from the calendar, so it has a way back; this decides where the screen
    // goes after the save.
    await expect(logScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await formReady(page);
    await expect(logScreen(page).getByLabel('Date')).toHaveValue('2025-06-04');
    await logScreen(page).getByLabel('Memo').fill('Rows');
    await save(page);
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    // Left alone, the message closes after two seconds and the screen goes back.
    await expect(overlay(page, 'info')).toHaveCount(0, { timeout: 4000 });
    await expect(title(page, 'log_history')).toHaveText('View Log History');
    await expect(calendarDay(page, '2025-06-04').locator('[data-marker]')).toHaveText('Rows');

    const [entry] = storedLog(await readStored(page, 'Users'));
    // A day picked in the calendar has no time of its own, so its entry is dated at local
    // midnight. Months count from 0 in this constructor: 5 is June.
    expect(entry.date).toBe(new Date(2025, 5, 4).toISOString());
  });

  test('a tap on an orange marker, or anywhere on its day, opens "Edit Log" with that entry', async ({
    page,
  }) => {
    await openApp(page, withLog([logEntry(june(6, '19:45'), { memo: 'Legs', pounds: 181.5 })]));
    await chooseUser(page, 'log_history');
    const day = calendarDay(page, '2025-06-06');
    // Fixes the two ends of the name, the action and the memo, and leaves the date between them
    // open.
    await expect(day).toHaveAccessibleName(/^Edit log, .+, Legs$/);
    // The day's number, away from the marker.
    await day.locator('.q-cal-number').tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await logScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expect(title(page, 'log_history')).toHaveText('View Log History');
    await day.locator('[data-marker="entry"]').tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await expect(logScreen(page).getByLabel('Current Weight')).toHaveValue('181.5');
    await expect(logScreen(page).getByLabel('Memo')).toHaveValue('Legs');
  });

  test('a log is read by month: each page the calendar moves to, the day it opens, the charts', async ({
    page,
  }) => {
    // Ann was chosen on another machine; the machine screen makes QC700 current, whose log no
    // screen has read.
    const entries = [
      logEntry('2025-04-08T10:00:00', { memo: 'April', pounds: 182 }),
      logEntry(june(2), { memo: 'June', pounds: 180 }),
      logEntry('2025-05-14T10:00:00', { memo: 'May', pounds: 181 }),
    ];
    await openApp(page, withLog(entries, {}, { Machine: 'QR400' }));
    await chooseUser(page, 'machine_change');
    // Polled, because the machine is stored some time after the screen opens. A missing key reads
    // as an empty string, which does not match, so the poll goes on.
    await expect.poll(async () => (await readStored(page, 'Machine')) ?? '').toBe('QC700');
    await fromMenu(page, 'log_history');
    const history = screen(page, 'log_history');
    const listed = history.locator('.q-cal-list-memo');
    await expect(listed).toHaveText(['June']);
    // Each pass goes back one month from where the last one ended, so the pairs must run from May
    // to April.
    for (const [month, memo] of [
      ['May 2025', 'May'],
      ['April 2025', 'April'],
    ]) {
      await history.getByRole('button', { name: 'Previous month' }).tap();
      await expect(history.locator('.q-cal-title')).toHaveText(month);
      await expect(listed).toHaveText([memo]);
    }
    await calendarDay(page, '2025-04-08').locator('[data-marker="entry"]').tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await expect(logScreen(page).getByLabel('Memo')).toHaveValue('April');
    await logScreen(page).getByLabel('Memo').fill('April, again');
    await save(page);
    // The message after this is not tapped. The title check that follows waits until it has closed
    // and the calendar is back.
    await overlay(page, 'confirm').locator('.q-confirm-accept').tap();
    await expect(title(page, 'log_history')).toHaveText('View Log History');
    // The calendar comes back on April, the month it was left in, and already has the new memo.
    await expect(listed).toHaveText(['April, again']);
    await fromMenu(page, 'progress');
    // Columns run by date, while the stored log checked below keeps the order it was seeded in,
    // with April replaced in place.
    await expect(screen(page, 'progress').locator('.q-chart-table thead th')).toHaveText([
      '08/04/2025',
      '14/05/2025',
      '02/06/2025',
    ]);
    await expect(storedLog(await readStored(page, 'Users')).map((entry) => entry.memo)).toEqual([
      'April, again',
      'June',
      'May',
    ]);
  });

  test("a long memo shows what fits, whole in the day's name and in the month's list; today stands apart", async ({
    page,
  }) => {
    const memo = 'Rest day with a long walk and stretching for the back';
    await openApp(
      page,
      withLog([
        logEntry(june(3), { memo }),
        logEntry(june(12), { memo: 'Arms' }),
        logEntry('2025-05-30T10:00:00', { memo: 'May' }),
      ]),
    );
    await chooseUser(page, 'log_history');
    const marker = calendarDay(page, '2025-06-03').locator('[data-marker="entry"]');
    // Cut to two lines on a phone: more text than shows.
    const cut = await marker.evaluate((e) => [
      e.scrollHeight > e.clientHeight,
      getComputedStyle(e).webkitLineClamp,
    ]);
    expect(cut).toEqual([true, '2']);
    // The whole day as the device's locale writes it.
    const day = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-GB', { dateStyle: 'full' }).format(new Date(2025, 5, 3)),
    );
    // The date is formatted inside the page by the browser's own `Intl`, so the expected name does
    // not depend on how the test process spells dates.
    await expect(calendarDay(page, '2025-06-03')).toHaveAccessibleName(`Edit log, ${day}, ${memo}`);
    // Under the grid, this month's entries only, each with its whole memo, in day order.
    const list = screen(page, 'log_history').getByRole('region', { name: 'Logs this month' });
    // Weekday, day number and memo are separate pieces with no space between them in the text,
    // hence `Tue 3` running straight into the memo. The entry of 30 May must not appear.
    await expect(list.getByRole('button')).toHaveText([`Tue 3${memo}`, 'Thu 12Arms']);
    await expect(list.locator('.q-cal-list-memo').first()).toBeVisible();
    // Today is outlined, in another colour than the orange of a logged day.
    const today = calendarDay(page, '2025-06-12');
    await expect(today).toHaveAttribute('aria-current', 'date');
    const todayNumber = await today
      .locator('.q-cal-number')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    const logged = await today.locator('[data-marker]').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(logged).toBe('rgb(255, 170, 0)');
    expect(todayNumber).not.toBe(logged);
    // A second shade of orange is ruled out too, so today's number cannot pass by being only
    // slightly different from a logged day.
    expect(todayNumber).not.toBe('rgb(245, 163, 0)');
    await expectNoSeriousViolations(page);
    // The list is a second way into the form, beside the marker in the grid.
    await list.getByRole('button', { name: /Arms/ }).tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await expect(logScreen(page).getByLabel('Memo')).toHaveValue('Arms');
  });
});

test.describe('deleting a log', () => {
  test.beforeEach(async ({ page }) => startClock(page));

  // Also used to show absence: on a day without an entry the form has no such button, and the
  // count is 0.
  const deleteButton = (page: Page) => logScreen(page).getByRole('button', { name: 'Delete Log' });
  /**
   * Delete, at the end of the form: tapped once every exercise row is in (the rows after the
   * first screenful come a moment later, moving it down) and the form stands still.
   */
  async function tapDelete(page: Page) {
    // The number of rows must match the full exercise list, where `formReady` is content with one.
    // A row added later would push the button away from under the tap.
    await expect(logScreen(page).locator('.q-exercise')).toHaveCount(byName.length);
    await tapUntilShown(page, deleteButton(page), overlay(page, 'confirm'));
  }

  test("a logged day's form deletes it after a question naming the day; calendar, charts and photo follow", async ({
    page,
  }) => {
    // The entry refers to its picture as `photo:` followed by the id under which `storePhoto`
    // keeps it below. The two must match for the form to show the photo.
    const legs = logEntry(june(3, '07:30'), { memo: 'Legs', pounds: 182, uploadPicture: 'photo:e2e-legs' });
    await openApp(page, withLog([legs, logEntry(june(5), { memo: 'Arms', pounds: 180 })]));
    await storePhoto(page, 'e2e-legs');
    await chooseUser(page, 'log_history');
    await calendarDay(page, '2025-06-03').locator('[data-marker="entry"]').tap();
    await expect(title(page, 'log')).toHaveText('Edit Log');
    await formReady(page);
    await expect(logScreen(page).getByRole('img', { name: 'Photo' })).toBeVisible();

    await tapDelete(page);
    const ask = overlay(page, 'confirm');
    // The day as the device's locale writes it.
    const named = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-GB', { dateStyle: 'full' }).format(new Date(2025, 5, 3)),
    );
    await expect(ask.locator('.q-overlay-text')).toHaveText(`Delete the log of ${named}?`);
    await expect(ask.getByRole('button')).toHaveText(['Cancel', 'Delete']);
    // The answer that destroys is not drawn as the main action: no accent fill, the warning's colour.
    const look = await ask.getByRole('button', { name: 'Delete' }).evaluate((button) => {
      // The theme colours are CSS variables, while `getComputedStyle` gives resolved colours. A
      // throwaway span beside the button resolves both variables in the same place, so the values
      // can be compared directly; it is removed before the result is returned.
      const probe = document.createElement('span');
      probe.style.background = 'var(--q-accent)';
      probe.style.color = 'var(--q-danger)';
      button.parentElement!.append(probe);
      const [style, main] = [getComputedStyle(button), getComputedStyle(probe)];
      const seen = {
        filled: style.backgroundColor === main.backgroundColor,
        warning: style.color === main.color,
      };
      probe.remove();
      return seen;
    });
    expect(look).toEqual({ filled: false, warning: true });
    // Focus starts on the harmless answer, so pressing Enter straight away does not delete.
    await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expectNoSeriousViolations(page);
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await expect(ask).toHaveCount(0);
    // Cancelling leaves both entries; the deletion itself starts over from the form with a second
    // `tapDelete`.
    expect(storedLog(await readStored(page, 'Users'))).toHaveLength(2);

    await tapDelete(page);
    await overlay(page, 'confirm').getByRole('button', { name: 'Delete' }).tap();
    await expect(overlay(page, 'info')).toHaveText('Log Deleted');
    // As after a save, the message closes by itself and the screen goes back.
    await expect(overlay(page, 'info')).toHaveCount(0, { timeout: 4000 });
    await expect(title(page, 'log_history')).toHaveText('View Log History');
    await expect(calendarDay(page, '2025-06-03').locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'add',
    );
    await expect(calendarDay(page, '2025-06-05').locator('[data-marker]')).toHaveText('Arms');
    expect(storedLog(await readStored(page, 'Users')).map((entry) => entry.memo)).toEqual(['Arms']);
    // The photo has to go with its entry, or it would stay in storage with nothing referring to
    // it. The poll asks again until the list is empty.
    await expect.poll(() => storedPhotos(page)).toEqual([]);

    // The day is empty again: its form adds, and offers nothing to delete.
    await calendarDay(page, '2025-06-03').locator('[data-marker="add"]').tap();
    await expect(title(page, 'log')).toHaveText('Add New Log');
    await formReady(page);
    await expect(deleteButton(page)).toHaveCount(0);

    await fromMenu(page, 'progress');
    // Only the remaining day has a column, so the charts no longer count the deleted entry.
    await expect(screen(page, 'progress').locator('.q-chart-table thead th')).toHaveText(['05/06/2025']);
  });

  test("Today's Log deleted shows the day's form again, empty; another window's calendar follows", async ({
    page,
    context,
  }) => {
    await openApp(page, withLog([logEntry(TODAY, { memo: 'Today', pounds: 181 })]));
    // A second page in the same context shares its storage, so both windows work on one `Users`
    // record, as two tabs of one browser would.
    const other = await context.newPage();
    await other.clock.install({ time: new Date(TODAY) });
    // Loaded by address alone, since the log is already in the shared storage.
    await other.goto('/');
    await chooseUser(other, 'log_history');
    await expect(calendarDay(other, '2025-06-12').locator('[data-marker]')).toHaveText('Today');

    // The first window in front again: a window behind runs its timers slowly.
    await page.bringToFront();
    await chooseUser(page, 'log');
    await formReady(page);
    await tapDelete(page);
    await overlay(page, 'confirm').getByRole('button', { name: 'Delete' }).tap();
    await expect(overlay(page, 'info')).toHaveText('Log Deleted');
    await expect(overlay(page, 'info')).toHaveCount(0, { timeout: 4000 });
    // Today's Log was opened from the menu, with no screen to return to. The form therefore stays
    // and turns from editing the entry into adding one.
    await expect(title(page, 'log')).toHaveText('Add New Log');
    await formReady(page);
    await expect(logScreen(page).getByLabel('Current Weight')).toHaveValue('');
    await expect(deleteButton(page)).toHaveCount(0);
    expect(storedLog(await readStored(page, 'Users'))).toEqual([]);

    // The calendar showing there follows at once, and so do the charts once shown.
    await expect(calendarDay(other, '2025-06-12').locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'add',
    );
    await fromMenu(other, 'progress');
    await expect(
      screen(other, 'progress').getByText('No data to display, please use the filter'),
    ).toBeVisible();
  });
});

test.describe('far from UTC', () => {
  test.use({ timezoneId: 'Pacific/Honolulu' });

  // Ten hours lie between Honolulu and UTC, so late evening there is the next morning in UTC: a
  // day taken from the stored UTC string would be one too far.
  test('an entry saved at 23:30 stays on its day in the calendar and the chart', async ({ page }) => {
    // 23:30 on 12 June in Honolulu is already the 13th in UTC.
    await page.clock.install({ time: new Date('2025-06-13T09:30:00Z') });
    await openApp(page, withLog([]));
    await chooseUser(page, 'log');
    await formReady(page);
    await expect(logScreen(page).getByLabel('Date')).toHaveValue('2025-06-12');
    await logScreen(page).getByLabel('Current Weight').fill('170');
    await save(page);
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    await overlay(page, 'info').locator('.q-overlay-box').click();

    await fromMenu(page, 'log_history');
    await expect(calendarDay(page, '2025-06-12').locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'entry',
    );
    // The neighbouring day is checked as well, since an entry shown on both days would pass the
    // first check alone.
    await expect(calendarDay(page, '2025-06-13').locator('[data-marker]')).toHaveAttribute(
      'data-marker',
      'add',
    );

    await fromMenu(page, 'progress');
    await expect(screen(page, 'progress').locator('.q-chart-table thead th')).toHaveText(['12/06/2025']);
  });
});

test.describe('progress', () => {
  test.beforeEach(async ({ page }) => startClock(page));

  const progress = (page: Page) => screen(page, 'progress');
  const group = (page: Page, name: string) => progress(page).getByRole('button', { name, exact: true });
  const noData = 'No data to display, please use the filter';
  // The chart is accompanied by a table of the same data: one row for a series, one column for a
  // day. Tests read names and values there, where they are plain text, and use the drawing only
  // for lines and scales.
  const seriesNames = (page: Page) => progress(page).locator('.q-chart-table tbody th');
  const summary = (page: Page) => progress(page).locator('.q-summary-item');

  // The summary takes its starting weight from `weightCurrent` and its goal from `weightGoal`. The
  // current weight comes from the log's latest entry, so it is not the 185 given here.
  const profile = {
    weightCurrent: { pounds: 185, kilograms: 83.915, value: '185' },
    weightGoal: { pounds: 170, kilograms: 77.111, value: '170' },
  };
  // Stored out of date order, the way entries for past days are added.
  const entries = [
    logEntry(june(5), { pounds: 181, fat: 20.5, chest: 40.5, results: { [first.id]: { wr: 45, hr: 125 } } }),
    logEntry(june(2), { pounds: 182, fat: 21, chest: 41, results: { [second.id]: { wr: 60, hr: 130 } } }),
    logEntry(june(9, '18:00'), { fat: 20, results: { [first.id]: { wr: 50 } } }),
  ];

  // Choices made in the filter reach the charts through this button; it also closes the panel.
  async function applyFilter(page: Page) {
    await progress(page).getByRole('button', { name: 'Apply filter' }).tap();
  }

  test('no entries: every group has its no-data text and the summary only its units', async ({ page }) => {
    await openApp(page, withLog([], profile));
    await chooseUser(page, 'progress');
    // The profile has both weights, yet with an empty log the three lines show only their unit.
    await expect(summary(page)).toHaveText([
      'Starting Weight: lbs',
      'Current Weight: lbs',
      'Goal Weight: lbs',
    ]);
    for (const name of ['General', 'Measurements', 'WR & HR']) {
      await group(page, name).tap();
      await expect(progress(page).locator('.q-no-data')).toHaveText(noData);
      await expect(progress(page).locator('.q-chart')).toBeHidden();
    }
  });

  test('entries without an exercise ticked: two charts, the summary, and gaps for what was not given', async ({
    page,
  }) => {
    await openApp(page, withLog(entries, profile));
    await chooseUser(page, 'progress');
    await expect(summary(page)).toHaveText([
      'Starting Weight: 185 lbs',
      // The latest entry has no weight.
      'Current Weight: 0 lbs',
      'Goal Weight: 170 lbs',
    ]);
    // Looked up anew at each use, so the same locator goes on to serve after another group has
    // been chosen.
    const chart = progress(page).locator('.q-chart svg');
    await expect(chart).toBeVisible();
    await expect(progress(page).locator('.q-chart-table thead th')).toHaveText([
      '02/06/2025',
      '05/06/2025',
      '09/06/2025',
    ]);
    await expect(seriesNames(page)).toHaveText(['Weight (lbs)', 'Body fat (%)']);
    // The first row is the weight. No weight was given on 9 June, so its cell is empty rather than
    // 0, unlike the summary above.
    await expect(progress(page).locator('.q-chart-table tbody tr').first().locator('td')).toHaveText([
      '182',
      '181',
      '',
    ]);
    expect((await boxAtRest(chart)).height).toBeGreaterThan(250);
    // The weight's line stops where the weight was not given: one stretch, over the first two days.
    await expect(chart.locator('[data-series="0"] .q-line')).toHaveAttribute('d', /^M[^M]+$/);
    // Weight and body fat each have their scale, its unit written above it.
    await expect(chart.locator('.q-unit')).toHaveText(['lbs', '%']);
    await expectNoSeriousViolations(page);
    // A tap on a legend entry takes its line away, another brings it back.
    const fat = progress(page).locator('.q-legend').getByRole('button', { name: 'Body fat (%)' });
    await expect(fat).toHaveAttribute('aria-pressed', 'true');
    await fat.tap();
    await expect(chart.locator('[data-series]')).toHaveCount(1);
    await expect(fat).toHaveAttribute('aria-pressed', 'false');
    // The same by keyboard.
    await fat.focus();
    await page.keyboard.press('Enter');
    await expect(chart.locator('[data-series]')).toHaveCount(2);
    await expect(fat).toHaveAttribute('aria-pressed', 'true');

    await group(page, 'Measurements').tap();
    // Only the chest was measured in these entries, but the group still lists its seven series,
    // the empty ones included.
    await expect(chart.locator('[data-series]')).toHaveCount(7);
    await expect(seriesNames(page)).toHaveText([
      'Chest (in)',
      'Arm L (in)',
      'Arm R (in)',
      'Hips (in)',
      'Waist (in)',
      'Thigh L (in)',
      'Thigh R (in)',
    ]);
    // Results for two exercises are in the log, but this group draws only exercises ticked in the
    // filter, and none is ticked yet.
    await group(page, 'WR & HR').tap();
    await expect(progress(page).locator('.q-no-data')).toHaveText(noData);
  });

  test('two exercises ticked give four series in name order; clearing one removes its two', async ({
    page,
  }) => {
    await openApp(page, withLog(entries, profile));
    await chooseUser(page, 'progress');
    await group(page, 'WR & HR').tap();
    await progress(page).getByRole('button', { name: 'Filter' }).tap();
    const boxes = progress(page).getByRole('checkbox');
    await expect(boxes).toHaveCount(byName.length);
    // Ticked second before first: the series still follow the names.
    await progress(page).getByRole('checkbox', { name: second.name.trim(), exact: true }).check();
    await progress(page).getByRole('checkbox', { name: first.name.trim(), exact: true }).check();
    await applyFilter(page);
    await expect(progress(page).locator('.q-filter')).toHaveCount(0);
    const [a, b] = [first.name.trim(), second.name.trim()];
    await expect(seriesNames(page)).toHaveText([
      `${a} WR (lbs)`,
      `${a} HR (bpm)`,
      `${b} WR (lbs)`,
      `${b} HR (bpm)`,
    ]);
    // The first row is the first exercise's resistance. On 2 June only the second exercise was
    // done, so the row starts with a gap before 45 and 50.
    await expect(progress(page).locator('.q-chart-table tbody tr').first().locator('td')).toHaveText([
      '',
      '45',
      '50',
    ]);

    // The filter opens with its earlier ticks: after clearing the first exercise, the second is
    // still charted without being ticked again.
    await progress(page).getByRole('button', { name: 'Filter' }).tap();
    await progress(page).getByRole('checkbox', { name: first.name.trim(), exact: true }).uncheck();
    await applyFilter(page);
    await expect(seriesNames(page)).toHaveText([`${b} WR (lbs)`, `${b} HR (bpm)`]);
  });

  test('the From and To days count whole; a From after the To leaves nothing', async ({ page }) => {
    await openApp(page, withLog(entries, profile));
    await chooseUser(page, 'progress');
    await progress(page).getByRole('button', { name: 'Filter' }).tap();
    await progress(page).getByLabel('From', { exact: true }).fill('2025-06-05');
    // The last entry was made at 18:00 on the 9th. It stays only if To reaches the end of that
    // day; a limit at its midnight would drop it.
    await progress(page).getByLabel('To', { exact: true }).fill('2025-06-09');
    await applyFilter(page);
    await expect(progress(page).locator('.q-chart-table thead th')).toHaveText(['05/06/2025', '09/06/2025']);

    await progress(page).getByRole('button', { name: 'Filter' }).tap();
    // Closing keeps the days chosen and recomputes nothing.
    await progress(page).getByLabel('From', { exact: true }).fill('2025-06-10');
    await progress(page).getByRole('button', { name: 'Close filter' }).tap();
    await expect(progress(page).locator('.q-chart-table thead th')).toHaveText(['05/06/2025', '09/06/2025']);
    await progress(page).getByRole('button', { name: 'Filter' }).tap();
    await expect(progress(page).getByLabel('From', { exact: true })).toHaveValue('2025-06-10');
    // Now the kept From of 10 June takes effect against the To of 9 June. The range is empty,
    // which gives the no-data text and not an error.
    await applyFilter(page);
    for (const name of ['General', 'Measurements']) {
      await group(page, name).tap();
      await expect(progress(page).locator('.q-no-data')).toHaveText(noData);
    }
  });
});
