/**
 * The log's records under random use and random damage: saves through the log model in two
 * windows over one database, reloads, commits cut off, notices between the windows held back,
 * and records of the database damaged from outside (removed, unreadable, of another form, an
 * index behind its months). After every step, what a window opened afresh reads keeps every
 * entry a save reported stored, on the user, machine and day it was saved for; at the end, after
 * a reload that reads everything, every damaged record is made again (an index) or kept aside
 * with a report.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asStored } from '../platform/idbBackend';
import { KvStore, KvStoreError, MemoryBackend } from '../platform/kvStore';
import {
  isUsersRecord,
  LAZY_PREFIXES,
  LOG_INDEX_PREFIX,
  MONTH_PREFIX,
  PROFILE_PREFIX,
} from '../platform/usersLayout';
import { syncWindows } from '../platform/windowSync';
import { expectLogged } from '../testing/consoleGuard';
import { deliver, held, HeldChannel } from '../testing/heldChannel';
import { memoryBackend, storeSettled } from '../testing/memoryStore';
import { inTimeZone } from '../testing/timeZone';
import { createLogModel, localDateKey } from './logModel';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createSession } from './session';
import { onDamagedValue, type DamagedValue } from './storedJson';
import { DamagedRecordError, UserGoneError } from './storeErrors';
import { createUsersModel } from './usersModel';
import { profiles, userValue, usersValue } from './usersStore';

inTimeZone('Europe/Berlin', -60);

const settings = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
const MACHINES = ['QR400', 'QC700'] as const;
/** Days around the ends of months (month from 0, day of month). */
const DAYS: Array<[number, number]> = [
  [0, 30],
  [0, 31],
  [1, 1],
  [1, 28],
  [2, 1],
  [2, 2],
  [2, 31],
];
const dayDate = (day: number, night: boolean) =>
  // Half past midnight is still the month before in UTC, where the entry is filed.
  new Date(2025, DAYS[day][0], DAYS[day][1], night ? 0 : 12, night ? 30 : 0);

/** Memos are unique marks, found in any text that holds them, escaped or not. */
const MARK = /<[is]\d+>/g;
const marksIn = (text: string) => new Set(text.match(MARK) ?? []);

/** In the memos a day may hold: no entry at all. */
const NONE = '';

const initialEntry = (day: number, memo: string) => ({ date: dayDate(day, false).toISOString(), memo });

type Damage = 'delete' | 'unparseable' | 'form' | 'slots' | 'record' | 'behind' | 'unlisted';

type Step =
  | {
      kind: 'save';
      window: number;
      user: number;
      machine: number;
      day: number;
      night: boolean;
      cutOff: boolean;
      /** The day's entry deleted, not saved. */
      erase: boolean;
    }
  | { kind: 'reload'; window: number }
  | { kind: 'deliver' }
  | { kind: 'damage'; target: number; how: Damage };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      window: fc.nat(1),
      user: fc.nat(1),
      machine: fc.nat(1),
      day: fc.nat(DAYS.length - 1),
      night: fc.boolean(),
      cutOff: fc.nat(3).map((n) => n === 0),
      erase: fc.nat(4).map((n) => n === 0),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reload' as const), window: fc.nat(1) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'deliver' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('damage' as const),
      target: fc.nat(40),
      how: fc.constantFrom<Damage>('delete', 'unparseable', 'form', 'slots', 'record', 'behind', 'unlisted'),
    }),
  },
);

// ---- The windows -------------------------------------------------------------------------------

interface Window {
  store: KvStore;
  users: ReturnType<typeof createUsersModel>;
  log: ReturnType<typeof createLogModel>;
  /** The user this window chose, as the list screen would (none after a reload). */
  chosen: string | null;
  stop: () => void;
}

/** A window of the app on the backend, as it starts: profiles read, the rest left for later. */
async function openWindow(backend: MemoryBackend, channel: string): Promise<Window> {
  const store = new KvStore();
  await store.open(backend, LAZY_PREFIXES);
  const stop = syncWindows(store, channel);
  const session = createSession(store);
  return { store, users: createUsersModel(store), log: createLogModel(store, session), chosen: null, stop };
}

/** A copy of what is stored: a window opened on it changes nothing of the original. */
function copyOf(backend: MemoryBackend): MemoryBackend {
  const copy = new MemoryBackend();
  for (const [id, record] of backend.records) copy.records.set(id, { ...record });
  return copy;
}

interface Read {
  /** `<user> <machine>` to the entries of that log, as memo and local day. */
  logs: Map<string, Array<{ memo: string; day: string }>>;
  users: string[];
}

/** What a window opened on `backend` shows once it has chosen every user in turn and read every log. */
async function readEverything(backend: MemoryBackend): Promise<Read> {
  const window = await openWindow(backend, 'reader');
  try {
    const { store, users } = window;
    for (let at = 0; at < profiles(store).length; at++) await users.select(at);
    await usersValue(store);
    const logs = new Map<string, Array<{ memo: string; day: string }>>();
    for (const profile of profiles(store)) {
      const value = userValue(store, profile) as Record<string, unknown>;
      for (const machine of MACHINES) {
        const entries = (value[`Log_${machine}`] ?? []) as Array<{ memo: string; date: string }>;
        logs.set(
          `${profile.id} ${machine}`,
          entries.map((entry) => ({ memo: entry.memo, day: localDateKey(new Date(entry.date)) })),
        );
      }
    }
    await storeSettled(store);
    return { logs, users: profiles(store).map((profile) => profile.id) };
  } finally {
    window.stop();
  }
}

// ---- The reference -------------------------------------------------------------------------------

interface Reference {
  /**
   * `<user> <machine> <day>` to the memos the log may hold for that day: the last stored save's,
   * and those of later saves reported failed that may have been stored all the same.
   */
  days: Map<string, Set<string>>;
  /** Memo to the `<user> <machine>` it was saved for. */
  owner: Map<string, string>;
  /** Memos of saves that stored nothing: in no record. */
  neverStored: Set<string>;
  /** Memos of records damaged on purpose, and where a copy of them must be: ids starting so. */
  aside: Map<string, { month: string; places: string[] }>;
  /** Records damaged on purpose (months, profiles, collections) and the text they were given. */
  damaged: Map<string, string>;
  /** Users whose profile was removed or damaged: they leave the list. */
  gone: Set<string>;
}

const monthOwner = (id: string) => id.slice(MONTH_PREFIX.length).split('/')[0];

/** Damages one record of the users' layout from outside the app (when one of its kind fits). */
function damage(backend: MemoryBackend, ref: Reference, target: number, how: Damage, n: number): void {
  // Damage of an index's form, or of a month's entries, is done to a record of that kind.
  const kind =
    how === 'behind' || how === 'unlisted' ? LOG_INDEX_PREFIX : how === 'slots' ? MONTH_PREFIX : '';
  const ids = [...backend.records.keys()].filter((id) => isUsersRecord(id) && id.startsWith(kind)).sort();
  if (ids.length === 0) return;
  const id = ids[target % ids.length];
  const old = backend.records.get(id)!.text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(old);
  } catch {
    parsed = undefined;
  }
  const isMonth = id.startsWith(MONTH_PREFIX);
  const isIndex = id.startsWith(LOG_INDEX_PREFIX);
  const isProfile = id.startsWith(PROFILE_PREFIX);
  let text: string;
  switch (how) {
    case 'delete':
      backend.records.delete(id);
      forget(ref, id, old, isMonth, isProfile);
      return;
    case 'unparseable':
      // Cut short, as a write broken off; once unreadable, a byte more.
      text = parsed === undefined ? `${old}\u0000` : old.slice(0, -1);
      break;
    case 'form':
      if (parsed === undefined) return;
      text = JSON.stringify(isProfile ? [parsed] : { value: parsed });
      break;
    case 'slots':
      // A month whose entries lost their places' numbers.
      if (!isMonth || !Array.isArray(parsed)) return;
      text = JSON.stringify(
        parsed.map((slot: unknown) => (Array.isArray(slot) ? [String(slot[0]), slot[1]] : slot)),
      );
      break;
    case 'record':
      // What the database holds is no record of the store: read as a text no model parses.
      backend.records.set(id, asStored({ value: old })!);
      if (!isIndex) keepAside(ref, id, old, backend.records.get(id)!.text, isMonth, isProfile);
      return;
    case 'behind': {
      // An index of an older build, with the counter of places it kept: it reads all the same.
      if (!isIndex || parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      text = JSON.stringify({ ...parsed, next: 0 });
      break;
    }
    case 'unlisted': {
      // A month stored elsewhere (another device, a write cut off) that the index does not list.
      const index = parsed as { periods?: Record<string, unknown> } | undefined;
      const listed = Object.keys(index?.periods ?? {});
      if (!isIndex || listed.length === 0) return;
      const periods = { ...index!.periods };
      delete periods[listed[target % listed.length]];
      text = JSON.stringify({ ...index, periods });
      break;
    }
  }
  backend.records.set(id, { text, rev: `damage.${n}` });
  if (!isIndex) keepAside(ref, id, old, text, isMonth, isProfile);
}

/** A record removed from outside: what it held is lost, not the app's doing. */
function forget(ref: Reference, id: string, old: string, isMonth: boolean, isProfile: boolean): void {
  ref.damaged.delete(id);
  if (isMonth) {
    const marks = marksIn(old);
    for (const [key, memos] of ref.days) if ([...memos].some((memo) => marks.has(memo))) ref.days.delete(key);
    for (const [memo, where] of ref.aside) if (where.month === id) ref.aside.delete(memo);
  }
  if (isProfile) {
    const user = id.slice(PROFILE_PREFIX.length);
    ref.gone.add(user);
    for (const key of ref.days.keys()) if (key.startsWith(`${user} `)) ref.days.delete(key);
    // Nothing reads that user's records again: nothing of them need be kept aside.
    for (const [memo, where] of ref.aside) if (monthOwner(where.month) === user) ref.aside.delete(memo);
  }
}

/** A record made unreadable from outside: what it held must be kept, and the user told. */
function keepAside(
  ref: Reference,
  id: string,
  old: string,
  text: string,
  isMonth: boolean,
  isProfile: boolean,
): void {
  ref.damaged.set(id, text);
  if (isMonth) {
    const marks = marksIn(old);
    for (const [key, memos] of ref.days) {
      const held = [...memos].filter((memo) => marks.has(memo));
      if (held.length === 0) continue;
      ref.days.delete(key);
      for (const memo of held) ref.aside.set(memo, { month: id, places: [`Damaged_${id}`] });
    }
  }
  if (isProfile) ref.gone.add(id.slice(PROFILE_PREFIX.length));
}

/** A user's profile damaged: the user's entries stay in their months, read or kept aside. */
function keepUsersEntries(backend: MemoryBackend, ref: Reference): void {
  // Nothing reads a month of theirs again: it stays as it is.
  for (const where of ref.aside.values())
    if (ref.gone.has(monthOwner(where.month)) && !where.places.includes(where.month))
      where.places.push(where.month);
  for (const user of ref.gone)
    for (const [key, memos] of ref.days) {
      if (!key.startsWith(`${user} `)) continue;
      ref.days.delete(key);
      for (const memo of memos)
        for (const [id, record] of backend.records)
          if (id.startsWith(MONTH_PREFIX) && monthOwner(id) === user && record.text.includes(memo))
            ref.aside.set(memo, { month: id, places: [id, `Damaged_${id}`] });
    }
}

// ---- The checks ----------------------------------------------------------------------------------

function checkLogs(read: Read, ref: Reference): void {
  for (const [key, memos] of ref.days) {
    const [user, machine, day] = key.split(' ');
    const entries = read.logs.get(`${user} ${machine}`) ?? [];
    const found = entries.filter((entry) => entry.day === day);
    if (found.length === 0 && memos.has(NONE)) continue;
    expect(found.length, `${key}: one entry for the day`).toBe(1);
    expect([...memos], `${key}: the entry saved last`).toContain(found[0].memo);
  }
  for (const [log, entries] of read.logs) {
    const days = entries.map((entry) => entry.day);
    expect(new Set(days).size, `${log}: one entry per day`).toBe(days.length);
    for (const { memo } of entries) {
      expect(ref.owner.get(memo), `${memo} under ${log}`).toBe(log);
      expect(ref.neverStored.has(memo), `${memo} was never stored`).toBe(false);
    }
  }
}

/** After a reload that read everything: indexes made again, damaged records kept aside and told. */
function checkStored(
  backend: MemoryBackend,
  read: Read,
  ref: Reference,
  people: string[],
  reports: DamagedValue[],
): void {
  const texts = new Map([...backend.records].map(([id, record]) => [id, record.text]));
  for (const user of read.users) {
    const months = new Map<string, Map<string, string>>();
    for (const [id, text] of texts) {
      if (!id.startsWith(`${MONTH_PREFIX}${user}/`)) continue;
      const [, field, period] = id.slice(MONTH_PREFIX.length).split('/');
      if (!months.has(field)) months.set(field, new Map());
      months.get(field)!.set(period, text);
    }
    const indexed = [...texts.keys()]
      .filter((id) => id.startsWith(`${LOG_INDEX_PREFIX}${user}/`))
      .map((id) => id.slice(id.lastIndexOf('/') + 1));
    for (const field of months.keys()) expect(indexed, `${user}: an index for ${field}`).toContain(field);
    // An index of no months stands for an empty log.
    for (const field of indexed) if (!months.has(field)) months.set(field, new Map());
    for (const [field, periods] of months) {
      const index = JSON.parse(texts.get(`${LOG_INDEX_PREFIX}${user}/${field}`)!) as {
        periods: Record<string, unknown[]>;
      };
      expect(Object.keys(index.periods).sort(), `${user} ${field}: the index lists its months`).toEqual(
        [...periods.keys()].sort(),
      );
      // No two entries of a month that reads hold one place: a place tells an entry apart.
      for (const [period, text] of periods) {
        let slots: unknown;
        try {
          slots = JSON.parse(text);
        } catch {
          continue;
        }
        if (!Array.isArray(slots)) continue;
        const places = slots.flatMap((slot) =>
          Array.isArray(slot) && typeof slot[0] === 'number' ? [slot[0]] : [],
        );
        expect(new Set(places).size, `${user} ${field} ${period}: a place held twice`).toBe(places.length);
      }
    }
  }
  expect(read.users.sort(), 'the users listed').toEqual(people.filter((user) => !ref.gone.has(user)).sort());
  const copies = [...texts].filter(([id]) => id.startsWith('Damaged_'));
  for (const [id, text] of ref.damaged) {
    const now = texts.get(id);
    const owner = id.slice(id.indexOf('/') + 1).split('/')[0];
    if (now === text) {
      // A record of a user no longer listed may never be read again: it stays as it was.
      if (ref.gone.has(owner) && !id.startsWith(PROFILE_PREFIX)) continue;
      expect(
        copies.some(([copy, kept]) => copy.startsWith(`Damaged_${id}`) && kept === text),
        `${id}: a copy kept aside`,
      ).toBe(true);
      expect(
        reports.some((report) => report.key === id),
        `${id}: the user told`,
      ).toBe(true);
    } else {
      // A part of the users list the app cannot use is taken out, kept with the list's parts.
      expect(now, `${id}: never written over`).toBeUndefined();
      const value = JSON.stringify(JSON.parse(text));
      expect(
        copies.some(([copy, kept]) => copy.startsWith('Damaged_Users') && kept.includes(value)),
        `${id}: kept with the users list's parts`,
      ).toBe(true);
      expect(reports.some((report) => report.key === 'Users')).toBe(true);
    }
  }
  for (const [memo, { places }] of ref.aside)
    expect(
      [...texts].some(([id, text]) => places.some((place) => id.startsWith(place)) && text.includes(memo)),
      `${memo} kept in ${places.join(' or ')}`,
    ).toBe(true);
  for (const [id, text] of texts)
    if (!id.startsWith('Damaged_'))
      for (const memo of marksIn(text)) expect(ref.neverStored.has(memo), `${memo} in ${id}`).toBe(false);
}

// ---- The property ------------------------------------------------------------------------------

/** What the runs may log: failed commits and damaged values kept aside. */
const ALLOWED = [/kvStore: a write could not be stored/, /storage: the value of .* is not valid/];

describe('the log under saves, reloads, cut-off commits, two windows and damaged records', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    held.length = 0;
  });

  it('keeps every entry reported stored where it was saved, and every damaged record made again or kept aside', async () => {
    vi.stubGlobal('BroadcastChannel', HeldChannel);
    const logged = (level: 'error' | 'warn') =>
      vi.mocked(console[level]).mock.calls.map((args) => args.map(String).join(' '));
    let runs = 0;

    try {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 24 }), async (steps) => {
          const run = ++runs;
          const loggedBefore = logged('error').length + logged('warn').length;
          const backend = memoryBackend({
            Machine: 'QR400',
            Users: JSON.stringify([
              {
                name: 'Ann',
                Log_QR400: [initialEntry(0, '<i0>'), initialEntry(2, '<i1>')],
                FavoriteExercises_QR400: [{ id: 101 }],
              },
              { name: 'Bob', Log_QC700: [initialEntry(3, '<i2>')] },
            ]),
          });
          const setup = new KvStore();
          await setup.open(backend, LAZY_PREFIXES);
          const people = profiles(setup).map((profile) => profile.id);
          const ref: Reference = {
            days: new Map([
              [`${people[0]} QR400 ${localDateKey(dayDate(0, false))}`, new Set(['<i0>'])],
              [`${people[0]} QR400 ${localDateKey(dayDate(2, false))}`, new Set(['<i1>'])],
              [`${people[1]} QC700 ${localDateKey(dayDate(3, false))}`, new Set(['<i2>'])],
            ]),
            owner: new Map([
              ['<i0>', `${people[0]} QR400`],
              ['<i1>', `${people[0]} QR400`],
              ['<i2>', `${people[1]} QC700`],
            ]),
            neverStored: new Set(),
            aside: new Map(),
            damaged: new Map(),
            gone: new Set(),
          };
          const reports: DamagedValue[] = [];
          let reporting = true;
          const unsubscribe = onDamagedValue((report) => reporting && reports.push(report));
          const channel = `run-${run}`;
          const windows = [await openWindow(backend, channel), await openWindow(backend, channel)];
          let saves = 0;
          try {
            for (const [at, action] of steps.entries()) {
              if (action.kind === 'reload') {
                const old = windows[action.window];
                await storeSettled(old.store);
                old.stop();
                windows[action.window] = await openWindow(backend, channel);
              } else if (action.kind === 'deliver') await deliver();
              else if (action.kind === 'damage') {
                damage(backend, ref, action.target, action.how, at);
                keepUsersEntries(backend, ref);
              } else await save(windows[action.window], action, `<s${++saves}>`);
              reporting = false;
              checkLogs(await readEverything(copyOf(backend)), ref);
              reporting = true;
            }
            for (const window of windows) await storeSettled(window.store);
            const read = await readEverything(backend);
            checkLogs(read, ref);
            checkStored(backend, read, ref, people, reports);
          } finally {
            unsubscribe();
            for (const window of windows) window.stop();
            held.length = 0;
          }
          const messages = [...logged('error'), ...logged('warn')].slice(loggedBefore);
          for (const message of messages) {
            expect(
              ALLOWED.some((allowed) => allowed.test(message)),
              `unexpected console message: ${message}`,
            ).toBe(true);
          }

          /** Saves or deletes a day's entry as the log screen does, and keeps the reference of what it reported. */
          async function save(window: Window, action: Extract<Step, { kind: 'save' }>, memo: string) {
            const user = people[action.user];
            const machine = MACHINES[action.machine];
            const log = `${user} ${machine}`;
            ref.owner.set(memo, log);
            const { store } = window;
            // The list shows the users this window knows of; a user not in it cannot be chosen.
            const position = profiles(store).findIndex((profile) => profile.id === user);
            if (position < 0) return;
            if (window.chosen !== user) {
              if (!(await window.users.select(position))) return;
              window.chosen = user;
            }
            if (store.getItem('Machine') !== machine) {
              // Chosen on its own screen and stored there; told apart from the save.
              const choose = () => store.transact(() => store.setItem('Machine', machine));
              await choose().catch(choose);
            }
            const date = dayDate(action.day, action.night);
            const form = await window.log.loadItem([], settings, date);
            form.memo = memo;
            // The form is filled in: what reading it wrote has gone its way meanwhile.
            await new Promise((resolve) => setImmediate(resolve));
            const key = `${log} ${localDateKey(date)}`;
            if (action.cutOff) backend.failWith = new Error('the commit was cut off');
            try {
              if (action.erase) {
                ref.neverStored.add(memo);
                // Deleted as the screen does: the day it was opened for.
                const removed = await window.log.deleteItem(date);
                if (removed) {
                  expect(ref.gone.has(user), `${key} deleted for a user no longer stored`).toBe(false);
                  ref.days.set(key, new Set([NONE]));
                }
                return;
              }
              await window.log.saveItem(settings, form.date!, form);
              expect(ref.gone.has(user), `${memo} reported stored for a user no longer stored`).toBe(false);
              ref.days.set(key, new Set([memo]));
            } catch (error) {
              if (!(
                error instanceof KvStoreError ||
                error instanceof DamagedRecordError ||
                error instanceof UserGoneError
              ))
                throw error;
              // Refused by the model, cut off, in conflict, or for a user no longer stored: the
              // failure is the save's own, and nothing of it is stored.
              ref.neverStored.add(memo);
            } finally {
              backend.failWith = null;
            }
          }
        }),
        { numRuns: 300 },
      );
    } finally {
      const messages = [...logged('error'), ...logged('warn')];
      for (const pattern of ALLOWED)
        if (messages.some((message) => pattern.test(message))) expectLogged(pattern);
    }
  }, 60_000);
});
