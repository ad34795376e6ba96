/**
 * The favorite and recent lists of the current user on the current machine, shared by the
 * exercises model and the workouts model: each names its own two fields of the user record.
 *
 * Lists are newest first. Entries match by `id` with its type, so a programme id 5 and a
 * custom workout id "5" are different entries. Reads await the user's records; a change
 * reads the list, then rewrites it in a transaction of its own, whose outcome it returns.
 * Nothing is written when an operation changes nothing.
 */
import { formatDateTime } from '../platform/format';
import type { KvStore } from '../platform/kvStore';
import type { CollectionPrefix } from '../platform/usersLayout';
import { copyJson } from './storedJson';
import type { Session, Where } from './session';
import { loadCollections, RECENT_LIMIT } from './storedUsers';
import { collection, setCollection, type UserLike } from './usersStore';

/** What a list entry needs: an id, a number for catalogue records and decimal text for custom workouts. */
export interface ListRecord {
  id: number | string;
}

/** The stamps the lists put on a record; a record may carry both. */
export interface Stamps {
  /** When the record became a favorite (JSON date text). */
  addedOn?: string;
  /** When the record was last used (JSON date text). */
  visitedOn?: string;
}

export type Stamped<R> = R & Stamps;

export type FavoriteAction = 'add' | 'remove';

export interface FavoritesLists<R extends ListRecord> {
  /** The favorites, newest first; empty without a current user or machine. */
  loadFavorites(): Promise<Stamped<R>[]>;
  /** The recently used records, newest first, at most `RECENT_LIMIT`. */
  loadRecent(): Promise<Stamped<R>[]>;
  /** True when the favorites hold an entry with the record's id. */
  isFavorite(record: R): Promise<boolean>;
  /** Adds the record in front (stamping `addedOn`), or takes its entry out; resolves once stored. */
  saveFavorites(record: R, action: FavoriteAction): Promise<void>;
  /** Records a use now: the record goes in front with a new `visitedOn`; resolves once stored. */
  saveRecent(record: R): Promise<void>;
  /** A stamp as date-and-time text in the device's locale form; "" for a stamp that is no date. */
  getDate(stamp: string): string;
}

export interface FavoritesFields {
  favorites: CollectionPrefix;
  recent: CollectionPrefix;
}

/** Where the current user's lists live, or null when there is no current user or machine. */
function current(session: Session): Where | null {
  const where = session.where();
  return where && where.machine !== '' ? where : null;
}

const isUser = (value: unknown): value is UserLike =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function sameId(entry: unknown, id: ListRecord['id']): boolean {
  return isUser(entry) && entry.id === id;
}

/**
 * A copy of the caller's record for storing. Records handed in by screens may be reactive
 * proxies; JSON keeps exactly what would be stored.
 */
function entryOf<R>(record: R): R {
  return JSON.parse(JSON.stringify(record)) as R;
}

/**
 * The entry to store: a copy of the record with the stamp set. The stamp is set on the caller's
 * record too, unless that record is frozen (a catalogue record, shared by every screen).
 */
function stamp<R>(record: R, field: keyof Stamps, time: string): Stamped<R> {
  if (!Object.isFrozen(record)) (record as Stamped<R>)[field] = time;
  return { ...entryOf(record), [field]: time };
}

export function createFavoritesLists<R extends ListRecord>(
  store: KvStore,
  session: Session,
  now: () => Date,
  fields: FavoritesFields,
): FavoritesLists<R> {
  /** A user's list of one field as stored, once read (shared: never change it). */
  function stored(where: Where, prefix: CollectionPrefix): readonly Stamped<R>[] {
    const list = collection(store, where.user, `${prefix}${where.machine}`);
    return Array.isArray(list) ? (list as Stamped<R>[]) : [];
  }

  /**
   * A list as stored, a copy (changing it stores nothing). Entries that are not records are
   * left out (choosing the user keeps such damage aside).
   */
  const copyOf = (where: Where, prefix: CollectionPrefix): Stamped<R>[] =>
    copyJson(stored(where, prefix).filter(isUser) as Stamped<R>[]);

  /** The current user's list of one field, a copy; empty without a current user or machine. */
  async function read(prefix: CollectionPrefix): Promise<Stamped<R>[]> {
    const where = current(session);
    if (!where) return [];
    await loadCollections(store, where.user);
    return copyOf(where, prefix);
  }

  /**
   * Stores what `edit` makes of the current user's list of one field (null: nothing to
   * change), read and written in one turn so that no change made meanwhile is lost.
   */
  async function change(
    prefix: CollectionPrefix,
    edit: (list: Stamped<R>[]) => Stamped<R>[] | null,
  ): Promise<void> {
    const where = current(session);
    if (!where) return;
    await loadCollections(store, where.user);
    const changed = edit(copyOf(where, prefix));
    if (changed)
      await store.transact(() => setCollection(store, where.user, `${prefix}${where.machine}`, changed));
  }

  return {
    loadFavorites: () => read(fields.favorites),
    loadRecent: () => read(fields.recent),

    async isFavorite(record) {
      const where = current(session);
      if (!where) return false;
      await loadCollections(store, where.user);
      return stored(where, fields.favorites).some((entry) => sameId(entry, record.id));
    },

    saveFavorites(record, action) {
      return change(fields.favorites, (list) => {
        const at = list.findIndex((entry) => sameId(entry, record.id));
        if (action === 'add') {
          // Already a favorite: it keeps its place and its stamp.
          if (at >= 0) return null;
          list.unshift(stamp(record, 'addedOn', now().toJSON()));
        } else {
          if (at < 0) return null;
          list.splice(at, 1);
        }
        return list;
      });
    },

    saveRecent(record) {
      return change(fields.recent, (list) => {
        const at = list.findIndex((entry) => sameId(entry, record.id));
        if (at >= 0) list.splice(at, 1);
        else if (list.length >= RECENT_LIMIT) list.splice(RECENT_LIMIT - 1);
        list.unshift(stamp(record, 'visitedOn', now().toJSON()));
        return list;
      });
    },

    getDate(stamp) {
      return formatDateTime(stamp);
    },
  };
}

/**
 * What every star does: takes the favorite out when it is one, adds it otherwise. Resolves to
 * the new state once stored.
 */
export async function toggleFavorite<R extends ListRecord>(
  lists: Pick<FavoritesLists<R>, 'isFavorite' | 'saveFavorites'>,
  record: R,
): Promise<boolean> {
  const favorite = await lists.isFavorite(record);
  await lists.saveFavorites(record, favorite ? 'remove' : 'add');
  return !favorite;
}
