import type { KvStore } from './kvStore';

/**
 * The current user is chosen per window: choosing another user in one window must not send
 * the other window's next save to that user's record.
 */
export const PER_WINDOW_KEYS = ['UserIndex'];

interface SyncMessage {
  key: string;
  value: string | null;
}

/**
 * Keeps the stores of several windows of the app in step: every local write is passed to the
 * others once the database holds it, and they take it into their copy without writing it
 * again, so the next screen of any window reads the latest save. Two windows writing one key
 * at the same moment cannot both win: the store refuses the write made on the older value.
 */
export function syncWindows(
  store: KvStore,
  name = 'quorvel-store',
  perWindow: readonly string[] = PER_WINDOW_KEYS,
): () => void {
  for (const key of perWindow) store.keepPerWindow(key);
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(name);
  // Batches, not single changes: a large value's text is made once, for the database, after
  // the frame of the tap that changed it.
  const unsubscribe = store.subscribeBatches((batch) => {
    for (const [key, value] of batch) {
      if (store.isPerWindow(key)) continue;
      const message: SyncMessage = { key, value };
      channel.postMessage(message);
    }
  });
  channel.onmessage = (event: MessageEvent<SyncMessage>) => {
    const { key, value } = event.data ?? {};
    if (typeof key !== 'string' || store.isPerWindow(key)) return;
    if (typeof value === 'string' || value === null) store.applyRemote(key, value);
  };
  return () => {
    unsubscribe();
    channel.close();
  };
}
