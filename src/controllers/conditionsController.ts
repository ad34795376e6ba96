import { reactive } from 'vue';
import { enterScreen, t, type ScreenDeps, type Texts } from '../shell/screenEntry';
import { ensureStored } from '../shell/saving';
import { unlessBusy } from './busy';

/** The agreement's framed text has this many rows; rows without a paragraph stay empty. */
export const CONDITIONS_ROWS = 14;

/** A fixed number of text rows filled in order from a list of paragraphs. */
export function textRows(texts: Texts, section: string, key: string, count: number): string[] {
  const list: unknown = texts[section]?.[key];
  const paragraphs = Array.isArray(list) ? list : [];
  return Array.from({ length: count }, (_, i) => (typeof paragraphs[i] === 'string' ? paragraphs[i] : ''));
}

/**
 * Stores the start-up state of the next first-run screen and waits until it is durable, so an
 * app closed right after the tap reopens there. False when it could not be stored (the error
 * has been shown and the screen stays).
 */
export function storeStartState(deps: ScreenDeps, screen: string): Promise<boolean> {
  return ensureStored(deps, deps.session.setStartScreen(screen));
}

/** The user agreement: its paragraphs, the accept switch and the forward chevron. */
export function createConditionsController(deps: ScreenDeps) {
  const { texts } = enterScreen(deps, ['conditionsController']);
  // The switch is off whenever the screen opens and its position is never stored.
  const state = reactive({ accepted: false, busy: false });

  return {
    texts,
    state,
    text: (key: string) => t(texts, 'conditionsController', key),
    rows: () => textRows(texts, 'conditionsController', 'conditionsText', CONDITIONS_ROWS),
    async next() {
      if (state.busy) return;
      if (!state.accepted) {
        await deps.overlays.error(t(texts, 'conditionsController', 'errorConditions'));
        return;
      }
      await unlessBusy(state, async () => {
        if (await storeStartState(deps, 'machine')) await deps.nav.push('machine', {}, 'slide');
      });
    },
  };
}

export type ConditionsController = ReturnType<typeof createConditionsController>;
