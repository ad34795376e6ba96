// A sample of the generated files, written under another folder, for checking that the generator
// still reproduces what is committed: every icon, badge and install icon, the alarm sound, the
// font, the muscle map, one machine's pictures, and three exercises with their pictures and
// videos (one of them a variation that carries its card).
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, setOutputRoot } from './lib/svg.mjs';
import { loadCatalogue } from './catalogue.mjs';
import { generateIcons } from './icons.mjs';
import { generateSound } from './sound.mjs';
import { copyFont } from './font.mjs';
import { generateMuscleMap } from './muscle-map.mjs';
import { generateMachines } from './machines.mjs';
import { generateExercises } from './exercises.mjs';
import { generateVideos } from './videos.mjs';

export const SAMPLE_EXERCISES = [
  ['QC700', 101],
  ['QG450_20', 905],
  // a variation with its card
  ['QB300', 821],
];

function listFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
  });
}

/** Generates the sample under outRoot and gives the paths written, relative to it. */
export async function generateSample(outRoot) {
  const catalogue = loadCatalogue();
  const picked = SAMPLE_EXERCISES.map(([key, id]) => {
    const entry = catalogue.find((c) => c.key === key);
    return { ...entry, exercises: entry.exercises.filter((e) => e.id === id) };
  });
  const report = () => {};
  setOutputRoot(outRoot);
  try {
    generateIcons(report);
    generateSound(report);
    copyFont(report);
    generateMuscleMap(report);
    generateMachines(picked.slice(0, 1), report);
    generateExercises(picked, report);
    await generateVideos(picked, report);
  } finally {
    setOutputRoot(ROOT);
  }
  return listFiles(outRoot).map((file) => file.split(path.sep).join('/'));
}
