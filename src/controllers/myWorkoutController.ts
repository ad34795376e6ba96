/**
 * The custom workout form: the name and the kind of each of the seven days. The check button
 * counts the days and checks the name, then opens the day editor with the record; nothing is
 * stored here.
 */
import { reactive, toRaw } from 'vue';
import { dayKind, newWorkout, type CustomWorkout } from '../models/workoutsModel';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { storageErrorText } from '../shell/saving';
import { trainingText } from '../models/workoutSummary';
import { unlessBusy } from './busy';

/** The three choices of a day row, as the segmented control gives them. */
export const DAY_CHOICES = ['1', '2', '3'] as const;
export type DayChoice = (typeof DAY_CHOICES)[number];

// The form's own texts, the hint line of the list's section, the placeholder names of the
// day editor's section, and the day kinds.
const SECTIONS = ['myWorkoutController', 'myWorkoutsController', 'myWorkoutDaysController', 'trainings'];

/** A whole-number page option, or -1. */
export function workoutIndexOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : -1;
}

export function createMyWorkoutController(deps: ScreenDeps) {
  const { texts, options } = enterScreen(deps, SECTIONS);
  const workoutIndex = workoutIndexOf(options.workoutIndex);
  // The form's own copy of the record, filled in once read; the check button hands it to the model.
  const record = reactive(newWorkout()) as CustomWorkout;
  const state = reactive({ busy: false });
  /** Why the record could not be read; null once it is in the form. */
  let unread: unknown = null;
  /** Settles once the record is in the form, or its read has failed (that is said). */
  const loaded = deps.workoutsModel.load(workoutIndex).then(
    (stored) => void Object.assign(record, stored),
    async (error: unknown) => {
      unread = error;
      console.error('custom workouts: the workout could not be read', error);
      await deps.overlays.error(storageErrorText(error));
    },
  );
  const text = (key: string) => t(texts, 'myWorkoutController', key);

  function complete(): boolean {
    return record.name.trim() !== '' && record.days.every((day) => dayKind(day.training) !== undefined);
  }

  return {
    texts,
    state,
    record,
    workoutIndex,
    loaded,
    text,
    title: () => text(workoutIndex === -1 ? 'titleAdd' : 'titleEdit'),

    /** The hint line's pieces: "Tap on", the three long names, "or", and the rest of the sentence. */
    hint: () => ({
      tapOn: t(texts, 'myWorkoutsController', 'tapOn_1'),
      or: t(texts, 'myWorkoutsController', 'tapOn_2'),
      rest: t(texts, 'myWorkoutsController', 'tapOn_3'),
      names: [1, 2, 3].map((kind) => trainingText(texts, 'longName', kind)),
    }),

    /** "Day 3". */
    dayLabel: (dayIndex: number) => `${text('day')} ${dayIndex + 1}`,
    choiceLabel: (choice: DayChoice) => trainingText(texts, 'name', choice),
    choiceName: (choice: DayChoice) => trainingText(texts, 'longName', choice),

    /** The chosen kind of a day as the control's value, "" for none. */
    dayChoice(dayIndex: number): DayChoice | '' {
      const kind = dayKind(record.days[dayIndex]?.training);
      return kind === undefined ? '' : (String(kind) as DayChoice);
    },
    setDay(dayIndex: number, choice: unknown): void {
      const day = record.days[dayIndex];
      if (day && (DAY_CHOICES as readonly unknown[]).includes(choice)) day.training = choice as DayChoice;
    },

    complete,

    /** The check button. */
    async next(): Promise<void> {
      if (state.busy) return;
      await loaded;
      // A record that could not be read is never stored in place of the one kept.
      if (unread !== null) {
        await deps.overlays.error(storageErrorText(unread));
        return;
      }
      if (!complete()) {
        await deps.overlays.error(text('errorRequired'));
        return;
      }
      await unlessBusy(state, async () => {
        // Blanks around the name are never part of it.
        record.name = record.name.trim();
        const result = await deps.workoutsModel.next(workoutIndex, toRaw(record), texts);
        if (!result.isUnique || !result.data) {
          await deps.overlays.error(text('errorUnique'));
          return;
        }
        await deps.nav.push('workout_days', { workoutIndex, data: result.data, dayIndex: -1 }, 'slide');
      });
    },
  };
}

export type MyWorkoutController = ReturnType<typeof createMyWorkoutController>;
