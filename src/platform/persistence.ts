import type { KvStore } from './kvStore';
import { KEY } from './storedKeys';
import { isUsersRecord } from './usersLayout';

/** Records whose first save means the device now holds the user's own data. */
const isUserData = (id: string) => id === KEY.Settings.id || id === KEY.WorkoutId.id || isUsersRecord(id);

/**
 * Asks the browser to keep the app's storage at the first save of user data. A refusal shows
 * nothing; the answer is kept so a screen can tell the user whether the data is protected.
 */
export function askPersistenceOnFirstSave(store: KvStore): void {
  if (KEY.StoragePersisted.read(store)) return;
  const persist =
    typeof navigator !== 'undefined' ? navigator.storage?.persist?.bind(navigator.storage) : undefined;
  if (!persist) return;
  let asked = false;
  const unsubscribe = store.subscribe((change) => {
    if (asked || change.remote || !isUserData(change.key) || change.removed) return;
    asked = true;
    unsubscribe();
    persist()
      .then((granted) => store.sideWrite(() => store.setItem(KEY.StoragePersisted.id, String(granted))))
      .catch((error: unknown) => console.warn('storage: persistence could not be asked for', error));
  });
}
