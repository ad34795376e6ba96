import type { MachineRecord, ExerciseCollection, DayEntry, ProgrammeRecord } from '../services/catalogue';
import { member } from './quorvel';

/** The four services screens ask for by name; each is made on its first request, then shared. */
export interface Injectables {
  resources: Promise<void>;
  machines: { load(): Promise<MachineRecord[]> };
  workoutsService: {
    getWorkoutsForMachine(machineKey: string, language: string): Promise<ProgrammeRecord[] | undefined>;
    peekWorkoutsForMachine(machineKey: string, language: string): ProgrammeRecord[] | undefined;
    getExercisesForWorkoutAndDay(
      machineKey: string,
      programmeId: number,
      dayId: number,
      language: string,
    ): Promise<DayEntry[]>;
  };
  exercisesService: {
    getExercisesForMachine(machineKey: string, language: string): Promise<ExerciseCollection | undefined>;
    peekExercisesForMachine(machineKey: string, language: string): ExerciseCollection | undefined;
    getExercisesForMachine2(
      index: number,
      machineKey: string,
      language: string,
    ): Promise<{ data: ExerciseCollection | undefined; machine: number }>;
  };
}

export interface AppModule {
  /** Declares a screen controller (or the start screen element) under its name. */
  declare(name: string, definition: unknown): void;
  /** The declared names, in declaration order. */
  declared(): string[];
  inject<K extends keyof Injectables>(name: K): Injectables[K];
}

export function createAppModule(): AppModule {
  const declarations = new Map<string, unknown>();
  const made: Partial<Injectables> = {};

  const factories: { [K in keyof Injectables]: () => Injectables[K] } = {
    resources: () => {
      const pending = member('localization').getAllResources(false);
      // A failure leaves the texts empty; it is not an error of the run.
      pending.catch((error: unknown) => console.warn('resources: the texts could not be loaded', error));
      return pending;
    },
    machines: () => ({ load: () => member('machines').load() }),
    workoutsService: () => ({
      getWorkoutsForMachine: (key, language) => member('workouts').getWorkoutsForMachine(key, language),
      peekWorkoutsForMachine: (key, language) => member('workouts').peekWorkoutsForMachine(key, language),
      getExercisesForWorkoutAndDay: (key, id, day, language) =>
        member('workouts').getExercisesForWorkoutAndDay(key, id, day, language),
    }),
    exercisesService: () => ({
      getExercisesForMachine: (key, language) => member('exercises').getExercisesForMachine(key, language),
      peekExercisesForMachine: (key, language) => member('exercises').peekExercisesForMachine(key, language),
      getExercisesForMachine2: (index, key, language) =>
        member('exercises').getExercisesForMachine2(index, key, language),
    }),
  };

  return {
    declare(name, definition) {
      if (!declarations.has(name)) declarations.set(name, definition);
    },
    declared: () => [...declarations.keys()],
    inject(name) {
      if (!(name in made)) (made as Record<string, unknown>)[name] = factories[name]();
      return made[name] as Injectables[typeof name];
    },
  };
}
