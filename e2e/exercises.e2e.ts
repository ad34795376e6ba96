import { test, expect, type Page } from '@playwright/test';
import { finishedRun, openApp, readStored, expectStored, screen, tapAt } from './fixtures/app';
import { expectNoSeriousViolations } from './fixtures/axe';
import { exercisesByName, shippedExercises } from './fixtures/catalogue';
import { chooseUser, settled } from './fixtures/steps';

interface Exercise {
  id: number;
  name: string;
  muscles: number[];
}

const collection = shippedExercises<Exercise>();
const byName = exercisesByName<Exercise>();

const ann = { name: 'Ann', lastLogin: null };

function stored(extra: Record<string, string> = {}, users: unknown[] = [ann]) {
  return finishedRun({ Users: JSON.stringify(users), ...extra });
}

/** The favorites of the first user on the machine, as stored. */
async function storedFavorites(page: Page): Promise<number[] | null> {
  const text = await readStored(page, 'Users');
  const list =
    text === null ? null : (JSON.parse(text)[0]?.FavoriteExercises_QC700 as Exercise[] | undefined);
  return list ? list.map((entry) => entry.id) : null;
}

/** Starts the app, chooses the user on the users list and opens a screen from the options menu. */
async function enter(page: Page, target: string, pairs = stored()) {
  await openApp(page, pairs);
  await chooseUser(page, target);
}

/** A choice in the side menu, opened by the screen's menu button. */
async function menuTo(page: Page, from: string, target: string) {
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
    await expect(rowNames(page, 'exercises_name')).toHaveCount(byName.length);
    const shown = (await rowNames(page, 'exercises_name').allTextContents()).map((n) => n.trim());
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
    await expect.poll(() => storedFavorites(page)).toEqual([]);
    // The row stays until the screen is entered again.
    await expect(favorites.locator('.q-ex-name')).toHaveCount(1);
    await favStar.tap();
    await expect(favStar).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => storedFavorites(page)).toEqual([first.id]);
  });

  test('a row tap opens the play screen with that exercise', async ({ page }) => {
    await enter(page, 'exercises_name');
    const pick = byName[3];
    await screen(page, 'exercises_name').locator(`[data-exercise="${pick.id}"] .q-ex-name`).tap();
    await expect(screen(page, 'play')).toBeVisible();
    await expect(screen(page, 'play')).toContainText(pick.name.trim());
  });

  test('favorites and recent show their empty texts', async ({ page }) => {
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
    const [a, b] = [collection['103'], collection['110']];
    const user = {
      ...ann,
      RecentExercises_QC700: [
        { ...b, visitedOn: '2026-01-05T10:00:00.000Z' },
        { ...a, visitedOn: '2026-01-05T09:00:00.000Z' },
      ],
    };
    await enter(page, 'exercises_recent', stored({}, [user]));
    await expect(screen(page, 'exercises_recent').locator('.q-ex-name')).toHaveText([
      b.name.trim(),
      a.name.trim(),
    ]);
    await page.screenshot({ path: test.info().outputPath('exercises_recent.png') });
  });
});

test.describe('muscle map', () => {
  for (const [area, muscle, title] of [
    [8, 2, 'Arm Exercises'],
    [5, 4, 'Leg Exercises'],
    [4, 1, 'Abs & Back Exercises'],
  ] as const) {
    test(`a tap on area ${area} opens muscle group ${muscle} under "${title}"`, async ({ page }) => {
      await enter(page, 'exercises_muscle');
      await tapAt(page, screen(page, 'exercises_muscle').locator(`[data-area="${area}"]`), 0.5, 0.5);
      const list = screen(page, 'exercises_muscle_name');
      await expect(list).toBeVisible();
      await expect(list.locator('ion-title')).toHaveText(title);
      const expected = byName.filter((e) => e.muscles.includes(muscle)).map((e) => e.name.trim());
      await expect(list.locator('.q-ex-name')).toHaveCount(expected.length);
      expect((await list.locator('.q-ex-name').allTextContents()).map((n) => n.trim())).toEqual(expected);
      if (area === 8) {
        await expect(screen(page, 'exercises_muscle')).toBeHidden();
        await page.screenshot({ path: test.info().outputPath('exercises_muscle_name.png') });
        await expectNoSeriousViolations(page);
      }
      // Back returns to the map.
      await list.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(screen(page, 'exercises_muscle')).toBeVisible();
    });
  }

  test('areas follow the drawn box, also after a rotation; taps outside them do nothing', async ({
    page,
  }) => {
    await enter(page, 'exercises_muscle');
    const map = screen(page, 'exercises_muscle');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: test.info().outputPath('exercises_muscle.png') });

    const layout = () =>
      map.locator('[data-testid="muscle-map"]').evaluate((box) => {
        const area = (n: number) => box.querySelector<HTMLElement>(`[data-area="${n}"]`)!;
        return {
          w: box.clientWidth,
          h: box.clientHeight,
          rect1: [area(1).offsetLeft, area(1).offsetTop, area(1).offsetWidth, area(1).offsetHeight],
          circle10: [area(10).offsetLeft, area(10).offsetTop, area(10).offsetWidth],
        };
      });
    const expectArithmetic = ({ w, h, rect1, circle10 }: Awaited<ReturnType<typeof layout>>) => {
      const s = Math.min(w, h);
      const dx = w < h ? 0 : (w - h) / 2;
      const dy = h < w ? 0 : (h - w) / 2;
      const x = (p: number) => Math.trunc((s * p) / 100 + dx);
      const y = (p: number) => Math.trunc((s * p) / 100 + dy);
      const r = Math.trunc((s * 3.788) / 100);
      expect(rect1).toEqual([x(1.136), y(8.712), x(14.393) - x(1.136), y(12.121) - y(8.712)]);
      expect(circle10).toEqual([x(47.727) - r, y(60.227) - r, 2 * r]);
    };
    const portrait = await layout();
    expect(portrait.h).toBeGreaterThan(portrait.w);
    expectArithmetic(portrait);

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await layout()).w).toBeGreaterThan(portrait.h);
    // The areas are placed again once the box has its new size, a frame or more after it.
    await expect(async () => expectArithmetic(await layout())).toPass();
    await page.screenshot({ path: test.info().outputPath('exercises_muscle_landscape.png') });

    // Just outside the Arms zone's circle, inside its bounding square: nothing happens.
    await tapAt(page, map.locator('[data-area="8"]'), 0, 0);
    // The picture's empty middle.
    await tapAt(page, map.locator('[data-testid="muscle-map"]'), 0.5, 0.9);
    await page.waitForTimeout(400);
    await expect(page.locator('.ion-page[data-screen="exercises_muscle_name"]')).toHaveCount(0);

    // The areas are buttons named after their group, reachable by keyboard.
    await expect(map.getByRole('button', { name: 'Shoulders' })).toHaveCount(2);
    await map.locator('[data-area="3"]').focus();
    await page.keyboard.press('Enter');
    await expect(screen(page, 'exercises_muscle_name').locator('ion-title')).toHaveText('Arm Exercises');
  });

  test('the muscle hint shows on the first visit of the map only', async ({ page }) => {
    const pairs = stored();
    delete pairs.MuscleInfo;
    await page.clock.install();
    await enter(page, 'exercises_name', pairs);
    // Other exercise screens neither show it nor store its flag.
    await expect(page.locator('.q-overlay')).toHaveCount(0);
    expect(await readStored(page, 'MuscleInfo')).toBeNull();

    await menuTo(page, 'exercises_name', 'exercises_muscle');
    const hint = page.locator('.q-overlay[data-overlay="hint"]');
    await expect(hint).toHaveText('Select a muscle group by tapping on its name or zone');
    await expectStored(page, 'MuscleInfo', (v) => v === 'true');
    await page.screenshot({ path: test.info().outputPath('exercises_muscle_hint.png') });
    await page.clock.runFor(2000);
    await expect(hint).toHaveCount(0);

    await menuTo(page, 'exercises_muscle', 'exercises_favorites');
    await menuTo(page, 'exercises_favorites', 'exercises_muscle');
    await page.clock.runFor(2500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);

    // Nor after a restart.
    await page.reload();
    await chooseUser(page, 'exercises_muscle');
    await page.clock.runFor(500);
    await expect(page.locator('.q-overlay')).toHaveCount(0);
  });
});
