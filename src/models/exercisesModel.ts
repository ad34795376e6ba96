/**
 * The exercises model: the current user's favorite and recently played exercises of the
 * current machine (`FavoriteExercises_<machine key>`, `RecentExercises_<machine key>`).
 */
import type { KvStore } from '../platform/kvStore';
import { PREFIX } from '../platform/storedKeys';
import type { ExerciseRecord } from '../services/catalogue';
import { createFavoritesLists, type FavoritesLists, type Stamped } from './favoritesLists';

export type StoredExercise = Stamped<ExerciseRecord>;

export type ExercisesModel = FavoritesLists<ExerciseRecord>;

export function createExercisesModel(store: KvStore, now: () => Date = () => new Date()): ExercisesModel {
  return createFavoritesLists<ExerciseRecord>(store, now, {
    favorites: PREFIX.FavoriteExercises,
    recent: PREFIX.RecentExercises,
  });
}
