import { computed, reactive } from 'vue';
import { exercisePicture, type ExerciseRecord } from '../services/catalogue';
import type { ScreenDeps } from '../shell/screenEntry';
import { createPlayTab, isExercise, type PlayHost } from './playController';

/** The position choices: 1 start, 2 end, 0 motion. */
export type ImagePosition = 0 | 1 | 2;

export const MOTION_PERIOD_MS = 1000;

/**
 * The images tab: the exercise's start and end positions from one picture holding both side
 * by side, the motion toggle that alternates them, and stepping through the day's exercises.
 */
export function createPlayImagesController(deps: ScreenDeps, host?: PlayHost) {
  const tab = createPlayTab(deps, host);
  const state = reactive({
    imageExercise: 1 as ImagePosition,
    /** True while the motion timer runs. */
    motion: false,
  });
  let motionTimer: number | undefined;

  // Previous and next are offered only when the play screen came from a day; decided once.
  const stepping = Number.isInteger(tab.dayIndex) && tab.workout != null;

  function dayEntries(): ExerciseRecord[] {
    if (!stepping) return [];
    const list = tab.workout?.days?.[tab.dayIndex as number]?.exercises;
    return Array.isArray(list) ? list.filter(isExercise) : [];
  }

  function position(): number {
    const id = tab.state.exercise?.id;
    return dayEntries().findIndex((entry) => entry.id === id);
  }

  function hideMotion(): void {
    if (motionTimer === undefined) return;
    deps.clock.clearInterval(motionTimer);
    motionTimer = undefined;
    state.motion = false;
  }

  function showMotion(): void {
    if (motionTimer !== undefined) {
      hideMotion();
      state.imageExercise = 1;
      return;
    }
    motionTimer = deps.clock.setInterval(() => {
      state.imageExercise = state.imageExercise === 1 ? 2 : 1;
    }, MOTION_PERIOD_MS);
    state.motion = true;
  }

  function step(by: -1 | 1): void {
    const entries = dayEntries();
    const p = position();
    const next = p + by;
    // Not found, or already at the first or last entry: nothing happens (no wrap-around).
    if (p < 0 || next < 0 || next >= entries.length) return;
    tab.showExercise(entries[next]);
  }

  return {
    ...tab,
    state,
    exerciseState: tab.state,
    stepping,
    canPrevious: computed(() => position() > 0),
    canNext: computed(() => {
      const p = position();
      return p >= 0 && p + 1 < dayEntries().length;
    }),
    /** The picture holding both positions of the shown exercise. */
    picture: computed(() => {
      const file = tab.state.exercise?.images;
      return file ? exercisePicture(tab.machine, file) : '';
    }),
    /** The horizontal alignment of the picture: 0 % shows its left (start) half, 100 % its right (end) half. */
    imagePosition(): string {
      return `${Math.floor(state.imageExercise / 2) * 100}%`;
    },
    /** A tap on one of the three position choices. */
    choose(choice: ImagePosition): void {
      state.imageExercise = choice;
      if (choice === 0) showMotion();
      else hideMotion();
    },
    hideMotion,
    showMotion,
    previousExercise: () => step(-1),
    nextExercise: () => step(1),
    /** The tab's content goes away: the motion timer ends with it. */
    dispose: hideMotion,
  };
}

export type PlayImagesController = ReturnType<typeof createPlayImagesController>;
