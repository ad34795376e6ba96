/*
 * Checks the full-date text of `localeDay` against the locale state that `setFormatLocale` leaves
 * set between calls, so each language is set just before the day is formatted.
 */
import { describe, expect, it } from 'vitest';
import { setFormatLocale } from './format';
import { localeDay } from './locale';

describe('localeDay', () => {
  // Months count from zero, so 4 is May; the parts are local time, so the day is the 10th in
  // whatever time zone the test runs.
  const day = new Date(2024, 4, 10, 9, 30);

  it("takes the device's form for the texts' language, that language's own form for another", () => {
    setFormatLocale('en', ['en-US']);
    expect(localeDay(day)).toBe(new Intl.DateTimeFormat('en-US', { dateStyle: 'full' }).format(day));
    // The device list holds no German, so the German form is expected, not the en-US one.
    setFormatLocale('de', ['en-US']);
    expect(localeDay(day)).toBe('Freitag, 10. Mai 2024');
    setFormatLocale('es', ['en-US']);
    expect(localeDay(day)).toBe('viernes, 10 de mayo de 2024');
  });

  it('gives nothing for a date that is no day, and a day for a language it cannot name', () => {
    expect(localeDay(new Date(NaN))).toBe('');
    setFormatLocale('not a language');
    // Only the year is matched, which leaves open the language the fallback writes in.
    expect(localeDay(day)).toMatch(/2024/);
  });
});
