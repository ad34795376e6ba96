import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { isAlive, startTestServer, type TestServer } from './test-server.mjs';

/**
 * A test server for the tests of one file: started before them on `port`, stopped by its pid
 * after them, and checked after each test to be still running. It is known to exit on a
 * non-admin creating a database and on `_selector` replication filters; a test that makes it
 * exit fails here, by name, instead of leaving the next tests to fail without a reason.
 */
export function useTestServer(port: number): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ port });
  }, 30_000);
  afterEach(() => {
    if (server)
      expect(isAlive(server.pid), `the test server (pid ${server.pid}) exited during this test`).toBe(true);
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('The test server did not start.');
    return server;
  };
}
