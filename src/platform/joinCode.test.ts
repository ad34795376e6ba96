/*
 * Checks the join code in both directions, and the rules for the details it holds. One good set of
 * details is encoded once, and many of the refused codes are cut or altered from that result.
 * Where the payload itself has to be bad, swapPayload wraps it with a matching check, computed by
 * Node's zlib and not by the module, so that decoding gets past the check and judges the details.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  checkJoinDetails,
  decodeJoinCode,
  encodeJoinCode,
  normalServerAddress,
  type JoinDetails,
  type JoinProblem,
} from './joinCode';

/**
 * The quote and the backslash must be escaped in JSON, and é takes two bytes in UTF-8, so a
 * decoder that took bytes for characters would give back another password.
 */
const details: JoinDetails = {
  server: 'https://nas.example:6984',
  database: 'household',
  user: 'household-kitchen',
  password: 'Zq3+/x:y=é"\\',
};
const code = encodeJoinCode(details);

/** The code with its check part replaced. */
const withCheck = (check: string) => code.replace(/\.[^.]*$/, `.${check}`);

describe('join codes', () => {
  it('round-trip every detail, a password with any printable character included', () => {
    expect(code).toMatch(/^QVH1\.[A-Za-z0-9_-]+\.[0-9a-f]{8}$/);
    expect(decodeJoinCode(code)).toEqual({ ok: true, details });
  });

  it.each<[string, string, string]>([
    ['a trailing slash', 'http://192.168.1.20:5984/', 'http://192.168.1.20:5984'],
    ['a path behind a proxy', 'https://home.example/couch/', 'https://home.example/couch'],
    ['an upper-case host', 'HTTPS://NAS.Example', 'https://nas.example'],
  ])('hold the server address in one form: %s', (_, server, held) => {
    const decoded = decodeJoinCode(encodeJoinCode({ ...details, server }));
    expect(decoded.ok && decoded.details.server).toBe(held);
  });

  it('read a code wrapped, indented or in lower case as the same code', () => {
    // Position 20 lies inside the payload, so the break and the indent fall in the middle of the
    // checked text: they must be gone before the check is computed.
    const wrapped = `  ${code.slice(0, 20)}\n  ${code.slice(20)}\n`;
    expect(decodeJoinCode(wrapped)).toEqual({ ok: true, details });
    // Only the mark may change case. Base64url tells `a` from `A`, so a payload in another case
    // would be other data.
    expect(decodeJoinCode(code.replace('QVH', 'qvh'))).toEqual({ ok: true, details });
  });

  const payloadAt = code.indexOf('.') + 1;
  // An `A` becomes `B` and anything else becomes `A`, so the character does change yet stays in
  // the alphabet: it is the check that refuses the code.
  const flipped =
    code.slice(0, payloadAt + 3) + (code[payloadAt + 3] === 'A' ? 'B' : 'A') + code.slice(payloadAt + 4);
  // The version is compared as text, so `01` is not `1`, and it is judged before the parts are
  // counted. A check under 8 digits means a cut code (taking off 3 leaves 5), a longer one a
  // damaged code.
  it.each<[string, string, JoinProblem]>([
    ['nothing', '  \n', 'empty'],
    ['a web address', 'https://nas.example:6984', 'notACode'],
    ['another version', code.replace('QVH1', 'QVH2'), 'version'],
    ['a version 01', code.replace('QVH1', 'QVH01'), 'version'],
    ['the mark alone', 'QVH', 'truncated'],
    ['the mark and version alone', 'QVH1', 'truncated'],
    ['cut inside the payload', code.slice(0, payloadAt + 10), 'truncated'],
    ['cut at the check', code.slice(0, code.lastIndexOf('.') + 1), 'truncated'],
    ['cut inside the check', code.slice(0, -3), 'truncated'],
    ['one payload character changed', flipped, 'damaged'],
    ['a wrong check', withCheck('00000000'), 'damaged'],
    ['a check too long', withCheck(code.slice(-8) + '0'), 'damaged'],
    ['a part too many', `${code}.x`, 'damaged'],
    ['a character outside the alphabet', 'QVHx.abc.12345678', 'damaged'],
  ])('refuse %s', (_, text, problem) => {
    expect(decodeJoinCode(text)).toEqual({ ok: false, problem });
  });

  it('refuse an intact code whose details could not join', () => {
    // An address that is not http(s) inside an intact code: decode checks the details too.
    const ftp = swapPayload({ ...details, server: 'ftp://nas.example' });
    expect(decodeJoinCode(ftp)).toEqual({ ok: false, problem: 'address' });
    // Three fields are missing here, which makes the payload unreadable as details: `damaged`, not
    // a problem of one field.
    expect(decodeJoinCode(swapPayload({ server: details.server }))).toEqual({
      ok: false,
      problem: 'damaged',
    });
    expect(decodeJoinCode(swapPayload('text'))).toEqual({ ok: false, problem: 'damaged' });
  });
});

describe('join details', () => {
  // Each row changes one field of good details, so the problem reported comes from that field. An
  // address without a scheme does not parse as a URL and counts as `address`.
  it.each<[string, Partial<JoinDetails>, JoinProblem | null]>([
    ['an http address', { server: 'http://192.168.1.20:5984' }, null],
    ['an ftp address', { server: 'ftp://nas.example' }, 'address'],
    ['a javascript address', { server: 'javascript:alert(1)' }, 'address'],
    ['an address with credentials', { server: 'https://admin:pw@nas.example' }, 'address'],
    ['an address with a query', { server: 'https://nas.example/?db=x' }, 'address'],
    ['no address', { server: 'nas.example' }, 'address'],
    ['a database name in capitals', { database: 'Household' }, 'database'],
    ['a database name starting with _', { database: '_users' }, 'database'],
    ['no user', { user: '' }, 'user'],
    ['a user starting with _', { user: '_admin' }, 'user'],
    ['a user with a colon', { user: 'a:b' }, 'user'],
    ['no password', { password: '' }, 'password'],
    ['a password with a line break', { password: 'a\nb' }, 'password'],
  ])('%s', (_, change, problem) => {
    expect(checkJoinDetails({ ...details, ...change })).toBe(problem);
    // Encoding runs the same check first and puts the problem's name in its message, which is what
    // `toThrow` looks for.
    if (problem) expect(() => encodeJoinCode({ ...details, ...change })).toThrow(problem);
  });

  it('take an address with spaces around it', () => {
    expect(normalServerAddress(' https://nas.example:6984/ ')).toBe('https://nas.example:6984');
  });
});

/** An intact code around any payload: its check is the CRC-32 of the payload text. */
function swapPayload(value: unknown): string {
  // The check covers the base64url text and not the JSON, so the payload is encoded before its CRC
  // is taken.
  const payload = Buffer.from(JSON.stringify(value)).toString('base64url');
  return `QVH1.${payload}.${crc32(payload).toString(16).padStart(8, '0')}`;
}
