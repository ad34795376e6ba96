/*
 * Tests whenIdle on both of its paths by replacing globals: a stub that records each request and
 * whose callbacks are run by hand, then fake timers for the fallback. The hook after each test
 * puts globals and timers back, so neither setup leaks into the other test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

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
      pending.set(pending.size + 1, fn);
      return pending.size;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    const left: number[] = [];
    whenIdle((timeLeft) => left.push(timeLeft()), 2000);
    const cancel = whenIdle(() => left.push(-1));
    cancel();
    // The cancelled request has left the map, so the loop runs one callback and pushes 12; a -1
    // would show that the cancel did nothing.
    for (const fn of pending.values()) fn({ didTimeout: false, timeRemaining: () => 12 });
    expect([asked, left]).toEqual([[{ timeout: 2000 }, { timeout: 300 }], [12]]);
  });

  it('without idle callbacks, runs after a frame with a short slice, unless cancelled', () => {
    vi.useFakeTimers();
    const left: number[] = [];
    whenIdle((timeLeft) => left.push(timeLeft()));
    whenIdle(() => left.push(-1))();
    vi.advanceTimersByTime(15);
    expect(left).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(left).toHaveLength(1);
    expect(left[0]).toBeGreaterThan(0);
    expect(left[0]).toBeLessThanOrEqual(8);
  });
});
