/*
 * Looks up the guide picture of the current machine in the loaded list and offers the way back to
 * the users list. The picture stays empty until the list arrives, and also when loading fails.
 */
import { reactive } from 'vue';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';

/** The machine guide: the guide picture of the machine stored under `MachineIndex`. */
export function createMachineKnowController(deps: ScreenDeps) {
  const { texts } = enterScreen(deps, ['machineKnowController']);
  const state = reactive({ picture: '', busy: false });
  // Read once, at creation: a machine change made later does not alter the picture.
  const position = deps.session.machineIndex();

  deps.machines
    .load()
    .then((list) => {
      // There is no fallback to the first machine here: nothing stored, or 12 in a list of 10,
      // leaves the picture empty.
      const record = position !== null && position >= 0 && Array.isArray(list) ? list[position] : undefined;
      state.picture = typeof record?.image_know === 'string' ? record.image_know : '';
    })
    .catch((error: unknown) => console.warn('machine_know: the machine list could not be loaded', error));

  return {
    texts,
    state,
    title: () => t(texts, 'machineKnowController', 'title'),
    async done() {
      await unlessBusy(state, async () => {
        await deps.nav.reset('users_list', {}, 'fade');
      });
    },
  };
}

export type MachineKnowController = ReturnType<typeof createMachineKnowController>;
