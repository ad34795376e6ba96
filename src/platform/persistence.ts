import type { KvStore } from './kvStore';
import { isUsersRecord } from './usersLayout';

/** Where the browser's answer is kept: "true" when it protects the app's storage from eviction. */
export const PERSISTED_KEY = 'StoragePersisted';

/** Records whose first save means the device now holds the user's own data. */
const isUserData = (id: string) => id === 'Settings' || id === 'WorkoutId' || isUsersRecord(id);

/**
 * Asks the browser to keep the app's storage at the first save of user data. A refusal shows
 * nothing; the answer is kept so a screen can tell the user whether the data is protected.
 */
export function askPersistenceOnFirstSave(store: KvStore): void {
  if (store.getItem(PERSISTED_KEY) === 'true') return;
  const persist =
    typeof navigator !== 'undefined' ? navigator.storage?.persist?.bind(navigator.storage) : undefined;
  if (!persist) return;
  let asked = false;
  const unsubscribe = store.subscribe((change) => {
    if (asked || change.remote || !isUserData(change.key) || change.removed) return;
    asked = true;
    unsubscribe();
    persist()
      .then((granted) => store.setItem(PERSISTED_KEY, String(granted)))
      .catch((error: unknown) => console.warn('storage: persistence could not be asked for', error));
  });
}
