/*
 * Drives the play screen's Video tab in a browser and checks both the controls on the page and the
 * state of the video element behind them. The tests seed storage with one user and a machine,
 * reach an exercise through the menus and then work the tabs and buttons. What the element does is
 * read through media(), which returns a snapshot, so changes that take time are polled rather than
 * read once. The locators are looked up again on each use and so survive a redrawn screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, screen, tapAt } from './fixtures/app';
import { chooseAnn, fromMenu } from './fixtures/steps';
import { expectNoSeriousViolations } from './fixtures/axe';

// The app under test reaches the demo video server that the test configuration starts.
const ann = { name: 'Ann', lastLogin: null };

/**
 * Machine and MachineIndex have to belong together: the tests pair QC700 with 1, QF200 with 2 and
 * QG450_20 with 9. Users is JSON text, and UserIndex 0 points at Ann, the only user.
 */
function stored(machine: string, index: string) {
  return finishedRun({ Users: JSON.stringify([ann]), UserIndex: '0', Machine: machine, MachineIndex: index });
}

/** Opens the play screen of an exercise from the list by name. */
async function playFromList(page: Page, machine: string, index: string, name: string) {
  await openApp(page, stored(machine, index));
  await chooseAnn(page);
  await fromMenu(page, 'exercises_name');
  await screen(page, 'exercises_name').getByText(name, { exact: true }).tap();
  await expect(screen(page, 'play_images')).toBeVisible();
}

const tab = (page: Page, name: string) => screen(page, 'play').getByRole('tab', { name, exact: true });
const videoTab = (page: Page) => screen(page, 'play_video');
const player = (page: Page) => videoTab(page).locator('video');
/**
 * The match is exact because a name otherwise matches as a case-insensitive substring, and Mute
 * would also find Unmute. Play video can still match two buttons, so callers pick one with first()
 * or last().
 */
const control = (page: Page, name: string) => videoTab(page).getByRole('button', { name, exact: true });

// Media element ready states.
const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;

/**
 * Plain values, since the element itself cannot leave the browser. One call reads them all, so
 * they belong to the same moment.
 */
interface Media {
  src: string;
  paused: boolean;
  readyState: number;
  currentTime: number;
  /**
   * NaN until the metadata has loaded, so read it only after playback has begun.
   */
  duration: number;
  muted: boolean;
  volume: number;
  failed: boolean;
}

function media(page: Page): Promise<Media> {
  return player(page).evaluate((v: HTMLVideoElement) => ({
    src: v.querySelector('source')?.src ?? '',
    paused: v.paused,
    readyState: v.readyState,
    currentTime: v.currentTime,
    duration: v.duration,
    muted: v.muted,
    volume: v.volume,
    failed: v.networkState === v.NETWORK_NO_SOURCE,
  }));
}

/**
 * Not being paused is not enough, because play() clears that flag before any data arrives. The
 * position must also have passed 0.2 seconds: an element with paused false and currentTime 0 keeps
 * the poll going.
 */
async function expectPlaying(page: Page) {
  await expect
    .poll(async () => {
      const m = await media(page);
      return !m.paused && m.readyState >= HAVE_FUTURE_DATA && m.currentTime > 0.2;
    })
    .toBe(true);
}

test.describe('video tab', () => {
  test('plays, from the server, the video of the exercise reached by Next; never by itself', async ({
    page,
  }) => {
    await openApp(page, stored('QG450_20', '9'));
    await chooseAnn(page);
    await fromMenu(page, 'workouts_name');
    await screen(page, 'workouts_name').getByText('Beginner Circuit', { exact: true }).tap();
    const days = screen(page, 'workouts_select');
    await days.locator('[data-day="0"] .q-day-toggle').tap();
    await screen(page, 'workouts_select').getByText('Glide Squat', { exact: true }).tap();
    await screen(page, 'play_images').getByRole('button', { name: 'Next exercise' }).tap();
    await expect(screen(page, 'play_images').locator('.play-head-name')).toHaveText(
      'Glide Incline Chest Press',
    );

    await tab(page, 'Video').tap();
    await expect(videoTab(page).locator('.play-head-name')).toHaveText('Glide Incline Chest Press');
    const before = await media(page);
    expect(new URL(before.src).pathname).toBe('/app/videos/QG450-20/902.mp4');
    // Nothing signals that playback did not start, so the test gives it half a second. Ready state
    // 0 afterwards shows that opening the tab loaded no media data either.
    await page.waitForTimeout(500);
    const idle = await media(page);
    expect(idle.paused).toBe(true);
    expect(idle.readyState).toBe(HAVE_NOTHING);
    await page.screenshot({ path: test.info().outputPath('video-idle.png') });
    await expectNoSeriousViolations(page);

    await control(page, 'Play video').first().tap();
    await expectPlaying(page);
    await expect(videoTab(page).getByRole('button', { name: 'Play video' })).toHaveCount(0);
    await expect(control(page, 'Pause video')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('video-playing.png') });

    // The newest entry comes first: 902, the exercise whose video was played, stands ahead of 921.
    // Storage is polled because the write need not be done when the button changes.
    await expect
      .poll(async () => {
        const users = JSON.parse((await readStored(page, 'Users')) ?? '[]') as Array<Record<string, unknown>>;
        const recent = (users[0]?.RecentExercises_QG450_20 ?? []) as Array<{ id: number }>;
        return recent.slice(0, 2).map((r) => r.id);
      })
      .toEqual([902, 921]);
  });

  test('pause, times, scrub bar, mute, volume and full screen work', async ({ page }) => {
    await playFromList(page, 'QC700', '1', 'Seated Chest Press');
    await tab(page, 'Video').tap();
    const tabEl = videoTab(page);
    await expect(tabEl.locator('[data-time="elapsed"]')).toContainText('0:00');
    await control(page, 'Play video').last().tap();
    await expectPlaying(page);
    const { duration } = await media(page);
    expect(duration).toBeGreaterThan(1);

    await control(page, 'Pause video').tap();
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect(control(page, 'Play video')).toHaveCount(2); // the bar's and the large one

    // Seeking: a tap at four fifths of the scrub bar moves the playback there.
    const scrub = tabEl.getByRole('slider', { name: 'Playback position' });
    await tapAt(page, scrub, 0.8, 0.5, 'mouse');
    // The bounds around the tapped 0.8 leave room for the slider's geometry: in a clip of 8
    // seconds the position must lie between 5.2 and 7.6.
    await expect.poll(async () => (await media(page)).currentTime).toBeGreaterThan(duration * 0.65);
    const at = (await media(page)).currentTime;
    expect(at).toBeLessThan(duration * 0.95);
    // Remaining time rounds up and elapsed time rounds down. With a duration of 6.4 and a position
    // of 5.1 the labels read -0:02 and 0:05. The patterns write one digit after 0:0, so both
    // values must stay below ten seconds.
    const remaining = Math.max(0, Math.ceil(duration - at));
    await expect(tabEl.locator('[data-time="remaining"]')).toContainText(`-0:0${remaining}`);
    await expect(tabEl.locator('[data-time="elapsed"]')).toContainText(`0:0${Math.floor(at)}`);

    await control(page, 'Mute').tap();
    await expect.poll(async () => (await media(page)).muted).toBe(true);
    await expect(control(page, 'Unmute')).toHaveAttribute('aria-pressed', 'true');
    await control(page, 'Unmute').tap();
    await expect.poll(async () => (await media(page)).muted).toBe(false);
    const volume = tabEl.getByRole('slider', { name: 'Volume' });
    await expect(volume).toHaveValue('1');
    await tapAt(page, volume, 0, 0.5, 'mouse');
    await expect.poll(async () => (await media(page)).volume).toBeLessThan(0.15);

    await control(page, 'Full screen').tap();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
      .toContain('player');
    await expect(control(page, 'Exit full screen')).toBeVisible();
    await control(page, 'Exit full screen').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('the volume slider follows a mute change at once, before the element reports it', async ({ page }) => {
    // On a busy page the element's volumechange event can come after the next tap: the slider must
    // not wait for it, or a tap on the value it still shows changes nothing.
    await playFromList(page, 'QC700', '1', 'Seated Chest Press');
    await tab(page, 'Video').tap();
    await player(page).evaluate((v: HTMLVideoElement) => {
      v.addEventListener(
        'volumechange',
        (event) => {
          // The event sent again by the timer is untrusted and passes here; holding it back too
          // would postpone it forever.
          if (!event.isTrusted) return;
          // On the element itself capturing listeners run before the others, so ordinary
          // volumechange listeners see only the late copy.
          event.stopImmediatePropagation();
          setTimeout(() => v.dispatchEvent(new Event('volumechange')), 400);
        },
        { capture: true },
      );
    });
    const volume = videoTab(page).getByRole('slider', { name: 'Volume' });
    await control(page, 'Mute').tap();
    await expect(volume).toHaveValue('0');
    await control(page, 'Unmute').tap();
    // The limit of 200 ms lies below the 400 ms delay, so the value cannot have come from the
    // event.
    await expect(volume).toHaveValue('1', { timeout: 200 });
    await tapAt(page, volume, 0, 0.5, 'mouse');
    await expect.poll(async () => (await media(page)).volume).toBeLessThan(0.15);
    // By now the delayed events have arrived as well, and they must not bring back the old volume.
    await page.waitForTimeout(500);
    expect((await media(page)).volume).toBeLessThan(0.15);
  });

  test('leaving the play screen ends playback', async ({ page }) => {
    await playFromList(page, 'QC700', '1', 'Seated Chest Press');
    await tab(page, 'Video').tap();
    await control(page, 'Play video').last().tap();
    await expectPlaying(page);
    // The reference is kept because the locator may find nothing once the screen is gone, while a
    // detached element can still be asked whether it is paused.
    await player(page).evaluate(
      (v: HTMLVideoElement) => ((globalThis as unknown as { __video: HTMLVideoElement }).__video = v),
    );
    await screen(page, 'play').getByRole('button', { name: 'Back' }).tap();
    await expect(screen(page, 'exercises_name')).toBeVisible();
    expect(
      await page.evaluate(() => (globalThis as unknown as { __video: HTMLVideoElement }).__video.paused),
    ).toBe(true);
  });

  test('an exercise of a machine without videos has no Video tab', async ({ page }) => {
    await playFromList(page, 'QF200', '2', 'Band Bench Press');
    await expect(screen(page, 'play').locator('ion-tab-button')).toHaveText(['Images', 'Timer']);
  });

  test('an unreachable address shows no picture and no message; the other tabs go on working', async ({
    page,
  }) => {
    await page.route('**/app/videos/**', (route) => route.abort('connectionrefused'));
    await playFromList(page, 'QC700', '1', 'Seated Chest Press');
    await tab(page, 'Video').tap();
    await control(page, 'Play video').last().tap();
    await expect.poll(async () => (await media(page)).failed).toBe(true);
    const m = await media(page);
    expect([m.paused, m.readyState]).toEqual([true, HAVE_NOTHING]);
    await expect(player(page)).toHaveCSS('visibility', 'hidden');
    // A message could come late, so the check for overlays waits a little and is repeated after
    // the tabs have been changed.
    await page.waitForTimeout(300);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('video-unreachable.png') });

    await tab(page, 'Images').tap();
    await expect(screen(page, 'play_images').locator('.images-picture')).toBeVisible();
    await tab(page, 'Timer').tap();
    await expect(screen(page, 'play_timer').getByTestId('timer-display')).toBeVisible();
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});
