// The demo video server: serves the repository's videos/ folder as its web root, so that
// videos/app/videos/<folder>/<file> is found at /app/videos/<folder>/<file>, with byte ranges so
// that the player can seek. No dependencies beyond Node.
import { createServer } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import { dirname, extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Found from this script's own place, so the folder is the same whatever directory the server is
 * started from.
 */
export const DEFAULT_ROOT = resolve(here, '..', 'videos');
export const DEFAULT_PORT = 8090;

const TYPES = { '.mp4': 'video/mp4', '.webm': 'video/webm', '.m4v': 'video/mp4' };
const PREFIX = '/app/videos/';

/**
 * The file a request path names inside root, or a status when it names none: 400 for a path
 * that could not be meant honestly (bad encoding, NUL, backslash, ".." parts), 404 otherwise.
 */
export function resolveVideoPath(root, urlPath) {
  if (!urlPath.startsWith(PREFIX)) return { status: 404 };
  let rest;
  try {
    // Decoding comes before the checks and the split, so an encoded %2e%2e or %2F is judged as the
    // dots or slash it stands for. Malformed encoding makes decodeURIComponent throw.
    rest = decodeURIComponent(urlPath.slice(PREFIX.length));
  } catch {
    return { status: 400 };
  }
  if (rest.includes('\0') || rest.includes('\\')) return { status: 400 };
  const parts = rest.split('/');
  if (parts.some((part) => part === '..' || part === '.')) return { status: 400 };
  // Just a folder and a file name are accepted: 'a/b.mp4' passes, while 'b.mp4', 'a/' and
  // 'a/b/c.mp4' give 404.
  if (parts.length !== 2 || parts.some((part) => part === '')) return { status: 404 };
  const base = resolve(root, 'app', 'videos');
  const file = resolve(base, ...parts);
  // The separator is part of the comparison, so a neighbouring folder such as videos2 does not
  // count as inside videos.
  if (!file.startsWith(base + sep)) return { status: 400 };
  return { file };
}

/** The byte range of a Range header over a file of `size` bytes: null for none, 'bad' if unsatisfiable. */
export function parseRange(header, size) {
  if (header === undefined) return null;
  // Takes a single range in bytes; a list such as bytes=0-1,5-6 does not match and is answered as
  // 'bad'.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  let start;
  let end;
  if (match[1] === '') {
    // Suffix form: the last N bytes.
    const length = Number(match[2]);
    if (length === 0) return 'bad';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // Both ends are inclusive, so the last byte of 100 is 99 and bytes=95-500 is cut to 95-99.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // With a size of 0 this refuses any range, since no start lies below 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function send(res, status, headers = {}, body = '') {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', ...headers });
  res.end(body);
}

/**
 * Returns the server without listening, so the caller chooses port and host; the tests pass a root
 * of their own.
 */
export function createVideoServer(root = DEFAULT_ROOT) {
  return createServer(async (req, res) => {
    const common = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
    };
    // Answers a browser's preflight, which asks whether a page of another origin may send the
    // Range header.
    if (req.method === 'OPTIONS') {
      send(res, 204, {
        ...common,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Range',
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, { ...common, Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const target = resolveVideoPath(root, path);
    if (!target.file) {
      send(res, target.status, common);
      return;
    }
    let stat;
    try {
      stat = await fs.stat(target.file);
    } catch {
      // Whatever made stat fail, the reply is the same 404 that a folder gets.
      stat = null;
    }
    if (!stat?.isFile()) {
      send(res, 404, common);
      return;
    }
    const size = stat.size;
    const type = TYPES[extname(target.file).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      ...common,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      'Last-Modified': stat.mtime.toUTCString(),
    };
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') {
      send(res, 416, { ...headers, 'Content-Range': `bytes */${size}` });
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const status = range ? 206 : 200;
    const length = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, {
      ...headers,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    // HEAD has sent the same headers as GET by now. An empty file has end -1 and nothing to
    // stream, so it stops here too.
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(target.file, { start, end });
    // The status and length are already sent, so a read error can only be shown by breaking the
    // connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
}

// Listens only when run as a script; importing the module starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.VIDEO_PORT ?? DEFAULT_PORT);
  const host = process.env.HOST || '127.0.0.1';
  const server = createVideoServer();
  server.listen(port, host, () => console.log(`videos: http://${host}:${port}/app/videos/`));
  // Exits once the server has closed, which lets replies in progress finish.
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
