// Types of the sync test server (test-server.mjs), for the TypeScript code that imports it.
export interface TestAdmin {
  name: string;
  password: string;
}
export interface TestServer {
  pid: number;
  url: string;
  port: number;
  admin: TestAdmin;
  /** Stops the server by its pid and removes its folder. */
  stop(): Promise<void>;
}
export const DEFAULT_TEST_PORT: number;
export function testAdmin(env?: Record<string, string | undefined>): TestAdmin;
export function isAlive(pid: number): boolean;
export function startTestServer(options?: {
  port?: number;
  admin?: TestAdmin;
  timeoutMs?: number;
}): Promise<TestServer>;
export function stopTestServer(pid: number): Promise<void>;
