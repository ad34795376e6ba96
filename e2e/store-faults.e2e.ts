/*
 * Upsets the app's IndexedDB database from outside the app, then checks what the screens say and
 * what remains stored. One test keeps the database open from a second page, so the app's start has
 * to wait until that page closes. The others start from a seeded app, find a raw record's id,
 * replace or delete that record with putRaw and reload, so that the app meets the damage while
 * reading. That order matters: the ids exist only once the app has written its records, and the
 * reload must come after the write.
 */
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, rawRecords, readStored, screen } from './fixtures/app';
import { chooseUser, logEntry, storedLog, withLog } from './fixtures/logEntries';

const userNames = (page: Page) => screen(page, 'users_list').locator('.user-name');

test.describe('an older window holding the database', () => {
  test('the loading screen says what to do, in the device language, and the app goes on once it closes', async ({
    browser,
  }) => {
    // Pages of one context share their storage, so the two windows meet at the same database. The
    // locale is what makes the loading text German.
    const context = await browser.newContext({ locale: 'de-DE' });
    // A page of an older build: the database at version 3, held open, never letting go.
    const older = await context.newPage();
    // IndexedDB belongs to an origin, so the page needs an address there; an image gives one
    // without starting the app.
    await older.goto('./favicon.png');
    await older.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quorvel', 3);
          open.onupgradeneeded = () => open.result.createObjectStore('records');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // The global keeps the connection referenced, so it can't be garbage collected and
            // closed. With no versionchange handler it doesn't give way to an upgrade either.
            (globalThis as unknown as { held: IDBDatabase }).held = open.result;
            resolve();
          };
        }),
    );

    const page = await context.newPage();
    await page.goto('./');
    const status = page.locator('#placeholder .boot-status');
    await expect(status).toHaveText(
      'Schließe die anderen Fenster oder Tabs der App, um das Update abzuschließen',
    );
    await expect(status).toHaveAttribute('role', 'status');
    // Closing the page ends its connection and unblocks the waiting open. The app's page is not
    // reloaded, so it has to go on by itself.
    await older.close();
    await expect(screen(page, 'conditions')).toBeVisible();
    await expect(status).toHaveCount(0);
    await context.close();
  });
});

const DAMAGED =
  'Some stored data could not be read. A copy was kept safe and the app continues with what it can read.';

/** Every record of the app's database as it is stored, by id. */
const recordsById = async (page: Page) => Object.fromEntries((await rawRecords(page)).records);

/** Writes a value as it stands under an id of the app's database (undefined removes it). */
function putRaw(page: Page, id: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([id, value]) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it is and triggers no upgrade.
        const open = indexedDB.open('quorvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          if (value === undefined) tx.objectStore('records').delete(id);
          else tx.objectStore('records').put(value, id);
          // Waits for the whole transaction, not just the request, so a reload right after sees
          // the change. Closing the connection keeps it from blocking a later open.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [id, value] as const,
  );
}

const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);

test.describe('a stored record of the wrong shape', () => {
  test('is kept aside and told, never dropped in silence', async ({ page }) => {
    await openApp(page, finishedRun({ Users: JSON.stringify([{ name: 'Ann' }, { name: 'Bob' }]) }));
    await expect(userNames(page)).toHaveText(['Ann', 'Bob']);
    const records = await recordsById(page);
    const annId = Object.keys(records).find(
      (id) => id.startsWith('User/') && JSON.stringify(records[id]).includes('Ann'),
    )!;
    // The record keeps both of its members, but text is a number where a string of JSON belongs.
    await putRaw(page, annId, { text: 42, rev: 1 });

    await page.reload();
    await expect(overlay(page, 'error')).toHaveText(DAMAGED);
    await overlay(page, 'error').locator('.q-overlay-box').tap();
    await expect(userNames(page)).toHaveText(['Bob']);
    const after = await recordsById(page);
    const copy = after[`Damaged_${annId}`] as { text: string } | undefined;
    expect(copy?.text).toContain('{"text":42,"rev":1}');
    // The value itself stays where it was, for whoever puts it right.
    expect(after[annId]).toEqual({ text: 42, rev: 1 });
  });
});

test.describe('a lost or damaged log index', () => {
  const june = (day: number) => new Date(`2025-06-${String(day).padStart(2, '0')}T10:00:00`).toISOString();

  for (const [what, value] of [
    ['deleted', undefined],
    ['not JSON', { text: '{not json', rev: 'hand' }],
    ['a list', { text: '[1,2,3]', rev: 'hand' }],
  ] as const) {
    test(`an index ${what}: a save keeps the month's other entries, and no damage is told`, async ({
      page,
    }) => {
      // Today is 12 June, so the new entry falls in the same month as the seeded ones of 3 and 5
      // June.
      await page.clock.install({ time: new Date('2025-06-12T10:00:00') });
      await openApp(
        page,
        withLog([logEntry(june(3), { memo: 'third' }), logEntry(june(5), { memo: 'fifth' })]),
      );
      await expect(userNames(page)).toHaveText(['Ann']);
      const index = Object.keys(await recordsById(page)).find((id) => id.startsWith('UserLog/'))!;
      await putRaw(page, index, value);
      await page.reload();

      await chooseUser(page, 'log');
      const form = screen(page, 'log');
      await expect(form.locator('.q-exercise').first()).toBeVisible();
      // Checked after the form has drawn, since a count of zero would also pass before the app had
      // read anything.
      await expect(overlay(page, 'error')).toHaveCount(0);
      await form.getByLabel('Memo').fill('today');
      await form.getByRole('button', { name: 'Save' }).tap();
      await expect(overlay(page, 'info')).toHaveText('Log Saved');
      const memos = storedLog(await readStored(page, 'Users')).map((e: { memo: string }) => e.memo);
      expect(memos).toEqual(['third', 'fifth', 'today']);
      // The calendar still marks June 3 and 5.
      await page.reload();
      await chooseUser(page, 'log_history');
      for (const day of ['2025-06-03', '2025-06-05', '2025-06-12'])
        await expect(
          screen(page, 'log_history').locator(`.q-cal-day[data-date="${day}"] [data-marker]`),
        ).toHaveAttribute('data-marker', 'entry');
    });
  }
});
