import type { LoadJson } from '../platform/files';
import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';
import { memberOf, type MachineRecord } from './catalogue';

export interface MachinesLoader {
  /** The machine records in file order, from the folder of the language stored now. */
  load(): Promise<MachineRecord[]>;
}

export function createMachinesLoader(deps: { store: KvStore; loadJson: LoadJson }): MachinesLoader {
  return {
    async load() {
      // Read at call time: with no language stored yet the folder is named by nothing and
      // the load fails, which is what a start before the language is settled expects.
      const language = KEY.Language.read(deps.store);
      const path = `res/${language}/machines.json`;
      const machines = memberOf(await deps.loadJson(path), 'machines');
      if (!Array.isArray(machines)) throw new Error(`${path}: holds no list "machines"`);
      return machines as MachineRecord[];
    },
  };
}
