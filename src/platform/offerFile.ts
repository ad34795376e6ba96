/**
 * Hands a file made by the app to the person: to the platform's share sheet where the browser
 * takes files there, else as a download.
 */

/** How the file went: shared, downloaded, or the share sheet closed without sharing. */
export type Offered = 'shared' | 'downloaded' | 'cancelled';

/** Saves a file through the browser's download, as a link to it would. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether this browser's share sheet takes the file. */
export function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    return navigator.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/**
 * Offers the file on the share sheet where there is one, else downloads it. A share sheet
 * that fails (not one the person closed) gives way to the download. Rejects only when the
 * download fails too.
 */
export async function offerFile(file: File): Promise<Offered> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
      console.warn('the share sheet failed; the file is downloaded instead', error);
    }
  }
  downloadFile(file);
  return 'downloaded';
}
