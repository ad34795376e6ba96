import type { KvStore } from './kvStore';
import { KEY } from './storedKeys';

/**
 * The current user is chosen per window: choosing another user in one window must not send
 * the other window's next save to that user's record.
 */
export const PER_WINDOW_KEYS = [KEY.UserIndex.id, KEY.UserId.id];

/** A notice that records were stored: their texts stay in the database. */
interface SyncMessage {
  ids: string[];
}

/**
 * Keeps the stores of several windows of the app in step: once the database holds a local
 * write, the others are told which records changed and read those they hold again, taking
 * them into their copy without writing them again. Two windows writing one record at the same
 * moment cannot both win: the store refuses the write made on the older revision.
 */
export function syncWindows(
  store: KvStore,
  name = 'quorvel-store',
  perWindow: readonly string[] = PER_WINDOW_KEYS,
): () => void {
  for (const key of perWindow) store.keepPerWindow(key);
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(name);
  const unsubscribe = store.subscribeBatches((ids) => {
    const shared = ids.filter((id) => !store.isPerWindow(id));
    if (shared.length > 0) channel.postMessage({ ids: shared } satisfies SyncMessage);
  });
  channel.onmessage = (event: MessageEvent<SyncMessage>) => {
    const ids = event.data?.ids;
    if (!Array.isArray(ids)) return;
    for (const id of ids) if (typeof id === 'string' && !store.isPerWindow(id)) void store.reload(id);
  };
  return () => {
    unsubscribe();
    channel.close();
  };
}
