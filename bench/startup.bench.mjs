// Cold start to the users list, the JavaScript heap once it shows, the first tap on a user
// after start-up (it stamps the user's last login) until the options screen shows, and the
// heap once that user's log has been read ahead and the page is at rest: with the empty store,
// the profiles only, the large store and the ten-year store, and a cold start of a blank page
// of the same framework shell. Every run is a new browser profile (empty cache, the store
// restored into it before the first start) with the CPU slowed four times.
import {
  RUNS,
  THROTTLE,
  appBuild,
  figures,
  heapAfterGc,
  idle,
  launch,
  median,
  phonePage,
  quiet,
  readyAt,
  readyTime,
  report,
  restoredState,
  serve,
  shellBuild,
  shown,
  targets,
  timeTap,
} from './lib/harness.mjs';
import { benchStores } from './fixtures/stores.mjs';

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
 * once start-up has settled, one of: the heap (`heap`: a full collection comes first, which
 * would weigh on the tap after it); the heap once the first user is chosen and the page is at
 * rest again, its log read ahead (`chosenHeap`); or, with users, the first tap on the first of
 * them (`choose`).
 */
async function coldStart(url, { state, users, selector, heap: readHeap, chosenHeap }) {
  const { context, page, cdp } = await phonePage(browser, { store: state, origin: server.origin });
  try {
    await page.addInitScript(`window.__ready = (${readyAt.toString()})(${JSON.stringify(selector)})();`);
    await page.goto(url);
    const start = await readyTime(page);
    if (!state) return { start };
    // What fails after the users list shows leaves the start measured.
    try {
      await quiet(page, 500);
      if (readHeap) return { start, heap: await heapAfterGc(cdp) };
      if (!users) return { start };
      const tap = () => page.locator(`${list} .user-choose`).first().tap({ timeout: 10_000 });
      if (chosenHeap) {
        await tap();
        await page.locator('.ion-page[data-screen="options"] .q-menu-entry').first().waitFor();
        await idle(page, 2000);
        return { start, chosenHeap: await heapAfterGc(cdp) };
      }
      const choose = await timeTap(page, shown('options', '.q-menu-entry'), tap, { mark: '.ion-page' });
      return { start, choose };
    } catch (failure) {
      return { start, failure };
    }
  } finally {
    await context.close();
  }
}

/**
 * For each subject ({ url, state, users, selector }), START_RUNS cold starts after a warm-up one,
 * HEAP_RUNS reading the heap and, with users, HEAP_RUNS reading it once a user is chosen: the
 * medians and the runs of each figure. The subjects take turns run by run, so that a change of
 * the machine's load weighs on all of them alike. A run that fails is told in `failures` and
 * leaves its figure out.
 */
async function coldStarts(subjects) {
  const runs = Object.fromEntries(Object.keys(subjects).map((name) => [name, []]));
  /** What failed, each told once with the number of runs it failed. */
  const failed = new Map();
  const fails = (name, kind, error) => {
    if (process.env.BENCH_VERBOSE) console.log(name, kind, error);
    const told = `${name} (${kind}): ${error.message.split('\n')[0]}`;
    failed.set(told, (failed.get(told) ?? 0) + 1);
  };
  const each = async (extra, keep) => {
    const kind = Object.keys(extra)[0] ?? 'start';
    for (const [name, { url, ...options }] of Object.entries(subjects)) {
      if ((extra.heap || extra.chosenHeap) && !options.state) continue;
      if (extra.chosenHeap && !options.users) continue;
      try {
        const { failure, ...run } = await coldStart(url, { ...options, ...extra });
        if (failure) fails(name, kind, failure);
        if (keep) runs[name].push({ kind, ...run });
      } catch (error) {
        fails(name, kind, error);
      }
    }
  };
  await each({}, false);
  for (let i = 0; i < START_RUNS; i++) await each({}, true);
  for (let i = 0; i < HEAP_RUNS; i++) await each({ heap: true }, true);
  for (let i = 0; i < HEAP_RUNS; i++) await each({ chosenHeap: true }, true);
  const of = (name, key) => {
    const values = runs[name]
      .filter((run) => run.kind === (key === 'heap' || key === 'chosenHeap' ? key : 'start'))
      .map((run) => run[key])
      .filter((value) => value !== undefined);
    return values.length ? { median: median(values), values } : undefined;
  };
  const measured = Object.fromEntries(
    Object.keys(subjects).map((name) => [
      name,
      {
        start: of(name, 'start'),
        heap: of(name, 'heap'),
        choose: of(name, 'choose'),
        chosenHeap: of(name, 'chosenHeap'),
      },
    ]),
  );
  const failures = [...failed].map(([told, times]) => (times > 1 ? `${told} (${times} runs)` : told));
  return { measured, failures };
}

/** A store whose restore failed (the build measured cannot restore it): its figures are left out. */
const unrestored = [];

try {
  const subjects = { blank: { url: `${server.origin}/__shell/`, selector: '.bench-ready' } };
  for (const [name, store] of Object.entries(stores)) {
    const began = Date.now();
    let state;
    try {
      state = await restoredState(browser, server.origin, store);
    } catch (error) {
      unrestored.push(`${name}: the restore failed: ${error.message.split('\n')[0]}`);
      continue;
    }
    if (process.env.BENCH_VERBOSE)
      console.log(`restored ${name} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    const selector = `${list} ${store.users ? '.user-row' : '.users-empty'}`;
    subjects[name] = { url: `${server.origin}/`, state, users: store.users, selector };
  }
  const { measured, failures } = await coldStarts(subjects);
  const none = {};
  const { blank = none, empty = none, profiles = none, large = none, tenYear = none } = measured;
  const base = (name, result) => (result ? { name, value: result.median } : undefined);
  const emptyStart = base('empty store', empty.start);
  const emptyHeap = base('empty store', empty.heap);
  const profilesChoose = base('profiles only', profiles.choose);
  const profilesChosenHeap = base('profiles only', profiles.chosenHeap);
  const { rows, missing, add } = figures();
  const MB = { unit: 'MB' };
  add('cold start, blank shell page', blank.start);
  add('cold start to the users list, empty store', empty.start, { base: base('blank shell', blank.start) });
  add('cold start to the users list, profiles only', profiles.start, { base: emptyStart });
  for (const [label, result] of [
    ['large store', large],
    ['ten-year store', tenYear],
  ])
    add(`cold start to the users list, ${label}`, result.start, {
      base: emptyStart,
      target: targets.ratio(1.2),
    });
  add('JavaScript heap after the users list shows, empty store', empty.heap, MB);
  add('JavaScript heap after the users list shows, profiles only', profiles.heap, { ...MB, base: emptyHeap });
  add('JavaScript heap after the users list shows, large store', large.heap, {
    ...MB,
    base: emptyHeap,
    target: targets.more(5, 'MB'),
  });
  add('JavaScript heap after the users list shows, ten-year store', tenYear.heap, { ...MB, base: emptyHeap });
  add('first tap on a user until the options show, profiles only', profiles.choose);
  add('first tap on a user until the options show, large store', large.choose, {
    base: profilesChoose,
    target: targets.under(100),
  });
  add('first tap on a user until the options show, ten-year store', tenYear.choose, { base: profilesChoose });
  add('JavaScript heap after choosing a user, at rest, profiles only', profiles.chosenHeap, MB);
  add('JavaScript heap after choosing a user, at rest, large store', large.chosenHeap, {
    ...MB,
    base: profilesChosenHeap,
  });
  add('JavaScript heap after choosing a user, at rest, ten-year store', tenYear.chosenHeap, {
    ...MB,
    base: profilesChosenHeap,
    target: targets.more(5, 'MB'),
    expected: 'the log read ahead stays parsed in memory',
  });
  const runs = (result) => result?.values.map((v) => v.toFixed(0)).join(' ') ?? '-';
  const usersMB = (store) => store?.usersMB.toFixed(1) ?? '-';
  report(
    'startup',
    rows,
    [
      `CPU slowed ${THROTTLE}x; Users holds ${usersMB(stores.large)} MB in the large store, ${usersMB(stores.tenYear)} MB in the ten-year store`,
      `cold start runs: blank ${runs(blank.start)}; empty ${runs(empty.start)}; profiles ${runs(profiles.start)}; large ${runs(large.start)}; ten-year ${runs(tenYear.start)}`,
      `first tap runs: profiles ${runs(profiles.choose)}; large ${runs(large.choose)}; ten-year ${runs(tenYear.choose)}`,
      'the heap is read after start-up settled (no long task for 500 ms) and a full garbage collection',
      'the heap after choosing a user is read once the options show and the page is at rest (no long task and no database request for 2 s: the log read ahead), after a full garbage collection',
    ],
    [...unrestored, ...missing, ...failures],
  );
} finally {
  await browser.close();
  await server.close();
}
