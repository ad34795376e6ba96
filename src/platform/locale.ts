/** The device's locale name (such as "en_GB"); fails where the platform offers none. */
export type LocaleService = () => Promise<string>;

export const deviceLocale: LocaleService = async () => {
  const name = Intl.DateTimeFormat().resolvedOptions().locale;
  if (!name) throw new Error('locale: no locale reported');
  return name.replace(/-/g, '_');
};

/** The platform's user-interface language, if it reports one. */
export function uiLanguage(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language || undefined : undefined;
}

/** A date and time as text in the device's locale form. */
export function localeDateTime(stamp: string | Date | null | undefined): string {
  if (stamp == null || stamp === '') return '';
  const date = stamp instanceof Date ? stamp : new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString();
}

/**
 * Loads the platform's locale data on another thread while start-up goes on. The first date
 * or number a page formats otherwise loads it on the page's own thread, a long task (at a
 * quarter of a phone's speed, 70 to 100 ms) in the middle of the first screen; once another
 * thread of the page has loaded it, the page's first format takes a millisecond or two.
 * Where workers are not offered, nothing is done: the page loads the data when it needs it.
 */
export function warmLocaleData(): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./localeWarm.worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = () => worker.terminate();
  } catch {
    // No worker here: the first format loads the data itself.
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A calendar day in full, with its weekday ("Monday, June 3, 2026"), in the device's locale
 * form when that locale speaks `language` (the language of the app's texts), else in that
 * language's own form, so the day reads in the words around it.
 */
export function localeDay(date: Date, language = ''): string {
  if (Number.isNaN(date.getTime())) return '';
  const device = Intl.DateTimeFormat().resolvedOptions().locale;
  const code = language.toLowerCase();
  const locale = !code || device.toLowerCase().split('-')[0] === code ? device : code;
  let format = dayFormats.get(locale);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });
    } catch {
      format = new Intl.DateTimeFormat(device, { dateStyle: 'full' });
    }
    dayFormats.set(locale, format);
  }
  return format.format(date);
}
