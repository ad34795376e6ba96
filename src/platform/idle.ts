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
