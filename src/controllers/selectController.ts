/**
 * The workout day view: one workout (a programme or a custom workout) with its description
 * and its seven days, one of them expanded. Every change of the expanded day replaces the
 * page with new options, so the controller keeps nothing beyond what it read on entry.
 */
import { reactive, toRaw } from 'vue';
import type { WorkoutRecord } from '../models/workoutsModel';
import { memberOf, type ExerciseRecord } from '../services/catalogue';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import {
  hasLevel,
  levelName,
  levelPicture,
  trainingText,
  weekSummary,
  type WorkoutSummary,
} from '../models/workoutSummary';
import { ensureStored } from '../shell/saving';

/** A day of the shown workout; a stored programme that was never opened has no `exercises`. */
export interface SelectDay {
  id: number;
  training: number | string;
  exercises?: ExerciseRecord[];
}

/** The fields of a programme or custom workout record that the day view reads. */
export interface SelectWorkout extends WorkoutSummary {
  id: number | string;
  name: string;
  type?: string;
  description?: string;
  days?: SelectDay[];
}

export interface DayRow {
  index: number;
  /** "Day 3: Cardio". */
  title: string;
  /** The count text of a strength day, or the cardio or rest text. */
  detail: string;
  /** `img/types/...`, "" while the texts are not in. */
  icon: string;
  strength: boolean;
  expanded: boolean;
}

const STRENGTH = 1;
const CARDIO = 2;
const REST = 3;

// `levels` names the level picture for screen readers.
const SECTIONS = ['selectController', 'trainings', 'levels'];

function isWorkout(value: unknown): value is SelectWorkout {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** An entry that can be played: a custom day may still hold a placeholder (id 0) from an earlier kind. */
function isPlayable(entry: unknown): entry is ExerciseRecord {
  return (
    entry !== null &&
    typeof entry === 'object' &&
    typeof (entry as ExerciseRecord).id === 'number' &&
    (entry as ExerciseRecord).id !== 0
  );
}

export function createSelectController(deps: ScreenDeps) {
  const entry = enterScreen(deps, SECTIONS);
  const texts = entry.texts;
  const model = deps.workoutsModel;
  const data = entry.options.data;
  const workout: SelectWorkout | null = isWorkout(data) ? toRaw(data) : null;
  const days: SelectDay[] = Array.isArray(workout?.days) ? workout.days : [];
  const day = entry.options.day;
  const dayIndex =
    typeof day === 'number' && Number.isInteger(day) && day >= 0 && day < days.length ? day : -1;

  const state = reactive({
    machine: deps.session.machine(),
    favorite: false,
  });

  /** The star as stored; a later read answers for a later state. */
  let reads = 0;
  async function readFavorite(): Promise<void> {
    if (!workout) return;
    const read = ++reads;
    try {
      const favorite = await model.isFavorite(workout as WorkoutRecord);
      if (read === reads) state.favorite = favorite;
    } catch (error) {
      console.error('workout: the favorite state could not be read', error);
      if (read === reads) state.favorite = false;
    }
  }
  void readFavorite();
  const unsubscribe = deps.session.followCurrent(() => void readFavorite());

  const text = (key: string) => t(texts, 'selectController', key);
  const kind = (index: number) => Number(days[index]?.training);

  /** A day's entries as the view shows them; null when the day has no list at all. */
  function dayExercises(index: number): ExerciseRecord[] | null {
    const list = days[index]?.exercises;
    return Array.isArray(list) ? list.filter(isPlayable) : null;
  }

  /** "No exercises selected", "1 exercise selected", "6 exercises selected". */
  function countExercises(index: number): string {
    const n = dayExercises(index)?.length ?? 0;
    if (n === 0) return text('strength_0');
    const label = text(n === 1 ? 'strength_1' : 'strength_N');
    return label ? `${n} ${label}` : '';
  }

  function dayRow(index: number): DayRow {
    const training = kind(index);
    const strength = training === STRENGTH;
    const image = trainingText(texts, 'image', training);
    const dayText = text('day');
    const longName = trainingText(texts, 'longName', training);
    let detail = '';
    if (strength) detail = countExercises(index);
    else if (training === CARDIO) detail = text('cardio');
    else if (training === REST) detail = text('rest');
    return {
      index,
      title: dayText ? `${dayText} ${days[index]?.id ?? index + 1}: ${longName}` : '',
      detail,
      icon: image ? `img/types/${image}${strength ? '_active' : ''}.png` : '',
      strength,
      expanded: index === dayIndex,
    };
  }

  // One move at a time: a quick second tap would push the player twice or replace a page
  // that is already going.
  let moving = false;
  async function navigate(move: () => Promise<void>): Promise<void> {
    if (moving) return;
    moving = true;
    try {
      await move();
    } finally {
      moving = false;
    }
  }

  return {
    state,
    texts,
    workout,
    /** A custom workout (no level): its name and description are its owner's own texts. */
    isCustom: workout !== null && !hasLevel(workout),
    dayIndex,
    textsReady: entry.textsReady,

    text,

    levelPicture: () => levelPicture(workout),
    levelName: () => levelName(texts, workout),
    weekSummary: () => weekSummary(texts, 'selectController', workout),

    /** A programme's advice by its `type`; a custom workout's own description. */
    description(): string {
      if (!workout) return '';
      if (!hasLevel(workout)) return typeof workout.description === 'string' ? workout.description : '';
      if (typeof workout.type !== 'string') return '';
      const found = memberOf(texts.selectController?.descriptions, workout.type);
      return typeof found === 'string' ? found : '';
    },

    days: (): DayRow[] => days.map((_, index) => dayRow(index)),

    countExercises,

    /**
     * What is shown under the expanded day: its entries, an empty list (the `info` text), or
     * null for nothing (no day expanded, not a strength day, or a day without a list).
     */
    expandedExercises(): ExerciseRecord[] | null {
      if (dayIndex < 0 || kind(dayIndex) !== STRENGTH) return null;
      return dayExercises(dayIndex);
    },

    /** "2 sets of 12 reps"; the `reps` text alone for an entry without a prescription. */
    prescription(exercise: ExerciseRecord): string {
      const reps = text('reps');
      const number = typeof exercise.number === 'string' ? exercise.number.trim() : '';
      return number ? `${number} ${reps}`.trim() : reps;
    },

    isFavorite: (): boolean => state.favorite,

    /**
     * `favorite` true takes the shown record out of the favorites, false adds it. The star
     * follows the stored state: at once, and again once the write is stored or has failed.
     */
    async saveFavorites(favorite: boolean): Promise<void> {
      if (!workout) return;
      await ensureStored(deps, model.saveFavorites(workout as WorkoutRecord, favorite ? 'remove' : 'add'));
      await readFavorite();
    },

    /** Expands the day, or collapses it when it is the one expanded, by replacing the page. */
    toggleDay(index: number): Promise<void> {
      const next = index === dayIndex ? -1 : index;
      return navigate(() => deps.nav.replace('workouts_select', { data: workout, day: next }, 'none'));
    },

    /** Plays an entry of the expanded day with the workout, so the player steps through that day. */
    playExercise(exercise: ExerciseRecord): Promise<void> {
      return navigate(() =>
        deps.nav.push('play', { data: workout, day: dayIndex, exercise: toRaw(exercise) }, 'slide'),
      );
    },

    /** Ends what outlives a render: the store subscription. */
    dispose(): void {
      unsubscribe();
    },
  };
}

export type SelectController = ReturnType<typeof createSelectController>;
