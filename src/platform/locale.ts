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
