/**
 * Chart data of the progress screen, built from the daily log of the current user on the
 * current machine: one label per entry in range (in date order) and, per group, series with
 * one value per label.
 *
 * A quantity that was not given (stored as 0) is a gap in its line (null) rather than a drop
 * to 0, and so is an entry without a result for a chosen exercise: the labels stay and every
 * series keeps one value per label.
 */
import type { LogModel, StoredLogEntry } from './logModel';
import { firstDatedFrom, zoneKey, type DatedEntry } from './logModel';
import { formatLocale, formatNumericDate } from '../platform/format';
import type { SettingsModel, SettingsRecord } from './settingsModel';
import type { Session } from './session';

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A unit field of a measured value; 0 when it is missing or not a number. */
function field(record: unknown, name: string): number {
  const value = isRecord(record) ? record[name] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A plotted value: 0 means the quantity was not given, which leaves a gap. */
const plotted = (value: number): number | null => (value === 0 ? null : value);

const member = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);

/** The local date in figures, as the reader's locale writes it (05/03/2016, 05.03.2016, 3/5/2016). */
export function dayLabel(date: Date): string {
  return formatNumericDate(date);
}

/**
 * What a month of the log gives the charts, made once per month read and time zone (which the
 * labels follow): the labels of its dated entries, and each series over all of them, made
 * when first asked for. A Load takes the months of its range, and of the first and the last
 * the part in range.
 */
interface Charted {
  zone: string;
  labels: readonly string[];
  series: Map<string, ReadonlyArray<number | null>>;
}

const chartedOf = new WeakMap<readonly DatedEntry[], Charted>();

function charted(dated: readonly DatedEntry[]): Charted {
  // The labels follow the time zone and the locale.
  const zone = `${zoneKey()} ${formatLocale()}`;
  const known = chartedOf.get(dated);
  if (known && known.zone === zone) return known;
  const made: Charted = {
    zone,
    labels: dated.map(({ time }) => dayLabel(new Date(time))),
    series: new Map(),
  };
  chartedOf.set(dated, made);
  return made;
}

/** The part of each month in range: its dated entries, what they chart, and the indices in range. */
interface MonthPart {
  dated: readonly DatedEntry[];
  charted: Charted;
  from: number;
  to: number;
}

function partsInRange(months: ReadonlyArray<readonly DatedEntry[]>, start: number, end: number): MonthPart[] {
  return months.flatMap((dated) => {
    // The entries are in time order: those in range lie between two indices.
    const from = firstDatedFrom(dated, start);
    const to = Math.max(from, firstDatedFrom(dated, end + 1));
    return from < to ? [{ dated, charted: charted(dated), from, to }] : [];
  });
}

/** The months' parts one after another, in one list (a copy of each part's items). */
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
      // Read through, not copied: the charts take numbers out and keep no entry.
      const parts =
        start <= end
          ? partsInRange(await logModel.datedMonths(new Date(start), new Date(end)), start, end)
          : [];

      const weightField = settings.weight === 'kgs' ? 'kilograms' : 'pounds';
      const lengthField = settings.height === 'cms' ? 'centimeters' : 'inches';
      const labels = joined(parts.map((part) => part.charted.labels.slice(part.from, part.to)));
      const seriesOf = (key: string, value: (entry: StoredLogEntry) => number | null) =>
        joined(
          parts.map(({ dated, charted, from, to }) => {
            let all = charted.series.get(key);
            if (!all) {
              all = dated.map(({ entry }) => value(entry));
              charted.series.set(key, all);
            }
            return all.slice(from, to);
          }),
        );
      const length = (name: string, pick: (entry: StoredLogEntry) => unknown) =>
        seriesOf(`${name} ${lengthField}`, (entry) => plotted(field(pick(entry), lengthField)));

      const general: ChartGroup = {
        labels: [...labels],
        series: [
          seriesOf(`weight ${weightField}`, (entry) => plotted(field(entry.currentWeight, weightField))),
          seriesOf('fat', (entry) => plotted(field(entry.currentBodyFat, 'percent'))),
        ],
      };
      const measurements: ChartGroup = {
        labels: [...labels],
        series: [
          length('chest', (entry) => entry.chestCircumference),
          length('arm left', (entry) => member(entry.armsCircumference, 'left')),
          length('arm right', (entry) => member(entry.armsCircumference, 'right')),
          length('hips', (entry) => entry.hipsCircumference),
          length('waist', (entry) => entry.waistCircumference),
          length('thigh left', (entry) => member(entry.thighsCircumference, 'left')),
          length('thigh right', (entry) => member(entry.thighsCircumference, 'right')),
        ],
      };
      const result = (entry: StoredLogEntry, id: number) =>
        (Array.isArray(entry.exercises) ? entry.exercises : []).find((r) => isRecord(r) && r.id === id);
      const exercises: ChartGroup = {
        labels: [...labels],
        series: exerciseIds.flatMap((id) => [
          seriesOf(`wr ${id} ${weightField}`, (entry) => plotted(field(result(entry, id)?.wr, weightField))),
          seriesOf(`hr ${id}`, (entry) => plotted(field(result(entry, id)?.hr, 'number'))),
        ]),
      };
      return [general, measurements, exercises];
    },

    async getProgressWeight(settings = settingsModel.load()) {
      const span = await logModel.span();
      // The latest entry is in the last month from the day before the latest instant on.
      const latest = span && (await logModel.datedMonths(new Date(span.last), null)).flat().at(-1)?.entry;
      if (!latest) return null;
      const weightField = settings.weight === 'kgs' ? 'kilograms' : 'pounds';
      const user = session.user();
      return {
        weightInit: field(member(user, 'weightCurrent'), weightField),
        weightCurrent: field(latest.currentWeight, weightField),
        weightGoal: field(member(user, 'weightGoal'), weightField),
      };
    },
  };
}
