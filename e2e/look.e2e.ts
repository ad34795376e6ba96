/*
 * Checks the app's appearance in a real browser: how the dark theme is picked and kept, and
 * whether toolbars, gender chips and the play screen hold their measures. The theme test follows
 * one page through device preference, unsaved choice, saved choice and reload, so its steps depend
 * on their order. The layout tests compare boxes measured in the page with each other and not with
 * fixed pixel sizes.
 */
import { test, expect, type Page } from '@playwright/test';
import { boxAtRest, openApp, openMenu, readStored, screen } from './fixtures/app';
import { chooseUser, withLog } from './fixtures/logEntries';

/**
 * Reads the class once and does not wait. After a change that the app has to react to, wrap it in
 * `expect.poll`, as the theme test does.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test.describe('theme', () => {
  test('follows the device until one is chosen; the choice is kept on the device and undone when not saved', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, withLog([]));
    await chooseUser(page, 'settings');
    const settings = screen(page, 'settings');
    await expect(
      settings.getByRole('radiogroup', { name: 'Appearance' }).getByRole('radio', { name: 'Same as device' }),
    ).toHaveAttribute('aria-checked', 'true');
    expect(await isDark(page)).toBe(true);
    // Switched while the app is open and without a reload, so the page has to react to the change
    // itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);

    // Chosen, it shows at once; left by the menu, the stored choice comes back.
    await settings.getByRole('radio', { name: 'Dark' }).tap();
    // The device is set to light by now, so a dark page can only come from the tapped choice.
    await expect.poll(() => isDark(page)).toBe(true);
    await openMenu(page);
    await page.locator('ion-menu [data-target="log"]').tap();
    await expect(screen(page, 'log')).toBeVisible();
    await expect.poll(() => isDark(page)).toBe(false);
    // The unsaved choice left nothing in storage, not even a value for following the device.
    expect(await readStored(page, 'Theme')).toBeNull();

    // Saved, it is kept under Theme and outlasts a restart and the device's preference.
    await openMenu(page);
    await page.locator('ion-menu [data-target="settings"]').tap();
    await screen(page, 'settings').getByRole('radio', { name: 'Dark' }).tap();
    await screen(page, 'settings').getByRole('button', { name: 'Save' }).tap();
    await expect(screen(page, 'options')).toBeVisible();
    await expect.poll(() => readStored(page, 'Theme')).toBe('dark');
    // The emulated light preference outlives the reload, so dark afterwards must come from the
    // stored value. It already applies on the users list, before anyone is chosen.
    await page.reload();
    await expect(screen(page, 'users_list')).toBeVisible();
    expect(await isDark(page)).toBe(true);
  });
});

test.describe('one look', () => {
  test('every toolbar has one height, with buttons or without', async ({ page }) => {
    await openApp(page, withLog([]));
    // The height is not rounded, and the `toBe` checks below compare it exactly against the users
    // list, so a toolbar that differs by a fraction of a pixel fails.
    const height = (name: string) =>
      screen(page, name)
        .locator('ion-toolbar')
        .first()
        .evaluate((el) => el.getBoundingClientRect().height);
    const users = await height('users_list');
    await screen(page, 'users_list').getByText('Ann', { exact: true }).tap();
    await expect(screen(page, 'options')).toBeVisible();
    expect(await height('options')).toBe(users);
    await screen(page, 'options').locator('[data-target="progress"]').tap();
    await expect(screen(page, 'progress')).toBeVisible();
    expect(await height('progress')).toBe(users);
    await openMenu(page);
    const menu = await page
      .locator('ion-menu ion-toolbar')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(menu).toBe(users);
  });

  test('the gender chips are as wide as each other, their labels centred, and keep their size when chosen', async ({
    page,
  }) => {
    await openApp(page, withLog([]));
    await screen(page, 'users_list').getByRole('button', { name: 'Edit Ann' }).tap();
    const editor = screen(page, 'user');
    const chips = editor.locator('.user-gender ion-radio');
    // Measures every chip in one call inside the page, reaching into the radio's shadow root for
    // its label. `offCentre` is the distance between the two middles: a label from 30 to 70 in a
    // chip from 10 to 90 gives 50 and 50, so 0.
    const boxes = async () => {
      return chips.evaluateAll((radios) =>
        radios.map((radio) => {
          const box = radio.getBoundingClientRect();
          const label = radio.shadowRoot!.querySelector('[part="label"]')!.getBoundingClientRect();
          return {
            width: Math.round(box.width),
            offCentre: Math.abs(label.left + label.width / 2 - (box.left + box.width / 2)),
          };
        }),
      );
    };
    const before = await boxes();
    expect(before[0].width).toBe(before[1].width);
    for (const chip of before) expect(chip.offCentre).toBeLessThan(2);
    await editor.getByRole('radio', { name: 'Female' }).tap();
    // Waits until the choice has registered, so that the second measurement sees the chosen state.
    await expect(editor.getByRole('radio', { name: 'Female' })).toHaveAttribute('aria-checked', 'true');
    // Widths are rounded but `offCentre` is not, so the labels may not shift within their chips
    // even slightly.
    expect(await boxes()).toEqual(before);
  });

  test.describe('on a tablet', () => {
    // Applies to this group only; the other tests keep the configured viewport.
    test.use({ viewport: { width: 1024, height: 768 } });

    test('the play screen shows its picture and its timer side by side', async ({ page }) => {
      await openApp(page, withLog([]));
      await chooseUser(page, 'exercises_name');
      await screen(page, 'exercises_name').locator('.q-ex-open').first().tap();
      const picture = page.locator('.images-picture').last();
      const timer = page.getByTestId('timer-display');
      await expect(picture).toBeVisible();
      await expect(timer).toBeVisible();
      // Measured once the page has slid in: two boxes read while it moves are read at two places.
      const [a, b] = [await boxAtRest(picture), await boxAtRest(timer)];
      // The picture's right edge may touch the timer's left edge but not pass it; stacked or
      // overlapping boxes fail.
      expect(a.x + a.width).toBeLessThanOrEqual(b.x);
      // The readout fits its half.
      const readout = await timer.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      expect(readout[0]).toBeLessThanOrEqual(readout[1]);
      await page.getByRole('button', { name: 'Set' }).tap();
      // The picture has to remain visible after Set is tapped, not just when the screen opens.
      await expect(picture).toBeVisible();
    });
  });
});
