/**
 * The app's services: the catalogue loaders, sorting, the text resources, the models and the
 * parts of the device they and the controllers run on. One object is made per run and handed to
 * every controller with its screen's dependencies; the registry names the same objects.
 */
import type { Clock } from '../platform/clock';
import type { LoadJson } from '../platform/files';
import type { KvStore } from '../platform/kvStore';
import type { Camera } from '../platform/camera';
import type { PhotoStore } from '../platform/photoStore';
import type { Offered } from '../platform/offerFile';
import type { BackupIo } from '../platform/backupIo';
import type { CountdownPlatform } from '../platform/countdownPlatform';
import type { ThemeApi } from '../theme/theme';
import { createSettingsModel, type SettingsModel } from '../models/settingsModel';
import { createUsersModel, type UsersModel } from '../models/usersModel';
import { createExercisesModel, type ExercisesModel } from '../models/exercisesModel';
import { createWorkoutsModel, type WorkoutsModel } from '../models/workoutsModel';
import { createLogModel, type LogModel } from '../models/logModel';
import { createProgressModel, type ProgressModel } from '../models/progressModel';
import { createBackupModel, type BackupModel } from '../models/backupModel';
import { isMemoryOnly } from '../platform/storageHealth';
import { migrateLegacyStore } from '../models/migration';
import { createSession, type Session } from '../models/session';
import { createLocalization, type Localization } from './localization';
import { createApplication, type ApplicationService } from './application';
import { createMachinesLoader, type MachinesLoader } from './machines';
import { createSorting, type Sorting } from './sorting';
import { createWorkoutsLoader, type WorkoutsLoader } from './workouts';
import { createExercisesLoader, type ExercisesLoader } from './exercises';

/** The parts of the device the services are made over. */
export interface AppPlatform {
  store: KvStore;
  clock: Clock;
  /** Loads a file shipped with the app. */
  loadJson: LoadJson;
  /** The device's languages, most preferred first, for "Same as device". */
  deviceLanguages: () => readonly string[];
  /** The camera, made on first use. */
  camera: () => Camera;
  photos: PhotoStore;
  /** Hands a file to the share sheet or the download; rejects when neither took it. */
  offerFile: (file: File) => Promise<Offered>;
  /** The date and time of the wall clock. */
  now: () => Date;
  /** The backup screen's photos, files, share sheet and restart; the device's side loads on call. */
  backupIo: () => Promise<BackupIo>;
  /** The clock of the countdown: it reads the wall clock, which goes on while the device sleeps. */
  wallClock: Clock;
  /** A countdown's display refreshes, alarm sound and wake lock, made for each countdown. */
  countdownPlatform: () => CountdownPlatform;
  /** Where the exercise videos are served from, ending with a slash. */
  videoBase: string;
  /** The light or dark look: the stored choice, drawing one, storing one. */
  theme: ThemeApi;
}

/** Whether the writes of this run are kept: a save held in memory only is never "Saved". */
export interface Durability {
  /** True when this run keeps its data in memory only (no storage on the device). */
  memoryOnly(): boolean;
}

export interface AppServices extends Omit<AppPlatform, 'deviceLanguages'> {
  durability: Durability;
  /** The current user, machine and language, as stored now. */
  session: Session;
  localization: Localization;
  /** The shared pending result of the run's text resources, started on the first call. */
  resources: () => Promise<void>;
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
  backupModel: BackupModel;
}

/** The run's texts, fetched once on the first call; a failure leaves the texts empty. */
function sharedResources(localization: Localization): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () => {
    if (!pending) {
      pending = localization.getAllResources(false);
      pending.catch((error: unknown) => console.warn('resources: the texts could not be loaded', error));
    }
    return pending;
  };
}

/** Makes the services, then the models, in their fixed order, each once. */
export function createAppServices(platform: AppPlatform): AppServices {
  const { deviceLanguages, ...parts } = platform;
  const { store, loadJson } = parts;
  const settingsModel = createSettingsModel(store);
  const localization = createLocalization({
    store,
    loadJson,
    deviceLanguages,
    choice: () => settingsModel.languageChoice(),
  });
  const session = createSession(store);
  const sorting = createSorting(() => session.language());
  const logModel = createLogModel(store, session);
  return {
    ...parts,
    durability: { memoryOnly: () => isMemoryOnly(store) },
    session,
    localization,
    resources: sharedResources(localization),
    application: createApplication(store),
    machines: createMachinesLoader({ store, loadJson }),
    sorting,
    workouts: createWorkoutsLoader({ loadJson }),
    exercises: createExercisesLoader({ loadJson }),
    settingsModel,
    usersModel: createUsersModel(store, {
      now: platform.now,
      // What could not be stored stays in the old layout and is converted at a later start.
      migrate: (kv, machines, exercisesService) =>
        migrateLegacyStore({ store: kv, settingsModel, sorting }, machines, exercisesService).catch(
          (error: unknown) => console.warn('migration: the old data could not all be converted', error),
        ),
    }),
    exercisesModel: createExercisesModel(store, session, platform.now),
    workoutsModel: createWorkoutsModel(store, session, platform.now),
    logModel,
    progressModel: createProgressModel({ session, settingsModel, logModel }),
    backupModel: createBackupModel(store),
  };
}
