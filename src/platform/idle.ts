/** Cancels work scheduled and not run yet. */
export type Cancel = () => void;

/** The milliseconds left of the idle period a piece of work runs in. */
export type TimeLeft = () => number;

/**
 * Where the browser has no idle callbacks (some web views), a timer of a frame's length stands
 * in: the frame the work was put off from is drawn first, which a zero timer does not promise.
 */
const FALLBACK_MS = 16;
/** The idle time a piece of work is told it has where the browser does not say. */
const FALLBACK_SLICE_MS = 8;

/**
 * Runs `run` in the browser's next idle period, and after `timeout` ms at the latest, so that a
 * page that is never idle still gets the work done. `run` is told the time left, for work cut
 * into slices.
 */
export function whenIdle(run: (timeLeft: TimeLeft) => void, timeout = 300): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    run(() => end - performance.now());
  }, FALLBACK_MS);
  return () => clearTimeout(id);
}

/** The least time an idle period must have left for the next slice to run in it. */
const SLICE_ROOM_MS = 8;

/**
 * Runs the slices of a long piece of work while the page is idle, one `run` per call: each in an
 * idle period, and while the period the last slice ran in still has room, the next in a task of
 * its own right after it. Work cut in short slices then goes on as fast as the page is idle,
 * where an idle period of 50 ms would otherwise take one slice; taps and frames still come
 * between two slices.
 */
export function idleSlices(timeout = 300): (run: (timeLeft: TimeLeft) => void) => void {
  let period: TimeLeft | null = null;
  return (run) => {
    const left = period;
    if (left && left() >= SLICE_ROOM_MS) {
      setTimeout(() => run(left), 0);
      return;
    }
    whenIdle((timeLeft) => {
      period = timeLeft;
      run(timeLeft);
    }, timeout);
  };
}
