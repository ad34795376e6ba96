/*
 * Drives the app in a browser page and checks where the system back leads, what the menus say of
 * the current user and machine, and what survives a turn of the device. A test opens the app on a
 * store that holds one user, Ann, walks to a screen, and then goes back step by step. The history
 * is the state under test, so the order of steps matters: a stray entry shows up later, as a back
 * that lands on the wrong page. The closing check goes back by itself and has to start from the
 * last screen of the app.
 */
import { test, expect, type Page } from '@playwright/test';
import { atRest, finishedRun, openApp, openMenu, readStored, expectStored, screen } from './fixtures/app';
import { chooseAnn, chooseUser, expectCarouselOn, settled } from './fixtures/steps';

/**
 * Users is stored as JSON text, not as an array. With a single user in it, one row and one stored
 * item are enough to prove that nothing was deleted.
 */
const withAnn = () => finishedRun({ Users: JSON.stringify([{ name: 'Ann', lastLogin: null }]) });

/** The system back (a phone's back gesture or button), as the browser's back. */
const back = (page: Page) => page.goBack();

/** The app is still the page shown, on this screen alone. */
async function expectInApp(page: Page, name: string, baseURL: string | undefined) {
  // The address is read once, without a retry, so the screen has to settle first. Should baseURL
  // be undefined, startsWith looks for the text "undefined" and the check fails rather than
  // passes.
  await settled(page, name);
  expect(page.url().startsWith(baseURL!)).toBe(true);
}

/** Back from the main menu or the users list leaves the app for the page before it. */
async function expectLeavesApp(page: Page) {
  await back(page);
  // A new tab starts on about:blank, before the app is opened. Reaching it with one back shows
  // that no entry of the app was left over. The address is polled because it may change a little
  // after the call returns.
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** Opens a screen of the main menu, once the stack holds only it. */
async function fromOptions(page: Page, target: string) {
  // Looks for the entry on the main menu itself, so the caller has to be back on that screen
  // before each call.
  await screen(page, 'options').locator(`[data-target="${target}"]`).tap();
  await settled(page, target);
}

/** Plays the first exercise of the list by name. */
async function playFirst(page: Page) {
  await screen(page, 'exercises_name').locator('.q-ex-open').first().tap();
  await expect(screen(page, 'play')).toBeVisible();
}

/**
 * Without exact, a name matches as part of a longer one, and "Machine 1" would also find "Machine
 * 10".
 */
const dot = (page: Page, name: string, n: number) =>
  screen(page, name).getByRole('button', { name: `Machine ${n}`, exact: true });

test.describe('system back', () => {
  test('from each screen the main menu opens, back returns to the main menu; it leaves only from there', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    // Each pass ends on the main menu, where the next one starts. A pass that left an extra entry
    // behind would make the single back after the loop stay in the app.
    for (const target of ['workouts_name', 'log', 'machine_change', 'backup']) {
      await fromOptions(page, target);
      await back(page);
      await expectInApp(page, 'options', baseURL);
    }
    await expectLeavesApp(page);
  });

  test('menu choices from deep in the stack leave one way back, to the main menu', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, withAnn());
    await chooseUser(page, 'exercises_name');
    await playFirst(page);
    // Three choices in a row with no back between them. The one back after the loop starts on
    // settings and has to pass over log_history, progress, play and the exercise list.
    for (const target of ['progress', 'log_history', 'settings']) {
      await atRest(page);
      await openMenu(page);
      await page.locator(`ion-menu [data-target="${target}"]`).tap();
      await settled(page, target);
    }
    await back(page);
    await expectInApp(page, 'options', baseURL);
    await expectLeavesApp(page);
  });

  test('back refuses the delete question as "No" does and stays; the question names the user', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, withAnn());
    await screen(page, 'users_list').getByRole('button', { name: 'Delete Ann' }).tap();
    const question = page.getByRole('alertdialog');
    await expect(question.locator('.q-overlay-text')).toHaveText('Delete Ann?');
    await expect(question).toHaveAccessibleDescription(
      'Deleting a user cannot be undone, all stored data will be lost, please confirm this action',
    );
    // "Yes" destroys: drawn in the warning colour, not filled like the main action.
    const look = await question.getByRole('button', { name: 'Yes' }).evaluate((button) => {
      // The two theme colours are read through a probe element, because a computed color comes out
      // in the same notation as the button's own, while the raw text of a variable may not. The
      // probe sits inside the button so that it sees the variables as they hold there.
      const style = getComputedStyle(button);
      const probe = document.createElement('span');
      probe.style.color = 'var(--q-accent)';
      button.append(probe);
      // The computed style is live, so the colour is copied out as a string before the probe takes
      // the next one.
      const accent = getComputedStyle(probe).color;
      probe.style.color = 'var(--q-danger)';
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return { background: style.backgroundColor, color: style.color, accent, danger };
    });
    expect(look.background).not.toBe(look.accent);
    expect(look.color).toBe(look.danger);

    await back(page);
    await expect(question).toHaveCount(0);
    await expectInApp(page, 'users_list', baseURL);
    await expect(screen(page, 'users_list').locator('.user-row')).toHaveCount(1);
    // The row only shows what is drawn; the stored list shows that the user was really kept.
    expect(JSON.parse((await readStored(page, 'Users'))!)).toHaveLength(1);
    await expectLeavesApp(page);
  });

  test('a reload, or coming back after leaving, leaves no entry that leads out early', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, withAnn());
    await chooseUser(page, 'exercises_name');
    await playFirst(page);
    // A reload starts anew on the users list; the entries of the pages before it lead nowhere.
    await page.reload();
    await expectInApp(page, 'users_list', baseURL);
    await chooseUser(page, 'progress');
    await back(page);
    await expectInApp(page, 'options', baseURL);
    await expectLeavesApp(page);

    // Back in the app the way it was left: the same steps hold.
    await page.goForward();
    // The count that follows does not wait, so a page has to be visible before it is taken.
    await expect(page.locator('ion-nav .ion-page').first()).toBeVisible();
    const home = (await screen(page, 'options').count()) > 0 ? 'options' : 'users_list';
    if (home === 'users_list') await chooseUser(page, 'information');
    await back(page);
    await expectInApp(page, 'options', baseURL);
    await expectLeavesApp(page);
  });
});

test.describe('where am I', () => {
  test('the main menu names the current user and machine, and follows a machine change', async ({ page }) => {
    await openApp(page, withAnn());
    await chooseAnn(page);
    const where = screen(page, 'options').getByTestId('menu-where');
    await expect(where).toHaveText(/Ann.*Quorvel Stackmaster 700/);
    await expect(where).toContainText('User');
    await fromOptions(page, 'machine_change');
    await atRest(page);
    await dot(page, 'machine_change', 3).tap();
    // Waits for the new machine to be stored before the menu is opened to read its name.
    await expectStored(page, 'Machine', (v) => v === 'QF200');
    // The side menu says the same, at once.
    await openMenu(page);
    await expect(page.locator('ion-menu').getByTestId('menu-where')).toHaveText(/Ann.*Quorvel Foldaway 200/);
    // Chooses the screen that is already open. One back must still reach the main menu, which has
    // to show the new machine too.
    await page.locator('ion-menu [data-target="machine_change"]').tap();
    await back(page);
    await settled(page, 'options');
    await expect(screen(page, 'options').getByTestId('menu-where')).toHaveText(/Ann.*Quorvel Foldaway 200/);
  });
});

test.describe('turning the device', () => {
  test('keeps a form and what was typed in it', async ({ page }) => {
    await openApp(page, withAnn());
    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    const name = screen(page, 'user').locator('#user-name');
    await expect(name).toHaveValue('Ann');
    await name.fill('Annabel');
    // A mark on window lives as long as the document. A reload during the turn would lose it, and
    // the last check would read undefined.
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => page.evaluate(() => window.screen.orientation.type)).toContain('landscape');
    await expect(name).toHaveValue('Annabel');
    // The users list and the form over it: the turn neither dropped a page nor added one.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(true);
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 820, height: 1180 } });

    test('Change Machine stays, on the machine chosen, laid out for the new width', async ({
      page,
      baseURL,
    }) => {
      await openApp(page, withAnn());
      await chooseUser(page, 'machine_change');
      await atRest(page);
      await dot(page, 'machine_change', 3).tap();
      await expectCarouselOn(page, 'machine_change', 'QF200');
      await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
      // Turns to landscape and back to portrait, the starting position, so both directions are
      // covered.
      for (const [viewport, orientation] of [
        [{ width: 1180, height: 820 }, 'landscape'],
        [{ width: 820, height: 1180 }, 'portrait'],
      ] as const) {
        await page.setViewportSize(viewport);
        await expect.poll(() => page.evaluate(() => window.screen.orientation.type)).toContain(orientation);
        await atRest(page);
        await expectInApp(page, 'machine_change', baseURL);
        await expect(dot(page, 'machine_change', 3)).toHaveAttribute('aria-current', 'true');
        await expectCarouselOn(page, 'machine_change', 'QF200');
      }
      // The same run throughout, the machine as chosen, and back still goes to the main menu.
      expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(true);
      expect(await readStored(page, 'Machine')).toBe('QF200');
      await back(page);
      await expectInApp(page, 'options', baseURL);
      await expectLeavesApp(page);
    });
  });
});
