import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { finishedRun, openApp, rawRecords, readAllStored, screen } from './fixtures/app';
import { fromMenu } from './fixtures/steps';

interface StoredRecord {
  text: string;
  rev: string;
}

/** The database as the by-record build left it: its records, and its photos as data URLs. */
const dump = JSON.parse(
  gunzipSync(readFileSync(new URL('./fixtures/store-v4.json.gz', import.meta.url))).toString(),
) as { version: number; stores: { records: Array<[string, StoredRecord]>; photos: Array<[string, string]> } };

/** The file that build's Backup & Restore screen saved just before its records were read out. */
const backupPath = fileURLToPath(new URL('../src/models/fixtures/backup-by-record.json', import.meta.url));
const backup = JSON.parse(readFileSync(backupPath, 'utf8')) as {
  keys: Record<string, string>;
  photos: Record<string, string>;
};

/**
 * Records a start writes by design, all of them this device's state: the browser's answer about
 * the storage's protection, the texts this build reads, and the choice of user, which the users
 * list clears.
 */
const WRITTEN_AT_START = ['StoragePersisted', 'Resources', 'UserIndex', 'UserId'];
/** The pairs that build held, as the backup it saved has them. */
const household = backup.keys;
/** Those of them a start leaves as they are. */
const kept = Object.fromEntries(Object.entries(household).filter(([key]) => !WRITTEN_AT_START.includes(key)));
const [[photoId, photoUrl]] = dump.stores.photos;
const MEMO = 'Kräftig heute — 力 ✓ 💪';

/** The moment that build saved its log and backup, a little later the same day. */
const startClock = (page: Page) => page.clock.install({ time: new Date('2024-06-19T19:00:00Z') });

/** Puts the by-record build's database in place on the app's origin, before the app has run there. */
async function olderDatabase(page: Page) {
  await page.goto('./res/languages.json');
  await page.evaluate(async ({ version, stores }) => {
    const blob = (url: string) => {
      const [head, body] = url.split(',');
      const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
      return new Blob([bytes], { type: head.slice('data:'.length, head.indexOf(';')) });
    };
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('quorvel', version);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('records');
        request.result.createObjectStore('photos');
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction(['records', 'photos'], 'readwrite');
        for (const [id, value] of stores.records) tx.objectStore('records').put(value, id);
        for (const [id, url] of stores.photos) tx.objectStore('photos').put(blob(url), id);
        tx.oncomplete = () => (db.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, dump);
}

/** Every photo stored, by id, as a data URL. */
async function storedPhotos(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('photos').objectStore('photos');
          const [keys, values] = [store.getAllKeys(), store.getAll()];
          values.onsuccess = async () => {
            db.close();
            const urls = await Promise.all(
              (values.result as Blob[]).map(
                (blob) =>
                  new Promise<string>((done) => {
                    const reader = new FileReader();
                    reader.onload = () => done(reader.result as string);
                    reader.readAsDataURL(blob);
                  }),
              ),
            );
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), urls[i]])));
          };
        };
      }),
  );
}

/** Stored pairs with the users list parsed: the order of a user's members is no part of it. */
const logical = ({ StoragePersisted: _, ...pairs }: Record<string, string>) => ({
  ...pairs,
  Users: JSON.parse(pairs.Users ?? 'null') as unknown,
});

const untouched = (records: Array<[string, StoredRecord]>) =>
  records.filter(([id]) => !WRITTEN_AT_START.includes(id));

const currentTexts = readFileSync(new URL('../www/res/en/texts.json', import.meta.url), 'utf8');

/** The stored pairs once the start has stored this build's texts, without those texts. */
async function afterStart(page: Page): Promise<Record<string, string>> {
  await expect
    .poll(async () => JSON.parse((await readAllStored(page)).Resources ?? 'null'))
    .toEqual(JSON.parse(currentTexts));
  const { Resources: _, ...pairs } = await readAllStored(page);
  return pairs;
}

/** Ann's log of today: the entry that build saved from its form, with its photo. */
/** How many of Ann's entries have a date: the days her charts show. */
const annsDatedEntries = () =>
  (JSON.parse(household.Users)[0].Log_QC700 as Array<{ date?: unknown }>).filter(
    (entry) => typeof entry.date === 'string' && !Number.isNaN(Date.parse(entry.date)),
  ).length;

async function annsTodaysLog(page: Page) {
  await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
  await screen(page, 'options').locator('[data-target="log"]').tap();
  const form = screen(page, 'log');
  await expect(form.locator('ion-title')).toHaveText('Edit Log');
  await expect(form.getByLabel('Memo')).toHaveValue(MEMO);
  await expect(form.getByLabel('Current Weight')).toHaveValue('160.5');
  await expect(form.getByLabel('Waist')).toHaveValue('31.5');
  const photo = form.getByRole('img', { name: 'Photo' });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return form;
}

test.describe('a store of the by-record build', () => {
  test.use({ timezoneId: 'UTC' });

  test('opens as it is, every record unchanged, and its screens and a save read it', async ({ page }) => {
    await startClock(page);
    await olderDatabase(page);
    await page.goto('./');
    const list = screen(page, 'users_list');
    await expect(list.locator('.user-name')).toHaveText(['Ann', 'Béatrice', 'Cid']);

    // The layout is today's: nothing converted, no record made again or written over.
    const opened = (await rawRecords(page)) as { version: number; records: Array<[string, StoredRecord]> };
    expect(opened.version).toBe(dump.version);
    expect(untouched(opened.records)).toEqual(untouched(dump.stores.records));
    expect(logical(await afterStart(page))).toEqual(logical(kept));
    expect(await storedPhotos(page)).toEqual({ [photoId]: photoUrl });

    const form = await annsTodaysLog(page);
    // Every month of the log, the custom workouts and the favorites, on their screens.
    await fromMenu(page, 'log_history');
    const history = screen(page, 'log_history');
    for (const day of ['2024-06-04', '2024-06-11', '2024-06-18', '2024-06-19'])
      await expect(history.locator(`.q-cal-day[data-date="${day}"] [data-marker]`), day).toHaveAttribute(
        'data-marker',
        'entry',
      );
    await fromMenu(page, 'workouts_list');
    await expect(screen(page, 'workouts_list').getByText('Legs & core', { exact: true })).toBeVisible();
    await expect(screen(page, 'workouts_list').getByText('Push day', { exact: true })).toBeVisible();
    await fromMenu(page, 'exercises_favorites');
    const favorites = screen(page, 'exercises_favorites');
    for (const name of JSON.parse(household.Users)[0].FavoriteExercises_QC700.map(
      (e: { name: string }) => e.name,
    ))
      await expect(favorites.getByText(name.trim(), { exact: true })).toBeVisible();
    // The charts of that build's log, whose index names no month's revision: every dated entry.
    await fromMenu(page, 'progress');
    await expect(screen(page, 'progress').locator('.q-chart-table thead th')).toHaveCount(annsDatedEntries());

    // A save over records that build wrote changes that one entry and keeps all the rest.
    await fromMenu(page, 'log');
    await expect(form.getByLabel('Memo')).toHaveValue(MEMO);
    await form.getByLabel('Memo').fill('Nach dem Wechsel ✓');
    await form.getByRole('button', { name: 'Save' }).tap();
    await page.locator('.q-overlay[data-overlay="confirm"]').getByRole('button', { name: 'Continue' }).tap();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText('Log Saved');
    const before = JSON.parse(household.Users);
    const after = JSON.parse((await readAllStored(page)).Users);
    const changed = before[0].Log_QC700.map((entry: { memo: string }, at: number, all: unknown[]) =>
      at === all.length - 1 ? { ...entry, memo: 'Nach dem Wechsel ✓' } : entry,
    );
    expect(after).toEqual([
      { ...before[0], lastLogin: after[0].lastLogin, Log_QC700: changed },
      ...before.slice(1),
    ]);
    expect(await storedPhotos(page)).toEqual({ [photoId]: photoUrl });
  });

  test("that build's backup file restores through the Backup & Restore screen", async ({ page }) => {
    await startClock(page);
    await openApp(page, finishedRun());
    await screen(page, 'users_list').getByRole('button', { name: 'Restore a backup' }).click();
    await screen(page, 'backup').locator('input[type="file"]').setInputFiles(backupPath);
    const confirm = page.locator('.q-overlay[data-overlay="confirm"]');
    await expect(confirm).toContainText('Users: 3 · Log entries: 20 · Photos: 1 · Custom workouts: 2');
    const restarted = page.waitForEvent('load');
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toContainText('Backup restored.');
    await restarted;

    await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Ann', 'Béatrice', 'Cid'], {
      timeout: 10_000,
    });
    expect(logical(await afterStart(page))).toEqual(logical(kept));
    expect(await storedPhotos(page)).toEqual(backup.photos);
    await annsTodaysLog(page);
    // The charts of the restored log, from the projections the restore made: every dated entry.
    await fromMenu(page, 'progress');
    await expect(screen(page, 'progress').locator('.q-chart-table thead th')).toHaveCount(annsDatedEntries());
    const ids = (await rawRecords(page)) as { records: Array<[string, StoredRecord]> };
    const profiles = new Set(ids.records.filter(([id]) => id.startsWith('User/')).map(([id]) => id.slice(5)));
    const charts = ids.records.map(([id]) => id).filter((id) => id.startsWith('UserChart/'));
    expect(charts.length).toBeGreaterThan(0);
    expect(charts.every((id) => profiles.has(id.split('/')[1]))).toBe(true);
  });
});
