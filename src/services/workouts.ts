import type { LoadJson } from '../platform/files';
import { memberOf, type DayEntry, type ProgrammeRecord } from './catalogue';
import { memoCatalogue } from './catalogueMemo';

export interface DayLookup {
  /** The entries of one day (1 to 7) of a programme's day plan. */
  getExercisesForWorkoutAndDay(
    machineKey: string,
    programmeId: number | string,
    dayId: number,
    language: string,
  ): Promise<DayEntry[]>;
}

export interface WorkoutsLoader extends DayLookup {
  /** The machine's programmes in file order; undefined when the file lacks its member. */
  getWorkoutsForMachine(machineKey: string, language: string): Promise<ProgrammeRecord[] | undefined>;
  /** The programmes at once when an earlier load has completed, else undefined. */
  peekWorkoutsForMachine(machineKey: string, language: string): ProgrammeRecord[] | undefined;
}

export function workoutsPath(machineKey: string, language: string): string {
  return `res/${language}/workouts_${machineKey}.json`;
}

export function daysPath(machineKey: string, language: string): string {
  return `res/${language}/days_${machineKey}.json`;
}

/** Picks machine, then programme, then day out of a parsed days file; a missing step fails. */
function selectDay(
  file: unknown,
  path: string,
  machineKey: string,
  programmeId: number | string,
  dayId: number,
) {
  const plans = memberOf(file, machineKey);
  if (plans === undefined) throw new Error(`${path}: no day plans for machine "${machineKey}"`);
  const plan = memberOf(plans, String(programmeId));
  if (!Array.isArray(plan)) throw new Error(`${path}: no day plan for programme ${programmeId}`);
  const day: unknown = plan[dayId - 1];
  if (!Array.isArray(day)) throw new Error(`${path}: programme ${programmeId} has no day ${dayId}`);
  return day as DayEntry[];
}

export function createWorkoutsLoader(deps: { loadJson: LoadJson }): WorkoutsLoader {
  const programmes = memoCatalogue(async (machineKey: string, language: string) => {
    const file = await deps.loadJson(workoutsPath(machineKey, language));
    return memberOf(file, machineKey) as ProgrammeRecord[] | undefined;
  });
  return {
    getWorkoutsForMachine: programmes.load,
    peekWorkoutsForMachine: programmes.peek,
    async getExercisesForWorkoutAndDay(machineKey, programmeId, dayId, language) {
      const path = daysPath(machineKey, language);
      return selectDay(await deps.loadJson(path), path, machineKey, programmeId, dayId);
    },
  };
}

/**
 * Day lookups that share one fetch of each days file, for opening a programme: its seven
 * lookups cost one load instead of seven. Results and failures are those of the plain
 * loader; each lookup gets its own copy of the entries. Use one session per opening, so a
 * later opening sees the file anew.
 */
export function createDaysFileSession(deps: { loadJson: LoadJson }): DayLookup {
  const files = new Map<string, Promise<unknown>>();
  return {
    async getExercisesForWorkoutAndDay(machineKey, programmeId, dayId, language) {
      const path = daysPath(machineKey, language);
      let file = files.get(path);
      if (file === undefined) {
        file = deps.loadJson(path);
        files.set(path, file);
      }
      return structuredClone(selectDay(await file, path, machineKey, programmeId, dayId));
    },
  };
}
