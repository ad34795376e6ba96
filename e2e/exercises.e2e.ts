/*
 * Drives the exercise lists and the muscle map through Playwright and compares what they show with
 * the shipped catalogue. Each test starts the app through `enter`, with stored pairs that put one
 * user on the machine, then moves on by taps, the side menu or keys. Expected rows are computed
 * from `byName`, so both the content and the order of a list are checked. State that must outlive
 * a screen, such as favorites and the hint flag, is read back from storage as well as from the
 * page.
 */
import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, expectStored, screen, tapAt } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { exercisesByName, shippedExercises } from './fixtures/catalogue';
import { chooseUser, settled } from './fixtures/steps';

/**
 * The catalogue fields these tests read. `muscles` holds group numbers, so one exercise can belong
 * to several groups.
 */
interface Exercise {
  id: number;
  name: string;
  muscles: number[];
}

const collection = shippedExercises<Exercise>();
/**
 * Its order is the order the lists must show: tests compare it with the rows position by position,
 * and `byName[0]` stands for the top row.
 */
const byName = exercisesByName<Exercise>();

const ann = { name: 'Ann', lastLogin: null };

/**
 * Storage holds strings, so the users are serialised here. `extra` is spread last, so a `Users`
 * entry in it would replace the one built from `users`.
 */
function stored(extra: Record<string, string> = {}, users: unknown[] = [ann]) {
  return finishedRun({ Users: JSON.stringify(users), ...extra });
}

/** The favorites of the first user on the machine, as stored. */
async function storedFavorites(page: Page): Promise<number[] | null> {
  const text = await readStored(page, 'Users');
  // Gives null when nothing is stored and undefined when there is no first user or that user has
  // no favorites field.
  const list =
    text === null ? null : (JSON.parse(text)[0]?.FavoriteExercises_QC700 as Exercise[] | undefined);
  // A missing list becomes null but an emptied one stays `[]`, so a test can tell "never stored"
  // from "last favorite removed".
  return list ? list.map((entry) => entry.id) : null;
}

/** Starts the app, chooses the user on the users list and opens a screen from the options menu. */
async function enter(page: Page, target: string, pairs = stored()) {
  // The pairs must be in place when the app starts. The default calls `stored()` anew for each
  // `enter`, and a test with other needs passes its own pairs.
  await openApp(page, pairs);
  await chooseUser(page, target);
}

/** A choice in the side menu, opened by the screen's menu button. */
async function menuTo(page: Page, from: string, target: string) {
  // `exact` matters because Playwright otherwise matches a name as a case-insensitive substring.
  await screen(page, from).getByRole('button', { name: 'Menu', exact: true }).tap();
  await page.locator(`ion-menu [data-target="${target}"]`).tap();
  await settled(page, target);
}

const rowNames = (page: Page, name: string) => screen(page, name).locator('.q-ex-name');

test.describe('exercise lists', () => {
  test('list by name shows every exercise of the stored machine, sorted by name', async ({ page }) => {
    await enter(page, 'exercises_name');
    const list = screen(page, 'exercises_name');
    await expect(list.locator('ion-title')).toHaveText('Exercises');
    // This count retries until the rows are there. `allTextContents` below reads once without
    // waiting, so it must come after.
    await expect(rowNames(page, 'exercises_name')).toHaveCount(byName.length);
    const shown = (await rowNames(page, 'exercises_name').allTextContents()).map((n) => n.trim());
    // Both sides are trimmed, so stray spaces in the catalogue or the markup do not count as a
    // difference.
    expect(shown).toEqual(byName.map((e) => e.name.trim()));
    // Thumbnails come from the machine's picture folder and load lazily.
    const thumb = list.locator(`[data-exercise="${byName[0].id}"] img`).first();
    await expect(thumb).toHaveAttribute('src', `img/exercises/QC700/${byName[0].id}_thumb.png`);
    await expect(thumb).toHaveAttribute('loading', 'lazy');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: test.info().outputPath('exercises_name.png') });
  });

  test('a star adds a favorite without opening the row; the favorites list shows it and unstars it', async ({
    page,
  }) => {
    await enter(page, 'exercises_name');
    const first = byName[0];
    const row = screen(page, 'exercises_name').locator(`[data-exercise="${first.id}"]`);
    const star = row.getByRole('button', { name: 'Favorite' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.tap();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The predicate answers false for missing storage or a user without favorites instead of
    // throwing, so the check can go on waiting. With id 7 it waits for the text `[7]`, which also
    // rules out a second favorite.
    await expectStored(
      page,
      'Users',
      (v) =>
        v !== null &&
        JSON.stringify(JSON.parse(v)[0].FavoriteExercises_QC700?.map((e: Exercise) => e.id)) ===
          `[${first.id}]`,
    );
    // The star never opened the play screen.
    await expect(page.locator('.ion-page[data-screen="play"]')).toHaveCount(0);

    await menuTo(page, 'exercises_name', 'exercises_favorites');
    const favorites = screen(page, 'exercises_favorites');
    await expect(favorites.locator('ion-title')).toHaveText('My Favorite Exercises');
    await expect(favorites.locator('.q-ex-name')).toHaveText([first.name.trim()]);
    await page.screenshot({ path: test.info().outputPath('exercises_favorites.png') });
    await expectNoSeriousViolations(page);

    const favStar = favorites.getByRole('button', { name: 'Favorite' });
    await favStar.tap();
    await expect(favStar).toHaveAttribute('aria-pressed', 'false');
    // An empty array is expected, not null: removing the last favorite leaves the field stored
    // with nothing in it.
    await expect.poll(() => storedFavorites(page)).toEqual([]);
    // The row stays until the screen is entered again.
    await expect(favorites.locator('.q-ex-name')).toHaveCount(1);
    // Works on the same row, which is still shown although its exercise has left the stored list.
    // The second tap must put the id back.
    await favStar.tap();
    await expect(favStar).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => storedFavorites(page)).toEqual([first.id]);
  });

  test('a row tap opens the play screen with that exercise', async ({ page }) => {
    await enter(page, 'exercises_name');
    // Any row but the first would do; it shows that the play screen follows the row tapped. The
    // catalogue needs at least four exercises for this index.
    const pick = byName[3];
    await screen(page, 'exercises_name').locator(`[data-exercise="${pick.id}"] .q-ex-name`).tap();
    await expect(screen(page, 'play')).toBeVisible();
    await expect(screen(page, 'play')).toContainText(pick.name.trim());
  });

  test('favorites and recent show their empty texts', async ({ page }) => {
    // `ann` has no favorites or recent field at all, so the empty texts must also cover a user for
    // whom nothing was ever stored.
    await enter(page, 'exercises_favorites');
    await expect(screen(page, 'exercises_favorites').locator('.q-empty')).toHaveText(
      'To save your favorite exercises in this list, browse exercises and tap on each star as needed.',
    );
    await page.screenshot({ path: test.info().outputPath('exercises_favorites_empty.png') });
    await menuTo(page, 'exercises_favorites', 'exercises_recent');
    const recent = screen(page, 'exercises_recent');
    await expect(recent.locator('ion-title')).toHaveText('Recent Exercises');
    await expect(recent.locator('.q-empty')).toHaveText(
      'This list will show exercises you have recently worked on.',
    );
    await expectNoSeriousViolations(page);
  });

  test('recent lists the stored records newest first', async ({ page }) => {
    // The two entries are picked by catalogue key, independent of their place in `byName`, so the
    // expected order comes from the records alone.
    const [a, b] = [collection['103'], collection['110']];
    const user = {
      ...ann,
      RecentExercises_QC700: [
        { ...b, visitedOn: '2026-01-05T10:00:00.000Z' },
        { ...a, visitedOn: '2026-01-05T09:00:00.000Z' },
      ],
    };
    // The records run from 10:00 down to 09:00, so `b` must stand above `a`.
    await enter(page, 'exercises_recent', stored({}, [user]));
    await expect(screen(page, 'exercises_recent').locator('.q-ex-name')).toHaveText([
      b.name.trim(),
      a.name.trim(),
    ]);
    await page.screenshot({ path: test.info().outputPath('exercises_recent.png') });
  });
});

test.describe('muscle map', () => {
  // Points of the picture, in its own units (528 across): where a reader sees a muscle or none.
  const SIZE = 528;
  // `as const` keeps each point a pair of numbers, as `tapPicture` requires, and keeps the point
  // names usable as literal keys in the tables below.
  const POINTS = {
    sideBiceps: [275, 160],
    frontThigh: [80, 340],
    backLat: [470, 170],
    frontShoulder: [50, 125],
    // The shorts over the top of the front thigh, the face, the empty space between two figures.
    shortsOverThigh: [80, 294],
    face: [106, 50],
    between: [200, 200],
  } as const;

  /** A tap on a point of the picture, once the map is at rest. */
  async function tapPicture(page: Page, [x, y]: readonly [number, number]) {
    const zones = screen(page, 'exercises_muscle').locator('svg.q-map-zones');
    // Turns picture units into fractions, so a point stays valid at whatever size the picture is
    // drawn. `frontThigh` at 80, 340 becomes about 0.15 across and 0.64 down. Both axes are
    // divided by the same 528.
    await tapAt(page, zones, x / SIZE, y / SIZE);
  }

  for (const [point, muscle, title] of [
    ['sideBiceps', 2, 'Arm Exercises'],
    ['frontThigh', 4, 'Leg Exercises'],
    ['backLat', 1, 'Abs & Back Exercises'],
    ['frontShoulder', 5, 'Shoulder Exercises'],
  ] as const) {
    // The loop registers a separate test for each row of the table, so one failing muscle does not
    // hide the others.
    test(`a tap on the coloured muscle at ${point} opens muscle group ${muscle} under "${title}"`, async ({
      page,
    }) => {
      await enter(page, 'exercises_muscle');
      await tapPicture(page, POINTS[point]);
      const list = screen(page, 'exercises_muscle_name');
      await expect(list).toBeVisible();
      await expect(list.locator('ion-title')).toHaveText(title);
      // Filtering keeps the order of `byName`, so the group's list must be sorted by name too. An
      // exercise with muscles 1 and 2 is expected in both groups.
      const expected = byName.filter((e) => e.muscles.includes(muscle)).map((e) => e.name.trim());
      await expect(list.locator('.q-ex-name')).toHaveCount(expected.length);
      expect((await list.locator('.q-ex-name').allTextContents()).map((n) => n.trim())).toEqual(expected);
      // One group is enough for the picture and the accessibility check. Waiting for the map to be
      // hidden first keeps it out of the screenshot.
      if (muscle === 2) {
        await expect(screen(page, 'exercises_muscle')).toBeHidden();
        await page.screenshot({ path: test.info().outputPath('exercises_muscle_name.png') });
        await expectNoSeriousViolations(page);
      }
      // Back returns to the map.
      await list.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(screen(page, 'exercises_muscle')).toBeVisible();
    });
  }

  test('the names are buttons beside the picture, in portrait and held sideways', async ({ page }) => {
    await enter(page, 'exercises_muscle');
    const map = screen(page, 'exercises_muscle');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: test.info().outputPath('exercises_muscle.png') });
    const names = map.locator('button.q-map-name');
    await expect(names).toHaveText(['Shoulders', 'Chest', 'Arms', 'Abs & Back', 'Legs']);

    /** The names' boxes lie outside the picture and inside the window. */
    const expectBeside = async () => {
      const picture = (await map.getByTestId('muscle-map').boundingBox())!;
      const viewport = page.viewportSize()!;
      // The boxes are measured inside the page and turned into plain objects by `toJSON`, because
      // a DOMRect has to be serialised to reach the test. This also supplies `right` and `bottom`.
      for (const box of await names.evaluateAll((all) =>
        all.map((b) => b.getBoundingClientRect().toJSON()),
      )) {
        // Two boxes are apart as soon as one side clears the other, and touching edges count as
        // apart. A name ending at 120 beside a picture starting at 130 passes on the first
        // condition, whatever its height.
        const apart =
          box.right <= picture.x ||
          box.left >= picture.x + picture.width ||
          box.bottom <= picture.y ||
          box.top >= picture.y + picture.height;
        expect(apart).toBe(true);
        expect(box.right).toBeLessThanOrEqual(viewport.width);
        expect(box.bottom).toBeLessThanOrEqual(viewport.height);
      }
    };
    await expectBeside();

    await page.setViewportSize({ width: 915, height: 412 });
    // `expectBeside` measures once without retrying, so the new layout must be in place first. The
    // picture's width falling below 400 in a window 412 high is the sign awaited.
    await expect
      .poll(async () => (await map.getByTestId('muscle-map').boundingBox())!.width)
      .toBeLessThan(400);
    await expectBeside();
    await page.screenshot({ path: test.info().outputPath('exercises_muscle_landscape.png') });

    // The zones follow the picture's new size.
    await tapPicture(page, POINTS.frontThigh);
    await expect(screen(page, 'exercises_muscle_name').locator('ion-title')).toHaveText('Leg Exercises');
    await screen(page, 'exercises_muscle_name').getByRole('button', { name: 'Back', exact: true }).tap();
    // Among the five names only one contains this text, so the filter leaves a single button.
    await names.filter({ hasText: 'Chest' }).tap();
    await expect(screen(page, 'exercises_muscle_name').locator('ion-title')).toHaveText('Chest Exercises');
  });

  test('a tap on what hides a muscle, or beside the muscles, does nothing', async ({ page }) => {
    await enter(page, 'exercises_muscle');
    for (const point of ['shortsOverThigh', 'face', 'between'] as const) {
      await tapPicture(page, POINTS[point]);
    }
    // The count of zero below would pass at once, before a slowly opening screen had appeared. The
    // pause gives a wrong reaction to the last tap time to show.
    await page.waitForTimeout(400);
    await expect(page.locator('.ion-page[data-screen="exercises_muscle_name"]')).toHaveCount(0);
  });

  test('each group is a button by its name twice, its muscles and its name, reachable by keyboard', async ({
    page,
  }) => {
    await enter(page, 'exercises_muscle');
    const map = screen(page, 'exercises_muscle');
    for (const name of ['Shoulders', 'Chest', 'Arms', 'Abs & Back', 'Legs'])
      await expect(map.getByRole('button', { name, exact: true })).toHaveCount(2);
    // The zone is an SVG group, not a native button, so both its focus and its reaction to Enter
    // have to be provided by the app. The name button further down is tried with Space.
    await map.locator('g.q-map-zone[data-muscle="2"]').focus();
    await page.keyboard.press('Enter');
    await expect(screen(page, 'exercises_muscle_name').locator('ion-title')).toHaveText('Arm Exercises');
    await screen(page, 'exercises_muscle_name').getByRole('button', { name: 'Back', exact: true }).tap();
    // Waits until the first list has left the page. Otherwise the next title check could meet the
    // old list while the new one opens.
    await expect(page.locator('.ion-page[data-screen="exercises_muscle_name"]')).toHaveCount(0);
    await map.locator('button.q-map-name[data-muscle="1"]').focus();
    await page.keyboard.press('Space');
    await expect(screen(page, 'exercises_muscle_name').locator('ion-title')).toHaveText(
      'Abs & Back Exercises',
    );
  });

  test('the muscle hint shows on the first visit of the map only', async ({ page }) => {
    const pairs = stored();
    // With this flag stored, the hint counts as already seen. Removing it makes this the only test
    // here that starts as a first visit.
    delete pairs.MuscleInfo;
    // The page's timers must be replaced before the app loads and sets its own. `runFor` can then
    // move them forward without a real wait.
    await page.clock.install();
    await enter(page, 'exercises_name', pairs);
    // Other exercise screens neither show it nor store its flag.
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    expect(await readStored(page, 'MuscleInfo')).toBeNull();

    await menuTo(page, 'exercises_name', 'exercises_muscle');
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toHaveText('Select a muscle group by tapping on its name or zone');
    // Checked while the hint is still up: the flag is stored on showing it, not on its closing.
    await expectStored(page, 'MuscleInfo', (v) => v === 'true');
    await page.screenshot({ path: test.info().outputPath('exercises_muscle_hint.png') });
    await page.clock.runFor(2000);
    await expect(hint).toHaveCount(0);

    // Leaves the map and comes back within the same run, where the stored flag must keep the hint
    // away.
    await menuTo(page, 'exercises_muscle', 'exercises_favorites');
    await menuTo(page, 'exercises_favorites', 'exercises_muscle');
    await page.clock.runFor(2500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);

    // Nor after a restart.
    await page.reload();
    // A reload returns to the choice of user, so the user has to be chosen again to reach the map.
    await chooseUser(page, 'exercises_muscle');
    await page.clock.runFor(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});
