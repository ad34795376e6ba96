/**
 * The browser's history as the system back of an installed app sees it. The app keeps one
 * history entry for where back leaves it and one more for every step back it can take (the
 * steps are the layers' own: see `backSteps.ts`). A back (the browser's, or the back gesture
 * of a phone) lands on the entry below and takes one step; with no step left the app keeps no
 * entry to land on, so back leaves it, as an installed app at the bottom of its stack does.
 *
 * The history is brought in line with the app after every change: a step that appears adds an
 * entry; steps that go (a reset, a menu choice, a page popped by the app itself) take the
 * history back to the entry that matches, so a reset replaces the entry instead of adding one,
 * and entries left ahead of it are never reopened: landing on one (forward after back, or a
 * reload deep in the stack) only brings the history back in line.
 */

/** The part of `window.history` used here, so Node tests can drive it. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackLayers {
  /** How many steps back the app can take now. */
  depth(): number;
  /** Takes one step back; resolves once its effect shows in `depth` (or it did nothing). */
  back(): Promise<void> | void;
}

/** The mark of the app's own entries: their depth above the bottom page's entry. */
const MARK = 'quorvelDepth';

/** A traversal the app made itself, given up on after this long if the browser never answers. */
const TRAVERSE_WAIT_MS = 1000;

export function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

function entry(depth: number) {
  return { [MARK]: depth };
}

export function createBackHistory(
  history: HistoryPort,
  layers: BackLayers,
  timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis,
) {
  /** The depth of the entry the history stands on. */
  let position = 0;
  /** Steps taken by a back whose effect has not shown yet. */
  let owed = 0;
  let started = false;
  let traversal: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();
  let pending = false;

  function traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        if (traversal === finish) traversal = null;
        resolve();
      };
      traversal = finish;
      timers.setTimeout(() => {
        if (done) return;
        position = depthOf(history.state) ?? position;
        finish();
      }, TRAVERSE_WAIT_MS);
      history.go(delta);
    });
  }

  async function reconcile() {
    // A traversal may end with the app changed again meanwhile: look again, a few times at most.
    for (let round = 0; round < 4; round++) {
      const want = Math.max(0, layers.depth() - owed);
      if (want === position) return;
      if (want > position) {
        while (position < want) history.pushState(entry(++position), '');
        return;
      }
      await traverse(want - position);
    }
  }

  /** Brings the history in line with the app, after the operations already asked. */
  function sync(): Promise<void> {
    if (!started) return queue;
    if (pending) return queue;
    pending = true;
    queue = queue.then(() => {
      pending = false;
      return reconcile();
    });
    return queue;
  }

  function onPopState(state: unknown) {
    const landed = depthOf(state) ?? 0;
    if (traversal) {
      position = landed;
      traversal();
      return;
    }
    const steps = position - landed;
    position = landed;
    if (steps <= 0) {
      // Forward, onto an entry of steps that are gone: back in line, nothing reopened.
      void sync();
      return;
    }
    for (let i = 0; i < steps; i++) {
      owed++;
      void Promise.resolve(layers.back())
        .catch((error: unknown) => console.error('back: a step failed', error))
        .then(() => {
          owed--;
          void sync();
        });
    }
  }

  return {
    onPopState,
    sync,
    /** Takes the entry the app was loaded on as the bottom page's, also after a reload deep in the stack. */
    start(): Promise<void> {
      queue = queue.then(async () => {
        const stale = depthOf(history.state);
        if (stale !== null && stale > 0) {
          position = stale;
          await traverse(-stale);
        }
        history.replaceState(entry(0), '');
        position = 0;
        started = true;
        await reconcile();
      });
      return queue;
    },
    /** The depth of the entry the history stands on (for tests). */
    get position() {
      return position;
    },
  };
}

export type BackHistory = ReturnType<typeof createBackHistory>;
