/*
 * Opens two stores on one in-memory backend, each with its own users model and linked by a sync
 * channel, and checks where a save made in window A ends up after window B has changed the data.
 * Each case loads a form in A, lets B act, saves in A, and then reads the backend through a fresh
 * store. The fixed cases cover a shifted list, a removed user and a removal A has not heard of
 * yet. The random case replays arbitrary steps of B with notices held back until they are
 * delivered, and compares the stored collections before and after the save.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvConflictError, KvStore, KvStoreError } from '../platform/kvStore';
import { LAZY_PREFIXES } from '../platform/usersLayout';
import { syncWindows } from '../platform/windowSync';
import { expectLogged } from '../testing/consoleGuard';
import { deliver, held, HeldChannel } from '../testing/heldChannel';
import { englishTexts } from '../testing/fakeDeps';
import { memoryBackend, storedUsers, storeSettled } from '../testing/memoryStore';
import { createLogModel } from './logModel';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createUsersModel } from './usersModel';
import { createWorkoutsModel } from './workoutsModel';
import { createSession } from './session';
import { currentUserId, profiles, UserGoneError, usersValue, userValue } from './usersStore';

/**
 * A deep copy, so that nothing done to these settings here reaches the shared defaults.
 */
const settings = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
/**
 * Waits 30 ms of real time for the other window's notices to arrive; the random test uses
 * `deliver` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Months count from 0, so this is 12 June 2025 at 9:00 local time.
 */
const DAY = new Date(2025, 5, 12, 9);

/** Two windows of the app on one database, kept in step as in the browser. */
async function twoWindows(machine = 'QR400') {
  const backend = memoryBackend({
    Users: JSON.stringify([{ name: 'Ann' }, { name: 'Bob' }, { name: 'Cid' }]),
    Machine: machine,
  });
  // A name of its own for each pair, so that windows of one test do not hear those of another.
  const channel = `test-${Math.random()}`;
  const open = async () => {
    const store = new KvStore();
    await store.open(backend, LAZY_PREFIXES);
    return { store, stop: syncWindows(store, channel), users: createUsersModel(store) };
  };
  // The awaits run in order: A is fully open before B starts to open.
  const [a, b] = [await open(), await open()];
  // Reads through a new store, so it sees what reached the backend and not what a window holds in
  // memory. Pending writes must be settled before the call.
  const logs = async () => {
    const check = new KvStore();
    await check.open(backend);
    await usersValue(check);
    return Object.fromEntries(
      storedUsers(check).map((u) => [u.name, [u.Log_QR400?.length ?? 0, u.Log_QC700?.length ?? 0]]),
    );
  };
  /** Every collection stored, by the stable id of its user: `<user id> <field>` to its text. */
  const collections = async () => {
    // Keys use the user's id because a position in the list shifts when the other window removes
    // someone. Fields that are not arrays are left out, so a change of a plain profile field does
    // not show up here.
    const check = new KvStore();
    await check.open(backend);
    await usersValue(check);
    const fields = new Map<string, string>();
    for (const profile of profiles(check))
      for (const [field, value] of Object.entries(userValue(check, profile) as object))
        if (Array.isArray(value)) fields.set(`${profile.id} ${field}`, JSON.stringify(value));
    return { users: profiles(check).map((profile) => profile.id), fields };
  };
  /** The ids of every record stored. */
  const records = async () => {
    const check = new KvStore();
    await check.open(backend);
    return check.keys();
  };
  return { a, b, logs, collections, records, stop: () => [a, b].forEach((w) => w.stop()) };
}

describe('two windows', () => {
  it('a save lands on the user and machine its form was opened for, whatever the other window did', async () => {
    const { a, b, logs, stop } = await twoWindows();
    try {
      // Position 1 is Bob now; once Ann is removed he moves to 0 and position 1 is Cid, so a save
      // by position would reach the wrong user.
      expect(await a.users.select(1)).toBe(true); // Bob
      const log = createLogModel(a.store, createSession(a.store));
      const form = await log.loadItem([], settings, DAY);
      form.memo = 'Bob on the QR400';
      // Meanwhile the other window deletes Ann, before Bob in the list, and changes the machine.
      await b.users.remove(0);
      await b.store.transact(() => b.store.setItem('Machine', 'QC700'));
      // Window A has to hear of both changes before it saves; the list check that follows proves
      // it has read the removal.
      await settle();
      expect(a.users.list().map((u) => u.name)).toEqual(['Bob', 'Cid']);
      await log.saveItem(settings, DAY, form);
      await storeSettled(a.store);
      // Each pair counts the entries of Log_QR400, then Log_QC700. Bob's [1, 0] shows that the
      // entry went to the machine set when the form was loaded, although QC700 is the current one
      // by now.
      expect(await logs()).toEqual({ Bob: [1, 0], Cid: [0, 0] });
    } finally {
      stop();
    }
  });

  it('a save for a user the other window removed is refused, never filed elsewhere', async () => {
    const { a, b, logs, stop } = await twoWindows();
    try {
      await a.users.select(1);
      const log = createLogModel(a.store, createSession(a.store));
      const workouts = createWorkoutsModel(a.store, createSession(a.store));
      const form = await log.loadItem([], settings, DAY);
      const workout = await workouts.load(-1);
      await b.users.remove(1);
      // The removal is first made durable and then heard by A, so the refusal expected here is
      // `UserGoneError`, unlike in the next test, where the store itself refuses.
      await storeSettled(b.store);
      await settle();
      await expect(log.saveItem(settings, DAY, form)).rejects.toThrow(UserGoneError);
      await expect(workouts.save(-1, workout)).rejects.toThrow(UserGoneError);
      expect(await logs()).toEqual({ Ann: [0, 0], Cid: [0, 0] });
    } finally {
      stop();
    }
  });

  it("a save made before the notice of its user's removal arrives is refused, and leaves no record behind", async () => {
    const { a, b, records, stop } = await twoWindows();
    try {
      await a.users.select(0); // Ann
      // The id is taken while Ann is still current, as the search of the stored record ids at the
      // end needs it.
      const ann = currentUserId(a.store)!;
      const log = createLogModel(a.store, createSession(a.store));
      const form = await log.loadItem([], settings, DAY);
      form.memo = 'Ann';
      await b.users.remove(0);
      await storeSettled(b.store);
      // No notice read yet: this window still lists Ann.
      expectLogged(/could not be stored/);
      await expect(log.saveItem(settings, DAY, form)).rejects.toBeInstanceOf(KvStoreError);
      // Searches the ids of all records, not just the user list, because a month or index record
      // written for a removed user would not show in any profile.
      expect((await records()).filter((id) => id.includes(ann))).toEqual([]);
    } finally {
      stop();
    }
  });
});

// ---- Under random interleavings ------------------------------------------------------------

type OtherOp =
  | { kind: 'add' }
  | { kind: 'remove'; at: number }
  | { kind: 'machine'; machine: string }
  | { kind: 'save'; at: number }
  | { kind: 'deliver' };

/**
 * Positions run from 0 to 3 while the list starts with three users, so some point past its end;
 * `runOther` skips those. An added user can make position 3 valid.
 */
const otherOp: fc.Arbitrary<OtherOp> = fc.oneof(
  fc.constant({ kind: 'add' as const }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(3) }),
  fc.record({ kind: fc.constant('machine' as const), machine: fc.constantFrom('QR400', 'QC700') }),
  fc.record({ kind: fc.constant('save' as const), at: fc.nat(3) }),
  fc.constant({ kind: 'deliver' as const }),
);

/** What window B does meanwhile, its writes made durable as they would be within moments. */
async function runOther(b: { store: KvStore; users: ReturnType<typeof createUsersModel> }, step: OtherOp) {
  // Counted in B's own list before the step, as earlier steps may have added or removed users.
  const count = b.users.list().length;
  switch (step.kind) {
    case 'add': {
      const record = b.users.load(null, settings);
      record.name = 'Dee';
      b.users.save(null, record, settings);
      break;
    }
    case 'remove':
      if (step.at < count) await b.users.remove(step.at);
      break;
    case 'machine':
      await b.store.transact(() => b.store.setItem('Machine', step.machine));
      break;
    case 'save': {
      // A position past the end, or a selection that does not succeed, makes the step do nothing.
      if (step.at >= count || !(await b.users.select(step.at))) break;
      const log = createLogModel(b.store, createSession(b.store));
      const form = await log.loadItem([], settings, DAY);
      form.memo = 'from B';
      await log.saveItem(settings, DAY, form);
      break;
    }
    case 'deliver':
      // Returns without settling the store, since delivering notices is not a write of B's.
      await deliver();
      return;
  }
  await storeSettled(b.store);
}

describe('two windows under random interleavings', () => {
  // `held` is shared by the whole module, so notices left over would otherwise carry into a later
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
    held.length = 0;
  });

  it('a save lands on the user and machine its form was opened for, or is refused and stores nothing', async () => {
    // Has to be in place before `twoWindows` opens the stores and starts their syncing, so that
    // notices wait in `held` until `deliver` is called.
    vi.stubGlobal('BroadcastChannel', HeldChannel);
    const texts = englishTexts();
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('QR400', 'QC700'),
        fc.nat(2),
        fc.constantFrom('log' as const, 'workout' as const),
        fc.array(otherOp, { maxLength: 8 }),
        fc.boolean(),
        async (machine, at, form, others, deliveredAtLast) => {
          // A new text for every run, shrinking included, so that the saved entry can be told from
          // every other.
          const marker = `A ${++runs}`;
          const { a, b, collections, stop } = await twoWindows(machine);
          try {
            expect(await a.users.select(at)).toBe(true);
            // Noted before B acts: this is the user and machine the save must reach, even if B
            // switches the machine afterwards.
            const owner = { user: currentUserId(a.store)!, machine };
            const log = createLogModel(a.store, createSession(a.store));
            const workouts = createWorkoutsModel(a.store, createSession(a.store));
            // The form is loaded now, and only the saving is put off until B's steps are done.
            let save: () => unknown;
            if (form === 'log') {
              const form = await log.loadItem([], settings, DAY);
              form.memo = marker;
              save = () => log.saveItem(settings, DAY, form);
            } else {
              const workout = await workouts.load(-1);
              workout.name = marker;
              // Gives the days '1', '2', '3' in turn: days 0 to 3 get 1, 2, 3 and 1.
              workout.days.forEach((day, i) => (day.training = String((i % 3) + 1)));
              save = async () => {
                const result = await workouts.next(-1, workout, texts);
                expect(result.isUnique).toBe(true);
                await workouts.save(-1, result.data!);
              };
            }
            for (const step of others) await runOther(b, step);
            if (deliveredAtLast) await deliver();
            // True also when B's last step was a delivery, whatever `deliveredAtLast` says; what
            // counts is that no notice is waiting.
            const told = held.length === 0;

            // Taken after B's writes are durable, so any difference found later comes from A's
            // save.
            const before = await collections();
            let refused: unknown = null;
            try {
              await save();
              // Awaited inside the try, so that an error raised while the write is made durable
              // counts as a refusal too.
              await storeSettled(a.store);
            } catch (error) {
              refused = error;
            }
            // Needed again because a save that throws skips the wait above, and the snapshot must
            // not be taken while writes are pending.
            await storeSettled(a.store);
            const after = await collections();

            const field = `${owner.user} ${form === 'log' ? 'Log_' : 'Workouts_'}${owner.machine}`;
            // Judged by what is stored, not by what A knows. A removed owner must lead to a
            // refusal, and a present owner with every notice read to a success; with notices still
            // waiting, either outcome is allowed.
            const gone = !before.users.includes(owner.user);
            expect(after.users).toEqual(before.users);
            if (gone) expect(refused, 'a save for a removed user').not.toBeNull();
            else if (told) expect(refused, 'a save with every notice read').toBeNull();
            // Finds collections that are new or differ; those that vanished have no key in
            // `after`, so they are looked for separately.
            const changed = [...after.fields.keys()].filter(
              (key) => after.fields.get(key) !== before.fields.get(key),
            );
            const goneKeys = [...before.fields.keys()].filter((key) => !after.fields.has(key));
            expect(goneKeys).toEqual([]);
            if (refused !== null) {
              // A refusal is either A knowing that the user is gone, or the store finding a
              // conflict as it writes. Only the conflict is expected to be logged.
              const conflict = refused instanceof KvStoreError && refused.cause instanceof KvConflictError;
              if (conflict) expectLogged(/could not be stored/);
              expect(refused instanceof UserGoneError || conflict, String(refused)).toBe(true);
              expect(changed).toEqual([]);
            } else {
              // Exactly one collection may differ, for instance `<user id> Log_QR400`, and it must
              // hold the marker once: neither lost nor stored twice.
              expect(changed).toEqual([field]);
              const entries = JSON.parse(after.fields.get(field)!) as Array<Record<string, unknown>>;
              const key = form === 'log' ? 'memo' : 'name';
              expect(entries.filter((entry) => entry[key] === marker)).toHaveLength(1);
            }
          } finally {
            stop();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
