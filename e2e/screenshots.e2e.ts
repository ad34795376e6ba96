/*
 * Takes a picture of each screen in several combinations of theme, size and language and compares
 * it with the stored one. A table maps the name of a picture to a function that reaches the screen
 * from the freshly opened app and waits for something that shows it is drawn. The tests are
 * generated from the combinations and that table while the file loads. Each sets the page's clock,
 * opens the app on fixed data, reaches the screen, lets it settle and compares; at phone size an
 * accessibility check follows.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { openApp, screen, tapUntilShown } from './fixtures/app';
import { chooseUser, exercisesByName, logEntry, withLog } from './fixtures/logEntries';

// Each main screen in light and dark, on a phone and on a tablet, compared with the committed
// pictures in e2e/screenshots/. After a deliberate change of look: `npm run screenshots`.

const day = (n: number) => `2025-06-${String(n).padStart(2, '0')}T10:00:00`;
/**
 * Two real exercises from the app's list, whose ids key the results in the log entries.
 */
const [first, second] = exercisesByName();
/**
 * These values are drawn on the screens, so changing one can change the pictures. Pounds and
 * kilograms state the same weight, 152 being 68.946, and the current weight and body fat equal
 * those of the latest log entry. The workout's seven days get the ids 1 to 7 from their position.
 */
const profile = {
  gender: 'xx',
  birthdate: '1990-04-02T00:00:00.000Z',
  height: { feet: 5, inches: 6, centimeters: 168, value: '' },
  weightCurrent: { pounds: 152, kilograms: 68.946, value: '152' },
  weightGoal: { pounds: 140, kilograms: 63.503, value: '140' },
  bodyFatCurrent: { percent: 24, value: '24' },
  lastLogin: '2025-06-11T18:30:00.000Z',
  // A custom workout among the favorites, with a name longer than its row shows.
  FavoriteWorkouts_QC700: [
    {
      id: '1000001',
      name: 'Morning mobility and core circuit before work, with a long walk on Saturdays and an easy swim',
      description: '',
      type: '',
      days: [1, 2, 1, 3, 1, 2, 3].map((training, at) => ({ id: at + 1, training, exercises: [] })),
      strength: 3,
      cardio: 2,
      rest: 2,
      addedOn: '2025-06-10T08:00:00.000Z',
    },
  ],
};
/**
 * Three days in June 2025, before the 12th that the clock is set to. The 9th has to stay, since
 * log_delete opens that day from the calendar.
 */
const entries = [
  logEntry(day(2), {
    pounds: 155,
    fat: 25,
    memo: 'Easy start',
    results: { [first.id]: { wr: 40, hr: 120 } },
  }),
  logEntry(day(5), { pounds: 154, fat: 24.5, results: { [first.id]: { wr: 45, hr: 124 } } }),
  logEntry(day(9), { pounds: 152, fat: 24, memo: 'Legs', results: { [second.id]: { wr: 60, hr: 131 } } }),
];

/** The names the screens are reached by, in a language of the app. */
function wordsOf(language: string) {
  // Reads the texts the app itself shows, so a reworded button needs no change here as long as its
  // key stays.
  const texts = JSON.parse(readFileSync(`www/res/${language}/texts.json`, 'utf8'));
  return {
    editAnn: `${texts.accessibility.edit} Ann`,
    deleteAnn: `${texts.accessibility.delete} Ann`,
    deleteLog: texts.logController.delete as string,
    addWorkout: texts.accessibility.addWorkout as string,
    dark: texts.settingsController.themeDark as string,
  };
}
/**
 * Replaced before the tests of each pass. The functions below read it when called, so they get the
 * language of the pass that is running.
 */
let words = wordsOf('en');

const sizes = {
  phone: { width: 412, height: 915 },
  tablet: { width: 820, height: 1180 },
} as const;

/** How each screen is reached from the users list, and what shows once it is drawn. */
const screens: Record<string, (page: Page) => Promise<void>> = {
  // A first run starts on the agreement; the store below is replaced for it.
  conditions: async (page) => {
    // Waits for the full number of rows, as a picture of a half-drawn list would differ.
    await expect(screen(page, 'conditions').locator('.first-run-row')).toHaveCount(14);
  },
  machine_change: async (page) => {
    await chooseUser(page, 'machine_change');
    await expect(screen(page, 'machine_change').locator('.machine-picture').first()).toBeVisible();
  },
  // The app opens on this screen when a user is stored, so there is nothing to tap.
  users_list: async (page) => {
    await expect(screen(page, 'users_list').getByText('Ann', { exact: true })).toBeVisible();
  },
  // A picture of its own, not a screen: the question lies over the users list and is left
  // unanswered.
  users_list_delete: async (page) => {
    await screen(page, 'users_list').getByRole('button', { name: words.deleteAnn }).tap();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  },
  user: async (page) => {
    await screen(page, 'users_list').getByRole('button', { name: words.editAnn }).tap();
    await expect(screen(page, 'user').locator('#user-name')).toHaveValue('Ann');
  },
  options: async (page) => {
    // Taps the user directly and so ends on the main menu, where the other entries go on to a
    // target.
    await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
    await expect(screen(page, 'options').locator('.q-menu-entry').first()).toBeVisible();
  },
  exercises_name: async (page) => {
    await chooseUser(page, 'exercises_name');
    await expect(screen(page, 'exercises_name').locator('.q-ex-row').first()).toBeVisible();
  },
  exercises_muscle: async (page) => {
    await chooseUser(page, 'exercises_muscle');
    await expect(screen(page, 'exercises_muscle').locator('img').first()).toBeVisible();
  },
  workouts_name: async (page) => {
    await chooseUser(page, 'workouts_name');
    await expect(screen(page, 'workouts_name').locator('.q-wk-row').first()).toBeVisible();
  },
  workouts_favorites: async (page) => {
    await chooseUser(page, 'workouts_favorites');
    await expect(screen(page, 'workouts_favorites').locator('.q-wk-row').first()).toBeVisible();
  },
  workouts_select: async (page) => {
    await chooseUser(page, 'workouts_name');
    await screen(page, 'workouts_name').locator('.q-wk-open').first().tap();
    await expect(screen(page, 'workouts_select')).toBeVisible();
  },
  play: async (page) => {
    await chooseUser(page, 'exercises_name');
    await screen(page, 'exercises_name').locator('.q-ex-open').first().tap();
    // The exercise can have several pictures; the last one being visible is taken as the sign that
    // they are in.
    await expect(page.locator('.images-picture').last()).toBeVisible();
  },
  log: async (page) => {
    await chooseUser(page, 'log');
    await expect(screen(page, 'log').locator('.q-exercise').first()).toBeVisible();
  },
  // A logged day's form at its end, where Delete is, asking before it deletes.
  log_delete: async (page) => {
    // The marker exists because an entry was stored for that day, and June 2025 is the month of
    // the page's clock.
    await chooseUser(page, 'log_history');
    await screen(page, 'log_history').locator('.q-cal-day[data-date="2025-06-09"] [data-marker]').tap();
    // Every row in, so that Delete no longer moves down.
    await expect(screen(page, 'log').locator('.q-exercise')).toHaveCount(exercisesByName().length);
    const ask = page.locator('.q-overlay[data-overlay="confirm"]');
    await tapUntilShown(page, screen(page, 'log').getByRole('button', { name: words.deleteLog }), ask);
    // Focus changes how a button is drawn, so the picture has to wait until it has moved to the
    // refusing one.
    await expect(page.locator('.q-overlay[data-overlay="confirm"] .q-confirm-refuse')).toBeFocused();
  },
  log_history: async (page) => {
    await chooseUser(page, 'log_history');
    await expect(screen(page, 'log_history').locator('.q-cal-day').first()).toBeVisible();
  },
  progress: async (page) => {
    await chooseUser(page, 'progress');
    await expect(screen(page, 'progress').locator('.q-chart svg')).toBeVisible();
  },
  workout: async (page) => {
    await chooseUser(page, 'workouts_list');
    await screen(page, 'workouts_list').getByRole('button', { name: words.addWorkout }).tap();
    await expect(screen(page, 'workout').locator('.wf-day')).toHaveCount(7);
  },
  information: async (page) => {
    await chooseUser(page, 'information');
    await expect(screen(page, 'information').locator('.info-card').first()).toBeVisible();
  },
  backup: async (page) => {
    await chooseUser(page, 'backup');
    await expect(screen(page, 'backup').locator('.backup-card').first()).toBeVisible();
  },
  settings: async (page) => {
    await chooseUser(page, 'settings');
    await expect(screen(page, 'settings').getByRole('radio', { name: words.dark })).toBeVisible();
  },
};

async function settle(page: Page) {
  // The page's fade and any late picture are over; the clock stands still for the picture.
  await page.evaluate(() => document.fonts.ready);
  // Images marked lazy are let through, since those far off the screen may not load at all and the
  // wait would never end. A picture that failed to load counts as complete as well.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  // A plain pause for fades, which neither the fonts nor the images above would reveal.
  await page.waitForTimeout(400);
}

// Each screen in English in both themes and sizes, and in German, the longest of the app's
// languages, on a light phone.
const passes = [
  ...(['light', 'dark'] as const).flatMap((scheme) =>
    Object.keys(sizes).map((size) => ({ scheme, size: size as keyof typeof sizes, language: 'en' })),
  ),
  { scheme: 'light' as const, size: 'phone' as const, language: 'de' },
];

// Two themes by two sizes in English make four passes, and German on a light phone is the fifth.
// With 20 entries in the table that gives 100 tests, each with its own picture.
for (const { scheme, size, language } of passes) {
  const viewport = sizes[size];
  // English pictures carry no language: play-light-phone.png beside play-light-phone-de.png.
  const suffix = language === 'en' ? '' : `-${language}`;
  test.describe(`${scheme}, ${size}${language === 'en' ? '' : `, ${language}`}`, () => {
    test.use({
      viewport,
      colorScheme: scheme,
      deviceScaleFactor: 1,
      locale: language === 'en' ? 'en-GB' : 'de-DE',
    });
    // Set in a hook, not in the body of the group. The bodies of all groups run while the file
    // loads, before any test, so the last one would leave its German words to every pass.
    test.beforeAll(() => {
      words = wordsOf(language);
    });

    // A new entry in the table adds a test to each pass, and every one of them needs a stored
    // picture.
    for (const [name, reach] of Object.entries(screens)) {
      test(name, async ({ page }) => {
        // Comes before the app is opened, so that the first date it reads is already 12 June 2025,
        // three days after the last entry.
        await page.clock.install({ time: new Date(day(12)) });
        // The agreement shows up only without stored data; the other screens need the user and the
        // log.
        await openApp(page, name === 'conditions' ? {} : withLog(entries, profile));
        await reach(page);
        await settle(page);
        // One percent of the pixels may differ: on the phone, 412 by 915, that is 3769 of 376,980.
        // The caret is hidden because its blinking would make the result depend on the moment.
        await expect(page).toHaveScreenshot(`${name}-${scheme}-${size}${suffix}.png`, {
          maxDiffPixelRatio: 0.01,
          animations: 'disabled',
          caret: 'hide',
        });
        // Both themes keep their text readable and their controls named.
        if (size === 'phone') {
          // Runs after the comparison, so a picture that differs ends the test before this check.
          const results = await new AxeBuilder({ page }).include('ion-nav').analyze();
          const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
          expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
        }
      });
    }
  });
}
