/**
 * The language and the text resources: settles `Language` once per start, fetches that
 * language's texts file into `Resources`, and hands screens their sections.
 */
import type { LoadJson } from '../platform/files';
import type { KvStore } from '../platform/kvStore';
import type { LocaleService } from '../platform/locale';
import { KEY } from '../platform/storedKeys';
import { copyJson } from '../models/storedJson';
import { memberOf } from './catalogue';

export interface Localization {
  /** Settles the language and stores its texts under `Resources`; fails when the texts cannot be loaded. */
  getAllResources(caching: boolean): Promise<void>;
  /** One section of the stored texts, or undefined when they do not hold it. */
  getResourcesForController<T = unknown>(section: string): T | undefined;
}

export interface LocalizationDeps {
  store: KvStore;
  loadJson: LoadJson;
  /** The device's locale name; missing where the platform offers no locale service. */
  locale?: LocaleService;
  /** The platform's user-interface language, if it reports one. */
  uiLanguage: () => string | undefined;
}

const FALLBACK = 'en';

export function createLocalization(deps: LocalizationDeps): Localization {
  const { store, loadJson } = deps;
  // The stored texts parsed once per text; sections are handed out as copies.
  let parsed: { text: string; value: unknown } | null = null;

  function platformLanguage(): string {
    try {
      return (deps.uiLanguage() ?? '').toLowerCase() || FALLBACK;
    } catch {
      return FALLBACK;
    }
  }

  /** Step 1: the stored code, else the device locale, else the platform's language. */
  async function candidate(): Promise<string> {
    const stored = KEY.Language.read(store);
    if (stored) return stored;
    if (!deps.locale) return platformLanguage();
    let name: unknown;
    try {
      name = await deps.locale();
    } catch {
      return platformLanguage();
    }
    if (typeof name !== 'string') return platformLanguage();
    return name.replace('_', '-').toLowerCase();
  }

  async function settleLanguage(): Promise<string> {
    try {
      const code = (await candidate()).split('-')[0];
      store.setItem(KEY.Language.id, code);
      const languages = memberOf(await loadJson('res/languages.json'), 'languages');
      const listed =
        Array.isArray(languages) &&
        languages.some((language) => typeof language === 'string' && language.toLowerCase() === code);
      if (!listed) store.setItem(KEY.Language.id, FALLBACK);
    } catch (error) {
      // A list that cannot be read (or any failure before it) leaves the app in English.
      console.warn('localization: the language list could not be used; using English', error);
      store.setItem(KEY.Language.id, FALLBACK);
    }
    return KEY.Language.read(store) || FALLBACK;
  }

  function stored(): unknown {
    const text = KEY.Resources.read(store);
    if (text === null) return undefined;
    if (parsed?.text !== text) {
      try {
        parsed = { text, value: JSON.parse(text) as unknown };
      } catch (error) {
        console.error('localization: the stored texts are not valid JSON', error);
        parsed = { text, value: undefined };
      }
    }
    return parsed.value;
  }

  return {
    async getAllResources(caching) {
      const language = await settleLanguage();
      if (caching) {
        const held = memberOf(stored(), 'language');
        if (typeof held === 'string' && held.toLowerCase() === language) return;
      }
      // A failure here rejects and leaves `Resources` as an earlier run stored it.
      const texts = await loadJson(`res/${language}/texts.json`);
      store.setItem(KEY.Resources.id, JSON.stringify(texts));
    },

    getResourcesForController<T = unknown>(section: string): T | undefined {
      const value = memberOf(stored(), section);
      return value === undefined ? undefined : (copyJson(value) as T);
    },
  };
}
