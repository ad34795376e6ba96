/**
 * The device camera, through the browser's file chooser: on a phone the chooser asks for the
 * back camera straight away, elsewhere it offers the pictures on the device. The picture is
 * decoded, scaled down so its long side is at most `MAX_SIDE` pixels and re-encoded as JPEG
 * at `QUALITY`, which keeps a log photo near 100 KB whatever the camera delivers.
 */

export const QUALITY = 0.5;
export const MAX_SIDE = 1024;

/** Why a capture gave no picture: the key of its text in the texts section `camera`. */
export type CameraReason = 'cancelled' | 'notPicture' | 'unreadable' | 'unavailable' | 'notKept';

/** A capture that gave no picture; the screen shows the reason's text after "Cannot take photo". */
export class CameraError extends Error {
  constructor(readonly reason: CameraReason) {
    super(`camera: ${reason}`);
    this.name = 'CameraError';
  }
}

export const REASONS = {
  cancelled: 'cancelled',
  notPicture: 'notPicture',
  unreadable: 'unreadable',
  unavailable: 'unavailable',
} as const satisfies Record<string, CameraReason>;

export interface Camera {
  /** A new JPEG picture; rejects with a CameraError when cancelled or failed. */
  takePicture(): Promise<Blob>;
}

/** The size a picture is drawn at: at most `maxSide` on its long side, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Drawable = { source: CanvasImageSource; width: number; height: number; close(): void };

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Orientation from the picture's own data, so a phone photo stands the right way up.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Some browsers decode a format only through an image element; try that below.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Scales and re-encodes a chosen picture as JPEG. */
export async function encodePicture(file: Blob, quality = QUALITY, maxSide = MAX_SIDE): Promise<Blob> {
  if (file.type && !file.type.startsWith('image/')) throw new CameraError(REASONS.notPicture);
  let picture: Drawable;
  try {
    picture = await decode(file);
  } catch (error) {
    console.warn('camera: the picture could not be decoded', error);
    throw new CameraError(REASONS.unreadable);
  }
  try {
    const size = scaledSize(picture.width, picture.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError(REASONS.unreadable);
    // JPEG has no transparency: a see-through picture gets white behind it, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!jpeg) throw new CameraError(REASONS.unreadable);
    return jpeg;
  } finally {
    picture.close();
  }
}

/** Whether the device is a phone or tablet, whose chooser can go to the camera directly. */
function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * The camera of the page. Its file input stays in the document (hidden), so that the chooser
 * opens from the tap that asks for a picture.
 */
export function createCamera(doc: Document = document): Camera {
  let input: HTMLInputElement | null = null;
  let cancelPending: (() => void) | null = null;

  function fileInput(): HTMLInputElement {
    if (input && input.isConnected) return input;
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'q-camera-input';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    Object.assign(input.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    doc.body.appendChild(input);
    return input;
  }

  return {
    takePicture() {
      // A chooser left open by an earlier tap counts as cancelled.
      cancelPending?.();
      const chooser = fileInput();
      if (isTouchDevice()) chooser.setAttribute('capture', 'environment');
      else chooser.removeAttribute('capture');
      chooser.value = '';

      return new Promise<Blob>((resolve, reject) => {
        let left = false;
        let fallback: ReturnType<typeof setTimeout> | undefined;
        const view = doc.defaultView;

        function done() {
          chooser.removeEventListener('change', onChange);
          chooser.removeEventListener('cancel', onCancel);
          view?.removeEventListener('blur', onBlur);
          view?.removeEventListener('focus', onFocus);
          clearTimeout(fallback);
          cancelPending = null;
        }
        function onChange() {
          const file = chooser.files?.[0];
          done();
          if (!file) return reject(new CameraError(REASONS.cancelled));
          encodePicture(file).then(resolve, reject);
        }
        function onCancel() {
          done();
          reject(new CameraError(REASONS.cancelled));
        }
        // Browsers without the chooser's cancel event: the window gets its focus back with no file.
        function onBlur() {
          left = true;
        }
        function onFocus() {
          if (!left) return;
          clearTimeout(fallback);
          fallback = setTimeout(() => {
            if (!chooser.files?.length) onCancel();
          }, 1500);
        }

        cancelPending = onCancel;
        chooser.addEventListener('change', onChange);
        chooser.addEventListener('cancel', onCancel);
        view?.addEventListener('blur', onBlur);
        view?.addEventListener('focus', onFocus);
        try {
          chooser.click();
        } catch (error) {
          console.warn('camera: the chooser could not be opened', error);
          done();
          reject(new CameraError(REASONS.unavailable));
        }
      });
    },
  };
}

let shared: Camera | null = null;

/** The camera of the run, made on first use. */
export function camera(): Camera {
  shared ??= createCamera();
  return shared;
}
