/**
 * The join code: what a device needs to join a household's sync server, in one line of text
 * that can be pasted or read from a QR code.
 *
 *     QVH1.<payload>.<check>
 *
 * `QVH` and the format's version; the payload is the details as JSON (UTF-8, base64url); the
 * check is the CRC-32 of the payload text, 8 lowercase hex digits, so that a code damaged or
 * cut short in copying is refused instead of joining with a wrong password.
 *
 * The household setup command writes codes with this module and the app reads them, so the
 * format lives here only. It imports nothing and runs in the browser and in Node alike.
 */

/** What a join code holds. */
export interface JoinDetails {
  /** The server's address as the device reaches it: http(s), no credentials, no query. */
  server: string;
  /** The household's database on that server. */
  database: string;
  /** The device's own user on the server. */
  user: string;
  /** That user's password. */
  password: string;
}

/** Why a code or a set of typed details is refused. */
export type JoinProblem =
  'empty' | 'notACode' | 'version' | 'truncated' | 'damaged' | 'address' | 'database' | 'user' | 'password';

export type JoinDecoded = { ok: true; details: JoinDetails } | { ok: false; problem: JoinProblem };

export const JOIN_CODE_VERSION = 1;
const MARK = 'QVH';
const CHECK_LENGTH = 8;

/** CouchDB's rule for a database name. */
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]{0,237}$/;
// Characters no field may hold: controls (a line break pasted into a field, a NUL).
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The server address in the form a code holds, or null when it is not an http(s) address a
 * device could use: credentials, a query or a fragment in it are refused, as is any other
 * scheme. A trailing slash is dropped, so `https://nas.local:6984/` and `https://nas.local:6984`
 * are one server.
 */
export function normalServerAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash || !url.hostname) return null;
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The first thing wrong with a set of details (typed or decoded), or null when they can join. */
export function checkJoinDetails(details: JoinDetails): JoinProblem | null {
  if (normalServerAddress(details.server) === null) return 'address';
  if (!DATABASE_NAME.test(details.database)) return 'database';
  // A user name starts with no underscore (CouchDB keeps those) and holds no colon, which
  // would split a Basic credential in the wrong place.
  if (
    !details.user ||
    details.user.startsWith('_') ||
    /[:\s]/.test(details.user) ||
    CONTROL.test(details.user)
  )
    return 'user';
  if (!details.password || CONTROL.test(details.password)) return 'password';
  return null;
}

/** The join code of a device's details. Throws when the details could not join. */
export function encodeJoinCode(details: JoinDetails): string {
  const problem = checkJoinDetails(details);
  if (problem) throw new Error(`Join details refused: ${problem}`);
  const payload = toBase64Url(
    JSON.stringify({
      server: normalServerAddress(details.server),
      database: details.database,
      user: details.user,
      password: details.password,
    }),
  );
  return `${MARK}${JOIN_CODE_VERSION}.${payload}.${checksum(payload)}`;
}

/**
 * The details a join code holds, or why it is refused. Spaces and line breaks are taken out
 * first: a code wrapped or indented when it was pasted is still the same code.
 */
export function decodeJoinCode(text: string): JoinDecoded {
  const code = text.replace(/\s+/g, '');
  if (!code) return { ok: false, problem: 'empty' };
  const head = /^QVH(\d*)/i.exec(code);
  if (!head) return { ok: false, problem: 'notACode' };
  if (head[1] === '') return { ok: false, problem: code.length === head[0].length ? 'truncated' : 'damaged' };
  if (code.length === head[0].length) return { ok: false, problem: 'truncated' };
  if (head[1] !== String(JOIN_CODE_VERSION)) return { ok: false, problem: 'version' };
  const parts = code.slice(head[0].length).split('.');
  // ['', payload, check]: anything short of that is a code cut off before its end.
  if (parts.length < 3 || parts[2].length < CHECK_LENGTH) return { ok: false, problem: 'truncated' };
  const [lead, payload, check] = parts;
  if (lead !== '' || parts.length > 3 || check.length > CHECK_LENGTH || check !== checksum(payload))
    return { ok: false, problem: 'damaged' };
  const details = readDetails(payload);
  if (!details) return { ok: false, problem: 'damaged' };
  const problem = checkJoinDetails(details);
  if (problem) return { ok: false, problem };
  return { ok: true, details: { ...details, server: normalServerAddress(details.server)! } };
}

function readDetails(payload: string): JoinDetails | null {
  let value: unknown;
  try {
    value = JSON.parse(fromBase64Url(payload));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { server, database, user, password } = value as Record<string, unknown>;
  if ([server, database, user, password].some((field) => typeof field !== 'string')) return null;
  return { server, database, user, password } as JoinDetails;
}

function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text of a base64url payload; throws on a character outside the alphabet or bad UTF-8. */
function fromBase64Url(payload: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(payload)) throw new Error('not base64url');
  const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

let crcTable: Uint32Array | null = null;

/** CRC-32 (the polynomial of zip and PNG) of a text's characters, as 8 hex digits. */
function checksum(text: string): string {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < text.length; i++) crc = crcTable[(crc ^ text.charCodeAt(i)) & 0xff] ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(CHECK_LENGTH, '0');
}
