import { reactive, toRaw } from 'vue';
import { member } from '../core/quorvel';
import type { SettingsModel, SettingsRecord } from '../models/settingsModel';
import { confirmSaved } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';

export interface Choice {
  value: string;
  /** The text key in `measures`, or the fixed text of a choice that has no key. */
  key?: string;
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
/** The one language: its name is written as it is, in its own language. */
export const LANGUAGE_CHOICES: Choice[] = [{ value: 'en', text: 'English' }];

/** The metrics screen: units of weight and height, and the language, saved together. */
export function createSettingsController(
  deps: ScreenDeps,
  models: { settings: () => SettingsModel } = { settings: () => member('settingsModel') },
) {
  const { texts } = enterScreen(deps, ['settingsController', 'measures']);
  // The choices change this copy only; leaving without the check button drops them.
  const record = reactive(models.settings().load()) as SettingsRecord;
  const state = reactive({ busy: false });

  return {
    texts,
    record,
    state,
    text: (key: string) => t(texts, 'settingsController', key),
    choiceText: (choice: Choice) => choice.text ?? t(texts, 'measures', choice.key ?? ''),
    groups: [
      { field: 'weight', label: 'trackWeight', choices: WEIGHT_CHOICES },
      { field: 'height', label: 'trackHeight', choices: HEIGHT_CHOICES },
      { field: 'language', label: 'language', choices: LANGUAGE_CHOICES },
    ] as const,
    choose(field: 'weight' | 'height' | 'language', value: string) {
      const group = { weight: WEIGHT_CHOICES, height: HEIGHT_CHOICES, language: LANGUAGE_CHOICES }[field];
      if (!group.some((c) => c.value === value)) return;
      (record as unknown as Record<string, string>)[field] = value;
    },
    async save() {
      await unlessBusy(state, async () => {
        models.settings().save(toRaw(record));
        if (await confirmSaved(deps, t(texts, 'settingsController', 'saved'))) {
          await deps.nav.reset('options', {}, 'fade');
        }
      });
    },
  };
}

export type SettingsController = ReturnType<typeof createSettingsController>;
