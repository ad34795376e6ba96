import type { Session } from '../models/session';

type Id = number | string;

/**
 * The ids of the current favorites, which the stars of a list show, kept in step with the store:
 * a screen above the list (the play screen, the day view) or another window may change them, and
 * so does a change of user or machine. The list is read once per change, whatever the number of
 * rows. The set is replaced only when it differs, so the rows are not redrawn for writes that
 * leave the favorites as they were.
 */
export function followFavoriteIds(
  session: Pick<Session, 'followCurrent'>,
  load: () => Promise<ReadonlyArray<{ id: Id }>>,
  holder: { favoriteIds: Set<Id> },
): { refresh(): Promise<void>; dispose(): void } {
  let reads = 0;
  async function refresh(): Promise<void> {
    const read = ++reads;
    let records: ReadonlyArray<{ id: Id }>;
    try {
      records = await load();
    } catch (error) {
      console.error('favorites: the stars could not be read', error);
      return;
    }
    // A later read answers for a later state.
    if (read !== reads) return;
    const ids = new Set(
      records.flatMap((record) => (record !== null && typeof record === 'object' ? [record.id] : [])),
    );
    const current = holder.favoriteIds;
    if (ids.size === current.size && [...ids].every((id) => current.has(id))) return;
    holder.favoriteIds = ids;
  }
  const dispose = session.followCurrent(() => void refresh());
  return { refresh, dispose };
}
