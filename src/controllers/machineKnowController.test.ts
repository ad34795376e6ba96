/*
 * Checks which guide picture the stored `MachineIndex` leads to, that a failed load leaves it
 * empty, and where the check control goes. The picture arrives through promises started when the
 * controller is built, so the picture tests wait with `settled` before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { nodeLoadJson } from '../testing/nodeFiles';
import type { MachineRecord } from '../services/catalogue';
import { createMachineKnowController } from './machineKnowController';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const machines = async () =>
  ((await nodeLoadJson('res/en/machines.json')) as { machines: MachineRecord[] }).machines;

describe('machineKnowController', () => {
  // The ten machines take positions 0 to 9, so "10" is one past the end. Unlike the carousel,
  // nothing here falls back to the first machine: a bad or missing index gives an empty picture.
  it.each([
    ['7', 'img/machines/qd600_know_your_machine.png'],
    ['9', 'img/machines/qg450_know_your_machine.png'],
    [null, ''],
    ['10', ''],
    ['x', ''],
  ])('MachineIndex %s shows "%s"', async (stored, picture) => {
    const list = await machines();
    const { deps } = await fakeDeps({
      stored: stored === null ? {} : { MachineIndex: stored },
      services: () => ({ machines: { load: async () => list } }),
    });
    const controller = createMachineKnowController(deps);
    await settled();
    expect(controller.state.picture).toBe(picture);
  });

  it('a machine list that fails to load shows no picture', async () => {
    const { deps } = await fakeDeps({
      stored: { MachineIndex: '1' },
      services: () => ({ machines: { load: () => Promise.reject(new Error('404')) } }),
    });
    const quiet = console.warn;
    console.warn = () => undefined;
    try {
      const controller = createMachineKnowController(deps);
      await settled();
      expect(controller.state.picture).toBe('');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave warnings silenced for later
      // tests.
      console.warn = quiet;
    }
  });

  it('the check resets to the users list', async () => {
    const { deps, nav } = await fakeDeps({ services: () => ({ machines: { load: async () => [] } }) });
    await createMachineKnowController(deps).done();
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'users_list', options: {}, transition: 'fade' }]);
  });
});
