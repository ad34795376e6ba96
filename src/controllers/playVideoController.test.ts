/*
 * Checks how a demonstration video's address is assembled, how playback times are printed, and how
 * the video tab picks its source. The first two groups feed tables straight into pure functions.
 * The last builds controllers over fixture dependencies, where the play controller's host carries
 * the exercise chosen in the images tab to the video tab, and the stored recent lists show what
 * was recorded on the way.
 */
import { describe, expect, it } from 'vitest';
import { demoVideoBaseUrl, normalizeBaseUrl } from '../platform/videoConfig';
import { playDeps, resolvedProgramme, settled, shippedExercise } from '../testing/playFixture';
import { FAKE_VIDEO_BASE } from '../testing/fakeDeps';
import { createPlayController } from './playController';
import { createPlayImagesController } from './playImagesController';
import {
  clockTime,
  createPlayVideoController,
  remainingTime,
  videoAddress,
  videoFolder,
} from './playVideoController';

const BASE = FAKE_VIDEO_BASE;

describe('video address', () => {
  // A string pattern in replace changes the first match and no other, so QX1_2_3 keeps its second
  // underscore.
  it.each([
    ['QC700', 'QC700'],
    ['QG450_20', 'QG450-20'],
    ['QX1_2_3', 'QX1-2_3'],
  ])('the folder of %s is %s', (key, folder) => {
    expect(videoFolder(key)).toBe(folder);
  });

  // Separators and bare dot names are refused before encoding. The dot check compares the whole
  // name, so a..b.mp4 passes. The percent sign is itself encoded, so %2e%2e becomes %252e%252e and
  // decodes once to plain text rather than to "..". A slash in the machine key is encoded instead
  // of refused.
  it.each([
    ['QG450_20', '901.mp4', `${BASE}app/videos/QG450-20/901.mp4`],
    ['QC700', 'press one.mp4', `${BASE}app/videos/QC700/press%20one.mp4`],
    ['QC700', 'a?b#c.mp4', `${BASE}app/videos/QC700/a%3Fb%23c.mp4`],
    ['QC700', '../QR400/1.mp4', ''],
    ['QC700', 'sub/1.mp4', ''],
    ['QC700', 'sub\\1.mp4', ''],
    ['QC700', '..', ''],
    ['QC700', '.', ''],
    ['QC700', 'a..b.mp4', `${BASE}app/videos/QC700/a..b.mp4`],
    ['QC700', '%2e%2e', `${BASE}app/videos/QC700/%252e%252e`],
    ['QC700', '', ''],
    ['', '1.mp4', ''],
    ['..', '1.mp4', ''],
    ['Q/R', '1.mp4', `${BASE}app/videos/Q%2FR/1.mp4`],
  ])('machine %s, file %j gives %j', (key, file, address) => {
    expect(videoAddress(BASE, key, file)).toBe(address);
  });

  // An empty setting counts as no setting, and a closing slash is added only where it is lacking,
  // because videoAddress appends its path directly to the base.
  it.each([
    [undefined, 'http://localhost:8090/'],
    ['', 'http://localhost:8090/'],
    ['https://cdn.example/q', 'https://cdn.example/q/'],
    ['https://cdn.example/q/', 'https://cdn.example/q/'],
  ])('the base address %j is read as %j', (value, base) => {
    expect(normalizeBaseUrl(value)).toBe(base);
  });

  // An IPv6 host needs square brackets, or its colons would run into the port.
  it.each([
    ['192.168.1.20', '8090', 'http://192.168.1.20:8090/'],
    ['127.0.0.1', '9123', 'http://127.0.0.1:9123/'],
    ['::1', '8090', 'http://[::1]:8090/'],
    ['', '8090', 'http://localhost:8090/'],
  ])('without a setting, a page opened from %j takes its videos from %j', (host, port, base) => {
    expect(normalizeBaseUrl(undefined, demoVideoBaseUrl(host, port))).toBe(base);
  });
});

describe('player times', () => {
  // Elapsed time rounds down: 4.9 gives 4. For 3725, one hour leaves 125 seconds, which is 2
  // minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [4.9, '0:04'],
    [65, '1:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [-3, '0:00'],
  ])('%d s is shown as %s', (seconds, text) => {
    expect(clockTime(seconds)).toBe(text);
  });

  // Time left rounds up: 4.5 - 1.2 is 3.3, shown as 4. A position past the end is held at zero and
  // keeps the minus, while an unknown duration drops it.
  it.each([
    [0, 4.5, '-0:05'],
    [1.2, 4.5, '-0:04'],
    [4.5, 4.5, '-0:00'],
    [9, 4.5, '-0:00'],
    [0, NaN, '0:00'],
    [0, Infinity, '0:00'],
  ])('at %d s of %d s the remaining time is %s', (current, duration, text) => {
    expect(remainingTime(current, duration)).toBe(text);
  });
});

describe('video tab', () => {
  it('plays the video of the exercise reached by Next, and records it', async () => {
    const workout = resolvedProgramme('QG450_20');
    const [first, second] = workout.days![0]!.exercises!;
    const { deps, storedIds } = await playDeps({
      machine: 'QG450_20',
      page: { data: workout, day: 0, exercise: first },
    });
    const play = createPlayController(deps);
    createPlayImagesController(deps, play.host).nextExercise();
    // Has to come after nextExercise, since the source is fixed when the controller is created.
    const video = createPlayVideoController(deps, play.host);
    expect(video.source).toEqual({ src: `${BASE}app/videos/QG450-20/${second.video}`, type: 'video/mp4' });
    expect(video.hasSource).toBe(true);
    await settled();
    // The newest exercise comes first, and the workout is listed once although two of its
    // exercises were reached.
    expect(storedIds('RecentExercises_')).toEqual([second.id, first.id]);
    expect(storedIds('RecentWorkouts_')).toEqual([workout.id]);
  });

  it('has no source for an exercise without a video', async () => {
    const exercise = shippedExercise('QF200', 210);
    const { deps } = await playDeps({ machine: 'QF200', page: { exercise } });
    const video = createPlayVideoController(deps);
    expect(video.hasSource).toBe(false);
  });
});
