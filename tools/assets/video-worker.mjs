// Renders and encodes the videos handed to this worker, one after the other.
import fs from 'node:fs';
import { runFfmpeg } from './lib/ffmpeg.mjs';
import { parentPort, workerData } from 'node:worker_threads';
import { rasterize } from './lib/png.mjs';
import { buildExercise, frameSvg } from './render.mjs';
import { VIDEO, phaseAt } from './videos.mjs';

// workerData must be an array of jobs; generateVideos hands over one job per worker, so the loop
// then runs once.
for (const job of workerData) {
  const ex = buildExercise(job.key, job.exercise, job.exercise.pattern);
  const frames = VIDEO.fps * VIDEO.repSeconds * VIDEO.reps;
  // Holds the whole video uncompressed: 480 x 480 pixels x 4 bytes x 90 frames is 82,944,000
  // bytes.
  const raw = Buffer.alloc(VIDEO.size * VIDEO.size * 4 * frames);
  for (let i = 0; i < frames; i++) {
    const img = rasterize(frameSvg(ex, phaseAt(i), VIDEO.size));
    // Frame i starts at i times the frame's byte length, so the frames must all be the same size.
    img.pixels.copy(raw, i * img.pixels.length);
  }
  // Raw input has no header, so its format, size and rate must stand before -i; what follows
  // describes the output.
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${VIDEO.size}x${VIDEO.size}`,
    '-r',
    String(VIDEO.fps),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-tune',
    'animation',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(VIDEO.fps * 2),
    '-threads',
    '1',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags',
    '+bitexact',
    '-an',
    job.out,
  ];
  runFfmpeg(args, { input: raw, maxBuffer: 1 << 20, encoding: 'utf8' }, `the video ${job.out}`);
  // Sent after encoding, because the size is read from the written file.
  parentPort.postMessage({ out: job.out, bytes: fs.statSync(job.out).size });
}
