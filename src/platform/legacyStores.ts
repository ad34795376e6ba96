/**
 * The conversion of what the build before the by-record layout stored: pairs of key and text
 * (`kv`), the large ones in pieces listed by a manifest (`kvManifests`, `kvPieces`), a stamp
 * beside each (`kvRevisions`). It runs inside the database upgrade: every pair becomes a
 * record, `Users` is split by record, and the old stores are deleted, all in that one
 * transaction, so it is done whole or not at all: a page closed part way leaves the old stores
 * as they were, and the next start converts them again.
 *
 * The users list may hold tens of megabytes. It is read piece by piece, parsed and written as
 * it is read, in slices of a few milliseconds: each slice ends by asking the database for
 * something, and the next one runs when the answer comes. A transaction stays open as long as
 * it has a request waiting, so it never sees a gap (a timer would leave one, and the upgrade
 * would commit half done), while the page between slices is free to draw and to answer.
 */
import { KEY } from './storedKeys';
import { keepUsersAside } from './usersLayout';
import { MORE, usersRecordsFromPieces } from './usersStream';

export const LEGACY_STORES = ['kv', 'kvRevisions', 'kvManifests', 'kvPieces'] as const;

type Pairs = Map<string, unknown>;

interface Manifest {
  parts: string[];
}

const isManifest = (value: unknown): value is Manifest =>
  typeof value === 'object' && value !== null && Array.isArray((value as Manifest).parts);

/** The pairs as the old build read them: plain texts, and the texts joined from their pieces. */
export function legacyPairs(plain: Pairs, manifests: Pairs, pieces: Pairs): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [key, value] of plain) if (!manifests.has(key)) pairs.push([key, String(value)]);
  for (const [key, manifest] of manifests) {
    if (!isManifest(manifest)) continue;
    const texts = manifest.parts.map((id) => pieces.get(id));
    // A text with a piece missing cannot be read whole; the upgrade fails rather than lose it.
    if (texts.some((text) => typeof text !== 'string')) throw missingPiece(key);
    pairs.push([key, texts.join('')]);
  }
  return pairs;
}

const missingPiece = (key: string) => new Error(`idb: a piece of "${key}" is missing`);

/** How long a slice of the conversion runs before it lets the page go on. */
export const SLICE_MS = 40;
/** How many pieces are asked for ahead of the one being read. */
const READ_AHEAD = 32;

/** A request whose result is kept from the moment it comes, so that it can be waited for later. */
class Answer {
  done = false;
  result: unknown = undefined;
  private then: (() => void) | null = null;

  constructor(request: IDBRequest) {
    request.onsuccess = () => {
      this.done = true;
      this.result = request.result;
      this.then?.();
    };
  }

  whenDone(then: () => void): void {
    this.then = then;
  }
}

/** What a step of the conversion waits for: an answer, or a point to pause at (null). */
type Wait = Answer | null;
type Steps<T = void> = Generator<Wait, T, unknown>;

/**
 * Runs `steps` inside `tx`: past SLICE_MS, a pause point ends the slice with a small request
 * whose answer starts the next one. A step that throws aborts the transaction.
 */
function drive(
  tx: IDBTransaction,
  keepAlive: () => IDBRequest,
  steps: Steps,
  now: () => number,
  failed: (error: unknown) => void,
): void {
  const resume = (input?: unknown): void => {
    const began = now();
    try {
      let step = steps.next(input);
      while (!step.done) {
        const wait = step.value;
        if (wait) {
          if (!wait.done) return wait.whenDone(() => resume(wait.result));
          step = steps.next(wait.result);
        } else if (now() - began >= SLICE_MS) {
          const answer = new Answer(keepAlive());
          return answer.whenDone(() => resume());
        } else step = steps.next();
      }
    } catch (error) {
      failed(error);
      try {
        tx.abort();
      } catch {
        // already over
      }
    }
  };
  resume();
}

/** Every pair of an object store, keys and values read in two requests. */
function* readAll(tx: IDBTransaction, name: string): Steps<Pairs> {
  const store = tx.objectStore(name);
  const keys = new Answer(store.getAllKeys());
  const values = new Answer(store.getAll());
  const [keyList, valueList] = [(yield keys) as IDBValidKey[], (yield values) as unknown[]];
  return new Map(keyList.map((key, i) => [String(key), valueList[i]]));
}

/**
 * Starts the conversion in `tx` (the upgrade's transaction) when the database holds the old
 * stores, and tells whether it does.
 */
export function convertLegacyStores(
  tx: IDBTransaction,
  recordStore: string,
  revision: () => string,
  now: () => number = () => performance.now(),
): boolean {
  const db = tx.db;
  if (!db.objectStoreNames.contains('kv')) return false;
  const records = tx.objectStore(recordStore);
  drive(
    tx,
    () => records.count('\uffff'),
    conversion(tx, records, revision),
    now,
    (error) => console.error('idb: the stored data could not be converted; it stays as it is', error),
  );
  return true;
}

function* conversion(tx: IDBTransaction, records: IDBObjectStore, revision: () => string): Steps {
  const db = tx.db;
  const has = (name: string) => db.objectStoreNames.contains(name);
  const plain = yield* readAll(tx, 'kv');
  const manifests = has('kvManifests') && has('kvPieces') ? yield* readAll(tx, 'kvManifests') : new Map();
  const pieceStore = has('kvPieces') ? tx.objectStore('kvPieces') : null;

  /** Reads the pieces of `key` in order and hands each to `use`. */
  function* eachPiece(key: string, use: (piece: string) => Steps): Steps {
    const manifest = manifests.get(key);
    if (!isManifest(manifest) || !pieceStore) return;
    const asked: Answer[] = [];
    let next = 0;
    for (let i = 0; i < manifest.parts.length; i++) {
      while (next < manifest.parts.length && next < i + READ_AHEAD)
        asked.push(new Answer(pieceStore.get(manifest.parts[next++])));
      const piece = yield asked[i];
      delete asked[i];
      if (typeof piece !== 'string') throw missingPiece(key);
      yield* use(piece);
    }
  }

  // Every pair but the users list, as the old build read them.
  const pairs = new Map<string, string>();
  for (const [key, value] of plain)
    if (!manifests.has(key) && key !== KEY.Users.id) pairs.set(key, String(value));
  for (const [key, manifest] of manifests) {
    if (!isManifest(manifest) || key === KEY.Users.id) continue;
    const texts: string[] = [];
    yield* eachPiece(key, function* (piece) {
      texts.push(piece);
    });
    pairs.set(key, texts.join(''));
  }

  // The users list, split by record as it is read.
  const users = KEY.Users.id;
  const inPieces = manifests.has(users);
  if (inPieces ? isManifest(manifests.get(users)) : plain.has(users)) {
    const written = new Set<string>();
    const read: string[] = [];
    const parse = usersRecordsFromPieces((id, text) => {
      records.put({ text, rev: revision() }, id);
      written.add(id);
    });
    let step = parse.next();
    /** Runs the parse until it asks for more of the text, pausing between its steps. */
    const untilMore = function* (): Steps {
      while (!step.done && step.value !== MORE) {
        yield null;
        step = parse.next();
      }
    };
    const feed = function* (piece: string): Steps {
      read.push(piece);
      yield* untilMore();
      if (!step.done) step = parse.next(piece);
    };
    if (inPieces) yield* eachPiece(users, feed);
    else yield* feed(String(plain.get(users)));
    for (yield* untilMore(); !step.done; yield* untilMore()) step = parse.next(null);
    if (!step.value) {
      // Not a readable list: none of its records stays, and the text is kept aside whole.
      for (const id of written) records.delete(id);
      written.clear();
      keepUsersAside(pairs, read.join(''));
    }
    read.length = 0;
    // A record of the list goes over a pair of the same id, as one made from the whole text would.
    for (const [id, text] of pairs) {
      if (!written.has(id)) records.put({ text, rev: revision() }, id);
      yield null;
    }
  } else
    for (const [id, text] of pairs) {
      records.put({ text, rev: revision() }, id);
      yield null;
    }
  for (const name of LEGACY_STORES) if (has(name)) db.deleteObjectStore(name);
}
