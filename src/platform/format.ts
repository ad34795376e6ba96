/**
 * Dates, numbers and units as the reader's locale writes them: the one place the app turns a
 * date or a number into text for a screen. The locale is the device's own when it speaks the
 * language in use (so Mexican Spanish keeps its decimal point and Swiss German its date form),
 * else the language in use itself. Files the app writes (CSV, backups) and stored values never
 * go through here: they keep one form whatever the language.
 */

let locale = 'en';
const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>();

const codeOf = (tag: string) => tag.split(/[-_]/)[0].toLowerCase();

/** A locale tag that Intl takes, or undefined. */
function supported(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/**
 * Sets the locale from the language in use and the device's languages, in their order: the
 * first device locale of that language, else the language.
 */
export function setFormatLocale(language: string, deviceLanguages: readonly string[] = []): void {
  const own = deviceLanguages.find((tag) => typeof tag === 'string' && codeOf(tag) === language);
  const next = (own && supported(own)) || supported(language) || 'en';
  if (next === locale) return;
  locale = next;
  cache.clear();
}

/** The locale dates and numbers are written in now ("de", "es-MX"). */
export const formatLocale = (): string => locale;

function formatter<T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>(
  key: string,
  make: () => T,
): T {
  let made = cache.get(key) as T | undefined;
  if (!made) {
    made = make();
    cache.set(key, made);
  }
  return made;
}

// A date formatter keeps the time zone of its making: they are made again when the device's
// zone changes (told by its offsets now and at both ends of the year).
let zone = '';
function zoneNow(): string {
  const year = new Date().getFullYear();
  return [new Date(), new Date(year, 0, 1), new Date(year, 6, 1)].map((d) => d.getTimezoneOffset()).join();
}

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const now = zoneNow();
  if (now !== zone) {
    zone = now;
    for (const key of [...cache.keys()]) if (key.startsWith('d')) cache.delete(key);
  }
  return formatter(`d${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(locale, options));
}

/** A date from a Date or its stored text; null for none or for a text that is no date. */
function asDate(stamp: string | number | Date | null | undefined): Date | null {
  if (stamp == null || stamp === '') return null;
  const date = stamp instanceof Date ? stamp : new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date and time, such as a last visit: "4 Jan 2027, 15:22"; "" for none. */
export function formatDateTime(stamp: string | number | Date | null | undefined): string {
  const date = asDate(stamp);
  return date ? dateFormat({ dateStyle: 'medium', timeStyle: 'short' }).format(date) : '';
}

/** A day: "4 Jan 2027" (medium), "Monday, 4 January 2027" (full); "" for none. */
export function formatDate(
  stamp: string | number | Date | null | undefined,
  style: 'short' | 'medium' | 'long' | 'full' = 'medium',
): string {
  const date = asDate(stamp);
  return date ? dateFormat({ dateStyle: style }).format(date) : '';
}

/** A day in figures, as chart labels and short ranges show it: "04/01/2027", "04.01.2027". */
export function formatNumericDate(stamp: string | number | Date | null | undefined): string {
  const date = asDate(stamp);
  return date ? dateFormat({ day: '2-digit', month: '2-digit', year: 'numeric' }).format(date) : '';
}

/**
 * The numeric dates of many instants (as `formatNumericDate` writes each): the order and marks
 * of the locale's form are learnt once per formatter and the figures filled in, where that
 * gives the formatter's very texts on sample days; else each is formatted.
 */
export function formatNumericDates(times: readonly number[]): string[] {
  const format = dateFormat({ day: '2-digit', month: '2-digit', year: 'numeric' });
  const template = numericTemplate(format);
  if (!template) return times.map((time) => format.format(time));
  return times.map((time) => {
    const date = new Date(time);
    const year = date.getFullYear();
    return year < 1000 || year > 9999 ? format.format(date) : template(date);
  });
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));
const templates = new WeakMap<Intl.DateTimeFormat, ((date: Date) => string) | null>();

/** The locale's numeric date form as a function of a date, when it is figures and marks alone. */
function numericTemplate(format: Intl.DateTimeFormat): ((date: Date) => string) | null {
  let known = templates.get(format);
  if (known !== undefined) return known;
  const parts = format.formatToParts(new Date(2033, 10, 22));
  const fields: Record<string, (date: Date) => string> = {
    day: (date) => twoDigits(date.getDate()),
    month: (date) => twoDigits(date.getMonth() + 1),
    year: (date) => String(date.getFullYear()),
  };
  const pieces = parts.map((part) => (part.type === 'literal' ? part.value : (fields[part.type] ?? null)));
  known = null;
  if (pieces.every((piece) => piece !== null)) {
    const fill = (date: Date) =>
      pieces.map((piece) => (typeof piece === 'string' ? piece : piece!(date))).join('');
    const samples = [new Date(2033, 10, 22), new Date(2001, 0, 5), new Date(1999, 8, 30, 23, 59)];
    if (samples.every((date) => fill(date) === format.format(date))) known = fill;
  }
  templates.set(format, known);
  return known;
}

/** A month and its year, as a calendar's title: "January 2027", "Januar 2027". */
export function formatMonth(date: Date): string {
  return dateFormat({ month: 'long', year: 'numeric' }).format(date);
}

/** The short name of a weekday of the date: "Mon", "Mo.". */
export function formatWeekday(date: Date, width: 'short' | 'narrow' | 'long' = 'short'): string {
  return dateFormat({ weekday: width }).format(date);
}

/** "today" as the language says it. */
export function formatToday(): string {
  return formatter('today', () => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' })).format(0, 'day');
}

/**
 * A number as the locale writes it, with at most `fraction` decimals and no grouping (a weight
 * of 1234.5 reads "1234,5" in German, as the fields take it back): "" for a number that is not.
 */
export function formatNumber(value: number, fraction = 3): string {
  if (!Number.isFinite(value)) return '';
  const options: Intl.NumberFormatOptions = { maximumFractionDigits: fraction, useGrouping: false };
  return formatter(`n${fraction}`, () => new Intl.NumberFormat(locale, options)).format(value + 0);
}

/** The decimal mark of the locale: "." or ",". */
export function decimalMark(): string {
  const parts = formatter('mark', () => new Intl.NumberFormat(locale)).formatToParts(1.5);
  return parts.find((part) => part.type === 'decimal')?.value ?? '.';
}

/**
 * A number field's text as the locale writes it: the point of the stored form shown as the
 * locale's decimal mark ("180.5" reads "180,5" in German). Fields read a point or a comma, and
 * what they hold is kept with a point, so a value shown this way goes back unchanged.
 */
export function shownNumber(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  return /^-?\d*\.\d*$/.test(value) ? value.replace('.', decimalMark()) : value;
}
