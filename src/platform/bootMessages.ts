/**
 * What the loading placeholder says while the app cannot start yet. No texts file is read at
 * that point, so these few lines are kept here, in each language the app ships, and the
 * device's own languages choose among them.
 */
const MESSAGES = {
  en: {
    blocked: "Close the app's other windows or tabs to finish updating",
    updating: 'Updating your data…',
  },
  de: {
    blocked: 'Schließe die anderen Fenster oder Tabs der App, um das Update abzuschließen',
    updating: 'Deine Daten werden aktualisiert …',
  },
  es: {
    blocked: 'Cierra las demás ventanas o pestañas de la app para terminar la actualización',
    updating: 'Actualizando tus datos…',
  },
} as const;

export type BootMessage = keyof (typeof MESSAGES)['en'];
type BootLanguage = keyof typeof MESSAGES;

/** The first of the device's languages that has these messages; English otherwise. */
export function bootLanguage(languages: readonly string[] = deviceLanguages()): BootLanguage {
  for (const tag of languages) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (Object.hasOwn(MESSAGES, base)) return base as BootLanguage;
  }
  return 'en';
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

export const bootMessage = (message: BootMessage, languages?: readonly string[]): string =>
  MESSAGES[bootLanguage(languages)][message];

/**
 * Shows a line on the loading placeholder (null takes it away). The placeholder goes once the
 * app is up, and the line with it.
 */
export function showBootStatus(message: BootMessage | null): void {
  if (typeof document === 'undefined') return;
  const placeholder = document.getElementById('placeholder');
  if (!placeholder) return;
  let line = placeholder.querySelector<HTMLElement>('.boot-status');
  if (message === null) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('p');
    line.className = 'boot-status';
    line.setAttribute('role', 'status');
    placeholder.append(line);
  }
  line.lang = bootLanguage();
  line.textContent = bootMessage(message);
}
