/*
 * Checks that what the app says it has saved is what its database holds, when a page closes at
 * once, a write fails, the stored text is broken, or two windows work on the same users. Tests
 * seed users, act through the screens, and then compare what is shown with the records read
 * straight from storage. Second pages come from the same browser context, so they share the
 * database but not the memory of the first. Where order matters, a test waits for a visible sign
 * in one window before it acts in the other.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import {
  finishedRun,
  openApp,
  readAllStored,
  readStored,
  expectStored,
  screen,
  openMenu,
} from './fixtures/app';

const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string }>;
const [one, two] = Object.values(collection);

const ann = { name: 'Ann', lastLogin: null };
const withUsers = (users: unknown[] = [ann], extra: Record<string, string> = {}) =>
  finishedRun({ Users: JSON.stringify(users), ...extra });

const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);
const userNames = (page: Page) => screen(page, 'users_list').locator('.user-name');

/**
 * When no `Users` record exists this gives null, not an empty list, so that a lost record is not
 * taken for a list without users.
 */
async function storedUsers(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readStored(page, 'Users')) ?? 'null');
}

/** Every pair of the app's database. */
const allStored = readAllStored;

/**
 * Returns right after the tap on Save, without waiting for the outcome; the caller waits for the
 * message itself.
 */
async function addUser(page: Page, name: string) {
  await screen(page, 'users_list').getByRole('button', { name: 'Add user' }).tap();
  await screen(page, 'user').getByLabel('Name').fill(name);
  await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
}

/** Chooses Ann and opens a screen from the options list. */
async function enter(page: Page, target: string) {
  await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
  await screen(page, 'options').locator(`[data-target="${target}"]`).tap();
  await expect(screen(page, target)).toBeVisible();
}

test.describe('saved means stored', () => {
  test('a user saved and the page closed at once is there when the app opens again', async ({
    page,
    context,
  }) => {
    await openApp(page, withUsers());
    await addUser(page, 'Zoe');
    // The message is the app's promise that the write is finished, so nothing more is awaited
    // between it and closing the page.
    await expect(overlay(page, 'info')).toHaveText('User Saved');
    await page.close();

    const again = await context.newPage();
    await again.goto('./');
    await expect(userNames(again)).toHaveText(['Ann', 'Zoe']);
  });

  test('a log saved and the page closed right after "Log Saved" is there', async ({ page, context }) => {
    await openApp(page, withUsers());
    await enter(page, 'log');
    await expect(screen(page, 'log').locator('.q-exercise').first()).toBeVisible();
    await screen(page, 'log').getByLabel('Memo').fill('Kept');
    await screen(page, 'log').getByRole('button', { name: 'Save' }).tap();
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    await page.close();

    const again = await context.newPage();
    await again.goto('./');
    // The list on the screen shows that the new page has started up; the log is then read from
    // storage.
    await expect(userNames(again)).toHaveText(['Ann']);
    const log = (await storedUsers(again))[0].Log_QC700 as Array<{ memo: string }>;
    expect(log.map((entry) => entry.memo)).toEqual(['Kept']);
  });

  test('a write the store refuses shows the error, keeps the form, and the stored data stays', async ({
    page,
  }) => {
    // Once the app is up, the database refuses a user's profile as a full disk would; the
    // other writes of the same batch must not be stored without it.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        // The refusal hits one kind of record: a put into `records` with a string key that begins
        // with `User/`, and that while `failPuts` is set. Other puts go through with their
        // arguments untouched, so a batch fails part of the way.
        const profile = typeof args[1] === 'string' && args[1].startsWith('User/');
        if ((globalThis as { failPuts?: boolean }).failPuts && this.name === 'records' && profile)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await openApp(page, withUsers());
    await expect(userNames(page)).toHaveText(['Ann']);
    await screen(page, 'users_list').getByRole('button', { name: 'Add user' }).tap();
    await screen(page, 'user').getByLabel('Name').fill('Zoe');
    // What the editor's entry stored is settled before the save.
    await page.waitForTimeout(300);
    // Taken after the settling wait: a late write from opening the editor would otherwise show up
    // as a difference in the comparison below.
    const before = await allStored(page);
    await page.evaluate(() => ((globalThis as { failPuts?: boolean }).failPuts = true));

    await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
    const error = overlay(page, 'error');
    await expect(error).toHaveText(
      'Your device is out of storage space. Nothing was changed. Free some space and try again.',
    );
    await expect(overlay(page, 'info')).toHaveCount(0);
    // The error has to outlast this wait and go when it is tapped, not by itself.
    await page.waitForTimeout(2300);
    await expect(error).toBeVisible();
    await error.locator('.q-overlay-box').tap();
    // The form is as it was, and nothing claims the user was saved.
    await expect(screen(page, 'user').getByLabel('Name')).toHaveValue('Zoe');
    await expect(overlay(page, 'info')).toHaveCount(0);
    // The whole database is compared, not just the users, so a record left over from the failed
    // batch would be found.
    expect(await allStored(page)).toEqual(before);
    // What the app reads is what is stored.
    expect(await page.evaluate(() => globalThis.quorvel!.usersModel!.list().length)).toBe(1);

    await page.evaluate(() => ((globalThis as { failPuts?: boolean }).failPuts = false));
    // The reload drops the app's memory, so the names now come from the database.
    await page.reload();
    await expect(userNames(page)).toHaveText(['Ann']);
  });
});

test.describe('damaged stored data', () => {
  test('a damaged users list opens the app with the notice and keeps the text intact', async ({ page }) => {
    // Cut off inside the second entry, so the text as a whole does not parse. The list then starts
    // empty, although Ann's part is complete.
    const damaged = '[{"name":"Ann","lastLogin":null},{"name":"Bo';
    await openApp(page, finishedRun({ Users: damaged }));
    await expect(overlay(page, 'error')).toHaveText(
      'Some stored data could not be read. A copy was kept safe and the app continues with what it can read.',
    );
    await expectStored(page, 'Damaged_Users', (v) => v === damaged);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    await expect(overlay(page, 'error')).toHaveCount(0);
    await expect(screen(page, 'users_list').getByText('Tap icon to add a user')).toBeVisible();

    // The app goes on: a new user is stored, the kept copy stays as it was.
    await addUser(page, 'Zoe');
    await overlay(page, 'info').locator('.q-overlay-box').tap();
    await expect(userNames(page)).toHaveText(['Zoe']);
    expect(await readStored(page, 'Damaged_Users')).toBe(damaged);

    // Told once: a restart with readable data shows no notice.
    await page.reload();
    await expect(userNames(page)).toHaveText(['Zoe']);
    // A check for no overlay passes at once, so the wait gives a late notice time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});

test.describe('two windows', () => {
  test('two pages each add a favorite and both favorites are stored', async ({ page, context }) => {
    await openApp(page, withUsers());
    await enter(page, 'exercises_name');
    const other = await context.newPage();
    await other.goto('./');
    await enter(other, 'exercises_name');

    const star = (p: Page, id: number) =>
      screen(p, 'exercises_name')
        .locator(`[data-exercise="${id}"]`)
        .getByRole('button', { name: 'Favorite' });
    // The user acts in the window in front; the other one stays open behind it.
    await page.bringToFront();
    await star(page, one.id).tap();
    await expect(star(page, one.id)).toHaveAttribute('aria-pressed', 'true');
    await other.bringToFront();
    await star(other, two.id).tap();
    await expect(star(other, two.id)).toHaveAttribute('aria-pressed', 'true');

    // The default sort compares ids as text. The expected list is sorted the same way, so the two
    // agree whatever order the favorites were stored in.
    const favorites = async (p: Page) =>
      ((await storedUsers(p))[0].FavoriteExercises_QC700 as Array<{ id: number }>).map((e) => e.id).sort();
    await expect.poll(() => favorites(page)).toEqual([one.id, two.id].sort());
    // Each window's next screen shows both.
    for (const p of [page, other]) {
      await p.bringToFront();
      await openMenu(p);
      await p.locator('ion-menu [data-target="exercises_favorites"]').tap();
      // Two rows in both windows means each has taken in the favorite that was added in the other.
      await expect(screen(p, 'exercises_favorites').locator('.q-ex-name')).toHaveCount(2);
    }
  });

  test('two windows saving a user at the same moment never claim a save that is not stored', async ({
    page,
    context,
  }) => {
    await openApp(page, withUsers([]));
    const other = await context.newPage();
    await other.goto('./');
    const windows: Array<[Page, string]> = [
      [page, 'Ann'],
      [other, 'Bob'],
    ];
    // Both forms are filled before either is saved, so each window starts from the same empty list
    // of users.
    for (const [p, name] of windows) {
      await p.bringToFront();
      await screen(p, 'users_list').getByRole('button', { name: 'Add user' }).tap();
      await screen(p, 'user').getByLabel('Name').fill(name);
    }
    // Both taps land at one agreed moment, closer together than a person's two hands.
    const at = Date.now() + 400;
    // Each page works out its own remaining delay, so the time taken to reach it drops out: if the
    // call arrives 30 ms in, the timer is set to 370 ms. The calls return before the clicks
    // happen, and a plain DOM click avoids the waiting a tap does first.
    await Promise.all(
      windows.map(([p]) =>
        p.evaluate((when) => {
          const save = document.querySelector<HTMLElement>('.ion-page[data-screen="user"] .q-check');
          setTimeout(() => save?.click(), when - Date.now());
        }, at),
      ),
    );

    const said = await Promise.all(
      windows.map(async ([p]) => {
        const shown = p.locator('.q-overlay[data-overlay="info"], .q-overlay[data-overlay="error"]');
        // One overlay and no more: a window that stays silent, or shows success and failure at the
        // same time, fails here.
        await expect(shown).toHaveCount(1);
        return shown.getAttribute('data-overlay');
      }),
    );
    await page.waitForTimeout(300);
    const stored = (await storedUsers(page)).map((u) => u.name);
    windows.forEach(([, name], i) => {
      // The rule goes one way: a window that claimed success must have its name stored. A refused
      // one is dealt with below.
      if (said[i] === 'info') expect(stored).toContain(name);
    });
    // At least one save has to get through; both may.
    expect(said).toContain('info');
    // Both windows read what is stored.
    for (const [p] of windows)
      expect(await p.evaluate(() => globalThis.quorvel!.usersModel!.list().map((u) => u.name))).toEqual(
        stored,
      );

    // A window that was refused says so, keeps its form, and its next Save is stored beside the other.
    for (const [i, [p, name]] of windows.entries()) {
      // Nothing is left to do for a window whose save went through, and if both did, the loop does
      // no work.
      if (said[i] !== 'error') continue;
      await p.bringToFront();
      await expect(overlay(p, 'error')).toHaveText(
        'Could not save. Your previous data is unchanged. Please try again.',
      );
      await overlay(p, 'error').locator('.q-overlay-box').tap();
      await expect(screen(p, 'user').getByLabel('Name')).toHaveValue(name);
      await screen(p, 'user').getByRole('button', { name: 'Save' }).tap();
      await expect(overlay(p, 'info')).toHaveText('User Saved');
    }
    await expect
      .poll(async () => (await storedUsers(page)).map((u) => u.name).sort())
      .toEqual(['Ann', 'Bob']);
  });

  test('a user removed in another window before this one: the log form still saves for its own user', async ({
    page,
    context,
  }) => {
    // Bob is second of three. Once Ann is gone he is first and Cid is second, so a save by the old
    // position would land in Cid's log; Cid's empty list below rules that out.
    await openApp(page, withUsers([ann, { name: 'Bob', lastLogin: null }, { name: 'Cid', lastLogin: null }]));
    await screen(page, 'users_list').getByText('Bob', { exact: true }).tap();
    await screen(page, 'options').locator('[data-target="log"]').tap();
    const form = screen(page, 'log');
    await expect(form.getByLabel('Memo')).toBeVisible();
    await form.getByLabel('Memo').fill('Bob trained');

    // The other window deletes Ann, the first of the list: Bob is no longer at his old place.
    const other = await context.newPage();
    await other.goto('./');
    await screen(other, 'users_list').getByRole('button', { name: 'Delete Ann' }).click();
    await other.locator('.q-overlay[data-overlay="confirm"]').getByRole('button', { name: 'Yes' }).click();
    // Waiting for the shorter list makes sure that the deletion has taken effect before the first
    // window saves.
    await expect(screen(other, 'users_list').locator('.user-name')).toHaveText(['Bob', 'Cid']);

    await page.bringToFront();
    await form.getByRole('button', { name: 'Save' }).tap();
    await expect(overlay(page, 'info')).toHaveText('Log Saved');
    await expect
      .poll(async () =>
        (await storedUsers(page)).map((u) => [
          u.name,
          ((u.Log_QC700 as Array<{ memo: string }>) ?? []).map((e) => e.memo),
        ]),
      )
      .toEqual([
        ['Bob', ['Bob trained']],
        ['Cid', []],
      ]);
  });

  test("choosing another user in one window leaves the other window's saves with its own user", async ({
    page,
    context,
  }) => {
    await openApp(page, withUsers([ann, { name: 'Bob', lastLogin: null }]));
    await enter(page, 'exercises_name');
    const other = await context.newPage();
    await other.goto('./');
    await screen(other, 'users_list').getByText('Bob', { exact: true }).tap();
    await expect(screen(other, 'options')).toBeVisible();

    await page.bringToFront();
    const star = screen(page, 'exercises_name')
      .locator(`[data-exercise="${one.id}"]`)
      .getByRole('button', { name: 'Favorite' });
    await star.tap();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The counts are in the order of the users: one favorite for Ann, whose window was tapped, and
    // none for Bob, who was chosen last. Saving for the latest choice would give 0 and 1.
    await expect
      .poll(async () =>
        (await storedUsers(page)).map((u) => ((u.FavoriteExercises_QC700 as unknown[]) ?? []).length),
      )
      .toEqual([1, 0]);
  });
});
