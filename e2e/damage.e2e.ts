/*
 * Starts the app on stored data or a database that is broken in some way, then checks what the
 * user is told and what still works. Each test seeds storage with pairs from finishedRun, opens
 * the app and drives it by taps; where data is repaired or saved, storage or a reload shows what
 * was kept. The order matters where a message is up: it is read and tapped away before the screens
 * below are used. Reloads prove that a message is not repeated, or that unsaved data is really
 * gone.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, expectStored, screen, openMenu } from './fixtures/app';

const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string }>;
/**
 * Whichever exercise comes first will do, so expectations are built from its id and name instead
 * of fixed texts.
 */
const [one] = Object.values(collection);

const ann = { name: 'Ann', lastLogin: null };
/**
 * Users are typed unknown so that a test can put null among them. The extra pairs are spread last
 * and would replace Users if they held that key.
 */
const withUsers = (users: unknown[], extra: Record<string, string> = {}) =>
  finishedRun({ Users: JSON.stringify(users), ...extra });

const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);
const userNames = (page: Page) => screen(page, 'users_list').locator('.user-name');
const DAMAGED =
  'Some stored data could not be read. A copy was kept safe and the app continues with what it can read.';

/**
 * A missing Users entry gives null here, not a parse error, so the comparison that follows fails
 * with a readable difference.
 */
async function storedUsers(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readStored(page, 'Users')) ?? 'null');
}

test.describe('stored lists holding what is not a record', () => {
  test('a null user and a null favorite are set aside; the list and the favorites show', async ({ page }) => {
    // Listening starts before the app opens, so an uncaught exception during the very first start
    // is collected too; the list is checked after the reload and so covers both starts.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The damage sits at two depths: one null in the list of users, one inside Ann's favorites.
    await openApp(page, withUsers([null, { ...ann, FavoriteExercises_QC700: [null, one] }]));
    await expect(overlay(page, 'error')).toHaveText(DAMAGED);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    await expect(userNames(page)).toHaveText(['Ann']);
    // The copy holds two parts, one for each null.
    await expectStored(page, 'Damaged_Users', (v) => v !== null && JSON.parse(v).length === 2);
    // Full equality shows that the repair dropped only the nulls: Ann keeps her other fields, and
    // her favorites shrink from [null, one] to [one].
    expect(await storedUsers(page)).toEqual([{ ...ann, FavoriteExercises_QC700: [one] }]);

    await userNames(page).first().tap();
    await openMenu(page);
    await page.locator('ion-menu [data-target="exercises_favorites"]').tap();
    await expect(screen(page, 'exercises_favorites').locator('.q-ex-name')).toHaveText([one.name]);

    // Told once: the next start finds the list sound.
    await page.reload();
    await expect(userNames(page)).toHaveText(['Ann']);
    // A count of zero passes at once when no overlay is up yet, so the pause gives a late message
    // time to appear first.
    await page.waitForTimeout(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('a database that cannot be opened', () => {
  test('says so, never shows "Saved", and a try again opens the database once it works', async ({ page }) => {
    // The database refuses to open until the page lets it.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on every load, so the reload below meets
      // the failing database as well.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        // The flag lives in sessionStorage because that survives a reload of the same tab, while a
        // variable in the page would be lost.
        if (sessionStorage.getItem('idbWorks')) return open.apply(this, args);
        const request = { error: new DOMException('The database is broken.', 'UnknownError') } as {
          error: DOMException;
          onerror?: () => void;
        };
        // The failure is fired after open has returned, as with a real request; fired at once, it
        // would come before the caller could set onerror.
        setTimeout(() => request.onerror?.(), 0);
        return request as unknown as IDBOpenDBRequest;
      };
    });
    await openApp(page, withUsers([ann]));
    const question = overlay(page, 'confirm');
    await expect(question).toContainText('Storage is not available on this device right now.');
    await question.getByRole('button', { name: 'Continue' }).tap();
    // The data an older build left in the page's storage is shown, for this run only.
    await expect(userNames(page)).toHaveText(['Ann']);
    await screen(page, 'users_list').getByRole('button', { name: 'Add user' }).tap();
    await screen(page, 'user').getByLabel('Name').fill('Zoe');
    await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
    await expect(overlay(page, 'error')).toHaveText(
      'Not saved: storage is not available, so this is kept only until the app closes.',
    );
    // Checked once the error is up: a "Saved" message would be an info overlay.
    await expect(overlay(page, 'info')).toHaveCount(0);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    // Zoe is in the list for this run although nothing was stored.
    await expect(userNames(page)).toHaveText(['Ann', 'Zoe']);

    // Started again while the database still fails: asked again; then it works.
    await page.reload();
    await expect(question).toBeVisible();
    // The flag must be set before the tap, since the load that "Try again" causes is the one that
    // has to find the database working.
    await page.evaluate(() => sessionStorage.setItem('idbWorks', '1'));
    // The wait for the load starts together with the tap, so a quick reload cannot be missed.
    await Promise.all([page.waitForEvent('load'), question.getByRole('button', { name: 'Try again' }).tap()]);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    // Zoe was held in memory only and is gone; Ann comes back from the seeded data.
    await expect(userNames(page)).toHaveText(['Ann']);
  });
});

test.describe('an older single-user store with damaged parts', () => {
  // The clock is set before the app opens, so its first look at the time already gives this date.
  test.beforeEach(({ page }) => page.clock.install({ time: new Date('2014-03-15T10:00:00') }));

  test('every readable old entry arrives, the rest is told once, and the profile saves', async ({ page }) => {
    // An undefined day disappears in JSON.stringify, so that entry is stored with no day at all,
    // while its memo reads "Day undefined".
    const entry = (day: unknown, extra: Record<string, unknown> = {}) => ({
      date: { year: 2014, month: 3, day },
      memo: `Day ${String(day)}`,
      currentWeight: '180',
      currentBodyFat: '22.45',
      exercises: { [String(one.id)]: { hr: '120', wr: '45' } },
      ...extra,
    });
    // Positions 1 and 3 are readable, the latter with its day as text; position 0 is null and
    // position 2 lacks its day.
    const oldLog = [null, entry(9), entry(undefined), entry('10')];
    await openApp(
      page,
      finishedRun({
        Initialization: 'finished',
        Stats: JSON.stringify({ name: 42, gender: 'xx' }),
        Log_QC700: JSON.stringify(oldLog),
      }),
    );
    await expect(overlay(page, 'error')).toHaveText(DAMAGED);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    await expect(userNames(page)).toHaveText(['42']);
    // The old log's own key is gone once its entries have moved into the user.
    await expectStored(page, 'Log_QC700', (v) => v === null);
    const [user] = await storedUsers(page);
    const log = user.Log_QC700 as Array<{ memo: string; currentWeight: { pounds: number } }>;
    // The weight '180' arrives as the number 180, and the two entries keep their old order.
    expect(log.map((e) => [e.memo, e.currentWeight.pounds])).toEqual([
      ['Day 9', 180],
      ['Day 10', 180],
    ]);
    const aside = JSON.parse((await readStored(page, 'Damaged_Log_QC700')) ?? '[]') as Array<{
      path: number[];
    }>;
    // The first step of each path is the position in the old log, so [0, 2] names the null and the
    // entry without a day.
    expect(aside.map((part) => part.path[0])).toEqual([0, 2]);

    // The name became text: the editor saves it.
    await screen(page, 'users_list').getByRole('button', { name: 'Edit' }).first().tap();
    await expect(screen(page, 'user').getByLabel('Name')).toHaveValue('42');
    await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
    await expect(overlay(page, 'info')).toHaveText('User Saved');

    await page.reload();
    await expect(userNames(page)).toHaveText(['42']);
    await page.waitForTimeout(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});

test.describe('a photo the app cannot read', () => {
  test("an older build's file address shows the camera icon, never a broken picture", async ({ page }) => {
    const entry = {
      date: new Date().toISOString(),
      memo: 'old photo',
      uploadPicture: 'file:///var/old/photo.jpg',
    };
    await openApp(page, withUsers([{ ...ann, Log_QC700: [entry] }]));
    await userNames(page).first().tap();
    await screen(page, 'options').locator('[data-target="log"]').tap();
    const log = screen(page, 'log');
    // The memo is awaited first: it proves that the stored entry is on screen, so the camera icon
    // below belongs to an entry with a photo address and not to an empty form.
    await expect(log.getByLabel('Memo')).toHaveValue('old photo');
    const photo = log.locator('.q-photo');
    await expect(photo.locator('img')).toHaveAttribute('src', 'img/icons/ico_camera.png');
    await expect(log.locator('.q-photo-img')).toHaveCount(0);
  });
});
