/*
 * Checks how the exercises loader turns a machine key and a language into a file path, picks the
 * machine's member from that file, and tells a missing member (undefined) from a failed load (a
 * rejection). The first group uses small files held in memory. The second runs over the app's own
 * catalogue, taking the keys from the machines loader, and checks the id numbering.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { memoryLoadJson, nodeLoadJson } from '../testing/nodeFiles';
import { exercisePicture, machineKey, walkExercises } from './catalogue';
import { createExercisesLoader } from './exercises';
import { createMachinesLoader } from './machines';

const collection = {
  '1': { id: 1, name: 'Curl', video: '', images: '1.png', thumbnail: '1_thumb.png', muscles: [2] },
};
/**
 * QX2's file parses but holds only a QX1 member, so its lookup gives undefined. QX3's text is cut
 * off, so parsing it fails.
 */
const files = {
  'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }),
  'res/en/exercises_QX2.json': JSON.stringify({ QX1: collection }),
  'res/en/exercises_QX3.json': '{"QX3": {',
};

describe('exercises loader', () => {
  // The tests of this group share one loader and therefore its memo: QX1 may come from an earlier
  // test, while failures and missing members are never kept.
  const loader = createExercisesLoader({ loadJson: memoryLoadJson(files) });

  it('gives the member named by the machine key', async () => {
    await expect(loader.getExercisesForMachine('QX1', 'en')).resolves.toEqual(collection);
  });

  it('gives no value when the file lacks the member', async () => {
    await expect(loader.getExercisesForMachine('QX2', 'en')).resolves.toBeUndefined();
    await expect(loader.getExercisesForMachine2(4, 'QX2', 'en')).resolves.toEqual({
      data: undefined,
      machine: 4,
    });
  });

  it('hands the index back unchanged beside the collection', async () => {
    await expect(loader.getExercisesForMachine2(7, 'QX1', 'en')).resolves.toEqual({
      data: collection,
      machine: 7,
    });
  });

  it.each([
    ['missing', 'QX9', 'en'],
    ['in another language folder', 'QX1', 'fr'],
    ['not valid JSON', 'QX3', 'en'],
  ])('fails when the file is %s', async (_, key, language) => {
    await expect(loader.getExercisesForMachine(key, language)).rejects.toThrow();
    await expect(loader.getExercisesForMachine2(0, key, language)).rejects.toThrow();
  });
});

describe('exercises loader with the shipped files', () => {
  const loader = createExercisesLoader({ loadJson: nodeLoadJson });

  it('loads every machine, walked in ascending id, member names equal to ids', async () => {
    const { store } = await memoryStore({ Language: 'en' });
    const machines = await createMachinesLoader({ store, loadJson: nodeLoadJson }).load();
    // The loads run in parallel, and each result carries the index it was asked with.
    const results = await Promise.all(
      machines.map((m, index) => loader.getExercisesForMachine2(index, machineKey(m), 'en')),
    );
    expect(results.map((r) => r.machine)).toEqual(machines.map((_, index) => index));
    for (const [index, { data }] of results.entries()) {
      const walked = walkExercises(data);
      // walkExercises gives an empty list for undefined data, so this minimum also catches a file
      // without its machine's member before the entries are read.
      expect(walked.length).toBeGreaterThanOrEqual(25);
      const ids = walked.map((e) => e.id);
      // The sort works on a copy; sorting ids in place would compare the array with itself.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      for (const [name, record] of Object.entries(data!)) expect(String(record.id)).toBe(name);
      // Machine m numbers its exercises from m * 100 + 1.
      expect(ids[0]).toBe(index * 100 + 1);
    }
  });

  it('keeps the versioned machine under its full key', async () => {
    const data = await loader.getExercisesForMachine('QG450_20', 'en');
    const first = walkExercises(data)[0];
    expect(first.id).toBe(901);
    expect(exercisePicture('QG450_20', first.images)).toBe('img/exercises/QG450_20/901.png');
    // The version belongs to the file name as well as to the member name, so the short key leads
    // to a path that cannot be loaded.
    await expect(loader.getExercisesForMachine('QG450', 'en')).rejects.toThrow();
  });
});
