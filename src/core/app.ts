import type { AppServices } from '../services/appServices';
import type { MachinesLoader } from '../services/machines';
import type { WorkoutsLoader } from '../services/workouts';
import type { ExercisesLoader } from '../services/exercises';

/** The four services screens may ask for by name: the app's own services under those names. */
export interface Injectables {
  resources: Promise<void>;
  machines: Pick<MachinesLoader, 'load'>;
  workoutsService: WorkoutsLoader;
  exercisesService: ExercisesLoader;
}

/** The application module: the four injectable services, over the one services object of the run. */
export interface AppModule {
  inject<K extends keyof Injectables>(name: K): Injectables[K];
}

export function createAppModule(services: AppServices): AppModule {
  const injectables: { [K in keyof Injectables]: () => Injectables[K] } = {
    resources: () => services.resources(),
    machines: () => services.machines,
    workoutsService: () => services.workouts,
    exercisesService: () => services.exercises,
  };
  return { inject: (name) => injectables[name]() };
}
