/**
 * The daily log of the current user on the current machine: at most one entry per local
 * calendar day, kept in the user record's `Log_<machine key>` collection in the order the
 * entries were first saved.
 *
 * `loadItem` gives a day's entry as the form shows it (from storage, or cleared), a record of
 * the caller's own; `saveItem` stores the form's values, normalised by the unit rules, in the
 * log the entry was loaded for. `deleteItem` takes a day's entry out: the one way an entry
 * leaves the log.
 */
import type { KvStore } from '../platform/kvStore';
import { logField, PREFIX } from '../platform/storedKeys';
import type { ExerciseRecord } from '../services/catalogue';
import type { SettingsRecord } from './settingsModel';
import { copyJson } from './storedJson';
import {
  entryTime,
  fieldId,
  fieldOfId,
  LOG_INDEX_PREFIX,
  logIndexPrefix,
  MONTH_PREFIX,
  periodOf,
  type LogSlot,
} from '../platform/usersLayout';
import {
  loadLog,
  loadMonths,
  loadUserLogIndexes,
  logEntries,
  logIndex,
  logSlots,
  monthSlots,
  monthsAround,
  monthsBetween,
  monthsOfDay,
  stampMonthRevs,
} from './userLogs';
import { chartOf, keepCharts, loadCharts, loadChartsOf, projectSlots, type ChartMonth } from './logCharts';
import type { Session } from './session';
import { deleteLogEntry, profileOf, saveLogEntry, UserGoneError, usersValue } from './usersStore';
import {
  allFinite,
  countFromEntry,
  entryNumber,
  formValue,
  lengthFormValue,
  lengthFromCentimeters,
  lengthFromInches,
  percentFromEntry,
  weightFormValue,
  weightFromKilograms,
  weightFromPounds,
  type CountValue,
  type LengthValue,
  type PercentValue,
  type WeightValue,
} from './units';

export interface PairValue {
  left: LengthValue;
  right: LengthValue;
}

export interface ExerciseResult {
  id: number;
  repetitions: CountValue;
  hr: CountValue;
  wr: WeightValue;
}

interface LogFields {
  memo: string;
  /** The address of the entry's photo, or "". */
  uploadPicture: string;
  currentWeight: WeightValue;
  currentBodyFat: PercentValue;
  chestCircumference: LengthValue;
  armsCircumference: PairValue;
  waistCircumference: LengthValue;
  hipsCircumference: LengthValue;
  thighsCircumference: PairValue;
  exercises: ExerciseResult[];
}

/** An entry as stored: its date is JSON date text. */
export interface StoredLogEntry extends LogFields {
  date: string;
}

/** An entry as a form edits it: its date is a date value, or null while cleared. */
export interface LogEntry extends LogFields {
  date: Date | null;
}

/**
 * The log of the current user on the current machine. Every read awaits what it reads of the
 * store (the user's log indexes, then the months it needs); every save or deletion is one
 * transaction of the store, resolved once durable.
 */
export interface LogModel {
  /** The stored entries, a fresh copy at every call. */
  list(): Promise<StoredLogEntry[]>;
  /** The stored entries themselves, for reading through without a copy: never change them. */
  entries(): Promise<readonly StoredLogEntry[]>;
  /**
   * What the charts plot of the months that can hold entries from `start` to `end` (either
   * open when null), in time order (see `logCharts`), the exercises' series only when
   * `exercises`: read from the months' projections, and only the months whose projection is
   * missing or stale are read.
   */
  chartMonths(start: Date | null, end: Date | null, exercises?: boolean): Promise<readonly ChartMonth[]>;
  /** The instants of the earliest and the latest entry, told by the index alone; null without one. */
  span(): Promise<{ first: number; last: number } | null>;
  /** Like `listByDates`, but the stored entries themselves: never change them. */
  entriesByDates(start: Date, end: Date): Promise<readonly StoredLogEntry[]>;
  /** The entries whose instant lies from start to end, both included, in stored order. */
  listByDates(start: Date, end: Date): Promise<StoredLogEntry[]>;
  /** Whether an entry lies on the local calendar day of `date`. */
  existsItem(date: Date): Promise<boolean>;
  /**
   * The day's entry (or a cleared one) with the form values of the settings: a new record at
   * each call, which the caller's form may change. Later saves and deletions go to the log of
   * the current user and machine of this call.
   */
  loadItem(
    exercises: readonly Pick<ExerciseRecord, 'id'>[],
    settings: SettingsRecord,
    date: Date,
  ): Promise<LogEntry>;
  /**
   * Stores `entry` (a form's values), normalised by the unit rules, in place of the entry of
   * `date`'s day or as a new one, in the log of the user and machine the last `loadItem` was
   * for; resolves once durable. `entry` is left as the form holds it. Rejects, and stores
   * nothing, when that user is gone (or there was none).
   */
  saveItem(settings: SettingsRecord, date: Date, entry: LogEntry): Promise<void>;
  /**
   * Takes the entry of `date`'s day out of the log of the user and machine the last
   * `loadItem` was for (the current ones before any load), and resolves with it once durable;
   * null, with nothing written, when that day has none. Its month is written again (removed
   * once empty) with the index. Rejects, and writes nothing, when that user is gone. The photo
   * the entry names is left to the caller.
   */
  deleteItem(date: Date): Promise<StoredLogEntry | null>;
  /**
   * The current user's log on every machine that has one, the current machine first and the
   * others by machine key: the stored entries themselves, never change them.
   */
  machineLogs(): Promise<Array<{ machine: string; entries: readonly StoredLogEntry[] }>>;
  /** The photo addresses that any log entry names: every user, every machine. */
  photosInUse(): Promise<Set<string>>;
  /**
   * Calls `changed` after each change of a stored log, this window's or another's (an entry
   * saved or deleted there). Returns the function that stops it.
   */
  onChange(changed: () => void): () => void;
}

/** The seven circumferences, as paths into an entry. */
const SINGLE_LENGTHS = ['chestCircumference', 'waistCircumference', 'hipsCircumference'] as const;
const PAIRED_LENGTHS = ['armsCircumference', 'thighsCircumference'] as const;

/** Two dates on the same day of the device's local calendar; the time of day is ignored. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** 00:00 local time of the date's day. */
export function localDayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The days a calendar page of `month` shows: six weeks from the Sunday on or before its first day. */
export function monthGrid(month: Date): { start: Date; end: Date } {
  const [year, index] = [month.getFullYear(), month.getMonth()];
  const first = 1 - new Date(year, index, 1).getDay();
  return { start: new Date(year, index, first), end: new Date(year, index, first + 42) };
}

/** The local calendar day as "YYYY-MM-DD" (the form of date fields and calendar days). */
export function localDateKey(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored date text (or date) as a date value; null when it reads as no instant. */
const localDayOf = (date: Date): number =>
  date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

/**
 * The local day of each stored entry, remembered: stored entries are never changed in place,
 * so a search for a day reads each date once. Kept per time zone, which decides the day.
 */
let entryDays: { zone: string; days: WeakMap<object, number | null> } | null = null;

/** The device's time zone, told by its offsets now and in winter and summer (its name is slow to read). */
export function zoneKey(): string {
  const year = new Date().getFullYear();
  return [new Date(), new Date(year, 0, 1), new Date(year, 6, 1)]
    .map((date) => date.getTimezoneOffset())
    .join();
}

function localDays(): WeakMap<object, number | null> {
  const zone = zoneKey();
  if (!entryDays || entryDays.zone !== zone) entryDays = { zone, days: new WeakMap() };
  return entryDays.days;
}

/** The local day of a stored entry, read once per entry. */
function dayOf(entry: Record<string, unknown>): number | null {
  const days = localDays();
  let day = days.get(entry);
  if (day === undefined) {
    const at = entryDate(entry.date);
    day = at === null ? null : localDayOf(at);
    days.set(entry, day);
  }
  return day;
}

export function entryDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const weight = (): WeightValue => ({ pounds: 0, kilograms: 0, value: '' });
const length = (): LengthValue => ({ inches: 0, centimeters: 0, value: '' });
const pair = (): PairValue => ({ left: length(), right: length() });
const count = (): CountValue => ({ value: '', number: 0 });

function clearedResult(id: number): ExerciseResult {
  return { id, repetitions: count(), hr: count(), wr: { value: '', kilograms: 0, pounds: 0 } };
}

function clearedFields(): LogFields {
  return {
    memo: '',
    uploadPicture: '',
    currentWeight: weight(),
    currentBodyFat: { percent: 0, value: '' },
    chestCircumference: length(),
    armsCircumference: pair(),
    waistCircumference: length(),
    hipsCircumference: length(),
    thighsCircumference: pair(),
    exercises: [],
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * A stored entry with every record the form binds to: entries written by an older build may
 * lack some of them, and a missing record reads as a quantity never given.
 */
function completeFields(stored: Record<string, unknown>): LogFields {
  const fields = clearedFields();
  const asLength = (value: unknown): LengthValue =>
    isRecord(value)
      ? { ...value, inches: num(value.inches), centimeters: num(value.centimeters), value: text(value.value) }
      : length();
  const asPair = (value: unknown): PairValue =>
    isRecord(value) ? { ...value, left: asLength(value.left), right: asLength(value.right) } : pair();
  const asWeight = (value: unknown): WeightValue =>
    isRecord(value)
      ? { ...value, pounds: num(value.pounds), kilograms: num(value.kilograms), value: text(value.value) }
      : weight();
  const asCount = (value: unknown): CountValue =>
    isRecord(value) ? { ...value, value: text(value.value), number: num(value.number) } : count();

  fields.memo = text(stored.memo);
  fields.uploadPicture = text(stored.uploadPicture);
  fields.currentWeight = asWeight(stored.currentWeight);
  const fat = stored.currentBodyFat;
  fields.currentBodyFat = isRecord(fat)
    ? { ...fat, percent: num(fat.percent), value: text(fat.value) }
    : { percent: 0, value: '' };
  for (const key of SINGLE_LENGTHS) fields[key] = asLength(stored[key]);
  for (const key of PAIRED_LENGTHS) fields[key] = asPair(stored[key]);
  fields.exercises = (Array.isArray(stored.exercises) ? stored.exercises : [])
    .filter(isRecord)
    .map((result) => ({
      ...result,
      id: num(result.id),
      repetitions: asCount(result.repetitions),
      hr: asCount(result.hr),
      wr: asWeight(result.wr),
    }));
  return fields;
}

/** Every circumference record of an entry, in the order of the form. */
function lengthsOf(fields: LogFields): LengthValue[] {
  return [
    fields.chestCircumference,
    fields.armsCircumference.left,
    fields.armsCircumference.right,
    fields.waistCircumference,
    fields.hipsCircumference,
    fields.thighsCircumference.left,
    fields.thighsCircumference.right,
  ];
}

/** U9: the form's texts from the numbers, in the units of the settings. */
function fillFormValues(fields: LogFields, settings: SettingsRecord): void {
  fields.currentWeight.value = weightFormValue(fields.currentWeight, settings.weight);
  fields.currentBodyFat.value = formValue(fields.currentBodyFat.percent);
  for (const record of lengthsOf(fields)) record.value = lengthFormValue(record, settings.height);
  for (const result of fields.exercises) {
    result.wr.value = weightFormValue(result.wr, settings.weight);
    result.hr.value = formValue(result.hr.number);
    result.repetitions.value = formValue(result.repetitions.number);
  }
}

/** A form entry as a number: empty counts as 0 (the form refuses other non-numbers before saving). */
const entered = (value: string | number): number => entryNumber(value) ?? 0;

function normaliseWeight(record: WeightValue, settings: SettingsRecord): void {
  const lbs = settings.weight !== 'kgs';
  const both = lbs
    ? weightFromPounds(entered(record.value), settings.conversions)
    : weightFromKilograms(entered(record.value), settings.conversions);
  record.pounds = both.pounds;
  record.kilograms = both.kilograms;
  record.value = String(lbs ? both.pounds : both.kilograms);
}

function normaliseLength(record: LengthValue, settings: SettingsRecord): void {
  const inches = settings.height !== 'cms';
  const both = inches
    ? lengthFromInches(entered(record.value), settings.conversions)
    : lengthFromCentimeters(entered(record.value), settings.conversions);
  record.inches = both.inches;
  record.centimeters = both.centimeters;
  record.value = String(inches ? both.inches : both.centimeters);
}

function normaliseCount(record: CountValue): void {
  record.number = countFromEntry(entered(record.value)).number;
  record.value = String(record.number);
}

/** A form's entry as it is stored: every measured value normalised from its form text. */
function storedForm(entry: LogEntry, settings: SettingsRecord): StoredLogEntry {
  const fields = copyJson(completeFields(entry as unknown as Record<string, unknown>));
  normaliseWeight(fields.currentWeight, settings);
  fields.currentBodyFat.percent = percentFromEntry(entered(fields.currentBodyFat.value)).percent;
  fields.currentBodyFat.value = String(fields.currentBodyFat.percent);
  for (const record of lengthsOf(fields)) normaliseLength(record, settings);
  for (const result of fields.exercises) {
    normaliseCount(result.repetitions);
    normaliseCount(result.hr);
    normaliseWeight(result.wr, settings);
  }
  if (!allFinite(fields)) throw new RangeError('logModel: a number of the entry is out of range; not stored');
  return { date: dateText(entry.date), ...fields };
}

/** A date value as JSON date text; "" for none, or for a date that is no instant. */
function dateText(date: unknown): string {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.toISOString() : '';
}

/** Copies `fields` into `target`, replacing everything it held. */
/**
 * The photo addresses that any log entry names: every user, every machine. A stored photo
 * that none of them names is no longer needed.
 */
export async function photosInUse(store: KvStore): Promise<Set<string>> {
  const addresses = new Set<string>();
  for (const user of await usersValue(store)) {
    if (!isRecord(user)) continue;
    for (const [field, entries] of Object.entries(user)) {
      if (!field.startsWith(PREFIX.Log) || !Array.isArray(entries)) continue;
      for (const entry of entries) {
        if (isRecord(entry) && typeof entry.uploadPicture === 'string' && entry.uploadPicture !== '')
          addresses.add(entry.uploadPicture);
      }
    }
  }
  return addresses;
}

type Where = { user: string; machine: string };

/** The log model over the store, for the user and machine of the run's `session`. */
export function createLogModel(store: KvStore, session: Session): LogModel {
  const here = () => session.where();

  /** The user and machine the last entry was loaded for. */
  let owner: Where | null = null;

  /**
   * Reads the user's log indexes and, of the log of `where`, the months that can hold entries
   * from `start` to `end` (either end open when null; all of them when both are). A short range
   * takes every month it spans, those with no entry yet too: another window may add one.
   */
  async function readRange(where: Where, start: Date | null, end: Date | null): Promise<void> {
    const field = logField(where.machine);
    const months = start && end ? monthsBetween(start, end) : null;
    if (months) {
      await Promise.all([
        loadUserLogIndexes(store, where.user),
        loadMonths(store, where.user, field, months),
      ]);
      return;
    }
    await loadUserLogIndexes(store, where.user);
    const index = logIndex(store, where.user, field);
    if (start === null && end === null) await loadLog(store, where.user, field);
    else if (index) await loadMonths(store, where.user, field, monthsAround(index, start, end));
  }

  /** The whole log of `where` as stored, shared with the cache: every caller copies what it hands on. */
  async function logOf(where: Where | null): Promise<readonly StoredLogEntry[]> {
    if (!where) return [];
    await readRange(where, null, null);
    const field = logField(where.machine);
    const stored = logIndex(store, where.user, field) && logEntries(store, where.user, field);
    return Array.isArray(stored) ? (stored as StoredLogEntry[]) : [];
  }

  /** The stored entries that are records. */
  async function entries(): Promise<readonly StoredLogEntry[]> {
    return (await logOf(here())).filter(isRecord);
  }

  /** The entries from `start` to `end`: only the months that can hold them are read. */
  async function entriesByDates(start: Date, end: Date): Promise<readonly StoredLogEntry[]> {
    const where = here();
    if (!where) return [];
    await readRange(where, start, end);
    const field = logField(where.machine);
    const index = logIndex(store, where.user, field);
    if (!index) return [];
    const [from, to] = [start.getTime(), end.getTime()];
    return logSlots(store, where.user, field, monthsAround(index, start, end))
      .map((slot) => slot.entry)
      .filter((entry): entry is StoredLogEntry => {
        const time = entryTime(entry);
        return time !== null && time >= from && time <= to;
      });
  }

  async function chartMonths(
    start: Date | null,
    end: Date | null,
    exercises = false,
  ): Promise<readonly ChartMonth[]> {
    const where = here();
    if (!where) return [];
    const { user } = where;
    const field = logField(where.machine);
    await Promise.all([loadUserLogIndexes(store, user), loadCharts(store, user, field, exercises)]);
    /** Projections made in this call, from the months as read. */
    const made = new Map<string, ChartMonth>();
    for (;;) {
      const index = logIndex(store, user, field);
      if (!index) return [];
      const periods = monthsAround(index, start, end);
      const stale = periods.filter(
        (period) => !made.has(period) && !chartOf(store, user, field, index, period, exercises),
      );
      if (stale.length > 0) {
        await Promise.all([loadMonths(store, user, field, stale), loadChartsOf(store, user, field, stale)]);
        // The index may have changed meanwhile: its months are looked at again.
        const now = logIndex(store, user, field);
        if (!now) return [];
        const fresh = new Map<string, ChartMonth>();
        for (const period of stale)
          if (Object.hasOwn(now.periods, period))
            fresh.set(period, projectSlots(monthSlots(store, user, field, period)));
        keepCharts(store, user, field, now, fresh);
        for (const [period, chart] of fresh) made.set(period, chart);
        // An index written without the months' revisions (by an older build) names them from now on.
        if (stale.some((period) => now.revs?.[period] === undefined))
          store.sideWrite(() => stampMonthRevs(store, user, field));
        continue;
      }
      keepCharts(store, user, field, index, new Map());
      return periods.map(
        (period) => made.get(period) ?? chartOf(store, user, field, index, period, exercises)!,
      );
    }
  }

  async function span(): Promise<{ first: number; last: number } | null> {
    const where = here();
    if (!where) return null;
    await loadUserLogIndexes(store, where.user);
    const index = logIndex(store, where.user, logField(where.machine));
    let first = Infinity;
    let last = -Infinity;
    for (const times of Object.values(index?.periods ?? {}))
      for (const time of times) {
        if (time === null) continue;
        if (time < first) first = time;
        if (time > last) last = time;
      }
    return first <= last ? { first, last } : null;
  }

  /** Reads the months that can hold the entry of the local day of `date`: to show or save it. */
  const readDay = (where: Where, date: Date) =>
    loadMonths(store, where.user, logField(where.machine), monthsOfDay(date));

  /**
   * The first entry, in stored order, on the local day of `date`, its months read first, as
   * they are stored: an index lost or behind them must not hide the day's entry from a save,
   * which would add a second entry for the day.
   */
  async function findDay(where: Where | null, date: Date): Promise<LogSlot | null> {
    if (!where) return null;
    await readDay(where, date);
    const field = logField(where.machine);
    const wanted = localDayOf(date);
    const slots = monthsOfDay(date)
      .flatMap((period) => monthSlots(store, where.user, field, period))
      .sort((a, b) => a.seq - b.seq);
    return slots.find((slot) => isRecord(slot.entry) && dayOf(slot.entry) === wanted) ?? null;
  }

  /** Whether the log holds an entry on the local day of `date`: told by the index alone. */
  async function existsItem(date: Date): Promise<boolean> {
    const where = here();
    if (!where) return false;
    await loadUserLogIndexes(store, where.user);
    const index = logIndex(store, where.user, logField(where.machine));
    if (!index) return false;
    const wanted = localDayOf(date);
    return monthsAround(index, date, date).some((period) =>
      index.periods[period].some((time) => time !== null && localDayOf(new Date(time)) === wanted),
    );
  }

  /** The user `where` is for, or an error: none, or gone meanwhile. */
  function ownerOf(where: Where | null, doing: string): Where {
    // Thrown, so that nothing is written and the screen never says the entry was saved.
    if (!where) throw new Error(`logModel: no current user; ${doing}`);
    // A user removed meanwhile is told as such, not as a day with nothing to delete.
    if (!profileOf(store, where.user)) throw new UserGoneError(where.user);
    return where;
  }

  return {
    list: async () => copyJson((await entries()) as StoredLogEntry[]),
    entries,
    chartMonths,
    span,
    entriesByDates,
    listByDates: async (start, end) => copyJson((await entriesByDates(start, end)) as StoredLogEntry[]),
    existsItem,

    async loadItem(exercises, settings, date) {
      owner = here();
      const found = await findDay(owner, date);
      let entry: LogEntry;
      if (found) {
        const stored = copyJson(found.entry as StoredLogEntry);
        entry = {
          date: entryDate(stored.date),
          ...completeFields(stored as unknown as Record<string, unknown>),
        };
      } else {
        const fields = clearedFields();
        fields.exercises = exercises.map((exercise) => clearedResult(exercise.id));
        entry = { date: null, ...fields };
      }
      if (entry.date === null) entry.date = new Date(date.getTime());
      fillFormValues(entry, settings);
      return entry;
    },

    async saveItem(settings, date, form) {
      // The entry's day decides where it is stored: without a real date there is no day.
      if (entryDate(date) === null)
        throw new RangeError('logModel: the date is no day; the entry is not stored');
      const entry = storedForm(form, settings);
      if (entry.date === '') entry.date = date.toISOString();
      const where = ownerOf(owner ?? here(), 'the entry is not stored');
      const field = logField(where.machine);
      // The months the entry is filed under, and the log's record of the older form that a
      // stored entry replaces.
      const [found] = await Promise.all([
        findDay(where, date),
        loadUserLogIndexes(store, where.user),
        loadMonths(store, where.user, field, [periodOf(entry)]),
        store.load(fieldId(where.user, field)),
      ]);
      // In place of the day's entry, or as a new one: only the month of the entry is written.
      await store.transact(() => saveLogEntry(store, where.user, field, found, entry));
    },

    async deleteItem(date) {
      if (entryDate(date) === null) return null;
      const where = ownerOf(owner ?? here(), 'nothing is deleted');
      const [found] = await Promise.all([findDay(where, date), loadUserLogIndexes(store, where.user)]);
      if (!found) return null;
      await store.transact(() => deleteLogEntry(store, where.user, logField(where.machine), found));
      return copyJson(found.entry as StoredLogEntry);
    },

    async machineLogs() {
      const where = here();
      if (!where) return [];
      await loadUserLogIndexes(store, where.user);
      const machines = store
        .keys(logIndexPrefix(where.user))
        .map(fieldOfId)
        .filter((field): field is string => field !== null && field.startsWith(PREFIX.Log))
        .map((field) => field.slice(PREFIX.Log.length))
        .sort((a, b) => (a === where.machine ? -1 : b === where.machine ? 1 : a < b ? -1 : a > b ? 1 : 0));
      const logs = await Promise.all(
        machines.map(async (machine) => ({ machine, entries: await logOf({ user: where.user, machine }) })),
      );
      return logs.map(({ machine, entries }) => ({
        machine,
        entries: entries.filter(isRecord),
      }));
    },

    photosInUse: () => photosInUse(store),

    onChange(changed) {
      return store.subscribe(({ key }) => {
        if (key.startsWith(MONTH_PREFIX) || key.startsWith(LOG_INDEX_PREFIX)) changed();
      });
    },
  };
}
