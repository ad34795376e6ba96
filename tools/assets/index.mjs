// npm run assets [-- --no-videos] [-- --only=icons,machines,muscle,exercises,sound,font,videos]
//                [-- --out=<folder>]  (write www/ and videos/ there instead of into the repository)
// Draws every picture, the alarm sound and the demo videos from our own sources.
import { generateIcons } from './icons.mjs';
import { generateSound } from './sound.mjs';
import { copyFont } from './font.mjs';
import { loadCatalogue } from './catalogue.mjs';
import { generateExercises } from './exercises.mjs';
import { generateMachines } from './machines.mjs';
import { generateMuscleMap } from './muscle-map.mjs';
import { generateVideos } from './videos.mjs';
import { setOutputRoot } from './lib/svg.mjs';

/**
 * The first two entries of argv are the node binary and this script, so the options start at the
 * third.
 */
const args = process.argv.slice(2);
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const out = args.find((a) => a.startsWith('--out='))?.slice(6);
// This has to come before the generators run, because output paths are joined to the root at the
// moment a file is written.
if (out) setOutputRoot(out);
/**
 * With --only the list alone decides, so --only=videos --no-videos still makes the videos; without
 * it, --no-videos drops just that part.
 */
const want = (part) => (only ? only.includes(part) : part !== 'videos' || !args.includes('--no-videos'));

const sizes = {};
/**
 * Sizes are keyed by file, so one reported twice counts once, with its last size.
 */
const report = (file, bytes) => (sizes[file] = bytes);
const t0 = Date.now();

if (want('icons')) generateIcons(report);
if (want('sound')) generateSound(report);
if (want('font')) copyFont(report);
if (want('muscle')) generateMuscleMap(report);
const catalogue = loadCatalogue();
if (want('machines')) generateMachines(catalogue, report);
if (want('exercises')) generateExercises(catalogue, report);
if (want('videos')) await generateVideos(catalogue, report);

const total = Object.values(sizes).reduce((a, b) => a + b, 0);
console.log(
  `assets: ${Object.keys(sizes).length} files, ${(total / 1024).toFixed(0)} KiB, ${((Date.now() - t0) / 1000).toFixed(1)} s`,
);
