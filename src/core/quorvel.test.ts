/*
 * Checks that the registry and the application module hand out the services object's own members,
 * not copies, which is why toBe compares identity. The helper builds a new store, services object,
 * module and registry per call, so a registration in one test cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { KvStore } from '../platform/kvStore';
import { memoryBackend } from '../testing/memoryStore';
import { fakeServices } from '../testing/fakeDeps';
import { createAppModule } from './app';
import { createRegistry, registerMembers, SERVICE_MEMBERS } from './quorvel';

async function registered() {
  const store = new KvStore();
  await store.open(memoryBackend({}));
  const services = fakeServices(store);
  const registry = createRegistry();
  const app = createAppModule(services);
  registerMembers(registry, app, services);
  return { services, registry, app };
}

describe('the registry', () => {
  it('names the very objects of the services object, under the thirteen member names', async () => {
    const { services, registry, app } = await registered();
    expect(registry.App).toBe(app);
    for (const name of SERVICE_MEMBERS) expect(registry[name], name).toBe(services[name]);
    // SERVICE_MEMBERS lists twelve names and App makes thirteen; addObject is the registry's own
    // method, so it is filtered out.
    expect(Object.keys(registry).filter((key) => key !== 'addObject')).toHaveLength(13);
  });

  it('keeps the first registration of a name', async () => {
    const { services, registry } = await registered();
    // The helper has already filled this name, so the call returns without storing.
    registry.addObject('sorting', { ascending: (list) => list, descending: (list) => list });
    expect(registry.sorting).toBe(services.sorting);
  });

  it('injects the loaders themselves and one shared pending result for the texts', async () => {
    const { services, app } = await registered();
    expect(app.inject('machines')).toBe(services.machines);
    expect(app.inject('workoutsService')).toBe(services.workouts);
    expect(app.inject('exercisesService')).toBe(services.exercises);
    // inject calls services.resources() anew here, so the check holds only if both calls return
    // the same promise.
    expect(app.inject('resources')).toBe(app.inject('resources'));
  });
});
