/*
 * Checks the frame around the screens: the page stack, the side menu, overlays, the browser's back
 * and forward, screens rehearsed ahead of their visit, and focus. Tests seed storage with withAnn
 * or withLog, open the app and move by real taps, keys or touch events. After a move, expectStack
 * compares the pages in the document with the expected screens, bottom first, and so also waits
 * for the transition to end. Where a page must survive, its data-page-key is read before and
 * after, because a rebuilt page would show the same screen name.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Locator, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, screen } from './fixtures/app';
import { chooseUser, logEntry, withLog } from './fixtures/logEntries';
import { expectNoSeriousViolations } from './fixtures/axe';

/**
 * Read from disk in the test process, relative to this file, not through the page. A missing file
 * therefore fails while the tests are loaded, before a browser is involved.
 */
const collection = JSON.parse(
  readFileSync(new URL('../www/res/en/exercises_QC700.json', import.meta.url), 'utf8'),
).QC700 as Record<string, { id: number; name: string; muscles: number[] }>;
/**
 * The 2 must stay equal to the data-muscle tapped in openArmExerciseByMuscle, or the exercise
 * would not be in the list that opens. If no exercise had that muscle, the value would be
 * undefined and reading its id would throw.
 */
const armExercise = Object.values(collection).find((e) => e.muscles.includes(2))!;
const anyExercise = Object.values(collection)[0];

/**
 * Extra pairs come last and replace a default of the same key. Tests that want a first-visit hint
 * delete its flag from the result instead.
 */
const withAnn = (extra: Record<string, string> = {}) =>
  finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]), ...extra });

/**
 * Every element the page stack holds, in stack order (the play tabs are pages inside play),
 * but for a page built ahead, which waits there until its entry.
 */
const pages = (page: Page) => page.locator('ion-nav > :not(slot, .q-page-ahead)');
const sideMenu = (page: Page) => page.locator('ion-menu');

/** Waits until the stack shows exactly these screens, bottom first, and the top one is visible. */
async function expectStack(page: Page, ...names: string[]) {
  // An element that is not a page is reported by its tag name, so a leftover wrapper breaks the
  // comparison: options and DIV do not equal options. It is polled because the leaving page stays
  // in the stack until its transition is over.
  await expect
    .poll(() =>
      pages(page).evaluateAll((els) =>
        els.map((el) => (el.matches('.ion-page') ? (el as HTMLElement).dataset.screen : el.tagName)),
      ),
    )
    .toEqual(names);
  await expect(screen(page, names[names.length - 1])).toBeVisible();
}

/**
 * Needs the users list as the showing screen and ends with options alone in the stack, so the
 * users list is replaced and not kept beneath.
 */
async function chooseAnn(page: Page) {
  await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
  await expectStack(page, 'options');
}

/** From the options screen, through the muscle list and its exercises, to an arm exercise's play screen. */
async function openArmExerciseByMuscle(page: Page) {
  await screen(page, 'options').locator('[data-target="exercises_muscle"]').tap();
  await expectStack(page, 'exercises_muscle');
  // The event is sent straight to the element, without the position and overlap checks a tap
  // makes. Several shapes may carry the same muscle number, so the first one is taken.
  await screen(page, 'exercises_muscle').locator('[data-muscle="2"]').first().dispatchEvent('click');
  await expectStack(page, 'exercises_muscle', 'exercises_muscle_name');
  await screen(page, 'exercises_muscle_name').locator(`[data-exercise="${armExercise.id}"] .q-ex-name`).tap();
  await expectStack(page, 'exercises_muscle', 'exercises_muscle_name', 'play');
}

/** Opens the side menu with the showing screen's menu button and waits until it is open. */
async function openMenu(page: Page, from: string) {
  // The button is looked up inside the named screen, because pages further down the stack stay in
  // the document and may have a menu button too.
  await screen(page, from).getByRole('button', { name: 'Menu', exact: true }).tap();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** True once the menu has finished opening. */
const menuIsOpen = (page: Page) =>
  sideMenu(page).evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/**
 * Returns once the menu has closed but does not wait for the stack; callers check that themselves,
 * since some choices are meant to leave it as it was.
 */
async function menuChoice(page: Page, from: string, target: string) {
  await openMenu(page, from);
  await sideMenu(page).locator(`[data-target="${target}"]`).tap();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  // Asked once and not polled: when the class has gone, the menu must already report itself
  // closed.
  expect(await menuIsOpen(page)).toBe(false);
}

/** A finger drag over the page through real touch events. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input is sent through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // The touch keeps id 1 throughout, so the browser takes the events as one finger moving and not
  // as new touches.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 12;
  // Counting from 1 to 12 lets the last move land exactly on the target. From x 3 to 320 the first
  // move goes to about 29.4 and the twelfth to 320.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // Spreads the moves over about 200 ms. Sent without a pause they would look like a jump, not a
    // drag.
    await page.waitForTimeout(16);
  }
  // The empty list says that no finger is left on the screen. The session is detached only after
  // that, so the gesture is complete.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The seventeen entries of the four sections, by target, with their texts. */
const ENTRIES: Array<[string, string]> = [
  ['workouts_name', 'List By Name'],
  ['workouts_diff', 'List By Difficulty'],
  ['workouts_list', 'My Custom Workouts'],
  ['workouts_favorites', 'My Favorite Workouts'],
  ['workouts_recent', 'Recent Workouts'],
  ['exercises_name', 'List By Name'],
  ['exercises_muscle', 'List By Muscle Group'],
  ['exercises_favorites', 'My Favorite Exercises'],
  ['exercises_recent', 'Recent Exercises'],
  ['log_history', 'View Log History'],
  ['log', "Today's Log"],
  ['progress', 'Progress'],
  ['users_list', 'Users List'],
  ['machine_know', 'Know Your Machine'],
  ['machine_change', 'Change Machine'],
  ['settings', 'Change Metrics'],
  ['information', 'Information'],
];

/** Every entry in its place and order (the app may add entries of its own after them). */
async function expectEntries(list: Locator) {
  // Target and text are read together in one pass, so a text under the wrong target is noticed
  // even if both lists would match on their own.
  const shown = await list
    .locator('.q-menu-entry')
    .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.target, el.textContent?.trim()]));
  const targets = ENTRIES.map(([target]) => target);
  // Entries with unknown targets are dropped before the comparison. A known one that is missing,
  // doubled or out of order still fails, as the lists are compared in sequence.
  expect(shown.filter(([target]) => targets.includes(target!))).toEqual(ENTRIES);
}

test.describe('menu choices', () => {
  test('the menu lists four sections and seventeen entries on the menu and on options', async ({
    page,
  }, testInfo) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    const options = screen(page, 'options');
    await expect(options.locator('ion-title')).toHaveText('Main Menu');
    const headers = ['Workouts', 'Exercises', 'Logs', 'Advanced Settings'];
    await expect(options.locator('.q-menu-section')).toHaveText(headers);
    await expectEntries(options);
    // Options has no menu button, which is why the side menu is opened from another screen further
    // down.
    await expect(options.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    await expect(options.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // Every entry takes a thumb.
    for (const box of await options
      .locator('.q-menu-entry')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: testInfo.outputPath('options.png') });
    await expectNoSeriousViolations(page, '#screen');

    // The same headers and entries are now expected in the side menu, so the two lists cannot
    // drift apart unnoticed.
    await options.locator('[data-target="exercises_name"]').tap();
    await expectStack(page, 'exercises_name');
    await openMenu(page, 'exercises_name');
    await expect(sideMenu(page).locator('ion-title')).toHaveText('Main Menu');
    await expect(sideMenu(page).locator('.q-menu-section')).toHaveText(headers);
    await expectEntries(sideMenu(page));
    await page.screenshot({ path: testInfo.outputPath('menu.png') });
    await expectNoSeriousViolations(page, 'ion-menu');
  });

  test('the first choice resets; the entry at the bottom of the stack keeps a pushed screen', async ({
    page,
  }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    await screen(page, 'options').locator('[data-target="exercises_name"]').tap();
    await expectStack(page, 'exercises_name');

    await screen(page, 'exercises_name').locator(`[data-exercise="${anyExercise.id}"] .q-ex-name`).tap();
    await expectStack(page, 'exercises_name', 'play');
    // The key belongs to this one page. Finding it again after the menu choice proves that play
    // stayed, where the screen name alone would also fit a rebuilt page.
    const playKey = await screen(page, 'play').getAttribute('data-page-key');

    // "List By Name" under "Exercises" is what lies at the bottom: the menu closes, play stays.
    await menuChoice(page, 'play', 'exercises_name');
    // The stack already looks as expected, so expectStack would pass at once. The pause gives an
    // unwanted reset time to show.
    await page.waitForTimeout(400);
    await expectStack(page, 'exercises_name', 'play');
    expect(await screen(page, 'play').getAttribute('data-page-key')).toBe(playKey);

    // Another entry from there leaves that screen alone on the stack.
    await menuChoice(page, 'play', 'exercises_favorites');
    await expectStack(page, 'exercises_favorites');
  });

  test('a reset by a screen of its own counts as a menu choice', async ({ page }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    // The choice of a user reset the stack to options, so "Users List" differs from it.
    await screen(page, 'options').locator('[data-target="users_list"]').tap();
    await expectStack(page, 'users_list');
    // Choosing the user is itself a reset made by a screen. If only menu taps were remembered, the
    // second tap on the users list would count as a repeated choice and do nothing.
    await chooseAnn(page);
    await screen(page, 'options').locator('[data-target="users_list"]').tap();
    await expectStack(page, 'users_list');
  });

  test('a new screen is never drawn before its transition brings it in', async ({ page }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    // Every frame from the tap on: what a page of the screen looks like (opacity, or its place
    // on a slide) while the stack still holds the page it replaces.
    const watch = (target: string) =>
      page.evaluate((target) => {
        const frames: Array<{ opacity: number; moving: boolean }> = [];
        const tick = () => {
          const shown = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
          const entering = shown.find((el) => el.dataset.screen === target);
          // Frames count only while the entering page has company in the stack. Once it is alone
          // the transition is over, and its resting look would say nothing about how it came in.
          if (entering && shown.length > 1)
            frames.push({
              opacity: Number(getComputedStyle(entering).opacity),
              moving: entering.getAnimations({ subtree: true }).length > 0,
            });
          // Keeps looking while the page has not arrived or still shares the stack. After a menu
          // choice the loop thus ends by itself when the old page is removed.
          if (!entering || shown.length > 1) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // The page keeps the same array that the loop fills, so frames added later are there when
        // seen reads it. The second watch puts a new array in its place, which keeps the slide's
        // frames apart from the fade's.
        (window as unknown as { frames_: typeof frames }).frames_ = frames;
      }, target);
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { frames_: Array<{ opacity: number; moving: boolean }> }).frames_,
      );

    // A menu choice fades the screen in from nothing, over the screen it replaces.
    await watch('exercises_name');
    // The watch is already running at this point. Begun after the tap, it could miss the first
    // frames, the very ones in question.
    await screen(page, 'options').locator('[data-target="exercises_name"]').tap();
    await expectStack(page, 'exercises_name');
    const fade = await seen();
    expect(fade.length).toBeGreaterThan(2);
    // Until its fade runs the page stays invisible; the fade starts from nothing and only rises.
    const start = fade.findIndex((frame) => frame.moving);
    // With no moving frame the index would be -1, and slice would then cut from the end and judge
    // the wrong frames. So this is ruled out first.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(fade.slice(0, start).every((frame) => frame.opacity === 0)).toBe(true);
    const rising = fade.slice(start).map((frame) => frame.opacity);
    // A sorted copy equals the list only if no value falls. Opacities 0, 0.3, 0.3, 1 pass; 0, 0.5,
    // 0.4 fail, because sorting gives 0, 0.4, 0.5.
    expect(rising).toEqual([...rising].sort((a, b) => a - b));

    // A push slides the screen in; it does not show in place first.
    await watch('play');
    await screen(page, 'exercises_name').locator(`[data-exercise="${anyExercise.id}"] .q-ex-name`).tap();
    await expectStack(page, 'exercises_name', 'play');
    const slide = await seen();
    // An empty list would satisfy the next check without proving anything, so at least one frame
    // must have been caught.
    expect(slide.length).toBeGreaterThan(0);
    expect(slide.filter((frame) => !frame.moving).every((frame) => frame.opacity === 0)).toBe(true);
  });

  test('a screen fades in on time after the page clock has been moved on', async ({ page }) => {
    // Has to precede openApp, so that the app runs on the page clock that is moved on below.
    await page.clock.install();
    await openApp(page, withAnn());
    await chooseAnn(page);
    // A clock a minute ahead of the frames: the fade still runs from the frame that shows the page.
    await page.clock.runFor(60_000);
    await screen(page, 'options').locator('[data-target="exercises_name"]').tap();
    await expectStack(page, 'exercises_name');
    // The check is repeated until it holds. A fade reckoned from the wrong start time could leave
    // the page see-through although the stack is already right.
    await expect(screen(page, 'exercises_name')).toHaveCSS('opacity', '1');
  });

  test('pushes and pops leave exactly the pages of the stack in the page', async ({ page }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    await openArmExerciseByMuscle(page);
    await screen(page, 'play').getByRole('button', { name: 'Add log' }).tap();
    await expectStack(page, 'exercises_muscle', 'exercises_muscle_name', 'play', 'log');
    await expect(screen(page, 'log').getByRole('button', { name: 'Back', exact: true })).toBeVisible();

    await screen(page, 'log').getByRole('button', { name: 'Back', exact: true }).tap();
    await expectStack(page, 'exercises_muscle', 'exercises_muscle_name', 'play');
    await screen(page, 'play').getByRole('button', { name: 'Back', exact: true }).tap();
    await expectStack(page, 'exercises_muscle', 'exercises_muscle_name');
    // Deep again, then a menu choice: one page, no wrapper of the others left behind.
    await screen(page, 'exercises_muscle_name')
      .locator(`[data-exercise="${armExercise.id}"] .q-ex-name`)
      .tap();
    await screen(page, 'play').getByRole('button', { name: 'Add log' }).tap();
    await expectStack(page, 'exercises_muscle', 'exercises_muscle_name', 'play', 'log');
    await menuChoice(page, 'log', 'progress');
    await expectStack(page, 'progress');
    // Counts pages anywhere in the document, while expectStack looks at the direct children of the
    // stack. A page left inside some other element would show up here.
    await expect(page.locator('.ion-page[data-screen]')).toHaveCount(1);
  });
});

test.describe('side menu swipe', () => {
  test('a swipe from the left edge never opens the menu', async ({ page }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    await screen(page, 'options').locator('[data-target="information"]').tap();
    await expectStack(page, 'information');
    const { height } = page.viewportSize()!;
    // Starts 3 px from the left border at half height, close enough to the edge for a menu's swipe
    // gesture, and ends at x 320.
    const edgeSwipe = () => drag(page, { x: 3, y: height / 2 }, { x: 320, y: height / 2 });

    await edgeSwipe();
    // A closed menu is also what the start looks like, so there is nothing to poll for. The pause
    // lets a menu that was wrongly opening get far enough to be seen.
    await page.waitForTimeout(600);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    expect(await menuIsOpen(page)).toBe(false);

    // The same drag does open a menu whose swipe is on, so the drag above was a real one.
    await sideMenu(page).evaluate(
      (m) => ((m as HTMLElement & { swipeGesture: boolean }).swipeGesture = true),
    );
    // Without this second drag the test would also pass if the touch events had no effect at all.
    await edgeSwipe();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  });
});

test.describe('overlays', () => {
  test('a hint tapped at once never shows again, also after a reload right away', async ({ page }) => {
    const pairs = withAnn();
    // The missing flag makes the users list show its hint, as on a first visit.
    delete pairs.UserListInfo;
    await page.clock.install();
    await openApp(page, pairs);
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toHaveText('Add a user to start using the application');
    await page.clock.runFor(500);
    await hint.locator('.q-overlay-box').tap();
    await expect(hint).toHaveCount(0);
    // Follows the tap with no pause, so the flag must be stored by the time the hint has gone.
    // Written later, it could be lost with the page.
    await page.reload();
    await expect(screen(page, 'users_list')).toBeVisible();
    // Gives the reloaded page the same 500 ms as before the tap, so a hint that comes with a delay
    // would be there to be counted.
    await page.clock.runFor(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    expect(await readStored(page, 'UserListInfo')).toBe('true');
  });

  // Both ways out must end alike: the tap comes at 1000 ms, while the untouched message still
  // stands at 1900 ms and is gone by 2100 ms.
  for (const how of ['tapped', 'left alone'] as const) {
    test(`an informational message ${how} moves the screen on exactly once`, async ({ page }) => {
      await page.clock.install();
      await openApp(page, withAnn());
      await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
      await expectStack(page, 'users_list', 'user');
      await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
      const saved = page.locator('.q-overlay[data-overlay="info"]');
      await expect(saved).toHaveText('User Saved');
      if (how === 'tapped') {
        await page.clock.runFor(1000);
        await saved.locator('.q-overlay-box').tap();
      } else {
        await page.clock.runFor(1900);
        await expect(saved).toBeVisible();
        await expectStack(page, 'users_list', 'user');
        await page.clock.runFor(200);
      }
      await expect(saved).toHaveCount(0);
      await expectStack(page, 'users_list');
      // Taken after the move back to the list. A second move would build another page or pop this
      // one, and the key would differ.
      const key = await screen(page, 'users_list').getAttribute('data-page-key');
      // Past the message's own timer: no second move, the list page is the same one.
      await page.clock.runFor(3000);
      // Moving the page clock fires timers at once, but what they set off may need real time.
      // Hence a real pause on top of the 3000 ms.
      await page.waitForTimeout(300);
      await expectStack(page, 'users_list');
      expect(await screen(page, 'users_list').getAttribute('data-page-key')).toBe(key);
    });
  }
});

/** The system back (a phone's back gesture): the browser's back, as the page receives it. */
const systemBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Like systemBack it returns before the browser has finished the move, so callers must poll or
 * wait before they judge the result.
 */
const systemForward = (page: Page) => page.evaluate(() => history.forward());
const title = (page: Page, name: string) => screen(page, name).locator('ion-header ion-title');

/** Back from the bottom of the stack leaves the app for the page before it. */
async function expectAppLeft(page: Page) {
  // Only meaningful at the bottom of the stack: one more step back must reach the blank page that
  // the tab held before the app was opened.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

test.describe('system back', () => {
  test('pops the top page as its Back button does, and leaves the app only at the bottom', async ({
    page,
  }) => {
    await openApp(page, withAnn());
    const listKey = await screen(page, 'users_list').getAttribute('data-page-key');
    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    await expectStack(page, 'users_list', 'user');
    await systemBack(page);
    await expectStack(page, 'users_list');
    expect(await screen(page, 'users_list').getAttribute('data-page-key')).toBe(listKey);

    // Deeper: every back takes one page, with the Back button's slide.
    await chooseAnn(page);
    await openArmExerciseByMuscle(page);
    await systemBack(page);
    // The slide is short, so it is polled for while it runs. Play may be removed between finding
    // and reading it; that failure counts as not moving, and the poll goes on.
    await expect
      .poll(() =>
        screen(page, 'play')
          .evaluate((el) => el.getAnimations({ subtree: true }).length > 0)
          .catch(() => false),
      )
      .toBe(true);
    await expectStack(page, 'exercises_muscle', 'exercises_muscle_name');
    await systemBack(page);
    await expectStack(page, 'exercises_muscle');
    // A menu choice replaces the entry it was made on: back goes to the main menu, and leaves from there.
    await menuChoice(page, 'exercises_muscle', 'progress');
    await expectStack(page, 'progress');
    // The history can lag behind the pages on the screen, so back is sent only when the entry
    // reads depth 1. One step then shows the main menu, and the next leaves the app.
    await expect.poll(() => page.evaluate(() => history.state?.quorvelDepth)).toBe(1);
    await systemBack(page);
    await expectStack(page, 'options');
    await expectAppLeft(page);
  });

  test('closes an overlay a tap outside would close, then the menu; a message waits for its tap', async ({
    page,
  }) => {
    const now = new Date();
    // Built from the local day, because an ISO string is in UTC and can name another day. getMonth
    // counts from 0, so 2 becomes 3 and is padded to 03.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    // An entry of today is needed for Save to ask its question; on a day without a log there would
    // be nothing to confirm.
    await openApp(page, withLog([logEntry(`${today}T07:15:00`)]));
    await chooseUser(page, 'exercises_name');
    await screen(page, 'exercises_name').locator(`[data-exercise="${anyExercise.id}"] .q-ex-name`).tap();
    await expectStack(page, 'exercises_name', 'play');
    await screen(page, 'play').getByRole('button', { name: 'Add log' }).tap();
    await expectStack(page, 'exercises_name', 'play', 'log');
    const log = screen(page, 'log');
    await expect(log.locator('.q-exercise').first()).toBeVisible();

    // The question of a logged day: a tap beside its buttons cancels it, and so does back.
    await log.getByRole('button', { name: 'Save' }).tap();
    const ask = page.locator('.q-overlay[data-overlay="confirm"]');
    await expect(ask).toBeVisible();
    await systemBack(page);
    await expect(ask).toHaveCount(0);
    await expectStack(page, 'exercises_name', 'play', 'log');
    // As a dialog it takes focus on its refusing button, and Escape cancels it too.
    await log.getByRole('button', { name: 'Save' }).tap();
    await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);

    // The menu closes first, the page stays.
    await openMenu(page, 'log');
    // The log page lies on a stack of three, so a back that ignored the menu would be noticed as a
    // missing page.
    await systemBack(page);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expectStack(page, 'exercises_name', 'play', 'log');

    // An error stays until tapped: back changes nothing under it.
    await log.getByLabel('Current Weight').fill('12kg');
    // A weight with letters in it is refused, so this Save brings the error and not the question
    // seen above.
    await log.getByRole('button', { name: 'Save' }).tap();
    const error = page.locator('.q-overlay[data-overlay="error"]');
    await expect(error).toBeVisible();
    await systemBack(page);
    // Nothing is supposed to change, so a fixed pause gives a late close or pop the chance to
    // appear before the checks.
    await page.waitForTimeout(400);
    await expect(error).toBeVisible();
    await expectStack(page, 'exercises_name', 'play', 'log');
    await error.locator('.q-overlay-box').tap();
    // The back swallowed by the error must not have upset the history: after the tap a single back
    // takes exactly the log off the stack.
    await systemBack(page);
    await expectStack(page, 'exercises_name', 'play');
  });

  test('a reload starts on the start screen; forward after back reopens nothing', async ({ page }) => {
    await openApp(page, withAnn());
    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    await expectStack(page, 'users_list', 'user');
    await systemBack(page);
    await expectStack(page, 'users_list');
    const key = await screen(page, 'users_list').getAttribute('data-page-key');
    // After a back the browser still has the editor's entry ahead. Going there must not bring the
    // editor back, nor rebuild the list.
    await systemForward(page);
    await page.waitForTimeout(600);
    await expectStack(page, 'users_list');
    expect(await screen(page, 'users_list').getAttribute('data-page-key')).toBe(key);

    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    await expectStack(page, 'users_list', 'user');
    await page.reload();
    await expectStack(page, 'users_list');
    // The start screen shows first in either case. The pause is there to catch an editor that
    // would be reopened a moment later from the history entry the reload happened on.
    await page.waitForTimeout(300);
    await expectStack(page, 'users_list');
    // One step must be enough to leave, although the editor had made an entry of its own before
    // the reload.
    await expectAppLeft(page);
  });

  test('a pushed first-run screen has no way back and stays', async ({ page }) => {
    // Seeded without finishedRun, so the app takes up its first-run screens at the conditions and
    // not at the users list.
    await openApp(page, { Language: 'en', Initialization: 'conditions' });
    const conditions = screen(page, 'conditions');
    await conditions.getByRole('switch', { name: 'I read & accept the user agreement' }).click();
    await conditions.getByRole('button', { name: 'Next' }).click();
    await expectStack(page, 'conditions', 'machine');
    await systemBack(page);
    await page.waitForTimeout(500);
    await expectStack(page, 'conditions', 'machine');
    // Guards against the other way of failing: a back that is not held by the app would leave it
    // altogether.
    expect(page.url()).not.toBe('about:blank');
  });
});

test.describe('screens rehearsed ahead', () => {
  test('once a user is chosen the menu screens are rehearsed unseen, and leave nothing behind', async ({
    page,
  }) => {
    // Every rehearsal seen coming and going, and whatever took focus meanwhile.
    await page.addInitScript(() => {
      const seen = { added: [] as string[], removed: 0, focused: [] as string[] };
      // Hung on the window, because the test can reach the script's data only by evaluating code
      // in the page.
      Object.assign(window, { __rehearsals: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          // Looks at the added nodes themselves, not inside them, so a rehearsal is counted when
          // its marked element is inserted directly.
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.dataset.rehearsal)
              seen.added.push(node.dataset.rehearsal);
          for (const node of record.removedNodes)
            if (node instanceof HTMLElement && node.dataset.rehearsal) seen.removed++;
        }
      }).observe(document, { childList: true, subtree: true });
      // One listener on the document is enough, since focusin bubbles and focus does not.
      document.addEventListener('focusin', (event) => {
        const target = event.target as HTMLElement;
        // Any element inside a rehearsal counts, not just its outer one. The first 80 characters
        // of its markup are enough to tell in a failure which one took focus.
        if (target.closest('[data-rehearsal]')) seen.focused.push(target.outerHTML.slice(0, 80));
      });
    });
    // The first-visit hints of the muscle map and of the custom workouts are still to come.
    const pairs = withAnn();
    delete pairs.MuscleInfo;
    delete pairs.MyWorkoutsListInfo;
    await openApp(page, pairs);
    await chooseAnn(page);
    type Seen = { added: string[]; removed: number; focused: string[] };
    const seen = () => page.evaluate(() => (window as unknown as { __rehearsals: Seen }).__rehearsals);
    await expect
      .poll(async () => {
        // Waits for the backup screen to have had its turn and for removals to equal additions.
        // Equal counts alone would already hold at the start, with 0 and 0.
        const { added, removed } = await seen();
        return added.includes('backup') && removed === added.length;
      })
      .toBe(true);
    const { added, focused } = await seen();
    expect(added).toEqual(expect.arrayContaining(['log', 'progress', 'exercises_muscle', 'workouts_list']));
    // A set drops duplicates, so equal sizes mean that no screen was rehearsed twice.
    expect(new Set(added).size).toBe(added.length);
    expect(added).not.toContain('options');
    expect(focused).toEqual([]);
    await expectStack(page, 'options');
    await expect(page.locator('[data-rehearsal]')).toHaveCount(0);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    // A rehearsal builds the screen but must not count as a visit. A flag stored now would rob the
    // user of the hint checked below.
    expect(await readStored(page, 'MuscleInfo')).toBeNull();
    expect(await readStored(page, 'MyWorkoutsListInfo')).toBeNull();

    // A rehearsed screen's first visit is its first: its hint shows then, once.
    await screen(page, 'options').locator('[data-target="exercises_muscle"]').tap();
    await expectStack(page, 'exercises_muscle');
    await expect(page.locator('.q-overlay[data-overlay="hint"]')).toBeVisible();
  });
});

test.describe('focus', () => {
  test('a page that comes in focuses its title; a popped one gives focus back to its opener', async ({
    page,
  }) => {
    await openApp(page, withAnn());
    const edit = screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' });
    // Opened by keyboard, so that the button surely holds focus when the page leaves and there is
    // an opener to give it back to.
    await edit.focus();
    await page.keyboard.press('Enter');
    await expectStack(page, 'users_list', 'user');
    await expect(title(page, 'user')).toBeFocused();
    // The title must be exposed as a first-level heading, and just once: a second one of the same
    // name would make the count 2.
    await expect(
      page.getByRole('heading', { level: 1, name: await title(page, 'user').innerText() }),
    ).toHaveCount(1);
    await screen(page, 'user').getByRole('button', { name: 'Back', exact: true }).click();
    await expectStack(page, 'users_list');
    await expect(edit).toBeFocused();
  });

  test('a question is a modal dialog: focus in, Tab kept inside, the app inert, focus back', async ({
    page,
  }) => {
    await openApp(page, withAnn());
    const remove = screen(page, 'users_list').getByRole('button', { name: 'Delete Ann' });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // Relies on the order of the buttons, refusing first and accepting last. They are the two ends
    // between which Tab has to wrap.
    const [refuse, accept] = [dialog.getByRole('button').first(), dialog.getByRole('button').last()];
    await expect(refuse).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(accept).toBeFocused();
    // The accepting button is the last, so this Tab must come round to the first and not leave the
    // dialog.
    await page.keyboard.press('Tab');
    await expect(refuse).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(accept).toBeFocused();
    // Nothing inside an inert element can take focus, so the dialog has to live outside the app
    // element for the steps above to work.
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
    // Escape refuses it, as "No" does.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    await expect(screen(page, 'users_list').locator('.user-row')).toHaveCount(1);
    // Enter opens the question again only because focus is back on the delete button, so this also
    // proves that the app is usable after closing.
    await page.keyboard.press('Enter');
    await expect(refuse).toBeFocused();
    // Space presses the focused refusing button, the other way to say no. Focus returning to the
    // delete button shows that the user's row is still there.
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-app')).not.toHaveAttribute('inert');
    await expect(remove).toBeFocused();
  });

  test('hints and saved messages are read out through the live region; Escape closes them', async ({
    page,
  }) => {
    const pairs = withAnn();
    delete pairs.UserListInfo;
    await openApp(page, pairs);
    // The same region is watched through the whole test: filled by the hint, emptied when it
    // closes, then filled again by the saved message.
    const status = page.getByRole('status');
    await expect(status).toHaveText('Add a user to start using the application');
    // The hint shows as a dialog besides being read out, so its text is expected in the region
    // while the overlay stands.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    await expect(status).toHaveText('');

    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
    await expect(status).toHaveText('User Saved');
  });
});
