import type { AppServices } from '../services/appServices';
import type { AppModule } from './app';

/** The services and models the registry names, in the order they are registered. */
export const SERVICE_MEMBERS = [
  'localization',
  'application',
  'machines',
  'sorting',
  'workouts',
  'exercises',
  'settingsModel',
  'usersModel',
  'exercisesModel',
  'workoutsModel',
  'logModel',
  'progressModel',
] as const satisfies ReadonlyArray<keyof AppServices>;

export type ServiceMember = (typeof SERVICE_MEMBERS)[number];

/**
 * The members the registry holds: the application module, and the services and models of the
 * run's services object under the same names.
 */
export type QuorvelMembers = { App: AppModule } & Pick<AppServices, ServiceMember>;

export type MemberName = keyof QuorvelMembers;

export type Quorvel = Partial<QuorvelMembers> & {
  addObject<K extends MemberName>(name: K, object: QuorvelMembers[K]): void;
};

export function createRegistry(): Quorvel {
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

/**
 * Fills the registry from the services object of the run: the application module first, then
 * the services and the models, each the very object controllers are handed.
 */
export function registerMembers(registry: Quorvel, app: AppModule, services: AppServices): void {
  registry.addObject('App', app);
  for (const name of SERVICE_MEMBERS) registry.addObject(name, services[name]);
}

/** The one registry of the run, created before anything registers. */
export const quorvel: Quorvel = globalThis.quorvel ?? (globalThis.quorvel = createRegistry());
