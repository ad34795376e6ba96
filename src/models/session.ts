/**
 * The session of this window: the current user, machine and language, read from the store at
 * each call (another window, or a screen of this one, may have changed them since).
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
  };
  return session;
}
