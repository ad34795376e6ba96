import type { ExerciseRecord } from '../services/catalogue';

/**
 * A catalogue exercise whose files are named after its id; `number` is the sets and repetitions
 * a programme gives it.
 */
export function catalogueExercise(id: number, name = `Exercise ${id}`, number?: string): ExerciseRecord {
  return {
    id,
    name,
    video: '',
    images: `${id}.png`,
    thumbnail: `${id}_thumb.png`,
    muscles: [1],
    ...(number === undefined ? {} : { number }),
  };
}
