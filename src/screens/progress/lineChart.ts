/**
 * A small line chart as vector paths: a value axis with round steps for each unit (a second one
 * on the right when the lines are of two units, its steps on the same grid lines), a day axis
 * that shows as many labels as fit, lines broken where a value was not given with a thin bridge
 * over the break, and dots on each value while they stand apart. A long range is drawn from the lowest and highest value of each pixel
 * column, which looks the same as every value and costs a fraction of it. Vector paths are
 * painted by the browser away from the page's script, unlike a canvas the script fills.
 */
import { formatNumber as localeNumber } from '../../platform/format';

export interface LineSeries {
  name: string;
  data: ReadonlyArray<number | null>;
  colour: string;
  /** The unit of the values ("lbs", "%"): each unit is drawn against its own scale. */
  unit?: string;
}

export interface ChartFrame {
  /** CSS pixels. */
  width: number;
  height: number;
  labels: readonly string[];
  series: readonly LineSeries[];
  hidden: ReadonlySet<number>;
  /** The index the finger is on, drawn with larger dots and a guide line. */
  active: number | null;
  /** 0 to 1 while the lines grow from the bottom, 1 when still. */
  grow: number;
}

/** Where things landed, for the finger and the tooltip. */
export interface ChartGeometry {
  left: number;
  right: number;
  top: number;
  bottom: number;
  xOf(index: number): number;
  /** The height of a value on the left axis. */
  yOf(value: number): number;
  indexAt(x: number): number;
}

export type Point = [x: number, y: number];

export const FONT_SIZE = 12;
/** A digit is a little over half the font's size wide in the usual faces; this errs wide. */
const CHAR_WIDTH = FONT_SIZE * 0.6;
const TICK = 6;
const LINE_WIDTH = 2.5;
const POINT_RADIUS = 4;
export const ACTIVE_RADIUS = 6;
const TENSION = 0.25;
/** Pixels between values below which the lines are straight, and below which the dots go. */
const SMOOTH_SPACING = 4;
const POINT_SPACING = 7;
/** Room a value tick wants, and a day label beside its neighbours. */
const Y_TICK_SPACING = 44;
const X_LABEL_GAP = 18;

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten) not below `raw`. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  const nice = [1, 2, 2.5, 5, 10].find((step) => fraction <= step * (1 + 1e-9)) ?? 10;
  return nice * power;
}

/** The decimals a multiple of `step` needs: 0 for 5, 1 for 2.5 and 0.5, 2 for 0.25. */
export function stepDecimals(step: number): number {
  let decimals = 0;
  while (decimals < 12 && Math.abs(Math.round(step * 10 ** decimals) - step * 10 ** decimals) > 1e-6)
    decimals++;
  return decimals;
}

export interface Scale {
  min: number;
  max: number;
  step: number;
  ticks: number[];
  /** Decimals the tick labels need. */
  decimals: number;
}

/** Round ticks from at or below `min` to at or above `max`, about `count` steps apart. */
export function niceScale(min: number, max: number, count: number): Scale {
  const step = niceStep((max - min) / Math.max(1, count));
  const decimals = stepDecimals(step);
  const round = (value: number) => Number(value.toFixed(decimals));
  const low = Math.floor(min / step + 1e-9);
  const high = Math.ceil(max / step - 1e-9);
  const ticks: number[] = [];
  for (let i = low; i <= Math.max(high, low + 1); i++) ticks.push(round(i * step));
  return { min: ticks[0], max: ticks[ticks.length - 1], step, ticks, decimals };
}

/**
 * Round ticks over `min` to `max` in exactly `intervals` steps, for a second axis whose ticks
 * stand on the first axis's grid lines: the smallest round step that covers the range so.
 */
export function alignedScale(min: number, max: number, intervals: number): Scale {
  const n = Math.max(1, intervals);
  let step = niceStep((max - min) / n);
  let low = Math.floor(min / step + 1e-9);
  // A range that straddles a step boundary wants the next round step up.
  for (let guard = 0; (low + n) * step < max - 1e-9 * Math.abs(max) && guard < 20; guard++) {
    step = niceStep(step * 1.000001 + Number.EPSILON);
    low = Math.floor(min / step + 1e-9);
  }
  const decimals = stepDecimals(step);
  const ticks = Array.from({ length: n + 1 }, (_, i) => Number(((low + i) * step).toFixed(decimals)));
  return { min: ticks[0], max: ticks[n], step, ticks, decimals };
}

/**
 * The shown series by axis: the first unit met in the whole list on the left, any other on the
 * right (lines of a third unit, which the screens do not make, would share the right scale). When
 * only lines of one side are shown, their scale moves to the left.
 */
export function axesOf(series: readonly LineSeries[], hidden: ReadonlySet<number>): number[][] {
  const units: Array<string | undefined> = [];
  for (const set of series) if (!units.includes(set.unit)) units.push(set.unit);
  const sides: number[][] = [[], []];
  series.forEach((set, index) => {
    if (!hidden.has(index)) sides[units.indexOf(set.unit) === 0 ? 0 : 1].push(index);
  });
  return sides.filter((side) => side.length > 0);
}

/**
 * The values' range with a little room above and below; one value alone gets room of its own.
 * Room below never takes a range of positive values under zero.
 */
export function valueRange(series: ReadonlyArray<ReadonlyArray<number | null>>): {
  min: number;
  max: number;
} {
  let min = Infinity;
  let max = -Infinity;
  for (const data of series)
    for (const value of data) {
      if (value === null || !Number.isFinite(value)) continue;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  if (min > max) return { min: 0, max: 1 };
  if (min === max) {
    const room = Math.abs(min) * 0.05 || 1;
    return { min: min >= 0 ? Math.max(0, min - room) : min - room, max: max + room };
  }
  const room = (max - min) * 0.025;
  return { min: min >= 0 ? Math.max(0, min - room) : min - room, max: max + room };
}

/** The day labels shown: all when `fit` allows, else `fit` of them spread from the first to the last. */
export function labelIndices(count: number, fit: number): number[] {
  if (count <= 0) return [];
  const shown = Math.max(1, Math.min(count, Math.floor(fit)));
  if (shown >= count) return Array.from({ length: count }, (_, i) => i);
  if (shown === 1) return [0];
  return Array.from({ length: shown }, (_, j) => Math.round((j * (count - 1)) / (shown - 1)));
}

/**
 * The lines of a series: one run of points between each two values not given. In a dense run
 * each pixel column keeps only its lowest and highest point, in their order: a line a few
 * pixels wide through them covers the same pixels as one through every point.
 */
export function runsOf(
  data: ReadonlyArray<number | null>,
  xOf: (index: number) => number,
  yOf: (value: number) => number,
  dense: boolean,
): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] | null = null;
  // The pixel column being gathered in a dense run: the indexes of its lowest and highest value.
  let column = NaN;
  let low = -1;
  let high = -1;
  const flush = () => {
    if (!run || low < 0) return;
    const first = Math.min(low, high);
    const second = Math.max(low, high);
    run.push([xOf(first), yOf(data[first] as number)]);
    if (second !== first) run.push([xOf(second), yOf(data[second] as number)]);
    low = -1;
  };
  for (let i = 0; i < data.length; i++) {
    const value = data[i];
    if (value === null || !Number.isFinite(value)) {
      if (dense) flush();
      run = null;
      continue;
    }
    if (!run) {
      run = [];
      runs.push(run);
      column = NaN;
    }
    if (!dense) {
      run.push([xOf(i), yOf(value)]);
      continue;
    }
    const at = Math.floor(xOf(i));
    if (at !== column || low < 0) {
      flush();
      column = at;
      low = high = i;
    } else if (value < (data[low] as number)) low = i;
    else if (value > (data[high] as number)) high = i;
  }
  if (dense) flush();
  return runs;
}

/** Bezier handles that round a line through `points` (before and after each point). */
export function handles(points: readonly Point[], tension = TENSION): Array<[before: Point, after: Point]> {
  return points.map((point, i) => {
    const previous = points[i - 1] ?? point;
    const next = points[i + 1] ?? point;
    const toPrevious = Math.hypot(point[0] - previous[0], point[1] - previous[1]);
    const toNext = Math.hypot(next[0] - point[0], next[1] - point[1]);
    const sum = toPrevious + toNext || 1;
    const dx = next[0] - previous[0];
    const dy = next[1] - previous[1];
    const back = (tension * toPrevious) / sum;
    const ahead = (tension * toNext) / sum;
    return [
      [point[0] - back * dx, point[1] - back * dy],
      [point[0] + ahead * dx, point[1] + ahead * dy],
    ];
  });
}

/** A number as the axes and the table show it: at most `decimals` decimals, the locale's mark. */
export function formatNumber(value: number, decimals: number): string {
  return localeNumber(Number(value.toFixed(decimals)), decimals);
}

/**
 * The bridges over the breaks of a line: from the last point of each run to the first of the
 * next, so that a line with a value missing here and there still reads as one line.
 */
export function bridgesOf(runs: readonly Point[][]): Array<[from: Point, to: Point]> {
  const out: Array<[Point, Point]> = [];
  for (let i = 1; i < runs.length; i++) out.push([runs[i - 1][runs[i - 1].length - 1], runs[i][0]]);
  return out;
}

/** A coordinate for a path, to a tenth of a pixel. */
const at = (value: number) => String(Math.round(value * 10) / 10);

export interface Figure {
  /** Grid lines and ticks, one path. */
  grid: string;
  axis: string;
  xTicks: Array<{ x: number; text: string }>;
  /** Day labels hang from `xTextY`. */
  xTextY: number;
  /**
   * The value axes: the left one, and a right one when the lines are of two units. Each has its
   * tick texts, where they stand (they end at `x` on the left and start there on the right), its
   * unit written above it, and the colour of its line when it has only one.
   */
  scales: Array<{
    side: 'left' | 'right';
    x: number;
    ticks: Array<{ y: number; text: string }>;
    unit: string;
    unitY: number;
    colour: string | null;
  }>;
  /** Each shown series, the first last so that it is drawn on top; `bridge` spans its breaks. */
  lines: Array<{ index: number; colour: string; line: string; dots: string; bridge: string }>;
  /** The day under the finger: its guide line and its values' dots. */
  guide: string;
  marks: Array<{ x: number; y: number; colour: string }>;
  geometry: ChartGeometry;
}

/** The chart laid out in a box of `width` by `height` CSS pixels. */
export function chartFigure(frame: ChartFrame): Figure {
  const { width, height, labels } = frame;
  const count = labels.length;
  const sides = axesOf(frame.series, frame.hidden);
  const united = frame.series.some((set) => set.unit);
  // Room above the plot for the units written over the axes.
  const top = Math.ceil(FONT_SIZE / 2) + 2 + (united ? FONT_SIZE + 4 : 0);
  const bottom = Math.floor(height - (FONT_SIZE + 6 + TICK + 2));
  const wanted = Math.max(2, Math.round((bottom - top) / Y_TICK_SPACING));
  const ranges = sides.map((side) => valueRange(side.map((index) => frame.series[index].data)));
  const first = niceScale(ranges[0]?.min ?? 0, ranges[0]?.max ?? 1, wanted);
  const scales = ranges.map((range, i) =>
    i === 0 ? first : alignedScale(range.min, range.max, first.ticks.length - 1),
  );
  if (scales.length === 0) scales.push(first);
  const texts = scales.map((scale) => scale.ticks.map((tick) => formatNumber(tick, scale.decimals)));
  const textWidth = (list: string[]) => Math.max(...list.map((text) => text.length)) * CHAR_WIDTH;
  // Day labels all have the same form: the longest of the first and last stands for all.
  const labelWidth = count ? Math.max(labels[0].length, labels[count - 1].length) * CHAR_WIDTH : 0;
  const half = count > 1 ? labelWidth / 2 : 0;
  const left = Math.ceil(Math.max(textWidth(texts[0]) + TICK + 4, half));
  const right = Math.floor(width - Math.max(half, texts[1] ? textWidth(texts[1]) + TICK + 4 : 6));
  const span = right - left;
  const spacing = count > 1 ? span / (count - 1) : span;
  const xOf = (index: number) => (count > 1 ? left + index * spacing : left + span / 2);
  const heightOf = (scale: Scale) => {
    const range = scale.max - scale.min || 1;
    return (value: number) => bottom - ((value - scale.min) / range) * (bottom - top);
  };
  const yOfScale = scales.map(heightOf);
  const yOf = yOfScale[0];
  const sideOf = new Map<number, number>();
  sides.forEach((side, i) => side.forEach((index) => sideOf.set(index, i)));
  const grownOn = (axis: number) => (value: number) => bottom - (bottom - yOfScale[axis](value)) * frame.grow;
  // Hairlines on the middle of a pixel.
  const crisp = (p: number) => Math.round(p) + 0.5;
  const xTicks = labelIndices(count, (span + labelWidth + X_LABEL_GAP) / (labelWidth + X_LABEL_GAP));

  let grid = '';
  for (const tick of first.ticks)
    grid += `M${left - TICK} ${crisp(yOf(tick))}H${right + (scales[1] ? TICK : 0)}`;
  for (const index of xTicks) grid += `M${at(crisp(xOf(index)))} ${top}V${bottom + TICK}`;
  let axis = `M${crisp(left)} ${top}V${crisp(bottom)}H${right}`;
  if (scales[1]) axis += `M${crisp(right)} ${top}V${crisp(bottom)}`;

  const smooth = count < 2 || spacing >= SMOOTH_SPACING;
  const showDots = count < 2 || spacing >= POINT_SPACING;
  // Handles stay inside the plot, so a curve never bulges past the axis.
  const clampY = (y: number) => Math.min(bottom, Math.max(top, y));
  const shown = sides.flat().sort((a, b) => a - b);
  const lines = [...shown].reverse().map((index) => {
    const set = frame.series[index];
    const runs = runsOf(set.data, xOf, grownOn(sideOf.get(index) ?? 0), !smooth);
    let line = '';
    let dots = '';
    let bridge = '';
    for (const [from, to] of bridgesOf(runs))
      bridge += `M${at(from[0])} ${at(from[1])}L${at(to[0])} ${at(to[1])}`;
    for (const run of runs) {
      // Dots on every value while they stand apart; else only on a value alone between gaps.
      if (showDots || run.length === 1) {
        const r = showDots ? POINT_RADIUS : LINE_WIDTH;
        for (const [x, y] of run)
          dots += `M${at(x - r)} ${at(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
      }
      if (run.length < 2) continue;
      line += `M${at(run[0][0])} ${at(run[0][1])}`;
      if (!smooth || run.length < 3) {
        for (let i = 1; i < run.length; i++) line += `L${at(run[i][0])} ${at(run[i][1])}`;
        continue;
      }
      const pairs = handles(run);
      for (let i = 1; i < run.length; i++) {
        const [fx, fy] = pairs[i - 1][1];
        const [tx, ty] = pairs[i][0];
        line += `C${at(fx)} ${at(clampY(fy))} ${at(tx)} ${at(clampY(ty))} ${at(run[i][0])} ${at(run[i][1])}`;
      }
    }
    return { index, colour: set.colour, line, dots, bridge };
  });

  let guide = '';
  const marks: Figure['marks'] = [];
  const active = frame.active;
  if (active !== null && active >= 0 && active < count) {
    guide = `M${at(crisp(xOf(active)))} ${top}V${bottom}`;
    for (const index of [...shown].reverse()) {
      const set = frame.series[index];
      const value = set.data[active];
      if (value !== null && value !== undefined)
        marks.push({ x: xOf(active), y: grownOn(sideOf.get(index) ?? 0)(value), colour: set.colour });
    }
  }

  const unitY = top - FONT_SIZE - 2;
  return {
    grid,
    axis,
    xTicks: xTicks.map((index) => ({ x: xOf(index), text: labels[index] })),
    xTextY: bottom + TICK + 3,
    scales: scales.map((scale, i) => {
      const members = sides[i] ?? [];
      return {
        side: i === 0 ? ('left' as const) : ('right' as const),
        x: i === 0 ? left - TICK - 3 : right + TICK + 3,
        ticks: scale.ticks.map((tick, j) => ({ y: yOfScale[i](tick), text: texts[i][j] })),
        unit: frame.series[members[0]]?.unit ?? '',
        unitY,
        colour: members.length === 1 && scales.length > 1 ? frame.series[members[0]].colour : null,
      };
    }),
    lines,
    guide,
    marks,
    geometry: {
      left,
      right,
      top,
      bottom,
      xOf,
      yOf,
      indexAt: (x) => (count > 1 ? Math.min(count - 1, Math.max(0, Math.round((x - left) / spacing))) : 0),
    },
  };
}
