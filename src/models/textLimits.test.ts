import { describe, expect, it } from 'vitest';
import { lengthCount, TEXT_LIMITS } from './textLimits';

describe('length counter', () => {
  it.each([
    // [length, max, shown, full]
    [0, 40, false, false],
    [32, 40, false, false],
    [33, 40, true, false],
    [40, 40, true, true],
    // A longer text stored before the limit existed.
    [10500, 60, true, true],
    [1600, 2000, false, false],
    [1601, 2000, true, false],
    // A small limit still warns five characters ahead.
    [5, 10, false, false],
    [6, 10, true, false],
  ])('%i of %i: shown %s, full %s', (length, max, shown, full) => {
    expect(lengthCount(length, max)).toEqual({ shown, full });
  });

  it('keeps the names short and the memo generous', () => {
    expect(TEXT_LIMITS).toEqual({ userName: 40, workoutName: 60, memo: 2000 });
  });
});
