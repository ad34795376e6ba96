/*
 * Drives the users list and the user editor in a browser and checks both the screens and the
 * stored pairs behind them. Tests seed storage through openApp, act through the list, row and
 * editor locators, and read the result back with storedUsers or expectStored. The UserIndex pair
 * runs through many of them: the list clears it, choosing or editing a user sets it to that user's
 * position, and adding one sets it to -1. Where a test installs a clock, it does so before the app
 * opens, so that runFor can later carry the app's timers forward.
 */
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, expectStored, screen } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { CONVERSIONS, emptyUser } from './fixtures/records';

/**
 * Text of a Settings pair in which just the two units vary; language and conversions stay fixed,
 * so a difference between tests comes from the units.
 */
const settings = (weight: 'lbs' | 'kgs', height: 'fts' | 'cms') =>
  JSON.stringify({ language: 'en', weight, height, conversions: CONVERSIONS });

/**
 * Bob alone has a log entry, which lets the delete test see whether his data went with him. Tests
 * also count on lastLogin being null in these users until one is chosen.
 */
const three = JSON.stringify([
  emptyUser('Ann'),
  emptyUser('Bob', { Log_QC700: [{ memo: 'kept' }] }),
  emptyUser('Cy'),
]);

/**
 * A missing Users pair comes back as null, not as an empty list, so a test that goes on to map
 * over the users fails instead of passing on nothing.
 */
async function storedUsers(page: Page): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await readStored(page, 'Users')) ?? 'null');
}

const list = (page: Page) => screen(page, 'users_list');
const editor = (page: Page) => screen(page, 'user');
/**
 * A string in hasText matches any part of the row's text and ignores case. Names used here must
 * therefore not occur in another row or its labels: "Con" would match every row that says "Last
 * connection on".
 */
const row = (page: Page, name: string) => list(page).locator('.user-row', { hasText: name });

test.describe('users list', () => {
  test('a first visit writes an empty list, shows the empty body and the hint once', async ({ page }) => {
    // Starts with a leftover choice of user, so that the null expected below proves the list
    // cleared it.
    const pairs = finishedRun({ UserIndex: '0' });
    // With UserListInfo in place the hint stays away; removing it makes this a first visit.
    delete pairs.UserListInfo;
    await page.clock.install();
    await openApp(page, pairs);
    await expect(list(page).locator('ion-title')).toHaveText('Users List');
    await expect(list(page).getByText('Tap icon to add a user')).toBeVisible();
    await expectStored(page, 'Users', (v) => v === '[]');
    await expectStored(page, 'UserIndex', (v) => v === null);
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toHaveText('Add a user to start using the application');
    await expectStored(page, 'UserListInfo', (v) => v === 'true');
    await page.screenshot({ path: test.info().outputPath('users_list-hint.png') });
    // Moves the clock past the moment the hint closes by itself, without waiting for that long in
    // real time.
    await page.clock.runFor(2100);
    await expect(hint).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('users_list-empty.png') });
    await expectNoSeriousViolations(page);

    await page.reload();
    await expect(list(page).getByText('Tap icon to add a user')).toBeVisible();
    // Gives a second hint time to appear before counting overlays; checked at once, the zero would
    // prove little.
    await page.clock.runFor(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });

  test('a tapped hint closes at once', async ({ page }) => {
    const pairs = finishedRun();
    delete pairs.UserListInfo;
    await page.clock.install();
    await openApp(page, pairs);
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toBeVisible();
    await hint.locator('.q-overlay-box').click();
    await expect(hint).toHaveCount(0);
  });

  test('rows show the name, the last selection and the controls', async ({ page }) => {
    const stamp = '2024-01-02T03:04:05.000Z';
    await openApp(
      page,
      finishedRun({ Users: JSON.stringify([emptyUser('Ann', { lastLogin: stamp }), emptyUser('Bob')]) }),
    );
    await expect(list(page).locator('.user-row')).toHaveCount(2);
    // The expected text is formatted inside the page, so it uses the browser's time zone and
    // locale data, which can differ from those of the test process.
    const shown = await page.evaluate(
      (s) =>
        new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(s)),
      stamp,
    );
    await expect(row(page, 'Ann')).toContainText(`Last connection on ${shown}`);
    // Bob's lastLogin is null, which shows as a dash instead of a date.
    await expect(row(page, 'Bob')).toContainText('Last connection on -');
    await expect(list(page).getByRole('button', { name: 'Edit Ann' })).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Delete Bob' })).toBeVisible();
    await expect(row(page, 'Ann').locator('img[src="img/icons/ico_yellow_chevron.png"]')).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Add user' })).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('users_list.png') });
    await expectNoSeriousViolations(page);
  });

  test('choosing a user stamps it, makes it current and opens the options', async ({ page }) => {
    await openApp(page, finishedRun({ Users: three }));
    await row(page, 'Bob').locator('.user-choose').click();
    await expect(screen(page, 'options')).toBeVisible();
    // One page in the stack means that the options replaced the list rather than being laid over
    // it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expectStored(page, 'UserIndex', (v) => v === '1');
    const users = await storedUsers(page);
    // Bob is at position 1, so just the middle user may have a stamp.
    expect(users.map((u) => u.lastLogin === null)).toEqual([true, false, true]);
    expect(Date.now() - Date.parse(users[1].lastLogin as string)).toBeLessThan(60_000);
  });

  test('the options a user lands on were built while the list waited, and work as any page', async ({
    page,
  }) => {
    // Where a page built ahead waits for its entry: in the page stack but not a page of it yet.
    const waiting = page.locator('ion-nav > :not(.ion-page) .q-menu-list');
    // Three users are seeded because the options are built ahead while a list with someone to
    // choose is showing.
    await openApp(page, finishedRun({ Users: three }));
    await expect(waiting).toBeAttached();
    // While the list shows, nothing of it is drawn or reached: not by assistive technology,
    // the keyboard, code that focuses it, or a tap where its entries lie.
    await expect(waiting).toBeHidden();
    // Role queries skip elements hidden from assistive technology, so these counts can be zero
    // although the menu is attached to the document.
    await expect(page.getByRole('button', { name: 'Backup & Restore' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Main Menu' })).toHaveCount(0);
    // Tries two ways in: focusing an entry from code, and asking which element lies at the centre
    // of its box. The point may fall outside the viewport, where elementFromPoint gives null,
    // hence the test of hit before contains.
    const reached = await waiting.evaluate((menu) => {
      const entry = menu.querySelector<HTMLElement>('.q-menu-entry')!;
      entry.focus();
      const focused = document.activeElement === entry;
      const box = entry.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { focused, hit: !!hit && menu.contains(hit) };
    });
    expect(reached).toEqual({ focused: false, hit: false });
    // Looks after each key press, not just at the end, since focus could enter the hidden menu and
    // leave it again on the way.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await waiting.evaluate((menu) => menu.contains(document.activeElement))).toBe(false);
    }
    await expectNoSeriousViolations(page);
    await row(page, 'Bob').locator('.user-choose').tap();
    const options = screen(page, 'options');
    await expect(options.locator('.q-menu-entry').first()).toBeVisible();
    // Once entered, the prepared page carries the ion-page class and no longer matches this
    // locator. Together with the single options page counted next, that shows the waiting page was
    // used and no second one was built beside it.
    await expect(waiting).toHaveCount(0);
    await expect(page.locator('.ion-page[data-screen="options"]')).toHaveCount(1);
    await expect(options.locator('ion-title')).toBeFocused();
    await expectStored(page, 'UserIndex', (v) => v === '1');
    // Its list scrolls and its entries lead on: back to the users list, whose next choice
    // finds a new page built ahead.
    await options.locator('[data-target="users_list"]').tap();
    await expect(list(page).locator('.user-row')).toHaveCount(3);
    await expect(waiting).toBeAttached();
    await row(page, 'Ann').locator('.user-choose').tap();
    await expect(screen(page, 'options').locator('ion-title')).toBeFocused();
    await screen(page, 'options').locator('[data-target="backup"]').tap();
    await expect(screen(page, 'backup')).toBeVisible();
    const users = await storedUsers(page);
    // Bob's stamp from the first choice survives Ann's later one; Cy was not chosen and stays
    // null.
    expect(users.map((u) => u.lastLogin === null)).toEqual([false, false, true]);
  });

  test('options built ahead and left unused stay out of the way: a user added instead, then chosen', async ({
    page,
  }) => {
    const waiting = page.locator('ion-nav > :not(.ion-page) .q-menu-list');
    await openApp(page, finishedRun({ Users: three }));
    await expect(waiting).toBeAttached();
    await list(page).getByRole('button', { name: 'Add user' }).tap();
    // Focus reaches the title when the editor has been entered, so the stack is not read in the
    // middle of the move.
    await expect(editor(page).locator('ion-title')).toBeFocused();
    // The editor goes on top of the stack; the waiting page stays behind every page.
    expect(
      await page
        .locator('ion-nav > :not(slot)')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-screen'))),
    ).toEqual(['users_list', 'user', null]);
    await editor(page).getByLabel('Name').fill('Zoe');
    await editor(page).getByRole('button', { name: 'Save' }).tap();
    await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').tap();
    await expect(list(page).locator('.user-name')).toHaveText(['Ann', 'Bob', 'Cy', 'Zoe']);
    // The trip through the editor neither dropped the waiting page nor added another one.
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toBeHidden();
    await row(page, 'Zoe').locator('.user-choose').tap();
    await expect(screen(page, 'options').locator('.q-menu-entry').first()).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The new user was appended after the three seeded ones, so Zoe has position 3.
    await expectStored(page, 'UserIndex', (v) => v === '3');
  });

  test('edit and delete icons neither stamp nor select', async ({ page }) => {
    await openApp(page, finishedRun({ Users: three }));
    await list(page).getByRole('button', { name: 'Edit Cy' }).click();
    await expect(editor(page).locator('ion-title')).toHaveText('Edit User');
    // Edit does write the position of the user, 2 for Cy, to UserIndex. What it must leave alone
    // is lastLogin, checked at the end of the test, and the options, which must not open.
    await expectStored(page, 'UserIndex', (v) => v === '2');
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect(list(page)).toBeVisible();
    await expect(editor(page)).toHaveCount(0);

    await list(page).getByRole('button', { name: 'Delete Ann' }).click();
    const confirm = page.locator('.q-overlay[data-overlay="confirm"]');
    // A list of texts checks the number of buttons and their order as well, so No has to come
    // first.
    await expect(confirm.getByRole('button')).toHaveText(['No', 'Yes']);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(list(page).locator('.user-row')).toHaveCount(3);
    expect((await storedUsers(page)).every((u) => u.lastLogin === null)).toBe(true);
    await expect(screen(page, 'options')).toHaveCount(0);
  });

  test('deleting the second of three leaves the first and the third', async ({ page }) => {
    await openApp(page, finishedRun({ Users: three }));
    await list(page).getByRole('button', { name: 'Delete Bob' }).click();
    const confirm = page.locator('.q-overlay[data-overlay="confirm"]');
    await expect(confirm).toContainText(
      'Deleting a user cannot be undone, all stored data will be lost, please confirm this action',
    );
    await expect(confirm.locator('.q-overlay-icon.is-info')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('users_list-delete.png') });
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(list(page).locator('.user-name')).toHaveText(['Ann', 'Cy']);
    const users = await storedUsers(page);
    expect(users.map((u) => u.name)).toEqual(['Ann', 'Cy']);
    // Cy moves from position 2 to Bob's old position 1. The absence of any log shows that Bob's
    // entries were not left behind for the user who took his place.
    expect(users.some((u) => 'Log_QC700' in u)).toBe(false);
  });
});

test.describe('user editor', () => {
  test('a user with only a name is stored with zero quantities and listed last', async ({ page }) => {
    await page.clock.install();
    await openApp(page, finishedRun({ Users: JSON.stringify([emptyUser('Ann')]) }));
    await list(page).getByRole('button', { name: 'Add user' }).click();
    await expect(editor(page).locator('ion-title')).toHaveText('Add User');
    // Position -1 stands for a user who is not in the list yet.
    await expectStored(page, 'UserIndex', (v) => v === '-1');
    await expect(editor(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
    // Feet-and-inches mode by default: two height fields showing 0.
    await expect(editor(page).getByRole('textbox', { name: 'Height ft' })).toHaveValue('0');
    await expect(editor(page).getByRole('textbox', { name: 'Height in' })).toHaveValue('0');
    // The exact match is needed because "Weight" is also part of "Goal Weight".
    await expect(editor(page).getByLabel('Weight', { exact: true })).toHaveAttribute('placeholder', 'Lbs');
    await expect(editor(page).getByLabel('Body Fat')).toHaveAttribute('placeholder', 'Percentage');
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('user-add.png') });
    await expectNoSeriousViolations(page);

    await editor(page).getByLabel('Name').fill('Zoe');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    const saved = page.locator('.q-overlay[data-overlay="info"]');
    await expect(saved).toHaveText('User Saved');
    // The editor stays open under the notice; the return to the list comes when the notice closes.
    await expect(editor(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('user-saved.png') });
    await page.clock.runFor(2100);
    await expect(saved).toHaveCount(0);
    await expect(list(page).locator('.user-name')).toHaveText(['Ann', 'Zoe']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    const zoe = (await storedUsers(page))[1];
    // Untouched height fields are saved as the zeros they show. The value joins feet and inches
    // with a dot, which gives "0.0".
    expect(zoe).toEqual(emptyUser('Zoe', { height: { feet: 0, inches: 0, centimeters: 0, value: '0.0' } }));
  });

  test('a tap on "User Saved" returns to the list at once', async ({ page }) => {
    await page.clock.install();
    await openApp(page, finishedRun({ Users: '[]' }));
    await list(page).getByRole('button', { name: 'Add user' }).click();
    await editor(page).getByLabel('Name').fill('Ann');
    await editor(page).getByRole('radio', { name: 'Female' }).click();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').click();
    await expect(list(page).locator('.user-name')).toHaveText(['Ann']);
    // The gender is stored as a code, not as the label of the radio button.
    expect((await storedUsers(page))[0].gender).toBe('xx');
  });

  test('in "cms" mode one height field, in "fts" mode feet and inches', async ({ page }) => {
    // The weight is stored in both units, so the editor can show 68.039 or 150 according to the
    // settings without converting.
    const ann = emptyUser('Ann', { weightCurrent: { pounds: 150, kilograms: 68.039, value: '150' } });
    await openApp(page, finishedRun({ Users: JSON.stringify([ann]), Settings: settings('kgs', 'cms') }));
    await list(page).getByRole('button', { name: 'Edit Ann' }).click();
    await expect(editor(page).getByLabel('Height', { exact: true })).toHaveAttribute('placeholder', 'Cms');
    await expect(editor(page).getByRole('textbox', { name: 'Height ft' })).toHaveCount(0);
    await expect(editor(page).getByLabel('Weight', { exact: true })).toHaveValue('68.039');
    await expect(editor(page).getByLabel('Weight', { exact: true })).toHaveAttribute('placeholder', 'Kgs');
    // Without the exact match "Male" would also find "Female", as names are matched by part and
    // without regard to case.
    await editor(page).getByRole('radio', { name: 'Male', exact: true }).click();
    await editor(page).getByLabel('Birthdate').fill('1980-06-15');
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('user-cms.png') });
    await editor(page).getByLabel('Height', { exact: true }).fill('182');
    await editor(page).getByLabel('Goal Weight').fill('70');
    await editor(page).getByLabel('Body Fat').fill('22.45');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').click();
    await expect(list(page)).toBeVisible();
    // 182 cm is about 71.65 inches. Five feet take 60 of them, and the remaining 11.65 is stored
    // rounded as 12, not carried into a sixth foot. The goal of 70 kg becomes 154.3 pounds, and
    // 22.45 percent is rounded to 22.5. Members not named here, such as the goal's value, are not
    // compared.
    expect((await storedUsers(page))[0]).toMatchObject({
      height: { feet: 5, inches: 12, centimeters: 182, value: '182' },
      weightGoal: { kilograms: 70, pounds: 154.3 },
      weightCurrent: { pounds: 150, kilograms: 68.039 },
      bodyFatCurrent: { percent: 22.5 },
    });

    // The same user in feet and inches.
    await page.evaluate(
      (text) => globalThis.quorvel!.settingsModel!.save(JSON.parse(text)),
      settings('lbs', 'fts'),
    );
    // The units were switched in the running app without a reload, so the editor has to pick up
    // the new settings when it opens.
    await list(page).getByRole('button', { name: 'Edit Ann' }).click();
    await expect(editor(page).getByRole('textbox', { name: 'Height', exact: true })).toHaveCount(0);
    await expect(editor(page).getByRole('textbox', { name: 'Height ft' })).toHaveValue('5');
    await expect(editor(page).getByRole('textbox', { name: 'Height in' })).toHaveValue('12');
    await expect(editor(page).getByLabel('Weight', { exact: true })).toHaveValue('150');
    await editor(page).getByRole('textbox', { name: 'Height in' }).fill('11');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').click();
    await expect(list(page)).toBeVisible();
    // 5 ft 11 in is 71 inches, or 180.34 cm, stored as 180. The value "5.11" is feet and inches
    // joined by a dot, not a decimal number of feet.
    expect((await storedUsers(page))[0].height).toEqual({
      feet: 5,
      inches: 11,
      centimeters: 180,
      value: '5.11',
    });
  });

  const field = (page: Page, name: string) => editor(page).getByRole('textbox', { name, exact: true });
  // Each row gives the case, the message expected, the accessible name of the field to be marked
  // and a function that enters the bad value. The numbers lie just outside their limits or below
  // zero: 7 ft over 6, 12.5 in over 12, and -5 under 0.
  for (const [name, message, target, spoil] of [
    [
      'a name of blanks',
      'Name is mandatory',
      'Name',
      async (page: Page) => editor(page).getByLabel('Name').fill('   '),
    ],
    ['feet 7', 'Height: 0 to 6 ft', 'Height ft', async (page: Page) => field(page, 'Height ft').fill('7')],
    [
      'inches 12.5',
      'Height: 0 to 12 in',
      'Height in',
      async (page: Page) => field(page, 'Height in').fill('12.5'),
    ],
    [
      'a weight of -5',
      'Weight: 0 to 1500 lbs',
      'Weight',
      async (page: Page) => field(page, 'Weight').fill('-5'),
    ],
  ] as const) {
    test(`${name} is refused with "${message}", the field marked and focused, nothing stored`, async ({
      page,
    }) => {
      await openApp(page, finishedRun({ Users: '[]' }));
      await list(page).getByRole('button', { name: 'Add user' }).click();
      // The other cases get a valid name first, so that the refusal comes from the spoiled field
      // and not from an empty name.
      if (name !== 'a name of blanks') await editor(page).getByLabel('Name').fill('Ann');
      await spoil(page);
      await editor(page).getByRole('button', { name: 'Save' }).tap();
      const error = page.locator('.q-overlay[data-overlay="error"]');
      await expect(error).toHaveText(message);
      if (name === 'feet 7') await page.screenshot({ path: test.info().outputPath('user-error.png') });
      // Waits in real time for longer than the 2100 ms after which the hint and the "User Saved"
      // notice are gone in the tests above. An error has to stay until it is tapped.
      await page.waitForTimeout(2300);
      await expect(error).toBeVisible();
      await error.locator('.q-overlay-box').tap();
      await expect(error).toHaveCount(0);
      const refused = editor(page).getByRole('textbox', { name: target, exact: true });
      await expect(refused).toHaveAttribute('aria-invalid', 'true');
      await expect(refused).toBeFocused();
      // The message is tied to the field as its description, so a screen reader announces it along
      // with the focused field.
      await expect(refused).toHaveAccessibleDescription(message);
      await expect(editor(page).locator('.q-refusal')).toHaveText(message);
      expect(await readStored(page, 'Users')).toBe('[]');
      if (name === 'feet 7') await page.screenshot({ path: test.info().outputPath('user-refused.png') });
      // Mended, the mark goes; the entry saves.
      await refused.fill(name === 'a name of blanks' ? 'Ann' : '5');
      // The mark has to go as soon as the value changes, before Save is pressed again. The 5 typed
      // into the number fields is within the limits of feet, inches and weight alike.
      await expect(refused).not.toHaveAttribute('aria-invalid', 'true');
      await expect(editor(page).locator('.q-refusal')).toHaveCount(0);
      await editor(page).getByRole('button', { name: 'Save' }).tap();
      await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText('User Saved');
    });
  }

  test('a weight typed as "199,5" on the keyboard is 199.5, with a decimal keypad', async ({ page }) => {
    await openApp(page, finishedRun({ Users: '[]' }));
    await list(page).getByRole('button', { name: 'Add user' }).click();
    await editor(page).getByLabel('Name').fill('Ann');
    const weight = field(page, 'Weight');
    await expect(weight).toHaveAttribute('inputmode', 'decimal');
    // Typing key by key exercises what the field does with a comma during entry; fill would set
    // the finished text in one step.
    await weight.pressSequentially('199,5');
    // The blanks around the number must not count: this is stored as 180.5.
    await field(page, 'Goal Weight').pressSequentially(' 180,5 ');
    // The inches field starts out showing 0, and typed keys would be added to that, so it is
    // emptied first.
    await field(page, 'Height in').fill('');
    await field(page, 'Height in').pressSequentially('5,5');
    await editor(page).getByRole('button', { name: 'Save' }).tap();
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText('User Saved');
    const [ann] = await storedUsers(page);
    // The comma is read as a decimal point: 199.5 pounds gives 90.492 kg. The height value is 0
    // feet, a dot and 5.5 inches, hence "0.5.5".
    expect(ann).toMatchObject({
      weightCurrent: { pounds: 199.5, kilograms: 90.492 },
      weightGoal: { pounds: 180.5 },
      height: { feet: 0, inches: 5.5, value: '0.5.5' },
    });
  });
});

// One zone is behind UTC and the other ahead of it. Midnight UTC on 31 December is still the 30th
// in Los Angeles, while local midnight in Tokyo is the 30th in UTC, so mixing local and UTC dates
// would shift the day in one of them.
for (const timezoneId of ['America/Los_Angeles', 'Asia/Tokyo']) {
  test.describe(`birthdate in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('31 December 1999 reads back as that date after a reload', async ({ page }) => {
      await openApp(page, finishedRun({ Users: '[]' }));
      await list(page).getByRole('button', { name: 'Add user' }).click();
      await editor(page).getByLabel('Name').fill('Ann');
      await editor(page).getByLabel('Birthdate').fill('1999-12-31');
      await editor(page).getByRole('button', { name: 'Save' }).click();
      await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').click();
      await expect(list(page).locator('.user-name')).toHaveText(['Ann']);
      await expectStored(
        page,
        'Users',
        (v) => JSON.parse(v ?? '[]')[0]?.birthdate === '1999-12-31T00:00:00.000Z',
      );

      // After the reload the editor can fill the field just from what was stored, not from a value
      // still in memory.
      await page.reload();
      await list(page).getByRole('button', { name: 'Edit Ann' }).click();
      await expect(editor(page).getByLabel('Birthdate')).toHaveValue('1999-12-31');
      // Saving again unchanged keeps the date.
      await editor(page).getByRole('button', { name: 'Save' }).click();
      await page.locator('.q-overlay[data-overlay="info"] .q-overlay-box').click();
      await expect(list(page)).toBeVisible();
      // A shift of a day between reading and writing would show here, as the second save starts
      // from the date that was read back.
      expect((await storedUsers(page))[0].birthdate).toBe('1999-12-31T00:00:00.000Z');
    });
  });
}
