/*
 * Damages the stored records under a small log, then checks through the log model and a fresh read
 * what a save or a deletion leaves behind. The backend is the state that passes from step to step:
 * the starting and reading helpers each open a new store on it, so what one step leaves reaches
 * the next through stored records alone. Each waits for its store to settle before handing back,
 * because a later step opens or inspects the same backend. Tests that need damage to happen under
 * a running app open their own store and change the backend behind it.
 */
import { describe, expect, it } from 'vitest';
import { storeSettled } from '../testing/memoryStore';
import { expectLogged } from '../testing/consoleGuard';
import { KvStore, KvStoreError, MemoryBackend } from '../platform/kvStore';
import { chunkId, LAZY_PREFIXES, logIndexId, profileId, recordsFromPairs } from '../platform/usersLayout';
import { createLogModel } from './logModel';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createSession } from './session';
import { loadUser, profiles, usersValue } from './usersStore';
import { DamagedRecordError, UserGoneError } from './storeErrors';
import { onDamagedValue, type DamagedValue } from './storedJson';

const LBS = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
/**
 * A date and time without an offset is read as local time, so noon stays on the named day in the
 * local zone even though the stored text is in UTC. A bare date would be read as UTC midnight,
 * which west of Greenwich is the day before.
 */
const at = (day: string) => new Date(`${day}T12:00:00`).toISOString();
const entry = (day: string, memo: string) => ({ date: at(day), memo });

/**
 * A device's backend holding Ann's log of June 3 and June 5 (saved in that order) and July 1,
 * with `damage` done to its records before the app starts.
 */
function device(damage: (records: MemoryBackend, user: string) => void) {
  const backend = new MemoryBackend(
    recordsFromPairs([
      [
        'Users',
        JSON.stringify([
          {
            name: 'Ann',
            Log_QC700: [entry('2026-06-03', 'a'), entry('2026-06-05', 'b'), entry('2026-07-01', 'c')],
          },
        ]),
      ],
      ['Machine', 'QC700'],
    ]),
  );
  // The id is given while the pairs are turned into records, so it has to be looked up. The slash
  // in the prefix keeps "UserMonth/" records from matching, and slice(5) drops exactly "User/".
  const user = [...backend.records.keys()].find((id) => id.startsWith('User/'))!.slice(5);
  damage(backend, user);
  return { backend, user };
}

/** Starts the app on the backend, chooses Ann, saves a memo for `day`. */
async function startAndSave(backend: MemoryBackend, day: string, memo: string) {
  // A new store for each start: nothing remembered from an earlier start can hide what the records
  // now say.
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  const [ann] = profiles(store);
  await loadUser(store, ann.id);
  await store.transact(() => store.setItem('UserId', ann.id));
  const log = createLogModel(store, createSession(store));
  const date = new Date(`${day}T12:00:00`);
  const form = await log.loadItem([], LBS, date);
  form.memo = memo;
  await log.saveItem(LBS, form.date!, form);
  await storeSettled(store);
  return store;
}

/**
 * The memos in the order the log reads back, from a store of its own. This is not a pure read:
 * opening the log may store an index made again, which a later test relies on.
 */
async function memosOf(backend: MemoryBackend): Promise<string[]> {
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  const [ann] = (await usersValue(store)) as Array<{ Log_QC700?: Array<{ memo: string }> }>;
  await storeSettled(store);
  return (ann.Log_QC700 ?? []).map((e) => e.memo);
}

/**
 * Goes straight to the backend, past any open store, and replaces the whole record under a
 * revision of its own.
 */
const set = (backend: MemoryBackend, id: string, text: string) =>
  backend.records.set(id, { text, rev: 'hand' });

describe('the log index is made from the months, never trusted over them', () => {
  it.each([
    ['deleted', (b: MemoryBackend, u: string) => b.records.delete(logIndexId(u, 'Log_QC700'))],
    ['not JSON', (b: MemoryBackend, u: string) => set(b, logIndexId(u, 'Log_QC700'), '{not json')],
    ['a list', (b: MemoryBackend, u: string) => set(b, logIndexId(u, 'Log_QC700'), '[1,2,3]')],
    [
      'missing a month',
      (b: MemoryBackend, u: string) =>
        set(b, logIndexId(u, 'Log_QC700'), JSON.stringify({ next: 3, periods: { '2026-07': [0] } })),
    ],
    [
      'behind its entries',
      (b: MemoryBackend, u: string) => {
        const index = JSON.parse(b.records.get(logIndexId(u, 'Log_QC700'))!.text);
        // Keeps the months listed but sets `next` back to 0 while three entries are stored. A
        // place taken from it would be 0, which 'a' already has.
        set(b, logIndexId(u, 'Log_QC700'), JSON.stringify({ ...index, next: 0 }));
      },
    ],
  ])('an index %s: a save keeps every entry, and the log reads in the order saved', async (_, damage) => {
    const { backend } = device(damage);
    await startAndSave(backend, '2026-06-10', 'new');
    // June 10 lies before July 1, yet 'new' comes last: the order is that of saving, not of dates.
    expect(await memosOf(backend)).toEqual(['a', 'b', 'c', 'new']);
    // Saving the same day again replaces only that day.
    await startAndSave(backend, '2026-06-05', 'b2');
    // 'b2' stands where 'b' stood and the count stays four, so a replaced day keeps its place.
    expect(await memosOf(backend)).toEqual(['a', 'b2', 'c', 'new']);
  });

  it('a month that does not read is never written over: the save is refused', async () => {
    expectLogged(/storage: the value of "UserMonth\/.*" is not valid/);
    // The text breaks off inside an entry, so nothing of the month can be parsed.
    const { backend, user } = device((b, u) => set(b, chunkId(u, 'Log_QC700', '2026-06'), '[[0,{"date":'));
    await expect(startAndSave(backend, '2026-06-10', 'new')).rejects.toBeInstanceOf(DamagedRecordError);
    // Nor is the month written again by a deletion: its entries do not show, so none is found.
    const store = new KvStore();
    // The rejected start handed back no store, so the deletion gets its own on the same backend.
    await store.open(backend, LAZY_PREFIXES);
    await loadUser(store, profiles(store)[0].id);
    await store.transact(() => store.setItem('UserId', profiles(store)[0].id));
    const log = createLogModel(store, createSession(store));
    const june5 = new Date('2026-06-05T12:00:00');
    expect(await log.deleteItem(june5)).toBeNull();
    await storeSettled(store);
    expect(backend.records.get(chunkId(user, 'Log_QC700', '2026-06'))?.text).toBe('[[0,{"date":');
  });

  type Log = ReturnType<typeof createLogModel>;
  it.each([
    [
      'a save of its day replaces the entry, never adds a second',
      async (log: Log, date: Date) => {
        const form = await log.loadItem([], LBS, date);
        // The entry is found although the index is gone; an empty form here would lead to a second
        // entry for the day.
        expect(form.memo).toBe('b');
        form.memo = 'b2';
        await log.saveItem(LBS, form.date!, form);
      },
      ['a', 'b2', 'c'],
    ],
    [
      'a deletion of its day takes the entry out',
      async (log: Log, date: Date) => expect((await log.deleteItem(date))?.memo).toBe('b'),
      ['a', 'c'],
    ],
  ])('an index lost while its user is chosen: %s', async (_, act, memos) => {
    const { backend, user } = device(() => undefined);
    const store = new KvStore();
    await store.open(backend, LAZY_PREFIXES);
    await loadUser(store, user);
    await store.transact(() => store.setItem('UserId', user));
    const log = createLogModel(store, createSession(store));
    const date = new Date('2026-06-05T12:00:00');
    // The day's months are read before the index goes.
    await log.loadItem([], LBS, date);
    // This reaches the backend only. The open store learns of the loss through the reload that
    // follows.
    backend.records.delete(logIndexId(user, 'Log_QC700'));
    // As after a notice from another window, or a refused write: the window follows what is stored.
    await store.reload(logIndexId(user, 'Log_QC700'));
    await act(log, date);
    await storeSettled(store);
    expect(await memosOf(backend)).toEqual(memos);
  });

  it('an index made again over months holding one place twice lists them all, and holds at the next start', async () => {
    const { backend, user } = device((b, u) => {
      b.records.delete(logIndexId(u, 'Log_QC700'));
      // July's entry moves from place 2 to place 0, which 'a' in June holds too. The two share a
      // place and read in month order, then 'b' follows with place 1: a, c, b.
      set(b, chunkId(u, 'Log_QC700', '2026-07'), JSON.stringify([[0, entry('2026-07-01', 'c')]]));
    });
    expect(await memosOf(backend)).toEqual(['a', 'c', 'b']);
    const index = backend.records.get(logIndexId(user, 'Log_QC700'))!;
    await memosOf(backend);
    // Compares the record object itself, so a second start that stored an equal index as a new
    // record would fail too.
    expect(backend.records.get(logIndexId(user, 'Log_QC700'))).toBe(index);
  });

  it('a profile damaged on the device after its user was chosen: the save is refused, and so is the next', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    expectLogged(/storage: the value of "User\/.*" is not valid/);
    const { backend, user } = device(() => undefined);
    const store = new KvStore();
    await store.open(backend, LAZY_PREFIXES);
    await loadUser(store, user);
    await store.transact(() => store.setItem('UserId', user));
    const log = createLogModel(store, createSession(store));
    const date = new Date('2026-06-10T12:00:00');
    const form = await log.loadItem([], LBS, date);
    form.memo = 'new';
    // The form is already loaded, so the open store still works from the intact profile when the
    // first save begins.
    set(backend, profileId(user), '{"order":0,"fields":');
    await expect(log.saveItem(LBS, date, form)).rejects.toBeInstanceOf(KvStoreError);
    // The refusal brought the stored profile in: it is kept aside, and the user is no longer listed.
    expect(profiles(store)).toEqual([]);
    await expect(log.saveItem(LBS, date, form)).rejects.toThrow(UserGoneError);
    await storeSettled(store);
    // Looks through all records, not just the month's, so a save stored only in part would show as
    // well.
    expect([...backend.records.values()].some((record) => record.text.includes('"new"'))).toBe(false);
  });

  it('a month holding entries without their place shows the others, and is kept aside and told', async () => {
    expectLogged(/storage: the value of "UserMonth\/.*" is not valid/);
    const told: DamagedValue[] = [];
    const stop = onDamagedValue((damaged) => told.push(damaged));
    try {
      const june = (u: string) => chunkId(u, 'Log_QC700', '2026-06');
      // Valid JSON, but the first place is the text '0' rather than a number, so only 'b' can be
      // read from this month.
      const text = JSON.stringify([
        ['0', entry('2026-06-03', 'a')],
        [1, entry('2026-06-05', 'b')],
      ]);
      const { backend, user } = device((b, u) => set(b, june(u), text));
      expect(await memosOf(backend)).toEqual(['b', 'c']);
      expect(told.map((damaged) => damaged.key)).toEqual([june(user)]);
      // Writing June again from the entries that show would lose 'a', hence the refusal.
      await expect(startAndSave(backend, '2026-06-10', 'new')).rejects.toBeInstanceOf(DamagedRecordError);
      expect(backend.records.get(june(user))?.text).toBe(text);
      // The copy kept aside has the month's exact text, and the original stays under its own id.
      expect(backend.records.get(`Damaged_${june(user)}`)?.text).toBe(text);
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not outlive this test.
      stop();
    }
  });
});
