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
