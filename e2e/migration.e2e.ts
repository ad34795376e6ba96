/*
 * Starts the app on the localStorage of an older single-user build and checks that its profile,
 * favorites and log end up as one user in the Users list. olderStore builds the seed, openApp
 * starts the app on it, and migrated waits until the old log key has given way to its copy; only
 * then do the tests read Users through storedUsers. The seeded exercises come from the app's own
 * resource file, so their ids and names match what the screens show.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { openApp, readStored, expectStored, screen, openMenu } from './fixtures/app';
import { CONVERSIONS } from './fixtures/records';

/**
 * The path is resolved from this module, so the working directory of the run doesn't matter.
 */
const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string }>;
/**
 * Simply the first two exercises in the file; the tests compare the ids and names read here, never
 * fixed ones.
 */
const [squat, row] = Object.values(collection);

const conversions = CONVERSIONS;

/** What an older single-user build left in localStorage. */
function olderStore(extra: Record<string, string> = {}): Record<string, string> {
  // Every value is text, as localStorage holds only strings. The log's measures are bare numbers
  // whose unit comes from Settings, here lbs and fts. extra is spread last, so a test can add a
  // key such as Users or replace one.
  return {
    Initialization: 'finished',
    Language: 'en',
    Machine: 'QC700',
    MachineIndex: '1',
    MachineInfo: 'true',
    UserListInfo: 'true',
    Settings: JSON.stringify({ language: 'en', weight: 'lbs', height: 'fts', conversions }),
    Stats: JSON.stringify({
      name: 'Pat',
      gender: 'xx',
      birthdate: { value: '1975-04-20T00:00:00.000Z' },
      height: { feet: 5, inches: 6, centimeters: 168 },
      bodyFatCurrent: 24,
      weightCurrent: { pounds: 180, kilograms: 81.647 },
      weightGoal: { pounds: 160, kilograms: 72.575 },
    }),
    FavoriteExercises_QC700: JSON.stringify([
      { ...row, addedOn: '2014-03-02T10:00:00.000Z' },
      { ...squat, addedOn: '2014-03-01T10:00:00.000Z' },
    ]),
    Log_QC700: JSON.stringify([
      {
        date: { year: 2014, month: 3, day: 9 },
        memo: 'Old memo',
        uploadPicture: '',
        currentWeight: 180,
        currentBodyFat: 22.45,
        chestCircumference: 40,
        exercises: { [String(squat.id)]: { hr: 120.4 } },
      },
    ]),
    ...extra,
  };
}

async function storedUsers(page: Page): Promise<Array<Record<string, unknown>>> {
  // A missing key reads as an empty list of users.
  return JSON.parse((await readStored(page, 'Users')) ?? '[]');
}

/** Done once the old log has been converted and retired. */
async function migrated(page: Page) {
  // Both halves are needed: the copy may exist while the old key is still there, and a test that
  // reads the store then could see a conversion half done.
  await expectStored(page, 'Old_Log_QC700', (v) => v !== null);
  await expectStored(page, 'Log_QC700', (v) => v === null);
}

test.describe('older single-user store', () => {
  // West of UTC, where midnight UTC of an old day falls on the evening before.
  test.use({ timezoneId: 'America/Los_Angeles' });
  // Installed before the app opens, so its first look at the date already falls in March 2014, the
  // month of the seeded entry and the one the history calendar is expected to show.
  test.beforeEach(({ page }) => page.clock.install({ time: new Date('2014-03-15T10:00:00') }));

  test('opens on the users list with its user, whose favorites and log show', async ({ page }) => {
    const old = olderStore();
    await openApp(page, old);
    const list = screen(page, 'users_list');
    await expect(list.locator('.user-name')).toHaveText(['Pat']);
    await migrated(page);

    const [pat, ...others] = await storedUsers(page);
    expect(others).toEqual([]);
    // The birthdate loses its value wrapper, but its instant stays the same.
    expect(pat).toMatchObject({ name: 'Pat', gender: 'xx', birthdate: '1975-04-20T00:00:00.000Z' });
    expect((pat.FavoriteExercises_QC700 as Array<{ id: number }>).map((e) => e.id)).toEqual([
      row.id,
      squat.id,
    ]);
    const [entry] = pat.Log_QC700 as Array<Record<string, unknown>>;
    // The day becomes local midnight: on 9 March 2014 Los Angeles was still 8 hours behind UTC at
    // 00:00, hence 08:00Z. 180 pounds give 81.647 kg, 22.45 percent rounds to 22.5, and 40 inches
    // are 101.6 cm, rounded to 102. toMatchObject ignores other fields, so the exercises aren't
    // compared.
    expect(entry).toMatchObject({
      date: '2014-03-09T08:00:00.000Z',
      memo: 'Old memo',
      currentWeight: { pounds: 180, kilograms: 81.647, value: '180' },
      currentBodyFat: { percent: 22.5, value: '22.5' },
      chestCircumference: { inches: 40, centimeters: 102, value: '40' },
    });
    // The old keys are retired under copies of their text; the profile key is gone.
    for (const key of ['Stats', 'FavoriteExercises_QC700', 'Log_QC700'])
      expect(await readStored(page, key)).toBeNull();
    // The copies must equal the seeded text character for character.
    expect(await readStored(page, 'Old_FavoriteExercises_QC700')).toBe(old.FavoriteExercises_QC700);
    expect(await readStored(page, 'Old_Log_QC700')).toBe(old.Log_QC700);

    await list.getByText('Pat', { exact: true }).tap();
    await expect(screen(page, 'options')).toBeVisible();
    await screen(page, 'options').locator('[data-target="exercises_favorites"]').tap();
    await expect(screen(page, 'exercises_favorites').locator('.q-ex-name')).toHaveText([
      row.name.trim(),
      squat.name.trim(),
    ]);

    await openMenu(page);
    await page.locator('ion-menu [data-target="log_history"]').tap();
    const history = screen(page, 'log_history');
    await expect(history.locator('.q-cal-title')).toHaveText('March 2014');
    // The entry must sit on the 9th; a date stored as midnight UTC would show on the 8th in this
    // time zone.
    const day = history.locator('.q-cal-day[data-date="2014-03-09"] [data-marker]');
    await expect(day).toHaveAttribute('data-marker', 'entry');
    await expect(day).toContainText('Old memo');
  });

  test('a second start converts nothing again', async ({ page }) => {
    await openApp(page, olderStore());
    await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Pat']);
    await migrated(page);
    // Kept as raw text, so a user added twice or any rewritten field shows up in the comparison
    // after the reload.
    const users = await readStored(page, 'Users');

    await page.reload();
    await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Pat']);
    // Gives a repeated conversion time to write; read at once, the store would still look
    // unchanged.
    await page.waitForTimeout(500);
    expect(await readStored(page, 'Users')).toBe(users);
  });

  test('users stored by an earlier start stay, and the old profile joins them', async ({ page }) => {
    // An earlier start whose machine list failed left the old keys; a user was added meanwhile.
    const kim = { name: 'Kim', lastLogin: null };
    await openApp(page, olderStore({ Users: JSON.stringify([kim]) }));
    await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Kim', 'Pat']);
    await migrated(page);
    const users = await storedUsers(page);
    expect(users.map((u) => u.name)).toEqual(['Kim', 'Pat']);
    // Kim's record must come through whole, with no field added by the conversion.
    expect(users[0]).toEqual(kim);
    expect((users[1].Log_QC700 as unknown[]).length).toBe(1);
  });

  test('a machine list slower than the start screen still brings the user onto the list', async ({
    page,
  }) => {
    // Registered before the app opens, so the first request is already held back for 1.5 seconds
    // and then let through.
    await page.route('**/res/en/machines.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openApp(page, olderStore());
    await expect(screen(page, 'users_list').locator('ion-title')).toHaveText('Users List');
    // The name must appear without a reload. The longer timeout leaves room for the delay and the
    // conversion after it.
    await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Pat'], { timeout: 10_000 });
  });
});
