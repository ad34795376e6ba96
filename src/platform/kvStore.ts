/**
 * The key-value store of text values behind every model.
 *
 * Reads are synchronous, from an in-memory copy loaded once before the first screen.
 * Writes update the copy at once and are persisted to the backend in order, batched so a
 * burst of writes in one task costs one transaction. `flush()` tells when the writes made so
 * far are durable, and rejects when one of them failed; a failed write is rolled back in the
 * copy too, so what the app reads stays what is really stored.
 */

export type KvBatch = Array<[key: string, value: string | null]>;

export interface KvBackend {
  /** Every stored pair. */
  loadAll(): Promise<Array<[string, string]>>;
  /** Persists a batch atomically: a null value removes the key. */
  commit(batch: KvBatch): Promise<void>;
}

/** What a store change looks like to listeners (other windows, caches). */
export interface KvChange {
  key: string;
  value: string | null;
  /** True when the change came from outside this window. */
  remote: boolean;
}

export class KvStoreError extends Error {
  constructor(
    message: string,
    readonly keys: string[],
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'KvStoreError';
  }
}

interface Failure {
  seq: number;
  error: KvStoreError;
  reported: boolean;
}

export class KvStore {
  private data = new Map<string, string>();
  /** What the backend is known to hold. */
  private durable = new Map<string, string>();
  private pending = new Map<string, string | null>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  private seq = 0;
  private failures: Failure[] = [];
  private listeners = new Set<(change: KvChange) => void>();
  private backend: KvBackend | null = null;

  /** Loads every stored pair; until then the store reads as empty. */
  async open(backend: KvBackend, options: { importFrom?: Array<[string, string]> } = {}): Promise<void> {
    this.backend = backend;
    const pairs = await backend.loadAll();
    this.data = new Map(pairs);
    this.durable = new Map(pairs);
    // A first start with an empty database takes over what an older build kept elsewhere.
    if (pairs.length === 0 && options.importFrom && options.importFrom.length > 0) {
      for (const [key, value] of options.importFrom) this.setItem(key, value);
      await this.flush();
    }
  }

  getItem(key: string): string | null {
    const value = this.data.get(key);
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  setItem(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`kvStore: value of "${key}" must be text`);
    this.data.set(key, value);
    this.queue(key, value);
  }

  removeItem(key: string): void {
    if (!this.data.has(key) && !this.pending.has(key)) return;
    this.data.delete(key);
    this.queue(key, null);
  }

  /** Resolves when every write made so far is durable; rejects if one of them failed. */
  async flush(): Promise<void> {
    this.commitPending();
    const upTo = this.seq;
    await this.chain;
    const failed = this.failures.filter((f) => f.seq <= upTo && !f.reported);
    for (const f of failed) f.reported = true;
    this.failures = this.failures.filter((f) => !f.reported);
    if (failed.length > 0) throw failed[0].error;
  }

  /** Listens to every change, local or from another window. */
  subscribe(listener: (change: KvChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies a change that another window has already made durable: the copy follows it
   * without writing it again.
   */
  applyRemote(key: string, value: string | null): void {
    if (this.pending.has(key)) return; // our own newer write wins and will be sent on
    if (value === null) {
      this.data.delete(key);
      this.durable.delete(key);
    } else {
      this.data.set(key, value);
      this.durable.set(key, value);
    }
    this.emit({ key, value, remote: true });
  }

  private queue(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.emit({ key, value, remote: false });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.commitPending());
    }
  }

  private emit(change: KvChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('kvStore: a change listener failed', error);
      }
    }
  }

  private commitPending(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch: KvBatch = [...this.pending.entries()];
    this.pending = new Map();
    const seq = ++this.seq;
    const backend = this.backend;
    this.chain = this.chain.then(async () => {
      try {
        if (backend) await backend.commit(batch);
        for (const [key, value] of batch) {
          if (value === null) this.durable.delete(key);
          else this.durable.set(key, value);
        }
      } catch (cause) {
        const keys = batch.map(([key]) => key);
        console.error('kvStore: a write could not be stored', keys, cause);
        this.rollBack(batch);
        this.failures.push({
          seq,
          reported: false,
          error: new KvStoreError(describeFailure(cause), keys, cause),
        });
      }
    });
  }

  /** Puts the copy back to what is stored, for keys that no newer write has touched. */
  private rollBack(batch: KvBatch): void {
    for (const [key] of batch) {
      if (this.pending.has(key)) continue;
      const stored = this.durable.get(key);
      if (stored === undefined) this.data.delete(key);
      else this.data.set(key, stored);
      this.emit({ key, value: stored ?? null, remote: false });
    }
  }
}

function describeFailure(cause: unknown): string {
  const name = (cause as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return 'The device has no room left to store this.';
  return 'The data could not be stored on this device.';
}

/** A backend in memory: for tests, and as a fallback where IndexedDB is missing. */
export class MemoryBackend implements KvBackend {
  readonly map: Map<string, string>;
  /** When set, the next commits fail with this error (tests of failing storage). */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.map.entries()];
  }

  async commit(batch: KvBatch): Promise<void> {
    if (this.failWith) throw this.failWith;
    for (const [key, value] of batch) {
      if (value === null) this.map.delete(key);
      else this.map.set(key, value);
    }
  }
}

/** The store of the run. */
export const kv = new KvStore();

/** A store already open on a memory backend: what model tests run on. */
export async function memoryStore(initial: Record<string, string> = {}): Promise<{
  store: KvStore;
  backend: MemoryBackend;
}> {
  const backend = new MemoryBackend(initial);
  const store = new KvStore();
  await store.open(backend);
  return { store, backend };
}
