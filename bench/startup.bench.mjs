// Cold start to the users list, interactive: with an empty store and with the large store,
// against a blank page of the same framework shell. Every run is a new browser profile (empty
// cache, the store seeded into the database before the first start).
import {
  THROTTLE,
  appBuild,
  launch,
  medianOf,
  phonePage,
  report,
  seedStore,
  serve,
  shellBuild,
} from './lib/harness.mjs';
import { largeStore, todayKey } from './fixtures/largeStore.mjs';
import { emptyStore } from './fixtures/stores.mjs';

/** Milliseconds from the start of navigation to the task after the frame that shows `selector`. */
function readyAt(selector) {
  return () =>
    new Promise((done) => {
      const seen = () => {
        if (!document.querySelector(selector)) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        return true;
      };
      const observer = new MutationObserver(seen);
      if (!seen()) observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
}

const app = await appBuild();
const shell = await shellBuild(app);
const server = await serve({ '/': app, '/__shell/': shell });
const browser = await launch();
const large = await largeStore(todayKey());
const empty = emptyStore(large);

async function coldStart(url, pairs, selector) {
  const { context, page } = await phonePage(browser);
  try {
    if (pairs) await seedStore(page, server.origin, pairs);
    await page.addInitScript(`window.__ready = (${readyAt.toString()})(${JSON.stringify(selector)})();`);
    await page.goto(url);
    return await page.evaluate(() => window.__ready);
  } finally {
    await context.close();
  }
}

try {
  const usersRow = '.ion-page[data-screen="users_list"] .user-row';
  const usersEmpty = '.ion-page[data-screen="users_list"] .users-empty';
  const blank = await medianOf(() => coldStart(`${server.origin}/__shell/`, null, '.bench-ready'), {
    warm: true,
  });
  const emptyRun = await medianOf(() => coldStart(`${server.origin}/`, empty, usersEmpty), { warm: true });
  const largeRun = await medianOf(() => coldStart(`${server.origin}/`, large, usersRow), { warm: true });
  report(
    'startup',
    [
      { name: 'blank shell page', value: blank.median },
      {
        name: 'users list, empty store',
        value: emptyRun.median,
        floor: blank.median,
        floorName: 'blank shell',
      },
      {
        name: 'users list, large store',
        value: largeRun.median,
        floor: blank.median,
        floorName: 'blank shell',
      },
    ],
    [
      `CPU slowed ${THROTTLE}x; ${(large.Users.length / 1e6).toFixed(1)} MB in Users`,
      `runs: blank ${blank.values.map((v) => v.toFixed(0)).join(' ')}; empty ${emptyRun.values
        .map((v) => v.toFixed(0))
        .join(' ')}; large ${largeRun.values.map((v) => v.toFixed(0)).join(' ')}`,
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
