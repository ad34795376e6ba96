/*
 * Drives the log model over a store seeded with user records, then compares what the model answers
 * with what the store holds. `setup` builds a fresh store and model for a test, and its `save`
 * takes the path of a form: load the day's entry, change its texts, save it. That order matters,
 * because `loadItem` also fixes the user and machine that later saves and deletions go to. The
 * cases cover local days in several time zones, unit conversion, the order of entries, incomplete
 * records, deletion, and refusals that must leave the store as it was.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, storedUsers } from '../testing/memoryStore';
import { createLogModel, photosInUse, sameLocalDay, type LogEntry, type StoredLogEntry } from './logModel';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createSession } from './session';
import { inTimeZone } from '../testing/timeZone';
import { buildBackup } from './backupModel';
import { profiles, removeUser, UserGoneError } from './usersStore';
import { logIndexId } from '../platform/usersLayout';

/**
 * `normaliseWeight` takes any weight setting but 'kgs' as pounds, and `normaliseLength` any height
 * setting but 'cms' as inches.
 */
const LBS_FTS: SettingsRecord = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
/**
 * The spread is shallow: both settings share one `conversions` record, so a test that changed it
 * would change the other's results too.
 */
const KGS_CMS: SettingsRecord = { ...LBS_FTS, weight: 'kgs', height: 'cms' };

// Sorted by name, as the log screen passes them.
const EXERCISES = [
  { id: 12, name: 'Bench Press' },
  { id: 3, name: 'Curl' },
  { id: 7, name: 'Squat' },
];

/**
 * The default `userIndex` selects Ben, the second user, so a write that lands on the first user
 * shows up as a wrong log.
 */
async function setup(users: unknown[] = [{ name: 'Ana' }, { name: 'Ben' }], userIndex = '1') {
  const { store } = await memoryStore({
    Machine: 'QC700',
    UserIndex: userIndex,
    Users: JSON.stringify(users),
  });
  const model = createLogModel(store, createSession(store));
  const stored = () => storedUsers(store) as Array<Record<string, unknown>>;
  // A user without the collection reads as an empty log, so a test can look before the first save
  // has created it.
  const log = () => (stored()[Number(userIndex)].Log_QC700 ?? []) as StoredLogEntry[];
  /** Loads the day's entry, lets `edit` change the form, saves it. */
  async function save(date: Date, edit: (entry: LogEntry) => void = () => {}, settings = LBS_FTS) {
    // On a day that already has an entry this returns that entry's values, so `save` called twice
    // for a day is an edit and not a second entry.
    const entry = await model.loadItem(EXERCISES, settings, date);
    edit(entry);
    // `loadItem` fills in the requested date when there is none stored, so the date is not null
    // here. For an existing entry it is the stored instant, which may differ from `date` in its
    // time of day.
    await model.saveItem(settings, entry.date!, entry);
    return entry;
  }
  return { store, model, stored, log, save };
}

describe('logModel: one entry per local calendar day', () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  // Offsets are minutes as `getTimezoneOffset` gives them, positive west of UTC: 600 is UTC-10,
  // -840 is UTC+14, and -345 is UTC+5:45, a zone that is not a whole number of hours off.
  describe.each([
    ['UTC', 0],
    ['Pacific/Honolulu', 600],
    ['Pacific/Kiritimati', -840],
    ['Asia/Kathmandu', -345],
  ])('in %s', (zone, offset) => {
    inTimeZone(zone, offset);

    it('a second save on the same day replaces the entry at its position and keeps its date', async () => {
      const { model, log, save } = await setup();
      // Entries on both sides of the edited day make its position visible: an edit that removed
      // and appended would give before, after, second.
      await save(new Date(2024, 4, 9, 20, 0), (e) => (e.memo = 'before'));
      const morning = new Date(2024, 4, 10, 7, 15);
      await save(morning, (e) => (e.memo = 'first'));
      await save(new Date(2024, 4, 11, 9, 0), (e) => (e.memo = 'after'));

      // In Kiritimati 07:15 on May 10 is 17:15 UTC on May 9, while 21:45 is 07:45 UTC on May 10.
      // Comparing UTC dates would take these two times for different days.
      const evening = new Date(2024, 4, 10, 21, 45);
      expect(await model.existsItem(evening)).toBe(true);
      const entry = await model.loadItem(EXERCISES, LBS_FTS, evening);
      expect(entry.memo).toBe('first');
      // The loaded entry keeps the instant it was made for.
      expect(entry.date!.getTime()).toBe(morning.getTime());
      entry.memo = 'second';
      // The date argument only finds the day to replace; the stored date comes from the entry
      // itself. Passing the evening therefore leaves the morning's instant in the log.
      await model.saveItem(LBS_FTS, evening, entry);

      expect(log().map((e) => e.memo)).toEqual(['before', 'second', 'after']);
      expect(log()[1].date).toBe(morning.toISOString());
    });

    it('23:30 and 00:10 of the next day are two days', async () => {
      const { model, log, save } = await setup();
      // In Honolulu these are 09:30 and 10:10 UTC on January 1, one UTC day but two local ones.
      // The pair also crosses a month and a year, so the entries are filed under different months.
      const late = new Date(2024, 11, 31, 23, 30);
      const early = new Date(2025, 0, 1, 0, 10);
      expect(sameLocalDay(late, early)).toBe(false);

      await save(late, (e) => (e.memo = 'late'));
      // `existsItem` answers from the index, while `loadItem` reads the month records, so both
      // paths are checked for the same day.
      expect(await model.existsItem(early)).toBe(false);
      expect((await model.loadItem(EXERCISES, LBS_FTS, early)).memo).toBe('');
      await save(early, (e) => (e.memo = 'early'));

      expect(log().map((e) => e.memo)).toEqual(['late', 'early']);
      // Midnight at the start of the day finds an entry made at 23:30, since the time of day is
      // ignored; 23:59 the evening before does not.
      expect(await model.existsItem(new Date(2024, 11, 31, 0, 0))).toBe(true);
      expect(await model.existsItem(new Date(2024, 11, 30, 23, 59))).toBe(false);
    });

    it('listByDates includes both ends, compared as instants', async () => {
      const { model, save } = await setup();
      // Seconds and milliseconds are set so that the bounds are tested to the millisecond: a range
      // of this single instant finds the entry, and one starting 1 ms later finds nothing.
      const at = new Date(2024, 2, 5, 23, 30, 12, 345);
      await save(new Date(2024, 2, 4, 12, 0), (e) => (e.memo = 'day before'));
      await save(at, (e) => (e.memo = 'on the instant'));

      expect((await model.listByDates(at, at)).map((e) => e.memo)).toEqual(['on the instant']);
      expect(await model.listByDates(new Date(at.getTime() + 1), new Date(at.getTime() + 1))).toEqual([]);
      expect((await model.listByDates(new Date(2024, 2, 1), at)).map((e) => e.memo)).toEqual([
        'day before',
        'on the instant',
      ]);
    });
  });
});

describe('logModel: units', () => {
  const day = new Date(2024, 5, 1, 10, 0);

  // The second unit is computed from the rounded entry: 180.26 becomes 180.3 lb, and that gives
  // 81.783 kg, where 180.26 would give about 81.765. Lengths convert to whole numbers: 40 in is
  // 101.6 cm, stored as 102, and 100 cm is 39.37 in, stored as 39. An empty or blank text counts
  // as 0.
  it.each([
    {
      settings: LBS_FTS,
      field: 'weight',
      entered: '180.26',
      stored: { pounds: 180.3, kilograms: 81.783, value: '180.3' },
    },
    {
      settings: KGS_CMS,
      field: 'weight',
      entered: '80',
      stored: { pounds: 176.4, kilograms: 80, value: '80' },
    },
    {
      settings: LBS_FTS,
      field: 'chest',
      entered: '40.04',
      stored: { inches: 40, centimeters: 102, value: '40' },
    },
    {
      settings: KGS_CMS,
      field: 'chest',
      entered: '100',
      stored: { inches: 39, centimeters: 100, value: '100' },
    },
    { settings: LBS_FTS, field: 'bodyFat', entered: '18.46', stored: { percent: 18.5, value: '18.5' } },
    { settings: LBS_FTS, field: 'weight', entered: '', stored: { pounds: 0, kilograms: 0, value: '0' } },
    { settings: KGS_CMS, field: 'chest', entered: ' ', stored: { inches: 0, centimeters: 0, value: '0' } },
  ])(
    '$field entered as "$entered" under $settings.weight/$settings.height',
    async ({ settings, field, entered, stored }) => {
      const { log, save } = await setup();
      await save(
        day,
        (e) => {
          if (field === 'weight') e.currentWeight.value = entered;
          if (field === 'chest') e.chestCircumference.value = entered;
          if (field === 'bodyFat') e.currentBodyFat.value = entered;
        },
        settings,
      );
      // The store is fresh, so the entry just saved is the first of the log.
      const entry = log()[0];
      const record =
        field === 'weight'
          ? entry.currentWeight
          : field === 'chest'
            ? entry.chestCircumference
            : entry.currentBodyFat;
      expect(record).toEqual(stored);
    },
  );

  it('normalises every circumference and each exercise result, and the form keeps its texts', async () => {
    const { log, save } = await setup();
    // `save` returns the same object that was handed to `saveItem`, which lets the end of the test
    // compare the form with what was stored.
    const form = await save(day, (e) => {
      e.armsCircumference.left.value = '12.25';
      e.armsCircumference.right.value = '12';
      e.waistCircumference.value = '30';
      e.hipsCircumference.value = '38.95';
      e.thighsCircumference.left.value = '20';
      e.thighsCircumference.right.value = '';
      e.exercises[1].wr.value = '100';
      e.exercises[1].hr.value = '120.5';
      e.exercises[1].repetitions.value = '12';
    });
    const [entry] = log();
    // Inches keep one decimal when entered, so 12.25 becomes 12.3; the centimeters are whole, 12.3
    // × 2.54 = 31.24 giving 31.
    expect(entry.armsCircumference.left).toEqual({ inches: 12.3, centimeters: 31, value: '12.3' });
    expect(entry.hipsCircumference).toEqual({ inches: 39, centimeters: 99, value: '39' });
    expect(entry.thighsCircumference.right).toEqual({ inches: 0, centimeters: 0, value: '0' });
    // Counts are rounded to whole numbers, a half upwards: 120.5 is stored as 121, in the text as
    // well as in the number.
    expect(entry.exercises[1]).toEqual({
      id: 3,
      repetitions: { value: '12', number: 12 },
      hr: { value: '121', number: 121 },
      wr: { value: '100', kilograms: 45.359, pounds: 100 },
    });
    // An exercise the user left blank is still stored, as zeros, so the entry keeps a result for
    // it.
    expect(entry.exercises[0].wr).toEqual({ value: '0', kilograms: 0, pounds: 0 });
    // What the user typed stays on the form; an empty field does not turn into "0".
    expect(form.armsCircumference.left.value).toBe('12.25');
    // Normalising works on a copy made by `storedForm`. Without that copy this field would read
    // "0" after the save.
    expect(form.thighsCircumference.right.value).toBe('');
  });

  it('shows a stored zero as an empty field and a switch of units shows the other unit', async () => {
    const { model, save } = await setup();
    await save(day, (e) => {
      e.currentWeight.value = '180';
      e.chestCircumference.value = '40';
      e.exercises[0].wr.value = '0';
    });
    // Form texts are rebuilt from the stored numbers, not taken from the stored `value`, which is
    // "0" for the exercise weight here.
    const inLbs = await model.loadItem(EXERCISES, LBS_FTS, day);
    expect([inLbs.currentWeight.value, inLbs.chestCircumference.value, inLbs.exercises[0].wr.value]).toEqual([
      '180',
      '40',
      '',
    ]);
    expect(inLbs.currentBodyFat.value).toBe('');

    // The same stored entry, now read through its other numbers: 180 lb was saved with 81.647 kg
    // and 40 in with 102 cm, so nothing is converted on loading.
    const inKgs = await model.loadItem(EXERCISES, KGS_CMS, day);
    expect(inKgs.currentWeight.value).toBe('81.647');
    expect(inKgs.chestCircumference.value).toBe('102');
    expect(inKgs.exercises[0].wr.value).toBe('');
  });
});

describe('logModel: places', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a new entry takes the instant of its save as its place, past every place of its month; an edit keeps its place', async () => {
    const { store, save, log } = await setup();
    // The keys of the month records contain the user's id, not the position in the list.
    const ben = profiles(store)[1].id;
    const placesOf = (month: string) =>
      (
        JSON.parse(store.getItem(`UserMonth/${ben}/Log_QC700/${month}`)!) as Array<[number, { memo: string }]>
      ).map(([place, entry]) => [place, entry.memo]);
    // `t0` is an hour before `t1`; the test starts at the later time and then moves the clock
    // back.
    const [t0, t1] = [Date.UTC(2024, 4, 20, 9), Date.UTC(2024, 4, 20, 10)];
    // Just `Date` is faked. The real timers keep running, so any asynchronous work that waits on
    // one can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: t1 });
    await save(new Date(2024, 4, 10, 12), (e) => (e.memo = 'first'));
    // A clock set back: the month's places still grow, another month takes the clock's time.
    vi.setSystemTime(t0);
    // The clock reads `t0`, below the place `t1` already used in May, so this entry gets `t1 + 1`.
    // Taking the clock's time would sort it before the first.
    await save(new Date(2024, 4, 11, 12), (e) => (e.memo = 'second'));
    await save(new Date(2024, 5, 11, 12), (e) => (e.memo = 'june'));
    await save(new Date(2024, 4, 10, 12), (e) => (e.memo = 'first, edited'));
    expect(placesOf('2024-05')).toEqual([
      [t1, 'first, edited'],
      [t1 + 1, 'second'],
    ]);
    expect(placesOf('2024-06')).toEqual([[t0, 'june']]);
    // The whole log is ordered by place across months: June has `t0`, so it comes first although
    // it was saved third and has the latest date.
    expect(log().map((e) => e.memo)).toEqual(['june', 'first, edited', 'second']);
    // The index counts no places.
    expect(JSON.parse(store.getItem(logIndexId(ben, 'Log_QC700'))!)).not.toHaveProperty('next');
  });
});

describe('logModel: entries', () => {
  const day = new Date(2024, 5, 1, 10, 0);

  it('a day without an entry gets a cleared entry with one result per exercise, in the given order', async () => {
    const { model, save } = await setup();
    const first = await save(day, (e) => {
      e.memo = 'kept';
      e.uploadPicture = 'photo:1';
      e.currentWeight.value = '150';
    });
    // The day after has no entry, so nothing of the first day's memo, photo or weight may show in
    // it.
    const cleared = await model.loadItem(EXERCISES, LBS_FTS, new Date(2024, 5, 2, 8, 0));
    // A record of its own: the form of the day before is left as it was.
    expect(cleared).not.toBe(first);
    expect(first.memo).toBe('kept');
    expect(cleared.memo).toBe('');
    expect(cleared.uploadPicture).toBe('');
    // The text is empty rather than "0": a zero is shown as a field not yet filled in.
    expect(cleared.currentWeight).toEqual({ pounds: 0, kilograms: 0, value: '' });
    expect(cleared.date!.getTime()).toBe(new Date(2024, 5, 2, 8, 0).getTime());
    expect(cleared.exercises.map((r) => r.id)).toEqual([12, 3, 7]);
    expect(cleared.exercises[0]).toEqual({
      id: 12,
      repetitions: { value: '', number: 0 },
      hr: { value: '', number: 0 },
      wr: { value: '', kilograms: 0, pounds: 0 },
    });
  });

  it('loading an existing entry ignores the exercises argument', async () => {
    const { model, save } = await setup();
    await save(day, (e) => (e.exercises[2].repetitions.value = '8'));
    // The stored results decide which exercises appear. An id missing from the current list does
    // not drop a result, and a new id adds none.
    const entry = await model.loadItem([{ id: 99 }], LBS_FTS, day);
    expect(entry.exercises.map((r) => r.id)).toEqual([12, 3, 7]);
    expect(entry.exercises[2].repetitions.value).toBe('8');
  });

  // Ana has an entry for the same day and machine, so a lookup that mixed up users would find hers
  // and overwrite it.
  it('keeps the entries of other users and machines, creates the collection, and lists copies', async () => {
    const { model, stored, save, store } = await setup([
      { name: 'Ana', Log_QC700: [{ date: day.toISOString(), memo: 'Ana' }] },
      { name: 'Ben', Log_QB300: [] },
    ]);
    expect(await model.list()).toEqual([]);
    await save(day, (e) => (e.memo = 'Ben'));
    const users = stored();
    expect((users[0].Log_QC700 as StoredLogEntry[])[0].memo).toBe('Ana');
    expect(users[1].Log_QB300).toEqual([]);
    expect((users[1].Log_QC700 as StoredLogEntry[]).map((e) => e.memo)).toEqual(['Ben']);
    // Key order is part of the check: the date first, then the fields in the order `clearedFields`
    // creates them.
    expect(Object.keys((users[1].Log_QC700 as StoredLogEntry[])[0])).toEqual([
      'date',
      'memo',
      'uploadPicture',
      'currentWeight',
      'currentBodyFat',
      'chestCircumference',
      'armsCircumference',
      'waistCircumference',
      'hipsCircumference',
      'thighsCircumference',
      'exercises',
    ]);

    // `list` hands out a deep copy, so changing a result must not reach the stored entry that the
    // next call reads.
    (await model.list())[0].memo = 'changed';
    expect((await model.list())[0].memo).toBe('Ben');
    // The model is not rebuilt: where it reads is asked of the session at each call, so the switch
    // takes effect at once. Ben's log on this machine is empty.
    await store.transact(() => store.setItem('Machine', 'QB300'));
    expect(await model.list()).toEqual([]);
  });

  it('fills the records an older entry lacks and gives a result its missing records', async () => {
    const { model, log } = await setup(
      [{ name: 'Ana', Log_QC700: [{ date: day.toISOString(), memo: 'old', exercises: [{ id: 3 }] }] }],
      '0',
    );
    const entry = await model.loadItem(EXERCISES, LBS_FTS, day);
    expect(entry.armsCircumference.left.value).toBe('');
    // The list is completed record by record but not extended: the two exercises of `EXERCISES`
    // that the old entry lacks are not added.
    expect(entry.exercises).toHaveLength(1);
    expect(entry.exercises[0].hr).toEqual({ value: '', number: 0 });
    // Saving writes the completed form, so the records missing before are now stored, with zeros
    // for what was never given.
    await model.saveItem(LBS_FTS, day, entry);
    expect(log()[0].exercises[0].wr).toEqual({ value: '0', kilograms: 0, pounds: 0 });
    expect(log()[0].memo).toBe('old');
  });
});

describe('logModel.machineLogs', () => {
  it("gives the current user's log on every machine, the current machine first", async () => {
    const entry = { date: '2024-06-01T10:00:00.000Z', memo: 'x' };
    const { model, store } = await setup(
      [
        { name: 'Ana', Log_QC700: [{ ...entry, memo: 'Ana' }] },
        { name: 'Ben', Log_QR400: [entry], Log_QC700: [entry, null], Log_QB300: null, Workouts_QF200: [] },
      ],
      '1',
    );
    const logs = await model.machineLogs();
    // A collection that is null gives no machine, and the workouts are left out because their
    // field lacks the log prefix.
    expect(logs.map((log) => log.machine)).toEqual(['QC700', 'QR400']);
    // The null beside the entry is filtered out, so callers can read fields without checking each
    // item.
    expect(logs[0].entries).toEqual([entry]);
    // Position 5 names no user, and the answer is an empty list rather than an error.
    await store.transact(() => store.setItem('UserIndex', '5'));
    expect(await model.machineLogs()).toEqual([]);
  });
});

describe('photosInUse', () => {
  it('gathers the photo addresses of every user and machine', async () => {
    // No machine or current user is set: the photos are gathered over all users, whoever is
    // current. The null collection, the null entry and the empty address must be passed over, and
    // the workout's photo is not counted.
    const { store } = await memoryStore({
      Users: JSON.stringify([
        {
          name: 'Ana',
          Log_QC700: [{ uploadPicture: 'photo:a' }, { uploadPicture: '' }],
          Log_QB300: [{ uploadPicture: 'photo:b' }],
        },
        { name: 'Ben', Log_QC700: null, Workouts_QC700: [{ uploadPicture: 'photo:c' }] },
        { name: 'Cy', Log_QC700: [{ uploadPicture: 'photo:d' }, null] },
      ]),
    });
    expect([...(await photosInUse(store))].sort()).toEqual(['photo:a', 'photo:b', 'photo:d']);
  });
});

describe('logModel.deleteItem', () => {
  // Months count from 0, so `at(4, 3)` is May 3 and `at(5, 1)` is June 1, at 10:00 local time.
  const at = (month: number, day: number) => new Date(2024, month, day, 10);
  const entry = (date: Date, memo: string, uploadPicture = '') => ({
    date: date.toISOString(),
    memo,
    uploadPicture,
  });
  /** Ben's log of three entries, two in May and one in June; its records, by id. */
  async function logged() {
    // The stored order differs from the order of dates: June 1 stands between the two May entries,
    // so a deletion that sorted the rest by date would be noticed.
    const made = await setup([
      { name: 'Ana', Log_QC700: [entry(at(4, 3), 'Ana')] },
      {
        name: 'Ben',
        Log_QC700: [entry(at(4, 3), 'May 3', 'photo:a'), entry(at(5, 1), 'June 1'), entry(at(4, 9), 'May 9')],
        Log_QB300: [entry(at(4, 3), 'other machine')],
      },
    ]);
    // Taken over all users and machines, so a record removed from someone else's log would show
    // too.
    const records = () => made.store.keys('UserMonth/').concat(made.store.keys('UserLog/'));
    const ben = profiles(made.store)[1].id;
    const index = () =>
      JSON.parse(made.store.getItem(logIndexId(ben, 'Log_QC700'))!) as {
        periods: Record<string, unknown[]>;
      };
    /** The places of the entries stored in the months of Ben's log. */
    const places = () =>
      made.store
        .keys(`UserMonth/${ben}/Log_QC700/`)
        .flatMap((id) => (JSON.parse(made.store.getItem(id)!) as Array<[number, unknown]>).map(([p]) => p));
    return { ...made, records, index, places };
  }

  it("takes the day's entry out, keeping the others in place and every other log as it was", async () => {
    const { model, log, stored, index } = await logged();
    // Deleted at 22:00 although the entry is from 10:00: the day decides. Nothing was loaded
    // before, so the deletion goes to the current user and machine.
    const removed = await model.deleteItem(new Date(2024, 4, 3, 22, 0));
    expect(removed?.memo).toBe('May 3');
    expect(log().map((e) => e.memo)).toEqual(['June 1', 'May 9']);
    expect(await model.existsItem(at(4, 3))).toBe(false);
    expect((await model.listByDates(at(4, 1), at(4, 31))).map((e) => e.memo)).toEqual(['May 9']);
    expect(stored()[0].Log_QC700).toEqual([entry(at(4, 3), 'Ana')]);
    expect(stored()[1].Log_QB300).toEqual([entry(at(4, 3), 'other machine')]);
    // The index lists the instants of a month's entries; with May 3 gone, May 9 is the one left.
    expect(index().periods['2024-05']).toEqual([at(4, 9).getTime()]);
  });

  it('removes a month left without entries; a later entry never takes a place that was used', async () => {
    const { model, log, records, index, save, places } = await logged();
    // Ids and places are noted before the first deletion, since the records they come from are
    // about to disappear.
    const before = records();
    const used = places();
    await model.deleteItem(at(5, 1));
    // June held a single entry, so its month record goes with it, and no other record may.
    expect(before.filter((id) => !records().includes(id))).toEqual([
      before.find((id) => id.endsWith('2024-06')),
    ]);
    expect(Object.keys(index().periods)).toEqual(['2024-05']);
    await model.deleteItem(at(4, 3));
    await model.deleteItem(at(4, 9));
    expect(log()).toEqual([]);
    // The emptied log keeps its index, now without months.
    expect(index()).toEqual({ periods: {} });
    await save(at(4, 3), (e) => (e.memo = 'again'));
    expect(places()).toHaveLength(1);
    // The used places cannot be looked up any more, as their months are gone. The new entry still
    // lands past them because its place comes from the time of the save.
    expect(used.every((place) => places()[0] > place)).toBe(true);
    expect(log().map((e) => e.memo)).toEqual(['again']);
  });

  it('answers null and writes nothing for a day without an entry, or a date that is no day', async () => {
    const { model, store } = await logged();
    const writes: string[] = [];
    // Subscribed after the log is set up, so the writes that seeded the store are not counted.
    store.subscribe((change) => writes.push(change.key));
    expect(await model.deleteItem(at(4, 4))).toBeNull();
    // An invalid date is answered before any user is looked up or month read.
    expect(await model.deleteItem(new Date(NaN))).toBeNull();
    expect(writes).toEqual([]);
  });

  it('refuses, writing nothing, when the user the entry was loaded for is gone', async () => {
    const { model, store, stored } = await logged();
    // Loading ties the model to Ben. Without it the deletion would go to whoever is current after
    // Ben is removed.
    await model.loadItem(EXERCISES, LBS_FTS, at(4, 3));
    await removeUser(store, profiles(store)[1].id);
    const before = stored();
    // Told as an error and not as null, which would mean that the day simply had no entry.
    await expect(model.deleteItem(at(4, 3))).rejects.toThrow(UserGoneError);
    expect(stored()).toEqual(before);
  });

  it('leaves the entry and its photo out of the photos in use and out of a backup', async () => {
    const { model, store } = await logged();
    await model.deleteItem(at(4, 3));
    // May 3 was the one entry with a photo, so no address remains in use.
    expect(await photosInUse(store)).toEqual(new Set());
    const backup = JSON.stringify(await buildBackup(store, new Map(), new Date()));
    expect(backup).not.toContain('May 3');
    expect(backup).toContain('May 9');
  });
});

describe('logModel refusals', () => {
  it('stores nothing for a date that is no day, and dates an undated entry by the day it is saved for', async () => {
    const { model, log, store } = await setup();
    const entry = await model.loadItem(EXERCISES, LBS_FTS, new Date(2024, 0, 5, 10));
    const before = store.getItem('Users');
    // The date is checked before the form is normalised or the store is touched.
    await expect(model.saveItem(LBS_FTS, new Date('not a date'), entry)).rejects.toThrow(RangeError);
    expect(store.getItem('Users')).toBe(before);

    // An invalid date on the entry becomes an empty date text, which `saveItem` replaces with the
    // date it was given.
    entry.date = new Date(NaN);
    await model.saveItem(LBS_FTS, new Date(2024, 0, 5, 10), entry);
    expect(log().map((entry) => entry.date)).toEqual([new Date(2024, 0, 5, 10).toISOString()]);
  });

  it('never stores a number that overflowed', async () => {
    const { model, store } = await setup();
    const entry = await model.loadItem(EXERCISES, LBS_FTS, new Date(2024, 0, 5));
    // This is 2e307, still a finite number, as the largest is about 1.8e308. It passes as an entry
    // and overflows in the unit arithmetic, so the check has to come after normalising and before
    // the write.
    entry.currentWeight.value = '2' + '0'.repeat(307);
    const before = store.getItem('Users');
    await expect(model.saveItem(LBS_FTS, entry.date!, entry)).rejects.toThrow(RangeError);
    expect(store.getItem('Users')).toBe(before);
  });
});
