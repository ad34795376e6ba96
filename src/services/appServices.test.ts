/*
 * Builds the whole services object over a fake platform and checks that the text resources load
 * lazily: creation asks for no file, the first request starts the load, and later requests share
 * it. The path list filled by the wrapped loader is the evidence.
 */
import { describe, expect, it } from 'vitest';
import { KvStore } from '../platform/kvStore';
import type { LoadJson } from '../platform/files';
import { fakePlatform } from '../testing/fakeDeps';
import { memoryBackend } from '../testing/memoryStore';
import { nodeLoadJson } from '../testing/nodeFiles';
import { createAppServices } from './appServices';

describe('the services object', () => {
  it('loads nothing when made; the texts are fetched on the first request, once, and shared', async () => {
    const store = new KvStore();
    await store.open(memoryBackend({ Language: 'en' }));
    const asked: string[] = [];
    const loadJson: LoadJson = (path) => {
      asked.push(path);
      return nodeLoadJson(path);
    };
    const services = createAppServices(fakePlatform(store, { loadJson }));
    expect(asked).toEqual([]);
    const first = services.resources();
    // toBe compares identity, so the second call must return the very promise that is still
    // pending.
    expect(services.resources()).toBe(first);
    await first;
    expect(asked.filter((path) => path.endsWith('texts.json'))).toEqual(['res/en/texts.json']);
    expect(services.localization.getResourcesForController('titleController')).toMatchObject({
      title: expect.any(String),
    });
  });
});
