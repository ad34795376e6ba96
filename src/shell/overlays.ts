import { reactive } from 'vue';
import type { KvStore } from '../platform/kvStore';
import type { Clock } from '../platform/clock';
import type { ConfirmLook, OverlaysApi } from './types';

export const HINT_DELAY_MS = 0;
export const MESSAGE_MS = 2000;

export type OverlayKind = 'hint' | 'info' | 'error' | 'confirm';

export interface OverlayState {
  /** Tells overlays apart for the whole run. */
  id: number;
  kind: OverlayKind;
  text: string;
  refuse?: string;
  accept?: string;
  icon?: ConfirmLook['icon'];
  dismissible?: boolean;
  detail?: string;
  destructive?: boolean;
  /** Closes the overlay as a tap would; `accepted` answers a confirmation. */
  close: (accepted?: boolean) => void;
}

/**
 * The one overlay mechanism of the app. Overlays stack: a message raised while a hint shows
 * appears above it. The host component renders `shown`; controllers see only `OverlaysApi`.
 */
export function createOverlays(store: KvStore, clock: Clock) {
  const state = reactive<{ shown: OverlayState[] }>({ shown: [] });
  let nextId = 1;

  function open(kind: OverlayKind, text: string, extra: Partial<OverlayState> = {}) {
    return new Promise<boolean>((resolve) => {
      let timer: number | undefined;
      let done = false;
      const entry: OverlayState = {
        id: nextId++,
        kind,
        text,
        ...extra,
        close(accepted = false) {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          const at = state.shown.indexOf(entry);
          if (at >= 0) state.shown.splice(at, 1);
          resolve(accepted);
        },
      };
      state.shown.push(entry);
      if (kind === 'hint' || kind === 'info') {
        timer = clock.setTimeout(() => entry.close(), MESSAGE_MS);
      }
    });
  }

  const api: OverlaysApi = {
    hint(flagKey, text) {
      if (store.getItem(flagKey) !== null) return;
      store.sideWrite(() => store.setItem(flagKey, 'true'));
      // Shown once the screen has been laid out.
      clock.setTimeout(() => void open('hint', text), HINT_DELAY_MS);
    },
    async info(text) {
      await open('info', text);
    },
    async error(text) {
      await open('error', text);
    },
    confirm(question, refuse, accept, look = {}) {
      return open('confirm', question, { refuse, accept, ...look });
    },
  };

  return { state, api };
}

export type Overlays = ReturnType<typeof createOverlays>;
