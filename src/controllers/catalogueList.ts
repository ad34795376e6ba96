/** What a list screen reads of one catalogue file: what is in memory now, and the file's load. */
export interface CatalogueFile<T> {
  /** The file's content when it is already in memory; undefined when it is not. */
  peek(): T | undefined;
  load(): Promise<T | undefined>;
}

/**
 * Lists a catalogue file: at once when it is already in memory, so its rows are drawn in the
 * screen's first frame, else once it has loaded. `loaded` follows either way, also when the file
 * cannot be read: the screen then stays without its list (there is nothing the user can do about
 * it) and the console says why, with `failure`.
 */
export function listCatalogueFile<T>(
  file: CatalogueFile<T>,
  list: (content: T | undefined) => void,
  loaded: () => void,
  failure: string,
): Promise<void> {
  const inMemory = file.peek();
  if (inMemory !== undefined) {
    list(inMemory);
    loaded();
    return Promise.resolve();
  }
  return (async () => {
    try {
      list(await file.load());
    } catch (error) {
      console.warn(failure, error);
    } finally {
      loaded();
    }
  })();
}

/**
 * Records of a favorites or recent list, which keep copies of catalogue records as they were
 * when added, with the names the catalogue gives them now: in the language in use. A record the
 * catalogue does not hold (a custom workout, an exercise no longer shipped) stays as stored.
 */
export function withCatalogueNames<T>(stored: T[], records: Iterable<unknown>): T[] {
  const names = new Map<unknown, string>();
  for (const record of records) {
    const { id, name } = (record ?? {}) as { id?: unknown; name?: unknown };
    if (typeof id === 'number' && typeof name === 'string') names.set(id, name);
  }
  return stored.map((record) => {
    const id = (record as { id?: unknown } | null)?.id;
    const name = names.get(id);
    return name === undefined || (record as { name?: unknown }).name === name ? record : { ...record, name };
  });
}
