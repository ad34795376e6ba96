import { reactive } from 'vue';
import { localDay, shouldRemind } from '../models/backupModel';
import { KEY } from '../platform/storedKeys';
import type { ScreenDeps } from '../shell/screenEntry';

const SECTION = 'backupController';

/**
 * The one-line reminder on the users list: shown at most once per local day while logs wait
 * for an export (see `shouldRemind`), closed by a tap.
 */
export function createBackupReminder(
  deps: Pick<ScreenDeps, 'store' | 'resources' | 'localization'>,
  now: () => Date = () => new Date(),
) {
  const state = reactive({ visible: false, text: '' });
  const at = now();
  if (shouldRemind(deps.store, at)) {
    deps.store.setItem(KEY.BackupReminderShown.id, localDay(at));
    deps
      .resources()
      .then(() => {
        const section = deps.localization.getResourcesForController<Record<string, unknown>>(SECTION);
        const line = section?.reminder;
        if (typeof line === 'string' && line !== '') {
          state.text = line;
          state.visible = true;
        }
      })
      .catch(() => undefined);
  }
  return {
    state,
    close() {
      state.visible = false;
    },
  };
}
