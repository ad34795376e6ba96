/**
 * The key-value store of text values behind every model.
 *
 * Reads are synchronous, from an in-memory copy loaded once before the first screen.
 * Writes update the copy at once and are persisted to the backend in order, batched so a
 * burst of writes in one task costs one transaction. `flush()` tells when the writes made so
 * far are durable, and rejects when one of them failed; a failed write is rolled back in the
 * copy too, so what the app reads stays what is really stored.
 *
 * A large value can be written as a deferred text (`setDeferred`): its text is made only when
 * someone reads it or when it is persisted, which happens after the next frame has been drawn
 * (or at once on `flush()`), so a tap that changes it is not held up by turning it into text.
 */

export type KvBatch = Array<[key: string, value: string | null]>;

/**
 * What a written text is known to share with the text written under its key before (`old`):
 * its first `start` and its last `end` characters (either may overlap the other).
 */
export interface KvShared {
  old: string;
  start: number;
  end: number;
  /** The new text's `slice(from, to)`, made without joining the whole text, where known. */
  slice?: (from: number, to: number) => string;
}

export interface KvBackend {
  /** Every stored pair. */
  loadAll(): Promise<Array<[string, string]>>;
  /** What is stored under one key now (null: absent). */
  read(key: string): Promise<string | null>;
  /**
   * Persists a batch atomically: a null value removes the key. With `expected`, the batch is
   * stored only while every key still holds the value given there (null: absent); otherwise
   * nothing is written and a `KvConflictError` tells what the keys hold. `shared` tells, per
   * key, what a text shares with the one written before, for a backend that stores only what
   * changed.
   */
  commit(
    batch: KvBatch,
    expected?: ReadonlyMap<string, string | null>,
    shared?: ReadonlyMap<string, KvShared>,
  ): Promise<void>;
}

/** Another window stored a key between this window's read and its write. */
export class KvConflictError extends Error {
  constructor(readonly actual: ReadonlyMap<string, string | null>) {
    super('another window of the app changed the same data at the same time');
    this.name = 'KvConflictError';
  }
}

/** What a store change looks like to listeners (other windows, caches). */
export interface KvChange {
  key: string;
  /** The new text, or null for a removal. Reading it makes a deferred text: prefer `removed`. */
  readonly value: string | null;
  /** True when the key was removed. */
  removed: boolean;
  /** True when the change came from outside this window. */
  remote: boolean;
}

/** A text made on first use. */
interface Deferred {
  text: string | null;
  make: () => string;
  /** Told the write's revision before any listener hears of the write. */
  written?: (revision: number) => void;
  /** What this text shares with the text of `replaced`, at its start and at its end. */
  shared?: () => { start: number; end: number };
  slice?: (from: number, to: number) => string;
  /** What the key held before this write. */
  replaced?: Held;
}

export interface DeferredOptions {
  /** Told the write's revision before any listener hears of the write. */
  written?: (revision: number) => void;
  /**
   * How many characters the text shares, at its start and at its end, with the text the key
   * held before: lets a save store only what changed without comparing the texts.
   */
  shared?: () => { start: number; end: number };
  /** The text's `slice(from, to)`, made without joining the whole text into one string. */
  slice?: (from: number, to: number) => string;
}

type Held = string | Deferred;

function textOf(held: Held): string {
  if (typeof held === 'string') return held;
  if (held.text === null) {
    const text = held.make();
    if (typeof text !== 'string') throw new TypeError('kvStore: a deferred value made no text');
    held.text = text;
  }
  return held.text;
}

/**
 * Runs `fn` once the frame being prepared has been drawn; a timer stands in where frames do
 * not come (no display, a hidden page).
 */
function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, 100);
  } else {
    setTimeout(run, 0);
  }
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
  private data = new Map<string, Held>();
  /** What the backend is known to hold. */
  private durable = new Map<string, string>();
  private pending = new Map<string, Held | null>();
  /**
   * Per pending key, the value its first pending write was made on: the backend must still
   * hold it when the batch is stored, or another window's write would be lost.
   */
  private bases = new Map<string, string | null>();
  /** Keys each window keeps for itself: written over whatever another window stored. */
  private windowKeys = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  private scheduledLate = false;
  private seq = 0;
  private failures: Failure[] = [];
  private listeners = new Set<(change: KvChange) => void>();
  private batchListeners = new Set<(batch: KvBatch) => void>();
  private backend: KvBackend | null = null;
  /** Per key, the count of changes when it last changed; keys unchanged since `open` read `opened`. */
  private revisions = new Map<string, number>();
  private changes = 0;
  private opened = 0;
  private watchingPage = false;
  /** Per key, the writes handed to the backend and not yet settled. */
  private unsettled = new Map<string, number>();
  /** Per key, a count of the local writes: a read of the backend taken before one is stale. */
  private localWrites = new Map<string, number>();
  /** Keys being read again from the backend; true when another read was asked for meanwhile. */
  private reloading = new Map<string, boolean>();
  /** Per key, the text last handed to the backend. */
  private handed = new Map<string, string>();

  /** Loads every stored pair; until then the store reads as empty. */
  async open(backend: KvBackend, options: { importFrom?: Array<[string, string]> } = {}): Promise<void> {
    this.backend = backend;
    const pairs = await backend.loadAll();
    this.data = new Map(pairs);
    this.durable = new Map(pairs);
    this.handed = new Map(pairs);
    this.revisions = new Map();
    this.opened = ++this.changes;
    // A deferred write waits for the next frame; a page being hidden or closed sends it now.
    if (!this.watchingPage && typeof document !== 'undefined') {
      this.watchingPage = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.commitPending(true);
      });
    }
    // A first start with an empty database takes over what an older build kept elsewhere.
    if (pairs.length === 0 && options.importFrom && options.importFrom.length > 0) {
      for (const [key, value] of options.importFrom) this.setItem(key, value);
      await this.flush();
    }
  }

  getItem(key: string): string | null {
    const held = this.data.get(key);
    return held === undefined ? null : textOf(held);
  }

  /**
   * A number that changes whenever the value of `key` changes (a write, a removal, a change
   * from another window, a rollback): what caches of parsed values are checked against.
   */
  revision(key: string): number {
    return this.revisions.get(key) ?? this.opened;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  setItem(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`kvStore: value of "${key}" must be text`);
    this.noteBase(key);
    this.data.set(key, value);
    this.queue(key, value);
  }

  /**
   * Writes a value whose text `make` gives on first use: a read of the key, or persisting it
   * after the next frame. `make` must give the same text whenever it is called.
   */
  setDeferred(key: string, make: () => string, options: DeferredOptions = {}): void {
    const held: Deferred = {
      text: null,
      make,
      written: options.written,
      shared: options.shared,
      slice: options.slice,
      replaced: options.shared ? this.data.get(key) : undefined,
    };
    this.noteBase(key);
    this.data.set(key, held);
    this.queue(key, held);
  }

  removeItem(key: string): void {
    if (!this.data.has(key) && !this.pending.has(key)) return;
    this.noteBase(key);
    this.data.delete(key);
    this.queue(key, null);
  }

  /** Resolves when every write made so far is durable; rejects if one of them failed. */
  async flush(): Promise<void> {
    this.commitPending(true);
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
   * Listens to the local writes once the backend has stored them, texts made: what another
   * window needs to stay in step. A write that failed is never told.
   */
  subscribeBatches(listener: (batch: KvBatch) => void): () => void {
    this.batchListeners.add(listener);
    return () => this.batchListeners.delete(listener);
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
      this.handed.delete(key);
    } else {
      this.data.set(key, value);
      this.durable.set(key, value);
      this.handed.set(key, value);
    }
    this.emit(key, value, true);
  }

  /**
   * Reads `key` again from the backend, where another window has stored it, and follows what
   * is there. Reads of one key run one after another; a write of this window made meanwhile
   * wins over the read (it is newer, or is refused and then follows what is stored).
   */
  reload(key: string): void {
    if (!this.backend) return;
    if (this.reloading.has(key)) {
      this.reloading.set(key, true);
      return;
    }
    this.reloading.set(key, false);
    void this.readAgain(key, this.backend);
  }

  private async readAgain(key: string, backend: KvBackend): Promise<void> {
    try {
      for (;;) {
        const writes = this.localWrites.get(key) ?? 0;
        const value = await backend.read(key);
        if (this.backend !== backend) return;
        if (this.reloading.get(key)) {
          this.reloading.set(key, false);
          continue;
        }
        const written = (this.localWrites.get(key) ?? 0) !== writes || (this.unsettled.get(key) ?? 0) > 0;
        if (!written && !this.pending.has(key) && !this.holds(key, value)) this.applyRemote(key, value);
        return;
      }
    } catch (error) {
      console.error('kvStore: a value stored by another window could not be read', key, error);
    } finally {
      this.reloading.delete(key);
    }
  }

  /** True when the copy and the backend are known to hold `value` under `key` already. */
  private holds(key: string, value: string | null): boolean {
    const held = this.data.get(key);
    if (value === null) return held === undefined && !this.durable.has(key);
    return typeof held === 'string' && held === value && this.durable.get(key) === value;
  }

  /**
   * Makes `key` a value of this window alone: its writes are stored without checking what
   * another window stored under it, and the window syncing leaves it out.
   */
  keepPerWindow(key: string): void {
    this.windowKeys.add(key);
  }

  isPerWindow(key: string): boolean {
    return this.windowKeys.has(key);
  }

  private noteBase(key: string): void {
    if (this.pending.has(key) || this.bases.has(key) || this.windowKeys.has(key)) return;
    const held = this.data.get(key);
    this.bases.set(key, held === undefined ? null : textOf(held));
  }

  private queue(key: string, value: Held | null): void {
    this.pending.set(key, value);
    this.localWrites.set(key, (this.localWrites.get(key) ?? 0) + 1);
    this.emit(key, value, false);
    if (value !== null && typeof value !== 'string') {
      if (!this.scheduledLate) {
        this.scheduledLate = true;
        afterNextFrame(() => {
          this.scheduledLate = false;
          this.commitPending(true);
        });
      }
    } else if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.commitPending(false));
    }
  }

  private emit(key: string, held: Held | null, remote: boolean): void {
    this.revisions.set(key, ++this.changes);
    // A cache of the written value learns its revision first, so listeners that read the key
    // find the value without making and parsing its text.
    if (held !== null && typeof held !== 'string' && held.written) {
      held.written(this.changes);
      held.written = undefined;
    }
    if (this.listeners.size === 0) return;
    const change: KvChange = {
      key,
      removed: held === null,
      remote,
      get value() {
        return held === null ? null : textOf(held);
      },
    };
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('kvStore: a change listener failed', error);
      }
    }
  }

  /**
   * Hands the pending writes to the backend. Unless `all`, a batch that holds a deferred text
   * waits for its own turn after the next frame, so making the text stays off the tap.
   */
  private commitPending(all: boolean): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    if (!all) for (const held of this.pending.values()) if (held !== null && typeof held !== 'string') return;
    const pending = [...this.pending.entries()];
    this.pending = new Map();
    const expected = new Map<string, string | null>();
    for (const [key] of pending) {
      if (!this.windowKeys.has(key)) expected.set(key, this.bases.get(key) ?? null);
      this.bases.delete(key);
    }
    const seq = ++this.seq;
    const batch: KvBatch = [];
    const shared = new Map<string, KvShared>();
    for (const [key, held] of pending) {
      if (held === null) {
        batch.push([key, null]);
        this.handed.delete(key);
        continue;
      }
      try {
        const text = textOf(held);
        const same = this.sharedWithHanded(key, held);
        if (same) shared.set(key, same);
        if (typeof held !== 'string') held.replaced = undefined;
        this.handed.set(key, text);
        // The copy keeps the plain text from now on; a newer write of the key stays.
        if (this.data.get(key) === held) this.data.set(key, text);
        batch.push([key, text]);
      } catch (cause) {
        console.error('kvStore: a value could not be turned into text', key, cause);
        this.rollBack([[key, null]]);
        this.failures.push({
          seq,
          reported: false,
          error: new KvStoreError(describeFailure(cause), [key], cause),
        });
      }
    }
    if (batch.length === 0) return;
    for (const key of expected.keys()) if (!batch.some(([k]) => k === key)) expected.delete(key);
    const backend = this.backend;
    for (const [key] of batch) this.unsettled.set(key, (this.unsettled.get(key) ?? 0) + 1);
    this.chain = this.chain.then(async () => {
      try {
        if (backend) await backend.commit(batch, expected, shared);
        for (const [key, value] of batch) {
          if (value === null) this.durable.delete(key);
          else this.durable.set(key, value);
        }
        this.tellBatch(batch);
      } catch (cause) {
        const keys = batch.map(([key]) => key);
        console.error('kvStore: a write could not be stored', keys, cause);
        // After a clash with another window the copy follows what the backend holds now.
        if (cause instanceof KvConflictError)
          for (const [key, value] of cause.actual) {
            if (value === null) this.durable.delete(key);
            else this.durable.set(key, value);
          }
        this.rollBack(batch);
        this.failures.push({
          seq,
          reported: false,
          error: new KvStoreError(describeFailure(cause), keys, cause),
        });
        // Another window may have stored these keys while this write was failing: follow it.
        if (!(cause instanceof KvConflictError)) for (const key of keys) this.reload(key);
      } finally {
        for (const [key] of batch) {
          const left = (this.unsettled.get(key) ?? 1) - 1;
          if (left > 0) this.unsettled.set(key, left);
          else this.unsettled.delete(key);
        }
      }
    });
  }

  /**
   * What the text of `held` shares with the text last handed to the backend under `key`,
   * following the writes that replaced one another since (each shares with the one before
   * it; what all share is the least of it). Null when that chain is broken.
   */
  private sharedWithHanded(key: string, held: Held): KvShared | null {
    const old = this.handed.get(key);
    if (old === undefined) return null;
    let start = Infinity;
    let end = Infinity;
    let at: Held | undefined = held;
    while (at !== undefined && typeof at !== 'string') {
      if (!at.shared) return null;
      const span = at.shared();
      start = Math.min(start, span.start);
      end = Math.min(end, span.end);
      at = at.replaced;
    }
    // The chain ends at a plain text: the one handed last, or something else.
    if (at !== old || !Number.isFinite(start) || !Number.isFinite(end)) return null;
    return { old, start, end, slice: typeof held === 'string' ? undefined : held.slice };
  }

  /** Puts the copy back to what is stored, for keys that no newer write has touched. */
  private rollBack(batch: KvBatch): void {
    for (const [key] of batch) {
      if (this.pending.has(key)) continue;
      const stored = this.durable.get(key);
      if (stored === undefined) this.data.delete(key);
      else this.data.set(key, stored);
      this.emit(key, stored ?? null, false);
    }
  }

  private tellBatch(batch: KvBatch): void {
    for (const listener of this.batchListeners) {
      try {
        listener(batch);
      } catch (error) {
        console.error('kvStore: a batch listener failed', error);
      }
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

  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async commit(
    batch: KvBatch,
    expected?: ReadonlyMap<string, string | null>,
    _shared?: ReadonlyMap<string, KvShared>,
  ): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (expected) {
      const actual = new Map<string, string | null>();
      for (const key of expected.keys()) actual.set(key, this.map.get(key) ?? null);
      if ([...expected].some(([key, value]) => actual.get(key) !== value)) throw new KvConflictError(actual);
    }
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
