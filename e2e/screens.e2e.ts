/*
 * Walks through the app's screens and runs one check on each, so that the same route serves
 * accessibility, doubled text and the size of controls. Two walks exist, one from a store with a
 * user and logged days, one through the first-run screens; both take the check as a parameter and
 * call it once a screen has arrived. Buttons are found by their texts in the app's own language
 * files, held in a variable that the German group swaps before its tests and puts back after them.
 * Doubled text is set before the walk opens the app.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { atRest, openApp, screen } from './fixtures/app';
import { chooseUser, logEntry, withLog } from './fixtures/logEntries';

// Every screen of the app, reached as a user reaches it, checked on arrival: by axe, and with
// the reader's text size doubled.

const MENU_TARGETS = [
  'workouts_name',
  'workouts_diff',
  'workouts_list',
  'workouts_favorites',
  'workouts_recent',
  'exercises_name',
  'exercises_muscle',
  'exercises_favorites',
  'exercises_recent',
  'log_history',
  'log',
  'progress',
  'machine_know',
  'machine_change',
  'settings',
  'information',
  'backup',
];

/**
 * Pages lower in the stack stay in the document, so a plain query could hit a covered one. The
 * last match is the page in front, whatever its name.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page[data-screen]').last();

/** The names the tour taps by, in the language of the device it runs on. */
function wordsOf(language: string) {
  const texts = JSON.parse(readFileSync(`www/res/${language}/texts.json`, 'utf8'));
  const { accessibility: a, playController: play } = texts;
  return {
    menu: a.menu as string,
    back: a.back as string,
    next: a.next as string,
    editAnn: `${a.edit} Ann`,
    addWorkout: a.addWorkout as string,
    tabs: [play.timer, play.video] as string[],
  };
}
/**
 * The walks read this when they run, not when the file loads, which is why setting it in a hook is
 * enough.
 */
let words = wordsOf('en');

/** Waits until the screen is on top and its entrance is over. */
async function arrived(page: Page, name: string) {
  // The name is checked first, so that the poll does not measure the page that was in front
  // before. Opacity is tested besides the animations, since a page whose entrance has not begun
  // has no animation running yet. An animation that never ends on a screen would keep this waiting
  // until it times out.
  await expect(top(page)).toHaveAttribute('data-screen', name);
  await expect
    .poll(() =>
      top(page).evaluate(
        (el) => el.getAnimations({ subtree: true }).length === 0 && getComputedStyle(el).opacity === '1',
      ),
    )
    .toBe(true);
}

async function fromMenu(page: Page, target: string) {
  // Searches the front page alone, as covered pages can have a menu button of the same name.
  await top(page).locator('ion-header').getByRole('button', { name: words.menu, exact: true }).click();
  // A tap on an entry while the menu still slides in reaches nothing, as on a phone.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await atRest(page);
  await page.locator(`ion-menu [data-target="${target}"]`).click();
}

/**
 * The name labels failures and picture files and need not be a screen's own: play is checked as
 * play_images, play_timer and play_video. A check has to leave the page as it found it, because
 * the walk goes on from there.
 */
type Check = (page: Page, name: string) => Promise<void>;

/** Goes over every screen, calling `check` on each once it has come in. */
async function tour(page: Page, check: Check) {
  const today = new Date();
  const day = (offset: number) => {
    // A day of zero or less rolls into the month before: on 1 March an offset of 2 gives day -1,
    // which is 27 February in a common year.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset, 8);
    // Built from the local parts, since toISOString gives the UTC date, which at 8 in the morning
    // is still the day before in zones far east. Months count from 0, hence the 1 added; 2025, 3
    // and 7 become 2025-03-07.
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  };
  // Oldest day first, with the weight falling toward the goal of 170: 183, 182, then 181 pounds.
  const entries = [3, 2, 1].map((offset) =>
    logEntry(`${day(offset)}T08:00:00`, { memo: 'Legs', pounds: 180 + offset, chest: 40 }),
  );
  await openApp(page, withLog(entries, { weightGoal: { pounds: 170, kilograms: 77.1, value: '170' } }));
  await arrived(page, 'users_list');
  await check(page, 'users_list');
  await screen(page, 'users_list').getByRole('button', { name: words.editAnn }).click();
  await arrived(page, 'user');
  await check(page, 'user');
  await screen(page, 'user').getByRole('button', { name: words.back, exact: true }).click();
  // Goes straight to the first entry of MENU_TARGETS, which is why the loop does not open the menu
  // for it.
  await chooseUser(page, 'workouts_name');
  await arrived(page, 'workouts_name');

  for (const target of MENU_TARGETS) {
    if (target !== 'workouts_name') {
      await fromMenu(page, target);
      await arrived(page, target);
    }
    await check(page, target);
    // The branches from here on go deeper and do not come back. The next pass opens the menu from
    // wherever they end, so those screens need the menu button in their header as well.
    if (target === 'workouts_name') {
      await screen(page, target).locator('.q-wk-open').first().click();
      await arrived(page, 'workouts_select');
      // Toggles the first day before the check, so that what it reveals is examined too.
      await screen(page, 'workouts_select').locator('.q-day-toggle').first().click();
      await check(page, 'workouts_select');
    }
    if (target === 'workouts_list') {
      await screen(page, target).getByRole('button', { name: words.addWorkout }).click();
      await arrived(page, 'workout');
      await check(page, 'workout');
      await screen(page, 'workout').locator('#wf-name').fill('Mine');
      // Sets all seven days, the first to choice 1 and the others to choice 3, and waits for each
      // to show as checked before going on to the next.
      for (let i = 0; i < 7; i++) {
        const choice = screen(page, 'workout').locator(
          `[data-day="${i}"] ion-segment-button[data-choice="${i === 0 ? '1' : '3'}"]`,
        );
        await choice.click();
        await expect(choice).toHaveClass(/segment-button-checked/);
      }
      await screen(page, 'workout').getByRole('button', { name: words.next }).click();
      await arrived(page, 'workout_days');
      await check(page, 'workout_days');
    }
    if (target === 'exercises_name') {
      await screen(page, target).locator('.q-ex-open').first().click();
      await arrived(page, 'play');
      await check(page, 'play_images');
      // Pairs the translated label of a tab with a fixed English name, so labels and picture files
      // read the same in each language.
      for (const [tab, name] of words.tabs.map((tab, i) => [tab, ['timer', 'video'][i]])) {
        const button = screen(page, 'play').getByRole('tab', { name: tab });
        // An exercise may lack one of the tabs. The count does not wait, so a missing tab is
        // skipped at once.
        if ((await button.count()) === 0) continue;
        await button.click();
        await check(page, `play_${name}`);
      }
    }
    if (target === 'exercises_muscle') {
      // Sends the click straight to the element, without the usual test of whether its middle can
      // be hit by a pointer.
      await screen(page, target).locator('[data-muscle="2"]').first().dispatchEvent('click');
      await arrived(page, 'exercises_muscle_name');
      await check(page, 'exercises_muscle_name');
    }
  }
}

/**
 * Goes through screens the other walk does not visit. Their order is fixed, as the Next button of
 * one leads to the following one, and the walk stops on the last without finishing the first run.
 */
async function firstRun(page: Page, check: Check) {
  await openApp(page, { Language: 'en', Initialization: 'conditions' });
  await arrived(page, 'conditions');
  await check(page, 'conditions');
  await screen(page, 'conditions').getByRole('switch').click();
  await screen(page, 'conditions').getByRole('button', { name: words.next }).click();
  await arrived(page, 'machine');
  // A box lies over the machine screen on arrival; it is clicked before the check so that the
  // screen itself gets examined.
  await page.locator('.q-overlay-box').click();
  await check(page, 'machine');
  await screen(page, 'machine').getByRole('button', { name: words.next }).click();
  await arrived(page, 'safety_equipment');
  await check(page, 'safety_equipment');
  await screen(page, 'safety_equipment').getByRole('button', { name: words.next }).click();
  await arrived(page, 'safety_exercise');
  await check(page, 'safety_exercise');
}

const axeClean: Check = async (page, name) => {
  const results = await new AxeBuilder({ page }).include('#screen').include('ion-menu').analyze();
  // Findings of minor or moderate impact do not fail the test.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as text, so that a failure prints the rule and the selectors of the elements instead
  // of whole result objects.
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    name,
  ).toEqual([]);
};

/** Nothing runs off the side: no page or scroller is wider than the window. */
const fitsAtDoubleText: Check = async (page, name) => {
  const wide = await top(page).evaluate((pageEl) => {
    const width = window.innerWidth;
    // ion-content scrolls in an element inside its shadow root, so the overflow has to be read
    // there. The host stands in when that element is not found.
    const scrollers = [
      document.documentElement,
      pageEl,
      ...[...pageEl.querySelectorAll('ion-content')].map(
        (c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? c,
      ),
    ];
    // The smaller of the two widths counts, because an element can itself be wider than the
    // window: at 500 in a window of 412 it would fit its own width, yet 500 is over 413 and is
    // reported. The one pixel of slack absorbs rounding.
    return scrollers
      .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > Math.min(el.clientWidth, width) + 1)
      .map((el) => {
        // The widest thing inside, to say what runs off.
        const over = [...pageEl.querySelectorAll('*')]
          .filter(
            (child) =>
              child.getBoundingClientRect().right > width + 1 && !child.closest('.q-visually-hidden'),
          )
          .map((child) => `${child.tagName.toLowerCase()}.${String(child.className).split(' ')[0]}`)
          .slice(0, 3);
        return `${el.className || el.tagName}: ${el.scrollWidth} > ${el.clientWidth} (${over.join(', ')})`;
      });
  });
  // Taken before the assertion, so a failing screen leaves its picture too.
  await page.screenshot({ path: test.info().outputPath(`${name}-200.png`) });
  expect(wide, name).toEqual([]);
};

/** Every control on the screen is at least 44 by 44 CSS pixels, the size of a fingertip. */
const bigEnoughToTap: Check = async (page, name) => {
  await page.screenshot({ path: test.info().outputPath(`${name}-dark.png`) });
  await expectBigEnough(top(page), name);
};

/** Every control shown inside `root` measures at least 44 by 44 CSS pixels. */
async function expectBigEnough(root: Locator, name: string) {
  // Returns one line of text for each control that is too small. The limit is 43.5, not 44, to
  // allow for fractions of a pixel: 43.6 passes, 43.4 is reported as 43.
  const small = await root.evaluate((pageEl) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-segment-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // An element with display none has no client rects, but one with visibility hidden still has
    // them, so both are tested. Controls in an inert or aria-hidden part are left out.
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        el.getClientRects().length > 0 &&
        style.visibility !== 'hidden' &&
        !el.closest('[inert], [aria-hidden="true"]')
      );
    };
    return [...pageEl.querySelectorAll(CONTROLS)]
      .filter(shown)
      .map((el) => {
        // A control inside a bigger one (the button of a row, the radio of an item) is tapped through it.
        let target: Element = el;
        // Climbs to the outermost control within the root and measures that one. A 24 pixel button
        // in a row that is a button 56 pixels high therefore passes, while the label in the
        // message stays that of the inner one.
        for (
          let up = el.parentElement?.closest(CONTROLS);
          up && pageEl.contains(up);
          up = up.parentElement?.closest(CONTROLS)
        )
          target = up;
        const box = target.getBoundingClientRect();
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
        return {
          what: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${label}"`,
          w: box.width,
          h: box.height,
        };
      })
      .filter((box) => box.w < 43.5 || box.h < 43.5)
      .map((box) => `${box.what}: ${Math.round(box.w)} x ${Math.round(box.h)}`);
  });
  // Soft, so that one tour names every screen with a small control.
  expect.soft(small, name).toEqual([]);
}

/** The reader's own text size: the browser's default font size, doubled. */
async function doubleText(page: Page) {
  // Font sizes are set through the DevTools protocol, which needs a Chromium browser. The usual
  // defaults are 16 and 13 pixels, so 32 and 26 double them; text sized in fixed pixels does not
  // follow.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

test.describe('every screen', () => {
  // One test visits more than twenty screens, too many for the default limit of 30 seconds.
  test.describe.configure({ timeout: 120_000 });

  test('axe finds nothing serious on any screen', async ({ page }) => {
    await tour(page, axeClean);
  });

  test('axe finds nothing serious on the first-run screens', async ({ page }) => {
    await firstRun(page, axeClean);
  });

  test('text at 200 % follows the reader and no screen runs off the side', async ({ page }) => {
    await doubleText(page);
    await tour(page, async (page, name) => {
      if (name === 'users_list') {
        // The reader's size reaches the app's own text.
        const size = await screen(page, 'users_list')
          .locator('.user-name')
          .first()
          .evaluate((el) => getComputedStyle(el).fontSize);
        // Guards the width check from passing for nothing: if the app ignored the reader's size,
        // no screen would grow. A name of 16 pixels comes to 32 when doubled and passes; one that
        // stayed at 16 fails.
        expect(parseFloat(size)).toBeGreaterThanOrEqual(30);
      }
      await fitsAtDoubleText(page, name);
    });
  });

  test.describe('in dark, at three device pixels to the CSS pixel', () => {
    // The scale makes the pictures sharper but leaves the measured sizes alone, as those are in
    // CSS pixels.
    test.use({ colorScheme: 'dark', deviceScaleFactor: 3 });

    test('every control is big enough to tap', async ({ page }) => {
      await tour(page, bigEnoughToTap);
      // The side menu, open over the last screen.
      await top(page).locator('ion-header').getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await atRest(page);
      await page.screenshot({ path: test.info().outputPath('menu-dark.png') });
      await expectBigEnough(page.locator('ion-menu'), 'menu');
    });

    test('every control of the first-run screens is big enough to tap', async ({ page }) => {
      await firstRun(page, bigEnoughToTap);
    });
  });

  test('the first-run screens at 200 % text', async ({ page }) => {
    await doubleText(page);
    await firstRun(page, fitsAtDoubleText);
  });
});

// German has the longest words of the app's languages: every screen holds them at 200 % text.
test.describe('every screen in German', () => {
  test.describe.configure({ timeout: 120_000 });
  // The browser's language and the words the walk searches by have to change together, or the
  // buttons would not be found.
  test.use({ locale: 'de-DE' });
  test.beforeAll(() => {
    words = wordsOf('de');
  });
  // Other groups may run later in the same worker and share the variable, so English is put back.
  test.afterAll(() => {
    words = wordsOf('en');
  });

  test('at 200 % text no screen runs off the side', async ({ page }) => {
    await doubleText(page);
    await tour(page, fitsAtDoubleText);
  });

  test('the first-run screens at 200 % text', async ({ page }) => {
    await doubleText(page);
    await firstRun(page, fitsAtDoubleText);
  });

  test('axe finds nothing serious on any screen', async ({ page }) => {
    await tour(page, axeClean);
  });
});
