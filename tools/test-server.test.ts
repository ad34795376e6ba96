/*
 * Takes one real server through its whole life in a single test: start, admin and anonymous
 * sessions, a refused second start, stop and folder clean-up.
 */
import { describe, expect, it } from 'vitest';
import { isAlive, startTestServer, stopTestServer } from './test-server.mjs';

describe('the sync test server', () => {
  it('runs with its admin on a loopback port, refuses a taken port, and stops by its pid', async () => {
    const server = await startTestServer({ port: 4652 });
    try {
      const session = (auth?: string) =>
        fetch(`${server.url}/_session`, { headers: auth ? { Authorization: auth } : {} }).then((r) =>
          r.json(),
        );
      const basic = `Basic ${Buffer.from(`${server.admin.name}:${server.admin.password}`).toString('base64')}`;
      expect((await session(basic)).userCtx.roles).toContain('_admin');
      expect((await session()).userCtx.roles).not.toContain('_admin');
      await expect(startTestServer({ port: 4652 })).rejects.toThrow(/Port 4652 is taken/);
      expect(isAlive(server.pid)).toBe(true);
    } finally {
      // In `finally`, so a failed check above does not leave the detached server holding port
      // 4652.
      await stopTestServer(server.pid);
    }
    expect(isAlive(server.pid)).toBe(false);
    await expect(fetch(server.url)).rejects.toThrow();
    // With the process gone, this only removes the server's temporary folder.
    await server.stop();
  });
});
