/*
 * Checks how `enterScreen` fills a screen's texts from the shared resources promise: after it
 * resolves on a first entry, synchronously on a later one, and not at all when it rejects.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { enterScreen, t } from './screenEntry';

describe('screen entry', () => {
  it('waits for the texts on the first entry and takes them at once on a later one', async () => {
    const { deps } = await fakeDeps({ page: { screen: 'exercises_name' } });
    let arrive!: () => void;
    const shared = new Promise<void>((done) => (arrive = done));
    // Both entries must get the same promise object, since arrival is remembered per promise; a
    // new one per call would make the second entry wait again.
    const withTexts = { ...deps, resources: () => shared };

    const first = enterScreen(withTexts, ['exercisesController']);
    expect(t(first.texts, 'exercisesController', 'title')).toBe('');
    arrive();
    expect(await first.textsReady).toBe(true);
    expect(t(first.texts, 'exercisesController', 'title')).toBe('Exercises');

    // Later screens render their first frame with their texts: nothing is left to wait for.
    const later = enterScreen(withTexts, ['exercisesController', 'muscles']);
    expect(t(later.texts, 'exercisesController', 'title')).toBe('Exercises');
    expect(later.texts.muscles).toBeDefined();
    expect(await later.textsReady).toBe(true);
  });

  it('leaves the texts empty when they fail to load, on every entry', async () => {
    const { deps } = await fakeDeps({ page: { screen: 'exercises_name' } });
    const failed = Promise.reject(new Error('offline'));
    const withoutTexts = { ...deps, resources: () => failed };
    // A rejected promise is not recorded as arrived, so the second pass waits on it again and also
    // resolves false instead of taking the sections.
    for (let entry = 0; entry < 2; entry++) {
      const screen = enterScreen(withoutTexts, ['exercisesController']);
      expect(await screen.textsReady).toBe(false);
      expect(screen.texts).toEqual({});
    }
  });
});
