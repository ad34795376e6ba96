import { describe, expect, it } from 'vitest';
import { memoryLoadJson } from '../testing/nodeFiles';
import { createExercisesLoader } from './exercises';

const collection = {
  '1': { id: 1, name: 'Curl', video: '', images: '1.png', thumbnail: '1_thumb.png', muscles: [2] },
};
const files = {
  'res/en/exercises_QX1.json': JSON.stringify({ QX1: collection }),
  'res/en/exercises_QX2.json': JSON.stringify({ QX1: collection }),
  'res/en/exercises_QX3.json': '{"QX3": {',
};

describe('exercises loader', () => {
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
