/*
 * Builds CSV text from hand-made machine logs and parses it back with csv-parse, so quoting and
 * escaping are judged by what a reader of the file gets. The fixtures QC700 and QR400 hold
 * measurements in both units, and the tests pass them through buildLogCsv under either setting,
 * then compare headers and rows. Cell and file name rules are checked directly on csvCell and
 * exportFileName. Expected headers are literal English, so they depend on the texts that
 * englishTexts returns.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { englishTexts } from '../testing/fakeDeps';
import { BOM, buildLogCsv, csvCell, exportFileName, type LogCsvTexts, type MachineLog } from './logCsv';

const section = englishTexts().logExport;
const measures = englishTexts().measures;
const TEXTS: LogCsvTexts = {
  date: section.columnDate,
  machine: section.columnMachine,
  memo: section.columnMemo,
  weight: section.columnWeight,
  bodyFat: section.columnBodyFat,
  chest: section.columnChest,
  armL: section.columnArmL,
  armR: section.columnArmR,
  waist: section.columnWaist,
  hips: section.columnHips,
  thighL: section.columnThighL,
  thighR: section.columnThighR,
  resistance: section.columnResistance,
  heartRate: section.columnHeartRate,
  repetitions: section.columnRepetitions,
  exercise: section.columnExercise,
  lbs: measures.lbs_min,
  kgs: measures.kgs_min,
  inches: measures.inch_min,
  centimeters: measures.cms_min,
  percent: measures.per_min,
  bpm: measures.bpm_min,
  reps: measures.number,
};

/**
 * Any height other than 'cms' selects inches in the export, so 'fts' gives "Chest (in)", not feet.
 */
const LBS_FTS = { weight: 'lbs', height: 'fts' } as const;
const KGS_CMS = { weight: 'kgs', height: 'cms' } as const;

/**
 * Both units are stored side by side and the export picks one without converting, so each pair has
 * to agree by hand: 40 in is 101.6 cm, given as 102. The export does not read `value`, hence the
 * empty text.
 */
const length = (inches: number, centimeters: number) => ({ inches, centimeters, value: '' });
const weight = (pounds: number, kilograms: number) => ({ pounds, kilograms, value: '' });
const result = (id: number, wr: [number, number], hr: number, reps: number) => ({
  id,
  repetitions: { value: '', number: reps },
  hr: { value: '', number: hr },
  wr: weight(...wr),
});

/** A stored entry as the log model writes it; what is not named was not given (0). */
function entry(date: Date, values: Record<string, unknown> = {}) {
  // One object stands for every length not given. Sharing it works because the export only reads
  // entries; a test that changed one length in place would change the others too.
  const none = length(0, 0);
  return {
    date: date.toISOString(),
    memo: '',
    uploadPicture: '',
    currentWeight: weight(0, 0),
    currentBodyFat: { percent: 0, value: '' },
    chestCircumference: none,
    armsCircumference: { left: none, right: none },
    waistCircumference: none,
    hipsCircumference: none,
    thighsCircumference: { left: none, right: none },
    exercises: [],
    ...values,
  };
}

// Two exercises of the machine, by name; a third (id 9) is no longer in the catalogue.
const EXERCISES = [
  { id: 5, name: 'Bench Press ' },
  { id: 2, name: 'Leg Curl' },
];

/**
 * Four stored entries give two rows: the second entry of 12 June and the one without a readable
 * date are dropped. Result 2 holds only zeros, so Leg Curl gets no columns although it is listed,
 * and the space after "Bench Press " is trimmed in the headers.
 */
const QC700: MachineLog = {
  machine: 'QC700',
  exercises: EXERCISES,
  entries: [
    entry(new Date(2025, 5, 12, 7, 30), {
      memo: 'Felt strong, sore knee',
      currentWeight: weight(180.3, 81.783),
      currentBodyFat: { percent: 18.5, value: '' },
      chestCircumference: length(40, 102),
      armsCircumference: { left: length(13.5, 34), right: length(13.6, 35) },
      waistCircumference: length(32.2, 82),
      hipsCircumference: length(38, 97),
      thighsCircumference: { left: length(22, 56), right: length(22.1, 56) },
      exercises: [result(2, [0, 0], 0, 0), result(5, [100, 45.359], 120, 12), result(9, [20, 9.072], 0, 10)],
    }),
    // Earlier, but saved later: rows come in date order.
    entry(new Date(2025, 5, 10, 18), {
      currentWeight: weight(176.4, 80),
      exercises: [result(5, [0, 0], 0, 0)],
    }),
    // A second entry on the 12th, as an older build could leave: the first of the day counts.
    entry(new Date(2025, 5, 12, 21), { memo: 'not shown', currentWeight: weight(1, 0.454) }),
    { date: 'not a date', memo: 'lost' },
  ],
};

/**
 * Id 5 is Rowing here but Bench Press on QC700, so columns have to be told apart by machine as
 * well as id. The nickname appears in headers, while the Machine column keeps "QR400".
 */
const QR400: MachineLog = {
  machine: 'QR400',
  nickname: 'Rodline',
  exercises: [{ id: 5, name: 'Rowing' }],
  entries: [entry(new Date(2025, 5, 12, 12), { exercises: [result(5, [50, 22.68], 0, 0)] })],
};

/** The file read back by a CSV parser: the header and the rows as records by header. */
function readBack(text: string) {
  // Without `bom` the first key would carry the byte-order mark and `row.Date` would be undefined.
  // With `relax_column_count` off, a row with more or fewer fields than the header makes the parse
  // throw, which catches a badly quoted comma.
  const rows = parse(text, { bom: true, columns: true, relax_column_count: false }) as Record<
    string,
    string
  >[];
  // Parsed separately because records keyed by header lose the header line itself, and a log
  // without entries yields no records to take the names from.
  const header = (parse(text, { bom: true, to_line: 1 }) as string[][])[0];
  return { header, rows };
}

describe('buildLogCsv', () => {
  it('writes one row per day in date order, in pounds and inches, read back as stored', () => {
    const csv = buildLogCsv([QC700], LBS_FTS, TEXTS);
    expect(csv.text.startsWith(BOM)).toBe(true);
    expect(new TextEncoder().encode(csv.text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(csv.text.endsWith('\r\n')).toBe(true);
    expect(csv.rows).toBe(2);
    const { header, rows } = readBack(csv.text);
    expect(header).toEqual([
      'Date',
      'Machine',
      'Memo',
      'Weight (lbs)',
      'Body fat (%)',
      'Chest (in)',
      'Arm L (in)',
      'Arm R (in)',
      'Waist (in)',
      'Hips (in)',
      'Thigh L (in)',
      'Thigh R (in)',
      'Bench Press Weight Resistance (lbs)',
      'Bench Press Heart Rate (bpm)',
      'Bench Press Repetitions (reps)',
      'Exercise 9 Weight Resistance (lbs)',
      'Exercise 9 Heart Rate (bpm)',
      'Exercise 9 Repetitions (reps)',
    ]);
    // The fixtures are built from local date parts and the export groups by local day, so these
    // dates do not depend on the zone the tests run in.
    expect(rows.map((row) => row.Date)).toEqual(['2025-06-10', '2025-06-12']);
    expect(rows[0]).toMatchObject({ Machine: 'QC700', Memo: '', 'Weight (lbs)': '176.4', 'Chest (in)': '' });
    // Compares the whole record, so an extra column fails too. The heart rate of exercise 9 is
    // stored as 0 and comes out empty, while its 20 lbs and 10 repetitions are enough to give it
    // all three columns.
    expect(rows[1]).toEqual({
      Date: '2025-06-12',
      Machine: 'QC700',
      Memo: 'Felt strong, sore knee',
      'Weight (lbs)': '180.3',
      'Body fat (%)': '18.5',
      'Chest (in)': '40',
      'Arm L (in)': '13.5',
      'Arm R (in)': '13.6',
      'Waist (in)': '32.2',
      'Hips (in)': '38',
      'Thigh L (in)': '22',
      'Thigh R (in)': '22.1',
      'Bench Press Weight Resistance (lbs)': '100',
      'Bench Press Heart Rate (bpm)': '120',
      'Bench Press Repetitions (reps)': '12',
      'Exercise 9 Weight Resistance (lbs)': '20',
      'Exercise 9 Heart Rate (bpm)': '',
      'Exercise 9 Repetitions (reps)': '10',
    });
  });

  it('writes kilograms and centimetres under those settings', () => {
    const { header, rows } = readBack(buildLogCsv([QC700], KGS_CMS, TEXTS).text);
    expect(header.slice(3, 6)).toEqual(['Weight (kgs)', 'Body fat (%)', 'Chest (cm)']);
    expect(header).toContain('Bench Press Weight Resistance (kgs)');
    expect(rows[0]['Weight (kgs)']).toBe('80');
    // The stored kilograms are written unrounded, 81.783 beside 180.3 lbs. Body fat has a single
    // unit and stays 18.5 under both settings.
    expect(rows[1]).toMatchObject({
      'Weight (kgs)': '81.783',
      'Body fat (%)': '18.5',
      'Chest (cm)': '102',
      'Arm L (cm)': '34',
      'Thigh R (cm)': '56',
      'Bench Press Weight Resistance (kgs)': '45.359',
      'Bench Press Heart Rate (bpm)': '120',
      'Exercise 9 Weight Resistance (kgs)': '9.072',
    });
  });

  it('with several machines names each exercise column by its machine and leaves other machines blank', () => {
    const { header, rows } = readBack(buildLogCsv([QC700, QR400], LBS_FTS, TEXTS).text);
    expect(header.filter((name) => name.includes('Weight Resistance'))).toEqual([
      'QC700: Bench Press Weight Resistance (lbs)',
      'QC700: Exercise 9 Weight Resistance (lbs)',
      'Rodline: Rowing Weight Resistance (lbs)',
    ]);
    // On a shared day the order of the logs passed in decides, not the time of day.
    expect(rows.map((row) => `${row.Date} ${row.Machine}`)).toEqual([
      '2025-06-10 QC700',
      '2025-06-12 QC700',
      '2025-06-12 QR400',
    ]);
    expect(rows[1]['Rodline: Rowing Weight Resistance (lbs)']).toBe('');
    expect(rows[2]['Rodline: Rowing Weight Resistance (lbs)']).toBe('50');
    expect(rows[2]['QC700: Bench Press Weight Resistance (lbs)']).toBe('');
  });

  it('gives a header alone for an empty log', () => {
    const csv = buildLogCsv([{ machine: 'QC700', exercises: EXERCISES, entries: [] }], LBS_FTS, TEXTS);
    expect(csv.rows).toBe(0);
    expect(readBack(csv.text).rows).toEqual([]);
  });

  it('keeps a hostile memo as text: formulas neutralised, quotes, commas and line breaks intact', () => {
    const memos = [
      '=HYPERLINK("http://example.test","click")',
      '+1+1',
      '-2+3',
      '@SUM(A1:A2)',
      '\t=1',
      '\r=1',
      '＝1+1',
      'He said "go", then\r\nwe went\nand "stopped"',
      ' =not at the start',
      `${'Sehr gut, größer, ça va 💪 '.repeat(2000)}"end"`,
    ];
    // Each memo gets its own day in January; two on one day would lose the second, and rising
    // dates keep the rows in the order of `memos`.
    const entries = memos.map((memo, i) => entry(new Date(2025, 0, i + 1, 12), { memo }));
    const { rows } = readBack(
      buildLogCsv([{ machine: 'QC700', exercises: [], entries }], LBS_FTS, TEXTS).text,
    );
    // The first seven memos start with a formula character and gain an apostrophe, so new ones of
    // that kind belong before index 7. A leading space is not such a character, so ' =not at the
    // start' is unchanged.
    expect(rows.map((row) => row.Memo)).toEqual(memos.map((memo, i) => (i < 7 ? `'${memo}` : memo)));
  });

  it('writes numbers as numbers, a negative one too, and text cells safe', () => {
    expect(csvCell(-2.5)).toBe('-2.5');
    expect(csvCell(0)).toBe('');
    expect(csvCell(Number.NaN)).toBe('');
    expect(csvCell('-2.5')).toBe("'-2.5");
    expect(csvCell('a,b')).toBe('"a,b"');
    // The apostrophe is added first and the quoting follows: =1,"x" becomes '=1,"x", then its
    // quotes are doubled and the whole is wrapped. The other way round, the apostrophe would stand
    // outside the quotes and the comma would split the field.
    expect(csvCell('=1,"x"')).toBe('"\'=1,""x"""');
  });
});

describe('exportFileName', () => {
  it('names the file by the user and the local day, with only safe characters', () => {
    const day = new Date(2025, 2, 5, 23, 59);
    expect(exportFileName('log', 'Ann', day, 'csv')).toBe('quorvel-log-Ann-2025-03-05.csv');
    // Each run of other characters becomes one dash, so " / ../" between the names gives a single
    // "-". Accented letters count as letters and stay.
    expect(exportFileName('log', 'José María / ../x', day, 'csv')).toBe(
      'quorvel-log-José-María-x-2025-03-05.csv',
    );
    // "***" shrinks to one dash, which is trimmed away; the empty name then takes its separator
    // with it, so no double dash is left.
    expect(exportFileName('chart', '***', day, 'png')).toBe('quorvel-chart-2025-03-05.png');
  });
});
