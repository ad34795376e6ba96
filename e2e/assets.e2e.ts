/*
 * Exercises the app's media and pictures in a real browser. The media tests build their own video
 * and audio elements inside the page, so they measure the browser and the served files, not the
 * app's own playback code. The picture tests seed stored values, walk to a screen, wait until its
 * images have decoded and then take a screenshot. Screenshots are only written for a person to
 * look at and are compared with nothing.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { finishedRun, openApp, screen } from './fixtures/app';
import { chooseUser } from './fixtures/steps';

// The demo video server the config starts beside the app.
const videoBase = `http://127.0.0.1:${process.env.VIDEO_PORT ?? 8090}/`;
const shotDir = process.env.SHOT_DIR;

/** A phone screenshot, into SHOT_DIR when given (to look at), else beside the test's results. */
async function shot(page: Page, name: string) {
  // In a shared SHOT_DIR the name is the whole file name, so two shots of the same name overwrite
  // each other; outputPath is separate for each test.
  await page.screenshot({ path: shotDir ? `${shotDir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/** Every picture inside the locator has loaded and has a size. */
async function expectPicturesLoaded(where: Locator) {
  // A broken image also reports complete, hence the second check on naturalWidth. Polling gives
  // slow pictures time, and a failure lists the src values still missing. No img at all yields an
  // empty list and passes at once.
  await expect
    .poll(() =>
      where
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.getAttribute('src')),
        ),
    )
    .toEqual([]);
}

const ann = finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) });

test.describe('media', () => {
  test('a demo video from the video server becomes playable and seeks', async ({ page }) => {
    await openApp(page);
    const src = `${videoBase}app/videos/QG450-20/905.mp4`;
    // The callback runs in the page and can't see this file's variables, so the address goes in as
    // an argument.
    const result = await page.evaluate(async (address) => {
      const video = document.createElement('video');
      // Browsers let a muted video play without a user gesture, and this test makes none.
      video.muted = true;
      video.preload = 'auto';
      // Call this before the action that fires the event. A media error rejects the promise, so a
      // bad address fails with its code instead of running into the timeout.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`error ${video.error?.code}`)), {
            once: true,
          });
        });
      const playable = once('canplay');
      video.src = address;
      document.body.append(video);
      await playable;
      // Read before the seek, which can lower readyState again.
      const first = { readyState: video.readyState, width: video.videoWidth, duration: video.duration };
      // A seek far into the file needs a byte range from the server.
      const seeked = once('seeked');
      video.currentTime = 3.5;
      await seeked;
      await video.play();
      return { ...first, after: video.currentTime };
    }, src);
    // 3 is HAVE_FUTURE_DATA, the state that canplay announces.
    expect(result.readyState).toBeGreaterThanOrEqual(3);
    expect(result.width).toBe(480);
    expect(result.duration).toBeGreaterThan(2);
    expect(result.duration).toBeLessThan(8);
    expect(result.after).toBeGreaterThanOrEqual(3.4);
  });

  test('the alarm sound plays after a tap', async ({ page }) => {
    await openApp(page);
    // Sound may be refused until the user has touched the page.
    await page.touchscreen.tap(200, 400);
    const result = await page.evaluate(async () => {
      const audio = new Audio('mp3/timer.mp3');
      await audio.play();
      await new Promise<void>((resolve) => {
        // play() resolves when playback begins; waiting for 0.2 s shows that the position really
        // advances.
        const check = () => (audio.currentTime > 0.2 ? resolve() : setTimeout(check, 50));
        check();
      });
      return { duration: audio.duration, paused: audio.paused };
    });
    expect(result.paused).toBe(false);
    expect(result.duration).toBeGreaterThanOrEqual(1);
    expect(result.duration).toBeLessThanOrEqual(2);
  });
});

test.describe('pictures on the screens', () => {
  test('machine carousel item', async ({ page }) => {
    await openApp(page, { Initialization: 'machine', MachineInfo: 'true' });
    const machine = screen(page, 'machine');
    await expect(machine).toBeVisible();
    await expectPicturesLoaded(machine);
    await page.waitForTimeout(500);
    await shot(page, 'assets-machine');
  });

  test('thumbnails of the list by name, and an exercise in both positions', async ({ page }) => {
    await openApp(page, ann);
    await chooseUser(page, 'exercises_name');
    const list = screen(page, 'exercises_name');
    // Wait for a thumbnail first, because the picture check would pass on a list not yet drawn.
    await expect(list.locator('.q-ex-thumb img').first()).toBeVisible();
    await expectPicturesLoaded(list.locator('.q-ex-thumb').first());
    await page.waitForTimeout(300);
    await shot(page, 'assets-thumbnails');

    await list.locator('.q-ex-name').first().tap();
    const images = screen(page, 'play_images');
    await expect(images).toBeVisible();
    await expectPicturesLoaded(images);
    await page.waitForTimeout(400);
    await shot(page, 'assets-play-start');
    await images.getByRole('radio', { name: 'End position' }).tap();
    await expect(images.locator('.images-picture')).toHaveAttribute('data-position', '100%');
    await page.waitForTimeout(400);
    await shot(page, 'assets-play-end');
  });

  test('the muscle map with its zones filled in', async ({ page }) => {
    await openApp(page, ann);
    await chooseUser(page, 'exercises_muscle');
    const map = screen(page, 'exercises_muscle');
    await expectPicturesLoaded(map);
    await expect(map.locator('g.q-map-zone')).toHaveCount(5);
    // The test paints the zones itself so that the screenshot shows how they lie over the picture.
    await map.locator('g.q-map-zone path').evaluateAll((paths) => {
      for (const path of paths as SVGPathElement[]) path.style.fill = 'rgba(224, 33, 138, 0.5)';
    });
    await page.waitForTimeout(300);
    await shot(page, 'assets-muscle-map');
  });
});
