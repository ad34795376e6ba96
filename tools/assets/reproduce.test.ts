/*
 * Generates the sample once into a fresh temporary folder and compares the result with the files
 * in the repository. The paths come back in `written`, which is filled before the first test and
 * read by all three. The checks go from coarse to exact: expected paths are present, encoder
 * builds agree, bytes agree.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encoderOf } from './lib/ffmpeg.mjs';
import { generateSample } from './sample.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Created as the module loads, so the folder exists before `beforeAll` hands it to the generator.
 */
const out = mkdtempSync(join(tmpdir(), 'assets-'));
let written: string[] = [];

beforeAll(async () => {
  written = await generateSample(out);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('npm run assets', () => {
  it('writes the sample of every kind of output', () => {
    for (const expected of [
      'www/img/icons/ico_gray_menu.png',
      'www/img/levels/level_6.png',
      'www/img/types/strength_active.png',
      'www/img/app/icon-512.png',
      'www/img/muscle_group.png',
      'www/img/machines/qc700_know_your_machine.png',
      'www/img/exercises/QG450_20/905.png',
      'www/img/exercises/QC700/101_thumb.png',
      'www/img/exercises/QB300/821.png',
      'www/mp3/timer.mp3',
      'www/fnt/digital.ttf',
      'videos/app/videos/QG450-20/905.mp4',
    ])
      expect(written).toContain(expected);
  });

  it('encodes the sound and the videos with the encoder builds the committed files name', () => {
    // Another build of x264 or LAME writes other bytes for the same frames and samples: the
    // committed files are then not reproducible here, whatever the generator does.
    const encoded = written.filter((file) => /\.(mp3|mp4)$/.test(file));
    // With no encoded file the loop below would compare nothing and still pass.
    expect(encoded.length).toBeGreaterThan(0);
    const builds = encoded.map((file) => [
      file,
      encoderOf(readFileSync(join(out, file))),
      encoderOf(readFileSync(join(repo, file))),
    ]);
    for (const [file, here, committed] of builds)
      expect(here, `${file}: committed with ${committed}, this machine's ffmpeg has ${here}`).toBe(committed);
  });

  it('reproduces the committed files byte for byte', () => {
    // Collecting paths before asserting makes one failure name all differing files; a file with no
    // committed counterpart makes `readFileSync` throw instead.
    const differing = written.filter(
      (file) => !readFileSync(join(out, file)).equals(readFileSync(join(repo, file))),
    );
    expect(differing).toEqual([]);
  });
});
