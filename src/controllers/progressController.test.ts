/*
 * Drives the progress screen's controller over a stored household and checks what the view would
 * draw: chart labels, named series, units and summary texts. A two-entry log is written to the
 * fake store, the controller loads it, and the tests then edit the filter state and apply it.
 * Because charts are replaced only when an asynchronous load finishes, expectations on new data
 * wait for setup or applyFilter. The closing table covers how a date field's text becomes a local
 * day.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createProgressController, dayFromField } from './progressController';
import { storedHousehold } from '../testing/memoryStore';

/**
 * The value texts stay empty while the numbers are set, so the series expected below can come only
 * from the numeric fields. Kilograms are rounded to three decimals: 182 / 2.20462 gives 82.554.
 */
const result = (id: number, pounds: number, hr: number) => ({
  id,
  repetitions: { value: '', number: 0 },
  hr: { value: '', number: hr },
  wr: { value: '', kilograms: Math.round((pounds / 2.20462) * 1000) / 1000, pounds },
});

/**
 * Body fat and lengths are the same in each entry, so weight and exercise results are what tell
 * two entries apart. Dates are built in local time with months counted from 0, so month 4 is May
 * and the label reads 10/05/2024, day first.
 */
function entry(date: Date, pounds: number, results: unknown[] = []) {
  const length = { inches: 40, centimeters: 102, value: '40' };
  return {
    date: date.toISOString(),
    memo: '',
    uploadPicture: '',
    currentWeight: { pounds, kilograms: Math.round((pounds / 2.20462) * 1000) / 1000, value: String(pounds) },
    currentBodyFat: { percent: 20, value: '20' },
    chestCircumference: length,
    armsCircumference: { left: length, right: length },
    waistCircumference: length,
    hipsCircumference: length,
    thighsCircumference: { left: length, right: length },
    exercises: results,
  };
}

// Two exercises of QC700 that sort apart by name: "Cable Biceps Curl" (123) before "Cable Hip Abduction" (136).
const LOG = [
  entry(new Date(2024, 4, 10, 18, 0), 182, [result(136, 60, 110), result(123, 30, 120)]),
  entry(new Date(2024, 4, 12, 7, 0), 180, [result(123, 32, 125)]),
];

/**
 * The user's own weight, 190, differs from both log entries, which lets the summary tests tell the
 * two sources apart.
 */
async function setup(log: unknown[] = LOG, weight: 'lbs' | 'kgs' = 'lbs') {
  const user = {
    name: 'Ana',
    weightCurrent: { pounds: 190, kilograms: 86.183, value: '190' },
    weightGoal: { pounds: 170, kilograms: 77.111, value: '170' },
    Log_QC700: log,
  };
  const fake = await fakeDeps({
    stored: storedHousehold([user], { weight }),
    page: { screen: 'progress' },
  });
  const controller = createProgressController(fake.deps);
  await controller.loaded;
  // Ticks are matched against the loaded exercise list; with the list still empty, a tick would
  // select nothing.
  await controller.exercisesLoaded;
  return { ...fake, controller };
}

describe('progress screen', () => {
  it('with no entries shows the no-data text in every group and the summary without numbers', async () => {
    const { controller, menu } = await setup([]);
    expect(menu.swipe).toBe(false);
    for (const group of [1, 2, 3] as const) {
      expect(controller.chart(group)).toBeNull();
      expect(controller.noData(group)).toBe('No data to display, please use the filter');
    }
    // The unit stands alone because the first load has finished without a number. Before that load
    // the value part would be blank, unit included.
    expect(controller.summaryText('startingWeight')).toBe('Starting Weight: lbs');
    expect(controller.summaryText('currentWeight')).toBe('Current Weight: lbs');
    expect(controller.summaryText('goalWeight')).toBe('Goal Weight: lbs');
  });

  it('with entries and no exercise ticked draws groups 1 and 2 only, named in the units of the settings', async () => {
    const { controller } = await setup(LOG, 'kgs');
    expect(controller.chart(1)).toEqual({
      labels: ['10/05/2024', '12/05/2024'],
      datasets: [
        { name: 'Weight (kgs)', unit: 'kgs', data: [82.554, 81.647] },
        { name: 'Body fat (%)', unit: '%', data: [20, 20] },
      ],
    });
    // The setup changes the weight unit alone, so lengths stay in inches.
    expect(controller.chart(2)!.datasets.map((d) => d.name)).toEqual([
      'Chest (in)',
      'Arm L (in)',
      'Arm R (in)',
      'Hips (in)',
      'Waist (in)',
      'Thigh L (in)',
      'Thigh R (in)',
    ]);
    expect(controller.chart(3)).toBeNull();
    // The starting weight is the user's 190 pounds, not the first entry's 182, while the current
    // weight comes from the latest entry, 180 pounds or 81.647 kilograms.
    expect(controller.summaryText('startingWeight')).toBe('Starting Weight: 86.183 kgs');
    expect(controller.summaryText('currentWeight')).toBe('Current Weight: 81.647 kgs');
    expect(controller.summaryText('goalWeight')).toBe('Goal Weight: 77.111 kgs');
  });

  it('two exercises ticked give four series in name order; clearing one removes its two', async () => {
    const { controller } = await setup();
    expect(controller.state.exercises.slice(0, 5).map((e) => e.name)).toEqual([
      'Cable Biceps Curl',
      'Cable External Rotation',
      'Cable Glute Kickback',
      'Cable Hip Abduction',
      'Cable Hip Adduction',
    ]);
    controller.showFilter();
    // Ticked in the other order: the series still follow the names.
    controller.setChecked(136, true);
    controller.setChecked(123, true);
    expect(controller.chart(3)).toBeNull(); // nothing recomputes before the check mark
    await controller.applyFilter();
    expect(controller.state.filter).toBe(false);
    // The second entry has no result for exercise 136, so its series hold null there. Leaving the
    // point out would shift later values against the labels, which all series of a chart share.
    expect(controller.chart(3)).toEqual({
      labels: ['10/05/2024', '12/05/2024'],
      datasets: [
        { name: 'Cable Biceps Curl WR (lbs)', unit: 'lbs', data: [30, 32] },
        { name: 'Cable Biceps Curl HR (bpm)', unit: 'bpm', data: [120, 125] },
        { name: 'Cable Hip Abduction WR (lbs)', unit: 'lbs', data: [60, null] },
        { name: 'Cable Hip Abduction HR (bpm)', unit: 'bpm', data: [110, null] },
      ],
    });
    // Unticking stores false under the id, and the selection filters on that value at the next
    // load.
    controller.setChecked(123, false);
    await controller.applyFilter();
    expect(controller.chart(3)!.datasets.map((d) => d.name)).toEqual([
      'Cable Hip Abduction WR (lbs)',
      'Cable Hip Abduction HR (bpm)',
    ]);
  });

  it('filters by whole days; a From later than the To leaves every group without data', async () => {
    const { controller } = await setup();
    controller.showFilter();
    // The fields are set as the date inputs would set them; nothing watches them, so the charts
    // stay as they were until a load runs.
    controller.state.from = '2024-05-10';
    controller.state.to = '2024-05-10';
    controller.closeFilter();
    expect(controller.chart(1)!.labels).toEqual(['10/05/2024', '12/05/2024']); // closing keeps the charts
    controller.showFilter();
    expect(controller.state.from).toBe('2024-05-10'); // and the form keeps its days
    await controller.applyFilter();
    expect(controller.chart(1)!.labels).toEqual(['10/05/2024']); // 18:00 on the To day is in

    controller.state.from = '2024-05-12';
    controller.state.to = '2024-05-10';
    await controller.applyFilter();
    expect([controller.chart(1), controller.chart(2), controller.chart(3)]).toEqual([null, null, null]);
    // The summary is fetched without the filter's days, so it still reports the latest entry when
    // the charts are empty.
    expect(controller.summaryText('currentWeight')).toBe('Current Weight: 180 lbs');
  });

  it('choosing a group only switches the chart shown', async () => {
    const { controller } = await setup();
    // The counter rises when a load's result is put in place, so an equal count means the charts
    // were not replaced.
    const loads = controller.state.loads;
    controller.chooseGroup(3);
    expect(controller.state.group).toBe(3);
    expect(controller.state.loads).toBe(loads);
  });
});

describe('dayFromField', () => {
  // 2024-02-30 has the right shape, but Date rolls it over to 1 March, and the month no longer
  // matches. 10/05/2024 already fails the pattern.
  it.each([
    ['2024-05-10', new Date(2024, 4, 10)],
    ['', null],
    ['2024-02-30', null],
    ['10/05/2024', null],
  ])('%s', (text, day) => {
    expect(dayFromField(text)).toEqual(day);
  });
});
