/**
 * What the backup screen needs of the browser: offering a file as a download or to the share
 * sheet, reading a chosen file, really decoding a picture, and restarting the app.
 */
import type { PhotoData } from '../models/backupModel';
import { downloadFile } from './offerFile';

const JSON_TYPE = 'application/json';

function backupFile(name: string, text: string): File {
  return new File([text], name, { type: JSON_TYPE });
}

/** Saves a text file through the browser's download. */
export function offerDownload(name: string, text: string): void {
  downloadFile(backupFile(name, text));
}

/** Whether this browser's share sheet takes a file. */
export function canShareFile(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    return navigator.canShare?.({ files: [backupFile('quorvel-backup.json', '{}')] }) === true;
  } catch {
    return false;
  }
}

/**
 * Hands a text file to the share sheet. Resolves false when the user closed the sheet without
 * sharing; rejects when sharing failed.
 */
export async function shareFile(name: string, text: string): Promise<boolean> {
  try {
    await navigator.share({ files: [backupFile(name, text)], title: name });
    return true;
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'AbortError') return false;
    throw error;
  }
}

/** The bytes of a picture the photo store holds. */
export async function pictureData(picture: Blob): Promise<PhotoData> {
  return { type: picture.type, bytes: new Uint8Array(await picture.arrayBuffer()) };
}

export function pictureBlob(picture: PhotoData): Blob {
  return new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.type });
}

/** Decodes a picture with the browser's own decoder: true when it gives an image. */
export async function decodesAsImage(picture: PhotoData): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(pictureBlob(picture));
    const good = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return good;
  } catch {
    return false;
  }
}

/** Starts the app again from its first screen, reading the store anew. */
export function restartApp(): void {
  location.reload();
}
