import { reactive } from 'vue';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { ensureStored, storageErrorText } from '../shell/saving';
import type { OverlaysApi } from '../shell/types';
import { createLogExport, LOG_EXPORT_SECTIONS } from './logExport';
import { unlessBusy } from './busy';
import {
  backupFileName,
  checkBackup,
  photoOwner,
  summarize,
  type BackupProblem,
  type BackupSummary,
  type CheckedBackup,
} from '../models/backupModel';
import type { BackupIo, PhotoData } from '../platform/backupIo';
import { formatDate, formatDateTime } from '../platform/format';

export type { BackupIo };

const SECTION = 'backupController';

/** A date and time as the reader's locale writes them. */
const dateTimeText = (date: Date): string => formatDateTime(date);

/**
 * The screen `backup`: export everything to a file, restore everything from one, and export
 * the current user's log as a spreadsheet file.
 */
export function createBackupController(deps: ScreenDeps) {
  const { texts, textsReady } = enterScreen(deps, [SECTION, ...LOG_EXPORT_SECTIONS]);
  const logExport = createLogExport(deps, { texts, textsReady }, () => deps.settingsModel.load());
  const text = (key: string) => t(texts, SECTION, key);
  const ready = deps.backupIo();
  const backups = deps.backupModel;

  const state = reactive({
    /** The last export's time as shown, "" when none was made. */
    lastExport: '',
    /** An operation runs: the buttons are off. */
    busy: false,
    /** The app is reading, checking or writing, not waiting for the user. */
    working: false,
    /** Whether the share sheet takes a file here. */
    canShare: false,
  });

  function showLastExport(): void {
    const last = backups.lastExport();
    state.lastExport = last ? dateTimeText(last) : '';
  }
  showLastExport();
  void ready.then((got) => (state.canShare = got.canShare())).catch(() => undefined);

  /** "Users: 2 · Log entries: 14 · Photos: 3 · Custom workouts: 1" */
  function summaryText(summary: BackupSummary): string {
    return [
      `${text('users')} ${summary.users}`,
      `${text('logEntries')} ${summary.logEntries}`,
      `${text('photos')} ${summary.photos}`,
      `${text('workouts')} ${summary.workouts}`,
    ].join(' · ');
  }

  /** The message for a file that cannot be restored: what is wrong, in plain words. */
  function refusalText(refusal: BackupProblem, fileText: string): string {
    let what: string;
    switch (refusal.problem) {
      case 'unreadable':
        what = text('errorUnreadable');
        break;
      case 'format':
        what = text('errorFormat');
        break;
      case 'newer':
        what = text('errorNewer');
        break;
      case 'content':
        what = `${text('errorContent')} (${refusal.name}).`;
        break;
      case 'value':
        what = `${text('errorValue')} (${refusal.name}).`;
        break;
      case 'photo': {
        const owner = photoOwner(fileText, refusal.name);
        const whose = owner ? `${owner.user}, ${formatDate(owner.date)}` : refusal.name;
        what = `${text('errorPhoto')} (${whose}).`;
        break;
      }
    }
    return `${what} ${text('unchanged')}`;
  }

  // While a message or question shows, the screen is waiting for the user, not working.
  const overlays: OverlaysApi = {
    hint: (flagKey, message) => deps.overlays.hint(flagKey, message),
    info: (message) => ((state.working = false), deps.overlays.info(message)),
    error: (message) => ((state.working = false), deps.overlays.error(message)),
    confirm: (question, refuse, accept) => (
      (state.working = false),
      deps.overlays.confirm(question, refuse, accept)
    ),
  };

  async function withBusy(work: () => Promise<void>): Promise<void> {
    await unlessBusy(state, async () => {
      state.working = true;
      try {
        await textsReady;
        await work();
      } finally {
        state.working = false;
      }
    });
  }

  /** The backup file of the store as it is now, with the pictures the logs name. */
  async function makeFile(got: BackupIo): Promise<{ name: string; text: string; at: Date }> {
    const pictures = new Map<string, PhotoData>();
    for (const address of await backups.photoAddresses()) {
      try {
        const picture = await got.photo(address);
        if (picture) pictures.set(address, picture);
      } catch (error) {
        console.warn('backup: a photo could not be read; its entry is exported without it', address, error);
      }
    }
    const at = got.now();
    return {
      name: backupFileName(at),
      text: JSON.stringify(await backups.build(pictures, at)),
      at,
    };
  }

  async function exportVia(how: 'download' | 'share'): Promise<void> {
    await withBusy(async () => {
      let got: BackupIo;
      let file: { name: string; text: string; at: Date };
      try {
        got = await ready;
        file = await makeFile(got);
      } catch (error) {
        console.error('backup: the file could not be made', error);
        await overlays.error(text('errorExport'));
        return;
      }
      if (how === 'share') {
        let shared: boolean;
        try {
          shared = await got.share(file.name, file.text);
        } catch (error) {
          console.error('backup: the file could not be shared', error);
          await overlays.error(text('errorShare'));
          return;
        }
        if (!shared) return;
      } else {
        got.download(file.name, file.text);
      }
      if (!(await ensureStored({ overlays }, backups.markExported(file.at)))) return;
      showLastExport();
      await overlays.info(text('exported'));
    });
  }

  /**
   * Writes a checked backup over everything: the pictures first, then every key in one
   * transaction. Until that transaction is in, the old data stands; a failure before it
   * leaves only unused pictures behind.
   */
  async function write(got: BackupIo, backup: CheckedBackup): Promise<boolean> {
    try {
      await got.putPhotos(backup.photos);
    } catch (error) {
      console.error('backup: the photos could not be written; nothing was changed', error);
      await overlays.error(storageErrorText(error));
      return false;
    }
    try {
      await backups.apply(backup);
    } catch (error) {
      // The restore is one transaction: nothing of it was made.
      console.error('backup: the restore could not be stored; nothing was changed', error);
      await overlays.error(`${storageErrorText(error)} ${text('unchanged')}`);
      return false;
    }
    try {
      await got.prunePhotos(new Set(await backups.photoAddresses()));
    } catch (error) {
      console.warn('backup: photos of the replaced data could not be removed', error);
    }
    return true;
  }

  return {
    texts,
    state,
    text,
    /** The current user's log as a CSV file, for a user chosen before the screen was opened. */
    logExport,
    exportFile: () => exportVia('download'),
    shareFile: () => exportVia('share'),

    /** Checks a chosen file completely, asks, then replaces everything and restarts. */
    async restoreFrom(file: Blob | null | undefined): Promise<void> {
      if (!file) return;
      await withBusy(async () => {
        let got: BackupIo;
        let fileText: string;
        try {
          got = await ready;
          fileText = await got.readText(file);
        } catch (error) {
          console.warn('backup: the chosen file could not be read', error);
          await overlays.error(`${text('errorFile')} ${text('unchanged')}`);
          return;
        }
        const checked = await checkBackup(fileText, got.decode);
        if (!checked.ok) {
          await overlays.error(refusalText(checked.refusal, fileText));
          return;
        }
        const summary = summaryText(summarize(checked.backup));
        const made = dateTimeText(new Date(checked.backup.exportedAt));
        const question = `${text('confirmFrom')} ${made}? ${summary}. ${text('confirm')}`;
        if (!(await overlays.confirm(question, text('no'), text('yes')))) return;
        state.working = true;
        if (!(await write(got, checked.backup))) return;
        await overlays.info(`${text('restored')} ${summary}`);
        got.restart();
      });
    },
  };
}

export type BackupController = ReturnType<typeof createBackupController>;

// The users list takes the reminder from its own module, so that its first screen does not load
// this screen's code.
export { createBackupReminder } from './backupReminder';
