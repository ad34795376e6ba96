/*
 * Checks the programme lists and the day lookups, first on small in-memory files and then on the
 * shipped ones. The plain loader and the days file session run through the same day cases, because
 * callers may use either one as a `DayLookup`. What sets the session apart, one shared fetch and a
 * separate copy for each lookup, has its own group. With the shipped files, the tests read the raw
 * days file beside the loader and compare the two, so the expected plans do not depend on the code
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { memoryLoadJson, nodeLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { isExerciseEntry, machineKey, type DayPlan } from './catalogue';
import { createExercisesLoader } from './exercises';
import { createMachinesLoader } from './machines';
import { createDaysFileSession, createWorkoutsLoader, type DayLookup } from './workouts';

/**
 * Seven lists, one per day, with day n at index n - 1. Entries with id 0 carry a name and stand
 * for no exercise; day 2 mixes one with a real exercise.
 */
const plan: DayPlan = [
  [{ id: 1, number: '3x10' }],
  [
    { id: 0, name: 'Cardio' },
    { id: 2, number: '1x20' },
  ],
  [{ id: 0, name: 'Rest' }],
  [{ id: 0, name: 'Rest' }],
  [{ id: 0, name: 'Rest' }],
  [{ id: 0, name: 'Rest' }],
  [{ id: 3, number: '2x8' }],
];
const programme = { id: 1001, name: 'P', level: 1, type: 'T1', days: [], strength: 2, cardio: 1, rest: 4 };
/**
 * QX1 is complete, QX2 parses but lacks its own member, and QX3 is not valid JSON. QX9, used
 * below, has no file at all.
 */
const files = {
  'res/en/workouts_QX1.json': JSON.stringify({ QX1: [programme] }),
  'res/en/workouts_QX2.json': JSON.stringify({}),
  'res/en/workouts_QX3.json': '[',
  'res/en/days_QX1.json': JSON.stringify({ QX1: { '1001': plan } }),
  'res/en/days_QX2.json': JSON.stringify({ QX1: { '1001': plan } }),
  'res/en/days_QX3.json': 'not json',
};

describe('workouts.getWorkoutsForMachine', () => {
  const loader = createWorkoutsLoader({ loadJson: memoryLoadJson(files) });

  it('gives the programme list, or no value when the member is missing', async () => {
    await expect(loader.getWorkoutsForMachine('QX1', 'en')).resolves.toEqual([programme]);
    // A missing member gives undefined here, whereas a day lookup in the same situation rejects.
    await expect(loader.getWorkoutsForMachine('QX2', 'en')).resolves.toBeUndefined();
  });

  it.each(['QX3', 'QX9'])('fails on a broken or missing file (%s)', async (key) => {
    await expect(loader.getWorkoutsForMachine(key, 'en')).rejects.toThrow();
  });
});

// The session must answer exactly like the plain loader, so both run the same cases.
describe.each<[string, () => DayLookup]>([
  ['loader', () => createWorkoutsLoader({ loadJson: memoryLoadJson(files) })],
  ['days file session', () => createDaysFileSession({ loadJson: memoryLoadJson(files) })],
])('getExercisesForWorkoutAndDay (%s)', (_, make) => {
  it('day 1 selects the first list and day 7 the last', async () => {
    const lookup = make();
    await expect(lookup.getExercisesForWorkoutAndDay('QX1', 1001, 1, 'en')).resolves.toEqual(plan[0]);
    // The programme id is passed as a text here and as a number above; both find the plan, since
    // the lookup turns the id into a text before using it as a member name.
    await expect(lookup.getExercisesForWorkoutAndDay('QX1', '1001', 7, 'en')).resolves.toEqual(plan[6]);
    await expect(lookup.getExercisesForWorkoutAndDay('QX1', 1001, 2, 'en')).resolves.toEqual(plan[1]);
  });

  // The rows stop at different steps: QX2's file holds only a QX1 member, 1002 has no plan, and
  // day 8 reads index 7 of a list that ends at 6. The last two fail in the load itself.
  it.each<[string, string, number, number]>([
    ['an unknown machine key', 'QX2', 1001, 1],
    ['an unknown programme id', 'QX1', 1002, 1],
    ['a day beyond the plan', 'QX1', 1001, 8],
    ['a broken file', 'QX3', 1001, 1],
    ['a missing file', 'QX9', 1001, 1],
  ])('fails on %s', async (_, key, programmeId, dayId) => {
    await expect(make().getExercisesForWorkoutAndDay(key, programmeId, dayId, 'en')).rejects.toThrow();
  });
});

describe('createDaysFileSession', () => {
  it('fetches the days file once for the seven lookups of a programme', async () => {
    const { loadJson, requests } = recordingLoadJson(memoryLoadJson(files));
    const session = createDaysFileSession({ loadJson });
    // All seven lookups start before the file has arrived. One request is enough because the
    // session stores the pending promise, not the parsed result.
    const days = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map((day) => session.getExercisesForWorkoutAndDay('QX1', 1001, day, 'en')),
    );
    expect(days).toEqual(plan);
    expect(requests).toEqual(['res/en/days_QX1.json']);
  });

  it('hands every lookup its own copy', async () => {
    const session = createDaysFileSession({ loadJson: memoryLoadJson(files) });
    const first = await session.getExercisesForWorkoutAndDay('QX1', 1001, 1, 'en');
    // The session keeps the parsed file for later lookups, so without a copy this extra entry
    // would show up in the next answer for day 1.
    first.push({ id: 0, name: 'changed' });
    await expect(session.getExercisesForWorkoutAndDay('QX1', 1001, 1, 'en')).resolves.toEqual(plan[0]);
  });
});

describe('workouts loader with the shipped files', () => {
  it('finds every day of every programme, and no id 0 entry is ever an exercise', async () => {
    const { store } = await memoryStore({ Language: 'en' });
    const machines = await createMachinesLoader({ store, loadJson: nodeLoadJson }).load();
    const loader = createWorkoutsLoader({ loadJson: nodeLoadJson });
    const exercises = createExercisesLoader({ loadJson: nodeLoadJson });
    // Counts the days made of an id 0 entry followed by an exercise, to prove that the shipped
    // files contain that mix.
    let namedThenExercise = 0;
    for (const machine of machines) {
      const key = machineKey(machine);
      const programmes = (await loader.getWorkoutsForMachine(key, 'en'))!;
      const collection = (await exercises.getExercisesForMachine(key, 'en'))!;
      const plans = (await nodeLoadJson(`res/en/days_${key}.json`)) as Record<
        string,
        Record<string, DayPlan>
      >;
      expect(programmes.length).toBeGreaterThan(0);
      for (const programme of programmes) {
        const plan = plans[key][String(programme.id)];
        // A fresh session for each programme, as when one is opened; its seven lookups share one
        // load.
        const session = createDaysFileSession({ loadJson: nodeLoadJson });
        const days = await Promise.all(
          [1, 2, 3, 4, 5, 6, 7].map((day) =>
            session.getExercisesForWorkoutAndDay(key, programme.id, day, 'en'),
          ),
        );
        expect(days).toEqual(plan);
        for (const entries of days) {
          for (const entry of entries) {
            if (entry.id === 0) expect(isExerciseEntry(entry)).toBe(false);
            else expect(collection[String(entry.id)]).toBeDefined();
          }
          if (entries.length === 2 && entries[0].id === 0 && isExerciseEntry(entries[1])) namedThenExercise++;
        }
      }
    }
    // If this count were 0, the checks above would pass without having met a day that mixes both
    // sorts of entry.
    expect(namedThenExercise).toBeGreaterThan(0);
  });

  it('day 1 and day 7 come from the first and last list of the day plan', async () => {
    const loader = createWorkoutsLoader({ loadJson: nodeLoadJson });
    const [programme] = (await loader.getWorkoutsForMachine('QG450_20', 'en'))!;
    const plans = (await nodeLoadJson('res/en/days_QG450_20.json')) as Record<
      string,
      Record<string, DayPlan>
    >;
    const plan = plans.QG450_20[String(programme.id)];
    await expect(loader.getExercisesForWorkoutAndDay('QG450_20', programme.id, 1, 'en')).resolves.toEqual(
      plan[0],
    );
    await expect(loader.getExercisesForWorkoutAndDay('QG450_20', programme.id, 7, 'en')).resolves.toEqual(
      plan[6],
    );
    // An unknown id rejects with the shipped file too, and does not resolve to an empty day.
    await expect(loader.getExercisesForWorkoutAndDay('QG450_20', 999999, 1, 'en')).rejects.toThrow();
  });
});
