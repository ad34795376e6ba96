/**
 * The unit rules: every quantity entered in one unit is kept in both, with these factors and
 * this rounding only. Nothing else in the app converts or rounds a quantity.
 */

/** The conversion factors of the settings record; each converts one of its unit into the counterpart. */
export interface Conversions {
  length: { cms: number; ins: number; mts: number; fts: number };
  weight: { grs: number; ozs: number; kgs: number; lbs: number };
}

export type WeightUnit = 'lbs' | 'kgs';
export type HeightUnit = 'fts' | 'cms';

/** Measured values: the quantity in each unit, plus `value`, the text the form shows and edits. */
export interface WeightValue {
  pounds: number;
  kilograms: number;
  value: string;
}

export interface HeightValue {
  feet: number;
  inches: number;
  centimeters: number;
  value: string;
}

export interface LengthValue {
  inches: number;
  centimeters: number;
  value: string;
}

export interface PercentValue {
  percent: number;
  value: string;
}

export interface CountValue {
  number: number;
  value: string;
}

/** The nearest whole number; of two equally near, the larger (2.5 -> 3, -2.5 -> -2). */
export function rounded(x: number): number {
  // Math.round already breaks ties toward +infinity; "|| 0" turns -0 into 0.
  return Math.round(x) || 0;
}

export function roundedToTenth(x: number): number {
  return rounded(x * 10) / 10;
}

export function roundedToThousandth(x: number): number {
  return rounded(x * 1000) / 1000;
}

/** The second half of U1: kilograms from pounds as they stand. */
export function kilogramsFromPounds(pounds: number, conversions: Conversions): number {
  return pounds === 0 ? 0 : roundedToThousandth(pounds / conversions.weight.kgs);
}

/** The second half of U2: pounds from kilograms as they stand. */
export function poundsFromKilograms(kilograms: number, conversions: Conversions): number {
  return kilograms === 0 ? 0 : roundedToTenth(kilograms / conversions.weight.lbs);
}

/** The second half of U3: centimetres from inches as they stand. */
export function centimetersFromInches(inches: number, conversions: Conversions): number {
  return inches === 0 ? 0 : rounded(inches * conversions.length.ins);
}

/** The second half of U4: inches from centimetres as they stand. */
export function inchesFromCentimeters(centimeters: number, conversions: Conversions): number {
  return centimeters === 0 ? 0 : rounded(centimeters * conversions.length.cms);
}

/** U1: a weight entered in pounds. */
export function weightFromPounds(entry: number, conversions: Conversions): Omit<WeightValue, 'value'> {
  const pounds = roundedToTenth(entry);
  return { pounds, kilograms: kilogramsFromPounds(pounds, conversions) };
}

/** U2: a weight entered in kilograms. */
export function weightFromKilograms(entry: number, conversions: Conversions): Omit<WeightValue, 'value'> {
  const kilograms = roundedToThousandth(entry);
  return { pounds: poundsFromKilograms(kilograms, conversions), kilograms };
}

/** U3: a length entered in inches. */
export function lengthFromInches(entry: number, conversions: Conversions): Omit<LengthValue, 'value'> {
  const inches = roundedToTenth(entry);
  return { inches, centimeters: centimetersFromInches(inches, conversions) };
}

/** U4: a length entered in centimetres. */
export function lengthFromCentimeters(entry: number, conversions: Conversions): Omit<LengthValue, 'value'> {
  const centimeters = rounded(entry);
  return { inches: inchesFromCentimeters(centimeters, conversions), centimeters };
}

/** U5: a height entered in feet and inches, which are kept as entered. */
export function heightFromFeetAndInches(
  feet: number,
  inches: number,
  conversions: Conversions,
): Omit<HeightValue, 'value'> {
  const centimeters =
    feet === 0 && inches === 0
      ? 0
      : rounded(feet * conversions.length.fts * 100 + inches * conversions.length.ins);
  return { feet, inches, centimeters };
}

/**
 * U6: a height entered in centimetres. Whole feet are not carried: inches run from 0 to 12,
 * so 182 cm is 5 feet 12 inches.
 */
export function heightFromCentimeters(entry: number, conversions: Conversions): Omit<HeightValue, 'value'> {
  const centimeters = rounded(entry);
  if (centimeters === 0) return { feet: 0, inches: 0, centimeters: 0 };
  const t = (centimeters * conversions.length.cms) / 12;
  const feet = Math.floor(t);
  return { feet, inches: rounded((t - feet) * 12), centimeters };
}

/** U7: a percentage. */
export function percentFromEntry(entry: number): Omit<PercentValue, 'value'> {
  return { percent: roundedToTenth(entry) };
}

/** U8: a count (heart rate, repetitions). */
export function countFromEntry(entry: number): Omit<CountValue, 'value'> {
  return { number: rounded(entry) };
}

/** U9: the text a form shows for a stored unit field; 0 (never entered) shows as an empty field. */
export function formValue(field: number | null | undefined): string {
  if (typeof field !== 'number' || !Number.isFinite(field) || field === 0) return '';
  return String(field);
}

/** U9 for a weight: the field of the weight unit of the settings. */
export function weightFormValue(value: Pick<WeightValue, 'pounds' | 'kilograms'>, unit: WeightUnit): string {
  return formValue(unit === 'kgs' ? value.kilograms : value.pounds);
}

/** U9 for a length (circumference): the field of the height unit of the settings. */
export function lengthFormValue(
  value: Pick<LengthValue, 'inches' | 'centimeters'>,
  unit: HeightUnit,
): string {
  return formValue(unit === 'cms' ? value.centimeters : value.inches);
}

/** Whether a form entry counts as a number: not blank once trimmed, and finite. */
export function entryCounts(text: string | number | null | undefined): boolean {
  return entryNumber(text) !== undefined;
}

/**
 * A number as people write it: decimal digits with at most one point or comma (a phone keypad's
 * decimal comma), a sign in front at most. No thousands separators: "1,234" is one and a bit,
 * "1.234,5" no number. No other notation (0x10, 0b11, 1e3, Infinity).
 */
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number a form entry holds, or undefined when it does not count. */
export function entryNumber(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const number = Number(trimmed.replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}

/** A number field's text as typed: a decimal comma (as phone keypads in many locales give) becomes a point. */
export function typedNumber(text: string): string {
  return text.replace(/,/g, '.');
}

/** What a number field accepts, in the unit it is entered in. */
export interface Range {
  min: number;
  max: number;
}

/**
 * What every number field of the forms accepts, in the unit it is entered in; 0 is always
 * among it, as 0 (or an empty field) means nothing was entered. Beyond these an entry is a
 * slip of the finger, and the rounding of numbers far beyond them would overflow. Chosen with
 * room to spare (the heaviest people weighed stood near 1400 lb), and so that a value at the
 * top in one unit is within the top in the other: a profile or an entry stored in one unit
 * can be saved again after the units are switched.
 */
export const RANGES = {
  /** Body weight, current and goal. */
  bodyWeight: { lbs: { min: 0, max: 1500 }, kgs: { min: 0, max: 680.4 } },
  /** Weight resistance of a machine. */
  resistance: { lbs: { min: 0, max: 1000 }, kgs: { min: 0, max: 453.6 } },
  /** A circumference (chest, arm, waist, hips, thigh), by the height unit: inches or centimetres. */
  circumference: { fts: { min: 0, max: 120 }, cms: { min: 0, max: 305 } },
  /** Body height: 6 feet 12 inches is 213 cm, and 213 cm is 6 feet 12 inches. */
  height: { feet: { min: 0, max: 6 }, inches: { min: 0, max: 12 }, cms: { min: 0, max: 213 } },
  /** Body fat, percent. */
  percent: { min: 0, max: 100 },
  /** Heart rate, beats per minute. */
  heartRate: { min: 0, max: 300 },
  /** Repetitions of one exercise in a day. */
  repetitions: { min: 0, max: 10000 },
  /** The earliest year of birth; the latest birthdate is today. */
  birthYear: { min: 1900 },
} as const;

/** The number fields of the forms, by what they hold. */
export type Quantity =
  | 'bodyWeight'
  | 'resistance'
  | 'circumference'
  | 'heightFeet'
  | 'heightInches'
  | 'heightCentimeters'
  | 'percent'
  | 'heartRate'
  | 'repetitions';

/** A field's range with the key of its unit's short text in the `measures` texts ("lbs", "%"). */
export interface FieldRange extends Range {
  unit: string;
}

/** What a field of the quantity accepts under the units of the settings, and its unit. */
export function fieldRange(
  quantity: Quantity,
  units: { weight: WeightUnit | string; height: HeightUnit | string },
): FieldRange {
  const weight = units.weight === 'kgs' ? 'kgs' : 'lbs';
  const length = units.height === 'cms' ? 'cms' : 'fts';
  switch (quantity) {
    case 'bodyWeight':
    case 'resistance':
      return { ...RANGES[quantity][weight], unit: `${weight}_min` };
    case 'circumference':
      return { ...RANGES.circumference[length], unit: length === 'cms' ? 'cms_min' : 'inch_min' };
    case 'heightFeet':
      return { ...RANGES.height.feet, unit: 'ft_min' };
    case 'heightInches':
      return { ...RANGES.height.inches, unit: 'inch_min' };
    case 'heightCentimeters':
      return { ...RANGES.height.cms, unit: 'cms_min' };
    case 'percent':
      return { ...RANGES.percent, unit: 'per_min' };
    case 'heartRate':
      return { ...RANGES.heartRate, unit: 'bpm_min' };
    case 'repetitions':
      return { ...RANGES.repetitions, unit: 'number' };
  }
}

/** Whether a form's field takes an entry: empty (nothing entered), or a number within the range. */
export function accepts(range: Range, entry: string | number | null | undefined): boolean {
  if (entry === null || entry === undefined || (typeof entry === 'string' && entry.trim() === ''))
    return true;
  const n = entryNumber(entry);
  return n !== undefined && n >= range.min && n <= range.max;
}

/** Every number in a stored value is finite (JSON would store the others as null). */
export function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === null || typeof value !== 'object') return true;
  return Object.values(value).every(allFinite);
}

/** A member of a stored record; undefined when the value is not a record. */
export const member = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)[name]
    : undefined;

/** A unit field of a stored measured value (`kilograms`, `percent`...); 0 when it is missing or not a number. */
export function storedNumber(record: unknown, name: string): number {
  const value = member(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
