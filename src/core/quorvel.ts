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
 * The members the registry can hold. Models whose modules are written later are typed
 * loosely here and narrowed by their own modules' exported interfaces.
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
  // Each model's module replaces `object` with its own interface when it is written.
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

/** Looks a member up at the time of use; a missing member is a load-order fault. */
export function member<K extends MemberName>(name: K): QuorvelMembers[K] {
  const found = quorvel[name];
  if (found == null) throw new Error(`quorvel: member "${name}" is not registered`);
  return found as QuorvelMembers[K];
}
