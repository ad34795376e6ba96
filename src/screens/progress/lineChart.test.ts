import { describe, expect, it } from 'vitest';
import { labelIndices, niceScale, runsOf, valueRange } from './lineChart';

describe('line chart', () => {
  it.each([
    // min, max, steps wanted -> ticks
    [25.3, 154.9, 7, [20, 40, 60, 80, 100, 120, 140, 160]],
    [10.2, 44.6, 7, [10, 15, 20, 25, 30, 35, 40, 45]],
    [0, 1, 5, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [99.5, 100.5, 4, [99.5, 99.75, 100, 100.25, 100.5]],
    [-3, 7, 5, [-4, -2, 0, 2, 4, 6, 8]],
  ])('a scale over %s to %s in about %s steps has round ticks covering it', (min, max, count, ticks) => {
    const scale = niceScale(min, max, count);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.min).toBeLessThanOrEqual(min);
    expect(scale.max).toBeGreaterThanOrEqual(max);
  });

  it('gives the values room, keeps positive values above zero and ignores gaps', () => {
    expect(valueRange([[null, 100, 140, null]])).toEqual({ min: 99, max: 141 });
    expect(valueRange([[0.5, 40]]).min).toBe(0);
    expect(valueRange([[null], []])).toEqual({ min: 0, max: 1 });
    expect(valueRange([[80, null]])).toEqual({ min: 76, max: 84 });
  });

  it.each([
    [3, 5, [0, 1, 2]],
    [13, 4, [0, 4, 8, 12]],
    [1095, 4, [0, 365, 729, 1094]],
    [5, 1, [0]],
    [0, 4, []],
  ])('of %s day labels with room for %s shows %j', (count, fit, shown) => {
    expect(labelIndices(count, fit)).toEqual(shown);
  });

  const x = (i: number) => i;
  const y = (v: number) => v;

  it('breaks a line at each value not given; a value alone is a run of its own', () => {
    expect(runsOf([1, 2, null, 3, null, null, 4, 5], x, y, false)).toEqual([
      [
        [0, 1],
        [1, 2],
      ],
      [[3, 3]],
      [
        [6, 4],
        [7, 5],
      ],
    ]);
  });

  it('keeps the lowest and highest value of each pixel column of a dense line, in their order', () => {
    // Ten values to a pixel column.
    const data = [5, 9, 1, 4, 4, 4, 4, 4, 4, 6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 8];
    expect(runsOf(data, (i) => i / 10, y, true)).toEqual([
      [
        [0.1, 9],
        [0.2, 1],
        [1, 7],
        [1.9, 8],
      ],
    ]);
    // A gap inside a column still breaks the line there.
    expect(runsOf([5, null, 7], (i) => i / 10, y, true)).toEqual([[[0, 5]], [[0.2, 7]]]);
  });
});
