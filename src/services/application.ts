import type { KvStore } from '../platform/kvStore';
import { onPlatformReady } from '../platform/ready';
import { KEY } from '../platform/storedKeys';

export interface ApplicationService {
  initialize(): void;
}

/** The start-up call: once the platform is ready, an older layout's "finished" opens the users list. */
export function createApplication(store: KvStore): ApplicationService {
  return {
    initialize() {
      onPlatformReady(() => {
        if (store.getItem(KEY.Initialization.id) === 'finished')
          store.sideWrite(() => store.setItem(KEY.Initialization.id, 'users_list'));
      });
    },
  };
}
