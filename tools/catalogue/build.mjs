// Writes the shipped catalogue from the tables in this folder:
//   www/res/languages.json, www/res/en/machines.json,
//   www/res/en/exercises_<key>.json, workouts_<key>.json, days_<key>.json,
//   tools/catalogue/poses.json and tools/catalogue/types.md.
// Run from anywhere: node tools/catalogue/build.mjs
// The output is deterministic, so running it twice gives the same files.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MACHINES, PATTERNS, SHUFFLED, exercisesOf, machineKey } from './exercises.mjs';
import { buildProgrammes, typesMarkdown } from './programmes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const resDir = join(repo, 'www', 'res');
const enDir = join(resDir, 'en');

function write(path, value) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, typeof value === 'string' ? value : `${JSON.stringify(value, null, 2)}\n`);
}

// A fixed, seeded permutation (a small linear congruential generator), so that shuffled
// files come out the same on every run.
function shuffled(list, seed) {
  const out = list.slice();
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function machineRecord(machine) {
  const lower = machine.name.toLowerCase();
  return {
    id: machine.id,
    name: machine.name,
    image_name: `img/machines/${lower}.png`,
    image_machine: `img/machines/${lower}_machine.png`,
    image_know: `img/machines/${lower}_know_your_machine.png`,
    version: machine.version,
  };
}

function exerciseRecord(machine, exercise) {
  return {
    id: exercise.id,
    name: exercise.name,
    video: machine.videos ? `${exercise.id}.mp4` : '',
    images: `${exercise.id}.png`,
    thumbnail: `${exercise.id}_thumb.png`,
    muscles: [exercise.muscle],
  };
}

const poses = {};
const summary = [];

write(join(resDir, 'languages.json'), { languages: ['en'] });
write(join(enDir, 'machines.json'), { machines: MACHINES.map(machineRecord) });

for (const machine of MACHINES) {
  const key = machineKey(machine);
  const exercises = exercisesOf(machine);
  const order = SHUFFLED.has(key) ? shuffled(exercises, machine.id + 7) : exercises;
  for (const exercise of exercises) {
    if (!PATTERNS.includes(exercise.pattern))
      throw new Error(`${exercise.id}: unknown pattern ${exercise.pattern}`);
    poses[String(exercise.id)] = exercise.pattern;
  }
  // Written by hand rather than through JSON.stringify: an object with whole-number member
  // names always serialises in ascending order, which would undo the shuffle.
  const members = order.map(
    (exercise) =>
      `    ${JSON.stringify(String(exercise.id))}: ${JSON.stringify(exerciseRecord(machine, exercise))}`,
  );
  write(
    join(enDir, `exercises_${key}.json`),
    `{\n  ${JSON.stringify(key)}: {\n${members.join(',\n')}\n  }\n}\n`,
  );

  const built = buildProgrammes(machine, exercises);
  if (!built) {
    summary.push(`${key}: ${exercises.length} exercises`);
    continue;
  }
  const { programmes, days, entries } = built;
  const workoutsText = JSON.stringify({ [key]: programmes }, null, 2).replace(
    /\{\n\s+"id": (\d+),\n\s+"training": (\d+)\n\s+\}/g,
    '{ "id": $1, "training": $2 }',
  );
  write(join(enDir, `workouts_${key}.json`), `${workoutsText}\n`);
  // One line per day of a plan keeps the days files short and easy to read.
  const plans = Object.entries(days).map(
    ([id, plan]) =>
      `    ${JSON.stringify(id)}: [\n${plan.map((list) => `      ${JSON.stringify(list)}`).join(',\n')}\n    ]`,
  );
  write(join(enDir, `days_${key}.json`), `{\n  ${JSON.stringify(key)}: {\n${plans.join(',\n')}\n  }\n}\n`);
  summary.push(
    `${key}: ${exercises.length} exercises, ${programmes.length} programmes, ${entries} day entries`,
  );
}

write(join(here, 'poses.json'), poses);
const types = typesMarkdown();
if (types) write(join(here, 'types.md'), types);
console.log(summary.join('\n'));
