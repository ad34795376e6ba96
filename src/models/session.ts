/**
 * The session of this window: the current user, machine and language, read from the store at
 * each call (another window, or a screen of this one, may have changed them since), and where
 * the first run goes on after a restart.
 */
import type { KvStore } from '../platform/kvStore';
import { KEY } from '../platform/storedKeys';
import { isUsersRecord } from '../platform/usersLayout';
import { currentUserId, profileOf } from './usersStore';

/** A user and a machine: where that user's collections for the machine are. */
export interface Where {
  user: string;
  machine: string;
}

export interface Session {
  /** The place `UserIndex` holds: -1 while the editor creates a user; null when none reads. */
  userIndex(): number | null;
  /** The id of the current user; null for none. */
  userId(): string | null;
  /** The current user's profile (its fields, or the element when it is not a record); undefined for none. */
  user(): unknown;
  /** The current machine's key; "" before one is chosen. */
  machine(): string;
  /** The code of the language in use; "" before it is settled. */
  language(): string;
  /** The current user on the current machine; null without a current user. */
  where(): Where | null;
  /** The catalogue position the machine screens start from (`MachineIndex`); null when none reads. */
  machineIndex(): number | null;
  /**
   * Makes a machine current: its key, and its position in the catalogue's list. Each write here
   * is one transaction: resolves once durable, rejects with the reason.
   */
  setMachine(key: string, index: number): Promise<void>;
  /**
   * Counts the machine carousel's first-visit hint as seen without showing it (the change mode
   * shows none); nothing when it was seen before.
   */
  machineHintSeen(): Promise<void>;
  /** The first-run screen a restart opens until the first run is over (`Initialization`). */
  setStartScreen(screen: string): Promise<void>;
  /**
   * Calls `changed` after each change that can change what the current user holds on the
   * current machine (see `changesCurrentLists`), this window's or another's. Returns the
   * function that stops it.
   */
  followCurrent(changed: () => void): () => void;
}

/**
 * Whether a change of this record can change what the current user holds on the current
 * machine: a record of the users list, or the choice of user or machine.
 */
export const changesCurrentLists = (id: string): boolean =>
  isUsersRecord(id) || id === KEY.UserId.id || id === KEY.UserIndex.id || id === KEY.Machine.id;

export function createSession(store: KvStore): Session {
  const session: Session = {
    userIndex: () => KEY.UserIndex.read(store),
    userId: () => currentUserId(store),
    user() {
      const user = currentUserId(store);
      return user === null ? undefined : profileOf(store, user)?.user;
    },
    machine: () => KEY.Machine.read(store),
    language: () => KEY.Language.read(store),
    where() {
      const user = currentUserId(store);
      return user === null ? null : { user, machine: session.machine() };
    },
    machineIndex: () => KEY.MachineIndex.read(store),
    setMachine: (key, index) =>
      store.transact(() => {
        store.setItem(KEY.Machine.id, key);
        store.setItem(KEY.MachineIndex.id, String(index));
      }),
    machineHintSeen: () =>
      store.transact(() => {
        if (!KEY.MachineInfo.read(store)) store.setItem(KEY.MachineInfo.id, 'true');
      }),
    setStartScreen: (screen) => store.transact(() => store.setItem(KEY.Initialization.id, screen)),
    followCurrent(changed) {
      return store.subscribe((change) => {
        if (changesCurrentLists(change.key)) changed();
      });
    },
  };
  return session;
}
