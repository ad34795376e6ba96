/*
 * Checks that `unlessBusy` drops overlapping work and frees the state after success and failure
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { unlessBusy } from './busy';

describe('unlessBusy', () => {
  it('ignores work asked for while earlier work runs, and is free again however that ended', async () => {
    const state = { busy: false };
    const ran: string[] = [];
    // Assigned as soon as `unlessBusy` is called, since it runs the work before its first wait;
    // `finish` is therefore set when called below.
    let finish!: () => void;
    const first = unlessBusy(state, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(state.busy).toBe(true);
    await unlessBusy(state, async () => void ran.push('second'));
    finish();
    await first;
    expect([state.busy, ran]).toEqual([false, []]);

    await expect(
      unlessBusy(state, async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(state.busy).toBe(false);
    await unlessBusy(state, async () => void ran.push('after'));
    expect(ran).toEqual(['after']);
  });
});
