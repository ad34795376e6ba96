/**
 * The exercise video server: a build-time setting. Without one, the demo server of `npm start`:
 * the host the app was opened from, on the demo server's port, so a phone that opens the app by the
 * computer's network address finds the videos there too.
 */

export const DEFAULT_VIDEO_PORT = '8090';

/** The demo server's address as seen from a page served by `host` (Node, no page: localhost). */
export function demoVideoBaseUrl(host = 'localhost', port = DEFAULT_VIDEO_PORT): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host || 'localhost';
  return `http://${name}:${port}/`;
}

/** The base address as given (empty or missing: `fallback`), always ending with a slash. */
export function normalizeBaseUrl(value: unknown, fallback = demoVideoBaseUrl()): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const base = text === '' ? fallback : text;
  return base.endsWith('/') ? base : `${base}/`;
}

const env = import.meta.env as Record<string, string | undefined>;
const pageHost = typeof location === 'undefined' ? undefined : location.hostname;

export const videoBaseUrl: string = normalizeBaseUrl(
  env.VITE_VIDEO_BASE_URL,
  demoVideoBaseUrl(pageHost, env.VITE_VIDEO_PORT || DEFAULT_VIDEO_PORT),
);
