/*
 * Runs the built app from a preview server, visits it once so that its service worker takes over,
 * then stops the server and opens the app again with the network off. The port chosen first goes
 * to the server and into the origin of both visits. The second page comes from the same browser
 * context as the first and lives on the storage and worker they share, so the worker must control
 * the page before the server stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, screen, seed } from './fixtures/app';

// This test stops its server half way, so it runs one of its own beside the shared one, on a
// port of its own: runs side by side (repeats in other workers, other people's runs) would
// otherwise take one another's server, which stops under them.
const outDir = process.env.QUORVEL_OUT_DIR ?? 'dist';

/** A port that nothing listens on now, as the system hands it out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // The probe lets go of the port before the promise resolves, since the server could not bind
      // to it otherwise.
      probe.close(() => resolve(port));
    });
  });
}

const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string; images: string }>;
const exercise = Object.values(collection)[0];

async function startServer(port: number): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}/`;
  // With `--strictPort` a taken port ends the server instead of moving it to the next one, so it
  // runs at `origin` or not at all.
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  );
  await expect
    .poll(
      async () => {
        if (server.exitCode !== null) throw new Error(`the preview server ended with ${server.exitCode}`);
        return fetch(origin).then(
          (response) => response.ok,
          () => false,
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  // A child that has already exited emits no second `exit`, and waiting for one would hang.
  if (server.exitCode !== null) return;
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill();
  await ended;
}

/** True once the picture has arrived and decoded. */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit a cold start without network reaches the users list and an exercise picture', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const port = process.env.E2E_OFFLINE_PORT ? Number(process.env.E2E_OFFLINE_PORT) : await freePort();
    const origin = `http://127.0.0.1:${port}/`;
    const server = await startServer(port);
    try {
      await seed(page, finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) }));
      await page.goto(origin);
      await expect(screen(page, 'users_list').locator('.user-name')).toHaveText(['Ann']);
      // Installed (everything precached) and in control of the app's pages.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A page that loaded before the worker was active usually stays outside its control until it
      // loads again.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await stopServer(server);
    }
    // Closing the old page as well makes the next one a cold start: nothing in memory carries
    // over, while the context keeps the stored user and the cached files.
    await context.setOffline(true);
    await page.close();

    const again = await context.newPage();
    await again.goto(origin);
    await expect(screen(again, 'users_list').locator('.user-name')).toHaveText(['Ann']);
    await expect(again).toHaveTitle('Quorvel. Unique, high quality, home exercise equipment.');
    await screen(again, 'users_list').getByText('Ann', { exact: true }).tap();
    await screen(again, 'options').locator('[data-target="exercises_name"]').tap();
    const row = screen(again, 'exercises_name').locator(`[data-exercise="${exercise.id}"]`);
    await row.scrollIntoViewIfNeeded();
    // `complete` is true for a failed image too, so it is the width test in `loaded` that tells a
    // cached picture from a broken one.
    await expect.poll(() => loaded(again, `[data-exercise="${exercise.id}"] img`)).toBe(true);
    await row.locator('.q-ex-name').tap();
    const picture = screen(again, 'play_images').locator('.images-picture');
    await expect(picture).toHaveAttribute('src', `img/exercises/QC700/${exercise.images}`);
    await expect.poll(() => loaded(again, '.ion-page[data-screen="play_images"] .images-picture')).toBe(true);
  });
});
