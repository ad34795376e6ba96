/*
 * Pins down the unit rules with worked values: rounding, conversion both ways, the text shown in a
 * form, the reading of typed text, and the accepted ranges. The conversion cases pass through the
 * rounding checked first, so a failure there tends to show up in several groups. The range cases
 * then feed the limits back through the conversions, which ties `RANGES` to the factors used here.
 */
import { describe, expect, it } from 'vitest';
import {
  countFromEntry,
  allFinite,
  entryCounts,
  entryNumber,
  accepts,
  fieldRange,
  RANGES,
  typedNumber,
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
  storedNumber,
} from './units';

/**
 * Factors are not all applied the same way: weights are divided by the factor of the target unit
 * (pounds / `kgs`, kilograms / `lbs`), while lengths are multiplied by that of the source unit
 * (inches * `ins`, centimetres * `cms`).
 */
const conversions: Conversions = {
  length: { cms: 0.3937, ins: 2.54, mts: 3.28083, fts: 0.3048 },
  weight: { grs: 0.03527, ozs: 28.34952, kgs: 2.20462, lbs: 0.45359 },
};

describe('rounding', () => {
  // 0.49999999999999994 catches rounding by adding 0.5 and taking the floor, which gives 1. The
  // -0.4 case catches a negative zero, since `toBe` tells -0 from 0.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [2.4999, 2],
    [0.49999999999999994, 0],
    [-0.4, 0],
  ])('rounded(%d) = %d', (x, expected) => {
    expect(rounded(x)).toBe(expected);
  });

  // -10.25 becomes -102.5, which rounds up to -102 and gives -10.2; -0.05 becomes -0.5 and must
  // end as plain 0.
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
  // 4.672. Converting 10.25 itself would give 4.649.
  it.each([
    [0, 0, 0],
    [100, 100, 45.359],
    [150, 150, 68.039],
    [10.25, 10.3, 4.672],
  ])('U1: %d lbs -> %d lbs, %d kgs', (entry, pounds, kilograms) => {
    expect(weightFromPounds(entry, conversions)).toEqual({ pounds, kilograms });
  });

  // 70 / 0.45359 is 154.32, kept as 154.3. An entry of 0.0004 is already 0 after rounding to
  // thousandths, so both units are 0.
  it.each([
    [70, 154.3, 70],
    [80, 176.4, 80],
    [45.359, 100, 45.359],
    [0.0004, 0, 0],
  ])('U2: %d kgs -> %d lbs', (entry, pounds, kilograms) => {
    expect(weightFromKilograms(entry, conversions)).toEqual({ pounds, kilograms });
  });

  // Centimetres come out whole: 40 * 2.54 is 101.6, stored as 102.
  it.each([
    [40, 40, 102],
    [10.25, 10.3, 26],
    [0.04, 0, 0],
  ])('U3: %d in -> %d in, %d cm', (entry, inches, centimeters) => {
    expect(lengthFromInches(entry, conversions)).toEqual({ inches, centimeters });
  });

  // Both units are whole here, unlike a length entered in inches: 2.5 becomes 3 cm, and 3 * 0.3937
  // is 1.18, so 1 inch.
  it.each([
    [100, 39, 100],
    [0.4, 0, 0],
    [2.5, 1, 3],
  ])('U4: %d cm -> %d in', (entry, inches, centimeters) => {
    expect(lengthFromCentimeters(entry, conversions)).toEqual({ inches, centimeters });
  });

  // Only the centimetres are rounded: 5 ft 5.5 in is 152.4 + 13.97 = 166.37, so 166, while the 5.5
  // stays as entered.
  it.each([
    [5, 11, 180],
    [6, 0, 183],
    [5, 5.5, 166],
    [0, 0, 0],
  ])('U5: %d ft %d in -> %d cm', (feet, inches, centimeters) => {
    expect(heightFromFeetAndInches(feet, inches, conversions)).toEqual({ feet, inches, centimeters });
  });

  // 182 * 0.3937 / 12 is 5.971 feet; the remainder is 11.65 inches, which rounds to 12 and is not
  // carried into a sixth foot. At 183 cm the whole feet reach 6 and the remainder rounds to 0.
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

  // With a factor of 2, 10 pounds give 5 kilograms; a built-in 2.20462 would give 4.536.
  it('reads its factors from the record it is given', () => {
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

  // The 'fts' setting selects the inches field, as a circumference has no feet.
  it('shows a weight never entered as empty in either unit, and the unit field otherwise', () => {
    expect(weightFormValue({ pounds: 0, kilograms: 0 }, 'lbs')).toBe('');
    expect(weightFormValue({ pounds: 0, kilograms: 0 }, 'kgs')).toBe('');
    expect(weightFormValue({ pounds: 159.8, kilograms: 72.5 }, 'kgs')).toBe('72.5');
    expect(weightFormValue({ pounds: 159.8, kilograms: 72.5 }, 'lbs')).toBe('159.8');
    expect(lengthFormValue({ inches: 39, centimeters: 100 }, 'cms')).toBe('100');
    expect(lengthFormValue({ inches: 39, centimeters: 100 }, 'fts')).toBe('39');
  });
});

describe('entryCounts', () => {
  // Several refused texts, such as '0x10', '1e3' and the blank ones, are numbers to `Number()`, so
  // the pattern has to turn them away first.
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

  // A point or a comma as the decimal mark; no thousands separators.
  it.each([
    ['199.5', 199.5],
    ['199,5', 199.5],
    [' 199,5 ', 199.5],
    ['1,234', 1.234],
    ['.5', 0.5],
    [' 180 ', 180],
    ['1.234,5', undefined],
    ['1,234.5', undefined],
    ['1 234', undefined],
    ['12a', undefined],
    ['--5', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, number) => expect(entryNumber(text)).toBe(number));

  // `typedNumber` replaces every comma, so '1.234,5' becomes '1.234.5', which is still no number,
  // and ',5' becomes '.5', read as 0.5 both ways.
  it('gives what is typed with a comma the same reading once the form has taken it', () => {
    for (const text of ['199,5', '1.234,5', '1,234.5', ',5'])
      expect(entryNumber(typedNumber(text))).toBe(entryNumber(text));
  });
});

describe('ranges', () => {
  const lbsFts = { weight: 'lbs', height: 'fts' } as const;
  const kgsCms = { weight: 'kgs', height: 'cms' } as const;

  // The long entry is 1.8e307: finite and well formed, so only the upper limit refuses it.
  // Rounding it to tenths would multiply it by 10 and overflow to Infinity.
  it.each([
    // An empty field is nothing entered, and 0 the same.
    ['', true],
    ['  ', true],
    ['0', true],
    ['100', true],
    ['100,0', true],
    ['100.01', false],
    ['-1', false],
    ['abc', false],
    ['1e3', false],
    ['18' + '0'.repeat(306), false],
  ] as const)('body fat %j accepted: %s', (entry, ok) => expect(accepts(RANGES.percent, entry)).toBe(ok));

  it.each([
    ['bodyWeight', lbsFts, 0, 1500, 'lbs_min'],
    ['bodyWeight', kgsCms, 0, 680.4, 'kgs_min'],
    ['resistance', lbsFts, 0, 1000, 'lbs_min'],
    ['resistance', kgsCms, 0, 453.6, 'kgs_min'],
    ['circumference', lbsFts, 0, 120, 'inch_min'],
    ['circumference', kgsCms, 0, 305, 'cms_min'],
    ['heightFeet', lbsFts, 0, 6, 'ft_min'],
    ['heightInches', lbsFts, 0, 12, 'inch_min'],
    ['heightCentimeters', kgsCms, 0, 213, 'cms_min'],
    ['percent', kgsCms, 0, 100, 'per_min'],
    ['heartRate', lbsFts, 0, 300, 'bpm_min'],
    ['repetitions', lbsFts, 0, 10000, 'number'],
  ] as const)('%s under %j: %d to %d %s', (quantity, units, min, max, unit) =>
    expect(fieldRange(quantity, units)).toEqual({ min, max, unit }),
  );

  // A value stored at the top of a range in one unit shows within the range of the other,
  // so that a form saved before the units were switched can be saved again.
  it('holds the top of each range in the other unit', () => {
    // 1500 lbs give 680.389 kgs, within 680.4, and 680.4 kgs give 1500 lbs. Raising one limit
    // without its counterpart breaks this.
    for (const weights of [RANGES.bodyWeight, RANGES.resistance]) {
      expect(weightFromPounds(weights.lbs.max, conversions).kilograms).toBeLessThanOrEqual(weights.kgs.max);
      expect(weightFromKilograms(weights.kgs.max, conversions).pounds).toBeLessThanOrEqual(weights.lbs.max);
    }
    const { fts, cms } = RANGES.circumference;
    // 120 inches are 304.8 cm, rounded to 305, and 305 cm come back as 120 inches.
    expect(lengthFromInches(fts.max, conversions).centimeters).toBeLessThanOrEqual(cms.max);
    expect(lengthFromCentimeters(cms.max, conversions).inches).toBeLessThanOrEqual(fts.max);
    const { feet, inches, cms: tallest } = RANGES.height;
    // 6 ft 12 in are 213.36 cm, stored as 213; back again, 213 cm give 6 feet and 11.86 inches,
    // rounded to 12. The inches limit of 12 depends on feet not being carried.
    expect(heightFromFeetAndInches(feet.max, inches.max, conversions).centimeters).toBeLessThanOrEqual(
      tallest.max,
    );
    const back = heightFromCentimeters(tallest.max, conversions);
    expect(back.feet).toBeLessThanOrEqual(feet.max);
    expect(back.inches).toBeLessThanOrEqual(inches.max);
  });

  // The check goes down through arrays and objects; strings and null pass, as they hold no number.
  it('tells a value holding a non-finite number', () => {
    expect(allFinite({ a: [1, { b: 2 }], c: 'x', d: null })).toBe(true);
    expect(allFinite({ a: [1, { b: Infinity }] })).toBe(false);
    expect(allFinite([NaN])).toBe(false);
  });
});

describe('a stored measured value read as a number', () => {
  // Numeric text is not parsed but read as 0, and so is an array, even where the name is a valid
  // index into it.
  it.each([
    [{ kilograms: 72.5 }, 'kilograms', 72.5],
    [{ kilograms: '72.5' }, 'kilograms', 0],
    [{ kilograms: Number.NaN }, 'kilograms', 0],
    [{ pounds: 160 }, 'kilograms', 0],
    [null, 'kilograms', 0],
    [[72.5], '0', 0],
    [7, 'kilograms', 0],
  ])('%j . %s is %s', (record, name, expected) => {
    expect(storedNumber(record, name)).toBe(expected);
  });
});
