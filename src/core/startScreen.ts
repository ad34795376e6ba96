import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';
import { PROFILE_PREFIX } from '../platform/usersLayout';

export const FIRST_RUN_SCREENS = [
  'conditions',
  'machine',
  'safety_equipment',
  'safety_exercise',
  'users_list',
];

/**
 * The screen the start screen element opens, read once per run. A fresh install stores
 * "conditions" first. A stored value that names no start screen is kept as it is and the app
 * opens where the stored data says it can: the users list once users exist, else the agreement.
 */
export function resolveStartScreen(store: KvStore): string {
  const name = KEY.Initialization.read(store);
  if (store.getItem(KEY.Initialization.id) === null)
    store.sideWrite(() => store.setItem(KEY.Initialization.id, name));
  if (FIRST_RUN_SCREENS.includes(name)) return name;
  return store.keys(PROFILE_PREFIX).length > 0 ? 'users_list' : 'conditions';
}
