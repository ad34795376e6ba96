/*
 * Takes the first-run screens through their forward taps over faked dependencies: the agreement,
 * the equipment safety text, then the exercise safety text. A tap first stores the start state of
 * the following screen and navigates only once that write has succeeded, so the tests compare the
 * stored value with the recorded navigation calls. Settings are written on the last step alone,
 * before the history is reset to the users list.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createConditionsController, CONDITIONS_ROWS } from './conditionsController';
import { createSafetyController } from './safetyController';
import { DEFAULT_SETTINGS } from '../models/settingsModel';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the texts a controller
 * asks for on creation can arrive before rows or titles are read.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('conditionsController', () => {
  it('refuses with the error while the switch is off, then stores "machine" and pushes', async () => {
    const { deps, store, nav, overlays, menu } = await fakeDeps({ stored: { Initialization: 'conditions' } });
    const controller = createConditionsController(deps);
    await settled();
    expect(menu.swipe).toBe(false);
    expect(controller.state.accepted).toBe(false);

    await controller.next();
    expect(overlays.shown).toEqual([
      { kind: 'error', text: 'You must accept the user agreement to continue' },
    ]);
    // The refused tap leaves the seeded value alone, so an app closed at this point would start on
    // the agreement again.
    expect(store.getItem('Initialization')).toBe('conditions');
    expect(nav.calls).toEqual([]);

    controller.state.accepted = true;
    await controller.next();
    expect(store.getItem('Initialization')).toBe('machine');
    expect(nav.calls).toEqual([{ op: 'push', screen: 'machine', options: {}, transition: 'slide' }]);
  });

  it('fills fourteen rows with the thirteen paragraphs, the last row empty', async () => {
    const { deps, texts } = await fakeDeps();
    const controller = createConditionsController(deps);
    await settled();
    const rows = controller.rows();
    expect(rows).toHaveLength(CONDITIONS_ROWS);
    expect(rows.slice(0, 13)).toEqual(texts.conditionsController.conditionsText);
    // Index 13 is the fourteenth row. The list ends at index 12, and textRows puts an empty string
    // where it finds no paragraph.
    expect(rows[13]).toBe('');
  });

  it('stays when the start state cannot be stored', async () => {
    const { deps, backend, nav, overlays } = await fakeDeps();
    const controller = createConditionsController(deps);
    controller.state.accepted = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // From here on writes fail, so storeStartState gives false and the push after it is skipped;
    // the error shown is the one visible result.
    backend.failWith = new Error('disk');
    await controller.next();
    expect(nav.calls).toEqual([]);
    expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
  });
});

describe('safetyController', () => {
  it('equipment: six paragraphs, stores "safety_exercise" and pushes', async () => {
    const { deps, store, nav, texts } = await fakeDeps();
    const controller = createSafetyController(deps, 'equipment');
    await settled();
    expect(controller.title()).toBe('Equipment Safety');
    expect(controller.rows()).toEqual(texts.safetyController.equipmentText);
    await controller.next();
    expect(store.getItem('Initialization')).toBe('safety_exercise');
    expect(nav.calls).toEqual([{ op: 'push', screen: 'safety_exercise', options: {}, transition: 'slide' }]);
  });

  it('exercise: shows the first six of seven, saves the default settings, then resets to the users list', async () => {
    const { deps, backend, nav, texts } = await fakeDeps();
    const controller = createSafetyController(deps, 'exercise');
    await settled();
    // The text list holds seven paragraphs but the screen has six rows, so the seventh is left
    // out.
    expect(controller.rows()).toEqual(texts.safetyController.exerciseText.slice(0, 6));
    await controller.next();
    // Read from the backend's own map and not through the store, which shows that the write got
    // past the store's memory.
    expect(JSON.parse(backend.map.get('Settings')!)).toMatchObject({
      language: 'device',
      weight: 'lbs',
      height: 'fts',
    });
    expect(backend.map.get('Initialization')).toBe('users_list');
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'users_list', options: {}, transition: 'fade' }]);
  });

  it('exercise: a stored settings record stays as it was', async () => {
    const stored = JSON.stringify({ ...DEFAULT_SETTINGS, weight: 'kgs', height: 'cms' });
    const { deps, store } = await fakeDeps({ stored: { Settings: stored } });
    await createSafetyController(deps, 'exercise').next();
    // Compares the raw string, so even a rewrite with equal values in another key order would fail
    // here.
    expect(store.getItem('Settings')).toBe(stored);
  });
});
