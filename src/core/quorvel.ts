import type { Localization } from '../services/localization';
import type { ApplicationService } from '../services/application';
import type { MachinesLoader } from '../services/machines';
import type { Sorting } from '../services/sorting';
import type { WorkoutsLoader } from '../services/workouts';
import type { ExercisesLoader } from '../services/exercises';
import type { SettingsModel } from '../models/settingsModel';
import type { LogModel } from '../models/logModel';
import type { ProgressModel } from '../models/progressModel';
import type { ExercisesModel } from '../models/exercisesModel';
import type { WorkoutsModel } from '../models/workoutsModel';
import type { UsersModel } from '../models/usersModel';
import type { AppModule } from './app';

/**
 * The members the registry holds: the application module, and the services and models of the
 * run's services object, under their member names (registered once, at start-up).
 */
export interface QuorvelMembers {
  App: AppModule;
  localization: Localization;
  application: ApplicationService;
  machines: MachinesLoader;
  sorting: Sorting;
  workouts: WorkoutsLoader;
  exercises: ExercisesLoader;
  settingsModel: SettingsModel;
  usersModel: UsersModel;
  exercisesModel: ExercisesModel;
  workoutsModel: WorkoutsModel;
  logModel: LogModel;
  progressModel: ProgressModel;
}

export type MemberName = keyof QuorvelMembers;

export type Quorvel = Partial<QuorvelMembers> & {
  addObject<K extends MemberName>(name: K, object: QuorvelMembers[K]): void;
};

function createRegistry(): Quorvel {
  const registry = {
    addObject(name: MemberName, object: unknown) {
      // The first registration of a name wins; later ones are ignored.
      if ((registry as Record<string, unknown>)[name] != null) return;
      (registry as Record<string, unknown>)[name] = object;
    },
  } as Quorvel;
  return registry;
}

declare global {
  var quorvel: Quorvel | undefined;
}

/** The one registry of the run, created before anything registers. */
export const quorvel: Quorvel = globalThis.quorvel ?? (globalThis.quorvel = createRegistry());
