/*
 * Drives the app in a browser with Playwright and checks its wording, dates and numbers in German
 * and in Spanish. Expected texts come from the JSON under `www/res`, loaded once when the module
 * loads, so a changed translation needs no change here. One group takes its language from the
 * browser's locale, the other picks it on the settings screen and saves it. Both compare what is
 * on screen with what was stored, because the language has to hold in both places. Tests that need
 * a user start from `household`, while the first-run test opens the app without one.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { atRest, openApp, readStored, screen } from './fixtures/app';
import { logEntry, withLog } from './fixtures/logEntries';
import { CONVERSIONS } from './fixtures/records';
import { fromMenu } from './fixtures/steps';

/**
 * The path is relative to the directory the tests are started from, and a missing or malformed
 * file throws while the module loads, before a test has run.
 */
const shipped = (path: string) => JSON.parse(readFileSync(`www/res/${path}`, 'utf8'));
const de = shipped('de/texts.json');
const es = shipped('es/texts.json');
/**
 * The exercises are stored as an object, so its values are taken to get a list; the programmes
 * below are already an array.
 */
const germanExercises = Object.values(shipped('de/exercises_QC700.json').QC700) as Array<{
  id: number;
  name: string;
}>;
const germanProgrammes = shipped('de/workouts_QC700.json').QC700 as Array<{
  id: number;
  name: string;
  type: string;
}>;

const title = (page: Page, name: string) => screen(page, name).locator('ion-title');
/**
 * Finds the button by its German label, so it serves only the German tests; `exact` keeps a longer
 * label containing the same word from matching.
 */
const next = (page: Page, name: string) =>
  screen(page, name).getByRole('button', { name: de.accessibility.next, exact: true });

/** Ann, who last came on 4 January 2027 at 14:22 UTC, with an entry on the 3rd and one on the 4th. */
function household(settings?: string) {
  const log = [
    logEntry('2027-01-03T09:00:00.000Z', { pounds: 181.5 }),
    logEntry('2027-01-04T09:00:00.000Z', { pounds: 180.5 }),
  ];
  // `settings` is the already serialised JSON string. Left out, no `Settings` key is passed at
  // all, which differs from passing an empty one.
  return withLog(
    log,
    {
      lastLogin: '2027-01-04T14:22:00.000Z',
      weightCurrent: { pounds: 182, kilograms: 82.554, value: '182' },
    },
    settings ? { Settings: settings } : {},
  );
}

test.describe('a German device', () => {
  // The zone matters as much as the locale: Berlin is one hour ahead of UTC in January, so times
  // seeded in UTC appear an hour later.
  test.use({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });

  test('walks the first run in German, marked as German for hyphens and readers', async ({ page }) => {
    await page.goto('./');
    const conditions = screen(page, 'conditions');
    await expect(title(page, 'conditions')).toHaveText(de.conditionsController.title);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(conditions.locator('.first-run-row').nth(0)).toContainText(
      de.conditionsController.conditionsText[0].slice(0, 40),
    );
    await conditions.getByRole('switch', { name: de.conditionsController.confirmConditions }).click();
    await next(page, 'conditions').click();
    await expect(title(page, 'machine')).toHaveText(de.machineController.chooseTitle);
    await expect(page.locator('.q-overlay[data-overlay="hint"]')).toHaveText(de.machineController.info);
    await page.locator('.q-overlay[data-overlay="hint"] .q-overlay-box').click();
    await next(page, 'machine').click();
    await expect(title(page, 'safety_equipment')).toHaveText(de.safetyController.equipmentTitle);
    await next(page, 'safety_equipment').click();
    await next(page, 'safety_exercise').click();
    await expect(title(page, 'users_list')).toHaveText(de.usersController.title);
    expect(await readStored(page, 'Language')).toBe('de');
    // Nobody chose: the language stays the device's.
    expect(JSON.parse((await readStored(page, 'Settings'))!).language).toBe('device');
  });

  test('shows the catalogue, the log form and dates in German', async ({ page }) => {
    // Set before the app opens, so its first look at the date already falls on 4 January 2027, the
    // day of the second log entry.
    await page.clock.install({ time: new Date('2027-01-04T15:00:00.000Z') });
    // Stored by an earlier build: "en" under Language and in the settings, which nobody chose.
    await openApp(
      page,
      household(JSON.stringify({ language: 'en', weight: 'lbs', height: 'fts', conversions: CONVERSIONS })),
    );
    const users = screen(page, 'users_list');
    // The last login of 14:22 UTC, shown in Berlin time and in German date order.
    await expect(users.locator('.user-row')).toContainText('04.01.2027, 15:22');
    await users.getByText('Ann', { exact: true }).tap();
    await expect(screen(page, 'options')).toBeVisible();

    // Exercises by name, in German order, and one opened.
    await screen(page, 'options').locator('[data-target="exercises_name"]').tap();
    const list = screen(page, 'exercises_name');
    // A German collator puts umlauts beside their base letters, where a plain sort by character
    // code would put them after z. Names are lower-cased first and trimmed only after sorting.
    const sorted = [...germanExercises]
      .map((e) => e.name)
      .sort((a, b) => new Intl.Collator('de').compare(a.toLowerCase(), b.toLowerCase()));
    // Waits for the full list; `allTextContents` below reads whatever is there at that moment and
    // does not retry.
    await expect(list.locator('.q-ex-name')).toHaveCount(sorted.length);
    const shown = (await list.locator('.q-ex-name').allTextContents()).map((n) => n.trim());
    expect(shown).toEqual(sorted.map((n) => n.trim()));
    const exercise = germanExercises.find((e) => e.name.trim() === sorted[0].trim())!;
    await list.locator(`[data-exercise="${exercise.id}"] .q-ex-name`).tap();
    await expect(screen(page, 'play')).toContainText(exercise.name.trim());
    await expect(
      screen(page, 'play').getByRole('radio', { name: de.playController.startPosition }),
    ).toBeVisible();

    // A programme with its description.
    await fromMenu(page, 'workouts_name');
    const programme = germanProgrammes[0];
    const row = screen(page, 'workouts_name').locator(`[data-workout="${programme.id}"]`);
    await expect(row.locator('.q-wk-name')).toHaveText(programme.name);
    await row.locator('.q-wk-name').tap();
    const view = screen(page, 'workouts_select');
    await expect(view.locator('.q-sel-name')).toHaveText(programme.name);
    // Descriptions are keyed by the programme's `type`, not by its id or name.
    await expect(view).toContainText(de.selectController.descriptions[programme.type].slice(0, 40));

    // The log form.
    await fromMenu(page, 'log');
    const log = screen(page, 'log');
    await expect(log).toContainText(de.logController.currentWeight);
    await expect(log).toContainText(de.logController.measurements);
    // Today's weight as German writes it; typed with a point or a comma, stored with a point.
    // The form takes input once it has come in.
    await atRest(page);
    const weight = log.getByLabel(de.logController.currentWeight);
    await expect(weight).toHaveValue('180,5');
    // The field is emptied and then typed key by key, so its input handling meets the point as a
    // keystroke; the next check sees it turned into a comma.
    await weight.fill('');
    await weight.pressSequentially('179.5');
    await expect(weight).toHaveValue('179,5');
    await log.getByRole('button', { name: de.accessibility.save, exact: true }).tap();
    // The 4th already has an entry, so the save asks first. Taking the last button picks the
    // confirming answer without relying on its German label.
    await page.locator('.q-overlay[data-overlay="confirm"] button').last().click();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText(de.logController.saved);
    await expect
      .poll(async () => JSON.parse((await readStored(page, 'Users'))!)[0].Log_QC700[1].currentWeight.value)
      .toBe('179.5');

    // The calendar's month and the progress chart's days.
    await fromMenu(page, 'log_history');
    await expect(screen(page, 'log_history').locator('.q-cal-title')).toHaveText('Januar 2027');
    await fromMenu(page, 'progress');
    const progress = screen(page, 'progress');
    await expect(progress.locator('table')).toContainText('03.01.2027');
    await expect(progress).toContainText(de.progressController.startingWeight);
  });
});

test.describe('a language chosen on the metrics screen', () => {
  test('Español applies after Save, keeps the screen, and stays after a reload', async ({ page }) => {
    await openApp(page, household());
    await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
    await fromMenu(page, 'settings');
    const settings = screen(page, 'settings');
    await expect(title(page, 'settings')).toHaveText('Change Metrics');
    // Changed together with the language to show that a choice made before the save survives the
    // change of texts.
    await settings.getByRole('radio', { name: 'Kgs' }).tap();
    await settings.getByRole('radio', { name: 'Español' }).tap();
    // Nothing changes before the Save.
    await expect(title(page, 'settings')).toHaveText('Change Metrics');
    await settings.getByRole('button', { name: 'Save' }).tap();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText(es.settingsController.saved);
    // The screen took the new texts in place: its choices are as they were made.
    await expect(title(page, 'settings')).toHaveText(es.settingsController.title);
    // The radio is looked up by its Spanish label, so this fails if the label was not replaced as
    // well as if the choice was lost.
    await expect(settings.getByRole('radio', { name: es.measures.kgs })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(screen(page, 'options')).toBeVisible();
    await expect(screen(page, 'options')).toContainText(es.menuController.exercises);
    const stored = JSON.parse((await readStored(page, 'Settings'))!);
    expect([stored.language, stored.weight]).toEqual(['es', 'kgs']);

    // After a reload nothing held in memory is left, so Spanish here has to come from what was
    // stored.
    await page.reload();
    await expect(title(page, 'users_list')).toHaveText(es.usersController.title);
    expect(await readStored(page, 'Language')).toBe('es');
  });
});
