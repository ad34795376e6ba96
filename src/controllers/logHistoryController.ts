import { entryDate, localDateKey, localDayStart, type StoredLogEntry } from '../models/logModel';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';

/** The key of a local calendar day ("YYYY-MM-DD"), as markers name their days. */
export { localDateKey };

/** An all-day marker of the calendar, on a local calendar day ("YYYY-MM-DD"). */
export interface DayMarker {
  kind: 'add' | 'entry';
  start: string;
  allDay: true;
  title: string;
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
export function createLogHistoryController(deps: ScreenDeps) {
  const { texts, textsReady } = enterScreen(deps, ['logController']);
  /** The entries whose instant lies from `start` to `end`, both included, in stored order. */
  const read = (start: Date, end: Date) => deps.logModel.entriesByDates(start, end);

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
    /** The heading of the list of the month's entries under the grid. */
    listTitle: () => t(texts, 'logController', 'monthList'),

    /** Plus markers: every day of the range with no entry. */
    addMarkers: async (start: Date, end: Date): Promise<DayMarker[]> =>
      plusMarkers(await read(start, end), start, end),

    /** Entry markers: one per entry of the range, on its local day, titled with its memo. */
    entries: async (start: Date, end: Date): Promise<DayMarker[]> => entryMarkers(await read(start, end)),

    /** Both kinds from one read of the log: what the month view shows for its range. */
    async dayMarkers(start: Date, end: Date): Promise<DayMarker[]> {
      const listed = await read(start, end);
      return [...entryMarkers(listed), ...plusMarkers(listed, start, end)];
    },

    /**
     * Calls `changed` once after each burst of changes to the stored logs, this window's or
     * another's (an entry saved or deleted there): the markers are to be made again. Returns
     * the function that stops it.
     */
    followLog(changed: () => void): () => void {
      let queued = false;
      let stopped = false;
      const stop = deps.logModel.onChange(() => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (!stopped) changed();
        });
      });
      return () => {
        stopped = true;
        stop();
      };
    },

    /** A tap on a day's marker: that day's log, at 00:00 local time, with a way back. */
    open(day: Date): Promise<void> {
      return deps.nav.push('log', { date: localDayStart(day), back: true }, 'slide');
    },
  };
}

export type LogHistoryController = ReturnType<typeof createLogHistoryController>;
