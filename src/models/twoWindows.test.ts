import { describe, expect, it } from 'vitest';
import { KvStore } from '../platform/kvStore';
import { LAZY_PREFIXES } from '../platform/usersLayout';
import { syncWindows } from '../platform/windowSync';
import { memoryBackend, storedUsers } from '../testing/memoryStore';
import { createLogModel } from './logModel';
import { DEFAULT_SETTINGS, type SettingsRecord } from './settingsModel';
import { createUsersModel } from './usersModel';
import { createWorkoutsModel } from './workoutsModel';
import { loadAllUsers, loadCurrentLog, UserGoneError } from './usersStore';

const settings = structuredClone(DEFAULT_SETTINGS) as SettingsRecord;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const DAY = new Date(2025, 5, 12, 9);

/** Two windows of the app on one database, kept in step as in the browser. */
async function twoWindows() {
  const backend = memoryBackend({
    Users: JSON.stringify([{ name: 'Ann' }, { name: 'Bob' }, { name: 'Cid' }]),
    Machine: 'QR400',
  });
  const channel = `test-${Math.random()}`;
  const open = async () => {
    const store = new KvStore();
    await store.open(backend, LAZY_PREFIXES);
    return { store, stop: syncWindows(store, channel), users: createUsersModel(store) };
  };
  const [a, b] = [await open(), await open()];
  const logs = async () => {
    const check = new KvStore();
    await check.open(backend);
    await loadAllUsers(check);
    return Object.fromEntries(
      storedUsers(check).map((u) => [u.name, [u.Log_QR400?.length ?? 0, u.Log_QC700?.length ?? 0]]),
    );
  };
  return { a, b, logs, stop: () => [a, b].forEach((w) => w.stop()) };
}

describe('two windows', () => {
  it('a save lands on the user and machine its form was opened for, whatever the other window did', async () => {
    const { a, b, logs, stop } = await twoWindows();
    try {
      expect(await a.users.select(1)).toBe(true); // Bob
      await loadCurrentLog(a.store); // as the log screen does on entry
      const log = createLogModel(a.store);
      log.loadItem([], settings, DAY).memo = 'Bob on the QR400';
      // Meanwhile the other window deletes Ann, before Bob in the list, and changes the machine.
      await b.users.remove(0);
      b.store.setItem('Machine', 'QC700');
      await b.store.flush();
      await settle();
      expect(a.users.list().map((u) => u.name)).toEqual(['Bob', 'Cid']);
      log.saveItem(settings, DAY);
      await a.store.flush();
      expect(await logs()).toEqual({ Bob: [1, 0], Cid: [0, 0] });
    } finally {
      stop();
    }
  });

  it('a save for a user the other window removed is refused, never filed elsewhere', async () => {
    const { a, b, logs, stop } = await twoWindows();
    try {
      await a.users.select(1);
      await loadCurrentLog(a.store);
      const log = createLogModel(a.store);
      const workouts = createWorkoutsModel(a.store);
      log.loadItem([], settings, DAY);
      const workout = workouts.load(-1);
      await b.users.remove(1);
      await b.store.flush();
      await settle();
      expect(() => log.saveItem(settings, DAY)).toThrow(UserGoneError);
      expect(() => workouts.save(-1, workout)).toThrow(UserGoneError);
      expect(await logs()).toEqual({ Ann: [0, 0], Cid: [0, 0] });
    } finally {
      stop();
    }
  });
});
