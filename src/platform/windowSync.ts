import type { KvStore } from './kvStore';

interface SyncMessage {
  key: string;
  value: string | null;
}

/**
 * Keeps the stores of several windows of the app in step: every local change is passed to the
 * others at once, which take it into their copy without writing it again, so the next screen
 * of any window reads the latest save and a read-modify-write never starts from an old copy.
 */
export function syncWindows(store: KvStore, name = 'quorvel-store'): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(name);
  const unsubscribe = store.subscribe((change) => {
    if (change.remote) return;
    const message: SyncMessage = { key: change.key, value: change.value };
    channel.postMessage(message);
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
