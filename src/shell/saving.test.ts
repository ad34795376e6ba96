/*
 * Runs one already resolved save through the helpers before and after the store is marked
 * memory-only: the message turns from info to error, yet both helpers still resolve true.
 */
import { describe, expect, it } from 'vitest';
import { isMemoryOnly, markMemoryOnly } from '../platform/storageHealth';
import { fakeDeps } from '../testing/fakeDeps';
import { confirmSaved, ensureStored } from './saving';

describe('a store whose writes do not last', () => {
  it('never shows "Saved": it says nothing will be kept, and the screen goes on', async () => {
    const { deps, store, overlays } = await fakeDeps();
    expect(await confirmSaved(deps, Promise.resolve(), 'User Saved')).toBe(true);
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'User Saved' }]);

    markMemoryOnly(store);
    expect(isMemoryOnly(store)).toBe(true);
    // The first message is still listed, and the exact comparison below allows one entry.
    overlays.shown.length = 0;
    expect(await confirmSaved(deps, Promise.resolve(), 'User Saved')).toBe(true);
    // Only the start is matched, as `notKeptText` takes its wording from the texts or a fallback.
    expect(overlays.shown).toEqual([{ kind: 'error', text: expect.stringMatching(/^Not saved/) }]);
    // A change without a "Saved" message needs no word.
    overlays.shown.length = 0;
    expect(await ensureStored(deps, Promise.resolve())).toBe(true);
    expect(overlays.shown).toEqual([]);
  });
});
