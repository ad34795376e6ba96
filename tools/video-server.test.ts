/*
 * Runs the video server on a loopback port over a temporary folder and checks its replies to real
 * HTTP requests. The files are written as the module loads; the server starts before the first
 * test and is closed, and its folder removed, after the last. In between, the tests share the
 * server and only read from it, so their order does not matter.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createVideoServer } from './video-server.mjs';

// A root with one video (bytes 0..99) and secret files around its folder that no request may reach.
const base = mkdtempSync(join(tmpdir(), 'videos-'));
const root = join(base, 'videos');
/**
 * Each byte's value is its own offset, so a reply cut from the wrong place differs from the
 * expected slice.
 */
const video = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
const folder = join(root, 'app', 'videos', 'QX100-20');
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, '101.mp4'), video);
// The files lie in the three folders above the served one, and their content is the word the last
// test looks for in replies.
for (const dir of [base, root, join(root, 'app')]) writeFileSync(join(dir, 'secret.mp4'), 'secret');

const server = createVideoServer(root);
let port = 0;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(base, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Raw requests: the path goes out exactly as written, without the URL normalising a client does.
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as buffers, because decoding them as text would alter bytes above 127 and
      // split characters.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('video server', () => {
  it('serves a whole video with its type, length, ranges offered and open to any origin', async () => {
    const reply = await get('/app/videos/QX100-20/101.mp4');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body.equals(video)).toBe(true);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get('/app/videos/QX100-20/101.mp4', {}, 'HEAD');
    expect(reply.status).toBe(200);
    // The length is that of the file, 100, although no body follows.
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.body.length).toBe(0);
  });

  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=90-', 90, 99],
    ['bytes=-5', 95, 99],
    ['bytes=95-500', 95, 99],
    ['bytes=0-0', 0, 0],
  ])('serves the range %s as 206', async (range, start, end) => {
    const reply = await get('/app/videos/QX100-20/101.mp4', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    // A range includes its end but subarray stops before it, hence the added 1: bytes=10-19 is
    // subarray(10, 20), ten bytes.
    expect(reply.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start at the size itself, a start after the end, a suffix of no bytes, no numbers
  // at all, another unit, and no digits.
  it.each(['bytes=100-', 'bytes=50-10', 'bytes=-0', 'bytes=-', 'items=0-5', 'bytes=abc'])(
    'refuses the unsatisfiable range %s with 416 and the size',
    async (range) => {
      const reply = await get('/app/videos/QX100-20/101.mp4', { Range: range });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe('bytes */100');
    },
  );

  // Dot parts, backslashes, NUL and broken encoding give 400; a path with the wrong prefix or
  // number of parts, or with no such file, gives 404. The encoded /etc/passwd decodes to four
  // parts, one of them empty, and so gets 404.
  it.each([
    ['/app/videos/../secret.mp4', 400],
    ['/app/videos/../../secret.mp4', 400],
    ['/app/secret.mp4', 404],
    ['/app/videos/%2e%2e/secret.mp4', 400],
    ['/app/videos/QX100-20/..%2f..%2fsecret.mp4', 400],
    ['/app/videos/QX100-20%5c..%5c..%5csecret.mp4', 400],
    ['/app/videos/QX100-20/101.mp4%00.txt', 400],
    ['/app/videos/%E0%A4%A', 400],
    ['/app/videos/QX100-20/%2Fetc%2Fpasswd', 404],
    ['/app/videos/secret.mp4', 404],
    ['/secret.mp4', 404],
    ['/app/videos/QX100-20/102.mp4', 404],
    ['/app/videos/QX100-20/', 404],
  ])('keeps %s inside the folder (%i)', async (path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('secret');
  });
});
