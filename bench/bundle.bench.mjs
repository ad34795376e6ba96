// The JavaScript and CSS that the first screen loads (a cold start to the users list), gzip,
// and those of the whole app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  appBuild,
  figure,
  launch,
  phonePage,
  report,
  restoredState,
  serve,
  targets,
} from './lib/harness.mjs';
import { benchStores } from './fixtures/stores.mjs';

const app = await appBuild();
const server = await serve({ '/': app });
const browser = await launch();
const { profiles } = await benchStores(['profiles']);
/**
 * The restore runs in a browser context of its own, closed before the measured page exists, so the
 * scripts it loads are not counted.
 */
const store = await restoredState(browser, server.origin, profiles);
/**
 * Sizes do not depend on CPU speed, so nothing is slowed.
 */
const { context, page } = await phonePage(browser, { throttle: 1, store, origin: server.origin });

const gz = (file) => gzipSync(readFileSync(file)).length;
/**
 * With 1024 bytes to a KB, the 150 KB target is 153,600 bytes.
 */
const kb = (bytes) => bytes / 1024;
const isCode = (path) => /\.(m?js|css)$/.test(path);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

try {
  const loaded = new Set();
  // Attached before the navigation, or the earliest responses would be missed. The set holds a
  // path once however often it is requested, and the pathname drops any query.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.ok() && isCode(path)) loaded.add(path);
  });
  await page.goto(`${server.origin}/`);
  await page.locator('.ion-page[data-screen="users_list"] .user-row').first().waitFor();
  // Code requested shortly after the first row shows still counts.
  await page.waitForTimeout(500);

  // The server mounts the build at '/', so a URL path such as /a/b.js is a/b.js under the build
  // folder.
  const first = [...loaded].map((path) => join(app, path));
  const firstJs = first.filter((f) => !f.endsWith('.css'));
  const firstCss = first.filter((f) => f.endsWith('.css'));
  const all = walk(app).filter(isCode);
  // Each file is compressed alone, as separate responses would be.
  const sum = (files) => files.reduce((total, file) => total + gz(file), 0);
  const raw = (files) => files.reduce((total, file) => total + statSync(file).size, 0);
  report(
    'bundle',
    [
      figure('first screen JavaScript, gzip', kb(sum(firstJs)), {
        unit: 'KB',
        target: targets.under(150, 'KB'),
      }),
      figure('first screen CSS, gzip', kb(sum(firstCss)), { unit: 'KB' }),
      figure('whole app JavaScript and CSS, gzip', kb(sum(all)), { unit: 'KB' }),
      figure('whole app JavaScript and CSS, uncompressed', kb(raw(all)), { unit: 'KB' }),
    ],
    [`first screen files: ${first.map((f) => relative(app, f)).join(', ')}`],
  );
} finally {
  // The browser closes before the server, whose close waits for open connections to end.
  await context.close();
  await browser.close();
  await server.close();
}
