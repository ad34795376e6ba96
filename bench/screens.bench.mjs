// Screens and taps at scale: each figure is the time from a tap (its touchend) to the task
// after the frame that shows its effect, with the CPU slowed four times, with the large store,
// with the ten-year store and with the same users holding nothing but their profiles: the
// ratio of each store's figure to the profiles-only one is what the stored history costs. A screen entry runs from the tap on its menu entry to the
// frame that first draws the new screen's content (its page on top, holding its rows or chart,
// its fade begun); beside it stands the time until taps reach the screen (the menu's slide and
// the fade over). Each screen's first visit after start-up is shown beside the median of the
// later ones.
import {
  FRAME_MS,
  RUNS,
  THROTTLE,
  appBuild,
  entered,
  figure,
  launch,
  median,
  medianOf,
  phonePage,
  quiet,
  report,
  restoredState,
  serve,
  shown,
  targets,
  timeTap,
  timeTapTwice,
  top,
  usable,
} from './lib/harness.mjs';
import { benchStores } from './fixtures/stores.mjs';

const app = await appBuild();
const server = await serve({ '/': app });
const browser = await launch();
const stores = await benchStores(['profiles', 'large', 'tenYear']);

/** The app started on a store, a user chosen: the options screen shows. */
async function start(state) {
  const { context, page } = await phonePage(browser, { store: state, origin: server.origin });
  try {
    await page.goto(`${server.origin}/`);
    await page.locator('.ion-page[data-screen="users_list"] .user-choose').first().tap();
    await page.locator('.ion-page[data-screen="options"]').waitFor();
    await quiet(page, 500);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Taps a menu entry: on the options screen when it shows, else in the side menu. */
async function menuEntry(page, target) {
  const options = page.locator('ion-nav .ion-page[data-screen="options"]');
  if ((await options.count()) > 0 && (await options.last().isVisible()))
    return options.last().locator(`.q-menu-entry[data-target="${target}"]`);
  await page.locator('ion-nav .ion-page').last().locator('.q-menu').tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400); // the menu's opening slide
  return page.locator(`ion-menu .q-menu-entry[data-target="${target}"]`);
}

const settle = async (page) => {
  await page.waitForTimeout(500); // the transition ends
  await quiet(page);
  await page.evaluate(() =>
    document.querySelectorAll('[data-bench-old]').forEach((node) => node.removeAttribute('data-bench-old')),
  );
};

/**
 * Opens a screen from the menu, timing the tap on its entry. A menu choice of the screen that
 * shows changes nothing, so from there another screen is opened first.
 */
async function enter(page, target, inner) {
  const showing = await page.locator('ion-nav .ion-page[data-screen]').last().getAttribute('data-screen');
  if (showing === target) {
    await (await menuEntry(page, 'information')).tap();
    await page.locator('ion-nav .ion-page[data-screen="information"]').last().waitFor();
    await settle(page);
  }
  const entry = await menuEntry(page, target);
  const time = await timeTapTwice(page, shown(target, inner), usable(target), () => entry.tap(), {
    mark: '.ion-page',
  });
  await settle(page);
  return time;
}

/** The screen each flow enters and what its content shows: [screen, selector]. */
const screens = {
  exercises: () => ['exercises_name', '.q-ex-row'],
  log: () => ['log', '.q-exercise'],
  // With entries its content is the chart, its lines laid out at the plot's size.
  progress: (hasLog) => ['progress', hasLog ? '.q-chart:not([style*=none]) svg .q-line' : '.q-no-data'],
  calendar: () => ['log_history', '[data-marker]'],
  programmes: () => ['workouts_name', '.q-wk-row'],
};

/** First visits of a screen after start-up beyond the one its flow makes, each on a fresh start. */
const MORE_FIRST_VISITS = Math.min(RUNS, 3) - 1;

/**
 * The first visit of a screen after start-up, the median of RUNS later ones, and beside each
 * the time until taps reach the screen.
 */
async function entries(page, [target, inner]) {
  const first = await enter(page, target, inner);
  const takes = [];
  const later = await medianOf(async () => {
    const { shown, then } = await enter(page, target, inner);
    takes.push(then);
    return shown;
  });
  return {
    [`${target} entry, first visit`]: { median: first.shown, values: [first.shown] },
    [`${target} entry, later visits`]: later,
    [`${target} taps reach it, first visit`]: { median: first.then, values: [first.then] },
    [`${target} taps reach it, later visits`]: { median: median(takes), values: takes },
  };
}

const flows = {
  async exercises(page) {
    const visits = await entries(page, screens.exercises());
    const list = page.locator(`${top('exercises_name')}`).last();
    const star = await medianOf(async (i) => {
      const button = list.locator('.q-ex-row .q-star').nth(i % 3);
      const was = await button.getAttribute('aria-pressed');
      const row = await button.evaluate((el) => el.closest('.q-ex-row').dataset.exercise);
      const time = await timeTap(
        page,
        `return document.querySelector('${top('exercises_name')} .q-ex-row[data-exercise="${row}"] .q-star')?.getAttribute('aria-pressed') === '${was === 'true' ? 'false' : 'true'}';`,
        () => button.tap(),
      );
      await quiet(page);
      return time;
    });
    return { ...visits, 'star tap until redrawn': star };
  },

  async log(page) {
    const visits = await entries(page, screens.log());
    const screen = page.locator(top('log')).last();
    const saved = await medianOf(
      async (i) => {
        await screen.locator('.q-memo').fill(`Benchmark note ${i}`);
        // Today holds an entry (with the large store after the first save too): Save asks
        // whether to replace it, and the write starts with the answer.
        await screen.locator('.q-save').tap();
        const accept = page.locator('.q-overlay[data-overlay="confirm"] .q-confirm-accept');
        const replace = await accept
          .waitFor({ timeout: 3000 })
          .then(() => true)
          .catch(() => false);
        const done = `return [...document.querySelectorAll('.q-overlay[data-overlay="info"] .q-overlay-text')].some((n) => n.textContent.trim() === 'Log Saved');`;
        // The profiles-only store has no entry of today: its first save (the warm-up) makes one.
        let time = 0;
        if (replace) time = await timeTap(page, done, () => accept.tap());
        else if (i >= 0) throw new Error('no entry of today to replace');
        await page
          .locator('.q-overlay[data-overlay="info"]')
          .first()
          .waitFor({ state: 'detached', timeout: 8000 });
        await quiet(page);
        return time;
      },
      { warm: true },
    );
    return { ...visits, 'log save: "Log Saved" after the replace answer': saved };
  },

  async progress(page, { hasLog }) {
    const visits = await entries(page, screens.progress(hasLog));
    if (!hasLog) return visits;
    const screen = page.locator(top('progress')).last();
    const today = new Date();
    const day = (d) => d.toISOString().slice(0, 10);
    const threeYears = day(new Date(today.getFullYear() - 3, today.getMonth(), today.getDate() + 1, 12));
    const lastMonth = day(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate(), 12));
    const load = await medianOf(async () => {
      // A short range first, so that the three years' Load changes what the screen shows.
      for (const [from, to] of [
        [lastMonth, day(today)],
        [threeYears, day(today)],
      ]) {
        await screen.getByRole('button', { name: 'Filter', exact: true }).tap();
        await screen.locator('.q-filter input[type="date"]').first().fill(from);
        await screen.locator('.q-filter input[type="date"]').nth(1).fill(to);
        const apply = () => screen.getByRole('button', { name: 'Apply filter' }).tap();
        if (from === lastMonth) {
          await apply();
          await page.waitForTimeout(300);
          await quiet(page);
          continue;
        }
        const time = await timeTap(
          page,
          `const t = document.querySelector('${top('progress')} .q-chart-table'); return !!t && t.querySelectorAll('thead th').length > 1000;`,
          apply,
        );
        await quiet(page);
        return time;
      }
    });
    return { ...visits, 'progress Load, three years': load };
  },

  async calendar(page) {
    const visits = await entries(page, screens.calendar());
    const screen = page.locator(top('log_history')).last();
    const month = await medianOf(async () => {
      const title = await screen.locator('.q-cal-title').textContent();
      const time = await timeTap(
        page,
        `const p = document.querySelector('${top('log_history')}'); const t = p?.querySelector('.q-cal-title'); return !!t && t.textContent !== ${JSON.stringify(title)} && p.querySelectorAll('[data-marker]').length >= 28;`,
        () => screen.locator('.q-cal-prev').tap(),
      );
      await quiet(page);
      return time;
    });
    return { ...visits, 'calendar month (previous month)': month };
  },

  async programmes(page) {
    const visits = await entries(page, screens.programmes());
    const open = await medianOf(async (i) => {
      // Not `top()`: arming marks every page shown before the tap, this one too.
      const list = page.locator('.ion-page[data-screen="workouts_name"]').last();
      const time = await timeTap(
        page,
        entered('workouts_select', '.q-day'),
        () =>
          list
            .locator('.q-wk-row .q-wk-open')
            .nth(i % 4)
            .tap(),
        { mark: '.ion-page' },
      );
      await page.waitForTimeout(500);
      await quiet(page);
      await page.locator(top('workouts_select')).last().locator('.q-back').tap();
      await settle(page);
      return time;
    });
    return { ...visits, 'programme opened until its days show': open };
  },
};

/** Adds MORE_FIRST_VISITS first visits of a screen, each on a fresh start, to a flow's figures. */
async function firstVisits(state, [target, inner], figures) {
  const entry = figures[`${target} entry, first visit`];
  const reach = figures[`${target} taps reach it, first visit`];
  for (let i = 0; i < MORE_FIRST_VISITS; i++) {
    const { context, page } = await start(state);
    try {
      const { shown, then } = await enter(page, target, inner);
      entry.values.push(shown);
      reach.values.push(then);
    } finally {
      await context.close();
    }
  }
  entry.median = median(entry.values);
  reach.median = median(reach.values);
}

/**
 * Every flow (or those BENCH_ONLY names) on a fresh start with each store in turn, so that a
 * change of the machine's load weighs on all of them alike: by store, the figures and what
 * could not be measured.
 */
async function measure(stores) {
  const measured = Object.fromEntries(
    Object.keys(stores).map((name) => [name, { results: {}, missing: [] }]),
  );
  const only = process.env.BENCH_ONLY?.split(',');
  for (const [name, flow] of Object.entries(flows)) {
    if (only && !only.includes(name)) continue;
    for (const [storeName, { state, hasLog }] of Object.entries(stores)) {
      const { results, missing } = measured[storeName];
      const began = Date.now();
      try {
        const { context, page } = await start(state);
        const figures = await flow(page, { hasLog }).finally(() => context.close());
        await firstVisits(state, screens[name](hasLog), figures);
        Object.assign(results, figures);
        const took = ((Date.now() - began) / 1000).toFixed(0);
        if (process.env.BENCH_VERBOSE) console.log(storeName, name, took, 's', JSON.stringify(figures));
      } catch (error) {
        if (process.env.BENCH_VERBOSE) console.log(storeName, name, error);
        missing.push(`${name}: ${error.message.split('\n')[0]}`);
      }
    }
  }
  return measured;
}

const isEntry = (name) => name.includes(' entry, ');

/** The target of a figure of the large store, by its name: a tap's, against its base. */
function targetOf(name, base) {
  if (isEntry(name)) return targets.under(100);
  if (name.includes('taps reach it')) return undefined;
  if (name === 'progress Load, three years') return targets.under(200);
  return base ? targets.frameOver() : undefined;
}

/** The stores measured, in the order their figures are shown, and how their rows are named. */
const STORES = [
  ['profiles', 'profiles only', false],
  ['large', 'large store', true],
  ['tenYear', 'ten-year store', true],
];

try {
  const states = {};
  const unrestored = [];
  for (const [name, , hasLog] of STORES) {
    try {
      states[name] = { state: await restoredState(browser, server.origin, stores[name]), hasLog };
    } catch (error) {
      unrestored.push(`${name}: the restore failed: ${error.message.split('\n')[0]}`);
    }
  }
  const measured = await measure(states);
  const valueOf = (result) => (typeof result === 'number' ? result : result.median);
  const little = measured.profiles?.results ?? {};
  // Every figure of any store, in the order the flows gave them (those of a store with a log
  // hold the most).
  const names = [
    ...new Set(
      ['large', 'tenYear', 'profiles'].flatMap((store) => Object.keys(measured[store]?.results ?? {})),
    ),
  ];
  const rows = [];
  for (const name of names) {
    const small = little[name];
    const base = small === undefined ? undefined : { name: 'profiles only', value: valueOf(small) };
    for (const [store, label, hasLog] of STORES) {
      const value = measured[store]?.results[name];
      if (value === undefined) continue;
      // A screen's entry has its target whatever the store holds.
      if (!hasLog)
        rows.push(
          figure(`${name}, ${label}`, value, { target: isEntry(name) ? targets.under(100) : undefined }),
        );
      else rows.push(figure(`${name}, ${label}`, value, { base, target: targetOf(name, base) }));
    }
  }
  const mb = (store) => stores[store].usersMB.toFixed(1);
  report(
    'screens',
    rows,
    [
      `CPU slowed ${THROTTLE}x; ${mb('large')} MB in Users in the large store, ${mb('tenYear')} MB in the ten-year store; a frame is ${FRAME_MS.toFixed(1)} ms`,
      'the profiles-only store has no log, so no three years for its progress screen to load',
    ],
    [
      ...unrestored,
      ...STORES.flatMap(([store, label]) =>
        (measured[store]?.missing ?? []).map((m) => `with the ${label}: ${m}`),
      ),
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
