/**
 * The four programme lists: the machine's programmes by name and by difficulty, the favorite
 * workouts and the recent ones. One controller is made on every entry to any of them. A
 * programme chosen by name or difficulty is resolved (its seven days filled with their
 * exercises) before the day view opens; a stored record opens as it was stored, unless it is a
 * programme stored without its exercises, which is resolved as a chosen one is.
 */
import { reactive, toRaw } from 'vue';
import type { StoredWorkout, WorkoutRecord } from '../models/workoutsModel';
import {
  isExerciseEntry,
  type DayEntry,
  type ExerciseCollection,
  type ExerciseRecord,
  type ProgrammeRecord,
} from '../services/catalogue';
import { createDaysFileSession } from '../services/workouts';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import {
  hasLevel,
  levelName,
  levelPicture,
  weekSummary,
  type WorkoutSummary,
} from '../models/workoutSummary';
import { ensureStored } from '../shell/saving';
import { followFavoriteIds } from './favoriteStars';
import { listCatalogueFile, withCatalogueNames } from './catalogueList';

export type WorkoutsScreen = 'workouts_name' | 'workouts_diff' | 'workouts_favorites' | 'workouts_recent';

// ---- Resolving a programme --------------------------------------------------------------------

/** A programme day once resolved: its exercises, each with the day's own prescription. */
export type ResolvedDay = ProgrammeRecord['days'][number] & { exercises?: ExerciseRecord[] };

/** A day's plan turned into exercise records: plan order, named and unknown entries skipped. */
export function resolveDay(entries: DayEntry[], collection: ExerciseCollection | null): ExerciseRecord[] {
  const resolved: ExerciseRecord[] = [];
  if (!Array.isArray(entries)) return resolved;
  for (const entry of entries) {
    if (!isExerciseEntry(entry) || !collection) continue;
    const key = String(entry.id);
    if (!Object.prototype.hasOwnProperty.call(collection, key)) continue;
    // A copy of its own, so an exercise used on several days keeps each day's number.
    resolved.push({ ...structuredClone(collection[key]), number: entry.number });
  }
  return resolved;
}

/**
 * A catalogue programme stored without its days' exercises. Custom workouts (no level, ids as
 * text) never count: their days are their own.
 */
export function lacksExercises(record: WorkoutRecord): boolean {
  const candidate = record as Partial<ProgrammeRecord>;
  if (typeof candidate.id !== 'number' || !hasLevel(candidate)) return false;
  const days = candidate.days as ResolvedDay[] | undefined;
  return !Array.isArray(days) || days.some((day) => !Array.isArray(day?.exercises));
}

// ---- The controller ----------------------------------------------------------------------------

export interface WorkoutsState {
  machine: string;
  /** The machine's programmes as loaded, and the two sorted copies the lists show. */
  workouts: ProgrammeRecord[];
  workoutsByName: ProgrammeRecord[];
  workoutsByDifficulty: ProgrammeRecord[];
  exercises: ExerciseCollection | null;
  /** The stored lists as read on entry; not read again while the screen stays. */
  favoriteWorkouts: StoredWorkout[];
  recentWorkouts: StoredWorkout[];
  /** True once the stored lists are read (or their read has failed). */
  listsRead: boolean;
  /** Ids of the stored favorites, kept in step with the store: what every star shows. */
  favoriteIds: Set<number | string>;
  /** True once the programme list is in (or its load has failed). */
  loaded: boolean;
  /** True while a chosen programme is being resolved. */
  opening: boolean;
}

// `levels` names the level pictures for screen readers.
const SECTIONS = ['workoutsController', 'trainings', 'levels'];

export function createWorkoutsController(deps: ScreenDeps, screen: WorkoutsScreen) {
  const entry = enterScreen(deps, SECTIONS);
  const texts = entry.texts;
  const model = deps.workoutsModel;
  const session = deps.session;
  const language = session.language;

  const state: WorkoutsState = reactive({
    machine: session.machine(),
    workouts: [],
    workoutsByName: [],
    workoutsByDifficulty: [],
    exercises: null,
    favoriteWorkouts: [],
    recentWorkouts: [],
    listsRead: false,
    favoriteIds: new Set(),
    loaded: false,
    opening: false,
  }) as WorkoutsState;

  const stars = followFavoriteIds(deps.session, () => model.loadFavorites(), state);
  const refreshFavoriteIds = stars.refresh;

  function list(loaded: ProgrammeRecord[] | undefined): void {
    const workouts = Array.isArray(loaded) ? loaded : [];
    // The stored lists, read meanwhile or later, take their names from `state.workouts`.
    state.workouts = workouts;
    state.workoutsByName = deps.sorting.ascending(workouts, 'name');
    state.workoutsByDifficulty = deps.sorting.ascending(workouts, 'level');
    state.favoriteWorkouts = withCatalogueNames(state.favoriteWorkouts, workouts);
    state.recentWorkouts = withCatalogueNames(state.recentWorkouts, workouts);
  }

  // The lists as stored; their names follow the catalogue once it is in.
  const listsRead = (async () => {
    try {
      const [favorites, recent] = await Promise.all([model.loadFavorites(), model.loadRecent()]);
      state.favoriteWorkouts = withCatalogueNames(favorites, toRaw(state.workouts));
      state.recentWorkouts = withCatalogueNames(recent, toRaw(state.workouts));
    } catch (error) {
      console.error('workouts: the favorites and recent lists could not be read', error);
    } finally {
      state.listsRead = true;
    }
  })();

  const programmes = listCatalogueFile(
    {
      peek: () => deps.workouts.peekWorkoutsForMachine(state.machine, language()),
      load: () => deps.workouts.getWorkoutsForMachine(state.machine, language()),
    },
    list,
    () => (state.loaded = true),
    'workouts: the programme file could not be loaded',
  );

  const exercises = (async () => {
    try {
      const collection = await deps.exercises.getExercisesForMachine(state.machine, language());
      state.exercises = collection ?? null;
    } catch (error) {
      // Chosen programmes then resolve to empty days.
      console.warn('workouts: the exercise file could not be loaded', error);
    }
  })();

  void refreshFavoriteIds();

  const text = (key: string) => t(texts, 'workoutsController', key);

  /**
   * The seven days of a programme, resolved. The seven lookups start at once; each day's list
   * is built as its lookup completes, against the exercise collection once that is in. Null
   * when any lookup failed: then nothing of the programme is changed.
   */
  async function resolveDays(programme: ProgrammeRecord): Promise<ExerciseRecord[][] | null> {
    const days = Array.isArray(programme.days) ? programme.days : [];
    const lookup = createDaysFileSession({ loadJson: deps.loadJson });
    const loads = days.map(async (day) => {
      const entries = await lookup.getExercisesForWorkoutAndDay(
        state.machine,
        programme.id,
        day.id,
        language(),
      );
      await exercises;
      return resolveDay(entries, state.exercises ? toRaw(state.exercises) : null);
    });
    const results = await Promise.allSettled(loads);
    const lists: ExerciseRecord[][] = [];
    for (const result of results) {
      if (result.status === 'rejected') {
        console.warn(
          `workouts: the day plan of programme ${programme.id} could not be loaded`,
          result.reason,
        );
        return null;
      }
      lists.push(result.value);
    }
    return lists;
  }

  let leaving = false;

  function isFavorite(record: WorkoutRecord): boolean {
    return state.favoriteIds.has(record.id);
  }

  /** `favorite` true takes the favorite out, false adds it; the star follows at once. Resolves once stored. */
  function saveFavorites(record: WorkoutRecord, favorite: boolean): Promise<void> {
    return model.saveFavorites(toRaw(record), favorite ? 'remove' : 'add');
  }

  /** A fresh favorites list. */
  function reload(): Promise<void> {
    return deps.nav.reset('workouts_favorites', {}, 'fade');
  }

  /** A programme of the name or difficulty list: resolved, then opened. */
  async function selectWorkout(record: ProgrammeRecord): Promise<void> {
    if (state.opening) return;
    state.opening = true;
    try {
      const programme = toRaw(record);
      const lists = await resolveDays(programme);
      if (!lists) return;
      // The resolved days go into the list's own record, so a later star stores them.
      (programme.days as ResolvedDay[]).forEach((day, index) => {
        day.exercises = lists[index];
      });
      await deps.nav.push('workouts_select', { data: programme }, 'slide');
    } finally {
      state.opening = false;
    }
  }

  /**
   * A stored record of the favorites or recent list. One that holds its days' exercises opens
   * as it is. A programme stored before it was ever opened (starred on a list) has days without
   * them: it opens as the machine's programme of the same id, resolved, as a tap on the name
   * list would open it, with the programme's current name and texts. The stored record itself
   * is left as it is. A custom workout always opens as stored.
   */
  async function gotoWorkout(record: WorkoutRecord): Promise<void> {
    const stored = toRaw(record);
    if (!lacksExercises(stored)) return deps.nav.push('workouts_select', { data: stored }, 'slide');
    if (state.opening) return;
    state.opening = true;
    try {
      const resolved = await resolveStored(stored as ProgrammeRecord);
      await deps.nav.push('workouts_select', { data: resolved ?? stored }, 'slide');
    } finally {
      state.opening = false;
    }
  }

  /** The machine's programme with the stored one's id, resolved; null when there is none or it fails. */
  async function resolveStored(stored: ProgrammeRecord): Promise<ProgrammeRecord | null> {
    await programmes;
    const found = state.workouts.find((programme) => programme.id === stored.id);
    if (!found) return null;
    // A copy: the loaded list stays as the file has it.
    const programme = structuredClone(toRaw(found));
    const lists = await resolveDays(programme);
    if (!lists) return null;
    (programme.days as ResolvedDay[]).forEach((day, index) => {
      day.exercises = lists[index];
    });
    return programme;
  }

  return {
    state,
    texts,
    screen,
    /** Settle once their loads (the stored lists' read) have completed or failed. */
    programmes,
    listsRead,
    exercisesLoaded: exercises,
    textsReady: entry.textsReady,

    text,

    /** The toolbar title: the programme lists share one, the favorites and recent lists have their own. */
    screenTitle(): string {
      if (screen === 'workouts_favorites') return text('titleFavorites');
      if (screen === 'workouts_recent') return text('titleRecent');
      return text('title');
    },

    listWorkoutsByName: (): ProgrammeRecord[] => state.workoutsByName,
    listWorkoutsByDifficulty: (): ProgrammeRecord[] => state.workoutsByDifficulty,

    /** The rows of this controller's screen. */
    rows(): WorkoutRecord[] {
      if (screen === 'workouts_name') return state.workoutsByName;
      if (screen === 'workouts_diff') return state.workoutsByDifficulty;
      if (screen === 'workouts_favorites') return state.favoriteWorkouts;
      return state.recentWorkouts;
    },

    /** The empty-list text of the favorites and recent screens, "" while the list has rows. */
    emptyText(): string {
      if (!state.listsRead) return '';
      if (screen === 'workouts_favorites' && state.favoriteWorkouts.length === 0) return text('noFavorites');
      if (screen === 'workouts_recent' && state.recentWorkouts.length === 0) return text('noRecent');
      return '';
    },

    levelPicture,
    levelName: (record: WorkoutSummary) => levelName(texts, record),
    weekSummary: (record: WorkoutSummary) => weekSummary(texts, 'workoutsController', record),

    isFavorite,
    saveFavorites,
    reload,

    /** The star of a row: change the favorite, then show the favorites list. */
    async tapStar(record: WorkoutRecord): Promise<void> {
      // The screen is on its way out after the first star: a quick second tap would undo it.
      if (leaving) return;
      leaving = true;
      // On a failed write the store is back as it was, the error is said and the list stays.
      if (!(await ensureStored(deps, saveFavorites(record, isFavorite(record))))) {
        leaving = false;
        await refreshFavoriteIds();
        return;
      }
      await reload();
    },

    selectWorkout,
    gotoWorkout,

    /** What a tap on a row does on this screen. */
    open(record: WorkoutRecord): Promise<void> {
      if (screen === 'workouts_name' || screen === 'workouts_diff')
        return selectWorkout(record as ProgrammeRecord);
      return gotoWorkout(record);
    },

    /** Ends what outlives a render: the store subscription. */
    dispose(): void {
      stars.dispose();
    },
  };
}

export type WorkoutsController = ReturnType<typeof createWorkoutsController>;
