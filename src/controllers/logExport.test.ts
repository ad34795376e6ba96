/*
 * Runs the CSV log export and the chart picture through the progress screen's controller, then the
 * log export again through the backup screen's. Each test builds its own household, clock and file
 * hand-over with `setup`, so nothing one test offers or shows reaches another. Results are read at
 * two ends: the files the fake hand-over collected, and the messages the fake overlays recorded.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { Offered } from '../platform/offerFile';
import { expectLogged } from '../testing/consoleGuard';
import { fakeDeps } from '../testing/fakeDeps';
import { createBackupController } from './backupController';
import { createProgressController } from './progressController';
import { storedHousehold } from '../testing/memoryStore';

/**
 * Months count from 0, so this is 20 June 2025, the day the expected file names end in.
 */
const NOW = new Date(2025, 5, 20, 9, 30);

/**
 * Kilograms are rounded to three decimals, which the expected cells repeat: 180.3 lb / 2.20462
 * gives 81.783, and 30 lb gives 13.608.
 */
const wr = (pounds: number) => ({
  value: '',
  pounds,
  kilograms: Math.round((pounds / 2.20462) * 1000) / 1000,
});
const count = (number: number) => ({ value: '', number });

/**
 * The day is built in local time but stored as an ISO instant in UTC; the export is expected to
 * give the local day back, whatever zone the tests run in.
 */
function entry(date: Date, memo: string, pounds: number, results: unknown[] = []) {
  return {
    date: date.toISOString(),
    memo,
    uploadPicture: '',
    currentWeight: wr(pounds),
    currentBodyFat: { percent: 0, value: '' },
    exercises: results,
  };
}

// "Cable Biceps Curl" (123) of QC700, and "Bench Press" (1) of QR400.
const USERS = [
  { name: 'Zed' },
  {
    name: 'Ana Lu',
    Log_QC700: [
      entry(new Date(2025, 5, 12, 7), '=1+1', 180.3, [
        { id: 123, wr: wr(30), hr: count(120), repetitions: count(10) },
      ]),
      entry(new Date(2025, 5, 10, 18), 'first', 181),
    ],
    Log_QR400: [entry(new Date(2025, 5, 11, 8), 'rowing day', 0, [{ id: 1, wr: wr(50), hr: count(0) }])],
  },
];

/** Files handed on, and how each went. */
function fakeOffer(answer: Offered | Error = 'downloaded') {
  // A file is kept only when the hand-over does not throw, so a failing offer leaves this list
  // empty, while "shared" and "cancelled" still add to it.
  const offered: File[] = [];
  const offerFile = async (file: File) => {
    if (answer instanceof Error) throw answer;
    offered.push(file);
    return answer;
  };
  return { offered, offerFile };
}

/**
 * By default the current user is index 1, Ana Lu, with kilograms as the weight unit; a test that
 * passes a shorter user list must pass a matching index too.
 */
async function setup(
  options: { users?: unknown[]; userIndex?: string; offer?: ReturnType<typeof fakeOffer> } = {},
) {
  const offer = options.offer ?? fakeOffer();
  const fake = await fakeDeps({
    stored: storedHousehold(options.users ?? USERS, { weight: 'kgs', userIndex: options.userIndex ?? '1' }),
    page: { screen: 'progress' },
    // The fixed clock keeps the dated file names the same on every run.
    services: () => ({ offerFile: offer.offerFile, now: () => NOW }),
  });
  const progress = createProgressController(fake.deps);
  await progress.loaded;
  return { ...fake, offer, progress };
}

async function rowsOf(file: File) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The byte order mark is checked on the raw bytes because `TextDecoder` drops it while decoding;
  // after that its absence could not be noticed.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parse(new TextDecoder().decode(bytes), { bom: true, columns: true }) as Record<string, string>[];
}

describe('log export from the progress screen', () => {
  it("offers the current machine's log as CSV in the user's units and says where it went", async () => {
    const { progress, offer, overlays } = await setup();
    await progress.logExport.exportLog();
    expect(offer.offered).toHaveLength(1);
    const [file] = offer.offered;
    expect(file.name).toBe('quorvel-log-Ana-Lu-2025-06-20.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    const rows = await rowsOf(file);
    // The fixture holds 12 June before 10 June, so this also proves the rows are sorted oldest
    // first. The memo "=1+1" gains a leading apostrophe, which keeps a spreadsheet from running it
    // as a formula.
    expect(rows.map((row) => [row.Date, row.Machine, row.Memo, row['Weight (kgs)']])).toEqual([
      ['2025-06-10', 'Quorvel Stackmaster 700', 'first', '82.1'],
      ['2025-06-12', 'Quorvel Stackmaster 700', "'=1+1", '81.783'],
    ]);
    expect(rows[1]).toMatchObject({
      'Cable Biceps Curl Weight Resistance (kgs)': '13.608',
      'Cable Biceps Curl Heart Rate (bpm)': '120',
      'Cable Biceps Curl Repetitions (reps)': '10',
    });
    expect(overlays.shown).toEqual([
      { kind: 'info', text: 'File saved to your downloads: quorvel-log-Ana-Lu-2025-06-20.csv' },
    ]);
    expect(progress.logExport.state.busy).toBe(false);
  });

  it('with all machines chosen holds every machine, by name, each exercise under its machine', async () => {
    const { progress, offer } = await setup();
    progress.logExport.setScope('all');
    await progress.logExport.exportLog();
    const rows = await rowsOf(offer.offered[0]);
    expect(rows.map((row) => `${row.Date} ${row.Machine}`)).toEqual([
      '2025-06-10 Quorvel Stackmaster 700',
      '2025-06-11 Quorvel Rodline 400',
      '2025-06-12 Quorvel Stackmaster 700',
    ]);
    // With several machines in one file the exercise columns carry the machine's name in front;
    // the single-machine export above has them without it.
    expect(rows[1]['Rodline: Bench Press Weight Resistance (kgs)']).toBe('22.68');
    expect(rows[2]['Stackmaster: Cable Biceps Curl Weight Resistance (kgs)']).toBe('13.608');
  });

  it('says so in plain words when there is nothing to export, or the file could not be handed on', async () => {
    const empty = await setup({ users: [{ name: 'Ana' }], userIndex: '0' });
    await empty.progress.logExport.exportLog();
    expect(empty.offer.offered).toEqual([]);
    expect(empty.overlays.shown).toEqual([{ kind: 'info', text: 'There are no log entries to export yet.' }]);

    expectLogged(/the file could not be offered Error: no download here/);
    const failing = await setup({ offer: fakeOffer(new Error('no download here')) });
    await failing.progress.logExport.exportLog();
    expect(failing.overlays.shown).toEqual([
      { kind: 'error', text: 'The file could not be shared or saved. Please try again.' },
    ]);
  });

  it('shows nothing more once the share sheet took the file or was closed', async () => {
    // A fresh setup for each answer keeps the count of offered files at one and the messages
    // apart.
    for (const answer of ['shared', 'cancelled'] as const) {
      const { progress, overlays, offer } = await setup({ offer: fakeOffer(answer) });
      await progress.logExport.exportLog();
      expect(offer.offered).toHaveLength(1);
      expect(overlays.shown).toEqual([]);
    }
  });

  it('offers the chart picture by the user and day, and says so when it cannot be drawn', async () => {
    const { progress, offer, overlays } = await setup();
    expect(progress.chartTitle(1)).toBe('10/06/2025 – 12/06/2025');
    // The two-byte picture makes the size of 2 expected below show that the drawn blob is what
    // gets offered.
    await progress.logExport.saveChart(
      async () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }),
    );
    expect(offer.offered.map((file) => [file.name, file.type, file.size])).toEqual([
      ['quorvel-chart-Ana-Lu-2025-06-20.png', 'image/png', 2],
    ]);
    // Emptied in place, so the check at the end sees only what the failed drawing shows.
    overlays.shown.length = 0;
    expectLogged(/the chart picture could not be made Error: the picture did not load/);
    await progress.logExport.saveChart(async () => {
      throw new Error('the picture did not load');
    });
    expect(overlays.shown).toEqual([
      { kind: 'error', text: 'The picture of the chart could not be made. Please try again.' },
    ]);
  });
});

describe('log export from the backup screen', () => {
  it("exports the current user's log, and tells without a current user", async () => {
    const { deps, offer, store, overlays } = await setup();
    const controller = createBackupController(deps);
    expect(controller.logExport.hasUser()).toBe(true);
    controller.logExport.setScope('all');
    await controller.logExport.exportLog();
    // The middle row is the 11 June entry, whose body weight of 0 comes out as an empty cell, not
    // as "0".
    expect((await rowsOf(offer.offered[0])).map((row) => row['Weight (kgs)'])).toEqual([
      '82.1',
      '',
      '81.783',
    ]);

    // Without this key no user is chosen; the second controller is built only afterwards, so it
    // starts in that state.
    await store.transact(() => store.removeItem('UserIndex'));
    overlays.shown.length = 0;
    const alone = createBackupController(deps);
    expect(alone.logExport.hasUser()).toBe(false);
    await alone.logExport.exportLog();
    expect(overlays.shown).toEqual([
      { kind: 'info', text: 'Choose a user first: the log export is for the chosen user.' },
    ]);
  });
});
