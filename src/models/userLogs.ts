/**
 * A user's daily log over its records: the user's log indexes (`loadUserLogIndexes`, made again
 * from the months where they do not list them), and one record per month, read as a read asks
 * for them (`loadMonths`: the months of a day or a range; `loadLog`: all of them, a batch of
 * months at a time; `warmLog`: all of them ahead, while the page is idle) and parsed month by
 * month as they are asked for. The sync functions below read what those loaded. A save or a
 * removal of one entry rewrites its month and the index; `writeLog` rewrites a whole log,
 * touching only the months whose entries changed.
 *
 * An entry's place in its log is the instant it was first saved, or past every place of its
 * month when that is later: places order entries by when they were first saved, those of the
 * older layout (0, 1, 2, ...) first, and two devices never hand out the same place by counting.
 */
import { prefixEnd, type KvStore } from '../platform/kvStore';
import {
  chunkId,
  chunkText,
  fieldOfId,
  indexOf,
  logIndexId,
  logIndexPrefix,
  logMonthsPrefix,
  MONTH_PREFIX,
  monthsPrefix,
  periodOf,
  type LogIndex,
  type LogSlot,
} from '../platform/usersLayout';
import { copyJson, guard, keepDamagedAside, readDerived, readShared } from './storedJson';
import { DamagedRecordError } from './storeErrors';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isLogIndex = (value: unknown): value is LogIndex => isRecord(value) && isRecord(value.periods);
const isSlot = (value: unknown): value is [number, unknown] =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'number';

export const isLogLoaded = (store: KvStore, user: string, field: string): boolean =>
  store.isLoaded(logMonthsPrefix(user, field));

/** The entries a batch of months holds at most, unless one month alone holds more. */
const BATCH_ENTRIES = 64;

/** Some months of a log, newest first, and the span of ids they are read by. */
interface MonthBatch {
  from: string;
  to: string;
  months: string[];
}

/**
 * A log's months in batches of at most BATCH_ENTRIES entries (by the index), the newest
 * first: each small enough to arrive and be parsed between two frames. The spans follow one
 * another and cover every id under the log's months, a month the index does not list too.
 */
function logBatches(store: KvStore, user: string, field: string): MonthBatch[] {
  const periods = logIndex(store, user, field)?.periods ?? {};
  const size = (period: string) => (Array.isArray(periods[period]) ? periods[period].length : 0);
  const groups: string[][] = [];
  let entries = 0;
  for (const period of Object.keys(periods).sort().reverse()) {
    const last = groups.at(-1);
    if (!last || entries + size(period) > BATCH_ENTRIES) {
      groups.push([period]);
      entries = 0;
    } else last.push(period);
    entries += size(period);
  }
  // A batch is read from its oldest month up to where the newer batch begins; the oldest
  // batch from the log's first id on, the newest up to its last.
  const prefix = logMonthsPrefix(user, field);
  const all = groups.length > 0 ? groups : [[]];
  const batches: MonthBatch[] = [];
  let to = prefixEnd(prefix);
  for (const [at, months] of all.entries()) {
    const from = at === all.length - 1 ? prefix : chunkId(user, field, months.at(-1)!);
    batches.push({ from, to, months });
    to = from;
  }
  return batches;
}

/** Reads a whole log with the user's indexes, its batches of months at once, each arriving on its own. */
export async function loadLog(store: KvStore, user: string, field: string): Promise<void> {
  await loadUserLogIndexes(store, user);
  await Promise.all(logBatches(store, user, field).map(({ from, to }) => store.loadRange(from, to)));
}

/**
 * Reads some months of a log (a month with no entries yet too: a save may file one there).
 * What is in memory already is not read again.
 */
export async function loadMonths(
  store: KvStore,
  user: string,
  field: string,
  periods: Iterable<string>,
): Promise<void> {
  await Promise.all([...new Set(periods)].map((period) => store.load(chunkId(user, field, period))));
}

/** Per store and user, the reading of the user's log indexes: the first read does it for all. */
const indexReads = new WeakMap<KvStore, Map<string, { read: Promise<void>; done: boolean }>>();

/**
 * Reads a user's log indexes (every machine's), each made again from the months stored where
 * it does not list them (see `repairLogIndexes`), once: a later call shares the first one's
 * reading, and reads again only after a failure or once the store dropped what it read.
 */
export function loadUserLogIndexes(store: KvStore, user: string): Promise<void> {
  let reads = indexReads.get(store);
  if (!reads) indexReads.set(store, (reads = new Map()));
  const known = reads.get(user);
  if (known && (!known.done || store.isLoaded(logIndexPrefix(user)))) return known.read;
  const months = listMonths(store, [user]);
  const state = { read: Promise.resolve(), done: false };
  state.read = Promise.all([store.load(logIndexPrefix(user)), months])
    .then(() => repairLogIndexes(store, [user], months))
    .then(
      () => {
        state.done = true;
      },
      (error: unknown) => {
        reads.delete(user);
        throw error;
      },
    );
  reads.set(user, state);
  return state.read;
}

/**
 * The log's index, or null when the user has no log (as a list) in that field: read after
 * `loadUserLogIndexes`. The index is made from the months and made again when it is missing or
 * does not read (see `repairLogIndexes`): one that does not read is taken for none, with no
 * copy kept.
 */
export function logIndex(store: KvStore, user: string, field: string): LogIndex | null {
  return readDerived<LogIndex | null>(store, logIndexId(user, field), null, isLogIndex);
}

/**
 * Makes a user's log indexes again from the months stored, for every log whose index is
 * missing, does not read, or does not list the months there are (a month stored by another
 * window or device, an index left behind): the months are what the log holds. Their texts are
 * read only for the logs whose index is made again.
 */
export async function repairLogIndexes(
  store: KvStore,
  users: readonly string[],
  listing: Promise<string[]> = listMonths(store, users),
): Promise<void> {
  if (users.length === 0) return;
  const stored = new Map<string, Set<string>>();
  for (const id of await listing) {
    const [user, name, period] = id.slice(MONTH_PREFIX.length).split('/');
    if (period === undefined) continue;
    const key = `${user}/${name}`;
    let months = stored.get(key);
    if (!months) stored.set(key, (months = new Set()));
    months.add(period);
  }
  for (const user of users) {
    const fields = new Set(
      store
        .keys(logIndexPrefix(user))
        .map(fieldOfId)
        .filter((field): field is string => field !== null),
    );
    for (const key of stored.keys())
      if (key.startsWith(`${user}/`)) fields.add(decodeURIComponent(key.slice(user.length + 1)));
    for (const field of fields) {
      const months = stored.get(`${user}/${encodeURIComponent(field)}`) ?? new Set<string>();
      const index = logIndex(store, user, field);
      if (index && listsMonths(index, months)) continue;
      await store.load(logMonthsPrefix(user, field));
      store.sideWrite(() => rebuildIndex(store, user, field));
    }
  }
}

/**
 * The ids of the months stored for some users, their texts unread: one listing, under one
 * user's months or under every user's. Started beside other reads, it costs no turn of its own.
 */
export function listMonths(store: KvStore, users: readonly string[]): Promise<string[]> {
  if (users.length === 0) return Promise.resolve([]);
  return store.idsUnder(users.length === 1 ? monthsPrefix(users[0]) : MONTH_PREFIX);
}

/** Whether an index lists exactly the months stored. */
function listsMonths(index: LogIndex, months: ReadonlySet<string>): boolean {
  const listed = Object.keys(index.periods);
  return listed.length === months.size && listed.every((period) => months.has(period));
}

/** Writes a log's index from its months as they are stored (none left: no index). */
function rebuildIndex(store: KvStore, user: string, field: string): void {
  const periods = store.keys(logMonthsPrefix(user, field)).map((id) => id.slice(id.lastIndexOf('/') + 1));
  if (periods.length === 0) {
    store.removeItem(logIndexId(user, field));
    return;
  }
  const index = indexOf(periods.flatMap((period) => monthSlots(store, user, field, period)));
  // A month that holds nothing readable is still a month of the log: it stays listed.
  for (const period of periods) index.periods[period] ??= [];
  store.setItem(logIndexId(user, field), JSON.stringify(index));
}

// ---- Reading, month by month -------------------------------------------------------------

const monthCaches = new WeakMap<
  KvStore,
  Map<string, { revision: number; slots: readonly LogSlot[]; whole: boolean }>
>();

function monthCache(store: KvStore) {
  let cache = monthCaches.get(store);
  if (!cache) monthCaches.set(store, (cache = new Map()));
  return cache;
}

/**
 * One month as read: its entries, and whether its record reads whole (absent, or a list of
 * entries each at its place). Parsed once per change of its record (read first: see
 * `loadMonths`).
 */
function monthState(store: KvStore, user: string, field: string, period: string) {
  const id = chunkId(user, field, period);
  const known = monthCache(store).get(id);
  if (known && known.revision === store.revision(id)) return known;
  const stored = readShared<unknown[] | null>(store, id, null, Array.isArray);
  const slots = (stored ?? []).filter(isSlot).map(([seq, entry]) => ({ seq, period, entry }));
  // Parts without a place are shown nowhere: the month is kept aside as it is, and told.
  if (stored && slots.length < stored.length)
    keepDamagedAside(store, id, store.getItem(id)!, new Error('log entries without their place'));
  const whole = stored === null ? store.getItem(id) === null : slots.length === stored.length;
  const state = { revision: store.revision(id), slots, whole };
  monthCache(store).set(id, state);
  return state;
}

/** The entries filed under one month: the same array for as long as its record is unchanged. */
export const monthSlots = (store: KvStore, user: string, field: string, period: string): readonly LogSlot[] =>
  monthState(store, user, field, period).slots;

/**
 * Whether a month's record reads whole. A month that does not is kept aside where it is read,
 * and never written over.
 */
export const monthReadable = (store: KvStore, user: string, field: string, period: string): boolean =>
  monthState(store, user, field, period).whole;

const bySeq = (a: LogSlot, b: LogSlot) => a.seq - b.seq;

/** The entries of some months (every month when omitted), in the order they were first saved. */
export function logSlots(
  store: KvStore,
  user: string,
  field: string,
  periods?: readonly string[],
): LogSlot[] {
  const index = logIndex(store, user, field);
  if (!index) return [];
  const months = (periods ?? Object.keys(index.periods)).filter((period) =>
    Object.hasOwn(index.periods, period),
  );
  return months.flatMap((period) => monthSlots(store, user, field, period)).sort(bySeq);
}

const wholeLogs = new WeakMap<KvStore, Map<string, { stamp: string; entries: readonly unknown[] }>>();

/** The whole log as a list: the same array for as long as none of its records changes. */
export function logEntries(store: KvStore, user: string, field: string): readonly unknown[] {
  const index = logIndex(store, user, field);
  const months = Object.keys(index?.periods ?? {});
  const stamp = [logIndexId(user, field), ...months.map((p) => chunkId(user, field, p))]
    .map((id) => store.revision(id))
    .join(',');
  let cache = wholeLogs.get(store);
  if (!cache) wholeLogs.set(store, (cache = new Map()));
  const key = `${user}/${field}`;
  const known = cache.get(key);
  if (known && known.stamp === stamp) return known.entries;
  const entries = Object.freeze(logSlots(store, user, field).map((slot) => slot.entry));
  cache.set(key, { stamp, entries });
  return entries;
}

const DAY = 86_400_000;

/** The month an entry of the local day of `at`, moved by `days`, is filed under. */
const monthNear = (at: Date, days: number) =>
  periodOf({ date: new Date(at.getTime() + days * DAY).toISOString() });

/**
 * The months of the index that can hold an entry of a local day from `start` to `end`, in
 * time order; either end open when null.
 */
export function monthsAround(index: LogIndex, start: Date | null, end: Date | null): string[] {
  const from = start ? monthNear(start, -1) : '';
  const to = end ? monthNear(end, 1) : '\uffff';
  return Object.keys(index.periods)
    .filter((period) => period >= from && period <= to && period !== 'undated')
    .sort();
}

/**
 * Every month that can hold an entry of a local day from `start` to `end`, whether the log
 * holds one there yet or not, in time order; at most `limit` of them (null: more).
 */
export function monthsBetween(start: Date, end: Date, limit = 24): string[] | null {
  const [from, to] = [monthNear(start, -1), monthNear(end, 1)];
  const months: string[] = [];
  let [year, month] = from.split('-').map(Number);
  for (let period = from; period <= to; period = monthText(year, month)) {
    if (months.length === limit) return null;
    months.push(period);
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  return months;
}

const monthText = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/**
 * Every month that can hold an entry of the local day of `date`, whether it holds one yet or
 * not, and every month a look-up of that day's entry reads, from whichever instant of the day
 * it starts (the entry found keeps the time of day it was first saved at).
 */
export function monthsOfDay(date: Date): string[] {
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return monthsBetween(new Date(year, month, day), new Date(year, month, day + 1, 0, 0, 0, -1)) ?? [];
}

/** Runs a slice of work when the page is idle, telling how many milliseconds the slice has left. */
export type IdleSlice = (run: (timeLeft: () => number) => void) => void;

/** The most one slice of parsing takes of an idle period: what a tap meanwhile may wait. */
const SLICE_MS = 16;

/** The read-ahead reads on only while fewer months than this wait to be parsed: a few slices' worth. */
const READ_AHEAD_MONTHS = 6;

/** Resolves in the next idle period. */
const idlePeriod = (idle: IdleSlice) => new Promise<void>((done) => idle(() => done()));

/**
 * Parses months of `months` (one at least) for as long as the next one, taking as long as the
 * longest so far, still fits both in the idle period and in SLICE_MS.
 */
function parseSlice(store: KvStore, user: string, field: string, months: string[], timeLeft: () => number) {
  const start = timeLeft();
  let longest = 0;
  do {
    const before = timeLeft();
    const period = months.shift()!;
    if (logIndex(store, user, field)?.periods[period]) monthSlots(store, user, field, period);
    longest = Math.max(longest, before - timeLeft());
  } while (months.length > 0 && longest < timeLeft() && start - timeLeft() + longest <= SLICE_MS);
}

/**
 * Reads a log ahead from the first idle period on, a batch of months at a time, the newest
 * first, and parses the months read while the page is idle, as many in an idle period as it
 * has time for and at most a frame's time at once: the screens that show the log find it
 * ready, and no task of the page grows with the years of history. The next batch is read
 * once the one before has arrived, while few months wait to be parsed. Stops once the log is
 * not `wanted` (another user chosen); what it has read stays read.
 */
export async function warmLog(
  store: KvStore,
  user: string,
  field: string,
  idle: IdleSlice,
  wanted: () => boolean,
): Promise<void> {
  const batches = logBatches(store, user, field);
  /** Months read and not parsed yet, the newest first. */
  const ready: string[] = [];
  let next = 0;
  let reading: Promise<void> | null = null;
  const readAhead = () => {
    if (reading || next >= batches.length || ready.length >= READ_AHEAD_MONTHS || !wanted()) return;
    const { from, to, months } = batches[next++];
    reading = store.loadRange(from, to).then(() => {
      reading = null;
      ready.push(...months);
      readAhead();
    });
    // A failed read is told where it is awaited.
    reading.catch(() => undefined);
  };
  await idlePeriod(idle);
  readAhead();
  while ((reading || ready.length > 0) && wanted()) {
    if (ready.length === 0) await reading;
    else
      await new Promise<void>((done) =>
        idle((timeLeft) => {
          parseSlice(store, user, field, ready, timeLeft);
          done();
        }),
      );
    readAhead();
  }
}

// ---- Writing -----------------------------------------------------------------------------

/** Writes the months given, each from its entries by place, and the index with them. */
function writeMonths(
  store: KvStore,
  user: string,
  field: string,
  months: ReadonlyMap<string, readonly LogSlot[]>,
): void {
  const periods = { ...(logIndex(store, user, field)?.periods ?? {}) };
  for (const [period, month] of months) {
    const id = chunkId(user, field, period);
    if (month.length > 0) store.setItem(id, chunkText(month));
    else store.removeItem(id);
    monthCache(store).set(id, { revision: store.revision(id), slots: month, whole: true });
    const times = indexOf(month).periods[period];
    if (times) periods[period] = times;
    else delete periods[period];
  }
  store.setItem(logIndexId(user, field), JSON.stringify({ periods }));
}

/** The entries of `months` in `slots`, month by month. */
function byMonth(slots: readonly LogSlot[], months: Iterable<string>): Map<string, LogSlot[]> {
  const out = new Map<string, LogSlot[]>([...months].map((period) => [period, []]));
  for (const slot of slots) out.get(slot.period)?.push(slot);
  return out;
}

/** The place of an entry saved now among `slots` (the entries of the months it goes to). */
const newPlace = (slots: readonly LogSlot[]): number =>
  slots.reduce((place, slot) => Math.max(place, slot.seq + 1), Date.now());

/**
 * Stores one entry: in place of `replacing` (an entry of the log, which keeps its place) or
 * as a new one. Only its month (and the month it left) are read and written again, from what
 * they hold, whatever the index says; a month that does not read whole is not written over
 * (`DamagedRecordError`). A new place is past every place of the months touched.
 */
export function putLogEntry(
  store: KvStore,
  user: string,
  field: string,
  replacing: LogSlot | null,
  entry: unknown,
): void {
  const period = periodOf(entry);
  const months = [...new Set([period, ...(replacing ? [replacing.period] : [])])];
  const damaged = months.find((month) => !monthReadable(store, user, field, month));
  if (damaged !== undefined) throw new DamagedRecordError(chunkId(user, field, damaged));
  const present = months.flatMap((month) => monthSlots(store, user, field, month));
  const replaced = replacing ? sameSlot(present, replacing) : undefined;
  const kept = present.filter((other) => other !== replaced);
  const taken = replacing !== null && kept.some((o) => o.period === period && o.seq === replacing.seq);
  const seq = replacing && !taken ? replacing.seq : newPlace(present);
  const slot = { seq, period, entry: guard(copyJson(entry)) };
  writeMonths(store, user, field, byMonth([...kept, slot].sort(bySeq), months));
}

/** The slot of `slots` that `wanted` stands for: the same one, else the one at its place. */
function sameSlot(slots: readonly LogSlot[], wanted: LogSlot): LogSlot | undefined {
  return (
    slots.find((slot) => slot === wanted || slot.entry === wanted.entry) ??
    slots.find((slot) => slot.period === wanted.period && slot.seq === wanted.seq)
  );
}

/**
 * Takes one entry (`removing`, an entry of the log) out: its month is written again without
 * it, or removed once it holds no entry, and the index follows. The places of the others stay.
 */
export function dropLogEntry(store: KvStore, user: string, field: string, removing: LogSlot): void {
  if (!monthReadable(store, user, field, removing.period))
    throw new DamagedRecordError(chunkId(user, field, removing.period));
  const present = monthSlots(store, user, field, removing.period);
  const removed = sameSlot(present, removing);
  writeMonths(store, user, field, new Map([[removing.period, present.filter((slot) => slot !== removed)]]));
}

/**
 * Writes a whole log (read first: see `loadLog`): an entry at a place keeps the place's number,
 * new ones take places past every place of the log, in their order; only the months whose
 * entries changed are written again, with the index.
 */
export function writeLog(store: KvStore, user: string, field: string, entries: readonly unknown[]): void {
  const before = logSlots(store, user, field);
  let next = newPlace(before);
  const dirty = new Set<string>();
  const slots = entries.map((entry, at): LogSlot => {
    const old = before[at];
    if (old && old.entry === entry) return old;
    const slot = { seq: old ? old.seq : next++, period: periodOf(entry), entry: guard(copyJson(entry)) };
    if (old) dirty.add(old.period);
    dirty.add(slot.period);
    return slot;
  });
  for (const old of before.slice(entries.length)) dirty.add(old.period);
  writeMonths(store, user, field, byMonth(slots, dirty));
}

/** Removes a log's index and months (read first: see `loadLog`). */
export function removeLog(store: KvStore, user: string, field: string): void {
  if (logIndex(store, user, field) === null) return;
  for (const id of store.keys(logMonthsPrefix(user, field))) store.removeItem(id);
  store.removeItem(logIndexId(user, field));
}
