/**
 * Whether the app's stored state really lasts. When the database cannot be opened at start-up
 * the run goes on with its data in memory only: nothing may then be called "Saved", and the
 * user is told once that nothing will be kept.
 */
import type { KvStore } from './kvStore';

const memoryOnly = new WeakSet<KvStore>();

/** Marks a store whose writes last only as long as the run. */
export function markMemoryOnly(store: KvStore): void {
  memoryOnly.add(store);
}

/** True when the store's writes are not kept after the app closes. */
export function isMemoryOnly(store: KvStore): boolean {
  return memoryOnly.has(store);
}

/**
 * Runs `attempt` until it succeeds, at most once more for each delay, waiting that long first:
 * a database busy with another window's upgrade, or slow to start, gets a second chance before
 * the run gives up on it. Rejects with the last error.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  delaysMs: readonly number[] = [200, 800],
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  let last: unknown;
  for (let i = 0; i <= delaysMs.length; i++) {
    if (i > 0) await wait(delaysMs[i - 1]);
    try {
      return await attempt();
    } catch (error) {
      last = error;
    }
  }
  throw last;
}
