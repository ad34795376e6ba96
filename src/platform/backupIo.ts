/**
 * What the backup screen reaches outside the store: the photos, files, the share sheet and a
 * restart. The browser's file handling is loaded with the screen only; the photo store is part
 * of every start (the log screen shows its pictures).
 */
import { photoStore, putPhotos } from './photoStore';

/** A picture as the photo store holds it. */
export interface PhotoData {
  type: string;
  bytes: Uint8Array;
}

/** Really decodes a picture (the browser's image decoder); resolves false when it cannot. */
export type ImageDecoder = (picture: PhotoData) => Promise<boolean>;

/** What the backup screen reaches outside the store: photos, files, the share sheet, a restart. */
export interface BackupIo {
  now(): Date;
  /** The picture stored under a photo address, or undefined when it is gone. */
  photo(address: string): Promise<PhotoData | undefined>;
  /** Writes pictures under their addresses, durably, all or none. */
  putPhotos(pictures: ReadonlyMap<string, PhotoData>): Promise<void>;
  /** Removes every stored picture whose address is not kept. */
  prunePhotos(keep: ReadonlySet<string>): Promise<void>;
  download(name: string, text: string): void;
  canShare(): boolean;
  /** Resolves false when the share sheet was closed without sharing. */
  share(name: string, text: string): Promise<boolean>;
  readText(file: Blob): Promise<string>;
  decode: ImageDecoder;
  restart(): void;
}

/** The browser's side of the screen, its file handling loaded with the screen only. */
export async function browserBackupIo(): Promise<BackupIo> {
  const files = await import('./backupFiles');
  return {
    now: () => new Date(),
    async photo(address) {
      const picture = await photoStore.get(address);
      return picture ? files.pictureData(picture) : undefined;
    },
    async putPhotos(pictures) {
      const blobs = new Map<string, Blob>();
      for (const [address, picture] of pictures) blobs.set(address, files.pictureBlob(picture));
      await putPhotos(blobs);
    },
    async prunePhotos(keep) {
      await photoStore.prune(keep);
    },
    download: files.offerDownload,
    canShare: files.canShareFile,
    share: files.shareFile,
    readText: (file) => file.text(),
    decode: files.decodesAsImage,
    restart: files.restartApp,
  };
}
