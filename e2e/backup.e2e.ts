/*
 * Takes a backup through the app's own screen, restores it in a second browser context and
 * compares the stored pairs on both sides. Further tests feed the restore files it must refuse,
 * reach it from an empty users list and check the reminder for old logs. The household constant is
 * the shared starting state, and openBackup leads from the users list to the backup screen.
 * Snapshots have to be taken before the step they judge, since the later comparisons rest on them.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, devices, type Page } from '@playwright/test';
import { finishedRun, openApp, readAllStored, readStored, screen, storePhoto } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { CONVERSIONS } from './fixtures/records';

const conversions = CONVERSIONS;

// Noon today, so that the entry is today's log in any time zone of the test machine.
const today = new Date();
today.setHours(12, 0, 0, 0);

/**
 * Kilograms are rounded to three decimals: 150 pounds / 2.20462 = 68.0389…, stored as 68.039.
 */
const weight = (pounds: number) => ({
  pounds,
  kilograms: Math.round((pounds / 2.20462) * 1000) / 1000,
  value: String(pounds),
});

/**
 * The extra fields are spread last, so they can add lists such as Log_QC700 and also override a
 * default.
 */
const profile = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  gender: 'xx',
  birthdate: null,
  height: { feet: 5, inches: 6, centimeters: 168, value: '' },
  bodyFatCurrent: { percent: 0, value: '' },
  weightCurrent: weight(150),
  weightGoal: weight(140),
  lastLogin: null,
  ...extra,
});

/**
 * Array.from calls its function for each of the seven days, so every day gets its own object and
 * its own exercises array.
 */
const customWorkout = (id: string, name: string) => ({
  id,
  name,
  description: '',
  days: Array.from({ length: 7 }, () => ({ type: 3, exercises: [] })),
});

/** Two users with logs, a photo, favorites and custom workouts on two machines. */
const household = finishedRun({
  Settings: JSON.stringify({ language: 'en', weight: 'lbs', height: 'fts', conversions }),
  WorkoutId: '1000003',
  Users: JSON.stringify([
    profile('Ann', {
      Log_QC700: [
        {
          date: today.toISOString(),
          memo: 'Felt strong today',
          uploadPicture: 'photo:e2e-photo',
          currentWeight: weight(148),
        },
      ],
      Workouts_QC700: [customWorkout('1000001', 'Morning circuit')],
      FavoriteExercises_QC700: [{ id: 1, name: 'Kept favorite' }],
    }),
    profile('Bob', {
      Log_QR400: [{ date: '2025-02-01T12:00:00.000Z', memo: 'Rodline day', uploadPicture: '' }],
      Workouts_QR400: [customWorkout('1000002', 'Rodline plan')],
    }),
  ]),
});

/** Every stored pair of the app's database. */
const readAll = readAllStored;

/** Chooses a user on the users list and opens the backup screen from the menu. */
async function openBackup(page: Page, user: string) {
  // The app must be showing the users list. hasText matches part of a row's text, so the given
  // name must not occur in another row.
  await screen(page, 'users_list').locator('.user-row', { hasText: user }).locator('.user-choose').click();
  await screen(page, 'options').locator('[data-target="backup"]').click();
  const backup = screen(page, 'backup');
  await expect(backup.locator('ion-title')).toHaveText('Backup & Restore');
  // The fade from the menu is over.
  await expect(page.locator('.ion-page[data-screen="options"]')).toHaveCount(0);
  return backup;
}

test.describe('backup and restore', () => {
  test('a backup made on one device brings everything back on a cleared one', async ({ page, browser }) => {
    await openApp(page, household);
    // The id has to match the 'photo:e2e-photo' reference in Ann's log entry, or the entry would
    // point at no picture.
    await storePhoto(page, 'e2e-photo');
    const backup = await openBackup(page, 'Ann');
    // Taken once the screen is open, so that whatever the app stored on the way there is part of
    // the expected content.
    const stored = await readAll(page);
    await expect(backup.locator('.backup-last')).toHaveText('No backup has been made on this device yet.');
    await expect(backup.getByRole('button', { name: 'Save Backup File' })).toBeVisible();
    await expect(backup.getByRole('button', { name: 'Choose Backup File' })).toBeVisible();
    for (const height of await backup
      .locator('.backup-button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
      expect(height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: test.info().outputPath('backup.png') });
    await expectNoSeriousViolations(page);

    // Start waiting before the click, or a quick download could fire its event unheard.
    const downloading = page.waitForEvent('download');
    await backup.getByRole('button', { name: 'Save Backup File' }).click();
    const download = await downloading;
    // Only the shape of the name is checked, as its digits change from run to run;
    // quorvel-backup-2025-02-01-1230.json would match.
    expect(download.suggestedFilename()).toMatch(/^quorvel-backup-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
    const file = test.info().outputPath(download.suggestedFilename());
    await download.saveAs(file);
    await expect(page.locator('.q-overlay[data-overlay="info"]')).toHaveText('Backup saved');
    await expect(backup.locator('.backup-last')).toContainText('Last backup:');

    const doc = JSON.parse(await readFile(file, 'utf8'));
    expect(doc).toMatchObject({ format: 'quorvel-backup', version: 1 });
    // Every key exactly as stored; the export stamps its own time, and the browser may answer
    // about persistence at any moment.
    const except = { LastBackup: undefined, StoragePersisted: undefined };
    // toEqual treats an undefined property as absent, so overwriting both keys on both sides takes
    // them out of the comparison whether or not they were stored.
    expect({ ...doc.keys, ...except }).toEqual({ ...stored, ...except });
    // The photo travels outside the keys, under its own id, as text that JSON can hold.
    expect(doc.photos['e2e-photo']).toMatch(/^data:image\/jpeg;base64,/);

    // A device whose storage was cleared and filled anew by someone else.
    const { baseURL } = test.info().project.use;
    // A new context has storage of its own and so stands in for a second device; it takes the
    // project's baseURL to reach the same app.
    const fresh = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
    const other = await fresh.newPage();
    // Zoe is not in the file. The exact list of names checked after the restore therefore proves
    // that users are replaced and not merged.
    await openApp(other, finishedRun({ Users: JSON.stringify([profile('Zoe')]), Machine: 'QR400' }));
    const restore = await openBackup(other, 'Zoe');
    // The restore keeps this device's language choice, once its settings are stored.
    const own = await readStored(other, 'Settings');
    // The file is set on the input directly, so no system file dialog has to be handled.
    await restore.locator('input[type="file"]').setInputFiles(file);
    const confirm = other.locator('.q-overlay[data-overlay="confirm"]');
    // Ann and Bob each bring one log entry and one custom workout, which makes two of each, and
    // only Ann's entry has a photo.
    await expect(confirm).toContainText('Users: 2 · Log entries: 2 · Photos: 1 · Custom workouts: 2');
    await expect(confirm.locator('button')).toHaveText(['No', 'Replace']);
    await other.screenshot({ path: test.info().outputPath('backup-confirm.png') });
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect(other.locator('.q-overlay[data-overlay="info"]')).toContainText('Backup restored.');

    // The app starts again on the users list with the restored users, no first-run screen.
    const list = screen(other, 'users_list');
    await expect(list.locator('.user-name')).toHaveText(['Ann', 'Bob'], { timeout: 10_000 });
    await expect(other.locator('.ion-page[data-screen="conditions"]')).toHaveCount(0);
    const restored = await readAll(other);
    // These values are compared as raw text, so even a changed property order would fail. Settings
    // is left out because its language may differ.
    for (const key of ['Users', 'Machine', 'MachineIndex', 'WorkoutId', 'Initialization'])
      expect(restored[key], key).toBe(stored[key]);
    const settings = JSON.parse(stored.Settings);
    // With no settings stored on this device before the restore, the language from the file is
    // expected instead.
    if (own !== null) settings.language = JSON.parse(own).language;
    expect(JSON.parse(restored.Settings)).toEqual(settings);

    // Ann's log of today, with its photo.
    await list.locator('.user-row', { hasText: 'Ann' }).locator('.user-choose').click();
    await screen(other, 'options').locator('[data-target="log"]').click();
    const log = screen(other, 'log');
    await expect(log.locator('.q-memo')).toHaveValue('Felt strong today');
    const photo = log.locator('.q-photo-img');
    await expect(photo).toHaveAttribute('src', /^blob:/);
    // A blob address alone doesn't show that the picture arrived; a natural width of 80 means that
    // its bytes were decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(80);
    await fresh.close();
  });

  test('a file that is not a backup is refused with a clear message and changes nothing', async ({
    page,
  }) => {
    await openApp(page, household);
    const backup = await openBackup(page, 'Bob');
    const before = await readAll(page);
    // The files fail for different reasons: a foreign format name, JSON that breaks off inside a
    // string, and a well-formed backup with a key that may not be in it.
    const files = [
      {
        name: 'notes.json',
        text: JSON.stringify({ format: 'other-app', version: 1, keys: {} }),
        says: 'This file is not a Quorvel backup.',
      },
      {
        name: 'cut.json',
        text: '{"format":"quorvel-backup","version":1,"keys":{"Users":"[',
        says: 'This file is not a complete backup',
      },
      {
        // A user's record of the stored layout, beside the users list it would be written next to.
        name: 'layout.json',
        text: JSON.stringify({
          format: 'quorvel-backup',
          version: 1,
          exportedAt: new Date().toISOString(),
          keys: {
            Users: JSON.stringify([{ name: 'Ann' }]),
            'User/evil': JSON.stringify({ order: 0, fields: { name: 'Evil' } }),
          },
        }),
        says: 'This backup holds a damaged value (User/evil).',
      },
    ];
    // All the files go through the same open screen, so each round also shows that the refusal
    // before it left the screen usable.
    for (const { name, text, says } of files) {
      await backup
        .locator('input[type="file"]')
        .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
      const error = page.locator('.q-overlay[data-overlay="error"]');
      await expect(error).toContainText(says);
      await expect(error).toContainText('Nothing on this device was changed.');
      // The refusal comes in place of the question whether to replace the data, not after it.
      await expect(page.locator('.q-overlay[data-overlay="confirm"]')).toHaveCount(0);
      if (name === 'notes.json')
        await page.screenshot({ path: test.info().outputPath('backup-refused.png') });
      // The message must be gone before the next round, or the next check could read the old one.
      await error.locator('.q-overlay-box').click();
      await expect(error).toHaveCount(0);
    }
    // A single comparison after all the files is enough, because a write left behind by any of
    // them would show here.
    expect(await readAll(page)).toEqual(before);
    await expect(backup.locator('ion-title')).toHaveText('Backup & Restore');
  });
});

test.describe('backup from the users list', () => {
  test('an empty list offers the restore, which opens the backup screen with a way back', async ({
    page,
  }) => {
    await openApp(page, finishedRun());
    const list = screen(page, 'users_list');
    await list.getByRole('button', { name: 'Restore a backup' }).click();
    const backup = screen(page, 'backup');
    await expect(backup.getByRole('button', { name: 'Choose Backup File' })).toBeVisible();
    // Reached from the users list, the screen has no menu button, only the way back.
    await expect(backup.locator('.q-menu')).toHaveCount(0);
    await backup.locator('.q-back').click();
    await expect(screen(page, 'users_list').getByRole('button', { name: 'Restore a backup' })).toBeVisible();
  });

  test('logs unsaved for 30 days bring a one-line reminder once a day, closed by a tap', async ({ page }) => {
    // 86,400,000 ms is one day, so the entry is 40 days old, ten past the limit.
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    await openApp(
      page,
      finishedRun({
        Users: JSON.stringify([profile('Ann', { Log_QC700: [{ date: old, memo: 'Old day' }] })]),
      }),
    );
    const reminder = screen(page, 'users_list').getByRole('status');
    await expect(reminder).toContainText('have not been backed up');
    await reminder.click();
    await expect(reminder).toHaveCount(0);
    await page.reload();
    // Wait for the user's row first; on a page still loading, the missing reminder would prove
    // nothing.
    await expect(screen(page, 'users_list').locator('.user-row')).toHaveCount(1);
    await expect(screen(page, 'users_list').locator('.users-reminder')).toHaveCount(0);
  });
});
