/*
 * Checks the files a user gets from the app: the log as CSV and the chart as a PNG. The tests
 * start from household, a log on two machines with awkward memos, and take the files either from
 * the browser's download or from a replaced share function. CSV bytes go through csvRows and
 * picture bytes through decodePng, so the content is judged as another program would read it. The
 * clock is fixed before the app opens because file names carry the day.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openApp, screen } from './fixtures/app';
import { chooseUser, exercisesByName, logEntry, withLog } from './fixtures/logEntries';
import { decodePng } from './fixtures/png';

const [first, second] = exercisesByName();
/**
 * Gives a local time without a zone: june(5) is '2025-06-05T10:00:00'.
 */
const june = (day: number, time = '10:00') => `2025-06-${String(day).padStart(2, '0')}T${time}:00`;

/**
 * Puts a formula start, a line break, a comma and quotes into one memo, so a cell that is not
 * quoted properly would break the rows after it.
 */
const HOSTILE = '=HYPERLINK("http://example.test","x")\r\nline two, "quoted"';
/**
 * Makes 25,500 UTF-16 units with commas, accents and an emoji outside the basic plane. It ends in
 * a space, so an export that trimmed or cut the memo would fail.
 */
const LONG = 'ça va, größer 💪 '.repeat(1500);

/**
 * The entries are stored out of date order (5, 2, 9 June), and the last has no weight or chest, so
 * both sorting and empty cells are covered.
 */
const entries = [
  logEntry(june(5), {
    pounds: 181,
    fat: 20.5,
    chest: 40.5,
    memo: HOSTILE,
    results: { [first.id]: { wr: 45, hr: 125, reps: 12 } },
  }),
  logEntry(june(2), {
    pounds: 182,
    fat: 21,
    chest: 41,
    memo: LONG,
    results: { [second.id]: { wr: 60, hr: 130 } },
  }),
  logEntry(june(9, '18:00'), { fat: 20, memo: '-5 kg since May', results: { [first.id]: { wr: 50 } } }),
];

/** Ann's log on QC700 as above, and one day on QR400. */
function household(extra: Record<string, string> = {}) {
  const store = withLog(entries, {}, extra);
  const users = JSON.parse(store.Users);
  // Ann's second log sits under its own machine key, with a day that falls between those of the
  // first, so a merged export has to interleave the two.
  users[0].Log_QR400 = [{ ...logEntry(june(7), { pounds: 180.5 }), exercises: [] }];
  return { ...store, Users: JSON.stringify(users) };
}

const progress = (page: Page) => screen(page, 'progress');
const overlay = (page: Page, kind: string) => page.locator(`.q-overlay[data-overlay="${kind}"]`);

/** The file a tap downloads, as bytes. */
async function downloaded(page: Page, tap: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // Waiting starts before the tap, which is why the tap comes in as a function; a download that
  // began earlier would be missed.
  const downloading = page.waitForEvent('download');
  await tap();
  const download = await downloading;
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

function csvRows(bytes: Buffer): Record<string, string>[] {
  // The byte order mark is checked on the raw bytes, before the parser strips it. If it stayed, it
  // would become part of the first column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The header row supplies the keys, so rows are read by column title and do not depend on column
  // order.
  return parse(bytes.toString('utf8'), { bom: true, columns: true });
}

test.describe('log and chart export', () => {
  test.beforeEach(async ({ page }) => page.clock.install({ time: new Date(june(12)) }));

  test("the progress screen downloads this machine's log as CSV, read back as stored", async ({ page }) => {
    await openApp(page, household());
    await chooseUser(page, 'progress');
    const exporter = progress(page).locator('.q-export');
    await expect(exporter.getByRole('radio', { name: 'This machine' })).toBeChecked();
    await exporter.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('progress-export.png') });
    // Only findings rated serious or critical count, and only within the app's navigation area.
    const results = await new AxeBuilder({ page }).include('ion-nav').analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    const file = await downloaded(page, () =>
      exporter.getByRole('button', { name: 'Export Log (CSV)' }).tap(),
    );
    expect(file.name).toBe('quorvel-log-Ann-2025-06-12.csv');
    await expect(overlay(page, 'info')).toHaveText(
      'File saved to your downloads: quorvel-log-Ann-2025-06-12.csv',
    );
    const rows = csvRows(file.bytes);
    // Rows come in date order. 7 June is absent because it belongs to the other machine, and
    // missing measurements are empty cells, not zeros.
    expect(rows.map((row) => [row.Date, row.Machine, row['Weight (lbs)'], row['Chest (in)']])).toEqual([
      ['2025-06-02', 'Quorvel Stackmaster 700', '182', '41'],
      ['2025-06-05', 'Quorvel Stackmaster 700', '181', '40.5'],
      ['2025-06-09', 'Quorvel Stackmaster 700', '', ''],
    ]);
    // Memos starting with "=" or "-" gain a leading apostrophe, so a spreadsheet takes them as
    // text; the long memo starts with a letter and comes back unchanged.
    expect(rows.map((row) => row.Memo)).toEqual([LONG, `'${HOSTILE}`, "'-5 kg since May"]);
    const name = first.name.trim();
    // Other columns may exist; just these four must match.
    expect(rows[1]).toMatchObject({
      'Body fat (%)': '20.5',
      [`${name} Weight Resistance (lbs)`]: '45',
      [`${name} Heart Rate (bpm)`]: '125',
      [`${name} Repetitions (reps)`]: '12',
    });
    expect(rows[2][`${name} Weight Resistance (lbs)`]).toBe('50');
  });

  test('the chart is saved as a PNG of its size on screen, with its lines on an opaque background', async ({
    page,
  }) => {
    await openApp(page, household());
    await chooseUser(page, 'progress');
    const card = progress(page).locator('.q-chart-area');
    await expect(card.locator('.q-chart-title')).toHaveText('02/06/2025 – 09/06/2025');
    // The line must be drawn before the card is measured and saved, or the picture could lack it.
    await expect(card.locator('svg .q-line').first()).toBeVisible();
    const { width, height, scale } = await card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { width: box.width, height: box.height, scale: window.devicePixelRatio };
    });

    const file = await downloaded(page, () =>
      progress(page).getByRole('button', { name: 'Save Chart Picture' }).tap(),
    );
    expect(file.name).toBe('quorvel-chart-Ann-2025-06-12.png');
    const png = decodePng(file.bytes);
    // The card is measured in CSS pixels and the picture in device pixels: a width of 380 at a
    // scale of 2.625 gives 997.5, rounded to 998.
    expect([png.width, png.height]).toEqual([Math.round(width * scale), Math.round(height * scale)]);

    // Pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture 100 wide,
    // pixel (3, 2) starts at byte (2 * 100 + 3) * 4 = 812.
    const pixel = (x: number, y: number) => [
      ...png.pixels.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
    ];
    // Colours are counted with some tolerance, since smoothed edges blend with the background:
    // amber accepts red from 213 to 235 and green from 131 to 153.
    let transparent = 0;
    let amber = 0;
    let ink = 0;
    for (let i = 0; i < png.pixels.length; i += 4) {
      const [r, g, b, a] = png.pixels.subarray(i, i + 4);
      if (a < 255) transparent++;
      // The first line's colour (#e08e00) and the dark of the texts.
      if (Math.abs(r - 0xe0) < 12 && Math.abs(g - 0x8e) < 12 && b < 20) amber++;
      if (r < 80 && g < 80 && b < 90) ink++;
    }
    expect(transparent).toBe(0);
    // The card's white behind everything, at the corner.
    expect(pixel(0, 0)).toEqual([255, 255, 255, 255]);
    // These are lower bounds, not exact counts; they grow with the scale because a denser screen
    // gives more pixels for the same line.
    expect(amber).toBeGreaterThan(200 * scale);
    expect(ink).toBeGreaterThan(100 * scale);
    await test.info().attach('chart.png', { body: file.bytes, contentType: 'image/png' });

    // On a dark theme with a see-through card the picture takes the colour the card shows there.
    await page.addStyleTag({
      content:
        '.q-progress { --background: #101014 !important; } .q-chart-area { background: rgba(40, 40, 44, 0.5) !important; }',
    });
    // The message of the first save must be gone before the button is tapped again.
    await expect(overlay(page, 'info')).toHaveCount(0);
    const dark = decodePng(
      (await downloaded(page, () => progress(page).getByRole('button', { name: 'Save Chart Picture' }).tap()))
        .bytes,
    );
    // Half of the card's 40 and half of the screen's 16 make 28; for blue, half of 44 and half of
    // 20 make 32. The result is opaque although the card is not.
    expect([...dark.pixels.subarray(0, 4)]).toEqual([28, 28, 32, 255]);
  });

  test("the backup screen hands every machine's log to the share sheet where it takes files", async ({
    page,
  }) => {
    // The replacement is in place before the app's scripts run, so the app finds a browser that
    // can share files.
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; bytes: number[] }> = [];
      Object.assign(window, { __shared: shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => Array.isArray(data.files),
        share: async (data: { files: File[] }) => {
          const [file] = data.files;
          // The file is kept as plain numbers because a File object could not be handed from the
          // page to the test.
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        },
      });
    });
    await openApp(page, household());
    await chooseUser(page, 'backup');
    const card = screen(page, 'backup').locator('.backup-card', { hasText: 'Export your log' });
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('radio', { name: 'All machines' }).tap();
    await expect(card.getByRole('radio', { name: 'All machines' })).toBeChecked();
    await card.getByRole('button', { name: 'Export Log (CSV)' }).tap();
    const shared = () =>
      page.evaluate(
        () =>
          (window as unknown as { __shared: Array<{ name: string; type: string; bytes: number[] }> })
            .__shared,
      );
    // Sharing is asynchronous, so the list is polled; exactly one file must have been handed over.
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [file] = await shared();
    expect([file.name, file.type]).toEqual(['quorvel-log-Ann-2025-06-12.csv', 'text/csv;charset=utf-8']);
    const rows = csvRows(Buffer.from(file.bytes));
    // The other machine's 7 June takes its place by date. The last line ends in a space because
    // that day's weight is empty.
    expect(rows.map((row) => `${row.Date} ${row.Machine} ${row['Weight (lbs)']}`)).toEqual([
      '2025-06-02 Quorvel Stackmaster 700 182',
      '2025-06-05 Quorvel Stackmaster 700 181',
      '2025-06-07 Quorvel Rodline 400 180.5',
      '2025-06-09 Quorvel Stackmaster 700 ',
    ]);
    await page.screenshot({ path: test.info().outputPath('backup-export.png') });
    // The share sheet was the answer: no message over it.
    await expect(overlay(page, 'info')).toHaveCount(0);
  });
});
