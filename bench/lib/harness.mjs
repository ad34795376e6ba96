// What every benchmark shares: the builds (the app and a blank page of its framework shell),
// a static server, Chromium with a phone viewport and a slowed CPU, stores seeded into the
// app's database, in-page timing from a tap to the frame that shows its effect, and the
// table of figures beside their floors.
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
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      bench.busyUntil = Math.max(bench.busyUntil, task.startTime + task.duration);
  }).observe({ type: 'longtask', buffered: true });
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
 * first script on.
 */
export async function phonePage(browser, { throttle = THROTTLE } = {}) {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, serviceWorkers: 'block' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn('page error:', error.message));
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** The version the app opens its database with, read from its source so the two stay one. */
function databaseVersion() {
  const source = readFileSync(join(ROOT, 'src', 'platform', 'idbBackend.ts'), 'utf8');
  return Number(/DB_VERSION\s*=\s*(\d+)/.exec(source)?.[1] ?? 1);
}

/** Writes `pairs` into the app's database of the page's origin, before the app first starts. */
export async function seedStore(page, origin, pairs) {
  await page.route(`${origin}/__seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate(
    ({ pairs, version }) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('quorvel', version);
        open.onupgradeneeded = () => {
          for (const name of ['kv', 'photos'])
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        };
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(pairs)) tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => fail(tx.error);
        };
      }),
    { pairs, version: databaseVersion() },
  );
  await page.unroute(`${origin}/__seed`);
}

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

/** The floors measured in the page: one parse and one serialisation of a text, and a frame. */
export async function floors(page, text) {
  return page.evaluate(
    async ({ text, runs }) => {
      const times = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const value = JSON.parse(text);
        JSON.stringify(value);
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 50));
      }
      const frames = [];
      let last = await new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 30; i++) {
        const now = await new Promise((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
      }
      const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
      return { parseAndWrite: median(times), frame: median(frames) };
    },
    { text, runs: 3 },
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

const ms = (x) =>
  x === null || x === undefined ? '-' : x >= 100 ? `${x.toFixed(0)} ms` : `${x.toFixed(1)} ms`;

/**
 * Prints a table of figures and keeps it under bench/results/<name>.json for the runner's
 * summary. Each row: { name, value, floor, floorName, target, unit }.
 */
export function report(name, rows, notes = []) {
  const lines = rows.map((row) => {
    const unit = row.unit ?? 'ms';
    const show =
      unit === 'ms' ? ms : (x) => (x === null || x === undefined ? '-' : `${x.toFixed(1)} ${unit}`);
    const ratio = row.floor ? `${(row.value / row.floor).toFixed(2)}x` : '';
    return [
      row.name,
      show(row.value),
      row.floor ? `${show(row.floor)} (${row.floorName})` : '',
      ratio,
      row.target ?? '',
    ];
  });
  const head = ['figure', 'median', 'floor', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const fmt = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(fmt(head));
  for (const line of lines) console.log(fmt(line));
  for (const note of notes) console.log(`note: ${note}`);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    join(RESULTS, `${name}.json`),
    JSON.stringify({ name, at: new Date().toISOString(), rows, notes }, null, 1),
  );
}
