/**
 * The list of the user's custom workouts on the current machine: rows in name order, each
 * opening the day view, with its edit and delete icons and its favorite star.
 */
import { reactive, toRaw } from 'vue';
import type { CustomWorkout, WorkoutRecord } from '../models/workoutsModel';
import { ensureStored } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { weekSummary } from '../models/workoutSummary';
import { KEY } from '../platform/storedKeys';
import { unlessBusy } from './busy';

const asListed = (record: CustomWorkout) => record as unknown as WorkoutRecord;

export function createMyWorkoutsController(deps: ScreenDeps) {
  const { texts, textsReady } = enterScreen(deps, ['myWorkoutsController', 'trainings']);
  const model = deps.workoutsModel;
  const text = (key: string) => t(texts, 'myWorkoutsController', key);

  const state = reactive({
    /** Stored order: positions index into it. */
    myWorkouts: [] as CustomWorkout[],
    /** What the rows show: a copy in name order. */
    byName: [] as CustomWorkout[],
    /** True once the workouts are read (or their read has failed): the empty list's tip waits for it. */
    read: false,
    favoriteIds: new Set<number | string>(),
    busy: false,
  });

  /** Settles once the workouts are read or their read has failed. */
  const listed = (async () => {
    try {
      const myWorkouts = await model.list();
      state.myWorkouts = myWorkouts;
      state.byName = deps.sorting.ascending(myWorkouts, 'name');
    } catch (error) {
      console.error('custom workouts: the list could not be read', error);
    } finally {
      state.read = true;
    }
  })();

  /** The stars as stored; a later read answers for a later state. */
  let reads = 0;
  async function refreshFavoriteIds(): Promise<void> {
    const read = ++reads;
    try {
      const ids = new Set((await model.loadFavorites()).map((entry) => entry.id));
      if (read === reads) state.favoriteIds = ids;
    } catch (error) {
      console.error('custom workouts: the stars could not be read', error);
    }
  }
  void refreshFavoriteIds();

  let disposed = false;
  void textsReady.then(() => {
    const hint = text('infoMyWorkoutsList');
    if (!disposed && hint) deps.overlays.hint(KEY.MyWorkoutsListInfo.id, hint);
  });

  /** The stored position of the first workout with the row's id, whatever the row's place. */
  function positionOf(record: CustomWorkout): number {
    return state.myWorkouts.findIndex((stored) => stored.id === record.id);
  }

  async function once(action: () => Promise<void>): Promise<void> {
    await unlessBusy(state, action);
  }

  return {
    state,
    texts,
    textsReady,
    listed,
    text,
    rows: (): CustomWorkout[] => state.byName,
    weekSummary: (record: CustomWorkout) => weekSummary(texts, 'myWorkoutsController', record),
    isFavorite: (record: CustomWorkout): boolean => state.favoriteIds.has(record.id),

    /** The star: the screen stays, the star follows at once and then the stored state. */
    async toggleFavorite(record: CustomWorkout): Promise<void> {
      const favorite = state.favoriteIds.has(record.id);
      const saved = model.saveFavorites(asListed(toRaw(record)), favorite ? 'remove' : 'add');
      reads++;
      const ids = new Set(state.favoriteIds);
      if (favorite) ids.delete(record.id);
      else ids.add(record.id);
      state.favoriteIds = ids;
      // A write that fails is rolled back and said: the star then shows the stored state again.
      await ensureStored(deps, saved);
      await refreshFavoriteIds();
    },

    add: () => once(() => deps.nav.push('workout', { workoutIndex: -1 }, 'slide')),

    edit: (record: CustomWorkout) =>
      once(async () => {
        const position = positionOf(record);
        if (position >= 0) await deps.nav.push('workout', { workoutIndex: position }, 'slide');
      }),

    remove: (record: CustomWorkout) =>
      once(async () => {
        const position = positionOf(record);
        if (position < 0) return;
        const accepted = await deps.overlays.confirm(text('delete'), text('ko'), text('ok'), {
          destructive: true,
        });
        if (!accepted) return;
        // A failed write leaves the store as it was, and the list with it.
        if (await ensureStored(deps, model.remove(position)))
          await deps.nav.reset('workouts_list', {}, 'fade');
      }),

    open: (record: CustomWorkout) =>
      once(() => deps.nav.push('workouts_select', { data: toRaw(record) }, 'slide')),

    dispose(): void {
      disposed = true;
    },
  };
}

export type MyWorkoutsController = ReturnType<typeof createMyWorkoutsController>;
