import { reactive } from 'vue';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { storeStartState, textRows } from './conditionsController';
import { unlessBusy } from './busy';
import { ensureStored } from '../shell/saving';

export type SafetyMode = 'equipment' | 'exercise';

/** Both safety screens show six paragraphs (the exercise list holds one more, not shown). */
export const SAFETY_ROWS = 6;

/** The equipment and exercise safety notes of the first run. */
export function createSafetyController(deps: ScreenDeps, mode: SafetyMode) {
  const { texts } = enterScreen(deps, ['safetyController']);
  const state = reactive({ busy: false });
  const key = mode === 'equipment' ? 'equipment' : 'exercise';

  async function forward() {
    if (mode === 'equipment') {
      if (await storeStartState(deps, 'safety_exercise')) await deps.nav.push('safety_exercise', {}, 'slide');
      return;
    }
    // The settings record exists from the end of the first run on, before any user does.
    const settings = deps.settingsModel;
    if (!(await ensureStored(deps, settings.save(settings.load())))) return;
    if (await storeStartState(deps, 'users_list')) await deps.nav.reset('users_list', {}, 'fade');
  }

  return {
    texts,
    state,
    title: () => t(texts, 'safetyController', `${key}Title`),
    rows: () => textRows(texts, 'safetyController', `${key}Text`, SAFETY_ROWS),
    async next() {
      await unlessBusy(state, async () => {
        await forward();
      });
    },
  };
}

export type SafetyController = ReturnType<typeof createSafetyController>;
