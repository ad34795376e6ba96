/**
 * The day editor of a custom workout: the seven days, one strength day expanded with every
 * exercise of the machine to add or take out, and the check button that stores the workout.
 * The record lives in the page options until it is saved; every change replaces the page.
 */
import { reactive, toRaw } from 'vue';
import {
  CARDIO,
  dayKind,
  isPlaceholder,
  newWorkout,
  REST,
  STRENGTH,
  type CustomWorkout,
} from '../models/workoutsModel';
import { walkExercises, type ExerciseRecord } from '../services/catalogue';
import { confirmSaved } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { trainingText } from '../models/workoutSummary';
import { KEY } from '../platform/storedKeys';
import { workoutIndexOf } from './myWorkoutController';
import { unlessBusy } from './busy';

/** An exercise as the expanded day lists it: `exists` while the day holds it. */
export type ListedExercise = ExerciseRecord & { exists: boolean };

export interface DayRow {
  index: number;
  kind: number | undefined;
  strength: boolean;
  expanded: boolean;
  /** `img/types/strength_active.png`, `img/types/cardio.png` or `img/types/rest.png`. */
  icon: string;
  /** "Day 1: STR". */
  label: string;
  /** The count text of a strength day, or the description of a cardio or rest day. */
  detail: string;
}

const SECTION = 'myWorkoutDaysController';

export function createMyWorkoutDaysController(deps: ScreenDeps) {
  const { texts, options, textsReady } = enterScreen(deps, [SECTION, 'trainings']);
  const workoutIndex = workoutIndexOf(options.workoutIndex);
  // Entered without a record (never from the form): an empty workout rather than a broken screen.
  const given = options.data as CustomWorkout | undefined;
  const data = given && Array.isArray(given.days) ? given : newWorkout();
  const dayIndex =
    typeof options.dayIndex === 'number' && options.dayIndex >= 0 && options.dayIndex < data.days.length
      ? options.dayIndex
      : -1;
  const text = (key: string) => t(texts, SECTION, key);

  const session = deps.session;
  const state = reactive({
    machine: session.machine(),
    /** Every exercise of the machine, in name order; empty until loaded or when the load fails. */
    exercises: [] as ExerciseRecord[],
    loaded: false,
    busy: false,
  });

  const loading = (async () => {
    try {
      const collection = await deps.exercises.getExercisesForMachine(state.machine, session.language());
      state.exercises = deps.sorting.ascending(walkExercises(collection), 'name');
    } catch (error) {
      // The editor works on without a list; saving stores the record as it is.
      console.warn('custom workouts: the exercise file could not be loaded', error);
    } finally {
      state.loaded = true;
    }
  })();

  let disposed = false;
  void textsReady.then(() => {
    const hint = text('info');
    if (!disposed && hint) deps.overlays.hint(KEY.MyWorkoutDaysInfo.id, hint);
  });

  /** A strength day's chosen exercises; a placeholder never counts. */
  function chosen(index: number): Array<{ id: unknown }> {
    const entries = data.days[index]?.exercises;
    return Array.isArray(entries) ? entries.filter((entry) => !isPlaceholder(entry)) : [];
  }

  function countText(index: number): string {
    const n = chosen(index).length;
    if (n === 0) return text('strength_0');
    return `${n} ${text(n === 1 ? 'strength_1' : 'strength_N')}`;
  }

  function dayRow(index: number): DayRow {
    const day = data.days[index];
    const kind = dayKind(day.training);
    const image = trainingText(texts, 'image', kind);
    const detail =
      kind === STRENGTH
        ? countText(index)
        : kind === CARDIO
          ? text('cardio')
          : kind === REST
            ? text('rest')
            : '';
    return {
      index,
      kind,
      strength: kind === STRENGTH,
      expanded: index === dayIndex,
      icon: image ? `img/types/${image}${kind === STRENGTH ? '_active' : ''}.png` : '',
      label: `${text('day')} ${day.id}: ${trainingText(texts, 'name', kind)}`,
      detail,
    };
  }

  function replace(nextDay: number): Promise<void> {
    return deps.nav.replace('workout_days', { workoutIndex, data, dayIndex: nextDay }, 'none');
  }

  return {
    state,
    texts,
    data,
    workoutIndex,
    dayIndex,
    loading,
    text,
    title: () => (typeof data.name === 'string' ? data.name : ''),
    days: (): DayRow[] => data.days.map((_, index) => dayRow(index)),
    countText,

    /** What the expanded day lists: every exercise when it is a strength day, else nothing. */
    listed(): ListedExercise[] {
      if (dayIndex < 0 || dayKind(data.days[dayIndex].training) !== STRENGTH) return [];
      const held = new Set(chosen(dayIndex).map((entry) => entry.id));
      return state.exercises.map((exercise) => ({ ...toRaw(exercise), exists: held.has(exercise.id) }));
    },

    toggleDay(index: number): Promise<void> {
      return replace(index === dayIndex ? -1 : index);
    },

    toggleExercise(exercise: ListedExercise): Promise<void> {
      if (dayIndex < 0) return Promise.resolve();
      deps.workoutsModel.toggleExercise(data, dayIndex, toRaw(exercise));
      return replace(dayIndex);
    },

    /** The check button: stores the workout, and once "Workout Saved" has closed shows the list. */
    async save(): Promise<void> {
      await unlessBusy(state, async () => {
        const saved = deps.workoutsModel.save(workoutIndex, data);
        if (await confirmSaved(deps, saved, text('saved'))) await deps.nav.reset('workouts_list', {}, 'fade');
      });
    },

    dispose(): void {
      disposed = true;
    },
  };
}

export type MyWorkoutDaysController = ReturnType<typeof createMyWorkoutDaysController>;
