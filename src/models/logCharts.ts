/**
 * What the progress charts plot of each log month, kept beside the month on this device
 * (`UserChart/<user>/<Log field>/<month>`): the instants of the month's dated entries in the
 * order the charts show them (time order, those of one instant in stored order) and, per
 * series, the value of each entry (null: a gap). A series with no value in the month is left
 * out; it reads as gaps throughout. The exercises' series, most of a projection, are kept as
 * a text of their own inside it, parsed only once an exercise is charted.
 *
 * A projection names the revision of the month record it was made from (`source`), and stands
 * for the month only while the log's index names that same revision for it: missing, not
 * readable, of another revision or of another form, the month is read and the projection made
 * again, on the side. The month is what the log holds; a projection never stands for more than
 * the one revision of it that it names.
 */
import type { KvStore } from '../platform/kvStore';
import {
  chartId,
  chunkId,
  entryTime,
  exercisesChartId,
  exercisesChartsPrefix,
  logChartsPrefix,
  type LogIndex,
  type LogSlot,
} from '../platform/usersLayout';
import { readDerived } from './storedJson';
import { member, storedNumber } from './units';
import { monthSlots } from './userLogs';

/** The values of one series over a month's dated entries. */
export type ChartValues = ReadonlyArray<number | null>;

/** A month as the charts plot it. */
export interface ChartMonth {
  /** The instants of the month's dated entries, in chart order. */
  times: readonly number[];
  /** By series key (see `seriesKey`), one value per instant; a series without values is absent. */
  series: Readonly<Record<string, ChartValues>>;
}

/** The form of the stored projection; another form is made again. */
const FORM = 1;

interface StoredChart extends ChartMonth {
  form: number;
  source: string;
}

/** The exercises' series of a month, kept apart: most of a projection, and read only once charted. */
interface StoredExercises {
  form: number;
  source: string;
  series: ChartMonth['series'];
}

export const WEIGHT_UNITS = ['pounds', 'kilograms'] as const;
export const LENGTH_UNITS = ['inches', 'centimeters'] as const;
export type WeightUnit = (typeof WEIGHT_UNITS)[number];
export type LengthUnit = (typeof LENGTH_UNITS)[number];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A plotted value: 0 means the quantity was not given, which leaves a gap. */
const plotted = (value: number): number | null => (value === 0 ? null : value);

/** The seven lengths, in the order of the measurements chart, each as a path into an entry. */
export const LENGTHS: ReadonlyArray<
  readonly [name: string, pick: (entry: Record<string, unknown>) => unknown]
> = [
  ['chest', (entry) => entry.chestCircumference],
  ['arm left', (entry) => member(entry.armsCircumference, 'left')],
  ['arm right', (entry) => member(entry.armsCircumference, 'right')],
  ['hips', (entry) => entry.hipsCircumference],
  ['waist', (entry) => entry.waistCircumference],
  ['thigh left', (entry) => member(entry.thighsCircumference, 'left')],
  ['thigh right', (entry) => member(entry.thighsCircumference, 'right')],
];

/** The key of each series. */
export const seriesKey = {
  weight: (unit: WeightUnit) => `weight ${unit}`,
  fat: () => 'fat',
  length: (name: string, unit: LengthUnit) => `${name} ${unit}`,
  wr: (id: number, unit: WeightUnit) => `wr ${id} ${unit}`,
  hr: (id: number) => `hr ${id}`,
};

/**
 * The projection of a month's entries: those with a readable date, earliest first, those of
 * one instant by their place; every quantity in both units, and for every exercise that has a
 * result in the month, its weight in both units and its heart rate (an entry's first result
 * of an exercise counts).
 */
export function projectSlots(slots: readonly LogSlot[]): ChartMonth {
  const dated = slots
    .flatMap(({ entry, seq }) => {
      const time = entryTime(entry);
      return time === null ? [] : [{ entry, time, seq }];
    })
    .sort((a, b) => a.time - b.time || a.seq - b.seq);
  const series: Record<string, Array<number | null>> = {};
  const set = (key: string, at: number, value: number | null) => {
    if (value === null) return;
    let values = series[key];
    if (!values) series[key] = values = new Array<number | null>(dated.length).fill(null);
    values[at] = value;
  };
  dated.forEach(({ entry: stored }, at) => {
    const entry = isRecord(stored) ? stored : {};
    for (const unit of WEIGHT_UNITS)
      set(seriesKey.weight(unit), at, plotted(storedNumber(entry.currentWeight, unit)));
    set(seriesKey.fat(), at, plotted(storedNumber(entry.currentBodyFat, 'percent')));
    for (const [name, pick] of LENGTHS)
      for (const unit of LENGTH_UNITS)
        set(seriesKey.length(name, unit), at, plotted(storedNumber(pick(entry), unit)));
    const seen = new Set<number>();
    for (const result of Array.isArray(entry.exercises) ? entry.exercises : []) {
      if (!isRecord(result) || typeof result.id !== 'number' || seen.has(result.id)) continue;
      seen.add(result.id);
      for (const unit of WEIGHT_UNITS)
        set(seriesKey.wr(result.id, unit), at, plotted(storedNumber(result.wr, unit)));
      set(seriesKey.hr(result.id), at, plotted(storedNumber(result.hr, 'number')));
    }
  });
  return { times: dated.map(({ time }) => time), series };
}

const isValues = (value: unknown, length: number): boolean =>
  Array.isArray(value) &&
  value.length === length &&
  value.every((item) => item === null || (typeof item === 'number' && Number.isFinite(item)));

const isSeries = (series: unknown, length: number): series is ChartMonth['series'] =>
  isRecord(series) && Object.values(series).every((values) => isValues(values, length));

function isStoredChart(value: unknown): value is StoredChart {
  if (!isRecord(value) || value.form !== FORM || typeof value.source !== 'string') return false;
  const { times, series } = value;
  if (!Array.isArray(times) || !times.every((time) => typeof time === 'number' && Number.isFinite(time)))
    return false;
  return isSeries(series, times.length);
}

function isStoredExercises(value: unknown): value is StoredExercises {
  return isRecord(value) && value.form === FORM && typeof value.source === 'string' && isRecord(value.series);
}

/** An exercise's series: those of its weight and heart rate. */
const isExerciseKey = (key: string) => key.startsWith('wr ') || key.startsWith('hr ');

/** A month's projection with its exercises' series, made once per pair of records read. */
const withExercises = new WeakMap<StoredChart, { exercises: StoredExercises; whole: ChartMonth | null }>();

function joinedWith(stored: StoredChart, exercises: StoredExercises): ChartMonth | null {
  const known = withExercises.get(stored);
  if (known && known.exercises === exercises) return known.whole;
  const whole =
    exercises.source === stored.source && isSeries(exercises.series, stored.times.length)
      ? { times: stored.times, series: { ...stored.series, ...exercises.series } }
      : null;
  withExercises.set(stored, { exercises, whole });
  return whole;
}

/**
 * Reads the projections of a log, each kind in one read of a span of ids: those of the months
 * without their exercises, and with `exercises` those of the exercises too.
 */
export function loadCharts(store: KvStore, user: string, field: string, exercises: boolean): Promise<void> {
  const prefix = logChartsPrefix(user, field);
  const months = store.loadRange(prefix, exercisesChartsPrefix(user, field));
  return exercises
    ? Promise.all([months, store.load(exercisesChartsPrefix(user, field))]).then(() => undefined)
    : months;
}

/** Reads what a projection of these months is written over (to make them again). */
export const loadChartsOf = (store: KvStore, user: string, field: string, periods: readonly string[]) =>
  Promise.all(periods.map((period) => store.load(exercisesChartId(user, field, period))));

/**
 * The projection of a month, when it stands for the revision the index names for it (with the
 * exercises' series when `exercises`, else without them); else null.
 */
export function chartOf(
  store: KvStore,
  user: string,
  field: string,
  index: LogIndex,
  period: string,
  exercises = false,
): ChartMonth | null {
  const rev = index.revs?.[period];
  if (typeof rev !== 'string') return null;
  const stored = readDerived<StoredChart | null>(store, chartId(user, field, period), null, isStoredChart);
  if (!stored || stored.source !== rev) return null;
  if (!exercises) return stored;
  const id = exercisesChartId(user, field, period);
  const ofExercises = readDerived<StoredExercises | null>(store, id, null, isStoredExercises);
  return ofExercises && joinedWith(stored, ofExercises);
}

/** Keeps the projection of every month of a log, read first: for a log written whole (a restore). */
export function keepLogCharts(store: KvStore, user: string, field: string, index: LogIndex): void {
  const periods = Object.keys(index.periods).filter((period) => period !== 'undated');
  keepCharts(
    store,
    user,
    field,
    index,
    new Map(periods.map((period) => [period, projectSlots(monthSlots(store, user, field, period))])),
  );
}

/** The month a projection's id is of. */
const periodOfChart = (id: string) => id.slice(id.lastIndexOf('/') + 1);

/**
 * Keeps the projections of some months as this window holds them (read first, see
 * `loadChartsOf`), naming each month's revision, on the side; and removes the projections of
 * months the index no longer lists.
 */
export function keepCharts(
  store: KvStore,
  user: string,
  field: string,
  index: LogIndex,
  made: ReadonlyMap<string, ChartMonth>,
): void {
  const gone = store
    .keys(logChartsPrefix(user, field))
    .filter((id) => !Object.hasOwn(index.periods, periodOfChart(id)));
  if (made.size === 0 && gone.length === 0) return;
  store.sideWrite(() => {
    for (const [period, { times, series }] of made) {
      const source = store.recordRev(chunkId(user, field, period));
      if (source === null) continue;
      const [body, exercises]: Array<Record<string, ChartValues>> = [{}, {}];
      for (const [key, values] of Object.entries(series))
        (isExerciseKey(key) ? exercises : body)[key] = values;
      store.setItem(
        chartId(user, field, period),
        JSON.stringify({ form: FORM, source, times, series: body }),
      );
      store.setItem(
        exercisesChartId(user, field, period),
        JSON.stringify({ form: FORM, source, series: exercises }),
      );
    }
    for (const id of gone) store.removeItem(id);
  });
}
