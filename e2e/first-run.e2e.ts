/*
 * Walks the app's first start from the agreement over the machine choice and two safety texts to
 * the users list. The stored value `Initialization` names the step the app is on; tests follow it
 * as they move forward, reload to see that step reopen, or seed it to begin in the middle. The
 * machine screen adds `Machine` and `MachineIndex`, which must agree with the marked dot and the
 * active slide. Storage is mostly polled, since a write may land after the screen has changed.
 */
import { test, expect, type Page } from '@playwright/test';
import { atRest, boxAtRest, openApp, readStored, expectStored, screen, seed } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { expectCarouselOn, swipeCarousel } from './fixtures/steps';

const forward = (page: Page, name: string) => screen(page, name).getByRole('button', { name: 'Next' });

/** The page stack holds exactly one page and no toolbar offers back or menu. */
async function expectAlone(page: Page, name: string) {
  await expect(screen(page, name)).toBeVisible();
  // Retries until the page left behind is gone from the stack. With a single page there is nothing
  // to go back to, which the missing Back button then confirms.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(screen(page, name).getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expect(screen(page, name).getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
}

/**
 * `n` counts from 1, while the stored `MachineIndex` counts from 0. Without `exact`, "Machine 1"
 * would also match "Machine 10".
 */
const dot = (page: Page, n: number) =>
  screen(page, 'machine').getByRole('button', { name: `Machine ${n}`, exact: true });

test.describe('first run', () => {
  test('a fresh profile walks from the agreement to the users list', async ({ page }) => {
    // Nothing is seeded here, so the app meets empty storage and has to begin at the agreement by
    // itself.
    await page.goto('./');
    await expectAlone(page, 'conditions');
    const conditions = screen(page, 'conditions');
    await expect(conditions.locator('ion-title')).toHaveText('User Agreement');
    await expect(conditions.locator('.first-run-row')).toHaveCount(14);
    await expect(conditions.locator('.first-run-row').nth(0)).toContainText(
      'Welcome to the Quorvel workout companion',
    );
    // The last of the 14 rows is an empty one, at index 13.
    await expect(conditions.locator('.first-run-row').nth(13)).toHaveText('');
    const toggle = conditions.getByRole('switch', { name: 'I read & accept the user agreement' });
    await expect(toggle).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath('conditions.png') });
    await expectNoSeriousViolations(page);

    // Refused while the switch is off: the error stays until tapped.
    await forward(page, 'conditions').click();
    const error = page.locator('.q-overlay[data-overlay="error"]');
    await expect(error).toHaveText('You must accept the user agreement to continue');
    // A real wait, long enough to catch an error box that closes by itself after a short time.
    // Only the click on the box may remove it.
    await page.waitForTimeout(2300);
    await expect(error).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('conditions-error.png') });
    await error.locator('.q-overlay-box').click();
    await expect(error).toHaveCount(0);
    await expect(conditions).toBeVisible();
    // The refused attempt must not move the stored step, or a restart would skip the agreement.
    expect(await readStored(page, 'Initialization')).toBe('conditions');

    await toggle.click();
    await expect(toggle).toBeChecked();
    await forward(page, 'conditions').click();

    // The machine screen: the first machine stored at once, and the hint.
    const machine = screen(page, 'machine');
    await expect(machine.locator('ion-title')).toHaveText('Choose Your Machine');
    await expectStored(page, 'Initialization', (v) => v === 'machine');
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toHaveText('Swipe left or right');
    await expectStored(page, 'MachineInfo', (v) => v === 'true');
    // Nothing has been swiped or clicked yet. The preselected machine is stored on entry, so going
    // straight on still leaves a valid choice.
    await expectStored(page, 'Machine', (v) => v === 'QR400');
    // Read once, without waiting, right after `Machine` has arrived, so the index has to be stored
    // by then.
    expect(await readStored(page, 'MachineIndex')).toBe('0');
    await expect(dot(page, 1)).toHaveAttribute('aria-current', 'true');
    await expect(machine.locator('.machine-dot')).toHaveCount(10);
    await page.screenshot({ path: test.info().outputPath('machine-hint.png') });
    await hint.locator('.q-overlay-box').click();
    await expect(hint).toHaveCount(0);
    await expect(machine.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);

    // Every settle is stored.
    await swipeCarousel(page, 'left');
    await expectStored(page, 'Machine', (v) => v === 'QC700');
    expect(await readStored(page, 'MachineIndex')).toBe('1');
    await expect(dot(page, 2)).toHaveAttribute('aria-current', 'true');
    // The mark must move, not spread: the earlier dot has to lose it.
    await expect(dot(page, 1)).not.toHaveAttribute('aria-current', 'true');

    // The fourth dot moves the carousel there and stores that machine.
    await dot(page, 4).click();
    await expectStored(page, 'Machine', (v) => v === 'QL900');
    expect(await readStored(page, 'MachineIndex')).toBe('3');
    await expect(machine.locator('.swiper-slide-active')).toHaveAttribute('data-machine', 'QL900');

    // The versioned machine stores its version.
    await dot(page, 10).click();
    // The stored value carries a version suffix that the slide's own `data-machine` lacks, so the
    // two are not interchangeable. Compare the active slide's `QG450` below.
    await expectStored(page, 'Machine', (v) => v === 'QG450_20');
    await swipeCarousel(page, 'left'); // past the end: springs back
    // The expected index is the one already stored, so polling could not tell a finished
    // spring-back from one not yet begun. The carousel has to come to rest before the values are
    // read.
    await atRest(page);
    await expect(machine.locator('.swiper-slide-active')).toHaveAttribute('data-machine', 'QG450');
    expect(await readStored(page, 'MachineIndex')).toBe('9');
    // Returns to a known machine, which is checked again on the next screen to show that moving on
    // leaves the choice alone.
    await dot(page, 2).click();
    await expectStored(page, 'Machine', (v) => v === 'QC700');
    await page.screenshot({ path: test.info().outputPath('machine.png') });
    await expectNoSeriousViolations(page);

    await forward(page, 'machine').click();
    const equipment = screen(page, 'safety_equipment');
    await expect(equipment.locator('ion-title')).toHaveText('Equipment Safety');
    await expect(equipment.locator('.first-run-row')).toHaveCount(6);
    await expect(equipment.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expectStored(page, 'Initialization', (v) => v === 'safety_equipment');
    expect(await readStored(page, 'Machine')).toBe('QC700');
    await page.screenshot({ path: test.info().outputPath('safety_equipment.png') });
    await expectNoSeriousViolations(page);

    await forward(page, 'safety_equipment').click();
    const exercise = screen(page, 'safety_exercise');
    await expect(exercise.locator('ion-title')).toHaveText('Exercise Safety');
    await expect(exercise.locator('.first-run-row')).toHaveCount(6);
    await expectStored(page, 'Initialization', (v) => v === 'safety_exercise');
    // The settings do not exist yet at this step. They appear with the move to the users list.
    expect(await readStored(page, 'Settings')).toBeNull();
    await page.screenshot({ path: test.info().outputPath('safety_exercise.png') });

    await forward(page, 'safety_exercise').click();
    await expectAlone(page, 'users_list');
    await expectStored(page, 'Initialization', (v) => v === 'users_list');
    // `Initialization` has just been seen as `users_list`, and the settings are read once after
    // it, so they must be stored by that time. `toMatchObject` lets them hold further fields.
    const settings = JSON.parse((await readStored(page, 'Settings'))!);
    expect(settings).toMatchObject({ language: 'device', weight: 'lbs', height: 'fts' });

    // The agreement never shows again.
    await page.reload();
    await expectAlone(page, 'users_list');
  });

  test('a restart at each step reopens on that step, alone and without a back button', async ({ page }) => {
    await page.goto('./');
    await expectAlone(page, 'conditions');
    // Reloads before anything is touched: an unanswered agreement must come back.
    await page.reload();
    await expectAlone(page, 'conditions');

    await screen(page, 'conditions').getByRole('switch').click();
    await forward(page, 'conditions').click();
    await expect(screen(page, 'machine')).toBeVisible();
    await dot(page, 6).click();
    // The choice has to be in storage before the reload, or the page could go away before the
    // write and reopen on the earlier machine.
    await expectStored(page, 'Machine', (v) => v === 'QM500');
    await page.reload();
    await expectAlone(page, 'machine');
    // The reopened machine screen preselects the stored machine.
    await expect(dot(page, 6)).toHaveAttribute('aria-current', 'true');
    await expect(screen(page, 'machine').locator('.swiper-slide-active')).toHaveAttribute(
      'data-machine',
      'QM500',
    );

    await forward(page, 'machine').click();
    await expect(screen(page, 'safety_equipment')).toBeVisible();
    // Seeing the new screen is not enough before a reload. The app reopens on the stored step, so
    // that write is awaited first.
    await expectStored(page, 'Initialization', (v) => v === 'safety_equipment');
    await page.reload();
    await expectAlone(page, 'safety_equipment');

    await forward(page, 'safety_equipment').click();
    await expect(screen(page, 'safety_exercise')).toBeVisible();
    await expectStored(page, 'Initialization', (v) => v === 'safety_exercise');
    await page.reload();
    await expectAlone(page, 'safety_exercise');

    await forward(page, 'safety_exercise').click();
    await expect(screen(page, 'users_list')).toBeVisible();
    await page.reload();
    await expectAlone(page, 'users_list');
  });

  test.describe('a stored MachineIndex', () => {
    // The stored index counts from 0, the dot from 1: "9" means machine 10, the last one. "12"
    // lies past the ten machines and falls back to the first.
    for (const [stored, position, key] of [
      ['9', 10, 'QG450'],
      ['12', 1, 'QR400'],
    ] as const) {
      test(`"${stored}" preselects machine ${position}`, async ({ page }) => {
        // `MachineInfo` marks the swipe hint as seen, which is why no overlay may appear at the
        // end of this test.
        await openApp(page, { Initialization: 'machine', MachineIndex: stored, MachineInfo: 'true' });
        await expect(dot(page, position)).toHaveAttribute('aria-current', 'true');
        await expect(screen(page, 'machine').locator('.swiper-slide-active')).toHaveAttribute(
          'data-machine',
          key,
        );
        // The value in use is written back: "9" stays, while the out-of-range "12" is replaced by
        // "0".
        await expectStored(page, 'MachineIndex', (v) => v === String(position - 1));
        await expect(page.locator('.q-overlay')).toHaveCount(0);
      });
    }
  });

  test('a turn of the device keeps the machine screen and the machine it shows', async ({ page }) => {
    await openApp(page, { Initialization: 'machine', MachineInfo: 'true' });
    await expect(dot(page, 1)).toHaveAttribute('aria-current', 'true');
    await dot(page, 3).click();
    await expectStored(page, 'Machine', (v) => v === 'QF200');
    // A property set on `window` is lost when the page loads again, so finding it after the turn
    // proves that the same run went on. The double cast is there because the `Window` type has no
    // such field.
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    await page.setViewportSize({ width: 915, height: 412 });
    // The resize must have reached the page as a landscape orientation before the outcome means
    // anything.
    await expect.poll(() => page.evaluate(() => window.screen.orientation.type)).toContain('landscape');
    await atRest(page);
    // The same run: nothing reloaded, the machine shown stays chosen and in view.
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(true);
    await expectAlone(page, 'machine');
    await expect(dot(page, 3)).toHaveAttribute('aria-current', 'true');
    await expectCarouselOn(page, 'machine', 'QF200');
    // The new layout may make the carousel place itself again. That must not store a different
    // machine.
    expect(await readStored(page, 'Machine')).toBe('QF200');
  });

  test('the text screens scroll their frame, never the window', async ({ page }) => {
    // The step is seeded before the page is opened, because the app decides at its start which
    // screen to show.
    await seed(page, { Initialization: 'safety_equipment', Language: 'en' });
    await page.goto('./');
    const frame = screen(page, 'safety_equipment').locator('.first-run-frame');
    // Waits for text in the first row. A frame without its content would have nothing to scroll.
    await expect(frame.locator('.first-run-row').first()).not.toHaveText('');
    const box = await boxAtRest(frame);
    // Wheel events go to the element under the pointer, so the pointer is moved to the middle of
    // the frame first, once its box has stopped moving.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // `mouse.wheel` does not wait for the scrolling to happen, so the position is polled.
    await expect.poll(() => frame.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const still = await page.evaluate(() => {
      const content = document.querySelector('.ion-page[data-screen="safety_equipment"] ion-content');
      // `ion-content` scrolls an element inside its shadow root, out of reach of a plain selector
      // from the document. If it is not found, the -1 below makes the comparison fail instead of
      // passing as an unscrolled 0.
      const inner = content?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null | undefined;
      return {
        window: window.scrollY,
        document: document.scrollingElement?.scrollTop ?? 0,
        content: inner ? inner.scrollTop : -1,
        contentScrolls: inner ? getComputedStyle(inner).overflowY : '',
      };
    });
    // The offsets show that nothing around the frame moved this time; the hidden overflow shows
    // that the content offers no scrolling of its own.
    expect(still).toEqual({ window: 0, document: 0, content: 0, contentScrolls: 'hidden' });
    // `contain` keeps a scroll that reaches the end of the frame from passing on to what surrounds
    // it.
    expect(await frame.evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('contain');
    // Touches that start on the content outside the frame must not pan the page either. The wheel
    // above cannot show that, so the style itself is checked.
    await expect(screen(page, 'safety_equipment').locator('ion-content')).toHaveCSS('touch-action', 'none');
  });
});
