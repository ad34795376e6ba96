import { reactive } from 'vue';
import { whenIdle } from '../platform/idle';
import type { ScreenDeps } from '../shell/screenEntry';
import { ensureStored } from '../shell/saving';

const SECTION = 'backupController';

/**
 * The one-line reminder on the users list: shown at most once per local day while logs wait
 * for an export (see `shouldRemind`), closed by a tap. It is looked for once the list is
 * drawn: the logs' indexes it reads are no part of the list, which shows without them.
 */
export function createBackupReminder(
  deps: Pick<ScreenDeps, 'backupModel' | 'resources' | 'localization' | 'overlays'>,
  now: () => Date = () => new Date(),
) {
  const state = reactive({ visible: false, text: '' });
  let over = false;

  async function lookFor(): Promise<void> {
    const at = now();
    if (!(await deps.backupModel.shouldRemind(at)) || over) return;
    // Shown once a day: a day whose mark could not be stored shows no reminder, so that it
    // does not come back at every visit.
    if (!(await ensureStored(deps, deps.backupModel.markReminded(at))) || over) return;
    await deps.resources();
    const section = deps.localization.getResourcesForController<Record<string, unknown>>(SECTION);
    const line = section?.reminder;
    if (typeof line === 'string' && line !== '' && !over) {
      state.text = line;
      state.visible = true;
    }
  }

  const cancel = whenIdle(() => {
    lookFor().catch((error: unknown) => console.warn('backup reminder: the logs could not be read', error));
  }, 500);

  return {
    state,
    close() {
      state.visible = false;
    },
    /** The list is left: a reminder not shown yet is not shown, nor counted as shown today. */
    dispose() {
      over = true;
      cancel();
    },
  };
}
