/*
 * Runs the log and progress models over an in-memory backend to check that a log stored as one
 * record per month is read month by month, yet gives the same results as the whole log. Each test
 * builds a household, works through the models, then looks at which months the store has loaded,
 * which reads reached the backend or what was stored. Where storage itself matters, a second store
 * opened on the same backend reads the log back, so nothing held in the first store's memory can
 * hide a lost write.
 */
import { describe, expect, it } from 'vitest';
import { storeSettled } from '../testing/memoryStore';
import { KvStore, MemoryBackend, type StoredRecord } from '../platform/kvStore';
import { chunkId, LAZY_PREFIXES, logMonthsPrefix, recordsFromPairs } from '../platform/usersLayout';
import { createLogModel, monthGrid, type StoredLogEntry } from './logModel';
import { createProgressModel, dayLabel } from './progressModel';
import { createSettingsModel, DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createSession } from './session';
import { loadUser, profiles, usersValue } from './usersStore';
import { loadLog } from './userLogs';
import { inTimeZone } from '../testing/timeZone';

/**
 * A private copy, so a test that changed the settings would not alter the shared defaults.
 */
const LBS = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
const MONTHS = ['2024-01', '2024-02', '2024-03', '2024-04', '2024-05', '2024-06'];

/** An entry at local noon of a day ("YYYY-MM-DD"), weighing `lbs`, with one exercise result. */
const entry = (day: string, lbs: number, memo = '') => ({
  date: new Date(`${day}T12:00:00`).toISOString(),
  memo,
  currentWeight: { pounds: lbs, kilograms: lbs / 2, value: '' },
  currentBodyFat: { percent: 20, value: '' },
  exercises: [{ id: 3, wr: { pounds: lbs / 4, kilograms: 0, value: '' }, hr: { number: 90, value: '' } }],
});

/** Two entries a month, stored out of date order, two of one instant among them. */
const LOG = [
  ...MONTHS.flatMap((month, i) => [entry(`${month}-20`, 150 + i), entry(`${month}-05`, 140 + i, `m${i}`)]),
  entry('2024-03-05', 199, 'same instant, saved later'),
];

/** A backend that tells where each read began, and holds the reads from one id back on request. */
class CountingBackend extends MemoryBackend {
  reads: string[] = [];
  /**
   * Release functions of the reads now waiting, by the id each read began at; calling one lets
   * that read return.
   */
  held = new Map<string, () => void>();
  /**
   * Null holds nothing back; set it before the read starts.
   */
  hold: string | null = null;

  override async loadRange(from: string, to: string): Promise<Array<[string, StoredRecord]>> {
    // Noted before any waiting, so a read that is still held back already counts.
    this.reads.push(from);
    const records = await super.loadRange(from, to);
    // The wait comes after the records were collected: a write made meanwhile is missing from what
    // this read finally returns.
    if (from === this.hold) await new Promise<void>((go) => this.held.set(from, go));
    return records;
  }
}

/** The app's store over a household of one user with `stored`, the user chosen and read, no month read. */
async function household(stored: unknown[] = LOG) {
  const backend = new CountingBackend(
    recordsFromPairs([
      ['Users', JSON.stringify([{ name: 'Ann', weightGoal: { pounds: 130 }, Log_QC700: stored }])],
      ['Machine', 'QC700'],
    ]),
  );
  const store = new KvStore();
  // Records under the lazy prefixes stay unread here, which lets the tests watch the months being
  // read later.
  await store.open(backend, LAZY_PREFIXES);
  const [ann] = profiles(store);
  await loadUser(store, ann.id);
  await store.transact(() => store.setItem('UserId', ann.id));
  // Forgets the reads made by the setup, so a test sees just those its own calls cause.
  backend.reads = [];
  const session = createSession(store);
  const log = createLogModel(store, session);
  const monthRead = (month: string) => store.isLoaded(chunkId(ann.id, 'Log_QC700', month));
  return { backend, store, user: ann.id, session, log, monthRead };
}

describe('a log read by month', () => {
  it('a calendar page reads the months its six weeks touch, and no other', async () => {
    const { backend, store, log, monthRead } = await household();
    // March 2024: from Sunday 25 February to Saturday 6 April.
    const { start, end } = monthGrid(new Date(2024, 2, 1));
    // The result keeps stored order, not date order: 20 March comes before 5 March, and the extra
    // 5 March entry, appended last, comes last. February is read but adds nothing, as its entries
    // of the 5th and 20th lie before the 25th.
    expect((await log.entriesByDates(start, end)).map((e) => e.memo)).toEqual([
      '',
      'm2',
      'm3',
      'same instant, saved later',
    ]);
    expect(MONTHS.filter(monthRead)).toEqual(['2024-02', '2024-03', '2024-04']);
    // Sorted because the months may be asked for in any order; the last eight characters of each
    // id are the slash and the month.
    expect(backend.reads.map((prefix) => prefix.slice(-8)).sort()).toEqual([
      '/2024-02',
      '/2024-03',
      '/2024-04',
    ]);
    expect(store.keys('UserMonth/').length).toBe(3);
    // A month not read yet is read by the read that needs it, never taken for an empty one.
    const may = await log.entriesByDates(new Date(2024, 4, 1), new Date(2024, 4, 31));
    expect(may.map((e) => e.memo)).toEqual(['', 'm4']);
    expect(await log.entries()).toHaveLength(LOG.length);
  });

  it('the log screen saves its day having read that day’s months only; every other month stays as stored', async () => {
    const { backend, store, user, log, monthRead } = await household();
    // Copies the map but not its records, so the comparison below is by object identity: a record
    // replaced by a new object counts as changed even with equal text.
    const before = new Map(backend.records);
    // 5 April has an entry to replace; 10 August lies in a month with no entries, so its save has
    // to add one.
    for (const day of [new Date(2024, 3, 5, 12), new Date(2024, 7, 10, 12)]) {
      const form = await log.loadItem([{ id: 3 }], LBS, day);
      form.memo = `saved ${day.getMonth() + 1}`;
      await log.saveItem(LBS, day, form);
    }
    expect(MONTHS.filter(monthRead)).toEqual(['2024-04']);
    // The backend is compared once the store's writes have reached it.
    await storeSettled(store);
    const changed = [...backend.records.keys()].filter((id) => backend.records.get(id) !== before.get(id));
    expect(changed.sort()).toEqual(
      [
        chunkId(user, 'Log_QC700', '2024-04'),
        chunkId(user, 'Log_QC700', '2024-08'),
        `UserLog/${user}/Log_QC700`,
      ].sort(),
    );
    const again = new KvStore();
    await again.open(backend, LAZY_PREFIXES);
    const memos = ((await usersValue(again))[0] as { Log_QC700: StoredLogEntry[] }).Log_QC700.map(
      (e) => e.memo,
    );
    // The April entry keeps its place; the August one is the last saved.
    expect(memos).toEqual(
      [...LOG.map((e) => e.memo)].map((m, i) => (i === 7 ? 'saved 4' : m)).concat('saved 8'),
    );
  });

  describe('a day whose entry was saved at another time of day, a month edge away in UTC', () => {
    inTimeZone('Europe/Berlin', -60);

    it.each([
      ['opened at midnight, saved at noon, before a month with entries', '2024-02-29', 0],
      ['opened at noon, saved just after midnight, after a month with entries', '2024-03-02', 12],
    ])('%s: the edit is stored in place', async (_, day, hour) => {
      // The two times are opposites: hour 0 means saved at 12:30 and opened at 00:30, hour 12 the
      // reverse.
      const [savedAt, openedAt] = [hour === 0 ? 12 : 0, hour];
      // The hour is padded since "T0:30:00" is not a valid ISO time. The string has no zone, so it
      // is read as local time.
      const at = (time: number) => new Date(`${day}T${String(time).padStart(2, '0')}:30:00`);
      // The day's entry is stored first although it is not the earliest, so an edit that removed
      // and appended it would show in the order of the memos.
      const stored = [
        { ...entry('2024-02-10', 150, 'before'), date: at(savedAt).toISOString(), memo: 'the day' },
        entry('2024-02-10', 150, 'before'),
        entry('2024-03-10', 151, 'after'),
      ];
      const { backend, log } = await household(stored);
      const form = await log.loadItem([{ id: 3 }], LBS, at(openedAt));
      expect(form.memo).toBe('the day');
      form.memo = 'edited';
      await log.saveItem(LBS, form.date!, form);
      const again = new KvStore();
      await again.open(backend, LAZY_PREFIXES);
      const memos = ((await usersValue(again))[0] as { Log_QC700: StoredLogEntry[] }).Log_QC700.map(
        (e) => e.memo,
      );
      expect(memos).toEqual(['edited', 'before', 'after']);
    });
  });

  it('a save reads the months of its day itself and replaces the entry it finds there', async () => {
    const { store, log, monthRead } = await household();
    const form = await log.loadItem([{ id: 3 }], LBS, new Date(2024, 0, 20, 12));
    const may = new Date(2024, 4, 20, 12);
    // Proves that May is still unread, so the save below has to read it itself.
    expect(monthRead('2024-05')).toBe(false);
    form.date = may;
    form.memo = 'May, again';
    await log.saveItem(LBS, may, form);
    const entries = await log.entries();
    // Still 13 entries: the save replaced the one of 20 May, and the form opened for January took
    // nothing away there.
    expect(entries).toHaveLength(LOG.length);
    expect(entries.filter((e) => new Date(e.date).getMonth() === 4).map((e) => e.memo)).toEqual([
      'May, again',
      'm4',
    ]);
    expect(store.keys('UserMonth/').map((id) => id.slice(-7))).toEqual(MONTHS);
  });

  it('the charts of any range, made month by month, are those of the whole log', async () => {
    const { store, user, session, log } = await household();
    const progress = createProgressModel({
      session,
      settingsModel: createSettingsModel(store),
      logModel: log,
    });
    // The whole log's dated entries, earliest first (those of one instant in stored order).
    const dated = (await log.entries())
      .map((entry, index) => ({ entry, time: Date.parse(entry.date), index }))
      .filter(({ time }) => !Number.isNaN(time))
      .sort((a, b) => a.time - b.time || a.index - b.index);
    // The cases cover open ends, a start equal to an entry's instant, an end before the first
    // entry, a reversed range and one wider than the log. For 10 February to 5 March, the weights
    // are 151, 142 and 199, and the exercise values a quarter of each: 37.75, 35.5 and 49.75.
    const cases: Array<[Date | null, Date | null]> = [
      [null, null],
      [new Date(2024, 1, 10), new Date(2024, 2, 5)],
      [new Date(2024, 2, 5, 12), null],
      [null, new Date(2024, 0, 4)],
      [new Date(2024, 4, 1), new Date(2024, 3, 1)],
      [new Date(2023, 0, 1), new Date(2030, 0, 1)],
    ];
    for (const [from, to] of cases) {
      const start = from ? from.getTime() : dated[0].time;
      // The end day counts in full, up to its last millisecond. Stepping to the next calendar day,
      // not adding 24 hours, stays right when the clocks change.
      const end = to
        ? new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime() - 1
        : dated.at(-1)!.time;
      const inRange = dated.filter(({ time }) => time >= start && time <= end);
      const [general, , exercises] = (await progress.loadItems(from, to, [3], LBS))!;
      expect(general.labels).toEqual(inRange.map(({ time }) => dayLabel(new Date(time))));
      expect(general.series[0]).toEqual(inRange.map(({ entry }) => entry.currentWeight.pounds));
      expect(exercises.series[0]).toEqual(inRange.map(({ entry }) => entry.currentWeight.pounds / 4));
    }
    // The current weight is that of the latest date, 20 June (150 + 5), not the 199 of the entry
    // stored last.
    expect(await progress.getProgressWeight(LBS)).toEqual({
      weightInit: 0,
      weightCurrent: 155,
      weightGoal: 130,
    });
    expect(store.isLoaded(logMonthsPrefix(user, 'Log_QC700'))).toBe(true);
  });

  it('the whole log read after a month was read and written keeps that write', async () => {
    const { backend, store, user, log } = await household();
    const april = new Date(2024, 3, 5, 12);
    // Holds the read of the whole log alone; the month's own read begins at a longer id and goes
    // through.
    backend.hold = logMonthsPrefix(user, 'Log_QC700');
    // Not awaited here: it cannot finish before the release below, so awaiting it would hang the
    // test.
    const whole = loadLog(store, user, 'Log_QC700');
    const form = await log.loadItem([{ id: 3 }], LBS, april);
    form.memo = 'newer';
    await log.saveItem(LBS, april, form);
    await storeSettled(store);
    // Now the whole-log read returns with April as it was before the save, and must not replace
    // the newer copy in the store.
    backend.held.get(backend.hold)!();
    await whole;
    // Exactly one: none would mean the older records won, two that the month was merged in twice.
    expect((await log.entries()).filter((e) => e.memo === 'newer')).toHaveLength(1);
    expect(await log.entries()).toHaveLength(LOG.length);
  });
});
