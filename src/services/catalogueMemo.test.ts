/*
 * Exercises the memo that keeps loaded catalogue files, first over a mocked loader and then
 * through the exercises loader and model. The mock's call count shows when a load was repeated,
 * and object identity shows when a result was shared. The last test follows one record from the
 * loader into the favourites and recent lists, to show that the shared value stays as it was
 * loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoCatalogue } from './catalogueMemo';
import { createExercisesLoader } from './exercises';
import type { ExerciseRecord } from './catalogue';
import { memoryStore } from '../testing/memoryStore';
import { createExercisesModel } from '../models/exercisesModel';
import { createSession } from '../models/session';

describe('catalogue memo', () => {
  it('keeps a completed load per machine and language, and shares one under way', async () => {
    // Each call builds a new object, so the toBe checks below can pass only when the very same
    // load result is handed out again.
    const load = vi.fn(async (machine: string, language: string) => ({ file: `${language}/${machine}` }));
    const memo = memoCatalogue(load);
    expect(memo.peek('QX1', 'en')).toBeUndefined();
    // Both calls are made before the first load settles, so the second finds it in the pending map
    // and gets the same promise.
    const [a, b] = await Promise.all([memo.load('QX1', 'en'), memo.load('QX1', 'en')]);
    expect(a).toBe(b);
    expect(memo.peek('QX1', 'en')).toBe(a);
    expect(await memo.load('QX1', 'en')).toBe(a);
    expect(load).toHaveBeenCalledOnce();
    // Another machine or language is a file of its own.
    await memo.load('QX2', 'en');
    await memo.load('QX1', 'de');
    expect(load).toHaveBeenCalledTimes(3);
    expect(memo.peek('QX2', 'en')).toEqual({ file: 'en/QX2' });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('HTTP 404'))],
    ['lacks the machine', () => Promise.resolve(undefined)],
  ])('keeps nothing of a file that %s: the next entry loads it again', async (_case, first) => {
    const load = vi
      .fn<(machine: string, language: string) => Promise<{ ok: true } | undefined>>()
      .mockImplementationOnce(first)
      .mockResolvedValue({ ok: true });
    const memo = memoCatalogue(load);
    // The rejecting row is swallowed here and the undefined row resolves; either way the pending
    // entry is gone before the next load.
    await memo.load('QX1', 'en').catch(() => undefined);
    expect(memo.peek('QX1', 'en')).toBeUndefined();
    expect(await memo.load('QX1', 'en')).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands every caller a frozen value: no screen can change the catalogue for another', async () => {
    const exercises = createExercisesLoader({
      loadJson: async () => ({ QX1: { '1': { id: 1, name: 'Row', muscles: [2] } } }),
    });
    const first = (await exercises.getExercisesForMachine('QX1', 'en'))!;
    expect(() => {
      first['1'].name = 'Changed';
    }).toThrow(TypeError);
    // The array sits two levels below the returned collection, so this throws because deepFreeze
    // recurses.
    expect(() => first['1'].muscles.push(3)).toThrow(TypeError);
    const next = (await exercises.getExercisesForMachine('QX1', 'en'))!;
    expect(next['1']).toEqual({ id: 1, name: 'Row', muscles: [2] });
    // Stars and recent lists take a copy of a frozen record and stamp the copy.
    const { store } = await memoryStore({ Machine: 'QX1', UserIndex: '0', Users: '[{"name":"Ann"}]' });
    const model = createExercisesModel(store, createSession(store));
    await model.saveFavorites(next['1'] as ExerciseRecord, 'add');
    await model.saveRecent(next['1'] as ExerciseRecord);
    expect((await model.loadFavorites())[0]).toMatchObject({ id: 1, addedOn: expect.any(String) });
    expect((await model.loadRecent())[0]).toMatchObject({ id: 1, visitedOn: expect.any(String) });
    expect(next['1']).not.toHaveProperty('addedOn');
  });
});
