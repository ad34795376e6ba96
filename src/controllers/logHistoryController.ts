import { member } from '../core/quorvel';
import {
  entryDate,
  localDateKey,
  localDayStart,
  type LogModel,
  type StoredLogEntry,
} from '../models/logModel';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';

/** An all-day marker of the calendar, on a local calendar day ("YYYY-MM-DD"). */
export interface DayMarker {
  kind: 'add' | 'entry';
  start: string;
  allDay: true;
  title: string;
}

/** The form dates are stored in: "2025-06-12T08:30:00.000Z". */
const UTC_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The entries of a log list by date: those stored as UTC text sorted by it, the others with
 * their instant; each with its place in the list. Made once per list.
 */
interface Dated {
  byText: Array<[text: string, index: number, entry: StoredLogEntry]>;
  others: Array<[at: number, index: number, entry: StoredLogEntry]>;
}

const datedOf = new WeakMap<readonly StoredLogEntry[], Dated>();

function dated(entries: readonly StoredLogEntry[]): Dated {
  let known = datedOf.get(entries);
  if (known) return known;
  known = { byText: [], others: [] };
  entries.forEach((entry, index) => {
    const text = entry.date;
    if (typeof text === 'string' && UTC_TEXT.test(text)) known!.byText.push([text, index, entry]);
    else {
      const at = entryDate(text)?.getTime();
      if (at !== undefined) known!.others.push([at, index, entry]);
    }
  });
  known.byText.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  datedOf.set(entries, known);
  return known;
}

/** The first index of `sorted` whose text is at least `text`. */
function firstAtLeast(sorted: Dated['byText'], text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid][0] < text) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The days from `start` up to, not including, `end`, each at 00:00 local time. */
export function daysOf(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  // Counting calendar days, not 24-hour steps, keeps daylight-saving changes out of it.
  for (
    let day = localDayStart(start);
    day < end;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(day);
  }
  return days;
}

/**
 * The log history calendar: two event sources over the range the month view shows (its whole
 * grid), a plus marker on every day without an entry and an orange marker with the memo on
 * every day with one. A tap on either opens that day's log.
 */
export function createLogHistoryController(
  deps: ScreenDeps,
  logModel: () => LogModel = () => member('logModel'),
) {
  const { texts, textsReady } = enterScreen(deps, ['logController']);
  /**
   * The entries whose instant lies from `start` to `end`, both included, in stored order: what
   * the model's listing by dates gives, read through in place, as markers need no copy.
   */
  function read(start: Date, end: Date): readonly StoredLogEntry[] {
    const from = start.getTime();
    const to = end.getTime();
    const [fromText, toText] = [start.toISOString(), end.toISOString()];
    const { byText, others } = dated(logModel().entries());
    // Dates are stored as UTC text of one fixed form, whose order is the order of time: the
    // range is found in the entries sorted by that text, without making a date of each.
    const found: Array<[number, StoredLogEntry]> = [];
    for (let i = firstAtLeast(byText, fromText); i < byText.length && byText[i][0] <= toText; i++)
      found.push([byText[i][1], byText[i][2]]);
    for (const [at, index, entry] of others) if (at >= from && at <= to) found.push([index, entry]);
    return found.sort((a, b) => a[0] - b[0]).map(([, entry]) => entry);
  }

  /** Plus markers: every day of the range on which none of `listed` lies. */
  function plusMarkers(listed: readonly StoredLogEntry[], start: Date, end: Date): DayMarker[] {
    const logged = new Set<string>();
    for (const entry of listed) {
      const at = entryDate(entry.date);
      if (at) logged.add(localDateKey(at));
    }
    return daysOf(start, end)
      .map(localDateKey)
      .filter((key) => !logged.has(key))
      .map((key) => ({ kind: 'add', start: key, allDay: true, title: '' }));
  }

  /** Entry markers: one per entry of `listed`, on its local day, titled with its memo. */
  function entryMarkers(listed: readonly StoredLogEntry[]): DayMarker[] {
    return listed.flatMap((entry) => {
      const at = entryDate(entry.date);
      if (!at) return [];
      const memo = typeof entry.memo === 'string' ? entry.memo : '';
      return [{ kind: 'entry' as const, start: localDateKey(at), allDay: true as const, title: memo }];
    });
  }

  return {
    texts,
    textsReady,
    title: () => t(texts, 'logController', 'title'),
    hint: () => t(texts, 'logController', 'info'),

    /** Plus markers: every day of the range with no entry. */
    addMarkers: (start: Date, end: Date): DayMarker[] => plusMarkers(read(start, end), start, end),

    /** Entry markers: one per entry of the range, on its local day, titled with its memo. */
    entries: (start: Date, end: Date): DayMarker[] => entryMarkers(read(start, end)),

    /** Both kinds from one read of the log: what the month view shows for its range. */
    dayMarkers(start: Date, end: Date): DayMarker[] {
      const listed = read(start, end);
      return [...entryMarkers(listed), ...plusMarkers(listed, start, end)];
    },

    /** A tap on a day's marker: that day's log, at 00:00 local time, with a way back. */
    open(day: Date): Promise<void> {
      return deps.nav.push('log', { date: localDayStart(day), back: true }, 'slide');
    },
  };
}

export type LogHistoryController = ReturnType<typeof createLogHistoryController>;
