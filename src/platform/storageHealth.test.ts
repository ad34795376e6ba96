import { describe, expect, it } from 'vitest';
import { withRetries } from './storageHealth';

describe('opening the store', () => {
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

    calls = -10;
    await expect(withRetries(flaky, [200, 800], wait)).rejects.toThrow('busy -7');
    expect(waits).toEqual([200, 200, 800]);
  });
});
