/**
 * The conversion of what the build before the by-record layout stored: pairs of key and text
 * (`kv`), the large ones in pieces listed by a manifest (`kvManifests`, `kvPieces`), a stamp
 * beside each (`kvRevisions`). It runs inside the database upgrade: every pair becomes a
 * record, `Users` is split by record, and the old stores are deleted, all in that one
 * transaction, so it is done whole or not at all.
 */
import { recordsFromPairs } from './usersLayout';

export const LEGACY_STORES = ['kv', 'kvRevisions', 'kvManifests', 'kvPieces'] as const;

type Pairs = Map<string, unknown>;

/** Reads every pair of an object store, then calls `next` with them. */
function readAll(tx: IDBTransaction, name: string, next: (pairs: Pairs) => void): void {
  const store = tx.objectStore(name);
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () =>
    next(new Map(keys.result.map((key, i) => [String(key), values.result[i] as unknown])));
}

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
    if (texts.some((text) => typeof text !== 'string'))
      throw new Error(`idb: a piece of "${key}" is missing`);
    pairs.push([key, texts.join('')]);
  }
  return pairs;
}

export function convertLegacyStores(tx: IDBTransaction, recordStore: string, revision: () => string): void {
  const db = tx.db;
  if (!db.objectStoreNames.contains('kv')) return;
  const has = (name: string) => db.objectStoreNames.contains(name);
  const empty: Pairs = new Map();
  readAll(tx, 'kv', (plain) => {
    const withPieces = (next: (manifests: Pairs, pieces: Pairs) => void) =>
      has('kvManifests') && has('kvPieces')
        ? readAll(tx, 'kvManifests', (manifests) =>
            readAll(tx, 'kvPieces', (pieces) => next(manifests, pieces)),
          )
        : next(empty, empty);
    withPieces((manifests, pieces) => {
      try {
        const records = tx.objectStore(recordStore);
        for (const [id, text] of recordsFromPairs(legacyPairs(plain, manifests, pieces)))
          records.put({ text, rev: revision() }, id);
        for (const name of LEGACY_STORES) if (has(name)) db.deleteObjectStore(name);
      } catch (error) {
        console.error('idb: the stored data could not be converted; it stays as it is', error);
        tx.abort();
      }
    });
  });
}
