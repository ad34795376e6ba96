// Writes the shipped catalogue from the tables in this folder:
//   www/res/languages.json, and for every language www/res/<language>/machines.json,
//   www/res/<language>/exercises_<key>.json, workouts_<key>.json, days_<key>.json;
//   tools/catalogue/poses.json and tools/catalogue/types.md.
// The tables are written in English; every other language takes its texts from
// tools/catalogue/i18n/<language>.json (see translate.mjs). A text without a translation stops
// the build with the list of every one missing.
// Run from anywhere: node tools/catalogue/build.mjs
// The output is deterministic, so running it twice gives the same files.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MACHINES, PATTERNS, SHUFFLED, exercisesOf, machineKey } from './exercises.mjs';
import { buildProgrammes, typesMarkdown } from './programmes.mjs';
import { LANGUAGES, knowPicture, loadTranslations, translateCatalogue } from './translate.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const resDir = join(repo, 'www', 'res');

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

function machineRecord(machine, language) {
  const lower = machine.name.toLowerCase();
  return {
    id: machine.id,
    name: machine.name,
    image_name: `img/machines/${lower}.png`,
    image_machine: `img/machines/${lower}_machine.png`,
    image_know: knowPicture(machine.name, language),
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
// The English catalogue as the tables give it: per machine its exercises in file order, and
// its programmes and day plans when it has any.
const english = { machines: MACHINES.map((machine) => machineRecord(machine, 'en')), files: [] };

for (const machine of MACHINES) {
  const key = machineKey(machine);
  const exercises = exercisesOf(machine);
  const order = SHUFFLED.has(key) ? shuffled(exercises, machine.id + 7) : exercises;
  for (const exercise of exercises) {
    if (!PATTERNS.includes(exercise.pattern))
      throw new Error(`${exercise.id}: unknown pattern ${exercise.pattern}`);
    poses[String(exercise.id)] = exercise.pattern;
  }
  const built = buildProgrammes(machine, exercises);
  english.files.push({
    key,
    exercises: order.map((exercise) => exerciseRecord(machine, exercise)),
    programmes: built?.programmes,
    days: built?.days,
  });
  summary.push(
    built
      ? `${key}: ${exercises.length} exercises, ${built.programmes.length} programmes, ${built.entries} day entries`
      : `${key}: ${exercises.length} exercises`,
  );
}

function writeCatalogue(language, catalogue) {
  const dir = join(resDir, language);
  write(join(dir, 'machines.json'), { machines: catalogue.machines });
  for (const { key, exercises, programmes, days } of catalogue.files) {
    // Written by hand rather than through JSON.stringify: an object with whole-number member
    // names always serialises in ascending order, which would undo the shuffle.
    const members = exercises.map(
      (exercise) => `    ${JSON.stringify(String(exercise.id))}: ${JSON.stringify(exercise)}`,
    );
    write(
      join(dir, `exercises_${key}.json`),
      `{\n  ${JSON.stringify(key)}: {\n${members.join(',\n')}\n  }\n}\n`,
    );
    if (!programmes) continue;
    const workoutsText = JSON.stringify({ [key]: programmes }, null, 2).replace(
      /\{\n\s+"id": (\d+),\n\s+"training": (\d+)\n\s+\}/g,
      '{ "id": $1, "training": $2 }',
    );
    write(join(dir, `workouts_${key}.json`), `${workoutsText}\n`);
    // One line per day of a plan keeps the days files short and easy to read.
    const plans = Object.entries(days).map(
      ([id, plan]) =>
        `    ${JSON.stringify(id)}: [\n${plan.map((list) => `      ${JSON.stringify(list)}`).join(',\n')}\n    ]`,
    );
    write(join(dir, `days_${key}.json`), `{\n  ${JSON.stringify(key)}: {\n${plans.join(',\n')}\n  }\n}\n`);
  }
}

// Every translation is made before anything is written, so a missing text leaves the files as
// they were.
const catalogues = [['en', english]];
const missing = [];
for (const language of LANGUAGES.filter((code) => code !== 'en')) {
  const translations = loadTranslations(language);
  if (!translations) {
    missing.push(`${language}: no translation file tools/catalogue/i18n/${language}.json`);
    continue;
  }
  const machines = MACHINES.map((machine) => machineRecord(machine, language));
  const result = translateCatalogue({ ...english, machines }, translations);
  for (const text of result.missing) missing.push(`${language}: ${text}`);
  catalogues.push([language, result.catalogue]);
}
if (missing.length > 0) {
  console.error(`catalogue: ${missing.length} text(s) without a translation:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}

write(join(resDir, 'languages.json'), { languages: LANGUAGES });
for (const [language, catalogue] of catalogues) writeCatalogue(language, catalogue);
write(join(here, 'poses.json'), poses);
const types = typesMarkdown();
if (types) write(join(here, 'types.md'), types);
console.log(summary.join('\n'));
console.log(`languages: ${LANGUAGES.join(', ')}`);
