import type { KvStore } from './kvStore';

/**
 * The current user is chosen per window: choosing another user in one window must not send
 * the other window's next save to that user's record.
 */
export const PER_WINDOW_KEYS = ['UserIndex'];

/** A notice that a key was stored: the text itself stays in the database. */
interface SyncMessage {
  key: string;
  /** Which write of which window: tells two notices of one key apart. */
  stamp: string;
}

/**
 * Keeps the stores of several windows of the app in step: once the database holds a local
 * write, the others are told which key changed and read it again from the database, taking
 * it into their copy without writing it again, so the next screen of any window reads the
 * latest save. Only the key travels: a large value is not copied through every window. Two
 * windows writing one key at the same moment cannot both win: the store refuses the write
 * made on the older value.
 */
export function syncWindows(
  store: KvStore,
  name = 'quorvel-store',
  perWindow: readonly string[] = PER_WINDOW_KEYS,
): () => void {
  for (const key of perWindow) store.keepPerWindow(key);
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(name);
  const sender = Math.random().toString(36).slice(2, 10);
  let count = 0;
  const unsubscribe = store.subscribeBatches((batch) => {
    for (const [key] of batch) {
      if (store.isPerWindow(key)) continue;
      const message: SyncMessage = { key, stamp: `${sender}.${++count}` };
      channel.postMessage(message);
    }
  });
  channel.onmessage = (event: MessageEvent<SyncMessage>) => {
    const { key, stamp } = event.data ?? {};
    if (typeof key !== 'string' || typeof stamp !== 'string' || store.isPerWindow(key)) return;
    store.reload(key);
  };
  return () => {
    unsubscribe();
    channel.close();
  };
}
