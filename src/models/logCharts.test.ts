/*
 * Compares the progress charts, which are built from stored projections of each month of the log,
 * with charts computed straight from the whole log by `expected`. `longLog` supplies the awkward
 * data, `household` puts it into a backend that notes its reads, and `window` opens the app over
 * that backend as often as a test needs. The usual path is to load the charts in one window, wait
 * until the store has settled so the projections are written, then open another window and count
 * the months it had to read. Damaged, outdated or missing projections must cost a reading of the
 * month, never a wrong chart.
 */
import { describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend, type StoredRecord } from '../platform/kvStore';
import {
  chartId,
  chunkId,
  exercisesChartId,
  LAZY_PREFIXES,
  logChartsPrefix,
  logIndexId,
  recordsFromPairs,
} from '../platform/usersLayout';
import { storeSettled } from '../testing/memoryStore';
import { inTimeZone } from '../testing/timeZone';
import { applyBackup, buildBackup, checkBackup } from './backupModel';
import { createLogModel } from './logModel';
import { createProgressModel, dayLabel, type ProgressItems } from './progressModel';
import { createSession } from './session';
import { createSettingsModel, DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { loadUser, profiles, removeUser } from './usersStore';

/**
 * A clone, so that no test can change the defaults the app itself uses.
 */
const LBS_FTS = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
const KGS_CMS: SettingsRecord = { ...LBS_FTS, weight: 'kgs', height: 'cms' };
const FIELD = 'Log_QC700';

type Entry = Record<string, unknown>;

const both = (a: number, b: number, names: [string, string]) => ({ [names[0]]: a, [names[1]]: b, value: '' });
/**
 * Kilograms are rounded to two decimals: 150 pounds give 6804 / 100 = 68.04. The `&&` keeps 0 as
 * 0, which the charts treat as not measured.
 */
const weight = (lbs: number) => both(lbs, lbs && Math.round(lbs * 45.36) / 100, ['pounds', 'kilograms']);
const length = (inches: number) =>
  both(inches, inches && Math.round(inches * 254) / 100, ['inches', 'centimeters']);

/**
 * A log of fourteen months in a zone far from UTC: every quantity, each left out now and then
 * (0 or missing); exercise 3 in every month, 7 in odd months only (twice in one entry once);
 * entries near the ends of local days and of months; two instants holding two entries each,
 * stored out of time order; one undated entry; and entries stored out of date order.
 */
function longLog(): Entry[] {
  const log: Entry[] = [];
  for (let m = 0; m < 14; m++) {
    // Day and hour in local time: just after midnight on the 1st, a minute before midnight on the
    // 9th and 28th, and shortly after noon on the 17th.
    for (const [day, hour] of [
      [1, 0],
      [9, 23],
      [17, 12],
      [28, 23],
    ]) {
      // The entry's number, 4 * m plus its place in the month, drives both values and gaps, so
      // nearly each point differs and a misplaced one shows.
      const n = log.length;
      const at = new Date(2023, m, day, hour, hour === 23 ? 59 : 5);
      // True for each k-th entry, and for entry 0 with any k: the very first entry lacks
      // everything that can be left out.
      const gap = (k: number) => n % k === 0;
      const results: unknown[] = [
        { id: 3, wr: weight(gap(5) ? 0 : 100 + n), hr: { number: 120 + n, value: '' } },
      ];
      if (m % 2 === 1)
        results.push({ id: 7, wr: weight(50 + n), hr: { number: gap(3) ? 0 : 90, value: '' } });
      // Entry 21 is 9 June 2023 and already holds exercise 7 with 71 pounds. The first result
      // counts, so 999 must not appear in a chart.
      if (n === 21) results.push({ id: 7, wr: weight(999), hr: { number: 999, value: '' } });
      log.push({
        date: at.toISOString(),
        memo: '',
        currentWeight: weight(gap(4) ? 0 : 180 - n / 10),
        currentBodyFat: gap(6) ? { value: '' } : { percent: 20 + n / 100, value: '' },
        chestCircumference: length(gap(7) ? 0 : 40 + n / 10),
        armsCircumference: { left: length(12), right: gap(2) ? undefined : length(13) },
        waistCircumference: length(30),
        ...(gap(9) ? {} : { hipsCircumference: length(38) }),
        thighsCircumference: { left: length(20 + (n % 3)), right: length(0) },
        exercises: results,
      });
    }
  }
  // Two entries of one instant, the later saved first, in two months.
  const tie = (at: Date, lbs: number) => ({
    date: at.toISOString(),
    currentWeight: weight(lbs),
    exercises: [],
  });
  // Equal instants leave just the stored order to decide: 170 must come before 171.
  log.push(tie(new Date(2023, 4, 20, 8), 170), tie(new Date(2023, 4, 20, 8), 171));
  log.push(tie(new Date(2024, 0, 31, 23, 30), 172), tie(new Date(2024, 0, 31, 23, 30), 173));
  // Without a date it can have no point on a chart, so its weight of 1 must not appear.
  log.push({ memo: 'undated', currentWeight: weight(1) });
  // Stored out of date order: the newest first.
  return [log.at(-10)!, ...log.slice(0, -10), ...log.slice(-9)];
}

/** The charts as they are made from the whole log at once, each entry's fields read directly. */
function expected(
  log: Entry[],
  from: Date | null,
  to: Date | null,
  ids: number[],
  settings: SettingsRecord,
): ProgressItems | null {
  // An entry whose date is missing or does not parse gets NaN and is dropped here, before the
  // sort, which NaN would upset.
  const dated = log
    .map((entry) => ({ entry, time: typeof entry.date === 'string' ? Date.parse(entry.date) : NaN }))
    .filter(({ time }) => !Number.isNaN(time))
    // A stable sort: those of one instant stay in stored order.
    .sort((a, b) => a.time - b.time);
  if (dated.length === 0) return null;
  const start = from ? from.getTime() : dated[0].time;
  // The To day counts in full, up to its last millisecond in local time. Day + 1 may run past the
  // month's end, as `Date` carries it over: 31 January gives 1 February.
  const end = to
    ? new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime() - 1
    : dated.at(-1)!.time;
  // A From day after the To day leaves this empty, which gives charts without points; null is kept
  // for a log without any dated entry.
  const shown = dated.filter(({ time }) => time >= start && time <= end);
  const w = settings.weight === 'kgs' ? 'kilograms' : 'pounds';
  const l = settings.height === 'cms' ? 'centimeters' : 'inches';
  // Zero and missing both become null, a gap in the line rather than a point at 0.
  const value = (record: unknown, unit: string): number | null => {
    const number = (record as Record<string, unknown> | undefined)?.[unit];
    return typeof number === 'number' && number !== 0 ? number : null;
  };
  // One value for each shown entry, null included, so that a series stays as long as the labels.
  const series = (pick: (entry: Entry) => unknown, unit: string) =>
    shown.map(({ entry }) => value(pick(entry), unit));
  const pair = (name: string, side: string) => (entry: Entry) => (entry[name] as Entry | undefined)?.[side];
  // `find` takes the first result of an exercise when an entry holds it twice.
  const result = (id: number) => (entry: Entry) =>
    ((entry.exercises as Entry[] | undefined) ?? []).find((r) => r.id === id);
  const labels = shown.map(({ time }) => dayLabel(new Date(time)));
  return [
    { labels, series: [series((e) => e.currentWeight, w), series((e) => e.currentBodyFat, 'percent')] },
    {
      labels,
      series: [
        series((e) => e.chestCircumference, l),
        series(pair('armsCircumference', 'left'), l),
        series(pair('armsCircumference', 'right'), l),
        series((e) => e.hipsCircumference, l),
        series((e) => e.waistCircumference, l),
        series(pair('thighsCircumference', 'left'), l),
        series(pair('thighsCircumference', 'right'), l),
      ],
    },
    {
      labels,
      series: ids.flatMap((id) => [
        series((e) => result(id)(e)?.wr, w),
        series((e) => result(id)(e)?.hr, 'number'),
      ]),
    },
  ];
}

/** A backend that tells the ids each read began at. */
class CountingBackend extends MemoryBackend {
  /**
   * Replaced by an empty array whenever a count is to start afresh, so read it through the backend
   * and don't keep a reference.
   */
  reads: string[] = [];
  override async loadRange(from: string, to: string): Promise<Array<[string, StoredRecord]>> {
    this.reads.push(from);
    return super.loadRange(from, to);
  }
}

/** A window of the app over `backend`, its user chosen and read: its progress and log models. */
async function window(backend: CountingBackend) {
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  const [ann] = profiles(store);
  await loadUser(store, ann.id);
  // The first window stores the choice of user; a later one over the same backend may find it
  // there and then writes nothing.
  if (store.getItem('UserId') !== ann.id) await store.transact(() => store.setItem('UserId', ann.id));
  const session = createSession(store);
  const log = createLogModel(store, session);
  const progress = createProgressModel({ session, settingsModel: createSettingsModel(store), logModel: log });
  // Opening and choosing the user read records as well; cleared here, the counts cover just what
  // the test does next. Windows share the backend, so opening another one also resets the count of
  // the earlier.
  backend.reads = [];
  // The month is the last part of the id, such as '2023-03'.
  const monthsRead = () =>
    backend.reads.filter((id) => id.startsWith(`UserMonth/`)).map((id) => id.slice(id.lastIndexOf('/') + 1));
  return { store, user: ann.id, log, progress, monthsRead };
}

function household(log: Entry[] = longLog()) {
  return new CountingBackend(
    recordsFromPairs([
      ['Users', JSON.stringify([{ name: 'Ann', weightGoal: weight(150), Log_QC700: log }])],
      ['Machine', 'QC700'],
    ]),
  );
}

/**
 * In local days. The second range, for example, holds two entries, 28 July 23:59 and 1 August
 * 00:05, from two months; the last one holds none.
 */
const RANGES: Array<[string, Date | null, Date | null]> = [
  ['the whole log', null, null],
  ['some days across a month end', new Date(2023, 6, 27), new Date(2023, 7, 2)],
  ['from a day on', new Date(2024, 0, 31), null],
  ['up to a day', null, new Date(2023, 0, 9)],
  ['a day holding two entries of one instant', new Date(2023, 4, 20), new Date(2023, 4, 20)],
  ['a From day after the To day', new Date(2023, 5, 1), new Date(2023, 4, 1)],
];

describe('the progress charts from the months’ projections', () => {
  // Fourteen hours ahead of UTC: 1 March 00:05 here is still 28 February 10:05 in UTC, so grouping
  // or labelling by UTC would put entries in the wrong month.
  inTimeZone('Pacific/Kiritimati', -840);

  it('are those of the whole log point for point, in both units, on the first visit and after', async () => {
    const log = longLog();
    const backend = household(log);
    const first = await window(backend);
    // Asks for exercise 7 before 3, since the series follow the order asked for, and for 99, which
    // the log lacks and which must give two series of nulls.
    const check = async (progress: typeof first.progress) => {
      for (const settings of [LBS_FTS, KGS_CMS]) {
        for (const [, from, to] of RANGES)
          expect(await progress.loadItems(from, to, [7, 3, 99], settings)).toEqual(
            expected(log, from, to, [7, 3, 99], settings),
          );
        // The current weight is the last point of the whole log: entry 55 with 174.5 pounds, or
        // 79.15 kilograms.
        const charts = expected(log, null, null, [], settings)!;
        expect(await progress.getProgressWeight(settings)).toEqual({
          weightInit: 0,
          weightCurrent: charts[0].series[0].at(-1) ?? 0,
          weightGoal: settings.weight === 'kgs' ? 68.04 : 150,
        });
      }
    };
    await check(first.progress);
    // Twelve chart loads and two weight summaries together cost one round of months; what was read
    // is used again.
    expect(first.monthsRead()).toHaveLength(15);
    // The projections must be written before another window opens, or that window would have to
    // read months.
    await storeSettled(first.store);

    // Another start: the projections alone, read at once, and no month.
    const later = await window(backend);
    await check(later.progress);
    expect(later.monthsRead()).toEqual([]);
    expect(backend.reads).toContain(logChartsPrefix(later.user, FIELD));
  });

  it('make again the projection of a month saved since, and only that one, here and in another window', async () => {
    const log = longLog();
    const backend = household(log);
    const here = await window(backend);
    await here.progress.loadItems(null, null, [3], LBS_FTS);
    await storeSettled(here.store);

    const there = await window(backend);
    // The log already has an entry at 12:05 on this day, so the save below replaces it.
    const day = new Date(2023, 8, 17, 12);
    const form = await there.log.loadItem([{ id: 3 }], LBS_FTS, day);
    form.currentWeight.value = '155';
    await there.log.saveItem(LBS_FTS, day, form);
    await storeSettled(there.store);
    // What window sync does: the records the other window wrote are read again.
    for (const id of [chunkId(here.user, FIELD, '2023-09'), logIndexId(here.user, FIELD)])
      await here.store.reload(id);

    // The other window's reads and the reloads went through the same backend; from here the reads
    // are those of this window's charts.
    backend.reads = [];
    const [general] = (await here.progress.loadItems(
      new Date(2023, 8, 17),
      new Date(2023, 8, 17),
      [],
      LBS_FTS,
    ))!;
    // A single point: the old weight of that day is gone, and no second entry stands beside it.
    expect(general.series[0]).toEqual([155]);
    // The changed month was reloaded into the store above, so its projection can be made again
    // without another read.
    expect(here.monthsRead()).toEqual([]);
    await storeSettled(here.store);
    const after = await window(backend);
    const all = await after.progress.loadItems(null, null, [3], LBS_FTS);
    expect(after.monthsRead()).toEqual([]);
    expect(all![0].series[0]).toContain(155);
  });

  // `idOf` picks which of a month's two records is damaged, the chart or its exercises. `damage`
  // gives null to delete the record, a string to store as it is, or an object to store as JSON.
  it.each([
    ['missing', chartId, () => null],
    ['not readable', chartId, () => '{not json'],
    ['made from another revision of the month', chartId, (chart: object) => ({ ...chart, source: 'older' })],
    ['of another form', chartId, (chart: object) => ({ ...chart, form: 2 })],
    ['of the wrong length', chartId, (chart: object) => ({ ...chart, times: [1] })],
    ['missing its exercises', exercisesChartId, () => null],
    ['with exercises that do not read', exercisesChartId, () => '{not json'],
    [
      'with exercises of another revision',
      exercisesChartId,
      (chart: object) => ({ ...chart, source: 'older' }),
    ],
    [
      'with exercises of the wrong length',
      exercisesChartId,
      (chart: object) => ({ ...chart, series: { 'hr 3': [1] } }),
    ],
  ])('read the month again when its projection is %s', async (_, idOf, damage) => {
    const log = longLog();
    const backend = household(log);
    const first = await window(backend);
    await first.progress.loadItems(null, null, [3], LBS_FTS);
    await storeSettled(first.store);
    const id = idOf(first.user, FIELD, '2023-03');
    // The times are taken from the chart record in each case, as they tell how many points the
    // month has.
    const stored = JSON.parse(backend.records.get(chartId(first.user, FIELD, '2023-03'))!.text) as {
      times: number[];
    };
    const part = JSON.parse(backend.records.get(id)!.text) as object;
    // Whatever it says, a projection that does not stand for the month is not shown.
    const ones = stored.times.map(() => 1);
    // The false series have the right length and hold just ones, so a projection wrongly accepted
    // would show up as points of 1. `damage` runs last and can still replace them.
    const bogus = damage({ ...part, series: { 'weight pounds': ones, 'hr 3': ones } });
    if (bogus === null) backend.records.delete(id);
    else
      backend.records.set(id, { text: typeof bogus === 'string' ? bogus : JSON.stringify(bogus), rev: 'x' });

    const later = await window(backend);
    expect(await later.progress.loadItems(null, null, [3], LBS_FTS)).toEqual(
      expected(log, null, null, [3], LBS_FTS),
    );
    // Just the damaged month is read; the others still come from their projections.
    expect(later.monthsRead()).toEqual(['2023-03']);
  });

  it('project once the months of an index written without their revisions, which then names them', async () => {
    const log = longLog();
    const backend = household(log);
    const first = await window(backend);
    await first.progress.loadItems(null, null, [3], LBS_FTS);
    await storeSettled(first.store);
    // An older build rewrites the index as it knew it: without the months' revisions.
    const indexId = logIndexId(first.user, FIELD);
    const { periods } = JSON.parse(backend.records.get(indexId)!.text) as { periods: unknown };
    // With `periods` alone, nothing ties the stored projections to the present state of their
    // months, so none of them may be used.
    backend.records.set(indexId, { text: JSON.stringify({ periods }), rev: 'older build' });

    const upgraded = await window(backend);
    expect(await upgraded.progress.loadItems(null, null, [3], KGS_CMS)).toEqual(
      expected(log, null, null, [3], KGS_CMS),
    );
    expect(upgraded.monthsRead()).toHaveLength(15);
    await storeSettled(upgraded.store);
    const next = await window(backend);
    expect(await next.progress.loadItems(null, null, [3], KGS_CMS)).toEqual(
      expected(log, null, null, [3], KGS_CMS),
    );
    // The window before has put the revisions back into the index, so the cost was paid once.
    expect(next.monthsRead()).toEqual([]);
  });

  it('go with their user', async () => {
    const backend = household();
    const { store, user, progress } = await window(backend);
    await progress.loadItems(null, null, [3], LBS_FTS);
    await storeSettled(store);
    // Makes sure there are projections to remove; without this the last check could pass on
    // nothing.
    expect([...backend.records.keys()].some((id) => id.startsWith('UserChart/'))).toBe(true);
    // This window has not loaded the charts, so the removal must also reach records it never read.
    const later = await window(backend);
    await removeUser(later.store, user);
    // `UserId` shares the prefix but is a plain key, not one of the user's records.
    expect([...backend.records.keys()].filter((id) => id.startsWith('User') && id !== 'UserId')).toEqual([]);
  });

  it('a restore leaves no projection of the old data, and makes those of the restored log', async () => {
    const backend = household();
    const first = await window(backend);
    await first.progress.loadItems(null, null, [3], LBS_FTS);
    await storeSettled(first.store);
    // Twenty-five entries, from 1 February to 1 August 2023, all with 111 pounds, a weight the old
    // log does not have, so a leftover projection would show.
    const restoredLog = longLog()
      .slice(5, 30)
      .map((entry) => ({ ...entry, currentWeight: weight(111) }));
    const file = await buildBackup(first.store, new Map(), new Date(2025, 0, 1));
    // Projections can be made from the log, so the backup does not carry them.
    expect(Object.keys(file.keys).filter((key) => key.startsWith('UserChart'))).toEqual([]);
    const users = JSON.stringify([{ name: 'Bea', Log_QC700: restoredLog }]);
    const checked = await checkBackup(JSON.stringify({ ...file, keys: { ...file.keys, Users: users } }));
    // Also narrows the type, so that `checked.backup` can be used below.
    if (!checked.ok) throw new Error('the backup was refused');
    await applyBackup(first.store, checked.backup);
    await storeSettled(first.store);

    const [bea] = profiles(first.store);
    const charts = [...backend.records.keys()].filter((id) => id.startsWith('UserChart/'));
    // Needed because `every` is true for an empty list.
    expect(charts.length).toBeGreaterThan(0);
    expect(charts.every((id) => id.startsWith(logChartsPrefix(bea.id, FIELD)))).toBe(true);
    const after = await window(backend);
    expect(await after.progress.loadItems(null, null, [3], LBS_FTS)).toEqual(
      expected(restoredLog, null, null, [3], LBS_FTS),
    );
    // The restore made the projections itself: no charts were loaded between it and this window.
    expect(after.monthsRead()).toEqual([]);
  });
});
