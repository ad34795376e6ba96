/**
 * The daily log as a CSV file for spreadsheet programs: one row per day and machine, the
 * quantities in the units of the settings with the unit in each column's header.
 *
 * The text is RFC 4180 (comma separated, CRLF line ends, a field quoted when it holds a comma,
 * a quote or a line break, quotes doubled inside) and begins with a byte-order mark, so that
 * spreadsheet programs read it as UTF-8. A text cell that begins with a character a
 * spreadsheet takes as the start of a formula gets a leading apostrophe, which spreadsheets
 * show as text; numbers are written as plain numbers and are never changed, so -2.5 stays a
 * number. A quantity stored as 0 was not given and leaves its cell empty.
 */
import { entryDate, localDateKey } from './logModel';
import { member, storedNumber, type HeightUnit, type WeightUnit } from './units';

/** The header texts, as the texts file gives them. */
export interface LogCsvTexts {
  date: string;
  machine: string;
  memo: string;
  weight: string;
  bodyFat: string;
  chest: string;
  armL: string;
  armR: string;
  waist: string;
  hips: string;
  thighL: string;
  thighR: string;
  resistance: string;
  heartRate: string;
  repetitions: string;
  /** Names an exercise the catalogue no longer lists, before its id. */
  exercise: string;
  /** Units as shown beside numbers. */
  lbs: string;
  kgs: string;
  inches: string;
  centimeters: string;
  percent: string;
  bpm: string;
  reps: string;
}

/** One machine's log: its stored entries, and its exercises in the order columns take them. */
export interface MachineLog {
  /** The machine's name, written in the machine column. */
  machine: string;
  /** A short name, before each exercise header when several machines are exported. */
  nickname?: string;
  entries: readonly unknown[];
  exercises: ReadonlyArray<{ id: number; name: string }>;
}

export interface LogCsv {
  /** The file's text, byte-order mark first. */
  text: string;
  /** Rows below the header: the days exported. */
  rows: number;
}

export const BOM = '\uFEFF';

/** Characters that start a formula in common spreadsheet programs, and their full-width forms. */
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/** A text cell that no spreadsheet runs: one beginning like a formula gets a leading apostrophe. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A cell: numbers as they are (empty when not given), texts made safe and quoted as needed. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '';
  return csvField(neutralised(value));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

interface Row {
  day: string;
  time: number;
  machine: number;
  entry: Record<string, unknown>;
}

/**
 * The entries of a log, one per local day: the first of a day in stored order, the one the
 * log screen shows. Entries without a readable date belong to no day and are left out.
 */
function dayRows(log: MachineLog, machine: number): Row[] {
  const days = new Map<string, Row>();
  for (const entry of log.entries) {
    if (!isRecord(entry)) continue;
    const date = entryDate(entry.date);
    if (!date) continue;
    const day = localDateKey(date);
    if (!days.has(day)) days.set(day, { day, time: date.getTime(), machine, entry });
  }
  return [...days.values()];
}

const resultsOf = (entry: Record<string, unknown>): Record<string, unknown>[] =>
  Array.isArray(entry.exercises) ? entry.exercises.filter(isRecord) : [];

const resultsById = new WeakMap<object, Map<unknown, Record<string, unknown>>>();

/** An entry's first result for an exercise, as the charts read it. */
function resultOf(entry: Record<string, unknown>, id: number): Record<string, unknown> | undefined {
  let byId = resultsById.get(entry);
  if (!byId) {
    byId = new Map();
    for (const result of resultsOf(entry)) if (!byId.has(result.id)) byId.set(result.id, result);
    resultsById.set(entry, byId);
  }
  return byId.get(id);
}

interface Column {
  header: string;
  value: (row: Row) => string | number | null;
}

/**
 * The CSV of the logs, rows in date order (a day's machines in the order of `logs`). The
 * exercise columns are those of the exercises with a value on some exported day, in the order
 * of each log's `exercises`, then any the catalogue does not list, by id; with more than one
 * machine exported, each exercise header begins with its machine.
 */
export function buildLogCsv(
  logs: readonly MachineLog[],
  units: { weight: WeightUnit; height: HeightUnit },
  texts: LogCsvTexts,
): LogCsv {
  const rows = logs
    .flatMap((log, machine) => dayRows(log, machine))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.machine - b.machine));

  const weightField = units.weight === 'kgs' ? 'kilograms' : 'pounds';
  const lengthField = units.height === 'cms' ? 'centimeters' : 'inches';
  const weightUnit = units.weight === 'kgs' ? texts.kgs : texts.lbs;
  const lengthUnit = units.height === 'cms' ? texts.centimeters : texts.inches;
  const withUnit = (name: string, unit: string) => `${name} (${unit})`;

  const lengths: Array<[string, (entry: Record<string, unknown>) => unknown]> = [
    [texts.chest, (entry) => entry.chestCircumference],
    [texts.armL, (entry) => member(entry.armsCircumference, 'left')],
    [texts.armR, (entry) => member(entry.armsCircumference, 'right')],
    [texts.waist, (entry) => entry.waistCircumference],
    [texts.hips, (entry) => entry.hipsCircumference],
    [texts.thighL, (entry) => member(entry.thighsCircumference, 'left')],
    [texts.thighR, (entry) => member(entry.thighsCircumference, 'right')],
  ];

  const columns: Column[] = [
    { header: texts.date, value: (row) => row.day },
    { header: texts.machine, value: (row) => logs[row.machine].machine },
    { header: texts.memo, value: (row) => (typeof row.entry.memo === 'string' ? row.entry.memo : '') },
    {
      header: withUnit(texts.weight, weightUnit),
      value: (row) => storedNumber(row.entry.currentWeight, weightField),
    },
    {
      header: withUnit(texts.bodyFat, texts.percent),
      value: (row) => storedNumber(row.entry.currentBodyFat, 'percent'),
    },
    ...lengths.map(([name, pick]): Column => ({
      header: withUnit(name, lengthUnit),
      value: (row) => storedNumber(pick(row.entry), lengthField),
    })),
  ];

  const machinesShown = new Set(rows.map((row) => row.machine)).size;
  logs.forEach((log, machine) => {
    const mine = rows.filter((row) => row.machine === machine);
    const given = new Set<number>();
    for (const row of mine) {
      for (const result of resultsOf(row.entry)) {
        if (typeof result.id !== 'number') continue;
        const number = (quantity: string, unit: string) => storedNumber(member(result, quantity), unit);
        if (number('wr', weightField) || number('hr', 'number') || number('repetitions', 'number'))
          given.add(result.id);
      }
    }
    const known = new Set(log.exercises.map((exercise) => exercise.id));
    const unlisted = [...given]
      .filter((id) => !known.has(id))
      .sort((a, b) => a - b)
      .map((id) => ({ id, name: `${texts.exercise} ${id}` }));
    for (const exercise of [...log.exercises, ...unlisted]) {
      if (!given.has(exercise.id)) continue;
      const name = exercise.name.trim();
      const title = machinesShown > 1 ? `${log.nickname || log.machine}: ${name}` : name;
      const value = (quantity: string, unit: string) => (row: Row) =>
        row.machine === machine
          ? storedNumber(member(resultOf(row.entry, exercise.id), quantity), unit)
          : null;
      columns.push(
        { header: withUnit(`${title} ${texts.resistance}`, weightUnit), value: value('wr', weightField) },
        { header: withUnit(`${title} ${texts.heartRate}`, texts.bpm), value: value('hr', 'number') },
        {
          header: withUnit(`${title} ${texts.repetitions}`, texts.reps),
          value: value('repetitions', 'number'),
        },
      );
    }
  });

  const lines = [
    columns.map((column) => csvCell(column.header)).join(','),
    ...rows.map((row) => columns.map((column) => csvCell(column.value(row))).join(',')),
  ];
  return { text: BOM + lines.map((line) => `${line}\r\n`).join(''), rows: rows.length };
}

/**
 * The name of an exported file, "quorvel-<kind>-<user>-YYYY-MM-DD.<extension>" on the local day,
 * the user's name kept to letters, digits, "-" and "_".
 */
export function exportFileName(kind: string, userName: string, now: Date, extension: string): string {
  const name = userName
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `quorvel-${kind}-${name ? `${name}-` : ''}${localDateKey(now)}.${extension}`;
}
