import { reactive } from 'vue';
import { NEW_USER, type UserRecord } from '../models/usersModel';
import { ensureStored, storageErrorText } from '../shell/saving';
import { KEY } from '../platform/storedKeys';
import type { IdleSlice } from '../models/userLogs';
import { idleSlices } from '../platform/idle';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';

/** Runs slices of work while the page is idle, one after another while an idle period lasts. */
const idleSlice: IdleSlice = idleSlices(1000);

export interface UserRow {
  position: number;
  name: string;
  /** "Last connection on " and the stamp in the device's form, "-" for never. */
  lastLogin: string;
}

/** The users list: where every use begins after the first run. */
export function createUsersController(deps: ScreenDeps) {
  const { texts, textsReady } = enterScreen(deps, ['usersController', 'backupController']);
  const state = reactive({ users: [] as UserRecord[], busy: false });
  const text = (key: string) => t(texts, 'usersController', key);

  state.users = deps.usersModel.list();
  let disposed = false;
  // The list follows the stored one while it shows: an older layout's profile converted at
  // start-up, or a save of another window, appears without leaving the screen.
  const unsubscribe = deps.usersModel.onChange(() => {
    if (!disposed) state.users = deps.usersModel.list();
  });
  void textsReady.then(() => {
    const hint = text('infoUserList');
    if (!disposed && hint) deps.overlays.hint(KEY.UserListInfo.id, hint);
  });
  // While the list shows there is no current user.
  void ensureStored(deps, deps.usersModel.clearCurrent());

  /**
   * The question that names the user, and under it what deleting does; without a name to
   * show (a damaged record), the warning alone is the question.
   */
  function deleteQuestion(position: number): [string, string] {
    const user = state.users[position] as UserRecord | null | undefined;
    const name = typeof user?.name === 'string' ? user.name.trim() : '';
    const question = text('deleteQuestion');
    if (name === '' || question === '') return [text('delete'), ''];
    return [question.replace('{name}', () => name), text('delete')];
  }

  async function once(action: () => Promise<void>) {
    await unlessBusy(state, action);
  }

  return {
    texts,
    state,
    text,
    rows(): UserRow[] {
      const users = deps.usersModel;
      // A position that holds no record (damaged data not yet put right) shows no row; the
      // others keep their positions.
      return state.users.flatMap((user, position) =>
        user !== null && typeof user === 'object'
          ? [
              {
                position,
                name: typeof user.name === 'string' ? user.name : '',
                lastLogin: text('lastLogin') + users.getLastLogin(user.lastLogin),
              },
            ]
          : [],
      );
    },
    /** A text of the backup screen, which an empty list offers (a new device restoring its data). */
    backupText: (key: string) => t(texts, 'backupController', key),
    openBackup: () => once(() => deps.nav.push('backup', {}, 'slide')),
    add: () =>
      once(async () => {
        // The editor comes in while the mark is stored; a failure is told all the same.
        const marked = ensureStored(deps, deps.usersModel.markEditing(-1));
        await deps.nav.push('user', { user: NEW_USER }, 'slide');
        await marked;
      }),
    edit: (position: number) =>
      once(async () => {
        const user = deps.usersModel.idAt(position);
        // A position that holds no user (removed in another window) opens no editor.
        if (user === undefined) return;
        const marked = ensureStored(deps, deps.usersModel.markEditing(position));
        await deps.nav.push('user', { user }, 'slide');
        await marked;
      }),
    remove: (position: number) =>
      once(async () => {
        const [question, detail] = deleteQuestion(position);
        const accepted = await deps.overlays.confirm(question, text('ko'), text('ok'), {
          detail: detail || undefined,
          destructive: true,
        });
        if (!accepted) return;
        // On a failed write the store is back to what it held and the list stays as it is.
        if (await ensureStored(deps, deps.usersModel.remove(position)))
          await deps.nav.reset('users_list', {}, 'fade');
      }),
    /**
     * A tap on a row: the user becomes the current user and the options open. The options show
     * nothing of the user, so they come in while its collections are read (every other screen
     * waits for that read); the choice is stamped once they are in, so the stamp costs the tap
     * nothing, and written as any save is, a failure told.
     */
    choose: (position: number) =>
      once(async () => {
        const users = deps.usersModel;
        const selecting = users.select(position);
        // Awaited once the options are on their way: a failure is told then.
        selecting.catch(() => undefined);
        const entering = deps.nav.reset('options', {}, 'slide');
        let chosen = false;
        try {
          chosen = await selecting;
        } catch (error) {
          console.error('users: the chosen user could not be read', error);
          await entering;
          await deps.overlays.error(storageErrorText(error));
        }
        if (!chosen) {
          // Not read, or gone meanwhile (removed in another window): back to the list.
          await entering;
          await deps.nav.reset('users_list', {}, 'fade');
          return;
        }
        // The log is read and parsed from the first idle period on, while the options come in.
        void deps.logModel
          .readAhead(idleSlice)
          .catch((error: unknown) => console.warn('users: the log could not be read ahead', error));
        let stamped: Promise<void>;
        try {
          await entering;
        } finally {
          // The chosen user, wherever another window has moved it meanwhile.
          stamped = users.stampCurrent();
        }
        await ensureStored(deps, stamped);
      }),
    dispose() {
      disposed = true;
      unsubscribe();
    },
  };
}

export type UsersController = ReturnType<typeof createUsersController>;
