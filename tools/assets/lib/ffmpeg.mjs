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

/**
 * The encoder build an encoded file names itself (x264 writes its core and revision into the
 * stream, LAME its version into the first frame), or '' for a file that is not encoded. The bytes
 * of an encoding depend on that build, so files are comparable byte for byte only between equal ones.
 */
export function encoderOf(bytes) {
  const text = bytes.toString('latin1');
  const x264 = /x264 - core \d+ r\d+ [0-9a-f]+/.exec(text);
  if (x264) return x264[0];
  const lame = /LAME\d+\.\d+/.exec(text);
  return lame ? lame[0] : '';
}
