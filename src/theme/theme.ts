/**
 * Light or dark: the choice kept on the device under `Theme` ("light" or "dark"; absent, or
 * "system", follows the device's preference), and the class on the root that switches the
 * tokens to their dark values.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

const DARK_CLASS = 'ion-palette-dark';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/** The stored choice; anything unknown reads as following the device. */
export function storedTheme(store: Pick<KvStore, 'getItem'>): ThemeChoice {
  const value = store.getItem(KEY.Theme.id);
  return isThemeChoice(value) ? value : 'system';
}

/** Whether a choice draws dark, given whether the device prefers dark. */
export function resolvesDark(choice: ThemeChoice, devicePrefersDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && devicePrefersDark);
}

let shown: ThemeChoice = 'system';
let query: MediaQueryList | null = null;

function draw(): void {
  const dark = resolvesDark(shown, query?.matches ?? false);
  document.documentElement.classList.toggle(DARK_CLASS, dark);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
}

/** Draws the app in a choice (a preview, or the stored one); the device's changes are followed. */
export function showTheme(choice: ThemeChoice): void {
  shown = choice;
  if (!query && typeof matchMedia === 'function') {
    query = matchMedia('(prefers-color-scheme: dark)');
    query.addEventListener('change', draw);
  }
  draw();
}

/** Draws the stored choice, now and whenever it is stored again (also by another window). */
export function followStoredTheme(store: Pick<KvStore, 'getItem' | 'subscribe'>): void {
  showTheme(storedTheme(store));
  store.subscribe((change) => {
    if (change.key === KEY.Theme.id) showTheme(storedTheme(store));
  });
}

/**
 * Stores a choice, in one transaction: resolves once durable. "system" removes the key, so the
 * device decides again.
 */
export function saveTheme(
  store: Pick<KvStore, 'transact' | 'setItem' | 'removeItem'>,
  choice: ThemeChoice,
): Promise<void> {
  return store.transact(() => {
    if (choice === 'system') store.removeItem(KEY.Theme.id);
    else store.setItem(KEY.Theme.id, choice);
  });
}

/** The look as the settings screen handles it: the stored choice, drawing one, storing one. */
export interface ThemeApi {
  stored(): ThemeChoice;
  show(choice: ThemeChoice): void;
  save(choice: ThemeChoice): Promise<void>;
}

/** The look kept in a store, drawn by `show` (the page's root unless given another). */
export function storedThemeOn(
  store: Pick<KvStore, 'getItem' | 'transact' | 'setItem' | 'removeItem'>,
  show = showTheme,
): ThemeApi {
  return { stored: () => storedTheme(store), show, save: (choice) => saveTheme(store, choice) };
}
