/** The exercise video server: a build-time setting, by default the demo server of `npm start`. */

export const DEFAULT_VIDEO_BASE_URL = 'http://localhost:8090/';

/** The base address as given (empty or missing: the default), always ending with a slash. */
export function normalizeBaseUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const base = text === '' ? DEFAULT_VIDEO_BASE_URL : text;
  return base.endsWith('/') ? base : `${base}/`;
}

export const videoBaseUrl: string = normalizeBaseUrl(import.meta.env.VITE_VIDEO_BASE_URL);
