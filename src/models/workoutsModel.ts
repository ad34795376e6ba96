/**
 * The workouts model. Its favorite and recent part keeps the current user's favorite and
 * recently played workouts of the current machine (`FavoriteWorkouts_<machine key>`,
 * `RecentWorkouts_<machine key>`): catalogue programmes (numeric ids) and custom workouts
 * (ids in decimal text) side by side. The custom workout operations join the same object.
 */
import type { KvStore } from '../platform/kvStore';
import type { ProgrammeRecord } from '../services/catalogue';
import { createFavoritesLists, type FavoritesLists, type Stamped } from './favoritesLists';

/**
 * A workout as the lists hold it: a programme, or a custom workout whose id is decimal text.
 * Whatever else the record carries (its days with their exercises) is stored with it.
 */
export type WorkoutRecord = ProgrammeRecord | { id: string; name: string };

export type StoredWorkout = Stamped<WorkoutRecord>;

export type WorkoutFavorites = FavoritesLists<WorkoutRecord>;

export type WorkoutsModel = WorkoutFavorites;

export function createWorkoutFavorites(store: KvStore, now: () => Date = () => new Date()): WorkoutFavorites {
  return createFavoritesLists<WorkoutRecord>(store, now, {
    favorites: 'FavoriteWorkouts_',
    recent: 'RecentWorkouts_',
  });
}

export function createWorkoutsModel(store: KvStore, now: () => Date = () => new Date()): WorkoutsModel {
  const favorites = createWorkoutFavorites(store, now);
  return { ...favorites };
}
