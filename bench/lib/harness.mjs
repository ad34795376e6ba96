// What every benchmark shares: the builds (the app and a blank page of its framework shell),
// a static server, Chromium with a phone viewport and a slowed CPU, stores restored through
// the app's own restore screen, in-page timing from a tap to the frame that shows its effect,
// the heap, and the table of figures beside the same figures with less stored data.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep, delimiter } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import { chromium, devices } from 'playwright-core';
import { ROOT } from './tsModules.mjs';

export { ROOT };
export const RESULTS = join(ROOT, 'bench', 'results');
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
export const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
export const FRAME_MS = 1000 / 60;

// ---- Builds --------------------------------------------------------------------------------

/** The app's build folder: BENCH_DIST when the runner built it already, else built here. */
export async function appBuild() {
  const given = process.env.BENCH_DIST;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const outDir = join(tmpdir(), `quorvel-bench-${process.pid}`);
  process.env.QUORVEL_OUT_DIR = outDir;
  await build({
    root: ROOT,
    logLevel: 'warn',
    configFile: join(ROOT, 'vite.config.ts'),
    // Readable names in profiles: BENCH_PROFILE=1 builds without minifying.
    ...(process.env.BENCH_PROFILE ? { build: { minify: false } } : {}),
  });
  process.env.BENCH_DIST = outDir;
  return outDir;
}

/** The blank shell page, built beside the app's build. */
export async function shellBuild(appDir) {
  const outDir = `${appDir}-shell`;
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  await build({
    root: join(ROOT, 'bench', 'shell'),
    base: './',
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

// ---- Serving -------------------------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Serves `mounts` ({ '/': dir, '/__shell/': dir }) on the loopback address, on BENCH_PORT or
 * a free port. Resolves to { origin, close }.
 */
export function serve(mounts) {
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const mount = entries.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return void response.writeHead(404).end();
    const [prefix, dir] = mount;
    let file = normalize(join(dir, path.slice(prefix.length)));
    if (!file.startsWith(resolve(dir) + sep) && file !== resolve(dir))
      return void response.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', () => {
      const { port } = server.address();
      done({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// ---- The browser ---------------------------------------------------------------------------

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined; // Playwright's own browser, where it has one
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** What every page of a benchmark runs before the app: timing of taps and of the alarm. */
function probe() {
  const bench = {
    tapAt: null,
    plays: [],
    pending: null,
    busyUntil: 0,
    /** The long tasks of the page so far: [start, duration]. */
    tasks: [],
    /** IndexedDB requests made and not answered yet, and when the last was made or answered. */
    idbPending: 0,
    idbAt: 0,
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      bench.busyUntil = Math.max(bench.busyUntil, task.startTime + task.duration);
      bench.tasks.push([task.startTime, task.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Every request on the database is counted until it is answered, so that a wait for the page
  // to be at rest also waits for reads spread over idle periods (each too short to be a long task).
  const answered = () => {
    bench.idbPending = Math.max(0, bench.idbPending - 1);
    bench.idbAt = performance.now();
  };
  const counted = (proto, names) => {
    for (const name of names) {
      const method = proto?.[name];
      if (typeof method !== 'function') continue;
      proto[name] = function (...args) {
        const request = method.apply(this, args);
        bench.idbPending++;
        bench.idbAt = performance.now();
        // A cursor's request answers once for each step: each step is counted as it is asked.
        const target =
          request instanceof IDBRequest ? request : this instanceof IDBCursor ? this.request : null;
        if (target && !target.__benchCounted) {
          target.__benchCounted = true;
          target.addEventListener('success', answered);
          target.addEventListener('error', answered);
          target.addEventListener('blocked', () => (bench.idbAt = performance.now()));
        }
        return request;
      };
    }
  };
  if (typeof IDBObjectStore !== 'undefined') {
    const reads = ['get', 'getAll', 'getAllKeys', 'getKey', 'count', 'openCursor', 'openKeyCursor'];
    counted(IDBObjectStore.prototype, [...reads, 'put', 'add', 'delete', 'clear']);
    counted(IDBIndex.prototype, reads);
    counted(IDBCursor.prototype, ['continue', 'continuePrimaryKey', 'advance']);
    counted(IDBFactory.prototype, ['open', 'deleteDatabase']);
  }
  addEventListener('touchend', (event) => bench.tapAt ?? (bench.tapAt = event.timeStamp), true);
  addEventListener('click', (event) => bench.tapAt ?? (bench.tapAt = event.timeStamp), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted) bench.plays.push({ src: this.currentSrc || this.src, at: performance.now() });
    return play.call(this);
  };
}

/**
 * A fresh phone page (own storage, empty cache), its CPU slowed `throttle` times from its
 * first script on. `store` (a snapshot from `restoredState`) is written into its databases
 * first, from another page of the same origin. Resolves to { context, page, cdp }.
 */
export async function phonePage(browser, { throttle = THROTTLE, store, origin } = {}) {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, serviceWorkers: 'block' });
  await context.addInitScript(probe);
  if (store) {
    const seeding = await context.newPage();
    await writeSnapshot(seeding, origin, store);
    await seeding.close();
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

// ---- Stores --------------------------------------------------------------------------------

/** Past the first run, no user yet: what the app's restore is reached from. */
const FIRST_RUN_DONE = {
  Initialization: 'users_list',
  Language: 'en',
  Machine: 'QC700',
  MachineIndex: '1',
  UserListInfo: 'true',
  MachineInfo: 'true',
  MuscleInfo: 'true',
  MyWorkoutsListInfo: 'true',
  MyWorkoutDaysInfo: 'true',
};

const LONG = { timeout: 300_000 };

/**
 * The databases a backup file leaves once the app has restored it through its own screens, so
 * the app writes it in whatever stored layout it uses: the app starts on a device past the
 * first run with no user (the pairs an older build would have left in localStorage, which the
 * app takes in at its first start), the empty users list opens the restore, the file is chosen
 * and the replacement accepted, and the app starts again on the restored store and settles.
 * The databases are then copied whole (`phonePage` writes them back), so every measured run
 * starts from the same store without paying for the restore. `users` is the number of users
 * the file holds, checked on the restored list.
 */
export async function restoredState(browser, origin, { file, users }) {
  const { context, page } = await phonePage(browser, { throttle: 1 });
  try {
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
    }, FIRST_RUN_DONE);
    await page.goto(`${origin}/`);
    const list = '.ion-page[data-screen="users_list"]';
    await page.locator(`${list} .users-restore-button`).tap();
    await page.locator('.ion-page[data-screen="backup"] input[type="file"]').setInputFiles(file);
    const accept = page.locator('.q-overlay[data-overlay="confirm"] .q-confirm-accept');
    await accept.waitFor(LONG);
    // The restart after the restore is a new document: this mark is gone from it.
    await page.evaluate(() => (window.__beforeRestore = true));
    await accept.tap();
    await page.waitForFunction(
      ({ list, users }) =>
        !window.__beforeRestore &&
        document.querySelectorAll(`${list} ${users ? '.user-row' : '.users-empty'}`).length === (users || 1),
      { list, users },
      { ...LONG, polling: 250 },
    );
    await quiet(page, 500);
    return await readSnapshot(page);
  } finally {
    await context.close();
  }
}

/** How much of a database one call between the bench and the page carries, in characters. */
const BATCH_CHARS = 4e6;

/**
 * Every database of the page's origin as it stands: each with its version and object stores
 * (key path, key generator, indexes) and their records, in batches of { keys, values }. Only
 * values that survive the trip to Node are taken (no Blob: the stores measured hold no photo).
 */
async function readSnapshot(page) {
  const databases = await page.evaluate(async () => {
    const done = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const found = [];
    for (const { name, version } of await indexedDB.databases()) {
      const db = await done(indexedDB.open(name));
      const names = [...db.objectStoreNames];
      const tx = names.length ? db.transaction(names) : null;
      const stores = names.map((storeName) => {
        const store = tx.objectStore(storeName);
        const indexes = [...store.indexNames].map((indexName) => {
          const index = store.index(indexName);
          return {
            name: indexName,
            keyPath: index.keyPath,
            unique: index.unique,
            multiEntry: index.multiEntry,
          };
        });
        return { name: storeName, keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
      });
      db.close();
      found.push({ name, version, stores });
    }
    return found;
  });
  for (const db of databases) {
    for (const store of db.stores) {
      store.batches = [];
      let after;
      for (;;) {
        const batch = await page.evaluate(readBatch, {
          db: db.name,
          store: store.name,
          after,
          most: BATCH_CHARS,
        });
        if (batch.values.length === 0) break;
        store.batches.push({ keys: store.keyPath === null ? batch.keys : null, values: batch.values });
        after = batch.keys.at(-1);
      }
    }
  }
  return { databases };
}

/** In the page: the records of a store after key `after`, up to about `most` characters. */
function readBatch({ db: name, store: storeName, after, most }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const cursor = db.transaction(storeName).objectStore(storeName).openCursor(range);
      const keys = [];
      const values = [];
      let size = 0;
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at && (size < most || values.length === 0)) {
          if (at.value instanceof Blob) return reject(new Error(`a Blob in ${storeName}: not carried`));
          keys.push(at.primaryKey);
          values.push(at.value);
          size += typeof at.value === 'string' ? at.value.length : JSON.stringify(at.value ?? null).length;
          return at.continue();
        }
        db.close();
        resolve({ keys, values });
      };
    };
  });
}

/** Writes a snapshot into the databases of `origin`, from a blank page there. */
async function writeSnapshot(page, origin, { databases }) {
  await page.route(`${origin}/__seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/__seed`);
  for (const db of databases) {
    const shape = { ...db, stores: db.stores.map(({ batches: _batches, ...store }) => store) };
    await page.evaluate(writeBatch, { shape });
    for (const store of db.stores)
      for (const batch of store.batches)
        await page.evaluate(writeBatch, {
          shape: { name: db.name, version: db.version },
          store: store.name,
          batch,
        });
  }
}

/**
 * In the page: opens database `shape.name` at its version, making its stores and indexes as
 * `shape.stores` describes them when it is new, and puts the records of `batch` into `store`.
 */
function writeBatch({ shape, store: storeName, batch }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(shape.name, shape.version);
    open.onupgradeneeded = () => {
      for (const store of shape.stores ?? []) {
        const made = open.result.createObjectStore(store.name, {
          keyPath: store.keyPath ?? undefined,
          autoIncrement: store.autoIncrement,
        });
        for (const index of store.indexes)
          made.createIndex(index.name, index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!batch) return (db.close(), resolve());
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      batch.values.forEach((value, i) => (batch.keys ? store.put(value, batch.keys[i]) : store.put(value)));
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => (db.close(), reject(tx.error));
    };
  });
}

/** The JavaScript heap in use after a full garbage collection, in MB. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

// ---- Screens -------------------------------------------------------------------------------

/** The page of screen `name` shown before the last arming is marked and not matched. */
export const top = (name) => `.ion-page[data-screen="${name}"]:not([data-bench-old])`;

/** A new page of `name` (not one shown before the tap) holding `inner`. */
export const entered = (name, inner) =>
  `const p = [...document.querySelectorAll('${top(name)}')].pop(); return !!p && !!p.querySelector('${inner}');`;

/**
 * Entered and drawn: the new page holds `inner`, is the navigator's top page and is no longer
 * fully transparent (a fade has begun showing it), so the frame after this draws its content.
 */
export const shown = (name, inner) =>
  `const p = [...document.querySelectorAll('${top(name)}')].pop();
   if (!p || !p.querySelector('${inner}')) return false;
   const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
   return pages.at(-1) === p && Number(getComputedStyle(p).opacity) > 0;`;

/**
 * Taps reach it: the menu's slide and the navigator's transition are over (the page is whole,
 * nothing else shows, nothing blocks its pointer events).
 */
export const usable = (name) =>
  `const p = [...document.querySelectorAll('${top(name)}')].pop();
   if (!p || document.querySelector('ion-menu.show-menu')) return false;
   const pages = [...document.querySelectorAll('ion-nav > .ion-page')].filter((n) => !n.classList.contains('ion-page-hidden'));
   return pages.length === 1 && pages[0] === p && getComputedStyle(p).opacity === '1' && getComputedStyle(p).pointerEvents !== 'none';`;

// ---- Timing in the page --------------------------------------------------------------------

/**
 * Arms a wait in the page: `condition` is the body of a function of `document` that tells
 * when the effect shows. It is tested at the start of every frame, before the frame's style,
 * layout and paint, so a test that reads styles forces no extra work on the page and what it
 * sees is what that frame draws; the wait ends in the task after that frame. With `then`, a
 * second condition, the wait goes on until that one holds too, and both times are kept.
 * (A change made by the page's own frame callbacks after the test is seen a frame later: a
 * figure may come a frame late, never early.)
 */
export async function arm(page, condition, { mark, then } = {}) {
  await page.evaluate(
    ({ condition, mark, then }) => {
      const bench = window.__bench;
      if (mark) for (const node of document.querySelectorAll(mark)) node.setAttribute('data-bench-old', '');
      const tests = [condition, then].filter(Boolean).map((body) => new Function('document', body));
      bench.tapAt = null;
      bench.pending = new Promise((done, fail) => {
        const times = [];
        let over = false;
        const stop = () => {
          over = true;
          clearTimeout(timer);
        };
        const frame = () => {
          if (over) return;
          let holds = false;
          try {
            holds = tests[times.length](document);
          } catch {
            // not there yet
          }
          if (holds) {
            // Drawn by this frame: the task after it.
            setTimeout(() => {
              times.push(performance.now());
              if (times.length < tests.length) return requestAnimationFrame(frame);
              stop();
              done({ tapAt: bench.tapAt, shownAt: times[0], thenAt: times[1] });
            }, 0);
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const timer = setTimeout(() => {
          if (over) return;
          stop();
          fail(
            new Error(
              `timed out waiting for: ${tests.length > times.length ? [condition, then][times.length] : condition}`,
            ),
          );
        }, 30000);
      });
    },
    { condition, mark, then },
  );
}

/** Ends an armed wait: milliseconds from the tap to the frame that shows its effect. */
export async function settled(page) {
  const { tapAt, shownAt } = await page.evaluate(() => window.__bench.pending);
  if (tapAt === null) throw new Error('no tap was seen');
  return shownAt - tapAt;
}

/** Times a tap (a Playwright action) until `condition` shows. */
export async function timeTap(page, condition, action, options) {
  await arm(page, condition, options);
  await action();
  return settled(page);
}

/**
 * Times a tap until `condition` shows and then until `then` holds too: { shown, then } in
 * milliseconds from the tap.
 */
export async function timeTapTwice(page, condition, then, action, options) {
  await arm(page, condition, { ...options, then });
  await action();
  const { tapAt, shownAt, thenAt } = await page.evaluate(() => window.__bench.pending);
  if (tapAt === null) throw new Error('no tap was seen');
  return { shown: shownAt - tapAt, then: thenAt - tapAt };
}

/**
 * Waits until the page is at rest for `ms`: no long task and no IndexedDB request made or
 * answered in that time (work done in idle periods, such as a log read ahead a batch at a
 * time, done too). Gives up after `most` ms.
 */
export async function idle(page, ms = 2000, most = 180_000) {
  await page.evaluate(
    ({ ms, most }) =>
      new Promise((done, fail) => {
        const began = performance.now();
        const check = () => {
          const bench = window.__bench;
          const now = performance.now();
          const rest = now - Math.max(bench.busyUntil, bench.idbAt);
          if (bench.idbPending === 0 && rest >= ms)
            return requestIdleCallback(() => done(), { timeout: 1000 });
          if (now - began > most) return fail(new Error(`the page was not at rest within ${most} ms`));
          setTimeout(check, 100);
        };
        check();
      }),
    { ms, most },
  );
}

/** The longest task of the page that started before `until` (ms from navigation), or 0. */
export function longestTask(page, until = Infinity) {
  return page.evaluate(
    (until) =>
      window.__bench.tasks
        .filter(([start]) => start < until)
        .reduce((most, [, duration]) => Math.max(most, duration), 0),
    until === Infinity ? Number.MAX_VALUE : until,
  );
}

/**
 * A function for the page (run from an init script) that resolves to the milliseconds from
 * the start of navigation to the task after the frame that first shows `selector`.
 */
export function readyAt(selector) {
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

/** What `readyAt` resolved to in the page (as `window.__ready`), failing after `most` ms. */
export function readyTime(page, most = 120_000) {
  return page.evaluate(
    (most) =>
      Promise.race([
        window.__ready,
        new Promise((_, fail) => setTimeout(() => fail(new Error(`not shown within ${most} ms`)), most)),
      ]),
    most,
  );
}

/** Waits until the page ran no long task for `ms` (start-up work done, writes persisted). */
export async function quiet(page, ms = 300) {
  await page.evaluate(
    (ms) =>
      new Promise((done) => {
        const check = () => {
          if (performance.now() - window.__bench.busyUntil >= ms)
            requestIdleCallback(() => done(), { timeout: 1000 });
          else setTimeout(check, 50);
        };
        check();
      }),
    ms,
  );
}

// ---- Figures -------------------------------------------------------------------------------

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `once` RUNS times (after one warm-up run when `warm`), giving the median. */
export async function medianOf(once, { runs = RUNS, warm = false } = {}) {
  if (warm) await once(-1);
  const values = [];
  for (let i = 0; i < runs; i++) {
    values.push(await once(i));
    if (process.env.BENCH_VERBOSE) console.log(`  run ${i}: ${values[i].toFixed(1)}`);
  }
  return { median: median(values), values };
}

// A figure: { name, value, unit, values, base, baseName, target, met }. `value` is the median
// of `values`; `base` is the same figure measured in the same run with less stored data (the
// empty store or the profiles only, named by `baseName`), so that value / base shows what the
// stored history costs whatever the machine's load; `target` says what the figure should be
// and `met` whether it is; `expected` tells why a miss is known and awaited (it is still a miss).

/** Targets: each judges a value (and its base) to { target, met }. */
export const targets = {
  under:
    (limit, unit = 'ms') =>
    (value) => ({ target: `under ${limit} ${unit}`, met: value < limit }),
  ratio: (most) => (value, base) => ({
    target: `within ${most}x of ${base.name}`,
    met: value <= most * base.value,
  }),
  more: (most, unit) => (value, base) => ({
    target: `at most ${most} ${unit} over ${base.name}`,
    met: value - base.value <= most,
  }),
  /** The base and one frame more: history costs less than a frame. */
  frameOver: () => (value, base) => ({
    target: `at most ${base.name} + a frame`,
    met: value <= base.value + FRAME_MS,
  }),
};

/**
 * A figure from a median (a number or a `medianOf` result), beside `base` ({ name, value }) and
 * judged by `target` (one of `targets`).
 */
export function figure(name, measured, { unit = 'ms', base, target, expected } = {}) {
  const value = typeof measured === 'number' ? measured : measured.median;
  const values = typeof measured === 'number' ? undefined : measured.values;
  const against = base && base.value !== undefined ? { name: base.name, value: base.value } : undefined;
  // A target against a base is judged only beside the base.
  const judged = target && (against || target.length < 2) ? target(value, against) : {};
  const known = judged.met === false && expected ? { expected } : {};
  return { name, value, unit, values, base: against?.value, baseName: against?.name, ...judged, ...known };
}

/**
 * The figures that could be measured, and the names of those that could not (a run failed, or
 * the build measured has not what they look for): `measured` undefined leaves a figure out.
 */
export function figures() {
  const rows = [];
  const missing = [];
  return {
    rows,
    missing,
    add(name, measured, options) {
      if (measured === undefined || (typeof measured === 'object' && !measured.values?.length))
        missing.push(name);
      else rows.push(figure(name, measured, options));
    },
  };
}

export function showValue(value, unit = 'ms') {
  if (value === null || value === undefined) return '-';
  return `${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`;
}

export function ratioOf(row) {
  return row.base ? `${(row.value / row.base).toFixed(2)}x` : '';
}

/** The target with its verdict: "under 100 ms: MISSED". */
export function verdict(row) {
  if (!row.target) return '';
  if (row.met !== false) return `${row.target}: met`;
  return row.expected ? `${row.target}: MISSED (expected: ${row.expected})` : `${row.target}: MISSED`;
}

/**
 * Prints a table of figures and keeps it under bench/results/<name>.json for the runner's
 * summary. `problems` are figures that could not be measured: the runner counts them as missed.
 */
export function report(name, rows, notes = [], problems = []) {
  const lines = rows.map((row) => [
    row.name,
    showValue(row.value, row.unit),
    row.base ? `${showValue(row.base, row.unit)} (${row.baseName})` : '',
    ratioOf(row),
    verdict(row),
  ]);
  const head = ['figure', 'median', 'against', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const fmt = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(fmt(head));
  for (const line of lines) console.log(fmt(line));
  for (const note of notes) console.log(`note: ${note}`);
  for (const problem of problems) console.log(`not measured: ${problem}`);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    join(RESULTS, `${name}.json`),
    JSON.stringify({ name, at: new Date().toISOString(), rows, notes, problems }, null, 1),
  );
}
