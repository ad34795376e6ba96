import { reactive, toRaw } from 'vue';
import type { SettingsRecord } from '../models/settingsModel';
import { confirmSaved } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { isThemeChoice } from '../theme/theme';
import { unlessBusy } from './busy';

export interface Choice {
  value: string;
  /** The text key in `measures` (with `own`, in the screen's section), or the fixed text of a choice. */
  key?: string;
  own?: boolean;
  text?: string;
}

export const WEIGHT_CHOICES: Choice[] = [
  { value: 'lbs', key: 'lbs' },
  { value: 'kgs', key: 'kgs' },
];
export const HEIGHT_CHOICES: Choice[] = [
  { value: 'fts', key: 'fts' },
  { value: 'cms', key: 'cms' },
];
/**
 * The languages: the device's, or one of those the app ships, each named in its own language
 * (a reader who cannot read the language in use still finds their own).
 */
export const LANGUAGE_CHOICES: Choice[] = [
  { value: 'device', key: 'languageDevice', own: true },
  { value: 'en', text: 'English' },
  { value: 'de', text: 'Deutsch' },
  { value: 'es', text: 'Español' },
];
/** Light or dark, kept on the device, not in the settings record. */
export const THEME_CHOICES: Choice[] = [
  { value: 'system', key: 'themeSystem', own: true },
  { value: 'light', key: 'themeLight', own: true },
  { value: 'dark', key: 'themeDark', own: true },
];

/**
 * The metrics screen: units of weight and height, the language and the theme, saved together.
 * A theme chosen shows at once; leaving without the check draws the stored one again. A language
 * saved is taken at once: the texts of the screens shown change in place.
 */
export function createSettingsController(deps: ScreenDeps) {
  const { theme } = deps;
  const { texts } = enterScreen(deps, ['settingsController', 'measures']);
  // The choices change this copy only; leaving without the check button drops them.
  const record = reactive(deps.settingsModel.load()) as SettingsRecord;
  const state = reactive({ busy: false, theme: theme.stored() });

  return {
    texts,
    record,
    state,
    text: (key: string) => t(texts, 'settingsController', key),
    choiceText: (choice: Choice) =>
      choice.text ?? t(texts, choice.own ? 'settingsController' : 'measures', choice.key ?? ''),
    groups: [
      { field: 'weight', label: 'trackWeight', choices: WEIGHT_CHOICES },
      { field: 'height', label: 'trackHeight', choices: HEIGHT_CHOICES },
      { field: 'language', label: 'language', choices: LANGUAGE_CHOICES },
      { field: 'theme', label: 'appearance', choices: THEME_CHOICES },
    ] as const,
    /** The choice a group shows. */
    value(field: 'weight' | 'height' | 'language' | 'theme'): string {
      return field === 'theme' ? state.theme : record[field];
    },
    choose(field: 'weight' | 'height' | 'language' | 'theme', value: string) {
      if (field === 'theme') {
        if (!isThemeChoice(value)) return;
        state.theme = value;
        theme.show(value);
        return;
      }
      const group = { weight: WEIGHT_CHOICES, height: HEIGHT_CHOICES, language: LANGUAGE_CHOICES }[field];
      if (!group.some((c) => c.value === value)) return;
      (record as unknown as Record<string, string>)[field] = value;
    },
    /** The screen is left: a theme shown but not saved gives way to the stored one. */
    dispose() {
      theme.show(theme.stored());
    },
    async save() {
      await unlessBusy(state, async () => {
        // Saved together: "Saved" once both are.
        const saved = Promise.all([deps.settingsModel.save(toRaw(record)), theme.save(state.theme)]);
        // Told below, once the texts of the language chosen are in.
        saved.catch(() => undefined);
        try {
          await deps.localization.applyChoice();
        } catch (error) {
          // The choice is stored and taken at the next start; this run keeps its texts.
          console.warn('settings: the texts of the language chosen could not be loaded', error);
        }
        if (await confirmSaved(deps, saved, t(texts, 'settingsController', 'saved'))) {
          await deps.nav.reset('options', {}, 'fade');
        }
      });
    },
  };
}

export type SettingsController = ReturnType<typeof createSettingsController>;
