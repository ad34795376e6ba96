// Demo videos: the figure moves between its start and end positions, three repetitions, encoded as
// small H.264 mp4 files under videos/app/videos/<folder>/, several at a time in worker threads.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { outPath } from './lib/svg.mjs';
import { videoFolder } from './catalogue.mjs';

export const VIDEO = { size: 480, fps: 20, reps: 3, repSeconds: 1.5 };

/** Where in the movement frame i is: 0 start, 1 end; each repetition goes out and back. */
export function phaseAt(i) {
  const perRep = VIDEO.fps * VIDEO.repSeconds;
  const p = (i % perRep) / perRep;
  return (1 - Math.cos(2 * Math.PI * p)) / 2;
}

export async function generateVideos(catalogue, report) {
  const jobs = [];
  for (const { key, exercises } of catalogue) {
    for (const e of exercises) {
      if (!e.video) continue;
      jobs.push({ key, exercise: e, out: outPath('videos/app/videos', videoFolder(key), e.video) });
    }
  }
  for (const j of jobs) fs.mkdirSync(path.dirname(j.out), { recursive: true });
  // One short-lived worker per video: the renderer's native frame memory is only given back
  // reliably when its thread ends, and a long-lived worker grows by every video it draws.
  const n = Math.max(1, Math.min(jobs.length, os.availableParallelism?.() ?? os.cpus().length, 6));
  let next = 0;
  const runOne = (job) =>
    new Promise((resolve, reject) => {
      const w = new Worker(new URL('./video-worker.mjs', import.meta.url), { workerData: [job] });
      w.on('message', (m) => report(path.relative(outPath(), m.out), m.bytes));
      w.on('error', reject);
      w.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`video worker stopped with ${code}`)),
      );
    });
  const lane = async () => {
    while (next < jobs.length) await runOne(jobs[next++]);
  };
  await Promise.all(Array.from({ length: n }, lane));
}
