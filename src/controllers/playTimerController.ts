import { reactive } from 'vue';
import { t, type ScreenDeps, type Texts } from '../shell/screenEntry';
import type { Clock } from '../platform/clock';
import { browserCountdownPlatform, type CountdownPlatform } from '../platform/countdownPlatform';
import { createPlayTab, type PlayHost } from './playController';

export type { CountdownPlatform };

/**
 * The countdown timer tab: a countdown of up to 59:59 set digit by digit, shown as MM:SS.mmm,
 * that can be paused, resumed and reset and rings once at zero.
 *
 * Running time is measured against the clock (the instants of Start, Pause and Resume), never
 * by counting display refreshes: a refresh only shows what the clock says, and the end is a
 * timer set for the time still to run, checked against the clock when it fires.
 */

/** A platform without a display or sound: refreshes every 16 ms on the given clock. */
export function quietPlatform(clock: Clock): CountdownPlatform {
  return {
    frame(fn) {
      const id = clock.setTimeout(fn, 16);
      return () => clock.clearTimeout(id);
    },
    alarm: { unlock() {}, play() {} },
    wakeLock: { acquire() {}, release() {} },
    onVisible: () => () => {},
  };
}

export type TimerStatus = 'idle' | 'setting' | 'ready' | 'running' | 'paused';

/** A settable digit, by its weight in seconds. */
export type DigitWeight = 600 | 60 | 10 | 1;

type DigitField = 'tenminute' | 'minute' | 'tensecond' | 'second';

const SETTABLE: Record<DigitWeight, { field: DigitField; top: number }> = {
  600: { field: 'tenminute', top: 5 },
  60: { field: 'minute', top: 9 },
  10: { field: 'tensecond', top: 5 },
  1: { field: 'second', top: 9 },
};

/** Display positions, left to right: field, weight in ms, base. */
const POSITIONS = [
  ['tenminute', 600000, 6],
  ['minute', 60000, 10],
  ['tensecond', 10000, 6],
  ['second', 1000, 10],
  ['milisecond', 100, 10],
  ['tenmilisecond', 10, 10],
  ['hundredmilisecond', 1, 10],
] as const;

export interface TimerDigits {
  tenminute: number;
  minute: number;
  tensecond: number;
  second: number;
  milisecond: number;
  tenmilisecond: number;
  hundredmilisecond: number;
}

/** The seven digits of a time in ms: the digit of weight w and base b is floor(ms / w) mod b. */
export function digitsOf(ms: number): TimerDigits {
  const digits = {} as TimerDigits;
  for (const [field, weight, base] of POSITIONS) digits[field] = Math.floor(ms / weight) % base;
  return digits;
}

/** The time a display shows, in ms. */
export function msOf(d: TimerDigits): number {
  return POSITIONS.reduce((sum, [field, weight]) => sum + d[field] * weight, 0);
}

/**
 * The display as a screen reader says it, from the words of the `accessibility` section:
 * whole minutes and seconds, a part of a second counting as one ("1 minute 30 seconds left"
 * from 01:29.500 on), the seconds left out on a whole minute. Empty before the texts are in.
 */
export function timeLeftName(ms: number, words: Record<string, unknown>): string {
  const word = (key: string, n: number) => {
    const text = words[key];
    return typeof text === 'string' ? text.replace('{n}', String(n)) : '';
  };
  const total = Math.ceil(Math.max(0, ms) / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(word(minutes === 1 ? 'minute' : 'minutes', minutes));
  if (seconds > 0 || minutes === 0) parts.push(word(seconds === 1 ? 'second' : 'seconds', seconds));
  const left = words.timeLeft;
  if (typeof left !== 'string' || parts.some((part) => !part)) return '';
  return left.replace('{time}', parts.join(' '));
}

/** The display as text, MM:SS.mmm. */
export function displayText(d: TimerDigits): string {
  return `${d.tenminute}${d.minute}:${d.tensecond}${d.second}.${d.milisecond}${d.tenmilisecond}${d.hundredmilisecond}`;
}

/**
 * The countdown itself. It lives as long as the play screen (kept by the host), so a run goes
 * on while another tab is shown and is shown again when the Timer tab returns.
 */
export function createCountdown(deps: Pick<ScreenDeps, 'clock'>, texts: Texts, platform: CountdownPlatform) {
  const clock = deps.clock;
  const timer = reactive({
    value: 0,
    tenminute: 0,
    minute: 0,
    tensecond: 0,
    second: 0,
    milisecond: 0,
    tenmilisecond: 0,
    hundredmilisecond: 0,
    status: 'idle' as TimerStatus,
    /** True for the dim half of each running second of the ":" separator. */
    colonDim: false,
    get buttonSet(): string {
      return t(texts, 'playController', this.status === 'setting' ? 'done' : 'set');
    },
    get buttonAction(): string {
      const key = this.status === 'running' ? 'pause' : this.status === 'paused' ? 'resume' : 'start';
      return t(texts, 'playController', key);
    },
    get buttonReset(): string {
      return t(texts, 'playController', 'reset');
    },
    get cell(): 'cell-set' | 'cell-done' {
      return this.status === 'setting' ? 'cell-set' : 'cell-done';
    },
    get showSet(): boolean {
      return this.status === 'idle' || this.status === 'setting' || this.status === 'ready';
    },
    get showAction(): boolean {
      return this.status === 'ready' || this.status === 'running' || this.status === 'paused';
    },
    get showReset(): boolean {
      return this.status === 'running' || this.status === 'paused';
    },
  });

  // The run: running time before the last Start or Resume, and that instant.
  let runBefore = 0;
  let runSince = 0;
  let endTimer: number | undefined;
  let cancelFrame: (() => void) | undefined;
  let disposed = false;

  function setDigits(ms: number): void {
    Object.assign(timer, digitsOf(ms));
  }

  /** Running time so far, pauses excluded, in ms. */
  function runningTime(): number {
    return timer.status === 'running' ? runBefore + (clock.now() - runSince) : runBefore;
  }

  /** The run ends when the running time reaches the set time: the lowered value plus 1 ms. */
  function runLength(): number {
    return timer.value + 1;
  }

  function stopRun(): void {
    clock.clearTimeout(endTimer);
    endTimer = undefined;
    cancelFrame?.();
    cancelFrame = undefined;
  }

  function show(run: number): void {
    const whole = Math.floor(run);
    setDigits(Math.max(0, timer.value - whole));
    timer.colonDim = whole % 1000 >= 500;
  }

  function refresh(): void {
    cancelFrame = undefined;
    if (timer.status !== 'running') return;
    const run = runningTime();
    if (run >= runLength()) return finish();
    show(run);
    cancelFrame = platform.frame(refresh);
  }

  function scheduleEnd(): void {
    clock.clearTimeout(endTimer);
    endTimer = clock.setTimeout(checkEnd, Math.max(0, runLength() - runningTime()));
  }

  function checkEnd(): void {
    endTimer = undefined;
    if (timer.status !== 'running') return;
    // Timers may fire late (a hidden page) but the clock decides; early, it waits for the rest.
    if (runningTime() >= runLength()) finish();
    else scheduleEnd();
  }

  function finish(): void {
    if (timer.status !== 'running') return;
    resetTimer();
    platform.alarm.play();
  }

  function run(): void {
    runSince = clock.now();
    timer.status = 'running';
    scheduleEnd();
    cancelFrame?.();
    cancelFrame = platform.frame(refresh);
    platform.wakeLock.acquire();
  }

  function resetTimer(): void {
    stopRun();
    runBefore = 0;
    timer.value = 0;
    setDigits(0);
    timer.colonDim = false;
    timer.status = 'idle';
    platform.wakeLock.release();
  }

  function change(weight: DigitWeight, by: 1 | -1): void {
    if (timer.status !== 'setting') return;
    const { field, top } = SETTABLE[weight];
    const next = timer[field] + by;
    // Wrap-around within the digit; the neighbours never change.
    timer[field] = next > top ? 0 : next < 0 ? top : next;
    timer.value =
      timer.tenminute * 600000 + timer.minute * 60000 + timer.tensecond * 10000 + timer.second * 1000;
  }

  // A page hidden during a run (throttled or frozen timers) catches up with the clock when shown.
  const stopVisible = platform.onVisible(() => {
    if (timer.status !== 'running') return;
    if (runningTime() >= runLength()) return finish();
    scheduleEnd();
    show(runningTime());
    platform.wakeLock.acquire();
    cancelFrame?.();
    cancelFrame = platform.frame(refresh);
  });

  return {
    timer,
    /** The set button: enter the setting state from 00:00, or leave it. */
    setTimer(): void {
      if (timer.status === 'idle' || timer.status === 'ready') {
        resetTimer();
        timer.status = 'setting';
      } else if (timer.status === 'setting') {
        timer.status = timer.value > 0 ? 'ready' : 'idle';
      }
    },
    /** The action button: Start, Pause or Resume. */
    toggleTimer(): void {
      if (disposed) return;
      if (timer.status === 'ready') {
        // The sound may only be allowed from a tap: unlock it now, inside the Start tap.
        platform.alarm.unlock();
        if (timer.value > 0) timer.value -= 1;
        setDigits(timer.value);
        timer.colonDim = false;
        runBefore = 0;
        run();
      } else if (timer.status === 'running') {
        runBefore = runningTime();
        stopRun();
        timer.status = 'paused';
        show(runBefore);
        platform.wakeLock.release();
      } else if (timer.status === 'paused') {
        run();
      }
    },
    resetTimer,
    addTime: (weight: DigitWeight) => change(weight, 1),
    removeTime: (weight: DigitWeight) => change(weight, -1),
    /** The display as text (MM:SS.mmm). */
    display: () => displayText(timer),
    /** The play screen is left: the countdown ends without an alarm. */
    dispose(): void {
      if (disposed) return;
      disposed = true;
      stopRun();
      stopVisible();
      timer.status = 'idle';
      platform.wakeLock.release();
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;

/**
 * The Timer tab's content. Its countdown is the play screen's, so it survives a switch to
 * another tab; without a host (alone in a test) the tab owns it. It runs on the device's
 * display, sound and wake lock unless given another platform.
 */
export function createPlayTimerController(
  deps: ScreenDeps,
  host?: PlayHost,
  platform: CountdownPlatform = browserCountdownPlatform(),
) {
  const tab = createPlayTab(deps, host);
  const make = () => createCountdown(deps, tab.texts, platform);
  const countdown = host ? host.keep('countdown', make, (kept) => kept.dispose()) : make();
  return {
    ...tab,
    exerciseState: tab.state,
    ...countdown,
    /** The tab's content goes away: a kept countdown goes on; an own one ends. */
    dispose(): void {
      if (!host) countdown.dispose();
    },
  };
}

export type PlayTimerController = ReturnType<typeof createPlayTimerController>;
