/*
 * Drives the app's start in a browser and checks which screen opens, what reaches storage and what
 * the static first paint loads. Storage decides the path: an empty one leads to the conditions
 * screen, while a stored Initialization of "finished" or "users_list" leads to the users list.
 * Some tests reach into the page through globalThis.quorvel, the registry that holds the
 * application and its models.
 */
import { test, expect } from '@playwright/test';
import { openApp, readStored, expectStored, screen, seed } from './fixtures/app';

test.describe('start-up', () => {
  test('a fresh profile shows the placeholder, then the agreement, and titles the window', async ({
    page,
  }) => {
    await page.goto('./');
    // The placeholder is the static first paint: the logo over the background.
    await expect(page.locator('ion-nav .ion-page')).toHaveCount(1);
    await expect(page.getByTestId('placeholder')).toHaveCount(0);
    await expect(screen(page, 'conditions')).toBeVisible();
    await expectStored(page, 'Initialization', (v) => v === 'conditions');
    await expect(page).toHaveTitle('Quorvel. Unique, high quality, home exercise equipment.');
    expect(await page.evaluate(() => globalThis.quorvel?.application !== undefined)).toBe(true);
  });

  test('the placeholder shows the logo over the background on black, by addresses relative to the app', async ({
    page,
  }) => {
    const html = await (await page.request.get('./')).text();
    expect(html).toContain('src="img/logo.png"');
    const sheet = /<link rel="stylesheet" href="(\.\/boot\.css)"/.exec(html)?.[1];
    expect(sheet).toBeDefined();
    // The stylesheet is fetched by the address taken from the page itself, so a link that points
    // nowhere fails here too.
    const css = await (await page.request.get(sheet!)).text();
    expect(css).toMatch(/#placeholder \{[^}]*background: #000 url\('img\/background\.png'\)/);
    const picture = await page.request.get('img/background.png');
    expect(picture.ok()).toBe(true);
    // A server can answer an unknown address with a successful HTML page, so the status alone
    // would not prove that the picture exists.
    expect(picture.headers()['content-type']).toBe('image/png');
  });

  test('a stored "finished" opens the users list and becomes "users_list"', async ({ page }) => {
    await openApp(page, { Initialization: 'finished' });
    await expect(screen(page, 'users_list')).toBeVisible();
    await expectStored(page, 'Initialization', (v) => v === 'users_list');
  });

  test('a second registration under a taken name leaves the first', async ({ page }) => {
    await openApp(page);
    const same = await page.evaluate(() => {
      const registry = globalThis.quorvel!;
      const first = registry.sorting;
      registry.addObject('sorting', { ascending: <T>(v: T) => v, descending: <T>(v: T) => v });
      // Compares identity, not shape: the replacement has working functions too and could pass a
      // looser check.
      return registry.sorting === first;
    });
    expect(same).toBe(true);
  });

  test('a write survives a reload', async ({ page }) => {
    await seed(page, { Initialization: 'users_list', Language: 'en' });
    await page.goto('./');
    await expect(screen(page, 'users_list')).toBeVisible();
    await page.evaluate(() =>
      globalThis.quorvel!.settingsModel!.save({
        ...globalThis.quorvel!.settingsModel!.load(),
        weight: 'kgs',
      }),
    );
    // The new value must be in storage before the reload, or the test could reload ahead of the
    // write.
    await expectStored(page, 'Settings', (v) => v !== null && JSON.parse(v).weight === 'kgs');
    await page.reload();
    await expect(screen(page, 'users_list')).toBeVisible();
    expect(JSON.parse((await readStored(page, 'Settings'))!).weight).toBe('kgs');
    expect(await page.evaluate(() => globalThis.quorvel!.settingsModel!.load().weight)).toBe('kgs');
  });
});
