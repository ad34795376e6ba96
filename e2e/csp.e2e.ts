/*
 * Drives the built app through its main screens while recording each breach of its Content
 * Security Policy, and expects the record to stay empty. Violations reach one array in the test
 * process by two routes, a DOM event and the console, so watchPolicy has to run before the first
 * navigation. The long flow visits screens that load different kinds of content, such as video, a
 * chosen photo and a web font. Separate tests check the policy text itself and the start of the
 * service worker.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectStored, screen, openMenu } from './fixtures/app';
import { solidPng } from './fixtures/png';

/**
 * Gathers every Content Security Policy violation the page reports: the event the browser fires
 * for each blocked load or inline use, and its console messages about the policy.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller receives this same array and it keeps growing after the return, so it should be
  // compared only once the flow is over.
  const violations: string[] = [];
  // The binding carries text from the page to the test process. It must exist before the listener
  // below can fire.
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  // An init script runs in every new document ahead of the page's own scripts, so violations
  // during loading are caught as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (globalThis as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const next = (page: Page, name: string) => screen(page, name).getByRole('button', { name: 'Next' });
const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);

async function fromMenu(page: Page, target: string) {
  await openMenu(page);
  await page.locator(`ion-menu [data-target="${target}"]`).tap();
  await expect(screen(page, target)).toBeVisible();
}

async function closeMessage(page: Page, kind: string) {
  await overlay(page, kind).locator('.q-overlay-box').click();
  // Waiting until the overlay is gone keeps the next tap from landing on it.
  await expect(overlay(page, kind)).toHaveCount(0);
}

test.describe('content security policy', () => {
  test('the built page carries the policy', async ({ page }) => {
    await page.goto('./');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    // Media may also come over plain http from any host, but only with a port number written in
    // the policy.
    expect(policy).toMatch(/media-src 'self' http:\/\/\*:\d+;/);
    expect(policy).toContain("object-src 'none'");
  });

  test('the main flows run without one violation', async ({ page }) => {
    // The whole walk is a single test, so it gets 90 seconds.
    test.setTimeout(90_000);
    const violations = await watchPolicy(page);

    // First run, on the machine with videos.
    await page.goto('./');
    const agree = screen(page, 'conditions').getByRole('switch', {
      name: 'I read & accept the user agreement',
    });
    await agree.click();
    await next(page, 'conditions').click();
    await closeMessage(page, 'hint');
    await screen(page, 'machine').getByRole('button', { name: 'Machine 10', exact: true }).click();
    // The visible name and the stored value differ: choosing Machine 10 stores QG450_20. Waiting
    // for the store makes sure the choice has taken effect before Next.
    await expectStored(page, 'Machine', (v) => v === 'QG450_20');
    await next(page, 'machine').click();
    await next(page, 'safety_equipment').click();
    await next(page, 'safety_exercise').click();

    // A user, chosen.
    const list = screen(page, 'users_list');
    await closeMessage(page, 'hint');
    await list.getByRole('button', { name: 'Add user' }).tap();
    await screen(page, 'user').getByLabel('Name').fill('Ann');
    await screen(page, 'user').getByRole('button', { name: 'Save' }).tap();
    await closeMessage(page, 'info');
    await list.getByText('Ann', { exact: true }).tap();
    await expect(screen(page, 'options')).toBeVisible();

    // A programme, a day, an exercise with its three tabs.
    await fromMenu(page, 'workouts_name');
    await screen(page, 'workouts_name').locator('.q-wk-name').first().tap();
    const select = screen(page, 'workouts_select');
    await select.locator('.q-day-toggle').first().tap();
    await expect(select.locator('.q-day-exercises .q-ex-name').first()).toBeVisible();
    await fromMenu(page, 'exercises_name');
    await screen(page, 'exercises_name').getByText('Glide Incline Chest Press', { exact: true }).tap();
    await expect(screen(page, 'play_images')).toBeVisible();
    // The name is matched exactly and the locator is looked up anew at each use, so it still works
    // when the play screen is opened a second time below.
    const tab = (name: string) => screen(page, 'play').getByRole('tab', { name, exact: true });
    await tab('Timer').tap();
    await expect(screen(page, 'play_timer')).toBeVisible();
    await tab('Video').tap();
    const video = screen(page, 'play_video').locator('video');
    await screen(page, 'play_video').getByRole('button', { name: 'Play video', exact: true }).last().tap();
    // A readyState of 2 means data for the current frame is there, which shows that the video
    // really loaded instead of being blocked.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);

    // A log entry with a photo, the calendar, the charts.
    await fromMenu(page, 'log');
    const log = screen(page, 'log');
    await expect(log.locator('.q-exercise').first()).toBeVisible();
    // The wait for the file chooser starts before the tap, otherwise the event could fire with
    // nobody listening. It is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await log.getByRole('button', { name: 'Take photo' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: solidPng(64, 48, [30, 140, 200]) });
    await expect(log.getByRole('img', { name: 'Photo' })).toBeVisible();
    await log.getByLabel('Current Weight').fill('150');
    await log.getByRole('button', { name: 'Save' }).tap();
    await closeMessage(page, 'info');
    await fromMenu(page, 'log_history');
    await fromMenu(page, 'progress');

    // Settings and the backup screen.
    await fromMenu(page, 'settings');
    await fromMenu(page, 'backup');

    // The alarm sound and the display font of the timer.
    await fromMenu(page, 'exercises_name');
    await screen(page, 'exercises_name').getByText('Glide Incline Chest Press', { exact: true }).tap();
    await tab('Timer').tap();
    // document.fonts.load resolves with the matching faces, so a length of 1 means the font is
    // declared and has loaded; an undeclared family would give 0.
    await expect
      .poll(() => page.evaluate(async () => (await document.fonts.load("20px 'Quorvel Digital'")).length))
      .toBe(1);

    expect(violations).toEqual([]);
  });
});

test.describe('content security policy with the service worker', () => {
  // Service workers must be allowed in the browser context, or the registration polled for below
  // could not happen.
  test.use({ serviceWorkers: 'allow' });

  test('the service worker registers and takes over the page', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('./');
    // Registration and activation finish some time after loading. Until an active worker exists
    // the optional chaining yields undefined and Boolean turns that into false, so the poll goes
    // on for up to 20 seconds.
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    expect(violations).toEqual([]);
  });
});
