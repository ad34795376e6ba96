/**
 * The language and the text resources: settles `Language` at every start from the language
 * chosen on the metrics screen (or, for "Same as device", from the device's languages), fetches
 * that language's texts file into `Resources`, and hands screens their sections. A new choice is
 * applied in place: the texts of the new language are fetched and every listener is told, so
 * the screens shown take their sections again without being built anew.
 */
import type { LoadJson } from '../platform/files';
import type { KvStore } from '../platform/kvStore';
import { setFormatLocale } from '../platform/format';
import { KEY } from '../platform/storedKeys';
import { copyJson } from '../models/storedJson';
import { DEVICE_LANGUAGE, type LanguageChoice } from '../models/settingsModel';
import { memberOf } from './catalogue';

export interface Localization {
  /** Settles the language and stores its texts under `Resources`; fails when the texts cannot be loaded. */
  getAllResources(caching: boolean): Promise<void>;
  /** One section of the stored texts, or undefined when they do not hold it. */
  getResourcesForController<T = unknown>(section: string): T | undefined;
  /**
   * Settles the language again after its choice changed; when the language in use changes,
   * its texts are fetched and stored and the listeners told. Resolves to whether it changed;
   * fails (the language and texts as they were) when the new texts cannot be loaded.
   */
  applyChoice(): Promise<boolean>;
  /** Called after the language in use changed and its texts were stored; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface LocalizationDeps {
  store: KvStore;
  loadJson: LoadJson;
  /** The device's languages in its order of preference (`navigator.languages`). */
  deviceLanguages: () => readonly string[];
  /** The language chosen on the metrics screen: "device" or a code. */
  choice: () => LanguageChoice;
}

export const FALLBACK_LANGUAGE = 'en';

/** The language code of a tag ("de-AT" gives "de"), in lower case. */
const codeOf = (tag: string): string => tag.split(/[-_]/)[0].toLowerCase();

/**
 * The language to use: the chosen one when the app ships it, else the first of the device's
 * languages that it ships, else English.
 */
export function settleLanguage(
  choice: LanguageChoice,
  device: readonly string[],
  shipped: readonly string[],
): string {
  const ships = (code: string) => shipped.includes(code);
  if (choice !== DEVICE_LANGUAGE && ships(choice)) return choice;
  for (const tag of device) {
    if (typeof tag !== 'string' || tag === '') continue;
    const code = codeOf(tag);
    if (ships(code)) return code;
  }
  return FALLBACK_LANGUAGE;
}

export function createLocalization(deps: LocalizationDeps): Localization {
  const { store, loadJson } = deps;
  // The stored texts parsed once per text; sections are handed out as copies.
  let parsed: { text: string; value: unknown } | null = null;
  const listeners = new Set<() => void>();

  function deviceLanguages(): readonly string[] {
    try {
      return deps.deviceLanguages();
    } catch {
      return [];
    }
  }

  async function shippedLanguages(): Promise<string[]> {
    try {
      const languages = memberOf(await loadJson('res/languages.json'), 'languages');
      if (!Array.isArray(languages)) throw new Error('res/languages.json: holds no list "languages"');
      return languages.filter((code): code is string => typeof code === 'string').map((c) => c.toLowerCase());
    } catch (error) {
      // A list that cannot be read leaves the app in English.
      console.warn('localization: the language list could not be used; using English', error);
      return [FALLBACK_LANGUAGE];
    }
  }

  /** The language in use for the choice made now; dates and numbers follow it. */
  async function settle(): Promise<string> {
    let choice: LanguageChoice = DEVICE_LANGUAGE;
    try {
      choice = deps.choice();
    } catch (error) {
      console.warn('localization: the chosen language could not be read; following the device', error);
    }
    const device = deviceLanguages();
    const language = settleLanguage(choice, device, await shippedLanguages());
    setFormatLocale(language, device);
    return language;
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

  async function loadTexts(language: string): Promise<void> {
    // A failure here rejects and leaves `Resources` as it was.
    const texts = await loadJson(`res/${language}/texts.json`);
    // The texts and the language in use follow from the files shipped and the choice stored.
    store.sideWrite(() => store.setItem(KEY.Resources.id, JSON.stringify(texts)));
  }

  return {
    async getAllResources(caching) {
      const language = await settle();
      store.sideWrite(() => store.setItem(KEY.Language.id, language));
      if (caching) {
        const held = memberOf(stored(), 'language');
        if (typeof held === 'string' && held.toLowerCase() === language) return;
      }
      await loadTexts(language);
    },

    getResourcesForController<T = unknown>(section: string): T | undefined {
      const value = memberOf(stored(), section);
      return value === undefined ? undefined : (copyJson(value) as T);
    },

    async applyChoice() {
      const before = KEY.Language.read(store);
      const language = await settle();
      if (language === before) return false;
      try {
        await loadTexts(language);
      } catch (error) {
        setFormatLocale(before || FALLBACK_LANGUAGE, deviceLanguages());
        throw error;
      }
      store.sideWrite(() => store.setItem(KEY.Language.id, language));
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          console.error('localization: a screen could not take the new texts', error);
        }
      }
      return true;
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
