/**
 * The store behind every model: text values under string ids ("records"), each stored with a
 * revision of its own.
 *
 * Reads are synchronous, from an in-memory copy of the records loaded so far: `open` loads
 * every record except those under the lazy prefixes, and `load(prefix)` (or `loadRange` for a
 * span of ids) brings in some of those, once. Every write is made inside `transact` (a save:
 * its writes are stored in one transaction, whose outcome it returns) or `sideWrite` (a record
 * that only follows from others, stored on its own, a failure logged): the copy changes at
 * once, and the transactions are stored in the order they were made. A record is written only
 * while it still has the revision this window last saw, so two windows writing different
 * records both keep their writes; when another window changed the same record first, nothing
 * of the transaction is stored, the copy follows what is stored and the save is told.
 */

export interface StoredRecord {
  text: string;
  /** Unique to the write that stored this text. */
  rev: string;
}

/** One write of a batch: a record, or null for a removal. */
export type RecordWrite = [id: string, record: StoredRecord | null];

export interface KvBackend {
  /** Every record whose id starts with none of `lazy`. */
  loadAll(lazy: readonly string[]): Promise<Array<[string, StoredRecord]>>;
  /** Every record whose id is from `from` on and before `to`. */
  loadRange(from: string, to: string): Promise<Array<[string, StoredRecord]>>;
  /** One record as stored now (null: absent). */
  read(id: string): Promise<StoredRecord | null>;
  /** The ids from `from` on and before `to`, without their texts. */
  ids(from: string, to: string): Promise<string[]>;
  /**
   * Stores a batch atomically, only while each id of `expected` has the revision given there
   * (null: absent); otherwise nothing is written and a `KvConflictError` tells what is stored.
   */
  commit(writes: readonly RecordWrite[], expected: ReadonlyMap<string, string | null>): Promise<void>;
}

/** The end of the ids that start with `prefix`: the span of them runs from `prefix` up to it. */
export const prefixEnd = (prefix: string): string => `${prefix}\uffff`;

/** Another window stored a record between this window's read and its write. */
export class KvConflictError extends Error {
  constructor(readonly actual: ReadonlyMap<string, StoredRecord | null>) {
    super('another window of the app changed the same data at the same time');
    this.name = 'KvConflictError';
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

/** What a change looks like to listeners. */
export interface KvChange {
  key: string;
  removed: boolean;
  /** True when the change came from another window. */
  remote: boolean;
}

/** A write handed to the backend and not settled yet: what reads see meanwhile. */
type Batch = Map<string, StoredRecord | null>;

/** The writes of a transaction being made (null: a removal), and the records they depend on. */
interface Writes {
  texts: Map<string, string | null>;
  guards: Set<string>;
}

const session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let writes = 0;

/** A revision no other write of any window has. */
export function newRevision(): string {
  return `${session}.${(++writes).toString(36)}`;
}

function describeFailure(cause: unknown): string {
  const name = (cause as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return 'The device has no room left to store this.';
  return 'The data could not be stored on this device.';
}

export class KvStore {
  private backend: KvBackend | null = null;
  private lazy: readonly string[] = [];
  /** The spans of lazy ids read so far, [from, to) each, none touching another. */
  private loaded: Array<[from: string, to: string]> = [];
  private loading = new Map<string, Promise<void>>();
  /** What the backend is known to hold, for the records loaded. */
  private stored = new Map<string, StoredRecord>();
  /** The transactions being made, the innermost last (a write on the side made amid a save). */
  private making: Writes[] = [];
  /** Writes handed to the backend, oldest first. */
  private inflight: Batch[] = [];
  /** Per id, a count that moves whenever its value changes: what caches check. */
  private revisions = new Map<string, number>();
  private changes = 0;
  private windowKeys = new Set<string>();
  private listeners = new Set<(change: KvChange) => void>();
  private batchListeners = new Set<(ids: string[]) => void>();
  /** The commits handed to the backend, one after another; it never rejects. */
  private chain: Promise<void> = Promise.resolve();

  /** Loads every record but those under `lazy`; until then the store reads as empty. */
  async open(backend: KvBackend, lazy: readonly string[] = []): Promise<void> {
    this.backend = backend;
    this.lazy = lazy;
    this.loaded = [];
    this.loading = new Map();
    this.stored = new Map(await backend.loadAll(lazy));
    this.changes++;
    this.revisions = new Map();
  }

  /** Brings in the records under a lazy prefix, once (a read under way is shared). */
  load(prefix: string): Promise<void> {
    return this.loadRange(prefix, prefixEnd(prefix));
  }

  /**
   * Brings in the records from `from` on and before `to`, once (a read of the same span under
   * way is shared). A record of the span read meanwhile on its own is kept as it is: that copy
   * may have been written since, and is newer.
   */
  loadRange(from: string, to: string): Promise<void> {
    if (this.covers(from, to) || !this.backend) return Promise.resolve();
    const span = `${from}\u0000${to}`;
    const reading = this.loading.get(span);
    if (reading) return reading;
    const read = this.backend
      .loadRange(from, to)
      .then((records) => {
        if (this.covers(from, to)) return;
        for (const [id, record] of records) if (!this.isLoaded(id)) this.stored.set(id, record);
        this.addLoaded(from, to);
      })
      .finally(() => this.loading.delete(span));
    this.loading.set(span, read);
    return read;
  }

  /**
   * The ids under a prefix, read or not: what is stored, as this window's writes have changed
   * it. The texts of records not read stay unread.
   */
  async idsUnder(prefix: string): Promise<string[]> {
    if (this.isLoaded(prefix) || !this.backend) return this.keys(prefix);
    const stored = await this.backend.ids(prefix, prefixEnd(prefix));
    const ids = new Set([...stored, ...this.keys(prefix)]);
    for (const id of [...ids]) if (this.isLoaded(id) && this.getItem(id) === null) ids.delete(id);
    return [...ids].sort();
  }

  /** Takes the records under a lazy prefix as known without reading: there are none stored yet. */
  markLoaded(prefix: string): void {
    this.addLoaded(prefix, prefixEnd(prefix));
  }

  /** Whether the records under `id` (an id or a prefix) are in the copy. */
  isLoaded(id: string): boolean {
    return !this.lazy.some((prefix) => id.startsWith(prefix)) || this.covers(id, prefixEnd(id));
  }

  getItem(id: string): string | null {
    for (let i = this.making.length - 1; i >= 0; i--) {
      const texts = this.making[i].texts;
      if (texts.has(id)) return texts.get(id)!;
    }
    for (let i = this.inflight.length - 1; i >= 0; i--) {
      const batch = this.inflight[i];
      if (batch.has(id)) return batch.get(id)?.text ?? null;
    }
    return this.stored.get(id)?.text ?? null;
  }

  /** The ids held now, those starting with `prefix` when one is given, in id order. */
  keys(prefix = ''): string[] {
    const ids = new Set<string>();
    const layer = (id: string, present: boolean) => {
      if (!id.startsWith(prefix)) return;
      if (present) ids.add(id);
      else ids.delete(id);
    };
    for (const id of this.stored.keys()) layer(id, true);
    for (const batch of this.inflight) for (const [id, record] of batch) layer(id, record !== null);
    for (const { texts } of this.making) for (const [id, text] of texts) layer(id, text !== null);
    return [...ids].sort();
  }

  /** A number that changes whenever the value under `id` changes. */
  revision(id: string): number {
    return this.revisions.get(id) ?? 0;
  }

  /** A number that changes whenever any value changes. */
  version(): number {
    return this.changes;
  }

  /** Writes a record, inside `transact` or `sideWrite` only. */
  setItem(id: string, text: string): void {
    if (typeof text !== 'string') throw new TypeError(`kvStore: value of "${id}" must be text`);
    this.write(id, text);
  }

  /** Removes a record, inside `transact` or `sideWrite` only. */
  removeItem(id: string): void {
    this.write(id, null);
  }

  /**
   * Makes the writes of `write` (run at once, awaiting nothing) and stores them in one
   * transaction: resolves once they are durable, rejects with the reason when they are not
   * (the copy then holds what is stored again). When `write` throws, none of its writes is
   * made, and the promise rejects with the error. One begun inside another throws at once.
   */
  transact(write: () => void): Promise<void> {
    if (this.making.length > 0) throw new Error('kvStore: a transaction is begun inside another');
    try {
      return this.commit(this.make(write));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Makes writes that only follow from what is stored (a record made again from others, a copy
   * kept aside) in a transaction of their own, amid a save too: its failure is logged and
   * never reported to a save.
   */
  sideWrite(write: () => void): void {
    this.commit(this.make(write)).catch(() => undefined);
  }

  subscribe(listener: (change: KvChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens to the ids of local writes once they are durable: what other windows are told. */
  subscribeBatches(listener: (ids: string[]) => void): () => void {
    this.batchListeners.add(listener);
    return () => this.batchListeners.delete(listener);
  }

  /** A record of this window alone: written without checking what another window stored. */
  keepPerWindow(id: string): void {
    this.windowKeys.add(id);
  }

  /**
   * The transaction being made is stored only while `id` is as this window last read it: a
   * write that is right only because that record exists (a user's data beside its profile) is
   * refused with a conflict when another window changed or removed it meanwhile.
   */
  requireUnchanged(id: string): void {
    this.writes(id).guards.add(id);
  }

  isPerWindow(id: string): boolean {
    return this.windowKeys.has(id);
  }

  /**
   * Reads a record again from the backend, where another window stored it, and follows it
   * unless this window has written it since the read began (that write is newer, or it is
   * refused and the copy then follows what is stored).
   */
  async reload(id: string): Promise<void> {
    if (!this.backend || !this.isLoaded(id)) return;
    const before = this.revision(id);
    const record = await this.backend.read(id).catch((error: unknown) => {
      console.error('kvStore: a record stored by another window could not be read', id, error);
      return undefined;
    });
    if (record === undefined || this.revision(id) !== before || this.written(id)) return;
    if (this.stored.get(id)?.rev === record?.rev) return;
    this.follow(id, record);
    this.emit(id, record === null, true);
  }

  private covers(from: string, to: string): boolean {
    return this.loaded.some(([start, end]) => start <= from && to <= end);
  }

  /** Adds a span read, joined with those it overlaps or touches. */
  private addLoaded(from: string, to: string): void {
    const apart = this.loaded.filter(([start, end]) => end < from || to < start);
    const joined = this.loaded.filter((span) => !apart.includes(span));
    const starts = [from, ...joined.map(([start]) => start)].sort();
    const ends = [to, ...joined.map(([, end]) => end)].sort();
    this.loaded = [...apart, [starts[0], ends.at(-1)!]];
  }

  /** The transaction a write of `id` goes to: a write outside one would be stored by nobody. */
  private writes(id: string): Writes {
    const making = this.making.at(-1);
    if (!making) throw new Error(`kvStore: "${id}" is written outside a transaction`);
    // A write of a record not read yet would be made blind, on a revision never seen.
    if (!this.isLoaded(id)) throw new Error(`kvStore: "${id}" is written before it was loaded`);
    return making;
  }

  private write(id: string, text: string | null): void {
    const making = this.writes(id);
    if (this.getItem(id) === text) return;
    making.texts.set(id, text);
    this.emit(id, text === null, false);
  }

  /** Runs `write` as a transaction of its own; when it throws, its writes are taken back. */
  private make(write: () => void): Writes {
    const made: Writes = { texts: new Map(), guards: new Set() };
    this.making.push(made);
    try {
      write();
    } catch (error) {
      this.making.pop();
      for (const id of made.texts.keys()) this.emit(id, this.getItem(id) === null, false);
      throw error;
    }
    this.making.pop();
    return made;
  }

  /** Whether a write of `id` is on its way to the backend (asked only between transactions). */
  private written(id: string): boolean {
    return this.inflight.some((batch) => batch.has(id));
  }

  private follow(id: string, record: StoredRecord | null): void {
    if (record === null) this.stored.delete(id);
    else this.stored.set(id, record);
  }

  private emit(key: string, removed: boolean, remote: boolean): void {
    this.revisions.set(key, ++this.changes);
    for (const listener of this.listeners) {
      try {
        listener({ key, removed, remote });
      } catch (error) {
        console.error('kvStore: a change listener failed', error);
      }
    }
  }

  /** The revision the next write of `id` is made on: the newest this window knows of. */
  private knownRevision(id: string): string | null {
    for (let i = this.inflight.length - 1; i >= 0; i--) {
      const batch = this.inflight[i];
      if (batch.has(id)) return batch.get(id)?.rev ?? null;
    }
    return this.stored.get(id)?.rev ?? null;
  }

  /**
   * Hands a transaction to the backend after those made before it: resolves once it is
   * durable. One that writes nothing resolves once those before it are settled.
   */
  private commit({ texts, guards }: Writes): Promise<void> {
    if (texts.size === 0) return this.chain;
    const batch: Batch = new Map();
    const expected = new Map<string, string | null>();
    for (const [id, text] of texts) {
      if (!this.windowKeys.has(id)) expected.set(id, this.knownRevision(id));
      batch.set(id, text === null ? null : { text, rev: newRevision() });
    }
    for (const id of guards)
      if (!batch.has(id) && !this.windowKeys.has(id)) expected.set(id, this.knownRevision(id));
    this.inflight.push(batch);
    const backend = this.backend;
    const done = this.chain.then(async () => {
      try {
        if (backend) await backend.commit([...batch], expected);
      } catch (cause) {
        this.inflight = this.inflight.filter((b) => b !== batch);
        throw this.fail(batch, cause);
      }
      this.inflight = this.inflight.filter((b) => b !== batch);
      for (const [id, record] of batch) this.follow(id, record);
      this.tellBatch([...batch.keys()]);
    });
    this.chain = done.catch(() => undefined);
    return done;
  }

  /**
   * A refused batch: the copy goes back to what is stored (what another window stored, after a
   * clash). Returns the error the save is told.
   */
  private fail(batch: Batch, cause: unknown): KvStoreError {
    const ids = [...batch.keys()];
    console.error('kvStore: a write could not be stored', ids, cause);
    // What another window stored is followed, the records the batch only depended on too:
    // their readers are told, as of any change from elsewhere.
    const followed: string[] = [];
    if (cause instanceof KvConflictError)
      for (const [id, record] of cause.actual) {
        if (!batch.has(id) && this.stored.get(id)?.rev !== record?.rev) followed.push(id);
        this.follow(id, record);
      }
    for (const id of ids) if (!this.written(id)) this.emit(id, this.getItem(id) === null, false);
    for (const id of followed) if (!this.written(id)) this.emit(id, this.getItem(id) === null, true);
    if (!(cause instanceof KvConflictError)) for (const id of ids) void this.reload(id);
    return new KvStoreError(describeFailure(cause), ids, cause);
  }

  private tellBatch(ids: string[]): void {
    for (const listener of this.batchListeners) {
      try {
        listener(ids);
      } catch (error) {
        console.error('kvStore: a batch listener failed', error);
      }
    }
  }
}

/** A backend in memory: for tests, and as a fallback where IndexedDB is missing. */
export class MemoryBackend implements KvBackend {
  readonly records = new Map<string, StoredRecord>();
  /** When set, the next commits fail with this error (tests of failing storage). */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> | Iterable<[string, string]> = {}) {
    const pairs = Symbol.iterator in initial ? initial : Object.entries(initial);
    for (const [id, text] of pairs) this.records.set(id, { text, rev: 'initial' });
  }

  /** The stored texts by id. */
  get map(): Map<string, string> {
    return new Map([...this.records].map(([id, record]) => [id, record.text]));
  }

  async loadAll(lazy: readonly string[]): Promise<Array<[string, StoredRecord]>> {
    return [...this.records].filter(([id]) => !lazy.some((prefix) => id.startsWith(prefix)));
  }

  async loadRange(from: string, to: string): Promise<Array<[string, StoredRecord]>> {
    return [...this.records].filter(([id]) => from <= id && id < to);
  }

  async read(id: string): Promise<StoredRecord | null> {
    return this.records.get(id) ?? null;
  }

  async ids(from: string, to: string): Promise<string[]> {
    return [...this.records.keys()].filter((id) => from <= id && id < to).sort();
  }

  async commit(writes: readonly RecordWrite[], expected: ReadonlyMap<string, string | null>): Promise<void> {
    if (this.failWith) throw this.failWith;
    const clash = [...expected].some(([id, rev]) => (this.records.get(id)?.rev ?? null) !== rev);
    if (clash)
      throw new KvConflictError(
        new Map([...expected.keys()].map((id) => [id, this.records.get(id) ?? null])),
      );
    for (const [id, record] of writes) {
      if (record === null) this.records.delete(id);
      else this.records.set(id, record);
    }
  }
}

/** The store of the run. */
export const kv = new KvStore();
