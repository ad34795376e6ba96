/*
 * Checks the rounding, conversion, form text and entry parsing functions against tables of inputs
 * and expected results. A conversion case passes a raw entry and the shared factor record, then
 * compares the whole returned object, so the rounded entry and its counterpart are checked
 * together. The form cases go the other way, from stored numbers to text, and the last groups
 * cover which typed text becomes a number and which numbers pass a limit. The functions are pure,
 * so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import {
  countFromEntry,
  allFinite,
  entryCounts,
  entryNumber,
  withinLimit,
  formValue,
  heightFromCentimeters,
  heightFromFeetAndInches,
  lengthFormValue,
  lengthFromCentimeters,
  lengthFromInches,
  percentFromEntry,
  rounded,
  roundedToTenth,
  roundedToThousandth,
  weightFormValue,
  weightFromKilograms,
  weightFromPounds,
  type Conversions,
} from './units';

/**
 * The expected results depend on these exact digits. Pounds to kilograms divides by `kgs` and
 * kilograms to pounds divides by `lbs`, and the two are not exact inverses.
 */
const conversions: Conversions = {
  length: { cms: 0.3937, ins: 2.54, mts: 3.28083, fts: 0.3048 },
  weight: { grs: 0.03527, ozs: 28.34952, kgs: 2.20462, lbs: 0.45359 },
};

describe('rounding', () => {
  // 0.49999999999999994 would give 1 if rounding were done by adding 0.5 and taking the floor,
  // because that sum rounds up to 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [2.4999, 2],
    [0.49999999999999994, 0],
    [-0.4, 0],
  ])('rounded(%d) = %d', (x, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row fails if the sign of zero is kept.
    expect(rounded(x)).toBe(expected);
  });

  it.each([
    [10.25, 10.3],
    [-10.25, -10.2],
    [0.05, 0.1],
    [-0.05, 0],
  ])('rounded to 0.1: %d -> %d', (x, expected) => {
    expect(roundedToTenth(x)).toBe(expected);
  });

  it.each([
    [45.3595, 45.36],
    [-0.0005, 0],
    [1.0005, 1.001],
  ])('rounded to 0.001: %d -> %d', (x, expected) => {
    expect(roundedToThousandth(x)).toBe(expected);
  });
});

describe('unit rules', () => {
  // The entry is rounded before it is converted: 10.25 becomes 10.3, and 10.3 / 2.20462 gives
  // 4.672, where the raw 10.25 would give 4.649.
  it.each([
    [0, 0, 0],
    [100, 100, 45.359],
    [150, 150, 68.039],
    [10.25, 10.3, 4.672],
  ])('U1: %d lbs -> %d lbs, %d kgs', (entry, pounds, kilograms) => {
    expect(weightFromPounds(entry, conversions)).toEqual({ pounds, kilograms });
  });

  it.each([
    [70, 154.3, 70],
    [80, 176.4, 80],
    [45.359, 100, 45.359],
    [0.0004, 0, 0],
  ])('U2: %d kgs -> %d lbs', (entry, pounds, kilograms) => {
    expect(weightFromKilograms(entry, conversions)).toEqual({ pounds, kilograms });
  });

  it.each([
    [40, 40, 102],
    [10.25, 10.3, 26],
    [0.04, 0, 0],
  ])('U3: %d in -> %d in, %d cm', (entry, inches, centimeters) => {
    expect(lengthFromInches(entry, conversions)).toEqual({ inches, centimeters });
  });

  // 2.5 cm is first rounded to 3, then 3 * 0.3937 = 1.18 gives 1 inch.
  it.each([
    [100, 39, 100],
    [0.4, 0, 0],
    [2.5, 1, 3],
  ])('U4: %d cm -> %d in', (entry, inches, centimeters) => {
    expect(lengthFromCentimeters(entry, conversions)).toEqual({ inches, centimeters });
  });

  // Feet and inches are summed before rounding: 5 ft 5.5 in is 152.4 + 13.97 = 166.37, so 166.
  it.each([
    [5, 11, 180],
    [6, 0, 183],
    [5, 5.5, 166],
    [0, 0, 0],
  ])('U5: %d ft %d in -> %d cm', (feet, inches, centimeters) => {
    expect(heightFromFeetAndInches(feet, inches, conversions)).toEqual({ feet, inches, centimeters });
  });

  // For 182 cm, 71.6534 inches hold 5 whole feet, and the remaining 11.65 rounds to 12 without
  // carrying into a sixth foot.
  it.each([
    [180, 5, 11, 180],
    [182, 5, 12, 182],
    [183, 6, 0, 183],
    [0.3, 0, 0, 0],
    [179.6, 5, 11, 180],
  ])('U6: %d cm -> %d ft %d in', (entry, feet, inches, centimeters) => {
    expect(heightFromCentimeters(entry, conversions)).toEqual({ feet, inches, centimeters });
  });

  it.each([
    [22.25, 22.3],
    [-0.25, -0.2],
  ])('U7: %d%% -> %d', (entry, percent) => {
    expect(percentFromEntry(entry)).toEqual({ percent });
  });

  it.each([
    [72.5, 73],
    [-72.5, -72],
    [120, 120],
  ])('U8: %d -> %d', (entry, number) => {
    expect(countFromEntry(entry)).toEqual({ number });
  });

  it('reads its factors from the record it is given', () => {
    // Both levels are spread so that the shared record stays unchanged for the other cases.
    const metric = { ...conversions, weight: { ...conversions.weight, kgs: 2 } };
    expect(weightFromPounds(10, metric)).toEqual({ pounds: 10, kilograms: 5 });
  });
});

describe('U9', () => {
  it.each([
    [0, ''],
    [72.5, '72.5'],
    [-3, '-3'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('formValue(%s) = %j', (field, text) => {
    expect(formValue(field)).toBe(text);
  });

  it('shows a weight never entered as empty in either unit, and the unit field otherwise', () => {
    expect(weightFormValue({ pounds: 0, kilograms: 0 }, 'lbs')).toBe('');
    expect(weightFormValue({ pounds: 0, kilograms: 0 }, 'kgs')).toBe('');
    expect(weightFormValue({ pounds: 159.8, kilograms: 72.5 }, 'kgs')).toBe('72.5');
    expect(weightFormValue({ pounds: 159.8, kilograms: 72.5 }, 'lbs')).toBe('159.8');
    expect(lengthFormValue({ inches: 39, centimeters: 100 }, 'cms')).toBe('100');
    // Any unit but `cms` selects inches, so `fts` shows 39.
    expect(lengthFormValue({ inches: 39, centimeters: 100 }, 'fts')).toBe('39');
  });
});

describe('entryCounts', () => {
  // `Number` alone would accept several rejected rows: blank text reads as 0 and 0x10 as 16.
  it.each([
    ['72.5', true],
    [' 7 ', true],
    ['0', true],
    [5, true],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['7kg', false],
    ['Infinity', false],
    ['0x10', false],
    ['0b11', false],
    ['0o7', false],
    ['1e3', false],
    ['1.2.3', false],
    ['1,2,3', false],
    ['- 5', false],
    ['.5', true],
    ['5.', true],
    ['72,5', true],
    ['-3', true],
    [Number.NaN, false],
    [null, false],
  ])('%j -> %s', (text, counts) => {
    expect(entryCounts(text)).toBe(counts);
  });

  it.each([
    ['72,5', 72.5],
    ['.5', 0.5],
    [' 180 ', 180],
  ])('reads %s as %d', (text, number) => expect(entryNumber(text)).toBe(number));
});

describe('limits', () => {
  // The numeric 2e307 skips the text pattern, counts as finite and fails on the maximum.
  it.each([
    ['', 100, true],
    ['abc', 100, true],
    ['0', 100, true],
    ['100', 100, true],
    ['100.01', 100, false],
    ['-1', 100, false],
    ['1e308', 100, true], // not a number at all: the form refuses it as such
    [2e307, 1500, false],
  ] as const)('%s within %d: %s', (entry, max, ok) => expect(withinLimit(entry, max)).toBe(ok));

  it('tells a value holding a non-finite number', () => {
    // Text and null pass because only a number can fail the check.
    expect(allFinite({ a: [1, { b: 2 }], c: 'x', d: null })).toBe(true);
    expect(allFinite({ a: [1, { b: Infinity }] })).toBe(false);
    expect(allFinite([NaN])).toBe(false);
  });
});
