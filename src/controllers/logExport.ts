import { reactive } from 'vue';
import { buildLogCsv, exportFileName, type LogCsvTexts, type MachineLog } from '../models/logCsv';
import type { StoredLogEntry } from '../models/logModel';
import type { SettingsRecord } from '../models/settingsModel';
import type { Offered } from '../platform/offerFile';
import { walkExercises, type ExerciseRecord } from '../services/catalogue';
import { t, type ScreenDeps, type Texts } from '../shell/screenEntry';
import { unlessBusy } from './busy';

/** Whose log a file holds: the current machine's, or every machine's. */
export type LogScope = 'machine' | 'all';

/** The text sections an export takes, besides the screen's own. */
export const LOG_EXPORT_SECTIONS = ['logExport', 'measures', 'machines'];

/** The current user's name and log, as an export reads them. */
export interface UserLogs {
  name: string;
  logs: Array<{ machine: string; entries: readonly StoredLogEntry[] }>;
}

/** The current user's profile; undefined without one. */
function currentUser(deps: Pick<ScreenDeps, 'session'>): { name?: unknown } | undefined {
  const user = deps.session.user();
  return user !== null && typeof user === 'object' ? user : undefined;
}

/**
 * The one place that reads the current user's log for a file: the current machine's log, or
 * the log of every machine (the logs of the other machines are read only for that). Null
 * without a current user.
 */
export async function userLogs(
  deps: Pick<ScreenDeps, 'session' | 'logModel'>,
  scope: LogScope,
): Promise<UserLogs | null> {
  const user = currentUser(deps);
  if (!user) return null;
  const name = typeof user.name === 'string' ? user.name : '';
  const model = deps.logModel;
  if (scope === 'all') return { name, logs: await model.machineLogs() };
  return { name, logs: [{ machine: deps.session.machine(), entries: await model.entries() }] };
}

/**
 * Exports of the current user's log as a CSV file and of a chart as a picture, shared by the
 * progress and the backup screens. The screen's texts must hold the sections of
 * `LOG_EXPORT_SECTIONS`.
 */
export function createLogExport(
  deps: ScreenDeps,
  { texts, textsReady }: { texts: Texts; textsReady: Promise<unknown> },
  settings: () => SettingsRecord,
) {
  const text = (key: string) => t(texts, 'logExport', key);
  const measure = (key: string) => t(texts, 'measures', key);

  const state = reactive({
    scope: 'machine' as LogScope,
    /** A file is being made or offered: the export buttons are off. */
    busy: false,
  });

  function csvTexts(): LogCsvTexts {
    const column = (key: string) => text(`column${key}`);
    return {
      date: column('Date'),
      machine: column('Machine'),
      memo: column('Memo'),
      weight: column('Weight'),
      bodyFat: column('BodyFat'),
      chest: column('Chest'),
      armL: column('ArmL'),
      armR: column('ArmR'),
      waist: column('Waist'),
      hips: column('Hips'),
      thighL: column('ThighL'),
      thighR: column('ThighR'),
      resistance: column('Resistance'),
      heartRate: column('HeartRate'),
      repetitions: column('Repetitions'),
      exercise: column('Exercise'),
      lbs: measure('lbs_min'),
      kgs: measure('kgs_min'),
      inches: measure('inch_min'),
      centimeters: measure('cms_min'),
      percent: measure('per_min'),
      bpm: measure('bpm_min'),
      reps: measure('number'),
    };
  }

  /** A machine's exercises by name; none when its file cannot be loaded (columns then go by id). */
  async function exercisesOf(machine: string): Promise<ExerciseRecord[]> {
    try {
      const collection = await deps.exercises.getExercisesForMachine(machine, deps.session.language());
      return deps.sorting.ascending(walkExercises(collection), 'name');
    } catch (error) {
      console.warn('log export: the exercise list could not be loaded', machine, error);
      return [];
    }
  }

  function machineName(machine: string, field: 'name' | 'nickname'): string {
    const record = texts.machines?.[machine] as Record<string, unknown> | undefined;
    const name = record?.[field];
    return typeof name === 'string' && name !== '' ? name : machine;
  }

  async function offer(file: File): Promise<void> {
    let how: Offered;
    try {
      how = await deps.offerFile(file);
    } catch (error) {
      console.error('log export: the file could not be offered', error);
      await deps.overlays.error(text('errorOffer'));
      return;
    }
    if (how === 'downloaded') await deps.overlays.info(`${text('downloaded')} ${file.name}`);
  }

  async function whileBusy(work: () => Promise<void>): Promise<void> {
    await unlessBusy(state, async () => {
      await textsReady;
      await work();
    });
  }

  /** The CSV file of the log in the scope chosen, or a text saying why there is none. */
  async function logFile(scope: LogScope): Promise<File | string> {
    const found = await userLogs(deps, scope);
    if (!found) return text('noUser');
    const logs: MachineLog[] = [];
    for (const log of found.logs) {
      logs.push({
        machine: machineName(log.machine, 'name'),
        nickname: machineName(log.machine, 'nickname'),
        entries: log.entries,
        exercises: await exercisesOf(log.machine),
      });
    }
    const csv = buildLogCsv(logs, settings(), csvTexts());
    if (csv.rows === 0) return text('empty');
    const name = exportFileName('log', found.name, deps.now(), 'csv');
    return new File([csv.text], name, { type: 'text/csv;charset=utf-8' });
  }

  return {
    state,
    text,
    /** Whether there is a current user, whose log a file would hold. */
    hasUser: () => currentUser(deps) !== undefined,
    setScope(scope: LogScope): void {
      state.scope = scope;
    },

    /** Makes the CSV of the log in the chosen scope and offers it; says so when that fails. */
    exportLog(): Promise<void> {
      return whileBusy(async () => {
        let file: File | string;
        try {
          file = await logFile(state.scope);
        } catch (error) {
          console.error('log export: the file could not be made', error);
          await deps.overlays.error(text('errorLog'));
          return;
        }
        if (typeof file === 'string') await deps.overlays.info(file);
        else await offer(file);
      });
    },

    /** Offers the PNG picture that `draw` makes of a chart; says so when that fails. */
    saveChart(draw: () => Promise<Blob>): Promise<void> {
      return whileBusy(async () => {
        let file: File;
        try {
          const picture = await draw();
          const user = currentUser(deps);
          const name = exportFileName(
            'chart',
            typeof user?.name === 'string' ? user.name : '',
            deps.now(),
            'png',
          );
          file = new File([picture], name, { type: 'image/png' });
        } catch (error) {
          console.error('log export: the chart picture could not be made', error);
          await deps.overlays.error(text('errorChart'));
          return;
        }
        await offer(file);
      });
    },
  };
}

export type LogExport = ReturnType<typeof createLogExport>;
