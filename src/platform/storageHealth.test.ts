/*
 * Checks two separate things: that a store marked memory-only makes a save report an error instead
 * of "Saved" while the caller still gets true, and that `withRetries` waits before each further
 * attempt. The retry test replaces the wait with one that only records its delay.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { isMemoryOnly, markMemoryOnly, withRetries } from './storageHealth';
import { confirmSaved, ensureStored } from '../shell/saving';
import { fakeOverlays } from '../testing/fakeDeps';

describe('a store whose writes do not last', () => {
  it('never shows "Saved": it says nothing will be kept, and the screen goes on', async () => {
    const { store } = await memoryStore();
    const overlays = fakeOverlays(store);
    expect(await confirmSaved({ store, overlays }, 'User Saved')).toBe(true);
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'User Saved' }]);

    markMemoryOnly(store);
    expect(isMemoryOnly(store)).toBe(true);
    overlays.shown.length = 0;
    store.setItem('Users', '[]');
    expect(await confirmSaved({ store, overlays }, 'User Saved')).toBe(true);
    expect(overlays.shown).toEqual([{ kind: 'error', text: expect.stringMatching(/^Not saved/) }]);
    // A change without a "Saved" message needs no word.
    overlays.shown.length = 0;
    expect(await ensureStored({ store, overlays })).toBe(true);
    expect(overlays.shown).toEqual([]);
  });

  it('opens again after a failure, and gives up with the last error', async () => {
    const waits: number[] = [];
    const wait = async (ms: number) => void waits.push(ms);
    let calls = 0;
    const flaky = async () => {
      if (++calls < 2) throw new Error(`busy ${calls}`);
      return 'open';
    };
    expect(await withRetries(flaky, [200, 800], wait)).toBe('open');
    expect(waits).toEqual([200]);

    // Far enough below 2 that all three attempts fail: the counter goes to -9, -8 and -7, and the
    // last error comes out.
    calls = -10;
    await expect(withRetries(flaky, [200, 800], wait)).rejects.toThrow('busy -7');
    // `waits` still holds the 200 of the first run; the failing run adds 200 and 800, with no wait
    // after its last attempt.
    expect(waits).toEqual([200, 200, 800]);
  });
});
