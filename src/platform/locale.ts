import { formatDate, formatDateTime } from './format';

/** The device's languages, most preferred first (such as ["de-DE", "en-US"]); empty for none. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** A date and time as text in the reader's locale form. */
export const localeDateTime = (stamp: string | Date | null | undefined): string => formatDateTime(stamp);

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

/**
 * A calendar day in full, with its weekday ("Monday 3 June 2026"), in the locale dates are
 * written in (see `format`: the device's locale when it speaks the language of the app's texts,
 * else that language), so the day reads in the words around it.
 */
export function localeDay(date: Date): string {
  return formatDate(date, 'full');
}
