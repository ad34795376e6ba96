import { KvStore, MemoryBackend } from '../platform/kvStore';
import { dataPrefix, isUsersRecord, newUserId, recordsFromPairs, userRecords } from '../platform/usersLayout';
import { profiles, userValue } from '../models/usersStore';
import { DEFAULT_SETTINGS, type HeightUnit, type WeightUnit } from '../models/settingsModel';

/** A backend holding pairs of the one-text layout: `Users` is split by record, as at a conversion. */
export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  return new MemoryBackend(recordsFromPairs(Object.entries(initial)));
}

/** A store already open on a memory backend, every record loaded: what model tests run on. */
export async function memoryStore(initial: Record<string, string> = {}): Promise<{
  store: KvStore;
  backend: MemoryBackend;
}> {
  const backend = memoryBackend(initial);
  const store = new KvStore();
  await store.open(backend);
  return { store, backend };
}

/**
 * What a device holds in English on machine QC700 with `users` stored and settings in the given
 * units (pounds and feet unless given); the user at `userIndex` (the first unless given) is chosen.
 */
export function storedHousehold(
  users: unknown[],
  options: { weight?: WeightUnit; height?: HeightUnit; userIndex?: string } = {},
): Record<string, string> {
  const { weight = 'lbs', height = 'fts', userIndex = '0' } = options;
  return {
    Machine: 'QC700',
    Language: 'en',
    UserIndex: userIndex,
    Settings: JSON.stringify({ ...DEFAULT_SETTINGS, weight, height }),
    Users: JSON.stringify(users),
  };
}

/**
 * A store with `users` on machine QC700, the first of them current (and `extra` pairs besides);
 * `stored` reads the users list back, `writes` lists the keys stored since, in order.
 */
export async function householdStore(
  users: Array<Record<string, unknown>> = [{ name: 'Ann' }, { name: 'Bob' }],
  extra: Record<string, string> = {},
) {
  const { store } = await memoryStore({
    Machine: 'QC700',
    UserIndex: '0',
    Users: JSON.stringify(users),
    ...extra,
  });
  const stored = () => storedUsers(store) as Array<Record<string, unknown>>;
  const writes: string[] = [];
  store.subscribe((change) => writes.push(change.key));
  return { store, stored, writes };
}

/** The users list a store holds, as the one text of a backup file. */
export function usersText(store: KvStore): string {
  return JSON.stringify(storedUsers(store));
}

/**
 * The users list a store holds, read as loosely as a parsed text: at once, from a store opened
 * with every record read (as `memoryStore` opens it).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function storedUsers(store: KvStore): any[] {
  return profiles(store).map((profile) => userValue(store, profile));
}

/**
 * Writes a users list as another window would change it: the user at each position keeps its
 * id (the same person changed), users past the old end are new, those past the new end go.
 */
export function setStoredUsers(store: KvStore, users: unknown[]): void {
  const ids = profiles(store).map((profile) => profile.id);
  store.sideWrite(() => {
    for (const id of store.keys()) if (isUsersRecord(id)) store.removeItem(id);
    users.forEach((value, order) => {
      const user = ids[order] ?? newUserId();
      store.markLoaded(dataPrefix(user));
      for (const [id, text] of userRecords(user, order, value)) store.setItem(id, text);
    });
  });
}

/** What a store holds in the one-text layout: every key as stored, the users list as `Users`. */
export function storedPairs(store: KvStore): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const key of store.keys()) if (!isUsersRecord(key)) pairs[key] = store.getItem(key)!;
  if (profiles(store).length > 0) pairs.Users = usersText(store);
  return pairs;
}

/** Resolves once every transaction begun on the store so far is settled: one of nothing. */
export function storeSettled(store: KvStore): Promise<void> {
  return store.transact(() => undefined);
}
