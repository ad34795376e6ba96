import { reactive } from 'vue';
import type { AppServices } from '../services/appServices';
import type { TextSection } from './screenEntry';

/** Sections the shell itself shows (accessible names, storage errors), taken once the texts are in. */
export const sharedTexts = reactive<{ accessibility: TextSection; errors: TextSection }>({
  accessibility: {},
  errors: {},
});

let started = false;

export function loadSharedTexts({ resources, localization }: AppServices): void {
  if (started) return;
  started = true;
  const take = () => {
    sharedTexts.accessibility = localization.getResourcesForController<TextSection>('accessibility') ?? {};
    sharedTexts.errors = localization.getResourcesForController<TextSection>('errors') ?? {};
  };
  resources()
    .then(take)
    .catch(() => undefined);
  localization.onChange(take);
}

/** The accessible name of an icon-only control. */
export function a11y(key: string): string {
  const value = sharedTexts.accessibility[key];
  return typeof value === 'string' ? value : '';
}
