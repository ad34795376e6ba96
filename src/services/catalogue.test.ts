/*
 * Checks the pure rules over catalogue data: building a machine key and using it in a picture
 * path, ordering a collection by numeric id, telling exercises from other day entries, and looking
 * up a member by name. None of them needs a store or a loader, so each case is a plain call with
 * literal input.
 */
import { describe, expect, it } from 'vitest';
import {
  exercisePicture,
  isExerciseEntry,
  machineKey,
  memberOf,
  walkExercises,
  type DayEntry,
  type ExerciseCollection,
} from './catalogue';
import { catalogueExercise } from '../testing/catalogueRecords';

const exercise = (id: number) => catalogueExercise(id, `E${id}`);

describe('machineKey', () => {
  it.each([
    [{ name: 'QR400', version: '' }, 'QR400'],
    [{ name: 'QG450', version: '20' }, 'QG450_20'],
  ])('%o gives %s', (record, key) => {
    expect(machineKey(record)).toBe(key);
  });

  it('puts exercise pictures of the versioned machine under its full key', () => {
    expect(exercisePicture(machineKey({ name: 'QG450', version: '20' }), '901_thumb.png')).toBe(
      'img/exercises/QG450_20/901_thumb.png',
    );
  });
});

describe('walkExercises', () => {
  it('walks in ascending numeric id order whatever the file order', () => {
    // Parsed from text so the member order is the file's, including a non-canonical name.
    const collection = JSON.parse(
      JSON.stringify({ '110': exercise(110), '9': exercise(9), '101': exercise(101) }),
    ) as ExerciseCollection;
    // Integer-like names such as "9" and "101" already come out in ascending order in JavaScript,
    // but "0012" counts as an ordinary string and is listed last. Only the numeric sort moves it
    // between 9 and 101.
    collection['0012'] = exercise(12);
    expect(walkExercises(collection).map((e) => e.id)).toEqual([9, 12, 101, 110]);
  });

  it('gives nothing for a missing collection', () => {
    expect(walkExercises(undefined)).toEqual([]);
    expect(walkExercises(null)).toEqual([]);
  });
});

describe('isExerciseEntry', () => {
  it.each<[DayEntry, boolean]>([
    [{ id: 105, number: '3x12' }, true],
    [{ id: 0, name: 'Walk 20 minutes' }, false],
    // id 0 is never an exercise, even dressed as one
    [{ id: 0, number: '3x12' }, false],
  ])('%o -> %s', (entry, expected) => {
    expect(isExerciseEntry(entry)).toBe(expected);
  });
});

describe('memberOf', () => {
  it('finds own members only', () => {
    expect(memberOf({ QR400: 1 }, 'QR400')).toBe(1);
    // Every plain object inherits "constructor", so a bare index lookup would return a function
    // here.
    expect(memberOf({}, 'constructor')).toBeUndefined();
    expect(memberOf(null, 'QR400')).toBeUndefined();
    expect(memberOf([1], '0')).toBeUndefined();
  });
});
