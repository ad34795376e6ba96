/*
 * Builds the models over one shared store and puts each under a name in the quorvel registry, from
 * which code can fetch it with member(). Models that need one another look each other up by name
 * when called, not while being registered.
 */
import type { KvStore } from '../platform/kvStore';
import type { LoadJson } from '../platform/files';
import { member, quorvel } from '../core/quorvel';
import { createSettingsModel } from './settingsModel';
import { createUsersModel } from './usersModel';
import { createExercisesModel } from './exercisesModel';
import { createWorkoutsModel } from './workoutsModel';
import { createLogModel } from './logModel';
import { createProgressModel } from './progressModel';
import { migrateLegacyStore } from './migration';

/** Registers the models, in their fixed order: settings, users, exercises, workouts, log, progress. */
export function registerModels(store: KvStore, loadJson: LoadJson): void {
  void loadJson;
  quorvel.addObject('settingsModel', createSettingsModel(store));
  quorvel.addObject(
    'usersModel',
    createUsersModel(store, {
      // Both lookups run when the hook is called, so the sorting object need not exist at
      // registration. The promise is not awaited: a failed conversion ends as a console warning,
      // not an error for the caller.
      migrate: (kv, machines, exercisesService) =>
        void migrateLegacyStore(
          { store: kv, settingsModel: member('settingsModel'), sorting: member('sorting') },
          machines,
          exercisesService,
        ).catch((error) => console.warn('migration: an old log could not be converted', error)),
    }),
  );
  quorvel.addObject('exercisesModel', createExercisesModel(store));
  quorvel.addObject('workoutsModel', createWorkoutsModel(store));
  quorvel.addObject('logModel', createLogModel(store));
  quorvel.addObject(
    'progressModel',
    createProgressModel(store, () => member('logModel')),
  );
}
