/**
 * A catalogue file's content kept for the rest of the run once it has loaded. The files ship
 * with the app and a running app never changes version, so a screen entered again takes the
 * machine's exercises or programmes at once instead of fetching and parsing them anew, and can
 * draw its rows in its first frame. A load that fails is not kept: the next entry tries again.
 * What is kept is shared, and so frozen, all the way down: a screen that changed a record would
 * change it for every other screen. Screens work on sorted copies, and copy a record to add to it.
 */
export interface CatalogueMemo<T> {
  /** The content of an earlier load that completed, or undefined. */
  peek(machineKey: string, language: string): T | undefined;
  /** The content: the kept one, the load under way, or a new load. */
  load(machineKey: string, language: string): Promise<T>;
}

/** Freezes a parsed value and everything in it; returns it. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
  return value;
}

export function memoCatalogue<T>(
  load: (machineKey: string, language: string) => Promise<T>,
): CatalogueMemo<T> {
  const kept = new Map<string, T>();
  const pending = new Map<string, Promise<T>>();
  const key = (machineKey: string, language: string) => `${language}/${machineKey}`;
  return {
    peek: (machineKey, language) => kept.get(key(machineKey, language)),
    load(machineKey, language) {
      const name = key(machineKey, language);
      if (kept.has(name)) return Promise.resolve(kept.get(name) as T);
      const running = pending.get(name);
      if (running) return running;
      const loading = load(machineKey, language).then(
        (value) => {
          pending.delete(name);
          // A file without the machine's member is not worth keeping: it is tried again.
          if (value !== undefined) kept.set(name, deepFreeze(value));
          return value;
        },
        (error: unknown) => {
          pending.delete(name);
          throw error;
        },
      );
      pending.set(name, loading);
      return loading;
    },
  };
}
