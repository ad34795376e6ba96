/*
 * Runs the machines loader against an in-memory store and small file sets, then against the
 * shipped resource files. The stored language picks the folder and the loader reads it on every
 * call, so the tests write a language first and then load. A recording wrapper around the file
 * loader keeps the paths asked for, which shows the folder chosen as well as the records returned.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { memoryLoadJson, nodeLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { machineKey } from './catalogue';
import { createMachinesLoader } from './machines';

const machine = { id: 0, name: 'QX1', image_name: '', image_machine: '', image_know: '', version: '' };

describe('machines.load', () => {
  it('reads the language stored at the time of the call', async () => {
    const { store } = await memoryStore();
    const { loadJson, requests } = recordingLoadJson(
      memoryLoadJson({
        'res/en/machines.json': JSON.stringify({ machines: [machine] }),
        'res/de/machines.json': JSON.stringify({ machines: [] }),
      }),
    );
    // One loader serves both languages: had it kept the language from its creation or first call,
    // the second load would give the QX1 record again.
    const loader = createMachinesLoader({ store, loadJson });
    await store.transact(() => store.setItem('Language', 'en'));
    await expect(loader.load()).resolves.toEqual([machine]);
    await store.transact(() => store.setItem('Language', 'de'));
    await expect(loader.load()).resolves.toEqual([]);
    expect(requests).toEqual(['res/en/machines.json', 'res/de/machines.json']);
  });

  it('fails before any language is stored: the folder is named by nothing', async () => {
    const { store } = await memoryStore();
    const { loadJson, requests } = recordingLoadJson(
      memoryLoadJson({ 'res/en/machines.json': JSON.stringify({ machines: [machine] }) }),
    );
    await expect(createMachinesLoader({ store, loadJson }).load()).rejects.toThrow();
    // The double slash shows that an unset language reads as an empty text; null would have put
    // "null" into the path.
    expect(requests).toEqual(['res//machines.json']);
  });

  // The "{}" case parses, so there it is the loader's own list check that rejects.
  it.each([
    ['a missing file', {}],
    ['invalid JSON', { 'res/en/machines.json': '{"machines": [' }],
    ['no machine list', { 'res/en/machines.json': '{}' }],
  ])('fails on %s', async (_, files: Record<string, string>) => {
    const { store } = await memoryStore({ Language: 'en' });
    await expect(createMachinesLoader({ store, loadJson: memoryLoadJson(files) }).load()).rejects.toThrow();
  });
});

describe('machines.load with the shipped files', () => {
  it('gives the ten machines in carousel order with their keys', async () => {
    const { store } = await memoryStore({ Language: 'en' });
    const machines = await createMachinesLoader({ store, loadJson: nodeLoadJson }).load();
    // The loader does not sort, so this pins the order of the records in the file.
    expect(machines.map((m) => m.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const versioned = machines.filter((m) => m.version !== '');
    expect(versioned.map(machineKey)).toEqual(['QG450_20']);
    // Machine pictures are named after the lower-case name alone, never the version.
    expect(versioned[0]).toMatchObject({
      image_name: 'img/machines/qg450.png',
      image_machine: 'img/machines/qg450_machine.png',
      image_know: 'img/machines/qg450_know_your_machine.png',
    });
    // Keys name the per-machine workouts and days files, so two machines with one key would share
    // them.
    expect(new Set(machines.map(machineKey)).size).toBe(10);
  });
});
