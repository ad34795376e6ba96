/**
 * Chart data of the progress screen, built from what the log's months give the charts (see
 * `logCharts`) for the current user on the current machine: one label per entry in range (in
 * date order) and, per group, series with one value per label.
 *
 * A quantity that was not given (stored as 0) is a gap in its line (null) rather than a drop
 * to 0, and so is an entry without a result for a chosen exercise: the labels stay and every
 * series keeps one value per label.
 */
import type { LogModel } from './logModel';
import { zoneKey } from './logModel';
import { LENGTHS, seriesKey, type ChartMonth } from './logCharts';
import { formatLocale, formatNumericDate, formatNumericDates } from '../platform/format';
import type { SettingsModel, SettingsRecord } from './settingsModel';
import type { Session } from './session';
import { member, storedNumber } from './units';

/** One chart: labels, and the series drawn over them (null where a value was not given). */
export interface ChartGroup {
  labels: string[];
  series: Array<Array<number | null>>;
}

/** The three groups: general, measurements, weight resistance and heart rate. */
export type ProgressItems = [general: ChartGroup, measurements: ChartGroup, exercises: ChartGroup];

export interface WeightSummary {
  weightInit: number;
  weightCurrent: number;
  weightGoal: number;
}

/** What the progress model reads through: the run's session, settings and log models. */
export interface ProgressSources {
  session: Session;
  settingsModel: SettingsModel;
  logModel: LogModel;
}

export interface ProgressModel {
  /**
   * The chart data of the entries from `dateBegin` (an instant) to the whole day of `dateEnd`;
   * either end may be absent. Null when the log has no entries.
   */
  loadItems(
    dateBegin: Date | null | undefined,
    dateEnd: Date | null | undefined,
    exerciseIds: readonly number[],
    settings?: SettingsRecord,
  ): Promise<ProgressItems | null>;
  /** Starting, current and goal weight in the weight unit of the settings; null without entries. */
  getProgressWeight(settings?: SettingsRecord): Promise<WeightSummary | null>;
}

/** The local date in figures, as the reader's locale writes it (05/03/2016, 05.03.2016, 3/5/2016). */
export function dayLabel(date: Date): string {
  return formatNumericDate(date);
}

/** The labels of a month's instants, made once per month read, time zone and locale. */
const labelsOf = new WeakMap<ChartMonth, { zone: string; labels: readonly string[] }>();

function labels(month: ChartMonth): readonly string[] {
  // The labels follow the time zone and the locale.
  const zone = `${zoneKey()} ${formatLocale()}`;
  const known = labelsOf.get(month);
  if (known && known.zone === zone) return known.labels;
  const made = formatNumericDates(month.times);
  labelsOf.set(month, { zone, labels: made });
  return made;
}

/** The part of a month in range: the indices of its instants from `start` to `end`. */
interface MonthPart {
  month: ChartMonth;
  from: number;
  to: number;
}

/** The first index of `times` (in time order) whose instant is `time` or later. */
function firstFrom(times: readonly number[], time: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] < time) low = mid + 1;
    else high = mid;
  }
  return low;
}

function partsInRange(months: readonly ChartMonth[], start: number, end: number): MonthPart[] {
  return months.flatMap((month) => {
    const from = firstFrom(month.times, start);
    const to = Math.max(from, firstFrom(month.times, end + 1));
    return from < to ? [{ month, from, to }] : [];
  });
}

/** The months' parts one after another, in one list. */
const joined = <T>(lists: ReadonlyArray<readonly T[]>): T[] => ([] as T[]).concat(...lists);

export function createProgressModel(sources: ProgressSources): ProgressModel {
  const { session, settingsModel, logModel } = sources;

  return {
    async loadItems(dateBegin, dateEnd, exerciseIds, settings = settingsModel.load()) {
      const span = await logModel.span();
      if (!span) return null;
      const start = dateBegin ? dateBegin.getTime() : span.first;
      // A To day counts whole: up to, not including, 00:00 of the next local day.
      const end = dateEnd
        ? new Date(dateEnd.getFullYear(), dateEnd.getMonth(), dateEnd.getDate() + 1).getTime() - 1
        : span.last;
      const parts =
        start <= end
          ? partsInRange(
              await logModel.chartMonths(new Date(start), new Date(end), exerciseIds.length > 0),
              start,
              end,
            )
          : [];

      const weightUnit = settings.weight === 'kgs' ? 'kilograms' : 'pounds';
      const lengthUnit = settings.height === 'cms' ? 'centimeters' : 'inches';
      const labelled = joined(parts.map((part) => labels(part.month).slice(part.from, part.to)));
      const seriesOf = (key: string) =>
        joined(
          parts.map(({ month, from, to }) =>
            Object.hasOwn(month.series, key)
              ? month.series[key].slice(from, to)
              : new Array<number | null>(to - from).fill(null),
          ),
        );
      const group = (series: Array<Array<number | null>>): ChartGroup => ({ labels: [...labelled], series });
      return [
        group([seriesOf(seriesKey.weight(weightUnit)), seriesOf(seriesKey.fat())]),
        group(LENGTHS.map(([name]) => seriesOf(seriesKey.length(name, lengthUnit)))),
        group(
          exerciseIds.flatMap((id) => [seriesOf(seriesKey.wr(id, weightUnit)), seriesOf(seriesKey.hr(id))]),
        ),
      ];
    },

    async getProgressWeight(settings = settingsModel.load()) {
      const span = await logModel.span();
      // The latest entry is the last of the last month from the day before the latest instant on.
      const latest =
        span && (await logModel.chartMonths(new Date(span.last), null)).findLast((m) => m.times.length > 0);
      if (!latest) return null;
      const weightUnit = settings.weight === 'kgs' ? 'kilograms' : 'pounds';
      const weights = seriesKey.weight(weightUnit);
      const user = session.user();
      return {
        weightInit: storedNumber(member(user, 'weightCurrent'), weightUnit),
        // A weight not given is a gap in the chart, and 0 here.
        weightCurrent: (Object.hasOwn(latest.series, weights) ? latest.series[weights].at(-1) : null) ?? 0,
        weightGoal: storedNumber(member(user, 'weightGoal'), weightUnit),
      };
    },
  };
}
