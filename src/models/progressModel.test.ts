/*
 * Runs the progress model on logs kept in an in-memory store, so the expectations cover the whole
 * way from stored entries to chart series and summary weights. `entry` and `result` build the
 * records, and `setup` stores them as the log of the current user on the current machine and
 * returns a model reading from that store. Series are compared position by position, because a
 * value belongs to the label at the same index. Quantities are stored in both units, and the
 * settings passed to each call choose which one is read.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { fakeServices } from '../testing/fakeDeps';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { inTimeZone } from '../testing/timeZone';

/**
 * The pound and inch expectations need defaults that hold neither 'kgs' nor 'cms': the model takes
 * pounds and inches for any other value.
 */
const LBS_FTS = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
const KGS_CMS: SettingsRecord = { ...LBS_FTS, weight: 'kgs', height: 'cms' };

const length = (inches: number, centimeters: number) => ({ inches, centimeters, value: String(inches) });

/** A stored entry; quantities not named are 0, as the log stores a field left empty. */
function entry(
  date: Date,
  values: { lbs?: number; kgs?: number; fat?: number; chest?: number; results?: unknown[] } = {},
) {
  // One object can stand for several fields because `setup` turns the user into JSON, which writes
  // each use out separately.
  const zero = length(0, 0);
  return {
    date: date.toISOString(),
    memo: '',
    uploadPicture: '',
    currentWeight: { pounds: values.lbs ?? 0, kilograms: values.kgs ?? 0, value: '' },
    currentBodyFat: { percent: values.fat ?? 0, value: '' },
    chestCircumference: values.chest ? length(values.chest, Math.round(values.chest * 2.54)) : zero,
    armsCircumference: { left: length(12, 30), right: length(13, 33) },
    waistCircumference: length(30, 76),
    hipsCircumference: length(38, 97),
    thighsCircumference: { left: length(20, 51), right: zero },
    exercises: values.results ?? [],
  };
}

const result = (id: number, pounds: number, kilograms: number, hr: number) => ({
  id,
  repetitions: { value: '', number: 0 },
  hr: { value: '', number: hr },
  wr: { value: '', kilograms, pounds },
});

/**
 * An empty array is truthy, so `[]` is stored as an empty log, while undefined leaves the key out.
 * The log is spread last and wins over a `Log_QC700` in `profile`.
 */
async function setup(log: unknown[] | undefined, profile: Record<string, unknown> = {}) {
  const user = { name: 'Ana', ...profile, ...(log ? { Log_QC700: log } : {}) };
  const { store } = await memoryStore({ Machine: 'QC700', UserIndex: '0', Users: JSON.stringify([user]) });
  return fakeServices(store).progressModel;
}

describe('progressModel.loadItems', () => {
  it('gives nothing for an empty or missing log', async () => {
    for (const log of [undefined, []]) {
      const model = await setup(log);
      expect(await model.loadItems(null, null, [1], LBS_FTS)).toBeNull();
      expect(await model.getProgressWeight(LBS_FTS)).toBeNull();
    }
  });

  it('labels entries by local day in date order, in the units of the settings, with gaps for values not given', async () => {
    // Stored out of date order on purpose: 9, 5, then 7 March. In the results index 0 is therefore
    // 5 March and index 2 is 9 March, the only entry with a chest value.
    const model = await setup([
      entry(new Date(2016, 2, 9, 8), { lbs: 181, kgs: 82.1, chest: 40 }),
      entry(new Date(2016, 2, 5, 19), { lbs: 180, kgs: 81.647, fat: 18.5 }),
      entry(new Date(2016, 2, 7, 7), { fat: 18.2 }),
    ]);
    const [general, measurements, exercises] = (await model.loadItems(null, null, [], LBS_FTS))!;
    expect(general.labels).toEqual(['05/03/2016', '07/03/2016', '09/03/2016']);
    expect(general.series).toEqual([
      [180, null, 181],
      [18.5, 18.2, null],
    ]);
    // chest, arm L, arm R, hips, waist, thigh L, thigh R
    expect(measurements.series.map((s) => s[2])).toEqual([40, 12, 13, 38, 30, 20, null]);
    expect(measurements.labels).toEqual(general.labels);
    // Without chosen exercises the group has no series but still carries the labels.
    expect(exercises).toEqual({ labels: general.labels, series: [] });

    const [kgs, cms] = (await model.loadItems(null, null, [], KGS_CMS))!;
    expect(kgs.series[0]).toEqual([81.647, null, 82.1]);
    // The centimeters come from the stored field, not from a conversion in the model: `entry`
    // rounds 40 × 2.54 = 101.6 to 102.
    expect(cms.series.map((s) => s[2])).toEqual([102, 30, 33, 97, 76, 51, null]);
  });

  it('gives two series per chosen exercise, in the order given, with a gap where an entry has no result', async () => {
    // Exercise 7 has a heart rate of 0 on the first day, and exercise 3 has no result on the
    // second. Both must come out as null.
    const model = await setup([
      entry(new Date(2024, 0, 1, 9), { results: [result(3, 100, 45.359, 120), result(7, 50, 22.68, 0)] }),
      entry(new Date(2024, 0, 2, 9), { results: [result(7, 55, 24.948, 130)] }),
    ]);
    const exercises = (await model.loadItems(null, null, [7, 3], LBS_FTS))![2];
    expect(exercises.series).toEqual([
      [50, 55], // 7 WR
      [null, 130], // 7 HR
      [100, null], // 3 WR
      [120, null], // 3 HR
    ]);
    expect((await model.loadItems(null, null, [3], KGS_CMS))![2].series[0]).toEqual([45.359, null]);
  });

  // The offsets are minutes with the sign of `getTimezoneOffset`: 600 is UTC-10, -840 is UTC+14.
  // Local midnight of 10 May is 10:00 UTC that day in the first zone and 10:00 UTC on 9 May in the
  // second, so day bounds taken in UTC would pick the wrong entries.
  describe.each([
    ['Pacific/Honolulu', 600],
    ['Pacific/Kiritimati', -840],
  ])('filter days in %s', (zone, offset) => {
    inTimeZone(zone, offset);

    // A function, so that the local dates are built while a test runs: `new Date(year, month, …)`
    // uses the time zone in force at the call. The weights 1 to 5 serve to tell the entries apart.
    const log = () => [
      entry(new Date(2024, 4, 9, 23, 59), { lbs: 1 }),
      entry(new Date(2024, 4, 10, 0, 0), { lbs: 2 }),
      entry(new Date(2024, 4, 12, 18, 0), { lbs: 3 }),
      entry(new Date(2024, 4, 12, 23, 30), { lbs: 4 }),
      entry(new Date(2024, 4, 13, 0, 10), { lbs: 5 }),
    ];
    const weights = (items: Awaited<ReturnType<Awaited<ReturnType<typeof setup>>['loadItems']>>) =>
      items![0].series[0];

    it('includes the From and To days whole', async () => {
      const model = await setup(log());
      // The range ends one millisecond before 13 May 00:00, so 23:30 on the 12th is in and 00:10
      // on the 13th is out. The entry at exactly 00:00 on the 10th is in, as the start is
      // inclusive.
      expect(
        weights(await model.loadItems(new Date(2024, 4, 10), new Date(2024, 4, 12), [], LBS_FTS)),
      ).toEqual([2, 3, 4]);
      expect(
        (await model.loadItems(new Date(2024, 4, 10), new Date(2024, 4, 12), [], LBS_FTS))![0].labels,
      ).toEqual(['10/05/2024', '12/05/2024', '12/05/2024']);
      expect(weights(await model.loadItems(null, new Date(2024, 4, 9), [], LBS_FTS))).toEqual([1]);
      expect(weights(await model.loadItems(new Date(2024, 4, 13), null, [], LBS_FTS))).toEqual([5]);
    });

    it('a From day later than the To day leaves every group without labels', async () => {
      const model = await setup(log());
      // The start, 12 May 00:00, lies after the end of 10 May, so no month is read. The result is
      // empty groups, not null, which is kept for a log without entries.
      const items = (await model.loadItems(new Date(2024, 4, 12), new Date(2024, 4, 10), [1], LBS_FTS))!;
      expect(items.map((group) => group.labels.length)).toEqual([0, 0, 0]);
    });
  });
});

describe('progressModel.getProgressWeight', () => {
  const profile = {
    weightCurrent: { pounds: 200, kilograms: 90.718, value: '200' },
    weightGoal: { pounds: 170, kilograms: 77.111, value: '170' },
  };

  it('takes start and goal from the profile and the current weight from the latest entry', async () => {
    // The latest entry is stored first, so taking the last array element would give 199 instead of
    // 190.
    const model = await setup(
      [
        entry(new Date(2024, 0, 3), { lbs: 190, kgs: 86.183 }),
        entry(new Date(2024, 0, 1), { lbs: 199, kgs: 90.265 }),
      ],
      profile,
    );
    expect(await model.getProgressWeight(LBS_FTS)).toEqual({
      weightInit: 200,
      weightCurrent: 190,
      weightGoal: 170,
    });
    expect(await model.getProgressWeight(KGS_CMS)).toEqual({
      weightInit: 90.718,
      weightCurrent: 86.183,
      weightGoal: 77.111,
    });
  });

  it('gives 0 when the latest entry has no weight and when the profile has none', async () => {
    // The 190 of the day before is not carried forward: only the latest entry counts, and its
    // missing weight becomes 0.
    const model = await setup([entry(new Date(2024, 0, 1), { lbs: 190 }), entry(new Date(2024, 0, 2))]);
    expect(await model.getProgressWeight(LBS_FTS)).toEqual({
      weightInit: 0,
      weightCurrent: 0,
      weightGoal: 0,
    });
  });
});
