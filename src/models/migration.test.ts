/*
 * Moves data from an old storage layout, with keys such as Stats, Log_QC700 and
 * FavoriteExercises_QC700, into user records, and checks the result on an in-memory store. The
 * first tests call the pure conversions directly. The later ones run migrateLegacyStore on a
 * filled store, often twice to imitate two starts of the app, with a working loader, a rejecting
 * loader or a failing backend. They then read the users back and check whether an old key is still
 * in place, was renamed with Old_ or was set aside with Damaged_. hasLegacyData shows whether a
 * later start would still find work.
 */
import { isUsersRecord } from '../platform/usersLayout';
import type { KvStore } from '../platform/kvStore';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, usersText, storedUsers, setStoredUsers } from '../testing/memoryStore';
import { createExercisesLoader } from '../services/exercises';
import { sorting } from '../services/sorting';
import { nodeLoadJson } from '../testing/nodeFiles';
import { createSettingsModel, DEFAULT_SETTINGS } from './settingsModel';
import { convertLogEntry, hasLegacyData, migrateLegacyStore, oldDay, userFromStats } from './migration';
import { onDamagedValue, type DamagedValue } from './storedJson';
import type { MachineRecord } from '../services/catalogue';
import { expectLogged } from '../testing/consoleGuard';

/**
 * Name and version together form the end of an old key: QG450 with version '20' belongs to
 * Workouts_QG450_20, while an empty version adds nothing, as in Log_QC700. QR400 has no old keys
 * in these tests.
 */
const machines = [
  { id: 0, name: 'QR400', version: '' },
  { id: 1, name: 'QC700', version: '' },
  { id: 9, name: 'QG450', version: '20' },
] as MachineRecord[];

/**
 * The old layout wraps the birthdate in an object, and the conversion has to unwrap it to the bare
 * string.
 */
const stats = {
  name: 'Robin',
  gender: 'xx',
  birthdate: { value: '1980-06-15T00:00:00.000Z' },
  height: { feet: 5, inches: 6, centimeters: 168 },
  bodyFatCurrent: 24.1,
  weightCurrent: { pounds: 150, kilograms: 68.039 },
  weightGoal: { pounds: 140, kilograms: 63.503 },
};

/**
 * Months count from 1 here, so month 3 is March and matches new Date(2014, 2, day). The spread
 * comes last and replaces whole top-level fields: passing exercises drops the default result
 * instead of merging with it.
 */
const oldEntry = (day: number, extra: object = {}) => ({
  date: { year: 2014, month: 3, day },
  memo: 'felt good',
  uploadPicture: '',
  currentWeight: 180,
  currentBodyFat: 22.45,
  chestCircumference: 40,
  exercises: { '101': { hr: 120.4 } },
  ...extra,
});

/**
 * The settings model works on the same store as the migration, so settings saved through deps are
 * what a later run finds.
 */
async function setup(stored: Record<string, string>) {
  const { store } = await memoryStore({ Language: 'en', ...stored });
  const deps = { store, settingsModel: createSettingsModel(store), sorting };
  return { store, deps };
}

const users = (store: KvStore) => storedUsers(store);

describe('legacy conversion of one log entry', () => {
  // Weight and height units vary separately because the height unit also decides how a chest size
  // is read.
  const settings = (weight: 'lbs' | 'kgs', height: 'fts' | 'cms') => ({
    ...DEFAULT_SETTINGS,
    weight,
    height,
  });

  // The entered unit keeps its number and supplies the text. The other unit is derived: 180 lbs /
  // 2.2046 gives 81.647 kg with three decimals, and 80 kg * 2.2046 gives 176.4 lbs with one.
  it.each([
    ['lbs', 180, { pounds: 180, kilograms: 81.647, value: '180' }],
    ['kgs', 80, { kilograms: 80, pounds: 176.4, value: '80' }],
  ] as const)('converts a weight entered in %s', (unit, old, expected) => {
    const entry = convertLogEntry({ currentWeight: old }, [], settings(unit, 'fts'));
    expect(entry.currentWeight).toEqual(expected);
  });

  // Derived sizes are whole numbers: 40 in * 2.54 = 101.6 becomes 102 cm, and 100 cm / 2.54 =
  // 39.37 becomes 39 in. A zero keeps the text '0' here, whereas a zero exercise result becomes an
  // empty text.
  it.each([
    ['fts', 40, { inches: 40, centimeters: 102, value: '40' }],
    ['cms', 100, { inches: 39, centimeters: 100, value: '100' }],
    ['fts', 0, { inches: 0, centimeters: 0, value: '0' }],
  ] as const)('converts a chest entered in %s (%d)', (unit, old, expected) => {
    const entry = convertLogEntry({ chestCircumference: old }, [], settings('lbs', unit));
    expect(entry.chestCircumference).toEqual(expected);
  });

  // Each stamp is local midnight of 9 March written in UTC. Los Angeles is still at UTC-8 at that
  // midnight, since its clocks change two hours later, and in Tokyo midnight falls on 8 March at
  // 15:00 UTC. Building the date in UTC would show the 8th in Los Angeles.
  it.each([
    ['America/Los_Angeles', '2014-03-09T08:00:00.000Z'],
    ['Asia/Tokyo', '2014-03-08T15:00:00.000Z'],
    ['UTC', '2014-03-09T00:00:00.000Z'],
  ])('keeps the old day as that day on a device in %s', (zone, stamp) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const entry = convertLogEntry(oldEntry(9), [], settings('lbs', 'fts'));
      expect(entry.date).toBe(stamp);
      // getDate reads in the zone set above, so this check has to run before the finally block
      // restores the old one.
      expect(new Date(entry.date!).getDate()).toBe(9);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('converts the date, the body fat and the exercise results in the given order', () => {
    // The list passed in decides the order and the extent of the results. 102 comes first and has
    // no old result, so it gets blank fields; 101 takes its 120.4, rounded to 120.
    const entry = convertLogEntry(oldEntry(9), [{ id: 102 }, { id: 101 }], settings('lbs', 'fts'));
    expect(entry.date).toBe(new Date(2014, 2, 9).toJSON());
    expect(entry.currentBodyFat).toEqual({ percent: 22.5, value: '22.5' });
    expect(entry.exercises).toEqual([
      {
        id: 102,
        repetitions: { value: '', number: 0 },
        hr: { value: '', number: 0 },
        wr: { value: '', kilograms: 0, pounds: 0 },
      },
      {
        id: 101,
        repetitions: { value: '', number: 0 },
        hr: { value: '120', number: 120 },
        wr: { value: '', kilograms: 0, pounds: 0 },
      },
    ]);
  });

  // Rounding comes before the unit conversion: 45.6 lbs becomes 46, and 46 lbs is 20.865 kg.
  // Converting first would give about 20.684 kg, which no longer agrees with the pounds shown.
  it.each([
    ['lbs', 45.6, { value: '46', kilograms: 20.865, pounds: 46 }],
    ['kgs', 20.4, { value: '20', kilograms: 20, pounds: 44.1 }],
  ] as const)('rounds an old weight resistance in %s to a whole number', (unit, old, expected) => {
    const entry = convertLogEntry(
      { exercises: { '101': { hr: 0, wr: old } } },
      [{ id: 101 }],
      settings(unit, 'fts'),
    );
    expect(entry.exercises[0].hr).toEqual({ value: '', number: 0 });
    // toEqual ignores the order of keys, which is why the order gets its own check below.
    expect(entry.exercises[0].wr).toEqual(expected);
    // The field order of results the log screen makes.
    expect(Object.keys(entry.exercises[0].wr)).toEqual(['value', 'kilograms', 'pounds']);
  });

  it('keeps the profile numbers and leaves the form texts empty', () => {
    expect(userFromStats(stats)).toMatchObject({
      name: 'Robin',
      birthdate: '1980-06-15T00:00:00.000Z',
      height: { feet: 5, inches: 6, centimeters: 168, value: '' },
      bodyFatCurrent: { percent: 24.1, value: '' },
      lastLogin: null,
    });
  });
});

describe('migrateLegacyStore', () => {
  // Ids are a number in one list and a text in the other, and both have to arrive unchanged. The
  // two log entries lie on different days because a second entry for the same day is not taken
  // over.
  const legacy = {
    Stats: JSON.stringify(stats),
    FavoriteExercises_QC700: JSON.stringify([{ id: 101, name: 'x' }]),
    Workouts_QG450_20: JSON.stringify([{ id: '1000001', name: 'Mine' }]),
    Log_QC700: JSON.stringify([oldEntry(9), oldEntry(10)]),
  };
  // The exercises come from loaded data, so the id 123 and the count of 38 expected below depend
  // on the QC700 exercise file and change with it.
  const loader = createExercisesLoader({ loadJson: nodeLoadJson });

  it('moves the lists of two machines, converts the log when its file arrives and keeps Old_ copies', async () => {
    const { store, deps } = await setup(legacy);
    // Deliberately not awaited yet: the profile and the lists must be stored before the call first
    // yields. An await placed ahead of that work in the migration would break the checks that
    // follow.
    const done = migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    expect(user.name).toBe('Robin');
    expect(user.FavoriteExercises_QC700).toEqual([{ id: 101, name: 'x' }]);
    expect(user.Workouts_QG450_20).toEqual([{ id: '1000001', name: 'Mine' }]);
    expect(store.getItem('Stats')).toBeNull();
    expect(store.getItem('Old_FavoriteExercises_QC700')).toBe(legacy.FavoriteExercises_QC700);
    expect(store.getItem('FavoriteExercises_QC700')).toBeNull();
    // Unlike a moved list or a converted log, a readable profile leaves no Old_ copy.
    expect(store.getItem('Old_Stats')).toBeNull();

    await done;
    const [converted] = users(store);
    expect(converted.Log_QC700).toHaveLength(2);
    // Results follow the exercises sorted by name: the first is the machine's first by name.
    expect(converted.Log_QC700[0].exercises[0].id).toBe(123);
    expect(converted.Log_QC700[0].exercises).toHaveLength(38);
    // A machine without an old log gets no log field, not an empty list.
    expect(converted.Log_QR400).toBeUndefined();
    expect(store.getItem('Old_Log_QC700')).toBe(legacy.Log_QC700);
    expect(store.getItem('Log_QC700')).toBeNull();
    expect(hasLegacyData(store)).toBe(false);
  });

  it('leaves an old log in place when its exercise file fails, and converts it at a later start', async () => {
    expectLogged(/migration: the exercises of QC700 did not load/);
    const { store, deps } = await setup(legacy);
    const failing = { getExercisesForMachine2: () => Promise.reject(new Error('offline')) };
    // A failed exercise file must not reject the migration, or this await would fail the test. A
    // failed write of the profile does reject, as the next test shows.
    await migrateLegacyStore(deps, machines, failing);
    expect(store.getItem('Log_QC700')).toBe(legacy.Log_QC700);
    expect(store.getItem('Old_Log_QC700')).toBeNull();
    expect(users(store)[0].Log_QC700).toBeUndefined();
    // The Log_ key left in place is what marks the work as unfinished.
    expect(hasLegacyData(store)).toBe(true);

    await migrateLegacyStore(deps, machines, loader);
    // Stats is already gone at the second run, so the log has to find the user made by the first
    // run. A length of 1 shows that no second profile was created.
    expect(users(store)).toHaveLength(1);
    expect(users(store)[0].Log_QC700).toHaveLength(2);
    expect(store.getItem('Log_QC700')).toBeNull();
  });

  it('keeps every old key when the profile cannot be stored, its old logs too, and converts all at a later start', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    // Built by hand because setup does not hand out the backend, which is needed here to make
    // writes fail.
    const { store, backend } = await memoryStore({ Language: 'en', ...legacy });
    const deps = { store, settingsModel: createSettingsModel(store), sorting };
    // Set after the store is filled, so the old keys are in place and the failure hits the
    // migration's own writes.
    backend.failWith = new Error('disk');
    await expect(migrateLegacyStore(deps, machines, loader)).rejects.toThrow();
    expect(users(store)).toEqual([]);
    // Nothing was retired: no log went to a profile that was never stored.
    for (const key of ['Stats', 'Log_QC700', 'FavoriteExercises_QC700'])
      expect([key, store.getItem(key)]).toEqual([key, legacy[key as keyof typeof legacy]]);
    expect(store.getItem('Old_Log_QC700')).toBeNull();

    // The same store object goes on, so this also shows that the failed run leaves nothing in
    // memory that blocks a retry.
    backend.failWith = null;
    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    expect([user.name, user.Log_QC700.length, hasLegacyData(store)]).toEqual(['Robin', 2, false]);
  });

  it('converts a log left for a later start in the units of the old layout', async () => {
    expectLogged(/migration: the exercises of QC700 did not load/);
    const { store, deps } = await setup(legacy);
    const failing = { getExercisesForMachine2: () => Promise.reject(new Error('offline')) };
    // This run stores the user but not the log, so the units in force now have to be remembered on
    // the record until the log is converted.
    await migrateLegacyStore(deps, machines, failing);
    // Meanwhile the user switches to kilograms and centimetres.
    deps.settingsModel.save({ ...deps.settingsModel.load(), weight: 'kgs', height: 'cms' });

    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    // The old 180 is still read as pounds. Taken in the new settings it would become 180
    // kilograms, and the chest of 40 would become 40 centimetres.
    expect(user.Log_QC700[0].currentWeight).toEqual({ pounds: 180, kilograms: 81.647, value: '180' });
    expect(user.Log_QC700[0].chestCircumference).toEqual({ inches: 40, centimeters: 102, value: '40' });
    // Once no old log is left, nothing of the old units stays on the record.
    expect(user).not.toHaveProperty('legacyUnits');
  });

  it('does nothing at a second start', async () => {
    const { store, deps } = await setup(legacy);
    await migrateLegacyStore(deps, machines, loader);
    // Comparing the stored text catches a changed field order or a rewritten record too, not just
    // different values.
    const before = usersText(store);
    await migrateLegacyStore(deps, machines, loader);
    expect(usersText(store)).toBe(before);
  });

  it('keeps users stored before it and users created while a log is still converting', async () => {
    const { store, deps } = await setup({ ...legacy, Users: JSON.stringify([{ name: 'Early' }]) });
    const done = migrateLegacyStore(deps, machines, loader);
    expect(users(store).map((u: { name: string }) => u.name)).toEqual(['Early', 'Robin']);
    // A user added on the start screen before the log arrives.
    setStoredUsers(store, JSON.parse(JSON.stringify([...users(store), { name: 'Late' }])));
    // The user list was replaced while the log was loading. The migration must therefore read the
    // list again before adding the log; writing back its earlier copy would lose Late.
    await done;
    const final = users(store);
    expect(final.map((u: { name: string }) => u.name)).toEqual(['Early', 'Robin', 'Late']);
    expect(final[1].Log_QC700).toHaveLength(2);
  });
});

describe('old data that cannot all be read', () => {
  const loader = createExercisesLoader({ loadJson: nodeLoadJson });
  let unsubscribe: (() => void) | undefined;
  // The subscription outlives a test, so it is ended here. The optional call covers tests that ran
  // before anything subscribed.
  afterEach(() => unsubscribe?.());
  /** A store with the old layout; `told` gathers what the user is told of. */
  async function legacyStore(stored: Record<string, string>) {
    expectLogged(/storage: the value of .* is not valid|did not load/);
    const told: DamagedValue[] = [];
    unsubscribe = onDamagedValue((damaged) => told.push(damaged));
    return { ...(await setup(stored)), told };
  }

  // The Date constructor accepts most of the bad cases quietly: 31 April rolls over to 1 May,
  // month 13 to January of the next year, and 9.5 is cut to 9. They must give null instead of a
  // different day. It also reads the year 50 as 1950, hence the setFullYear in the expected value.
  it.each([
    ['the 9th', { year: 2014, month: 3, day: 9 }, new Date(2014, 2, 9).toJSON()],
    ['parts as text', { year: '2014', month: '3', day: '9' }, new Date(2014, 2, 9).toJSON()],
    [
      'a year below 100',
      { year: 50, month: 1, day: 2 },
      new Date(new Date(2000, 0, 2).setFullYear(50)).toJSON(),
    ],
    ['31 April', { year: 2014, month: 4, day: 31 }, null],
    ['month 13', { year: 2014, month: 13, day: 1 }, null],
    ['no day', { year: 2014, month: 3 }, null],
    ['a day as words', { year: 2014, month: 3, day: 'ninth' }, null],
    ['a fraction of a day', { year: 2014, month: 3, day: 9.5 }, null],
    ['no date at all', undefined, null],
  ])('an old date of %s', (_, date, expected) => expect(oldDay(date)).toBe(expected));

  it('reads numbers written as text as their numbers', () => {
    // The figures match those for numeric input. The default settings count as pounds and feet
    // here, so '180' is read as pounds and '40' as inches.
    const entry = convertLogEntry(
      {
        currentWeight: '180',
        currentBodyFat: '22.45',
        chestCircumference: '40',
        exercises: { '101': { hr: '120.4', wr: '45.6' } },
      },
      [{ id: 101 }],
      DEFAULT_SETTINGS,
    );
    expect(entry.currentWeight).toEqual({ pounds: 180, kilograms: 81.647, value: '180' });
    expect(entry.currentBodyFat).toEqual({ percent: 22.5, value: '22.5' });
    expect(entry.chestCircumference).toEqual({ inches: 40, centimeters: 102, value: '40' });
    expect(entry.exercises[0].hr).toEqual({ value: '120', number: 120 });
    expect(entry.exercises[0].wr).toEqual({ value: '46', kilograms: 20.865, pounds: 46 });
  });

  it('makes a name that is not text into text', () => {
    expect(userFromStats({ name: 42 }).name).toBe('42');
    // An object becomes an empty text, not '[object Object]'. The number 42 survives as a name,
    // but a numeric gender is dropped.
    expect(userFromStats({ name: { first: 'x' }, gender: 1 })).toMatchObject({ name: '', gender: '' });
  });

  it('converts every readable old entry, keeps the others aside once and retires the old log', async () => {
    // Positions matter below. 1, 3 and 7 are converted; 0 and 2 are no records, 4 and 5 have no
    // valid date, and 6 repeats the day of 1. Entry 3 holds numbers as text, which count as
    // readable.
    const log = [
      null,
      oldEntry(9),
      'not an entry',
      oldEntry(10, { currentWeight: '180', exercises: { '101': { hr: '120' } } }),
      oldEntry(11, { date: { year: 2014, month: 13, day: 1 } }),
      oldEntry(12, { date: { year: 2014, month: 3 } }),
      oldEntry(9, { memo: 'the same day again' }),
      oldEntry(13, { currentWeight: 'heavy', chestCircumference: 1e308 }),
    ];
    const { store, deps, told } = await legacyStore({
      Stats: JSON.stringify(stats),
      Log_QC700: JSON.stringify(log),
    });
    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    const days = user.Log_QC700.map((entry: { date: string }) => new Date(entry.date).getDate());
    // Of two entries for the same day, the first one wins.
    expect(days).toEqual([9, 10, 13]);
    expect(user.Log_QC700[1].currentWeight.pounds).toBe(180);
    // What could not be read arrives as nothing entered; the whole old entry is kept aside.
    expect(user.Log_QC700[2].currentWeight.pounds).toBe(0);
    // 1e308 is a valid number, but times 2.54 it overflows to Infinity, so the size counts as
    // unreadable and becomes zero.
    expect(user.Log_QC700[2].chestCircumference).toEqual({ inches: 0, centimeters: 0, value: '0' });
    const aside = JSON.parse(store.getItem('Damaged_Log_QC700')!) as Array<{
      path: number[];
      value: unknown;
    }>;
    // The first path element is the position in the old log. Entry 7 is listed although it was
    // converted, because two of its fields were lost; entry 3 is absent because its texts could be
    // read.
    expect(aside.map((part) => part.path[0])).toEqual([0, 2, 4, 5, 6, 7]);
    expect(aside[3].value).toEqual(log[5]);
    expect(store.getItem('Old_Log_QC700')).toBe(JSON.stringify(log));
    expect(store.getItem('Log_QC700')).toBeNull();
    // Six entries were set aside, yet the user is told once for the key.
    expect(told.map((d) => d.key)).toEqual(['Log_QC700']);

    // Nothing comes back at the next start.
    expect(hasLegacyData(store)).toBe(false);
    await migrateLegacyStore(deps, machines, loader);
    expect(told).toHaveLength(1);
  });

  // The first text fails to parse, while the other three are valid JSON but no record. Both kinds
  // must take the same path.
  it.each([
    ['no JSON', '{"name":"Robin"'],
    ['null', 'null'],
    ['a text', '"Robin"'],
    ['a number', '42'],
  ])('a profile that is %s: kept aside, the lists and logs still arrive, never again', async (_, text) => {
    const { store, deps, told } = await legacyStore({
      Stats: text,
      FavoriteExercises_QC700: JSON.stringify([{ id: 101 }]),
      Log_QC700: JSON.stringify([oldEntry(9)]),
    });
    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    // A user with an empty name is still made, because the list and the log need an owner. The
    // unreadable profile is kept as its raw text, not as a list of paths and values.
    expect(user.name).toBe('');
    expect(user.FavoriteExercises_QC700).toEqual([{ id: 101 }]);
    expect(user.Log_QC700).toHaveLength(1);
    expect(store.getItem('Damaged_Stats')).toBe(text);
    expect(store.getItem('Stats')).toBeNull();
    expect(told.map((d) => d.key)).toEqual(['Stats']);
    expect(hasLegacyData(store)).toBe(false);
  });

  it('a damaged profile alone makes no user', async () => {
    const { store, deps } = await legacyStore({ Stats: '{bad' });
    await migrateLegacyStore(deps, machines, loader);
    // With no list or log to carry over, an empty user would hold nothing, so none is made.
    expect(users(store)).toEqual([]);
    expect(store.getItem('Stats')).toBeNull();
    expect(store.getItem('Damaged_Stats')).toBe('{bad');
  });

  it('retires a moved list that cannot be read, and an old log that is no list, once', async () => {
    // One value is cut off and does not parse; the other parses but is an object instead of a
    // list. Neither has entries to rescue, so each is set aside whole and the user gets no such
    // field.
    const { store, deps, told } = await legacyStore({
      Stats: JSON.stringify(stats),
      FavoriteExercises_QC700: '[{"id":101',
      Log_QC700: '{"date":1}',
    });
    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    expect(user.FavoriteExercises_QC700).toBeUndefined();
    expect(user.Log_QC700).toBeUndefined();
    expect(store.getItem('Damaged_FavoriteExercises_QC700')).toBe('[{"id":101');
    expect(store.getItem('Damaged_Log_QC700')).toBe('{"date":1}');
    // Settings was not in the starting store, so it is written during the run. User records are
    // filtered out by isUsersRecord, which keeps this check independent of the keys they are
    // stored under.
    expect(
      store
        .keys()
        .filter((key) => !key.startsWith('Old_') && !key.startsWith('Damaged_') && !isUsersRecord(key))
        .sort(),
    ).toEqual(['Language', 'Settings']);
    expect(told.map((d) => d.key).sort()).toEqual(['FavoriteExercises_QC700', 'Log_QC700']);
  });

  it('puts duplicate favorites and a long recent list right, and keeps entries that are no records aside', async () => {
    const recent = Array.from({ length: 15 }, (_, i) => ({ id: 100 + i }));
    const { store, deps } = await legacyStore({
      Stats: JSON.stringify(stats),
      FavoriteExercises_QC700: JSON.stringify([{ id: 101 }, null, { id: 102 }, { id: 101 }]),
      RecentExercises_QC700: JSON.stringify(recent),
    });
    await migrateLegacyStore(deps, machines, loader);
    const [user] = users(store);
    // The second 101 is dropped and the first keeps its place. Fifteen recent exercises, 100 to
    // 114, are cut to the first ten, 100 to 109.
    expect(user.FavoriteExercises_QC700).toEqual([{ id: 101 }, { id: 102 }]);
    expect(user.RecentExercises_QC700).toEqual(recent.slice(0, 10));
    // The null is recorded with its position in the old list. The repeated 101 is not set aside,
    // since its content is still in the list.
    expect(JSON.parse(store.getItem('Damaged_FavoriteExercises_QC700')!)).toEqual([
      { path: [1], value: null },
    ]);
  });

  it('retires the old log of a migrated user removed before its exercise file arrived', async () => {
    const { store, deps } = await legacyStore({
      Stats: JSON.stringify(stats),
      Log_QC700: JSON.stringify([oldEntry(9)]),
    });
    const failing = { getExercisesForMachine2: () => Promise.reject(new Error('offline')) };
    await migrateLegacyStore(deps, machines, failing);
    setStoredUsers(store, []);
    // The waiting log counts as old data even though its user is gone.
    expect(hasLegacyData(store)).toBe(true);
    await migrateLegacyStore(deps, machines, loader);
    // Stats was used up by the first run, so no user comes back. The log is still renamed to Old_;
    // left in place, it would be found again at each start.
    expect(users(store)).toEqual([]);
    expect(store.getItem('Old_Log_QC700')).toBe(JSON.stringify([oldEntry(9)]));
    expect(hasLegacyData(store)).toBe(false);
  });
});
