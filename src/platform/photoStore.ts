/**
 * The log photos, kept as JPEG blobs in the `photos` object store of the app's database, each
 * under an id of its own. A log entry names its photo by the address "photo:<id>" (never the
 * picture itself: the `Users` text stays small), and a page shows it through an object URL.
 */
import { openDatabase, PHOTO_STORE, requestToPromise, transactionDone } from './idbBackend';

export const PHOTO_SCHEME = 'photo:';

export interface PhotoStore {
  /** Stores a picture; resolves with its address once the write is durable. */
  put(picture: Blob): Promise<string>;
  /** The picture an address names, or undefined when it is not (or no longer) stored. */
  get(address: string): Promise<Blob | undefined>;
  /** The addresses of every stored picture. */
  addresses(): Promise<string[]>;
  /** Removes every stored picture whose address is not in `keep`; resolves with how many went. */
  prune(keep: ReadonlySet<string>): Promise<number>;
  /**
   * What a page shows for an address: an object URL of a stored picture (release it with
   * `release`), a picture given inline (`data:image/...`) as it is, or undefined when the
   * picture is gone or the address is one the app cannot read (a file address of an older
   * build, a web address): the entry then shows no picture rather than a broken one.
   */
  displayUrl(address: string): Promise<string | undefined>;
  /** Frees an object URL made by `displayUrl`; other texts are left alone. */
  release(url: string | undefined): void;
}

export function isPhotoAddress(address: unknown): address is string {
  return (
    typeof address === 'string' && address.startsWith(PHOTO_SCHEME) && address.length > PHOTO_SCHEME.length
  );
}

function newId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createPhotoStore(open: () => Promise<IDBDatabase> = openDatabase): PhotoStore {
  const api: PhotoStore = {
    async put(picture) {
      const id = newId();
      const db = await open();
      const tx = db.transaction(PHOTO_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(PHOTO_STORE).put(picture, id);
      await transactionDone(tx);
      return PHOTO_SCHEME + id;
    },

    async get(address) {
      if (!isPhotoAddress(address)) return undefined;
      const db = await open();
      const tx = db.transaction(PHOTO_STORE, 'readonly');
      const found: unknown = await requestToPromise(
        tx.objectStore(PHOTO_STORE).get(address.slice(PHOTO_SCHEME.length)),
      );
      return found instanceof Blob ? found : undefined;
    },

    async addresses() {
      const db = await open();
      const tx = db.transaction(PHOTO_STORE, 'readonly');
      const keys = await requestToPromise(tx.objectStore(PHOTO_STORE).getAllKeys());
      return keys.map((key) => PHOTO_SCHEME + String(key));
    },

    async prune(keep) {
      const db = await open();
      const tx = db.transaction(PHOTO_STORE, 'readwrite');
      const store = tx.objectStore(PHOTO_STORE);
      const keys = await requestToPromise(store.getAllKeys());
      let removed = 0;
      for (const key of keys) {
        if (keep.has(PHOTO_SCHEME + String(key))) continue;
        store.delete(key);
        removed++;
      }
      await transactionDone(tx);
      return removed;
    },

    async displayUrl(address) {
      if (!address) return undefined;
      if (/^data:image\/(?:jpeg|png|webp);base64,/.test(address)) return address;
      if (!isPhotoAddress(address)) return undefined;
      const picture = await api.get(address);
      return picture ? URL.createObjectURL(picture) : undefined;
    },

    release(url) {
      if (url && url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
  return api;
}

/** The photo store of the run. */
export const photoStore = createPhotoStore();

/** Stores pictures under the addresses given (a restored backup), all in one durable write. */
export async function putPhotos(
  pictures: ReadonlyMap<string, Blob>,
  open: () => Promise<IDBDatabase> = openDatabase,
): Promise<void> {
  const db = await open();
  const tx = db.transaction(PHOTO_STORE, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(PHOTO_STORE);
  for (const [address, picture] of pictures) {
    if (isPhotoAddress(address)) store.put(picture, address.slice(PHOTO_SCHEME.length));
  }
  await transactionDone(tx);
}
