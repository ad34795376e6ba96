// The exercise pictures: both positions side by side, and the thumbnail.
import { writePng } from './lib/svg.mjs';
import { buildExercise, pictureSvg, thumbnailSvg } from './render.mjs';

export function exercisePngs(key, exercise) {
  // The exercise is built once and both drawings take that same result, so picture and thumbnail
  // cannot differ in pose.
  const ex = buildExercise(key, exercise, exercise.pattern);
  return { picture: pictureSvg(ex), thumbnail: thumbnailSvg(ex) };
}

export function generateExercises(catalogue, report) {
  for (const { key, exercises } of catalogue) {
    for (const e of exercises) {
      // Stops the run at the first exercise without a pattern; the files of those before it are
      // already written by then.
      if (!e.pattern) throw new Error(`exercise ${e.id} has no movement pattern`);
      const { picture, thumbnail } = exercisePngs(key, e);
      report(
        `img/exercises/${key}/${e.images}`,
        writePng(`img/exercises/${key}/${e.images}`, picture, { colors: 48 }),
      );
      report(
        `img/exercises/${key}/${e.thumbnail}`,
        writePng(`img/exercises/${key}/${e.thumbnail}`, thumbnail, { colors: 48 }),
      );
    }
  }
}
