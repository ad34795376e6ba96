// Cold start to the users list, the JavaScript heap once it shows, and the first tap on a user
// after start-up (it stamps the user's last login) until the options screen shows: with the
// empty store, the profiles only, the large store and the ten-year store, and a cold start of
// a blank page of the same framework shell. Every run is a new browser profile (empty cache,
// the store restored into it before the first start) with the CPU slowed four times.
import {
  RUNS,
  THROTTLE,
  appBuild,
  figure,
  heapAfterGc,
  launch,
  median,
  phonePage,
  quiet,
  report,
  restoredState,
  serve,
  shellBuild,
  shown,
  targets,
  timeTap,
} from './lib/harness.mjs';
import { benchStores } from './fixtures/stores.mjs';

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
const stores = await benchStores();
const list = '.ion-page[data-screen="users_list"]';
// The heap after a full collection varies by a fraction of a megabyte from run to run.
const HEAP_RUNS = Math.min(RUNS, 2);
// A cold start varies by a third from one run to the next on a shared machine, several times
// what a store's history may cost it: its figures take nearly twice the runs of the others.
const START_RUNS = 2 * RUNS - 1;

/**
 * One cold start: { start } to the users list (or the shell's ready mark), and for the app,
 * once start-up has settled, the heap (with `heap`: a full collection comes first, which would
 * weigh on the tap after it) or, with users, the first tap on the first of them.
 */
async function coldStart(url, { state, users, selector, heap: readHeap }) {
  const { context, page, cdp } = await phonePage(browser, { store: state, origin: server.origin });
  try {
    await page.addInitScript(`window.__ready = (${readyAt.toString()})(${JSON.stringify(selector)})();`);
    await page.goto(url);
    const start = await page.evaluate(() => window.__ready);
    if (!state) return { start };
    await quiet(page, 500);
    if (readHeap) return { start, heap: await heapAfterGc(cdp) };
    if (!users) return { start };
    const choose = await timeTap(
      page,
      shown('options', '.q-menu-entry'),
      () => page.locator(`${list} .user-choose`).first().tap(),
      { mark: '.ion-page' },
    );
    return { start, choose };
  } finally {
    await context.close();
  }
}

/**
 * For each subject ({ url, state, users, selector }), START_RUNS cold starts after a warm-up one and
 * HEAP_RUNS reading the heap: the medians and the runs of each figure. The subjects take turns
 * run by run, so that a change of the machine's load weighs on all of them alike.
 */
async function coldStarts(subjects) {
  const runs = Object.fromEntries(Object.keys(subjects).map((name) => [name, []]));
  const each = async (extra, keep) => {
    for (const [name, { url, ...options }] of Object.entries(subjects)) {
      if (extra.heap && !options.state) continue;
      const run = await coldStart(url, { ...options, ...extra });
      if (keep) runs[name].push(run);
    }
  };
  await each({}, false);
  for (let i = 0; i < START_RUNS; i++) await each({}, true);
  for (let i = 0; i < HEAP_RUNS; i++) await each({ heap: true }, true);
  const of = (name, key) => {
    const values = runs[name]
      .filter((run) => (key === 'heap') === (run.heap !== undefined))
      .map((run) => run[key])
      .filter((value) => value !== undefined);
    return values.length ? { median: median(values), values } : undefined;
  };
  return Object.fromEntries(
    Object.keys(subjects).map((name) => [
      name,
      { start: of(name, 'start'), heap: of(name, 'heap'), choose: of(name, 'choose') },
    ]),
  );
}

try {
  const subjects = { blank: { url: `${server.origin}/__shell/`, selector: '.bench-ready' } };
  for (const [name, store] of Object.entries(stores)) {
    const began = Date.now();
    const state = await restoredState(browser, server.origin, store);
    if (process.env.BENCH_VERBOSE)
      console.log(`restored ${name} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    const selector = `${list} ${store.users ? '.user-row' : '.users-empty'}`;
    subjects[name] = { url: `${server.origin}/`, state, users: store.users, selector };
  }
  const measured = await coldStarts(subjects);
  const { blank, empty, profiles, large, tenYear } = measured;
  const emptyStart = { name: 'empty store', value: empty.start.median };
  const emptyHeap = { name: 'empty store', value: empty.heap.median };
  const profilesChoose = { name: 'profiles only', value: profiles.choose.median };
  const rows = [
    figure('cold start, blank shell page', blank.start),
    figure('cold start to the users list, empty store', empty.start, {
      base: { name: 'blank shell', value: blank.start.median },
    }),
    figure('cold start to the users list, profiles only', profiles.start, { base: emptyStart }),
    figure('cold start to the users list, large store', large.start, {
      base: emptyStart,
      target: targets.ratio(1.2),
    }),
    figure('cold start to the users list, ten-year store', tenYear.start, {
      base: emptyStart,
      target: targets.ratio(1.2),
    }),
    figure('JavaScript heap after the users list shows, empty store', empty.heap, { unit: 'MB' }),
    figure('JavaScript heap after the users list shows, profiles only', profiles.heap, {
      unit: 'MB',
      base: emptyHeap,
    }),
    figure('JavaScript heap after the users list shows, large store', large.heap, {
      unit: 'MB',
      base: emptyHeap,
      target: targets.more(5, 'MB'),
    }),
    figure('JavaScript heap after the users list shows, ten-year store', tenYear.heap, {
      unit: 'MB',
      base: emptyHeap,
    }),
    figure('first tap on a user until the options show, profiles only', profiles.choose),
    figure('first tap on a user until the options show, large store', large.choose, {
      base: profilesChoose,
      target: targets.under(100),
    }),
    figure('first tap on a user until the options show, ten-year store', tenYear.choose, {
      base: profilesChoose,
    }),
  ];
  const runs = (result) => result.values.map((v) => v.toFixed(0)).join(' ');
  report('startup', rows, [
    `CPU slowed ${THROTTLE}x; Users holds ${stores.large.usersMB.toFixed(1)} MB in the large store, ${stores.tenYear.usersMB.toFixed(1)} MB in the ten-year store`,
    `cold start runs: blank ${runs(blank.start)}; empty ${runs(empty.start)}; profiles ${runs(profiles.start)}; large ${runs(large.start)}; ten-year ${runs(tenYear.start)}`,
    `first tap runs: profiles ${runs(profiles.choose)}; large ${runs(large.choose)}; ten-year ${runs(tenYear.choose)}`,
    'the heap is read after start-up settled (no long task for 500 ms) and a full garbage collection',
  ]);
} finally {
  await browser.close();
  await server.close();
}
