import { computed, reactive, toRaw } from 'vue';
import type { ExerciseRecord } from '../services/catalogue';
import type { WorkoutRecord } from '../models/workoutsModel';
import { enterScreen, t, type ScreenDeps, type Texts } from '../shell/screenEntry';
import type { PageOptions } from '../shell/types';
import { ensureStored } from '../shell/saving';

/**
 * The play screen: a tab bar over the tabs' contents. This module also holds what every tab
 * shares: reading the page options, recording the workout and the exercise as recently used,
 * the exercise's star and the add-log button.
 */

export type PlayTab = 'images' | 'timer' | 'video';

/** The screen name of each tab's content. */
export const TAB_SCREENS: Record<PlayTab, string> = {
  images: 'play_images',
  timer: 'play_timer',
  video: 'play_video',
};

/** A workout as the play screen receives it: a programme or a custom workout with its days. */
export interface PlayWorkout {
  id: number | string;
  days?: Array<{ exercises?: ExerciseRecord[] } | null | undefined>;
  [field: string]: unknown;
}

/** What the play screen hands its tabs. */
export interface PlayHost {
  /** The screen's texts record, shared with the tabs. */
  texts: Texts;
  /** The play page's options: the tabs read them when their content is created and write `exercise` back. */
  options: PageOptions;
  /** A tab stepped to another exercise (already written into `options`). */
  exerciseChanged(exercise: ExerciseRecord): void;
  /**
   * Something that lives as long as the play screen rather than one tab's content (the
   * countdown): made on the first call, then the same; disposed when the screen is left.
   */
  keep<T>(key: string, make: () => T, dispose: (value: T) => void): T;
  /** The tab whose content is showing, for the toolbar's add-log button. */
  activate(tab: PlayTabCore): void;
}

export function hasVideo(exercise: ExerciseRecord | null | undefined): boolean {
  return typeof exercise?.video === 'string' && exercise.video !== '';
}

export function isExercise(value: unknown): value is ExerciseRecord {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** The options the add-log button passes: `data` and `day` only when the play screen has them. */
export function logOptions(workout: unknown, dayIndex: unknown, exercise: unknown): PageOptions {
  const options: PageOptions = {};
  if (workout !== undefined) options.data = workout;
  if (dayIndex !== undefined) options.day = dayIndex;
  options.exercise = exercise;
  options.back = true;
  return options;
}

export type PlayTabCore = ReturnType<typeof createPlayTab>;

/**
 * What every tab does when its content is created: switch the menu swipe off, read the play
 * screen's options, record the workout (when there is one) and then the exercise as recently
 * used. Also the header's star and the add-log button, for the tab's current exercise.
 */
export function createPlayTab(deps: ScreenDeps, host?: PlayHost) {
  const entry = enterScreen(deps, ['playController', 'measures'], host?.texts);
  const options = host?.options ?? entry.options;
  const machine = deps.session.machine();
  const workout = options.data as PlayWorkout | undefined;
  const dayIndex = options.day as number | undefined;
  const state = reactive({
    exercise: (isExercise(options.exercise) ? options.exercise : undefined) as ExerciseRecord | undefined,
    favorite: false,
  });

  function current(): ExerciseRecord | undefined {
    return state.exercise ? toRaw(state.exercise) : undefined;
  }

  /** The star of the exercise shown; a later read answers for a later state. */
  let reads = 0;
  async function refreshFavorite(): Promise<void> {
    const exercise = current();
    const read = ++reads;
    let favorite = false;
    try {
      favorite = exercise ? await deps.exercisesModel.isFavorite(exercise) : false;
    } catch (error) {
      console.error('play: the favorite state could not be read', error);
    }
    if (read === reads) state.favorite = favorite;
  }

  // Recording on creation: the workout first, then the exercise, each a save of its own list.
  const exercise = current();
  const recorded = Promise.all([
    workout !== undefined && workout !== null
      ? deps.workoutsModel.saveRecent(workout as unknown as WorkoutRecord)
      : undefined,
    exercise ? deps.exercisesModel.saveRecent(exercise) : undefined,
  ]);
  // A recording that could not be stored is said, like any other failed write.
  void ensureStored(deps, recorded);
  void refreshFavorite();

  const tab = {
    texts: entry.texts,
    options,
    machine,
    workout,
    dayIndex,
    state,
    text: (key: string) => t(entry.texts, 'playController', key),
    /** The day's prescription of an exercise ("2 sets of 12" and the word for repetitions), or "". */
    prescription(exercise: ExerciseRecord | undefined = state.exercise): string {
      const number = exercise?.number;
      if (typeof number !== 'string' || number.trim() === '') return '';
      const reps = t(entry.texts, 'measures', 'number');
      return reps ? `${number} ${reps}` : number;
    },
    /** The header's star, with the exercise and its current favorite state. */
    async saveFavoritesExercise(
      exercise: ExerciseRecord | undefined = current(),
      favorite = state.favorite,
    ): Promise<void> {
      if (!exercise) return;
      const saved = deps.exercisesModel.saveFavorites(toRaw(exercise), favorite ? 'remove' : 'add');
      // The star follows at once; a write that fails is rolled back and said, and the star then
      // shows the stored state again.
      if (current()?.id === exercise.id) {
        reads++;
        state.favorite = !favorite;
      }
      await ensureStored(deps, saved);
      await refreshFavorite();
    },
    isFavoriteExercise(): boolean {
      return state.favorite;
    },
    addLog(): Promise<void> {
      return deps.nav.push('log', logOptions(workout, dayIndex, current()), 'slide');
    },
    /** Shows another exercise and writes it into the play page's options for the tabs made later. */
    showExercise(exercise: ExerciseRecord): void {
      options.exercise = exercise;
      state.exercise = exercise;
      void refreshFavorite();
      host?.exerciseChanged(exercise);
    },
  };
  host?.activate(tab);
  return tab;
}

/** What the play screen and its tabs run on: the countdown's clock reads the wall clock. */
export function withWallClock(deps: ScreenDeps): ScreenDeps {
  return { ...deps, clock: deps.wallClock };
}

/** The play screen itself: its tab bar follows the `exercise` option. */
export function createPlayController(deps: ScreenDeps) {
  const entry = enterScreen(deps, ['playController']);
  const state = reactive({
    exercise: (isExercise(entry.options.exercise) ? entry.options.exercise : undefined) as
      ExerciseRecord | undefined,
    selected: 'images' as PlayTab,
    left: false,
  });
  const tabs = computed<PlayTab[]>(() =>
    hasVideo(state.exercise) ? ['images', 'timer', 'video'] : ['images', 'timer'],
  );
  const kept = new Map<string, { value: unknown; dispose: (value: unknown) => void }>();
  let active: PlayTabCore | undefined;

  const host: PlayHost = {
    texts: entry.texts,
    options: entry.options,
    exerciseChanged(exercise) {
      state.exercise = exercise;
      if (!tabs.value.includes(state.selected)) state.selected = 'images';
    },
    keep<T>(key: string, make: () => T, dispose: (value: T) => void): T {
      const found = kept.get(key);
      if (found) return found.value as T;
      const value = make();
      kept.set(key, { value, dispose: dispose as (value: unknown) => void });
      return value;
    },
    activate(tab) {
      active = tab;
    },
  };

  return {
    state,
    tabs,
    host,
    texts: entry.texts,
    text: (key: string) => t(entry.texts, 'playController', key),
    /** Selects a tab; the view creates its content then. */
    select(tab: PlayTab): void {
      if (!state.left && tabs.value.includes(tab)) state.selected = tab;
    },
    /** The toolbar's add-log button, for the exercise the showing tab holds. */
    addLog(): Promise<void> {
      if (active) return active.addLog();
      return deps.nav.push(
        'log',
        logOptions(entry.options.data, entry.options.day, entry.options.exercise),
        'slide',
      );
    },
    /** The play screen is gone (popped or reset away): whatever outlives a tab ends now, silently. */
    leave(): void {
      if (state.left) return;
      state.left = true;
      for (const { value, dispose } of kept.values()) {
        try {
          dispose(value);
        } catch (error) {
          console.error('play: could not end', error);
        }
      }
      kept.clear();
    },
  };
}

export type PlayController = ReturnType<typeof createPlayController>;
