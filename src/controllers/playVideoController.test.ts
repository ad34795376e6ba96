import { describe, expect, it } from 'vitest';
import { normalizeBaseUrl } from '../platform/videoConfig';
import { playDeps, resolvedProgramme, shippedExercise } from '../testing/playFixture';
import { createPlayController } from './playController';
import { createPlayImagesController } from './playImagesController';
import { createPlayVideoController, videoAddress, videoFolder } from './playVideoController';

const BASE = 'http://videos.test/';

describe('video address', () => {
  it.each([
    ['QC700', 'QC700'],
    ['QG450_20', 'QG450-20'],
    ['QX1_2_3', 'QX1-2_3'],
  ])('the folder of %s is %s', (key, folder) => {
    expect(videoFolder(key)).toBe(folder);
  });

  it.each([
    ['QG450_20', '901.mp4', `${BASE}app/videos/QG450-20/901.mp4`],
    ['QC700', 'press one.mp4', `${BASE}app/videos/QC700/press%20one.mp4`],
    ['QC700', 'a?b#c.mp4', `${BASE}app/videos/QC700/a%3Fb%23c.mp4`],
    ['QC700', '../QR400/1.mp4', ''],
    ['QC700', 'sub/1.mp4', ''],
    ['QC700', 'sub\\1.mp4', ''],
    ['QC700', '..', ''],
    ['QC700', '', ''],
    ['', '1.mp4', ''],
  ])('machine %s, file %j gives %j', (key, file, address) => {
    expect(videoAddress(BASE, key, file)).toBe(address);
  });

  it.each([
    [undefined, 'http://localhost:8090/'],
    ['', 'http://localhost:8090/'],
    ['https://cdn.example/q', 'https://cdn.example/q/'],
    ['https://cdn.example/q/', 'https://cdn.example/q/'],
  ])('the base address %j is read as %j', (value, base) => {
    expect(normalizeBaseUrl(value)).toBe(base);
  });
});

describe('video tab', () => {
  it('plays the video of the exercise reached by Next, and records it', async () => {
    const workout = resolvedProgramme('QG450_20');
    const [first, second] = workout.days![0]!.exercises!;
    const { deps, models, storedIds } = await playDeps({
      machine: 'QG450_20',
      page: { data: workout, day: 0, exercise: first },
    });
    const play = createPlayController(deps);
    createPlayImagesController(deps, play.host, models).nextExercise();
    const video = createPlayVideoController(deps, play.host, models, BASE);
    expect(video.source).toEqual({ src: `${BASE}app/videos/QG450-20/${second.video}`, type: 'video/mp4' });
    expect(video.hasSource).toBe(true);
    expect(storedIds('RecentExercises_')).toEqual([second.id, first.id]);
    expect(storedIds('RecentWorkouts_')).toEqual([workout.id]);
  });

  it('has no source for an exercise without a video', async () => {
    const exercise = shippedExercise('QF200', 210);
    const { deps, models } = await playDeps({ machine: 'QF200', page: { exercise } });
    const video = createPlayVideoController(deps, undefined, models, BASE);
    expect(video.hasSource).toBe(false);
  });
});
