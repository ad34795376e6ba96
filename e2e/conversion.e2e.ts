import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { readAllStored, readStored, screen } from './fixtures/app';
import { fromMenu } from './fixtures/steps';

/** A file of the fixtures folder, unpacked. */
const fixture = (name: string) =>
  gunzipSync(readFileSync(new URL(`./fixtures/${name}`, import.meta.url))).toString();

/** The database as the build before the by-record layout wrote it (pieces, manifests, stamps). */
const dump = JSON.parse(fixture('store-v3.json.gz')) as {
  /**
   * Must be the version the dump was written at, as olderDatabase opens the database with it and
   * the app's own upgrade starts from there.
   */
  version: number;
  stores: Record<string, Array<[string, unknown]>>;
};
const users = JSON.parse(fixture('store-v3-users.json.gz')) as Array<Record<string, unknown>>;

type Layout = typeof dump;

/** Puts an older database in place on the app's origin, before the app has ever run there. */
async function olderDatabase(page: Page, layout: Layout = dump) {
  await page.goto('./res/languages.json');
  await page.evaluate(async ({ version, stores }) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('quorvel', version);
      request.onupgradeneeded = () => {
        for (const name of [...Object.keys(stores), 'photos']) request.result.createObjectStore(name);
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction(Object.keys(stores), 'readwrite');
        for (const [name, pairs] of Object.entries(stores))
          for (const [key, value] of pairs) tx.objectStore(name).put(value, key);
        tx.oncomplete = () => (db.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, layout);
}

/** The database as it stands: its version and every record of each store, or null for none. */
function databaseNow(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ version: number; stores: Record<string, Array<[string, unknown]>> }>(
        (resolve, reject) => {
          const open = indexedDB.open('quorvel');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const names = [...db.objectStoreNames];
            const stores: Record<string, Array<[string, unknown]>> = {};
            if (names.length === 0) return (db.close(), resolve({ version: db.version, stores }));
            const tx = db.transaction(names);
            for (const name of names) {
              const [keys, values] = [tx.objectStore(name).getAllKeys(), tx.objectStore(name).getAll()];
              values.onsuccess = () =>
                (stores[name] = keys.result.map((key, i) => [String(key), values.result[i] as unknown]));
            }
            tx.oncomplete = () => (db.close(), resolve({ version: db.version, stores }));
          };
        },
      ),
  );
}

/**
 * The fixture's household with Ann's log eight times over, in the old layout as that build
 * wrote a text of that size: in pieces of 32 KB listed by a manifest.
 */
function largerLayout(): { layout: Layout; household: typeof users } {
  const household = structuredClone(users);
  const log = household[0].Log_QC700 as unknown[];
  household[0].Log_QC700 = Array.from({ length: 8 }, () => log).flat();
  const text = JSON.stringify(household);
  const pieces: Array<[string, string]> = [];
  for (let at = 0, i = 0; at < text.length; at += 1 << 15, i++)
    pieces.push([`larger.${i}`, text.slice(at, at + (1 << 15))]);
  const manifest = { parts: pieces.map(([id]) => id), sizes: pieces.map(([, piece]) => piece.length) };
  return {
    layout: { ...dump, stores: { ...dump.stores, kvManifests: [['Users', manifest]], kvPieces: pieces } },
    household,
  };
}

async function storeNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it stands and triggers no upgrade of an
        // existing one.
        const open = indexedDB.open('quorvel');
        open.onsuccess = () => {
          resolve([...open.result.objectStoreNames].sort());
          open.result.close();
        };
      }),
  );
}

test.describe('a store of the build before', () => {
  test.use({ timezoneId: 'UTC' });

  test('is converted at the first start, nothing lost, and every screen reads it', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-06-19T20:00:00Z') });
    await olderDatabase(page);
    await page.goto('./');
    const list = screen(page, 'users_list');
    await expect(list.locator('.user-name')).toHaveText(['Ann', 'Bob', 'Cid']);
    expect(await storeNames(page)).toEqual(['photos', 'records']);
    expect(JSON.parse((await readStored(page, 'Users'))!)).toEqual(users);
    const pairs = await readAllStored(page);
    // Users is left out here because it was compared as parsed data above; the remaining keys must
    // match as exact text.
    const plain = Object.fromEntries(dump.stores.kv.filter(([key]) => key !== 'Users'));
    for (const [key, text] of Object.entries(plain)) expect(pairs[key], key).toBe(text);

    // Ann's log, in pieces before, reads back on the calendar and on the log form.
    await list.getByText('Ann', { exact: true }).tap();
    await screen(page, 'options').locator('[data-target="log_history"]').tap();
    const history = screen(page, 'log_history');
    const marker = history.locator('.q-cal-day[data-date="2024-06-18"] [data-marker]');
    await expect(marker).toHaveAttribute('data-marker', 'entry');

    // A save after the conversion changes that one day and keeps all the rest.
    await fromMenu(page, 'log');
    const form = screen(page, 'log');
    await expect(form.getByLabel('Date')).toHaveValue('2024-06-19');
    await expect(form.getByLabel('Memo')).toHaveValue(/^Day 900/);
    await form.getByLabel('Memo').fill('After the conversion');
    await form.getByRole('button', { name: 'Save' }).tap();
    await page.locator('.q-overlay[data-overlay="confirm"]').getByRole('button', { name: 'Continue' }).tap();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText('Log Saved');
    const after = JSON.parse((await readStored(page, 'Users'))!) as typeof users;
    const log = after[0].Log_QC700 as Array<{ memo: string }>;
    const before = users[0].Log_QC700 as Array<{ memo: string }>;
    // Index 900 is the entry the form showed for 2024-06-19, so its memo alone may differ, and the
    // order must hold too.
    expect(log.map((entry) => entry.memo)).toEqual(
      before.map((entry, at) => (at === 900 ? 'After the conversion' : entry.memo)),
    );
    expect(after.slice(1)).toEqual(users.slice(1));
  });
});

test.describe('the update of a store of the build before, cut off part way', () => {
  test.use({ locale: 'es-ES', timezoneId: 'UTC' });

  test('says what it does, leaves the old store whole, and the next start converts every entry', async ({
    page,
    context,
  }) => {
    const { layout, household } = largerLayout();
    await olderDatabase(page, layout);
    const before = await databaseNow(page);
    // Slowed as on a phone, the conversion takes many slices, and the page draws between them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('#placeholder .boot-status')).toHaveText('Actualizando tus datos…');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let frames = 0;
          const frame = () => (++frames === 3 ? resolve() : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    await page.close();

    const next = await context.newPage();
    await next.goto('./res/languages.json');
    // Nothing of the conversion stayed: the old database as it was, stores, pieces and all.
    expect(await databaseNow(next)).toEqual(before);

    await next.goto('./');
    await expect(screen(next, 'users_list').locator('.user-name')).toHaveText(['Ann', 'Bob', 'Cid']);
    expect(await storeNames(next)).toEqual(['photos', 'records']);
    expect(JSON.parse((await readStored(next, 'Users'))!)).toEqual(household);
  });
});
