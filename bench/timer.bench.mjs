// The countdown's real accuracy on an unthrottled browser: how late the alarm sounds against
// the set time. Each run sets the timer with its arrows, taps Start and waits for the alarm;
// the page notes the Start tap and the alarm's play() with performance.now(), so the figure
// holds no test-driver latency. TIMER_SET (MM:SS, default 00:10) sets the length of a run.
import {
  RUNS,
  appBuild,
  figure,
  launch,
  median,
  phonePage,
  report,
  restoredState,
  serve,
} from './lib/harness.mjs';
import { benchStores } from './fixtures/stores.mjs';

const SET = process.env.TIMER_SET ?? '00:10';
if (!/^[0-5]\d:[0-5]\d$/.test(SET) || SET === '00:00') throw new Error('TIMER_SET must be MM:SS above 00:00');
const setMs = (Number(SET.slice(0, 2)) * 60 + Number(SET.slice(3))) * 1000;

const app = await appBuild();
const server = await serve({ '/': app });
const browser = await launch();

try {
  const { profiles } = await benchStores(['profiles']);
  const store = await restoredState(browser, server.origin, profiles);
  const { context, page } = await phonePage(browser, { throttle: 1, store, origin: server.origin });
  // The Start tap, in the capture phase: just before the app's own handler runs.
  await context.addInitScript(() => {
    window.__starts = [];
    addEventListener(
      'click',
      (event) => {
        const button = event.target instanceof Element ? event.target.closest('.timer-action') : null;
        if (button && button.textContent.trim() === 'Start') window.__starts.push(performance.now());
      },
      true,
    );
  });
  await page.goto(`${server.origin}/`);
  const top = (name) => page.locator(`.ion-page[data-screen="${name}"]`).last();
  await top('users_list').locator('.user-choose').first().tap();
  await top('options').locator('[data-target="exercises_name"]').tap();
  await top('exercises_name').locator('.q-ex-row').first().tap();
  await top('play').getByRole('tab', { name: 'Timer', exact: true }).tap();
  const timer = top('play_timer');
  const button = (text) => timer.locator('ion-button', { hasText: text });
  const names = ['minutes tens', 'minutes units', 'seconds tens', 'seconds units'];
  const digits = SET.replace(':', '').split('').map(Number);

  const late = [];
  for (let run = 0; run < RUNS; run++) {
    await button('Set').tap();
    for (let i = 0; i < 4; i++) {
      for (let n = 0; n < digits[i]; n++)
        await timer.getByRole('button', { name: `Increase ${names[i]}` }).tap();
    }
    await button('Done').tap();
    await button('Start').tap();
    await page.waitForFunction(
      (count) => window.__bench.plays.filter((p) => p.src.endsWith('mp3/timer.mp3')).length > count,
      run,
      { timeout: setMs + 10_000 },
    );
    const { start, alarm } = await page.evaluate((run) => {
      const alarms = window.__bench.plays.filter((p) => p.src.endsWith('mp3/timer.mp3'));
      return { start: window.__starts[run], alarm: alarms[run].at };
    }, run);
    late.push(alarm - start - setMs);
  }

  const sorted = [...late].sort((a, b) => a - b);
  // The countdown reads the wall clock, in whole milliseconds, and the bench the page's own
  // finer clock: a run may look early by less than that step without being so.
  const STEP = 1;
  const neverEarly = () => ({ target: 'never early (to the 1 ms step)', met: sorted[0] > -STEP });
  report(
    'timer',
    [
      figure(
        `alarm after a set ${SET}, late by`,
        { median: median(late), values: late },
        { target: neverEarly },
      ),
    ],
    [
      `unthrottled; runs: ${late.map((v) => v.toFixed(1)).join(' ')} ms`,
      `earliest ${sorted[0].toFixed(1)} ms, latest ${sorted.at(-1).toFixed(1)} ms`,
    ],
  );
  // A run that rang before its set time would be a fault, not a figure.
  if (sorted[0] <= -STEP) {
    console.error('timer: the alarm rang before the set time');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
