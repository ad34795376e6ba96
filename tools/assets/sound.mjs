// The countdown alarm: six short two-tone beeps in two groups, synthesized here and encoded to mp3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runFfmpeg } from './lib/ffmpeg.mjs';
import { wwwOut } from './lib/svg.mjs';

/**
 * Shared by the synthesis and the header; if they differed, pitch and length would change on
 * playback.
 */
const RATE = 44100;

/** The alarm as 16-bit mono samples. */
export function alarmSamples() {
  const total = Math.round(RATE * 1.5);
  const out = new Int16Array(total);
  const beep = 0.13;
  const starts = [0, 0.2, 0.4, 0.8, 1.0, 1.2];
  for (const [k, t0] of starts.entries()) {
    // The third beep of each group, at k = 2 and k = 5, is the higher one.
    const f = k % 3 === 2 ? 2350 : 1950;
    const s0 = Math.round(t0 * RATE);
    const n = Math.round(beep * RATE);
    for (let i = 0; i < n && s0 + i < total; i++) {
      const t = i / RATE;
      // Ramps up over 4 ms and down over 12 ms, because a tone cut off abruptly clicks.
      const env = Math.min(1, i / (0.004 * RATE), (n - i) / (0.012 * RATE));
      // a soft square: the fundamental with a little of the third harmonic carries on phone speakers
      const v = Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 3 * f * t);
      // The two sines sum to at most 1.3, so dividing by that keeps peaks within 0.85 of full
      // scale, about 27852, and the 16-bit sample cannot wrap.
      out[s0 + i] = Math.round((0.85 * env * v * 32767) / 1.3);
    }
  }
  return out;
}

export function wav(samples) {
  // Looks at the samples' own bytes without converting them; offset and length matter if the array
  // covers part of a larger buffer.
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // RIFF counts what follows its first 8 bytes: 36 of header plus the data.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  // Bytes per second: one channel at two bytes a sample.
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

export function generateSound(report) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sound-'));
  const wavFile = path.join(dir, 'timer.wav');
  fs.writeFileSync(wavFile, wav(alarmSamples()));
  const out = wwwOut('mp3/timer.mp3');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  try {
    runFfmpeg(
      [
        '-y',
        '-loglevel',
        'error',
        '-i',
        wavFile,
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '64k',
        '-ac',
        '1',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        out,
      ],
      { stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
      'the alarm sound',
    );
  } finally {
    // Runs even when ffmpeg fails, so the intermediate wav is not left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
  report('mp3/timer.mp3', fs.statSync(out).size);
}
