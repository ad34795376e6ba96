/**
 * The workouts model. Its favorite and recent part keeps the current user's favorite and
 * recently played workouts of the current machine (`FavoriteWorkouts_<machine key>`,
 * `RecentWorkouts_<machine key>`): catalogue programmes (numeric ids) and custom workouts
 * (ids in decimal text) side by side.
 *
 * Its custom workout part keeps the user's own seven-day workouts (`Workouts_<machine key>`,
 * in creation order). `load` hands the editor a record of its own; `next` counts the days of
 * the record the editor hands back and checks its name, which makes it the current record;
 * `toggleExercise` chooses a strength day's exercises, and only `save` and `remove` write the
 * user record, each in one transaction whose outcome they return. Every read awaits the
 * user's records.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY, PREFIX } from '../platform/storedKeys';
import type { ExerciseRecord, ProgrammeRecord } from '../services/catalogue';
import { createFavoritesLists, type FavoritesLists, type Stamped } from './favoritesLists';
import { copyJson } from './storedJson';
import type { Session, Where } from './session';
import { loadCollections } from './storedUsers';
import { collection, loadedCollections, setCollection } from './usersStore';

/**
 * A workout as the lists hold it: a programme, or a custom workout whose id is decimal text.
 * Whatever else the record carries (its days with their exercises) is stored with it.
 */
export type WorkoutRecord = ProgrammeRecord | { id: string; name: string };

export type StoredWorkout = Stamped<WorkoutRecord>;

export type WorkoutFavorites = FavoritesLists<WorkoutRecord>;

/** Day kinds: the order of the `trainings` texts. */
export const STRENGTH = 1;
export const CARDIO = 2;
export const REST = 3;

/** What a cardio or rest day holds in place of exercises. */
export interface PlaceholderEntry {
  id: 0;
  name: string;
  enabled: false;
  visible: 'hide';
}

/** A strength day's entry: the exercise record as the days screen listed it. */
export type ChosenExercise = ExerciseRecord & Record<string, unknown>;

export interface CustomDay {
  /** 1 to 7, the day's place. */
  id: number;
  /** 1 strength, 2 cardio, 3 rest; "" until chosen (the editor's choices are "1" to "3"). */
  training: '' | number | string;
  exercises: Array<ChosenExercise | PlaceholderEntry>;
}

export interface CustomWorkout {
  /** 0 until the first `next`, then the counter's decimal text. */
  id: 0 | string;
  name: string;
  description: string;
  type: string;
  days: CustomDay[];
  strength: number;
  cardio: number;
  rest: number;
}

/** The answer of `next`: the record, or null when another workout has its name. */
export interface NextResult {
  isUnique: boolean;
  data: CustomWorkout | null;
}

/** The text sections `next` reads the placeholder names from. */
export type WorkoutTexts = Record<string, Record<string, unknown> | undefined>;

export interface CustomWorkouts {
  /** The current user's custom workouts of the current machine, stored order (a copy). */
  list(): Promise<CustomWorkout[]>;
  /** Makes a new record current and returns a copy of it. */
  clear(): CustomWorkout;
  /** Makes current a new record (-1) or a copy of the stored one at `position`; returns a copy of that. */
  load(position: number): Promise<CustomWorkout>;
  /** Counts the days, sets the placeholders, then gives the id (new) or checks the name (stored). */
  next(position: number, record: CustomWorkout, texts: WorkoutTexts): Promise<NextResult>;
  /** Gives the current record its id from the counter, then checks its name; null when taken. */
  add(): Promise<CustomWorkout | null>;
  /** The current record, or null when a workout at another position has its name. */
  edit(position: number): Promise<CustomWorkout | null>;
  /** Appends the record (-1) or replaces the one at `position`; resolves once stored. */
  save(position: number, record: CustomWorkout): Promise<void>;
  /** Takes the workout out, and out of the favorites (the recent list keeps its copy); resolves once stored. */
  remove(position: number): Promise<void>;
  /** Takes the exercise out of the day when it is there, else appends it. */
  toggleExercise(record: CustomWorkout, dayIndex: number, exercise: ExerciseRecord): CustomWorkout;
}

export type WorkoutsModel = WorkoutFavorites & CustomWorkouts;

/** A user and a machine: where a custom workout is kept. */
type Owner = Where;
export const DAY_COUNT = 7;

export function createWorkoutFavorites(
  store: KvStore,
  session: Session,
  now: () => Date = () => new Date(),
): WorkoutFavorites {
  return createFavoritesLists<WorkoutRecord>(store, session, now, {
    favorites: PREFIX.FavoriteWorkouts,
    recent: PREFIX.RecentWorkouts,
  });
}

export function newWorkout(): CustomWorkout {
  return {
    id: 0,
    name: '',
    description: '',
    type: '',
    days: Array.from({ length: DAY_COUNT }, (_, at) => ({ id: at + 1, training: '', exercises: [] })),
    strength: 0,
    cardio: 0,
    rest: 0,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A day kind as the whole number it reads as; undefined for no kind. */
export function dayKind(training: unknown): number | undefined {
  const kind = typeof training === 'string' && training.trim() !== '' ? Number(training) : training;
  return kind === STRENGTH || kind === CARDIO || kind === REST ? kind : undefined;
}

/** Only a placeholder has id 0: no exercise of the catalogue does. */
export const isPlaceholder = (entry: unknown): boolean => isRecord(entry) && entry.id === 0;

/**
 * A stored record with everything the screens bind to: seven days, each with a list of
 * entries. Fields the record carries besides are kept.
 */
function completeWorkout(stored: Record<string, unknown>): CustomWorkout {
  const fresh = newWorkout();
  const days = Array.isArray(stored.days) ? stored.days : [];
  return {
    ...fresh,
    ...stored,
    days: fresh.days.map((day, at) => {
      const kept = isRecord(days[at]) ? days[at] : {};
      return { ...day, ...kept, exercises: Array.isArray(kept.exercises) ? kept.exercises : [] };
    }),
  } as CustomWorkout;
}

const nameKey = (record: unknown): string =>
  isRecord(record) && typeof record.name === 'string' ? record.name.toLowerCase() : '';

const WORKOUT_FIELDS = [PREFIX.Workouts, PREFIX.FavoriteWorkouts, PREFIX.RecentWorkouts];

/** The highest custom workout id any user's lists hold, on any machine; 0 for none. */
export function highestIdInUse(users: readonly unknown[]): number {
  let highest = 0;
  for (const user of users) {
    if (!isRecord(user)) continue;
    for (const [field, list] of Object.entries(user)) {
      if (!Array.isArray(list) || !WORKOUT_FIELDS.some((prefix) => field.startsWith(prefix))) continue;
      for (const entry of list) {
        const id = isRecord(entry) ? entry.id : undefined;
        // An id too long to count with exactly is no id the counter gave.
        if (typeof id === 'string' && /^\d+$/.test(id) && Number.isSafeInteger(Number(id)))
          highest = Math.max(highest, Number(id));
      }
    }
  }
  return highest;
}

export function createWorkoutsModel(
  store: KvStore,
  session: Session,
  now: () => Date = () => new Date(),
): WorkoutsModel {
  const favorites = createWorkoutFavorites(store, session, now);
  let current = newWorkout();
  /** Whose workouts the editor's record belongs to: the user and machine it was opened for. */
  let owner: Owner | null = null;

  const here = (): Owner | null => session.where();

  /** A user's list of one field as stored once read, or null when there is none; shared: copy what is handed out. */
  function storedNow(where: Owner, prefix: string = PREFIX.Workouts): readonly unknown[] | null {
    const list = collection(store, where.user, `${prefix}${where.machine}`);
    return Array.isArray(list) ? list : null;
  }

  /** The custom workouts as stored, read first; null for none (or no current user). */
  async function stored(where: Owner | null): Promise<readonly unknown[] | null> {
    if (!where) return null;
    await loadCollections(store, where.user);
    return storedNow(where);
  }

  /** A user's list of one field for a change, once read: a copy, empty when there is none. */
  const listOf = (where: Owner, prefix: string): unknown[] => [...(storedNow(where, prefix) ?? [])];

  /** The name is used by a stored workout other than the one at `except`. */
  async function nameTaken(record: CustomWorkout, except: number): Promise<boolean> {
    const name = nameKey(record);
    return ((await stored(owner ?? here())) ?? []).some(
      (other, at) => at !== except && nameKey(other) === name,
    );
  }

  /**
   * The counter's next id. It never gives an id that a stored workout, favorite or recent entry
   * of a user read in this run holds (the current user's always): a counter lost or damaged (or
   * behind restored data) goes on after the highest id in use. So the counter is stored apart
   * from the saves (`sideWrite`): a failure to store it is logged, never told as a failed save.
   */
  function takeId(): string {
    const id = Math.max(KEY.WorkoutId.read(store), highestIdInUse(loadedCollections(store)) + 1);
    store.sideWrite(() => store.setItem(KEY.WorkoutId.id, String(id + 1)));
    return String(id);
  }

  function placeholder(texts: WorkoutTexts, key: 'cardio' | 'rest'): PlaceholderEntry {
    const name = texts.myWorkoutDaysController?.[key];
    return { id: 0, name: typeof name === 'string' ? name : '', enabled: false, visible: 'hide' };
  }

  const list = async (): Promise<CustomWorkout[]> =>
    ((await stored(here())) ?? []).map((record) =>
      isRecord(record) ? completeWorkout(copyJson(record)) : newWorkout(),
    );

  async function add(): Promise<CustomWorkout | null> {
    const record = current;
    // The names are read first: the user's lists are then in memory for the ids in use.
    const taken = await nameTaken(record, -1);
    const id: unknown = record.id;
    if (id === 0 || id === undefined || id === null || id === '') record.id = takeId();
    return taken ? null : record;
  }

  async function edit(position: number): Promise<CustomWorkout | null> {
    const record = current;
    return (await nameTaken(record, position)) ? null : record;
  }

  return {
    ...favorites,

    list,

    clear() {
      current = newWorkout();
      owner = here();
      return copyJson(current);
    },

    async load(position) {
      const where = here();
      const records = (await stored(where)) ?? [];
      owner = where;
      const record = position >= 0 ? records[position] : undefined;
      current = isRecord(record) ? completeWorkout(copyJson(record)) : newWorkout();
      return copyJson(current);
    },

    async next(position, record, texts) {
      current = record;
      record.strength = 0;
      record.cardio = 0;
      record.rest = 0;
      for (const day of record.days) {
        const kind = dayKind(day.training);
        if (kind === undefined) continue;
        day.training = kind;
        if (kind === STRENGTH) {
          // A day that was cardio or rest before keeps no placeholder: it would count and list
          // as a chosen exercise.
          day.exercises = (Array.isArray(day.exercises) ? day.exercises : []).filter(
            (entry) => !isPlaceholder(entry),
          );
          record.strength += 1;
        } else if (kind === CARDIO) {
          day.exercises = [placeholder(texts, 'cardio')];
          record.cardio += 1;
        } else {
          day.exercises = [placeholder(texts, 'rest')];
          record.rest += 1;
        }
      }
      const data = await (position === -1 ? add() : edit(position));
      return { isUnique: data !== null, data };
    },

    add,
    edit,

    async save(position, record) {
      // A plain copy: the screens hand in reactive records.
      const entry = JSON.parse(JSON.stringify(record)) as CustomWorkout;
      const where = owner ?? here();
      if (!where) throw new Error('workoutsModel: no current user; the workout is not stored');
      await loadCollections(store, where.user);
      // Read and written in one turn: no change made meanwhile is lost.
      const records = listOf(where, PREFIX.Workouts);
      const starred = listOf(where, PREFIX.FavoriteWorkouts);
      // A position no longer in the list (removed in another window) appends rather than
      // leaving a hole.
      const edited = position >= 0 && position < records.length;
      if (edited) records[position] = entry;
      else records.push(entry);
      // A starred workout opens from the favorites as it now is: its copy there follows the
      // edit and keeps its place and stamp. The recent list stays a record of what was played.
      const at = edited ? starred.findIndex((kept) => isRecord(kept) && kept.id === entry.id) : -1;
      if (at >= 0) starred[at] = { ...entry, addedOn: (starred[at] as Record<string, unknown>).addedOn };
      await store.transact(() => {
        setCollection(store, where.user, `${PREFIX.Workouts}${where.machine}`, records);
        if (at >= 0) setCollection(store, where.user, `${PREFIX.FavoriteWorkouts}${where.machine}`, starred);
      });
    },

    async remove(position) {
      const where = here();
      const records = await stored(where);
      if (!where || !records || position < 0 || position >= records.length) return;
      const removed = records[position];
      const kept = [...records];
      kept.splice(position, 1);
      const id = isRecord(removed) ? removed.id : undefined;
      const starred = listOf(where, PREFIX.FavoriteWorkouts);
      const listed = typeof id === 'string' || typeof id === 'number';
      const unstarred = starred.filter((entry) => !(listed && isRecord(entry) && entry.id === id));
      // The workout and its star go together, or neither does.
      await store.transact(() => {
        setCollection(store, where.user, `${PREFIX.Workouts}${where.machine}`, kept);
        if (unstarred.length < starred.length)
          setCollection(store, where.user, `${PREFIX.FavoriteWorkouts}${where.machine}`, unstarred);
      });
    },

    toggleExercise(record, dayIndex, exercise) {
      const day = record.days[dayIndex];
      if (!day) return record;
      if (!Array.isArray(day.exercises)) day.exercises = [];
      const at = day.exercises.findIndex((entry) => isRecord(entry) && entry.id === exercise.id);
      if (at >= 0) day.exercises.splice(at, 1);
      // A copy: the listed record goes on being marked by the list.
      else day.exercises.push(JSON.parse(JSON.stringify(exercise)) as ChosenExercise);
      return record;
    },
  };
}
