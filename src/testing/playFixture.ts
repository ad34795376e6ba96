import { storedUsers } from './memoryStore';
/**
 * The play screen's test bed: a chosen user on a machine, the real favorites models on the
 * memory store (their changes logged in order), and a programme day resolved from the shipped
 * catalogue the way the day view resolves it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FavoriteAction, FavoritesLists, ListRecord } from '../models/favoritesLists';
import type { ExerciseCollection, ExerciseRecord, ProgrammeRecord, DayPlan } from '../services/catalogue';
import { isExerciseEntry } from '../services/catalogue';
import type { PlayWorkout } from '../controllers/playController';
import type { PageOptions } from '../shell/types';
import { fakeDeps } from './fakeDeps';
import { WWW_ROOT } from './nodeFiles';

function shipped<T>(file: string, machine: string): T {
  const parsed = JSON.parse(readFileSync(join(WWW_ROOT, 'res', 'en', file), 'utf8')) as Record<string, T>;
  return parsed[machine];
}

/** A programme of the machine with its days' exercise entries resolved to exercise records. */
export function resolvedProgramme(machine: string, index = 0): PlayWorkout {
  const exercises = shipped<ExerciseCollection>(`exercises_${machine}.json`, machine);
  const programme = shipped<ProgrammeRecord[]>(`workouts_${machine}.json`, machine)[index];
  const plan = shipped<Record<string, DayPlan>>(`days_${machine}.json`, machine)[String(programme.id)];
  return {
    ...programme,
    days: programme.days.map((day, i) => ({
      ...day,
      exercises: plan[i]
        .filter(isExerciseEntry)
        .filter((entry) => exercises[String(entry.id)] !== undefined)
        .map((entry): ExerciseRecord => ({ ...exercises[String(entry.id)], number: entry.number })),
    })),
  };
}

export function shippedExercise(machine: string, id: number): ExerciseRecord {
  return { ...shipped<ExerciseCollection>(`exercises_${machine}.json`, machine)[String(id)] };
}

/** Lets the reads and saves under way settle. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function playDeps(options: { page?: PageOptions; machine?: string } = {}) {
  const machine = options.machine ?? 'QC700';
  const calls: string[] = [];
  /** A favorites model whose changes are logged in `calls`, in order. */
  function logged<R extends ListRecord, M extends FavoritesLists<R>>(kind: string, model: M): M {
    return {
      ...model,
      saveFavorites: (record: R, action: FavoriteAction) => {
        calls.push(`${kind}.saveFavorites ${action} ${String(record.id)}`);
        return model.saveFavorites(record, action);
      },
      saveRecent: (record: R) => {
        calls.push(`${kind}.saveRecent ${String(record.id)}`);
        return model.saveRecent(record);
      },
    };
  }
  const base = await fakeDeps({
    stored: { Users: JSON.stringify([{ name: 'Ann' }]), UserIndex: '0', Machine: machine, Language: 'en' },
    page: { screen: 'play', options: options.page ?? {} },
    services: ({ exercisesModel, workoutsModel }) => ({
      exercisesModel: logged('exercises', exercisesModel),
      workoutsModel: logged('workouts', workoutsModel),
    }),
  });
  /** The ids of a stored list of the user, front first. */
  function storedIds(prefix: string): unknown[] {
    const users = storedUsers(base.store);
    const list = users[0]?.[`${prefix}${machine}`];
    return Array.isArray(list) ? list.map((entry: { id: unknown }) => entry.id) : [];
  }
  return { ...base, machine, calls, storedIds };
}
