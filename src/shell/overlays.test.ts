/*
 * Checks when overlays appear, close and settle their promises, using an in-memory store and a
 * clock that the tests move by hand. Each overlay is opened through `api`, read from
 * `state.shown`, and closed by its own `close` or by advancing the clock.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { fakeClock } from '../testing/fakeDeps';
import { createOverlays } from './overlays';

async function setup(stored: Record<string, string> = {}) {
  const { store } = await memoryStore(stored);
  const clock = fakeClock();
  return { store, clock, ...createOverlays(store, clock) };
}

describe('overlays', () => {
  it('stores a hint flag before the hint shows, shows it after layout and closes it after 2000 ms', async () => {
    const { store, clock, state, api } = await setup();
    api.hint('MuscleInfo', 'Select a muscle group');
    expect(store.getItem('MuscleInfo')).toBe('true');
    expect(state.shown).toHaveLength(0);
    // Advancing by zero is enough to show the hint; it is still open at 1999 ms and gone at 2000.
    clock.advance(0);
    expect(state.shown.map((o) => o.text)).toEqual(['Select a muscle group']);
    clock.advance(1999);
    expect(state.shown).toHaveLength(1);
    clock.advance(1);
    expect(state.shown).toHaveLength(0);
  });

  it('never shows a hint whose flag is stored', async () => {
    const { clock, state, api } = await setup({ MuscleInfo: 'true' });
    api.hint('MuscleInfo', 'x');
    clock.advance(3000);
    expect(state.shown).toHaveLength(0);
  });

  it('moves on exactly once after a message, whether tapped or timed out', async () => {
    const { clock, state, api } = await setup();
    let moves = 0;
    const tapped = api.info('Saved').then(() => moves++);
    state.shown[0].close();
    await tapped;
    expect(moves).toBe(1);
    expect(clock.pending()).toBe(0); // the tap cancelled the timer
    clock.advance(5000);
    await Promise.resolve();
    expect(moves).toBe(1);

    const timed = api.info('Saved').then(() => moves++);
    // No tap this time: the clock alone settles the message, taking `moves` from 1 to 2.
    clock.advance(2000);
    await timed;
    expect(moves).toBe(2);
  });

  it('keeps an error until it is tapped and answers a confirmation', async () => {
    const { clock, state, api } = await setup();
    let closed = false;
    const error = api.error('Name is mandatory').then(() => (closed = true));
    clock.advance(10_000);
    // Lets waiting promise callbacks run, so an error that had closed by itself would have set
    // `closed` by now.
    await Promise.resolve();
    expect(closed).toBe(false);
    state.shown[0].close();
    await error;

    const answer = api.confirm('Delete?', 'No', 'Yes');
    // The closed error has left the list, so the confirmation is at index 0.
    expect(state.shown[0]).toMatchObject({ kind: 'confirm', refuse: 'No', accept: 'Yes' });
    // The value given to `close` becomes the answer the promise resolves to.
    state.shown[0].close(true);
    expect(await answer).toBe(true);
  });
});
