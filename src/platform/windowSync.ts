import type { KvStore } from './kvStore';

interface SyncMessage {
  key: string;
  value: string | null;
}

/**
 * Keeps the stores of several windows of the app in step: every local write is passed to the
 * others as it is handed to the database (and a failed one as it is put back), which take it
 * into their copy without writing it again, so the next screen of any window reads the latest
 * save and a read-modify-write never starts from an old copy.
 */
export function syncWindows(store: KvStore, name = 'quorvel-store'): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(name);
  // Batches, not single changes: a large value's text is made once, for the database, after
  // the frame of the tap that changed it.
  const unsubscribe = store.subscribeBatches((batch) => {
    for (const [key, value] of batch) {
      const message: SyncMessage = { key, value };
      channel.postMessage(message);
    }
  });
  channel.onmessage = (event: MessageEvent<SyncMessage>) => {
    const { key, value } = event.data ?? {};
    if (typeof key === 'string' && (typeof value === 'string' || value === null))
      store.applyRemote(key, value);
  };
  return () => {
    unsubscribe();
    channel.close();
  };
}
