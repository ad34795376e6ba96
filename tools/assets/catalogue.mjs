// Reads the shipped catalogue: machines, their keys and exercises, and the movement patterns.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, WWW } from './lib/svg.mjs';

export const machineKey = (m) => (m.version ? `${m.name}_${m.version}` : m.name);
/**
 * A string pattern replaces just the first underscore, so a key such as A_2 becomes A-2.
 */
export const videoFolder = (key) => key.replace('_', '-');

export function loadCatalogue() {
  const machines = JSON.parse(fs.readFileSync(path.join(WWW, 'res/en/machines.json'), 'utf8')).machines;
  const poses = JSON.parse(fs.readFileSync(path.join(ROOT, 'tools/catalogue/poses.json'), 'utf8'));
  return machines.map((m) => {
    const key = machineKey(m);
    const file = path.join(WWW, `res/en/exercises_${key}.json`);
    const exercises = Object.values(JSON.parse(fs.readFileSync(file, 'utf8'))[key]).sort(
      (a, b) => a.id - b.id,
    );
    // An exercise whose id is absent from the poses gets an undefined pattern here without an
    // error; generateExercises is where that throws.
    return { machine: m, key, exercises: exercises.map((e) => ({ ...e, pattern: poses[String(e.id)] })) };
  });
}
