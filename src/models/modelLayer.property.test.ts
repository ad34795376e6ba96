/**
 * The model layer under random use: sequences of user, log, favorite, recent and custom workout
 * operations, on random days around local midnight in several time zones, with reloads between
 * them, after the migration of a randomly damaged older layout. After every step the stored
 * state keeps its invariants.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend } from '../platform/kvStore';
import { walkExercises, type ExerciseRecord, type MachineRecord } from '../services/catalogue';
import { createExercisesLoader } from '../services/exercises';
import { sorting } from '../services/sorting';
import { expectLogged } from '../testing/consoleGuard';
import { memoryBackend, storedUsers, usersText, storeSettled } from '../testing/memoryStore';
import { englishTexts } from '../testing/fakeDeps';
import { nodeLoadJson } from '../testing/nodeFiles';
import { createExercisesModel } from './exercisesModel';
import { createLogModel, sameLocalDay } from './logModel';
import { LEGACY_MARK, migrateLegacyStore, oldDay } from './migration';
import { createSettingsModel } from './settingsModel';
import { repairStoredUsers } from './storedUsers';
import { newUserRecord, createUsersModel } from './usersModel';
import { createWorkoutsModel } from './workoutsModel';
import { createSession } from './session';

/**
 * Each position here is the index `migrateLegacyStore` hands to the loader, so the order must
 * match the catalogue's. Only QC700 gets old keys below; QR400 takes part in the migration with
 * nothing to convert.
 */
const MACHINES = [
  { id: 0, name: 'QR400', version: '' },
  { id: 1, name: 'QC700', version: '' },
] as MachineRecord[];
/**
 * These run from 14 hours ahead of UTC (Kiritimati) to 10 behind (Honolulu), with a quarter-hour
 * offset in Kathmandu and summer time in Los Angeles. Local midnight of 4 March in Kiritimati is
 * 10:00 UTC on 3 March, so code that takes the day from the UTC text would fail here.
 */
const ZONES = ['UTC', 'Pacific/Kiritimati', 'Pacific/Honolulu', 'Asia/Kathmandu', 'America/Los_Angeles'];
const texts = englishTexts();
const loader = createExercisesLoader({ loadJson: nodeLoadJson });
const originalZone = process.env.TZ;
// An unset zone has to be deleted: assigning undefined to an entry of `process.env` would store
// the text 'undefined' as the zone.
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * Arrays are ruled out because `typeof []` is 'object' too. `quantitiesFinite` needs this to walk
 * lists item by item, and `checkInvariants` to reject a list inside a list.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// ---- What the user types -------------------------------------------------------------------

/** Form entries, sound and odd: empty, decimal comma, hex, words, a sign, overflowing, at a limit. */
const entry = fc.constantFrom(
  '',
  '0',
  '150',
  '72,5',
  ' 180 ',
  '0x10',
  'abc',
  '-3',
  '1500',
  '2' + '0'.repeat(307),
);

/**
 * `at` is a position in a list, not an id, and is drawn without knowing the list's length, so
 * `run` must cope with positions past the end. The weights and heart rate are texts as typed into
 * a form.
 */
type Op =
  | { kind: 'addUser'; name: string; weight: string }
  | { kind: 'editUser'; at: number; weight: string }
  | { kind: 'removeUser'; at: number }
  | { kind: 'choose'; at: number; machine: string }
  | { kind: 'log'; day: number; time: [number, number]; weight: string; hr: string }
  | { kind: 'favorite'; exercise: number; workout: boolean }
  | { kind: 'recent'; exercise: number; workout: boolean }
  | { kind: 'saveWorkout'; at: number; name: string }
  | { kind: 'removeWorkout'; at: number }
  | { kind: 'reload' };

/**
 * The ranges are meant to cross limits: `recent` draws from 15 records while a recent list holds
 * at most 10, `fc.nat(3)` can point past a short users list, and `at: -1` stands for a new
 * workout.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('addUser' as const),
    name: fc.constantFrom('Ann', 'Bob', ' '),
    weight: entry,
  }),
  fc.record({ kind: fc.constant('editUser' as const), at: fc.nat(3), weight: entry }),
  fc.record({ kind: fc.constant('removeUser' as const), at: fc.nat(3) }),
  fc.record({
    kind: fc.constant('choose' as const),
    at: fc.nat(3),
    machine: fc.constantFrom('QR400', 'QC700'),
  }),
  fc.record({
    kind: fc.constant('log' as const),
    // Days around a change of summer time, at the edges of the local day.
    day: fc.nat(12),
    time: fc.constantFrom<[number, number]>([0, 0], [0, 10], [12, 0], [23, 30], [23, 59]),
    weight: entry,
    hr: entry,
  }),
  fc.record({ kind: fc.constant('favorite' as const), exercise: fc.nat(5), workout: fc.boolean() }),
  fc.record({ kind: fc.constant('recent' as const), exercise: fc.nat(14), workout: fc.boolean() }),
  fc.record({
    kind: fc.constant('saveWorkout' as const),
    at: fc.integer({ min: -1, max: 2 }),
    name: fc.constantFrom('Legs', 'legs', 'Arms', 'Core'),
  }),
  fc.record({ kind: fc.constant('removeWorkout' as const), at: fc.nat(2) }),
  fc.constant({ kind: 'reload' as const }),
);

// ---- An older layout, damaged at random ----------------------------------------------------

const oldNumber = fc.oneof(
  fc.constantFrom(0, 180, 22.45, 1e308),
  fc.constantFrom('180', '22.45', 'heavy', ''),
);
/**
 * The first group stops at day 28, so each month has the day. The second gives 9 March 2014 with
 * its parts as text or mixed, so two entries can share one day. Each of the last four makes
 * `oldDay` return null.
 */
const oldDate = fc.oneof(
  fc.record({
    year: fc.constantFrom(2013, 2014),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
  }),
  fc.record({ year: fc.constant('2014'), month: fc.constant('3'), day: fc.constantFrom('9', 9) }),
  fc.constantFrom(
    { year: 2014, month: 13, day: 1 },
    { year: 2014, month: 4, day: 31 },
    { year: 2014, month: 3 },
    null,
  ),
);
/**
 * About four entries in five are records. A memo of 7 is noted as unreadable yet converts to '7',
 * so such an entry with a real, unused day both arrives and is kept aside.
 */
const oldEntry = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      date: oldDate,
      memo: fc.constantFrom('m', 7),
      currentWeight: oldNumber,
      chestCircumference: oldNumber,
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom(null, 'entry', 3, []) },
);
/**
 * No `stats` text is empty, so the profile step runs each time. `log` is stored even when it is
 * `[]`, which still counts as an old log, so a profile is added even when its own text is
 * unreadable. Favorites may repeat ids or hold null, and a recent list may exceed 10. With all
 * three workouts the highest id, 1000003, is in the middle, so a new id can't be taken from the
 * last one.
 */
const legacy = fc.record({
  stats: fc.constantFrom(
    JSON.stringify({ name: 'Pat', weightCurrent: { pounds: 180, kilograms: 81.647 } }),
    JSON.stringify({ name: 42, bodyFatCurrent: '22.45' }),
    '{"name":',
    'null',
    '"Pat"',
    '7',
  ),
  log: fc.array(oldEntry, { maxLength: 8 }),
  favorites: fc.array(
    fc.oneof(
      fc.constantFrom(101, 102, 103).map((id) => ({ id })),
      fc.constant(null),
    ),
    { maxLength: 5 },
  ),
  recent: fc.integer({ min: 0, max: 15 }),
  // Custom workouts of the older layout; the counter that gave their ids is lost.
  workouts: fc.subarray(['1000001', '1000003', '1000002']),
});

// ---- The world the operations run in --------------------------------------------------------

interface World {
  /**
   * Outlives every reload within a run; `open` makes a new store and new models on top of it.
   */
  backend: MemoryBackend;
  store: KvStore;
  /**
   * Milliseconds since the epoch, moved on by the test between steps, never by real time.
   */
  clock: number;
  /**
   * By machine name, sorted by name as `catalogue` is; a step's `exercise` number is a position in
   * this list.
   */
  exercises: Record<string, ExerciseRecord[]>;
  models: ReturnType<typeof models>;
}

/**
 * `now` reads `world.clock` at each call, so the models see the clock move without being rebuilt.
 * The store is captured once, so models made before a reload would go on using the old store.
 */
function models(world: { store: KvStore; clock: number }) {
  const now = () => new Date(world.clock);
  const store = world.store;
  return {
    settings: createSettingsModel(store),
    users: createUsersModel(store, { now }),
    exercises: createExercisesModel(store, createSession(store), now),
    workouts: createWorkoutsModel(store, createSession(store), now),
    log: createLogModel(store, createSession(store)),
  };
}

/**
 * The old store is awaited before a new one opens on the same backend, so the two don't overlap.
 * On the first call there is no store yet, hence the check. The repair comes before the models are
 * made, so they start from repaired users.
 */
async function open(world: World): Promise<void> {
  if (world.store) await storeSettled(world.store);
  world.store = new KvStore();
  await world.store.open(world.backend);
  repairStoredUsers(world.store);
  world.models = models(world);
}

const users = (store: KvStore): Array<Record<string, unknown>> => storedUsers(store);

/** Runs one operation as the screens would, catching the refusals the models make. */
async function run(world: World, step: Op): Promise<void> {
  const { store } = world;
  const m = world.models;
  const settings = m.settings.load();
  const count = users(store).length;
  // Logs, favorites, recents and workouts need both a current user and a machine. `addUser` and
  // `removeUser` clear `UserIndex`, so those steps do nothing until the next `choose`.
  const chosen = store.getItem('UserIndex') !== null && store.getItem('Machine') !== null;
  const before = usersText(store);
  // Only a RangeError passes as a refusal; any other error fails the property. When the action
  // succeeds nothing is compared here, and the invariants checked after the step judge the result.
  const refusedUnchanged = async (action: () => unknown) => {
    try {
      await action();
    } catch (error) {
      // A number that would overflow is refused, and nothing is written.
      expect(error).toBeInstanceOf(RangeError);
      expect(usersText(store)).toBe(before);
    }
  };
  switch (step.kind) {
    case 'addUser': {
      await store.transact(() => store.removeItem('UserIndex'));
      const record = m.users.load(null, settings);
      record.name = step.name;
      record.weightCurrent.value = step.weight;
      await refusedUnchanged(() => m.users.save(null, record, settings));
      return;
    }
    case 'editUser': {
      // `count` was read before the step, and positions run from 0 to `count - 1`; beyond that
      // `idAt` has no user to name.
      if (step.at >= count) return;
      const record = m.users.load(m.users.idAt(step.at)!, settings);
      record.weightGoal.value = step.weight;
      await refusedUnchanged(() => m.users.save(m.users.idAt(step.at)!, record, settings));
      return;
    }
    case 'removeUser':
      // From the users list, where there is no current user.
      await store.transact(() => store.removeItem('UserIndex'));
      if (step.at < count) await m.users.remove(step.at);
      return;
    case 'choose':
      if (step.at >= count) return;
      m.users.setLastLogin(step.at);
      // Both keys are set in one transaction, so `chosen` can't see a user without a machine.
      await store.transact(() => {
        store.setItem('UserIndex', String(step.at));
        store.setItem('Machine', step.machine);
      });
      return;
    case 'log': {
      if (!chosen) return;
      // Built from local parts, so the times lie at the edges of the local day in each zone. The
      // days run from 4 to 16 March 2024; `day: 6` is 10 March, when Los Angeles loses an hour.
      const date = new Date(2024, 2, 4 + step.day, ...step.time);
      const entryForm = await m.log.loadItem(world.exercises[store.getItem('Machine')!], settings, date);
      entryForm.currentWeight.value = step.weight;
      if (entryForm.exercises[0]) entryForm.exercises[0].hr.value = step.hr;
      try {
        await m.log.saveItem(settings, entryForm.date!, entryForm);
      } catch (error) {
        // A number that would overflow is refused, and nothing is written.
        expect(error).toBeInstanceOf(RangeError);
        expect(usersText(store)).toBe(before);
      }
      return;
    }
    case 'favorite':
    case 'recent': {
      if (!chosen) return;
      const lists = step.workout ? m.workouts : m.exercises;
      // Even numbers give a numeric id and odd ones a text id: 4 gives 1004, 3 gives '1000004'.
      // The text ids fall in the range of the migrated custom workouts, so 1 gives '1000002',
      // which may be one of them.
      const record = step.workout
        ? { id: step.exercise % 2 === 0 ? 1000 + step.exercise : String(1000001 + step.exercise), name: 'W' }
        : world.exercises[store.getItem('Machine')!][step.exercise];
      if (step.kind === 'recent') await (lists.saveRecent as (r: unknown) => Promise<void>)(record);
      else {
        // The present state decides the direction, so drawing the same record twice adds it and
        // then removes it.
        const is = await (lists.isFavorite as (r: unknown) => Promise<boolean>)(record);
        await (lists.saveFavorites as (r: unknown, a: 'add' | 'remove') => Promise<void>)(
          record,
          is ? 'remove' : 'add',
        );
      }
      return;
    }
    case 'saveWorkout': {
      if (!chosen) return;
      const stored = (await m.workouts.list()).length;
      // A position past the end becomes a new workout: with one stored, `at: 2` turns into -1,
      // while `at: 0` edits the stored one.
      const at = step.at >= stored ? -1 : step.at;
      const record = await m.workouts.load(at);
      record.name = step.name;
      // The days cycle through the trainings '1', '2', '3', '1' and so on, so no day is left
      // empty.
      record.days.forEach((day, i) => (day.training = String((i % 3) + 1)));
      const result = await m.workouts.next(at, record, texts);
      // `data` is read only after `isUnique` holds; a name already taken ends the step with
      // nothing saved.
      if (result.isUnique) await m.workouts.save(at, result.data!);
      return;
    }
    case 'removeWorkout':
      // Unlike the users' steps, this passes on a position that may be past the end, so the model
      // itself has to cope with it.
      if (chosen) await m.workouts.remove(step.at);
      return;
    // The test loop handles a reload through `open`, so `run` has nothing to do for it.
    case 'reload':
      return;
  }
}

// ---- The invariants ------------------------------------------------------------------------

const MEASURES = new Set(['pounds', 'kilograms', 'inches', 'centimeters', 'feet', 'percent', 'number']);

/** Every quantity of a stored value is a finite number (an overflow would be stored as null). */
function quantitiesFinite(value: unknown): boolean {
  if (!isRecord(value)) return Array.isArray(value) ? value.every(quantitiesFinite) : true;
  // A measure's name must hold a finite number unless it holds a record, which is searched in
  // turn. `{ pounds: null }` fails, and null is what JSON makes of Infinity.
  return Object.entries(value).every(([key, member]) =>
    MEASURES.has(key) && !isRecord(member)
      ? typeof member === 'number' && Number.isFinite(member)
      : quantitiesFinite(member),
  );
}

function checkInvariants(store: KvStore): void {
  const list = users(store);
  expect(Array.isArray(list)).toBe(true);
  const customIds: string[] = [];
  for (const user of list) {
    expect(isRecord(user)).toBe(true);
    expect(typeof user.name).toBe('string');
    expect(quantitiesFinite(user)).toBe(true);
    for (const [field, value] of Object.entries(user)) {
      // Fields outside these per-machine lists, such as `name` or `height`, have no list rules to
      // meet.
      if (!/^(Workouts|FavoriteWorkouts|RecentWorkouts|FavoriteExercises|RecentExercises|Log)_/.test(field))
        continue;
      expect(Array.isArray(value), field).toBe(true);
      const entries = value as Array<Record<string, unknown>>;
      expect(entries.every(isRecord), field).toBe(true);
      if (field.startsWith('Log_')) {
        // One entry per local day.
        const dates = entries.map((e) => new Date(String(e.date)));
        // Each pair is compared once, by the local day of the zone the run has set, so 00:00 and
        // 23:59 of one date count as a duplicate.
        for (let i = 0; i < dates.length; i++)
          for (let j = i + 1; j < dates.length; j++)
            expect(sameLocalDay(dates[i], dates[j]), field).toBe(false);
        continue;
      }
      const ids = entries.map((e) => e.id);
      // The Set tells 1000 from '1000', so ids are compared here by type as well as by value; the
      // custom ids below are compared as text.
      expect(new Set(ids).size, `${field} ids`).toBe(ids.length);
      if (field.startsWith('Recent')) {
        expect(entries.length).toBeLessThanOrEqual(10);
        // Entries without a stamp, which a migrated list may hold, are left out, so only the order
        // among stamped ones is checked. ISO date texts sort by time as plain text.
        const stamps = entries.map((e) => e.visitedOn).filter((s): s is string => typeof s === 'string');
        expect([...stamps].sort().reverse(), `${field} newest first`).toEqual(stamps);
      }
      // Gathered over all users and machines, so a new workout that reuses the id of a migrated
      // one is caught even in another user's list.
      if (field.startsWith('Workouts_')) customIds.push(...ids.map(String));
    }
  }
  // A custom workout id names one workout on the whole device.
  expect(new Set(customIds).size).toBe(customIds.length);
}

/** After the migration: every readable old entry arrived, and every other one is kept aside. */
function checkMigrated(store: KvStore, oldLog: unknown[], logText: string): void {
  // The old key must be gone and its copy must match the seeded text character for character,
  // whatever the entries held.
  expect(store.getItem('Log_QC700')).toBeNull();
  expect(store.getItem('Old_Log_QC700')).toBe(logText);
  const migrated = users(store).find((u) => u[LEGACY_MARK] === true);
  const arrived = ((migrated?.Log_QC700 as Array<{ date: string }>) ?? []).map((e) => new Date(e.date));
  // The key is missing when nothing was set aside, hence the empty list. The first part of each
  // path is the entry's position in the old log.
  const aside = JSON.parse(store.getItem('Damaged_Log_QC700') ?? '[]') as Array<{ path: number[] }>;
  const kept = new Set(aside.map((part) => part.path[0]));
  oldLog.forEach((old, index) => {
    const day = isRecord(old) ? oldDay(old.date) : null;
    // `oldDay` gives the expected day, as in the conversion. An entry without one must be aside;
    // for any other, its day must be in the log, which for a second entry of the same day the
    // first one already ensures.
    if (day === null) expect(kept.has(index), `old entry ${index} kept aside`).toBe(true);
    else
      expect(
        arrived.some((date) => sameLocalDay(date, new Date(day))),
        `old entry ${index} arrived`,
      ).toBe(true);
  });
}

describe('the model layer under random use', () => {
  it('keeps its invariants through migration, saves, toggles, removals and reloads', async () => {
    // Sorted by name as the migration sorts them. This is done once for all runs, since the files
    // don't change.
    const byName = async (machine: string) =>
      sorting.ascending(walkExercises(await loader.getExercisesForMachine(machine, 'en')), 'name');
    const catalogue = { QR400: await byName('QR400'), QC700: await byName('QC700') };

    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ZONES),
        fc.option(legacy, { nil: undefined }),
        fc.array(op, { minLength: 1, maxLength: 30 }),
        async (zone, old, steps) => {
          // Set before any date of the run is made: Node applies a new `TZ` to the dates that
          // follow, and the day checks must use the same zone as the models.
          process.env.TZ = zone;
          const pairs: Record<string, string> = { Language: 'en' };
          let logText = '';
          if (old) {
            // A profile damaged on the device is reported as it is kept aside.
            expectLogged(/storage: the value of|not valid/);
            logText = JSON.stringify(old.log);
            // With 'Early' already stored, the users list isn't empty, so the migrated profile has
            // to join it at the end.
            Object.assign(pairs, {
              Stats: old.stats,
              Log_QC700: logText,
              FavoriteExercises_QC700: JSON.stringify(old.favorites),
              RecentExercises_QC700: JSON.stringify(
                Array.from({ length: old.recent }, (_, i) => catalogue.QC700[i % catalogue.QC700.length]),
              ),
              Workouts_QC700: JSON.stringify(old.workouts.map((id) => ({ id, name: `Old ${id}` }))),
              Users: JSON.stringify([{ ...newUserRecord(), name: 'Early' }]),
            });
          }
          // The screens' own copies of the records, which the lists stamp.
          const exercises = structuredClone(catalogue);
          const world = {
            backend: memoryBackend(pairs),
            clock: Date.UTC(2024, 0, 1),
            exercises,
          } as Partial<World> as World; // its store and models are made by `open`
          // The migration needs the opened store and its settings model, so this comes first.
          await open(world);
          if (old) {
            await migrateLegacyStore(
              { store: world.store, settingsModel: world.models.settings, sorting },
              MACHINES,
              loader,
            );
            checkMigrated(world.store, old.log, logText);
          }
          checkInvariants(world.store);
          for (const step of steps) {
            // More than a minute passes per step, so each new visit stamp is later than the one
            // before and newest first has a single right order.
            world.clock += 61_000;
            if (step.kind === 'reload') await open(world);
            else await run(world, step);
            checkInvariants(world.store);
          }
          // A last reload checks what reached the backend, not just what the running store held in
          // memory.
          await open(world);
          checkInvariants(world.store);
        },
      ),
      { numRuns: 120 },
    );
  }, 60_000);
});
