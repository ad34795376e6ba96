import type { LoadJson } from '../platform/files';
import { memberOf, type ExerciseCollection } from './catalogue';
import { memoCatalogue } from './catalogueMemo';

export interface ExercisesResult {
  /** The collection, or undefined when the file lacks the machine's member. */
  data: ExerciseCollection | undefined;
  /** The index given by the caller, unchanged. */
  machine: number;
}

export interface ExercisesLoader {
  /** The machine's exercise collection; undefined when the file lacks its member. */
  getExercisesForMachine(machineKey: string, language: string): Promise<ExerciseCollection | undefined>;
  /** The collection at once when an earlier load has completed, else undefined. */
  peekExercisesForMachine(machineKey: string, language: string): ExerciseCollection | undefined;
  /** The same, tagged with the caller's index so parallel loads can be told apart. */
  getExercisesForMachine2(index: number, machineKey: string, language: string): Promise<ExercisesResult>;
}

export function exercisesPath(machineKey: string, language: string): string {
  return `res/${language}/exercises_${machineKey}.json`;
}

export function createExercisesLoader(deps: { loadJson: LoadJson }): ExercisesLoader {
  const memo = memoCatalogue(async (machineKey: string, language: string) => {
    const file = await deps.loadJson(exercisesPath(machineKey, language));
    return memberOf(file, machineKey) as ExerciseCollection | undefined;
  });
  const getExercisesForMachine = memo.load;
  return {
    getExercisesForMachine,
    peekExercisesForMachine: memo.peek,
    async getExercisesForMachine2(index, machineKey, language) {
      return { data: await getExercisesForMachine(machineKey, language), machine: index };
    },
  };
}
