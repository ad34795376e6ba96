/*
 * Checks the line chart's arithmetic with plain numbers and no page: first the helpers that choose
 * ticks, ranges, labels and runs of points, then whole figures that chartFigure lays out from
 * them. The helper tests compare exact results; the figure tests read scales, positions and path
 * strings back from the returned figure. The sample series and mappings they share are only read,
 * so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  alignedScale,
  bridgesOf,
  chartFigure,
  labelIndices,
  niceScale,
  runsOf,
  valueRange,
  type ChartFrame,
  type LineSeries,
} from './lineChart';

describe('line chart', () => {
  it.each([
    // min, max, steps wanted -> ticks
    [25.3, 154.9, 7, [20, 40, 60, 80, 100, 120, 140, 160]],
    [10.2, 44.6, 7, [10, 15, 20, 25, 30, 35, 40, 45]],
    [0, 1, 5, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [99.5, 100.5, 4, [99.5, 99.75, 100, 100.25, 100.5]],
    [-3, 7, 5, [-4, -2, 0, 2, 4, 6, 8]],
    [0, 12, 5, [0, 2.5, 5, 7.5, 10, 12.5]],
  ])('a scale over %s to %s in about %s steps has round ticks covering it', (min, max, count, ticks) => {
    // The count is only a wish: -3 to 7 in 5 steps gives a step of 2, but moving both ends out to
    // multiples of it, -4 and 8, makes six steps.
    const scale = niceScale(min, max, count);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.min).toBeLessThanOrEqual(min);
    expect(scale.max).toBeGreaterThanOrEqual(max);
  });

  it('gives the values room, keeps positive values above zero and ignores gaps', () => {
    // Room is 2.5% of the span, so a span of 40 adds 1 on either side.
    expect(valueRange([[null, 100, 140, null]])).toEqual({ min: 99, max: 141 });
    // Room of 0.9875 would take 0.5 below zero, so the lower end stops at 0.
    expect(valueRange([[0.5, 40]]).min).toBe(0);
    expect(valueRange([[null], []])).toEqual({ min: 0, max: 1 });
    // A single value has no span, so its room is 5% of itself: 4 around 80.
    expect(valueRange([[80, null]])).toEqual({ min: 76, max: 84 });
  });

  it.each([
    [3, 5, [0, 1, 2]],
    [13, 4, [0, 4, 8, 12]],
    [1095, 4, [0, 365, 729, 1094]],
    [5, 1, [0]],
    [0, 4, []],
  ])('of %s day labels with room for %s shows %j', (count, fit, shown) => {
    // Labels are spread evenly, then rounded: 4 of 1095 lie 1094 / 3 = 364.67 apart, giving 0,
    // 365, 729 and 1094.
    expect(labelIndices(count, fit)).toEqual(shown);
  });

  // Identity mappings, so a run's points read directly as index and value.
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
    // In column 0 the highest value, at index 1, comes before the lowest, at index 2, so it is
    // drawn first. Among equal values the first is kept, hence index 10 for the 7s.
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

  it.each([
    // min, max, intervals -> ticks
    [15.2, 24.8, 5, [15, 17.5, 20, 22.5, 25, 27.5]],
    [110, 160, 4, [100, 120, 140, 160, 180]],
    [0.4, 0.6, 2, [0.4, 0.5, 0.6]],
    // 19 to 21 fits no step of 1 from a whole ticks' start in two steps: the next round step does
    [19, 21.5, 2, [18, 20, 22]],
  ])('a second scale over %s to %s has exactly %s round steps covering it', (min, max, intervals, ticks) => {
    // For 15.2 to 24.8 a step of 2 starts at 14 and reaches only 24 in five steps, so the step
    // rises to 2.5.
    const scale = alignedScale(min, max, intervals);
    expect(scale.ticks).toHaveLength(intervals + 1);
    expect(scale.ticks.slice(0, ticks.length)).toEqual(ticks.slice(0, intervals + 1));
    expect(scale.min).toBeLessThanOrEqual(min);
    expect(scale.max).toBeGreaterThanOrEqual(max);
  });

  const frame = (series: LineSeries[], hidden: number[] = []): ChartFrame => ({
    width: 360,
    height: 300,
    labels: ['01/05/2024', '02/05/2024', '03/05/2024', '04/05/2024'],
    series,
    hidden: new Set(hidden),
    active: null,
    grow: 1,
  });
  const weight: LineSeries = {
    name: 'Weight (lbs)',
    unit: 'lbs',
    colour: 'orange',
    data: [180, 182, 179, 181],
  };
  const fat: LineSeries = { name: 'Body fat (%)', unit: '%', colour: 'blue', data: [20, 19, 21, 20] };
  /** The heights of a drawn line's points, from its path. */
  const heights = (path: string) => [...path.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));

  it('gives each unit its own scale: body fat spans the plot beside a weight nine times larger', () => {
    const figure = chartFigure(frame([weight, fat]));
    expect(figure.scales.map((s) => [s.side, s.unit])).toEqual([
      ['left', 'lbs'],
      ['right', '%'],
    ]);
    // Weight gets ticks 178 to 183, five steps. Fat must also take five: steps of 0.5 from 18.5
    // end at 21, short of the padded 21.05, so it gets 18 to 23.
    const [left, right] = figure.scales;
    // Both scales have their ticks on the same grid lines.
    expect(right.ticks.map((t) => t.y)).toEqual(left.ticks.map((t) => t.y));
    expect(Number(right.ticks[0].text)).toBeLessThanOrEqual(19);
    expect(Number(right.ticks[right.ticks.length - 1].text)).toBeGreaterThanOrEqual(21);
    expect(right.x).toBeGreaterThan(figure.geometry.right);
    // The fat line rises and falls over a good part of the plot's height, not a flat line.
    const plot = figure.geometry.bottom - figure.geometry.top;
    for (const set of figure.lines) {
      // Each curve is cut down to its end point, because heights reads only M and L commands and
      // would otherwise see just the first point.
      const ys = heights(set.line.replace(/C[\d. ]+ ([\d.]+ [\d.]+)/g, 'L$1'));
      expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(plot / 4);
    }
  });

  it('draws one scale for one unit, and moves the other unit to the left when the first is hidden', () => {
    const lengths = [weight, { ...weight, name: 'Goal', colour: 'green' }];
    expect(chartFigure(frame(lengths)).scales.map((s) => s.unit)).toEqual(['lbs']);
    // Index 0 hides the weight; its empty side is dropped, so fat becomes the first scale.
    const fatAlone = chartFigure(frame([weight, fat], [0]));
    expect(fatAlone.scales.map((s) => [s.side, s.unit])).toEqual([['left', '%']]);
    // Without units, one shared scale and no unit text, as before units were known.
    const plain = chartFigure(
      frame([
        { ...weight, unit: undefined },
        { ...fat, unit: undefined },
      ]),
    );
    expect(plain.scales.map((s) => s.unit)).toEqual(['']);
  });

  it('bridges each break of a line, from the end of one run to the start of the next', () => {
    expect(bridgesOf(runsOf([1, null, 3, 4, null, null, 7], x, y, false))).toEqual([
      [
        [0, 1],
        [2, 3],
      ],
      [
        [3, 4],
        [6, 7],
      ],
    ]);
    // Gaps at either end start no run, so there is nothing to bridge.
    expect(bridgesOf(runsOf([null, 1, 2, null], x, y, false))).toEqual([]);
    // Every other day missing reads as one line over bridges, not as lone dots.
    const figure = chartFigure(frame([{ ...fat, data: [20, null, 21, null] }]));
    // Each bridge starts with one M: two lone values make one bridge, and the trailing gap adds
    // none.
    expect(figure.lines[0].bridge.match(/M/g)).toHaveLength(1);
  });
});
