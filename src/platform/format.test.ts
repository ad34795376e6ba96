/*
 * Pins the text the formatting functions return for given pairs of app language and device
 * languages. The module under test keeps one current locale between calls, so a test whose result
 * depends on it calls setFormatLocale before formatting, and a new test must do the same or it
 * inherits the locale of the one before. Expected texts are written out, except for the bulk date
 * test, which compares two ways of formatting the same instants.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/timeZone';
import {
  decimalMark,
  formatDate,
  formatDateTime,
  formatLocale,
  formatMonth,
  formatNumber,
  formatNumericDate,
  formatNumericDates,
  formatToday,
  formatWeekday,
  setFormatLocale,
  shownNumber,
} from './format';

describe('the locale dates and numbers are written in', () => {
  // The device's own locale when it speaks the language in use; the language itself otherwise.
  it.each<[string, string[], string]>([
    ['de', ['de-DE', 'en-US'], 'de-DE'],
    ['es', ['es-MX'], 'es-MX'],
    ['es', ['en-US', 'es-ES'], 'es-ES'],
    ['de', ['en-US'], 'de'],
    ['en', ['de_CH', 'en-GB'], 'en-GB'],
    ['en', [], 'en'],
  ])('%s on a device of %j: %s', (language, device, locale) => {
    // For "en" on de_CH and en-GB, the code before the underscore is "de", so that tag is passed
    // over and en-GB is taken.
    setFormatLocale(language, device);
    expect(formatLocale()).toBe(locale);
  });
});

describe('formatting', () => {
  // Months count from zero, so 2 is March. The date is built from local parts, so the expected day
  // holds in whatever zone the tests run.
  const date = new Date(2016, 2, 5, 18, 30);
  // prettier-ignore
  it.each([
    ['en-GB', '05/03/2016', '5 Mar 2016', 'March 2016', 'Sat', 'today', '1234.5', '.'],
    ['en-US', '03/05/2016', 'Mar 5, 2016', 'March 2016', 'Sat', 'today', '1234.5', '.'],
    ['de-DE', '05.03.2016', '05.03.2016', 'März 2016', 'Sa', 'heute', '1234,5', ','],
    ['es-ES', '05/03/2016', '5 mar 2016', 'marzo de 2016', 'sáb', 'hoy', '1234,5', ','],
    // Mexican Spanish writes a decimal point.
    ['es-MX', '05/03/2016', '5 mar 2016', 'marzo de 2016', 'sáb', 'hoy', '1234.5', '.'],
  ])('%s', (tag, numeric, medium, month, weekday, today, number, mark) => {
    const [language] = tag.split('-');
    setFormatLocale(language, [tag]);
    expect(formatNumericDate(date)).toBe(numeric);
    expect(formatDate(date)).toBe(medium);
    expect(formatMonth(date)).toBe(month);
    // Whether a short weekday ends in a point differs between versions of the locale data.
    expect(formatWeekday(date).replace(/\.$/, '')).toBe(weekday);
    expect(formatToday()).toBe(today);
    expect(formatNumber(1234.5)).toBe(number);
    expect(decimalMark()).toBe(mark);
  });

  describe('in Berlin', () => {
    inTimeZone('Europe/Berlin', -60);
    it('writes a stored instant in the local time', () => {
      setFormatLocale('de', ['de-DE']);
      // Berlin is one hour ahead of UTC in January, so 14:22Z reads 15:22.
      expect(formatDateTime('2027-01-04T14:22:00.000Z')).toBe('04.01.2027, 15:22');
    });
  });

  it('writes nothing for no date or a text that is no date', () => {
    expect([formatDateTime(null), formatDateTime(''), formatDateTime('not a date')]).toEqual(['', '', '']);
    expect(formatDate(undefined)).toBe('');
  });

  it.each([['en-GB'], ['en-US'], ['de-CH'], ['es-MX'], ['en-IN'], ['de-AT'], ['en-ZA']])(
    'writes many numeric dates in %s as it writes each',
    (tag) => {
      setFormatLocale(tag.slice(0, 2), [tag]);
      // Days past the end of December roll over, so the 800 dates run from 20 December 1999 into
      // February 2002, across 29 February 2000 and three year ends, at changing hours.
      const times = Array.from({ length: 800 }, (_, day) =>
        new Date(1999, 11, 20 + day, (day * 7) % 24).getTime(),
      );
      // Years below 1000 or above 9999 bypass the filled-in template and go to the formatter
      // itself, so both paths are compared.
      times.push(new Date(850, 2, 5).getTime(), new Date(12000, 0, 1).getTime());
      expect(formatNumericDates(times)).toEqual(times.map((time) => formatNumericDate(time)));
    },
  );

  it('rounds to the decimals asked for, and writes no "-0"', () => {
    setFormatLocale('de', ['de-DE']);
    // Adding 0 turns -0 into 0 before formatting, and NaN is caught earlier by the finite check.
    expect([formatNumber(72.456, 1), formatNumber(-0), formatNumber(180), formatNumber(NaN)]).toEqual([
      '72,5',
      '0',
      '180',
      '',
    ]);
  });
});

describe("a number field's text as the locale writes it", () => {
  it.each([
    ['de-DE', '180.5', '180,5'],
    ['de-DE', '180', '180'],
    ['de-DE', '-0.25', '-0,25'],
    ['es-MX', '180.5', '180.5'],
    ['en-GB', '180.5', '180.5'],
    // What is not a number in the stored form is shown as it is.
    ['de-DE', '5.11.2', '5.11.2'],
    ['de-DE', '', ''],
  ])('%s shows %j as %j', (locale, text, shown) => {
    setFormatLocale(locale.slice(0, 2), [locale]);
    // "5.11.2" has two points, so it fails the pattern for a stored decimal and no mark is
    // replaced.
    expect(shownNumber(text)).toBe(shown);
  });
});
