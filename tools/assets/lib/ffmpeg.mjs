// Runs ffmpeg, saying plainly when it is not installed.
import { spawnSync } from 'node:child_process';

/** Runs ffmpeg with `args`; throws a message naming the program when it is missing or fails. */
export function runFfmpeg(args, options, what) {
  const r = spawnSync('ffmpeg', args, options);
  if (r.error && r.error.code === 'ENOENT')
    throw new Error(
      `ffmpeg is not installed: it encodes ${what}. Install it (on Debian: apt-get install ffmpeg) and run again.`,
    );
  if (r.error) throw new Error(`ffmpeg could not be started for ${what}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`ffmpeg could not encode ${what}: ${r.stderr ?? ''}`.trim());
  return r;
}
