/**
 * The shapes of the catalogue files and the few rules built on them: the machine key, the
 * exercise picture paths and the order in which an exercise collection is walked.
 */

export interface MachineRecord {
  /** 0-based position in the machine list. */
  id: number;
  /** The model code: never shown, it only builds the machine key. */
  name: string;
  image_name: string;
  image_machine: string;
  image_know: string;
  /** Empty for every machine but the versioned one. */
  version: string;
}

export interface ExerciseRecord {
  id: number;
  /** May end in a blank. */
  name: string;
  /** Video file name, or "" when the exercise has none. */
  video: string;
  images: string;
  thumbnail: string;
  /** Muscle groups 1 to 5. */
  muscles: number[];
  /** The prescription of a programme day, set when a day's entries are resolved. */
  number?: string;
}

/** Exercise records keyed by their id written as decimal text. */
export type ExerciseCollection = Record<string, ExerciseRecord>;

export interface DayRecord {
  /** Day number 1 to 7. */
  id: number;
  /** 1 strength, 2 cardio, 3 rest. */
  training: number;
}

export interface ProgrammeRecord {
  id: number;
  name: string;
  /** 1 to 6. */
  level: number;
  /** "T1" to "T20": picks the programme's description text. */
  type: string;
  days: DayRecord[];
  strength: number;
  cardio: number;
  rest: number;
}

/** A day entry that names an exercise of the machine (id never 0). */
export interface ExerciseEntry {
  id: number;
  number: string;
}

/** A day entry that is not an exercise: a cardio suggestion or a rest note. */
export interface NamedEntry {
  id: 0;
  name?: string;
  number?: string;
}

export type DayEntry = ExerciseEntry | NamedEntry;

/** Seven lists of day entries: position 0 is day 1. */
export type DayPlan = DayEntry[][];

/** `name`, or `name` + "_" + `version` for the versioned machine. */
export function machineKey(record: Pick<MachineRecord, 'name' | 'version'>): string {
  return record.version === '' || record.version == null ? record.name : `${record.name}_${record.version}`;
}

/** Where an exercise picture (`images` or `thumbnail`) of a machine lives. */
export function exercisePicture(key: string, file: string): string {
  return `img/exercises/${key}/${file}`;
}

/** The records of a collection in ascending numeric id order, whatever the file's order. */
export function walkExercises(collection: ExerciseCollection | null | undefined): ExerciseRecord[] {
  if (collection == null || typeof collection !== 'object') return [];
  return Object.keys(collection)
    .map((key) => {
      const id = Number(key);
      // A member name that is no number (never shipped) goes last rather than breaking the order.
      return { key, id: Number.isNaN(id) ? Infinity : id };
    })
    .sort((a, b) => a.id - b.id || 0)
    .map(({ key }) => collection[key]);
}

/** An entry with id 0 is never an exercise, whatever else it carries. */
export function isExerciseEntry(entry: DayEntry | null | undefined): entry is ExerciseEntry {
  return entry != null && typeof entry.id === 'number' && entry.id !== 0;
}

/**
 * The member `name` of a parsed file, or undefined when the file is not an object or lacks
 * it. Only own members count, so a key such as "constructor" never finds a prototype member.
 */
export function memberOf(file: unknown, name: string): unknown {
  if (file === null || typeof file !== 'object' || Array.isArray(file)) return undefined;
  return Object.prototype.hasOwnProperty.call(file, name)
    ? (file as Record<string, unknown>)[name]
    : undefined;
}
