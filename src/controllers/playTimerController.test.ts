/*
 * Drives the countdown through the same calls as its buttons, on the fixture's clock and a
 * platform that logs sound and wake-lock calls. Moving the clock fires both the display refreshes
 * and the end timer, so the display, the state and the instant of the alarm can be checked to the
 * millisecond. The groups go from setting the digits through running, pausing and a page shown
 * again to the countdown's lifetime across tabs, and end with the pure functions that turn a time
 * into words and digits.
 */
import { describe, expect, it } from 'vitest';
import { playDeps, shippedExercise } from '../testing/playFixture';
import type { Clock } from '../platform/clock';
import { createPlayController } from './playController';
import {
  createPlayTimerController,
  digitsOf,
  msOf,
  quietPlatform,
  timeLeftName,
  type CountdownPlatform,
  type DigitWeight,
} from './playTimerController';

/** A platform that logs alarm and wake-lock calls, with a page that can be hidden and shown. */
function loggingPlatform(clock: Clock) {
  // One log takes the sound and wake-lock calls together, so their order can be checked too.
  const log: string[] = [];
  const visible = new Set<() => void>();
  // Frames come from the quiet platform, every 16 ms on the same clock, so refreshes happen only
  // as the test advances time.
  const platform: CountdownPlatform = {
    frame: quietPlatform(clock).frame,
    alarm: { unlock: () => log.push('unlock'), play: () => log.push(`alarm@${clock.now()}`) },
    wakeLock: { acquire: () => log.push('lock'), release: () => log.push('release') },
    onVisible(fn) {
      visible.add(fn);
      // Handing back a real unsubscribe lets a test see from the size of the set whether the
      // countdown let go of the page.
      return () => visible.delete(fn);
    },
  };
  return { platform, log, show: () => visible.forEach((fn) => fn()), listeners: visible };
}

async function timerTab() {
  const bed = await playDeps({ page: { exercise: shippedExercise('QC700', 101) } });
  const play = createPlayController(bed.deps);
  const device = loggingPlatform(bed.clock);
  const tab = createPlayTimerController(bed.deps, play.host, device.platform);
  // A function rather than a list, so that each call filters the log as it stands then.
  const alarms = () => device.log.filter((entry) => entry.startsWith('alarm'));
  return { ...bed, ...device, play, tab, alarms };
}

type Tab = Awaited<ReturnType<typeof timerTab>>['tab'];

/** Sets MM:SS with the arrows and taps Done. */
function setTo(tab: Tab, mmss: string) {
  // Entering the setting state clears the digits, so the taps below count up from 00:00. The
  // second `setTimer` leaves it as ready, or as idle if the time is still zero.
  tab.setTimer();
  // "01:30" gives 0, 1, 3, 0: one tap on the minute and three on the ten seconds. A digit above
  // its top (5 for the tens, 9 for the units) would wrap and set another time.
  const [m1, m2, s1, s2] = mmss.replace(':', '').split('').map(Number);
  const steps: Array<[DigitWeight, number]> = [
    [600, m1],
    [60, m2],
    [10, s1],
    [1, s2],
  ];
  for (const [weight, count] of steps) for (let i = 0; i < count; i++) tab.addTime(weight);
  tab.setTimer();
}

/** The state table's buttons: the labels shown. */
function buttons(tab: Tab): string[] {
  const t = tab.timer;
  // A hidden button yields `false` and is filtered out, which leaves the visible labels in order.
  return [t.showSet && t.buttonSet, t.showAction && t.buttonAction, t.showReset && t.buttonReset].filter(
    (label): label is string => label !== false,
  );
}

describe('setting the timer', () => {
  it.each([
    ['up on second at 9', 1, 9, 'up', 0],
    ['down on tenminute at 0', 600, 0, 'down', 5],
    ['up on tensecond at 5', 10, 5, 'up', 0],
    ['down on minute at 0', 60, 0, 'down', 9],
  ] as const)('%s wraps with no carry', async (_name, weight, from, way, to) => {
    const { tab } = await timerTab();
    tab.setTimer();
    for (let i = 0; i < from; i++) tab.addTime(weight);
    const before = tab.display();
    if (way === 'up') tab.addTime(weight);
    else tab.removeTime(weight);
    const after = tab.display();
    const field = { 600: 'tenminute', 60: 'minute', 10: 'tensecond', 1: 'second' }[weight];
    expect(tab.timer[field as 'second']).toBe(to);
    // Only that digit changed.
    const changed = [...after].filter((c, i) => c !== before[i]).length;
    expect(changed).toBeLessThanOrEqual(1);
    // Weights are in seconds and the value in ms: ten minutes wrapped down to 5 gives 5 * 600 *
    // 1000 = 3,000,000.
    expect(tab.timer.value).toBe(to * weight * 1000);
  });

  it('walks the state table: idle, setting, ready, and Set from ready clears to 00:00', async () => {
    const { tab } = await timerTab();
    expect([tab.display(), ...buttons(tab)]).toEqual(['00:00.000', 'Set']);
    tab.setTimer();
    expect([tab.timer.cell, ...buttons(tab)]).toEqual(['cell-set', 'Done']);
    tab.addTime(60);
    tab.setTimer();
    expect([tab.display(), tab.timer.cell, ...buttons(tab)]).toEqual([
      '01:00.000',
      'cell-done',
      'Set',
      'Start',
    ]);
    // Set from ready goes straight to setting, with the old time dropped on the way.
    tab.setTimer();
    expect([tab.display(), tab.timer.value, ...buttons(tab)]).toEqual(['00:00.000', 0, 'Done']);
    // Done at zero leads to idle, not ready, so Start is not offered.
    tab.setTimer();
    expect(buttons(tab)).toEqual(['Set']);
    // Arrows do nothing outside the setting state.
    tab.addTime(1);
    expect(tab.timer.value).toBe(0);
  });
});

describe('running', () => {
  it('01:30 starts at 01:29.999, still runs at 89 999 ms and rings once at 90 000 ms', async () => {
    const { tab, clock, alarms, log } = await timerTab();
    setTo(tab, '01:30');
    // Entering the setting state resets the countdown and logs a release; without this the list
    // expected after Start would begin with it.
    log.length = 0;
    tab.toggleTimer();
    // Start lowers the value to 89,999 so that the display moves at once; the run still lasts that
    // value plus 1 ms, the full 90 s.
    expect(tab.display()).toBe('01:29.999');
    expect(buttons(tab)).toEqual(['Pause', 'Reset']);
    expect(log).toEqual(['unlock', 'lock']);
    clock.advance(12345);
    expect(tab.display()).toMatch(/^01:17\.6\d\d$/);
    clock.advance(89999 - 12345);
    // The display shows the last refresh, at most one frame (16 ms here) behind the clock.
    expect(tab.display()).toMatch(/^00:00\.0[01]\d$/);
    expect(tab.timer.status).toBe('running');
    expect(alarms()).toEqual([]);
    // The end timer and a refresh (5625 * 16 ms) both fall due at 90,000 ms. Whichever comes first
    // ends the run and cancels the other, so there is one alarm.
    clock.advance(1);
    expect([tab.display(), ...buttons(tab)]).toEqual(['00:00.000', 'Set']);
    expect(alarms()).toEqual(['alarm@90000']);
    // The reset, with its release, comes before the alarm, which is the last entry.
    expect(log.at(-2)).toBe('release');
    clock.advance(60000);
    expect(alarms()).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['00:01', 1000],
    ['59:59', 3599000],
  ])('%s lasts %i ms', async (mmss, length) => {
    const { tab, clock, alarms } = await timerTab();
    setTo(tab, mmss);
    tab.toggleTimer();
    clock.advance(length - 1);
    expect(alarms()).toEqual([]);
    clock.advance(1);
    expect(alarms()).toEqual([`alarm@${length}`]);
  });

  it('a pause of 10 s in a 30 s run rings at 40 s; the display and the separator freeze', async () => {
    const { tab, clock, alarms, log } = await timerTab();
    setTo(tab, '00:30');
    tab.toggleTimer();
    clock.advance(5700);
    tab.toggleTimer();
    expect(buttons(tab)).toEqual(['Resume', 'Reset']);
    expect(log.at(-1)).toBe('release');
    const frozen = [tab.display(), tab.timer.colonDim];
    // 29,999 - 5,700 = 24,299 ms are shown, and 700 ms into the second is the dim half.
    expect(frozen).toEqual(['00:24.299', true]);
    clock.advance(10000);
    expect([tab.display(), tab.timer.colonDim]).toEqual(frozen);
    tab.toggleTimer();
    expect(log.at(-1)).toBe('lock');
    // The pause does not count: 30,000 - 5,700 = 24,300 ms remain after Resume, so the alarm is
    // due at 5,700 + 10,000 + 24,300 = 40,000.
    clock.advance(24299);
    expect(alarms()).toEqual([]);
    clock.advance(1);
    expect(alarms()).toEqual(['alarm@40000']);
  });

  it('the ":" is bright for the first half of each running second, steady otherwise', async () => {
    const { tab, clock } = await timerTab();
    setTo(tab, '00:05');
    expect(tab.timer.colonDim).toBe(false);
    tab.toggleTimer();
    const dim: boolean[] = [];
    // The checks fall at 0, 480, 520, 1000 and 1040 ms. At 1000 the latest refresh was at 992, so
    // the separator is still dim.
    for (const step of [0, 480, 40, 480, 40]) {
      clock.advance(step);
      dim.push(tab.timer.colonDim);
    }
    expect(dim).toEqual([false, false, true, true, false]);
    tab.resetTimer();
    expect(tab.timer.colonDim).toBe(false);
  });

  it.each(['running', 'paused'])('Reset while %s returns to idle and never rings', async (when) => {
    const { tab, clock, alarms } = await timerTab();
    setTo(tab, '00:10');
    tab.toggleTimer();
    clock.advance(3000);
    if (when === 'paused') tab.toggleTimer();
    tab.resetTimer();
    expect([tab.display(), ...buttons(tab)]).toEqual(['00:00.000', 'Set']);
    clock.advance(20000);
    expect(alarms()).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('a page shown again after its timers were held back ends the run at once, by the clock', async () => {
    const { tab, clock, alarms, show, deps } = await timerTab();
    setTo(tab, '00:30');
    tab.toggleTimer();
    // A hidden page: nothing runs for 45 s (timers frozen), then the page is shown.
    const held = clock.now() + 45000;
    const realNow = clock.now;
    // Only the reading of the clock jumps; no timer fires, so the end can come from nothing but
    // the page being shown.
    deps.clock.now = () => held;
    show();
    expect(alarms()).toEqual(['alarm@45000']);
    expect(tab.display()).toBe('00:00.000');
    deps.clock.now = realNow;
    // Goes past the original end at 30 s to prove that the old end timer was cancelled and does
    // not ring again.
    clock.advance(60000);
    expect(alarms()).toHaveLength(1);
  });

  it('a page shown again before the end shows the time left and still ends on time', async () => {
    const { tab, clock, alarms, show } = await timerTab();
    setTo(tab, '00:30');
    tab.toggleTimer();
    clock.advance(10000);
    show();
    expect(tab.display()).toBe('00:19.999');
    // Showing the page sets the end timer anew for the 20,000 ms still to run, so the end stays at
    // 30,000.
    clock.advance(19999);
    expect(alarms()).toEqual([]);
    clock.advance(1);
    expect(alarms()).toEqual(['alarm@30000']);
  });
});

describe('the countdown and the play screen', () => {
  it('goes on while another tab shows and is shown again by the next Timer tab', async () => {
    const { tab, clock, deps, play, alarms, platform } = await timerTab();
    setTo(tab, '00:20');
    tab.toggleTimer();
    clock.advance(5000);
    tab.dispose();
    clock.advance(5000);
    const again = createPlayTimerController(deps, play.host, platform);
    // The host keeps one countdown by key, so the second tab gets the same timer object, not a
    // copy of its state.
    expect(again.timer).toBe(tab.timer);
    expect(again.display()).toBe('00:09.999');
    clock.advance(10000);
    expect(alarms()).toEqual(['alarm@20000']);
  });

  it('leaving the play screen during a run ends it without an alarm', async () => {
    const { tab, clock, play, alarms, log, listeners } = await timerTab();
    setTo(tab, '00:20');
    tab.toggleTimer();
    clock.advance(5000);
    play.leave();
    expect(log.at(-1)).toBe('release');
    clock.advance(60000);
    expect(alarms()).toEqual([]);
    expect(clock.pending()).toBe(0);
    // Leaving also drops the visibility listener; otherwise each play screen left would stay
    // subscribed.
    expect(listeners.size).toBe(0);
  });

  it('a timer tab alone owns its countdown and ends it with its content', async () => {
    const bed = await playDeps({ page: { exercise: shippedExercise('QC700', 101) } });
    const device = loggingPlatform(bed.clock);
    // With no host to keep it, the countdown belongs to the tab, and disposing the tab ends the
    // run.
    const tab = createPlayTimerController(bed.deps, undefined, device.platform);
    setTo(tab, '00:05');
    tab.toggleTimer();
    tab.dispose();
    bed.clock.advance(10000);
    expect(device.log.filter((entry) => entry.startsWith('alarm'))).toEqual([]);
  });
});

describe('the countdown read out', () => {
  const words = {
    timeLeft: '{time} left',
    minute: '{n} minute',
    minutes: '{n} minutes',
    second: '{n} second',
    seconds: '{n} seconds',
  };
  // Seconds are rounded up: 89,001 ms counts as 90 s, 89,000 as 89. Zero seconds are left out
  // beside minutes but said when alone, and 5,999,999 ms shows that minutes are not turned into
  // hours.
  it.each([
    [90_000, '1 minute 30 seconds left'],
    [89_001, '1 minute 30 seconds left'],
    [89_000, '1 minute 29 seconds left'],
    [60_000, '1 minute left'],
    [61_000, '1 minute 1 second left'],
    [1, '1 second left'],
    [0, '0 seconds left'],
    [5_999_999, '100 minutes left'],
    [599_000, '9 minutes 59 seconds left'],
  ])('%i ms reads "%s"', (ms, said) => {
    expect(timeLeftName(ms, words)).toBe(said);
  });
  it('says nothing before the texts are in', () => {
    expect(timeLeftName(90_000, {})).toBe('');
  });
  it('reads the time the display shows', () => {
    // 83,456 ms is 01:23.456, and the digits times their weights add up to it again. This holds
    // below one hour, where the ten-minute digit has not wrapped.
    expect(msOf(digitsOf(83_456))).toBe(83_456);
  });
});
