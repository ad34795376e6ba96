/*
 * Drives the app's metrics, machine change, machine guide and information screens in a browser,
 * checking both what shows and what ends up in storage. A test takes the seed pairs from stored,
 * drops or overrides a key where the case needs it, and lets openOn open the app with them, choose
 * the user and reach the screen through the menu. After that it acts on the screen and reads
 * storage back. Tests that depend on a message's timer install the page clock before openOn, so
 * that the app's timers run on it.
 */
import { test, expect, type Page } from '@playwright/test';
import { boxAtRest, expectStored, finishedRun, openApp, readStored, screen } from './fixtures/app';
import { CONVERSIONS, emptyUser } from './fixtures/records';
import { chooseAnn, fromMenu, swipeCarousel } from './fixtures/steps';
import { expectNoSeriousViolations } from './fixtures/axe';

/**
 * Kept as a string and not as an object, because the test that leaves without saving compares
 * storage with this exact text.
 */
const inPounds = JSON.stringify({ language: 'en', weight: 'lbs', height: 'fts', conversions: CONVERSIONS });
const ann = emptyUser('Ann');

/**
 * The extra pairs are spread last, so a test's own Machine or Settings wins over a default with
 * the same key. Tests also delete keys from the result to play a storage that lacks them.
 */
function stored(extra: Record<string, string> = {}) {
  return finishedRun({ Users: JSON.stringify([ann]), UserIndex: '0', Settings: inPounds, ...extra });
}

/**
 * The order matters: the menu is reached only after a user has been chosen, so the pairs must hold
 * the user that chooseAnn taps. Without pairs of its own a call gets the defaults, built anew for
 * that call.
 */
async function openOn(page: Page, target: string, pairs = stored()) {
  await openApp(page, pairs);
  await chooseAnn(page);
  await fromMenu(page, target);
}

/**
 * A locator is looked up again at each use, so the same call serves to wait for the message and to
 * prove that it has gone.
 */
const message = (page: Page) => page.locator('.q-overlay[data-overlay="info"]');

test.describe('metrics', () => {
  test('Kgs saved shows "Metrics Saved", then the options, and later screens use kilograms', async ({
    page,
  }) => {
    // Installed before the app loads, since a timer started on the real clock could not be moved
    // by runFor later.
    await page.clock.install();
    await openOn(page, 'settings');
    const settings = screen(page, 'settings');
    await expect(settings.locator('ion-title')).toHaveText('Change Metrics');
    await expect(settings.getByRole('radio', { name: 'Lbs' })).toHaveAttribute('aria-checked', 'true');
    await expect(settings.getByRole('radio', { name: 'Ft/in' })).toHaveAttribute('aria-checked', 'true');
    // The "en" every earlier build stored was nobody's choice: the language follows the device.
    await expect(
      settings.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'Same as device' }),
    ).toHaveAttribute('aria-checked', 'true');
    await expect(settings.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
    await expectNoSeriousViolations(page);

    await settings.getByRole('radio', { name: 'Kgs' }).tap();
    await expect(settings.getByRole('radio', { name: 'Kgs' })).toHaveAttribute('aria-checked', 'true');
    // The clock stands still from here, so that the message's 2000 ms are counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Tapped while the clock stands, so the message's time starts at a known instant and real
    // delays of the test take nothing from it.
    await settings.getByRole('button', { name: 'Save' }).tap();
    await expect(message(page)).toHaveText('Metrics Saved');
    const saved = JSON.parse((await readStored(page, 'Settings'))!);
    // The whole object is compared: the weight changes and the stored language becomes the device
    // choice, while height and conversions must come through the save untouched.
    expect(saved).toEqual({ language: 'device', weight: 'kgs', height: 'fts', conversions: CONVERSIONS });
    await page.screenshot({ path: test.info().outputPath('settings-saved.png') });
    // Of the message's 2000 ms, 1900 pass here and the message must still stand. The 200 ms
    // further down make 2100, by which it must be gone.
    await page.clock.runFor(1900);
    await expect(message(page)).toHaveText('Metrics Saved');
    await expect(screen(page, 'settings')).toBeVisible();
    await page.clock.runFor(200);
    await expect(message(page)).toHaveCount(0);
    // Time has to flow again before the options screen is awaited, as a standing clock would also
    // hold back timers and animation frames of the screen change.
    await page.clock.resume();
    await expect(screen(page, 'options')).toBeVisible();
    // One page in the stack means that the settings screen was replaced, not left lying under the
    // options.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await screen(page, 'options').locator('[data-target="log"]').tap();
    await expect(screen(page, 'log').getByPlaceholder('Kgs').first()).toBeVisible();
    // Without this count a single converted field would be enough to pass, even if others still
    // asked for pounds.
    await expect(screen(page, 'log').getByPlaceholder('Lbs')).toHaveCount(0);

    await fromMenu(page, 'users_list');
    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    const editor = screen(page, 'user');
    await expect(editor.locator('#user-weight')).toHaveAttribute('placeholder', 'Kgs');
    await expect(editor.locator('#user-goal')).toHaveAttribute('placeholder', 'Kgs');
    // Height stayed in feet and inches.
    await expect(editor.locator('#user-feet')).toBeVisible();
  });

  test('a tap on "Metrics Saved" shows the options at once, and the message does not come back', async ({
    page,
  }) => {
    await page.clock.install();
    await openOn(page, 'settings');
    const settings = screen(page, 'settings');
    await settings.getByRole('radio', { name: 'Cms' }).tap();
    await settings.getByRole('button', { name: 'Save' }).tap();
    // The clock is installed but not paused here, so this tap has to come before the message's own
    // 2000 ms run out.
    await message(page).locator('.q-overlay-box').tap();
    await expect(screen(page, 'options')).toBeVisible();
    // Goes well past those 2000 ms. A timer that outlived the tap would fire now and bring the
    // message or another screen change.
    await page.clock.runFor(3000);
    await expect(message(page)).toHaveCount(0);
    await expect(screen(page, 'options')).toBeVisible();
    // A missing value is parsed as an empty object, whose height is undefined, so the check
    // answers false instead of throwing.
    await expectStored(page, 'Settings', (v) => JSON.parse(v ?? '{}').height === 'cms');
  });

  test('Cms chosen and left through the menu stores nothing', async ({ page }) => {
    await openOn(page, 'settings');
    const settings = screen(page, 'settings');
    await settings.getByRole('radio', { name: 'Cms' }).tap();
    await expect(settings.getByRole('radio', { name: 'Cms' })).toHaveAttribute('aria-checked', 'true');
    // Leaving and coming back makes the screen show what is stored, not the choice that was still
    // on it.
    await fromMenu(page, 'information');
    await fromMenu(page, 'settings');
    await expect(screen(page, 'settings').getByRole('radio', { name: 'Ft/in' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Equal to the last character: even the language text stays as seeded, although the screen
    // shows that choice as following the device.
    expect(await readStored(page, 'Settings')).toBe(inPounds);
  });
});

test.describe('machine change, guide and information', () => {
  test('a swipe changes the machine at once; the exercise list follows without the check', async ({
    page,
  }) => {
    const pairs = stored();
    // Without this key the screen is opened as if for the first time. It must then store the flag
    // by itself and still show no overlay.
    delete pairs.MachineInfo;
    await openOn(page, 'machine_change', pairs);
    const change = screen(page, 'machine_change');
    await expect(change.locator('ion-title')).toHaveText('Change Machine');
    await expect(change.locator('.swiper-slide-active')).toHaveAttribute('data-machine', 'QC700');
    await expectStored(page, 'MachineInfo', (v) => v === 'true');
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('machine_change.png') });
    await expectNoSeriousViolations(page);

    await swipeCarousel(page, 'right');
    await expect(change.locator('.swiper-slide-active')).toHaveAttribute('data-machine', 'QR400');
    // Stored by the swipe alone, before Done is tapped. Waiting for the name first gives the app
    // time to write, so the position can then be read once.
    await expectStored(page, 'Machine', (v) => v === 'QR400');
    expect(await readStored(page, 'MachineIndex')).toBe('0');

    await fromMenu(page, 'exercises_name');
    const list = screen(page, 'exercises_name');
    // Exact matching keeps longer names that contain the same words from counting. Seeing one
    // exercise first also proves that the list is drawn before the other is declared absent.
    await expect(list.getByText('Bench Press', { exact: true })).toBeVisible();
    await expect(list.getByText('Close Grip Chest Press', { exact: true })).toHaveCount(0);
  });

  test('the check leaves for the users list with the machine of the tapped dot', async ({ page }) => {
    await openOn(page, 'machine_change');
    const change = screen(page, 'machine_change');
    await change.getByRole('button', { name: 'Machine 10', exact: true }).tap();
    await expect(change.locator('.swiper-slide-active')).toHaveAttribute('data-machine', 'QG450');
    await change.getByRole('button', { name: 'Done' }).tap();
    await expect(screen(page, 'users_list')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The slide is marked QG450 but the stored name is QG450_20, so the two are not
    // interchangeable. Dots are labelled from 1 and positions stored from 0, hence Machine 10
    // gives 9.
    expect(await readStored(page, 'Machine')).toBe('QG450_20');
    expect(await readStored(page, 'MachineIndex')).toBe('9');
  });

  test("the guide shows the stored machine's picture; its check leaves for the users list", async ({
    page,
  }) => {
    await openOn(page, 'machine_know', stored({ Machine: 'QD600', MachineIndex: '7' }));
    const guide = screen(page, 'machine_know');
    await expect(guide.locator('ion-title')).toHaveText('Know Your Machine');
    const picture = guide.locator('img.know-picture');
    await expect(picture).toHaveAttribute('src', 'img/machines/qd600_know_your_machine.png');
    // The src attribute is right even when the file cannot be loaded. The natural width stays 0
    // until the picture has really been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await boxAtRest(picture);
    expect(box.width).toBeGreaterThan(300);
    await page.screenshot({ path: test.info().outputPath('machine_know.png') });
    await expectNoSeriousViolations(page);
    await guide.getByRole('button', { name: 'Done' }).tap();
    await expect(screen(page, 'users_list')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('without a stored machine position the guide shows no picture', async ({ page }) => {
    const pairs = stored();
    delete pairs.MachineIndex;
    await openOn(page, 'machine_know', pairs);
    await expect(screen(page, 'machine_know').locator('ion-title')).toHaveText('Know Your Machine');
    // Title and button are awaited before the picture is counted, since a screen not yet drawn
    // would have no picture either.
    await expect(screen(page, 'machine_know').getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(screen(page, 'machine_know').locator('img.know-picture')).toHaveCount(0);
  });

  test('information links the help page in the browser and the contact address as a new e-mail', async ({
    page,
    context,
  }) => {
    // Set on the context and not on the page, because the link opens a second page that a route of
    // the first would not cover. The answer is made here, so the test needs no network.
    await context.route('https://www.quorvel-fitness.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }),
    );
    await openOn(page, 'information');
    const info = screen(page, 'information');
    await expect(info.locator('ion-title')).toHaveText('Information');
    await expect(info.locator('.info-text').first()).toContainText(
      'If you need help using this app, please visit www.quorvel-fitness.example/help',
    );
    await expect(info.locator('.info-text').nth(1)).toContainText(
      'For any questions about this app, please email us at support@quorvel-fitness.example',
    );
    await expect(info.locator('img[src="img/icons/ico_light_bulb.png"]')).toBeVisible();
    await expect(
      info.locator('ion-buttons[slot="end"] button, ion-buttons[slot="end"] ion-button'),
    ).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('information.png') });
    await expectNoSeriousViolations(page);

    const web = info.getByRole('link', { name: 'www.quorvel-fitness.example/help' });
    const mail = info.getByRole('link', { name: 'support@quorvel-fitness.example' });
    await expect(mail).toHaveAttribute('href', 'mailto:support@quorvel-fitness.example');
    // The wait for the new page starts before the tap. Started afterwards, it could miss a page
    // that had already opened.
    const [browser] = await Promise.all([context.waitForEvent('page'), web.tap()]);
    await expect(browser).toHaveURL('https://www.quorvel-fitness.example/help');
    // The app stays where it was.
    await expect(info).toBeVisible();
    expect(page.url()).not.toContain('quorvel-fitness');
  });
});
