import type { Session } from '../models/session';

type Id = number | string;

/**
 * The ids of the current favorites, which the stars of a list show, kept in step with the store:
 * a screen above the list (the play screen, the day view) or another window may change them, and
 * so does a change of user or machine. The set is replaced only when it differs, so the rows are
 * not redrawn for writes that leave the favorites as they were.
 */
export function followFavoriteIds(
  session: Pick<Session, 'followCurrent'>,
  load: () => ReadonlyArray<{ id: Id }>,
  holder: { favoriteIds: Set<Id> },
): { refresh(): void; dispose(): void } {
  function refresh(): void {
    const ids = new Set(
      load().flatMap((record) => (record !== null && typeof record === 'object' ? [record.id] : [])),
    );
    const current = holder.favoriteIds;
    if (ids.size === current.size && [...ids].every((id) => current.has(id))) return;
    holder.favoriteIds = ids;
  }
  const dispose = session.followCurrent(refresh);
  return { refresh, dispose };
}
