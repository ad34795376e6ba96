/*
 * Works the app by key presses and checks that focus lands where it should, that a ring shows it,
 * and that arrows move within the tab bar, the calendar, the machine dots and the day choices.
 * tabTo does most of the moving: it presses Tab until hasFocus finds the target, then asks
 * showsRing about the outline. Both look through shadow roots, since framework controls keep their
 * native elements there. The tests share a starting point, a finished first run with one user; the
 * second and third click their way to the screen under test and use keys from there.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Locator, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, screen } from './fixtures/app';

/**
 * The exercises come from the app's own data, resolved relative to this module and read while it
 * loads. A missing file stops these tests before any starts.
 */
const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string }>;
/**
 * Object.values puts integer-like keys first, in ascending order. Whichever exercise that yields
 * will do, since the test finds its row by id.
 */
const exercise = Object.values(collection)[0];

// A keyboard and nothing else: no taps, no clicks.
test.use({ hasTouch: false, isMobile: false });

/** True when focus is on the element or inside it (also inside its shadow root). */
function hasFocus(target: Locator) {
  return target.evaluate((el) => {
    let active = document.activeElement;
    // document.activeElement names just the outermost shadow host, so the loop steps down until a
    // root has no focused element of its own.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // contains does not cross a shadow boundary, hence the third case: the focused native button
    // inside a framework button's shadow root counts as focus on that button.
    return !!active && (el === active || el.contains(active) || !!el.shadowRoot?.contains(active));
  });
}

/** The focused control shows a ring: an outline (or a field's glow) on it or on the framework element around it. */
function showsRing(page: Page) {
  return page.evaluate(() => {
    let active = document.activeElement;
    // Gathers the focused element at each level, from the outermost host down to the innermost
    // control, because the ring may be drawn on any of them.
    const chain: Element[] = [];
    while (active) {
      chain.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return chain.some((el) => {
      const style = getComputedStyle(el);
      // An outline, or the glow the theme gives text fields.
      return (
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none'
      );
    });
  });
}

/** Presses Tab (or Shift+Tab) until the control has focus, and checks its ring. */
async function tabTo(page: Page, target: Locator, key = 'Tab') {
  await expect(target).toBeVisible();
  // Focus is looked at before each press, so a control that already has it needs none, and one
  // more than 79 presses away ends in the error below. The bound turns a focus trap into a failure
  // that names the target.
  for (let i = 0; i < 80; i++) {
    if (await hasFocus(target)) {
      expect(await showsRing(page), `a ring on ${target}`).toBe(true);
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Waits until the side menu has slid fully open (it takes no choice while it moves). */
async function menuOpened(page: Page) {
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  // These classes mark a slide still under way, during which an Enter on a menu entry could be
  // lost.
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-animating|show-backdrop-animating/);
}

/**
 * Built from local date parts, because toISOString gives the UTC day, which can differ near
 * midnight. Months count from 0 and are raised by one: 5 March 2025 gives 2025-03-05.
 */
const today = () => {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
};

test('a main flow by keyboard alone: a user, an exercise, the timer, a log, the calendar', async ({
  page,
}) => {
  await openApp(page, finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) }));
  const users = screen(page, 'users_list');
  await tabTo(page, users.locator('.user-choose', { hasText: 'Ann' }));
  await page.keyboard.press('Enter');

  const options = screen(page, 'options');
  // Focus is expected on the new screen's title, so the Tab presses that follow start at the top
  // of this screen and not at a control of the one left.
  await expect(options.locator('ion-title')).toBeFocused();
  await tabTo(page, options.locator('[data-target="exercises_name"]'));
  await page.keyboard.press('Enter');

  const list = screen(page, 'exercises_name');
  await expect(list.locator('ion-title')).toBeFocused();
  const row = list.locator(`[data-exercise="${exercise.id}"] .q-ex-open`);
  await tabTo(page, row);
  await page.keyboard.press('Enter');

  // The play screen: to the tab bar, along it with the arrows, into the timer.
  const play = screen(page, 'play');
  await expect(play.locator('ion-header ion-title')).toBeFocused();
  await tabTo(page, play.getByRole('tab', { name: 'Images' }));
  // One arrow press both moves to the Timer tab and selects it; no Enter follows.
  await page.keyboard.press('ArrowRight');
  const timer = screen(page, 'play_timer');
  await expect(timer).toBeVisible();
  await expect(play.getByRole('tab', { name: 'Timer' })).toHaveAttribute('aria-selected', 'true');
  // The timer's buttons come before the tab bar in the tab order, so the way there is backwards.
  await tabTo(page, timer.locator('ion-button', { hasText: 'Set' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await tabTo(page, timer.getByRole('button', { name: 'Increase seconds tens' }));
  // A single press on the tens of seconds takes the display from nothing to 10 seconds.
  await page.keyboard.press('Space');
  await expect(timer.getByTestId('timer-display')).toHaveAccessibleName('10 seconds left');
  await tabTo(page, timer.locator('ion-button', { hasText: 'Done' }));
  await page.keyboard.press('Enter');
  await tabTo(page, timer.locator('ion-button', { hasText: 'Start' }));
  await page.keyboard.press('Enter');
  await expect(timer.locator('[data-status="running"]')).toBeVisible();

  // A log for today from the toolbar, saved; the saved message closes with Escape.
  await tabTo(page, play.getByRole('button', { name: 'Add log' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const log = screen(page, 'log');
  await expect(log.locator('ion-title')).toBeFocused();
  await tabTo(page, log.getByLabel('Current Weight'));
  // Types into whatever has focus, unlike fill, which would set the field without showing that the
  // keyboard reached it.
  await page.keyboard.type('180');
  await tabTo(page, log.getByRole('button', { name: 'Save' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Log Saved');
  await page.keyboard.press('Escape');
  // Back on the play screen, focus where it was: on the button that opened the log.
  await expect(play.getByRole('button', { name: 'Add log' })).toBeFocused();
  // Users is stored as JSON text and searched as such, so the pattern has no space after the
  // colon. A missing record gives undefined, and the poll tries again.
  await expect.poll(async () => (await readStored(page, 'Users'))?.includes('"value":"180"')).toBe(true);

  // The calendar from the side menu; the arrows move over the days; today's log opens.
  await tabTo(page, play.getByRole('button', { name: 'Menu', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await menuOpened(page);
  const menu = page.locator('ion-menu');
  await tabTo(page, menu.locator('[data-target="log_history"]'));
  await page.keyboard.press('Enter');
  const history = screen(page, 'log_history');
  await expect(history.locator('ion-title')).toBeFocused();
  const day = (key: string) => history.locator(`.q-cal-day[data-date="${key}"]`);
  await tabTo(page, day(today()));
  await expect(day(today()).locator('[data-marker]')).toHaveAttribute('data-marker', 'entry');
  await page.keyboard.press('ArrowRight');
  // This test runs on the real date, so the neighbouring day is not spelled out; it is enough that
  // focus has left today.
  await expect(history.locator('.q-cal-day:focus')).not.toHaveAttribute('data-date', today());
  await page.keyboard.press('ArrowLeft');
  await expect(day(today())).toBeFocused();
  await page.keyboard.press('Enter');
  const opened = screen(page, 'log');
  await expect(opened.getByLabel('Current Weight')).toHaveValue('180');
  await expect(opened.locator('ion-title')).toBeFocused();
});

test('the calendar days: arrows by day and week, Home and End, pages by month', async ({ page }) => {
  // 12 June 2025 is a Thursday, and the dates expected below rest on that. The clock is installed
  // before the app opens, so the app finds this day from its first look.
  await page.clock.install({ time: new Date('2025-06-12T10:00:00') });
  await openApp(page, finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) }));
  await screen(page, 'users_list').locator('.user-choose', { hasText: 'Ann' }).click();
  await screen(page, 'options').locator('[data-target="log_history"]').click();
  const history = screen(page, 'log_history');
  const focused = () => history.locator('.q-cal-day:focus');
  // One stop in the grid: today.
  await expect(history.locator('.q-cal-day[tabindex="0"]')).toHaveAttribute('data-date', '2025-06-12');
  await history.locator('.q-cal-day[data-date="2025-06-12"]').focus();
  // Each step starts from the day the one before reached, so the order matters. Weeks run Sunday
  // to Saturday: from Thursday the 12th, Home gives the 8th and End the 14th. ArrowRight then
  // crosses into the next week, and the page keys keep the day number while the month changes.
  const steps: Array<[string, string]> = [
    ['ArrowDown', '2025-06-19'],
    ['ArrowUp', '2025-06-12'],
    ['Home', '2025-06-08'],
    ['End', '2025-06-14'],
    ['ArrowRight', '2025-06-15'],
    ['PageDown', '2025-07-15'],
    ['PageUp', '2025-06-15'],
    ['PageUp', '2025-05-15'],
  ];
  for (const [key, date] of steps) {
    await page.keyboard.press(key);
    await expect(focused()).toHaveAttribute('data-date', date);
  }
  await expect(history.locator('.q-cal-title')).toHaveText('May 2025');
  // Past the month's end the next month shows.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  // Three weeks down from 15 May is 21 days: 16 bring it to the 31st and 5 more to 5 June.
  await expect(focused()).toHaveAttribute('data-date', '2025-06-05');
  await expect(history.locator('.q-cal-title')).toHaveText('June 2025');
});

test('the machine dots are one stop, moved along with the arrows; day kinds with the segment keys', async ({
  page,
}) => {
  await openApp(page, finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) }));
  await screen(page, 'users_list').locator('.user-choose', { hasText: 'Ann' }).click();
  await screen(page, 'options').locator('[data-target="machine_change"]').click();
  const machine = screen(page, 'machine_change');
  const dot = (n: number) => machine.getByRole('button', { name: `Machine ${n}`, exact: true });
  await expect(dot(2)).toHaveAttribute('aria-current', 'true');
  // A single dot with tabindex 0 makes the whole row one Tab stop; the arrows do the rest.
  await expect(machine.locator('.machine-dot[tabindex="0"]')).toHaveCount(1);
  await tabTo(page, dot(2));
  await page.keyboard.press('ArrowRight');
  await expect(dot(3)).toBeFocused();
  await expect(dot(3)).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('Home');
  await expect(dot(1)).toBeFocused();
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('ArrowLeft');
  // At the first dot ArrowLeft stays put instead of wrapping round to the last.
  await expect(dot(1)).toBeFocused();

  // A custom workout's day kinds: the arrows move along a day's choices, Space takes one.
  await tabTo(page, machine.getByRole('button', { name: 'Menu', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await menuOpened(page);
  await tabTo(page, page.locator('ion-menu [data-target="workouts_list"]'));
  await page.keyboard.press('Enter');
  const list = screen(page, 'workouts_list');
  await tabTo(page, list.getByRole('button', { name: 'Add workout' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const form = screen(page, 'workout');
  const choice = (kind: string) => form.locator(`[data-day="0"] ion-segment-button[data-choice="${kind}"]`);
  await tabTo(page, choice('1'));
  await page.keyboard.press('ArrowRight');
  // hasFocus answers for one moment, so it is polled until the arrow press has moved the focus.
  await expect.poll(() => hasFocus(choice('2'))).toBe(true);
  // Here the arrow moves focus without choosing, unlike the machine dots, where it also selects.
  await page.keyboard.press('Space');
  await expect(choice('2')).toHaveClass(/segment-button-checked/);
});
