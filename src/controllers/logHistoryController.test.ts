/*
 * Checks the log history calendar against a fake app whose store holds one user's log. Each test
 * writes entries through `setup`, asks the controller for markers over a range and compares day
 * keys, so what is tested is the mapping from stored instants to local days. That mapping depends
 * on the process time zone, which is why the marker tests run in three zones and `daysOf` is tried
 * across a clock change. The last group checks the change notice, which arrives in a microtask and
 * so needs a wait before each count.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createLogHistoryController, daysOf } from './logHistoryController';
import { inTimeZone } from '../testing/timeZone';

/** A log of entries; a date given as text is stored as it is. */
async function setup(log: Array<{ date: Date | string; memo: string }>) {
  // A `Date` goes in as its UTC ISO text, while a string bypasses that, which lets a test store
  // forms `toISOString` would not produce.
  const stored = log.map(({ date, memo }) => ({
    date: typeof date === 'string' ? date : date.toISOString(),
    memo,
  }));
  // The log sits inside the user record under a key ending in the machine's name, so `Machine` and
  // `Log_QC700` have to agree, and `UserIndex` 0 picks Ana.
  const fake = await fakeDeps({
    stored: { Machine: 'QC700', UserIndex: '0', Users: JSON.stringify([{ name: 'Ana', Log_QC700: stored }]) },
    page: { screen: 'log_history' },
  });
  const controller = createLogHistoryController(fake.deps);
  await controller.textsReady;
  return { ...fake, controller };
}

// The offsets are in minutes with the sign of `getTimezoneOffset`, positive west of UTC: 600 is
// ten hours behind, -840 fourteen ahead. A day key taken from UTC would go wrong in both
// directions.
describe.each([
  ['Pacific/Honolulu', 600],
  ['Pacific/Kiritimati', -840],
  ['Europe/London', 0],
])('log history in %s', (zone, offset) => {
  inTimeZone(zone, offset);

  // The grid of May 2024 as a month view with Sunday first shows it: 28 April to 8 June.
  const gridStart = () => new Date(2024, 3, 28);
  // The end is exclusive for plus markers, so 9 June gives 3 days of April, 31 of May and 8 of
  // June, 42 in all. Both bounds are functions, so local midnight is worked out in the zone in
  // force at the call.
  const gridEnd = () => new Date(2024, 5, 9);

  it('with no entries puts a plus marker on every day of the grid, neighbouring months included', async () => {
    const { controller } = await setup([]);
    const markers = await controller.addMarkers(gridStart(), gridEnd());
    expect(markers).toHaveLength(42);
    expect(markers[0]).toEqual({ kind: 'add', start: '2024-04-28', allDay: true, title: '' });
    expect(markers.at(-1)!.start).toBe('2024-06-08');
    expect(await controller.entries(gridStart(), gridEnd())).toEqual([]);
  });

  // In Honolulu 23:30 on 10 May is already 11 May in UTC, and in Kiritimati 00:10 on 11 May is
  // still 10 May there, so either entry would land on a wrong day if the key came from the stored
  // text.
  it('shows each entry on its local day, 23:30 included, and no plus marker there', async () => {
    const { controller } = await setup([
      { date: new Date(2024, 4, 10, 23, 30), memo: 'late run' },
      { date: new Date(2024, 4, 11, 0, 10), memo: '' },
      { date: new Date(2024, 3, 28, 0, 0), memo: 'first grid day' },
      { date: new Date(2024, 5, 9, 0, 0), memo: 'after the grid' },
    ]);
    const entries = await controller.entries(gridStart(), gridEnd());
    expect(entries.map((m) => [m.start, m.title])).toEqual([
      ['2024-05-10', 'late run'],
      ['2024-05-11', ''],
      ['2024-04-28', 'first grid day'],
      // The range's end is included by the model; the view leaves out a day beyond its grid.
      ['2024-06-09', 'after the grid'],
    ]);
    const plus = (await controller.addMarkers(gridStart(), gridEnd())).map((m) => m.start);
    // Three of the four entries lie on days of the grid, 28 April, 10 May and 11 May, which leaves
    // 42 - 3 = 39 days with a plus.
    expect(plus).toHaveLength(39);
    expect(plus).not.toContain('2024-05-10');
    expect(plus).not.toContain('2024-05-11');
    expect(plus).toContain('2024-05-12');
    // From one read, the month view gets both: one marker on each day of the grid.
    const days = (await controller.dayMarkers(gridStart(), gridEnd())).filter((m) => m.start < '2024-06-09');
    expect(days).toHaveLength(42);
    // The count alone would not show a day holding both kinds while another holds none; distinct
    // days do.
    expect(new Set(days.map((m) => m.start)).size).toBe(42);
  });

  it('reads dates stored in other forms by their instant and leaves out unreadable ones', async () => {
    const { controller } = await setup([
      { date: new Date(2024, 4, 20, 9).toISOString().replace('.000Z', 'Z'), memo: 'no milliseconds' },
      { date: new Date(2024, 3, 27, 23, 59).toISOString(), memo: 'before the grid' },
      { date: 'not a date', memo: 'unreadable' },
    ]);
    expect((await controller.entries(gridStart(), gridEnd())).map((m) => [m.start, m.title])).toEqual([
      ['2024-05-20', 'no milliseconds'],
    ]);
    // One entry marker and 41 plus markers: the unreadable date neither makes a marker nor takes a
    // plus away from a day.
    expect(await controller.dayMarkers(gridStart(), gridEnd())).toHaveLength(42);
  });

  it('a tap opens the log of that day at 00:00 local time, with a way back', async () => {
    const { controller, nav } = await setup([]);
    await controller.open(new Date(2024, 4, 12, 13, 45));
    expect(nav.calls).toEqual([
      {
        op: 'push',
        screen: 'log',
        options: { date: new Date(2024, 4, 12), back: true },
        transition: 'slide',
      },
    ]);
  });
});

describe('daysOf', () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  it('counts calendar days across a daylight-saving change', () => {
    process.env.TZ = 'Europe/London';
    // The clocks go forward on 31 March 2024, inside this range of 8 days in March and 6 in April.
    const days = daysOf(new Date(2024, 2, 24), new Date(2024, 3, 7));
    expect(days).toHaveLength(14);
    // Steps of 24 hours would still count 14 days here, but those after the change would start at
    // 01:00, so the hour check is what catches them.
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('log history following the log', () => {
  it('redraws once per burst of log writes, not for other records, and not once stopped', async () => {
    const day = new Date(2024, 4, 10, 9);
    const { controller, deps, store } = await setup([{ date: day, memo: 'legs' }]);
    let redrawn = 0;
    const stop = controller.followLog(() => redrawn++);
    // A timer callback runs after the pending microtasks, so a redraw queued by `followLog` has
    // happened by the time this resolves.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    await store.transact(() => {
      store.setItem('Machine', 'QC700x');
      store.setItem('Machine', 'QC700');
    });
    await tick();
    expect(redrawn).toBe(0);

    // A deletion rewrites a month and the index: one redraw, and the day has its plus again.
    await deps.logModel.deleteItem(day);
    await tick();
    expect(redrawn).toBe(1);
    expect(await controller.dayMarkers(new Date(2024, 4, 10), new Date(2024, 4, 11))).toEqual([
      { kind: 'add', start: '2024-05-10', allDay: true, title: '' },
    ]);
    // From here the save below changes the log again, and the count has to stay at 1.
    stop();
    const form = await deps.logModel.loadItem([], deps.settingsModel.load(), day);
    await deps.logModel.saveItem(deps.settingsModel.load(), day, form);
    await tick();
    expect(redrawn).toBe(1);
  });
});
