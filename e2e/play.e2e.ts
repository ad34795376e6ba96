/*
 * Plays one exercise in the browser and checks its picture, its countdown timer and the record of
 * recent exercises. The tests seed one user and reach the play screen through `playFromList`;
 * those about time replace the page's clock before the app loads, pause it once the screen is up,
 * and then step it by exact milliseconds. The alarm is not heard but counted: a wrapper around
 * `play` notes the calls in a list inside the page, and `alarms` reads that list back.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, screen } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { chooseUser } from './fixtures/steps';

interface Exercise {
  id: number;
  name: string;
  video: string;
  images: string;
}

function exercisesOf(machine: string): Record<string, Exercise> {
  return JSON.parse(
    readFileSync(new URL(`../www/res/en/exercises_${machine}.json`, import.meta.url), 'utf8'),
  )[machine] as Record<string, Exercise>;
}

const QC700 = exercisesOf('QC700');
const ann = { name: 'Ann', lastLogin: null };

/**
 * `extra` is spread last, so a caller can replace the users or the chosen index 0, which is Ann.
 */
function stored(extra: Record<string, string> = {}) {
  return finishedRun({ Users: JSON.stringify([ann]), UserIndex: '0', ...extra });
}

/** Opens the play screen of an exercise from the list by name. */
async function playFromList(page: Page, name: string, pairs = stored()) {
  await openApp(page, pairs);
  await chooseUser(page, 'exercises_name');
  await screen(page, 'exercises_name').getByText(name.trim(), { exact: true }).tap();
  await expect(screen(page, 'play_images')).toBeVisible();
}

/** Stops the page's clock where it stands; from then on only runFor moves it. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // `pauseAt` can only move forward, and the clock runs on between the reading and this call; the
  // extra second keeps the target in the future.
  await page.clock.pauseAt(now + 1000);
}

/**
 * Has to run before the app is opened, because an init script takes effect at the next document
 * load. Each load starts an empty list. The original `play` is still called, so playback goes on
 * as usual.
 */
async function spyOnPlay(page: Page) {
  await page.addInitScript(() => {
    const calls: Array<{ src: string; muted: boolean }> = [];
    (globalThis as unknown as { __plays: typeof calls }).__plays = calls;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` is empty until the element has picked its source, hence `src` as second
      // choice. Both are full URLs, which is why `alarms` compares the ending.
      calls.push({ src: this.currentSrc || this.src, muted: this.muted });
      return play.call(this);
    };
  });
}

/** How many times the alarm has been played out loud. */
function alarms(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __plays: Array<{ src: string; muted: boolean }> }).__plays.filter(
        (call) => call.src.endsWith('mp3/timer.mp3') && !call.muted,
      ).length,
  );
}

const tab = (page: Page, name: string) => screen(page, 'play').getByRole('tab', { name, exact: true });
const picture = (page: Page) => screen(page, 'play_images').locator('.images-picture');
const display = (page: Page) => screen(page, 'play_timer').getByTestId('timer-display');
/**
 * Text is matched as a part and without regard to case, so 'Set' fits a Reset button too; ask for
 * it while Reset is not on the screen.
 */
const timerButton = (page: Page, name: string) =>
  screen(page, 'play_timer').locator('ion-button', { hasText: name });

/** Sets the timer to MM:SS with the arrows, then taps Done. */
async function setTimer(page: Page, mmss: string, shot?: string) {
  const timer = screen(page, 'play_timer');
  await timerButton(page, 'Set').tap();
  const names = ['minutes tens', 'minutes units', 'seconds tens', 'seconds units'];
  // '01:30' becomes the digits 0, 1, 3, 0: one tap on minutes units and three on seconds tens. The
  // taps add to what is shown, so the timer has to stand at zero first.
  const digits = mmss.replace(':', '').split('').map(Number);
  for (let i = 0; i < 4; i++) {
    for (let n = 0; n < digits[i]; n++)
      await timer.getByRole('button', { name: `Increase ${names[i]}` }).tap();
  }
  await expect(display(page)).toHaveText(`${mmss}.000`);
  if (shot) await page.screenshot({ path: shot });
  await timerButton(page, 'Done').tap();
}

const first = QC700['101'];

test.describe('play screen, images tab', () => {
  test('shows the exercise with its start half, three tabs and the toolbar', async ({ page }) => {
    await playFromList(page, first.name);
    const play = screen(page, 'play');
    await expect(screen(page, 'exercises_name')).toBeHidden();
    await expect(play.locator('ion-title')).toHaveText('Play Exercise');
    await expect(screen(page, 'play_images').locator('.play-head-name')).toHaveText(first.name.trim());
    await expect(play.locator('ion-tab-button')).toHaveText(['Images', 'Timer', 'Video']);
    await expect(picture(page)).toHaveAttribute('src', `img/exercises/QC700/${first.images}`);
    await expect(picture(page)).toHaveCSS('object-position', '0% 0%');
    await expect(screen(page, 'play_images').getByRole('button', { name: 'Next exercise' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('play_images.png') });
    await expectNoSeriousViolations(page);
  });

  test('motion shows start at 0 and 1000 ms, end at 2000 ms, then alternates; end chosen stops on end', async ({
    page,
  }) => {
    await page.clock.install();
    await playFromList(page, first.name);
    await pauseClock(page);
    const images = screen(page, 'play_images');
    await images.getByRole('radio', { name: 'Show motion' }).tap();
    const shown: string[] = [];
    // Added up, the readings fall at 0, 999, 1000, 1999, 2000, 3000 and 4000 ms after the tap. The
    // first change is seen at 2000, then one at each reading after it. The 0 step reads without
    // moving the clock.
    for (const step of [0, 999, 1, 999, 1, 1000, 1000]) {
      if (step) await page.clock.runFor(step);
      shown.push((await picture(page).getAttribute('data-position'))!);
    }
    expect(shown).toEqual(['0%', '0%', '0%', '0%', '100%', '0%', '100%']);
    await expect(images.getByRole('radio', { name: 'End position' })).toHaveAttribute('aria-checked', 'true');
    // At 5000 ms the picture is due back at its start half, so that choosing End has something to
    // change.
    await page.clock.runFor(1000);
    await images.getByRole('radio', { name: 'End position' }).tap();
    await page.clock.runFor(5000);
    await expect(picture(page)).toHaveAttribute('data-position', '100%');
    await expect(picture(page)).toHaveCSS('object-position', '100% 0%');
    await expect(images.getByRole('radio', { name: 'End position' })).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('play screen, timer tab', () => {
  // The spy and the clock go in before the page opens; the pause comes last, so that opening the
  // screen and changing tabs happen while time runs.
  test.beforeEach(async ({ page }) => {
    await spyOnPlay(page);
    await page.clock.install();
    await playFromList(page, first.name);
    await tab(page, 'Timer').tap();
    await expect(screen(page, 'play_timer')).toBeVisible();
    await pauseClock(page);
  });

  test('01:30 shows 01:29.999, stands at zero after 90 s with only "Set", and rings once', async ({
    page,
  }) => {
    await setTimer(page, '01:30', test.info().outputPath('play_timer-set.png'));
    await page.screenshot({ path: test.info().outputPath('play_timer.png') });
    // Read as one time, without the unlit segments; said at the start, not at every frame.
    await expect(display(page)).toHaveAccessibleName('1 minute 30 seconds left');
    const said = screen(page, 'play_timer').getByTestId('timer-said');
    await timerButton(page, 'Start').tap();
    await expect(display(page)).toHaveText('01:29.999');
    await expect(said).toHaveText('1 minute 30 seconds left');
    await page.screenshot({ path: test.info().outputPath('play_timer-running.png') });
    // 84.9 s are left and read as 1 minute 25 seconds, so part seconds round up. The spoken text
    // still has its starting value.
    await page.clock.runFor(5100);
    await expect(display(page)).toHaveAccessibleName('1 minute 25 seconds left');
    await expect(said).toHaveText('1 minute 30 seconds left');
    await page.clock.runFor(25000);
    await expect(said).toHaveText('1 minute left');
    // 5100 + 25000 + 59899 is 89,999 ms, the last one before the end; the single millisecond after
    // it must bring zero and the alarm.
    await page.clock.runFor(59899);
    await expect(timerButton(page, 'Pause')).toBeVisible();
    expect(await alarms(page)).toBe(0);
    await page.clock.runFor(1);
    await expect(display(page)).toHaveText('00:00.000');
    await expect(said).toHaveText('0 seconds left');
    await expect(screen(page, 'play_timer').locator('ion-button')).toHaveText(['Set']);
    expect(await alarms(page)).toBe(1);
    await page.clock.runFor(30000);
    expect(await alarms(page)).toBe(1);
    // Under a paused clock the page's timers stand still, so time runs again before axe looks at
    // the page.
    await page.clock.resume();
    await expectNoSeriousViolations(page);
  });

  test('a pause of 10 s in a 30 s run rings at 40 s', async ({ page }) => {
    await setTimer(page, '00:30');
    await timerButton(page, 'Start').tap();
    await page.clock.runFor(12000);
    await timerButton(page, 'Pause').tap();
    const frozen = await display(page).textContent();
    await page.clock.runFor(10000);
    await expect(display(page)).toHaveText(frozen!);
    await timerButton(page, 'Resume').tap();
    // 12 s ran before the pause and 18 s are due after it: 12 + 10 + 18 = 40. This step stops 1 ms
    // short.
    await page.clock.runFor(17999);
    expect(await alarms(page)).toBe(0);
    await page.clock.runFor(1);
    await expect(timerButton(page, 'Set')).toBeVisible();
    expect(await alarms(page)).toBe(1);
  });

  test('Reset while running never rings', async ({ page }) => {
    await setTimer(page, '00:05');
    await timerButton(page, 'Start').tap();
    await page.clock.runFor(2000);
    await timerButton(page, 'Reset').tap();
    await expect(display(page)).toHaveText('00:00.000');
    await page.clock.runFor(20000);
    expect(await alarms(page)).toBe(0);
  });

  test('leaving the play screen during a run never rings', async ({ page }) => {
    await setTimer(page, '00:05');
    await timerButton(page, 'Start').tap();
    await page.clock.runFor(2000);
    await screen(page, 'play').getByRole('button', { name: 'Back', exact: true }).tap();
    await page.clock.runFor(20000);
    await expect(screen(page, 'exercises_name')).toBeVisible();
    expect(await alarms(page)).toBe(0);
  });

  test('a run goes on while the Images tab shows and rings there', async ({ page }) => {
    await setTimer(page, '00:10');
    await timerButton(page, 'Start').tap();
    await page.clock.runFor(3000);
    await tab(page, 'Images').tap();
    await expect(screen(page, 'play_images')).toBeVisible();
    await page.clock.runFor(2000);
    await tab(page, 'Timer').tap();
    await expect(timerButton(page, 'Pause')).toBeVisible();
    // 5 s of the 10 have passed, and the display can read 00:05.000 or a millisecond less, so both
    // leading digits are accepted.
    await expect(display(page)).toHaveText(/^00:0[45]\.\d{3}$/);
    await tab(page, 'Images').tap();
    await page.clock.runFor(5000);
    expect(await alarms(page)).toBe(1);
  });
});

test.describe('play screen, recording', () => {
  test('every tab records the exercise as recent', async ({ page }) => {
    await playFromList(page, first.name);
    await tab(page, 'Timer').tap();
    // The tap does not tell the test when the record is written, so it is polled; until then the
    // optional chain gives undefined and the poll goes on.
    await expect
      .poll(
        async () => JSON.parse((await readStored(page, 'Users')) ?? '[]')[0]?.RecentExercises_QC700?.[0]?.id,
      )
      .toBe(first.id);
  });
});
