// The first start after the update from the build that kept the users list as one text in
// pieces: the database upgrade converts that layout by record before the users list shows.
// Timed from the start of navigation to the task after the frame that shows the users list,
// with the longest task of the page until then and until the page is at rest after it: with
// the large store and the ten-year store written in that old layout (by
// bench/fixtures/oldLayout.mjs, from their backup files), beside the same users with their
// profiles only in the same layout. Every run is a new browser profile holding only the old
// database, with the CPU slowed four times; the stores take turns run by run.
import {
  RUNS,
  THROTTLE,
  appBuild,
  figures,
  launch,
  longestTask,
  median,
  phonePage,
  quiet,
  readyAt,
  readyTime,
  report,
  serve,
} from './lib/harness.mjs';
import { withAppModules } from './lib/tsModules.mjs';
import { benchStores } from './fixtures/stores.mjs';
import { checkOldLayout, checkPairs, oldLayout, oldLayoutSnapshot } from './fixtures/oldLayout.mjs';
import { readFileSync } from 'node:fs';

const app = await appBuild();
const server = await serve({ '/': app });
const browser = await launch();
const { profiles, large, tenYear } = await benchStores(['profiles', 'large', 'tenYear']);
const stores = { profiles, large, tenYear };
const list = '.ion-page[data-screen="users_list"]';
/** The longest a first start may take before it counts as not measured. */
const MOST_MS = 300_000;

/** Each store's backup pairs in the old layout, checked first to read back as those pairs. */
const layouts = {};
const expected = {};
await withAppModules(async (load) => {
  await checkOldLayout(load);
  const { recordsFromPairs } = await load('/src/platform/usersLayout.ts');
  for (const [name, store] of Object.entries(stores)) {
    const { keys } = JSON.parse(readFileSync(store.file, 'utf8'));
    await checkPairs(load, keys);
    layouts[name] = oldLayoutSnapshot(oldLayout(keys));
    expected[name] = recordsFromPairs(Object.entries(keys)).length;
  }
});

/** In the page: the database's object stores and how many records it holds. */
function converted() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quorvel');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = [...db.objectStoreNames].sort();
      if (!names.includes('records')) return (db.close(), resolve({ names, records: 0 }));
      const count = db.transaction('records').objectStore('records').count();
      count.onsuccess = () => (db.close(), resolve({ names, records: count.result }));
      count.onerror = () => (db.close(), reject(count.error));
    };
  });
}

/**
 * One first start on the old layout of `name`: { start, longest, longestAtRest }. With `check`,
 * the database is then checked to hold the records converted and no store of the old layout.
 */
async function firstStart(name, { check = false } = {}) {
  const { context, page } = await phonePage(browser, { store: layouts[name], origin: server.origin });
  try {
    const selector = `${list} ${stores[name].users ? '.user-row' : '.users-empty'}`;
    await page.addInitScript(`window.__ready = (${readyAt.toString()})(${JSON.stringify(selector)})();`);
    await page.goto(`${server.origin}/`);
    const start = await readyTime(page, MOST_MS);
    const longest = await longestTask(page, start);
    await quiet(page, 500);
    const longestAtRest = await longestTask(page);
    if (check) {
      const { names, records } = await page.evaluate(converted);
      if (names.join() !== 'photos,records' || records < expected[name])
        throw new Error(
          `the old layout was not converted (stores ${names.join(', ')}; ${records} of ${expected[name]} records)`,
        );
    }
    return { start, longest, longestAtRest };
  } finally {
    await context.close();
  }
}

try {
  const runs = Object.fromEntries(Object.keys(stores).map((name) => [name, []]));
  const failures = [];
  const failed = new Set();
  // A warm-up start, then RUNS of each store in turn; the first of each is checked.
  await firstStart('profiles').catch(() => undefined);
  for (let i = 0; i < RUNS; i++)
    for (const name of Object.keys(stores)) {
      if (failed.has(name)) continue;
      try {
        runs[name].push(await firstStart(name, { check: i === 0 }));
      } catch (error) {
        if (process.env.BENCH_VERBOSE) console.log(name, error);
        failures.push(`${name}: ${error.message.split('\n')[0]}`);
        failed.add(name);
      }
    }
  const of = (name, key) => {
    const values = runs[name].map((run) => run[key]);
    return values.length ? { median: median(values), values } : undefined;
  };
  const labels = { profiles: 'profiles only', large: 'large store', tenYear: 'ten-year store' };
  const { rows, missing, add } = figures();
  for (const [key, what] of [
    ['start', 'first start after the update from pieces, to the users list'],
    ['longest', 'first start after the update from pieces, longest task until the users list'],
    ['longestAtRest', 'first start after the update from pieces, longest task until at rest'],
  ]) {
    const profiles = of('profiles', key);
    const base = profiles && { name: 'profiles only', value: profiles.median };
    for (const name of Object.keys(stores))
      add(`${what}, ${labels[name]}`, of(name, key), name === 'profiles' ? {} : { base });
  }
  const runsOf = (name) => runs[name].map((run) => run.start.toFixed(0)).join(' ') || '-';
  report(
    'upgrade',
    rows,
    [
      `CPU slowed ${THROTTLE}x; Users holds ${stores.large.usersMB.toFixed(1)} MB in the large store, ${stores.tenYear.usersMB.toFixed(1)} MB in the ten-year store, in pieces of 32 KB`,
      `first start runs: profiles ${runsOf('profiles')}; large ${runsOf('large')}; ten-year ${runsOf('tenYear')}`,
      'a long task is one of 50 ms or more; "until at rest": until no long task for 500 ms after the users list shows',
    ],
    [...missing, ...failures],
  );
} finally {
  await browser.close();
  await server.close();
}
