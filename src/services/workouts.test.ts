import { describe, expect, it } from 'vitest';
import { memoryLoadJson, recordingLoadJson } from '../testing/nodeFiles';
import { createDaysFileSession, createWorkoutsLoader, type DayLookup } from './workouts';
import type { DayPlan } from './catalogue';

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
    await expect(lookup.getExercisesForWorkoutAndDay('QX1', '1001', 7, 'en')).resolves.toEqual(plan[6]);
    await expect(lookup.getExercisesForWorkoutAndDay('QX1', 1001, 2, 'en')).resolves.toEqual(plan[1]);
  });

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
    const days = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map((day) => session.getExercisesForWorkoutAndDay('QX1', 1001, day, 'en')),
    );
    expect(days).toEqual(plan);
    expect(requests).toEqual(['res/en/days_QX1.json']);
  });

  it('hands every lookup its own copy', async () => {
    const session = createDaysFileSession({ loadJson: memoryLoadJson(files) });
    const first = await session.getExercisesForWorkoutAndDay('QX1', 1001, 1, 'en');
    first.push({ id: 0, name: 'changed' });
    await expect(session.getExercisesForWorkoutAndDay('QX1', 1001, 1, 'en')).resolves.toEqual(plan[0]);
  });
});
