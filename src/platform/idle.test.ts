/*
 * Checks how idle work is scheduled by putting the test in charge of time. Stubs of
 * requestIdleCallback collect the callbacks, and the test runs them with a remaining time of its
 * choice; without a stub, fake timers step through the fallback. Both globals and timers are
 * restored after each test, as a stub left behind would hide the fallback from the test that needs
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleSlices, whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs in an idle period, waiting no longer than the timeout, with the time the period has left', () => {
    const asked: Array<{ timeout?: number }> = [];
    const pending = new Map<number, IdleRequestCallback>();
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback, options: { timeout?: number }) => {
      asked.push(options);
      // The ids are 1 and 2 in order of asking, so cancelling the second call leaves only the
      // first to run.
      pending.set(pending.size + 1, fn);
      return pending.size;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    const left: number[] = [];
    whenIdle((timeLeft) => left.push(timeLeft()), 2000);
    const cancel = whenIdle(() => left.push(-1));
    cancel();
    for (const fn of pending.values()) fn({ didTimeout: false, timeRemaining: () => 12 });
    expect([asked, left]).toEqual([[{ timeout: 2000 }, { timeout: 300 }], [12]]);
  });

  it('without idle callbacks, runs after a frame with a short slice, unless cancelled', () => {
    vi.useFakeTimers();
    const left: number[] = [];
    whenIdle((timeLeft) => left.push(timeLeft()));
    // The trailing call cancels at once, so -1 must never show up.
    whenIdle(() => left.push(-1))();
    vi.advanceTimersByTime(15);
    expect(left).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(left).toHaveLength(1);
    expect(left[0]).toBeGreaterThan(0);
    expect(left[0]).toBeLessThanOrEqual(8);
  });
});

describe('idleSlices', () => {
  it('runs the next slice right after the last while its idle period has room, else in the next period', () => {
    vi.useFakeTimers();
    const periods: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => periods.push(fn));
    let remaining = 30;
    const ran: string[] = [];
    const slice = idleSlices();
    const work = (name: string) => () => {
      ran.push(name);
      // Each slice uses 10 of the 30 ms, and timeRemaining reads the new value whenever it is
      // asked.
      remaining -= 10;
    };
    slice(work('a'));
    periods.shift()!({ didTimeout: false, timeRemaining: () => remaining });
    // 20 ms left: the next slice comes in a task of its own, not in another period.
    slice(work('b'));
    expect(periods).toHaveLength(0);
    vi.advanceTimersByTime(0);
    // 10 ms left: room still; then 0 left: the next period.
    slice(work('c'));
    vi.advanceTimersByTime(0);
    slice(work('d'));
    // The period that ran a was shifted off, so the one left is the request for d, which has not
    // run.
    expect([ran, periods.length]).toEqual([['a', 'b', 'c'], 1]);
  });
});
