// The sync test server: a CouchDB-protocol server (pouchdb-server) in memory on a loopback port,
// with one server admin, for the tests of the household setup and of sync. It runs in its own
// process, started here and stopped by its pid.
//
//   node tools/test-server.mjs start [--port N]   prints the pid and the address, leaves it running
//   node tools/test-server.mjs stop PID
//
// The admin's name and password come from HOUSEHOLD_TEST_ADMIN and
// HOUSEHOLD_TEST_ADMIN_PASSWORD; the defaults below are for tests on loopback only.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const DEFAULT_TEST_PORT = 4650;
const DEFAULT_ADMIN = { name: 'admin', password: 'test-server-only' };

/** The test server's admin: from the environment, else the loopback default. */
export function testAdmin(env = process.env) {
  return {
    name: env.HOUSEHOLD_TEST_ADMIN || DEFAULT_ADMIN.name,
    password: env.HOUSEHOLD_TEST_ADMIN_PASSWORD || DEFAULT_ADMIN.password,
  };
}

/** Whether a process of that pid is running. */
export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return error.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts the server on 127.0.0.1:port and makes `admin` its server admin. Resolves when it
 * answers, with its pid, its address and `stop()`; rejects when the port is taken or the
 * server does not come up.
 */
export async function startTestServer({
  port = DEFAULT_TEST_PORT,
  admin = testAdmin(),
  timeoutMs = 20000,
} = {}) {
  const url = `http://127.0.0.1:${port}`;
  if (await answers(url)) throw new Error(`Port ${port} is taken: something answers at ${url} already.`);
  // Its config file and log live in a folder of its own, emptied at every start.
  const dir = join(tmpdir(), `household-test-server-${port}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const bin = require.resolve('pouchdb-server/bin/pouchdb-server');
  const args = ['--in-memory', '--host', '127.0.0.1', '--port', String(port)];
  args.push('--dir', dir, '--config', join(dir, 'config.json'), '--no-stdout-logs');
  const child = spawn(process.execPath, [bin, ...args], { cwd: dir, detached: true, stdio: 'ignore' });
  child.unref();
  const { pid } = child;
  const stop = () => stopTestServer(pid).finally(() => rmSync(dir, { recursive: true, force: true }));
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(url))) {
    if (!isAlive(pid) || Date.now() > deadline) {
      await stop();
      throw new Error(`The test server did not come up on ${url} (see ${join(dir, 'log.txt')}).`);
    }
    await sleep(50);
  }
  // A fresh server has no admin: the first one is made without credentials.
  const made = await fetch(`${url}/_config/admins/${encodeURIComponent(admin.name)}`, {
    method: 'PUT',
    body: JSON.stringify(admin.password),
  });
  if (!made.ok) {
    await stop();
    throw new Error(`The test server refused its admin: ${made.status}.`);
  }
  return { pid, url, port, admin, stop };
}

/** Stops the server of that pid: SIGTERM, then SIGKILL if it is still there after 5 s. */
export async function stopTestServer(pid) {
  if (!isAlive(pid)) return;
  process.kill(pid, 'SIGTERM');
  for (let waited = 0; isAlive(pid); waited += 25) {
    if (waited === 5000) process.kill(pid, 'SIGKILL');
    await sleep(25);
  }
}

async function answers(url) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await reply.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

async function main([command, ...rest]) {
  if (command === 'start') {
    const at = rest.indexOf('--port');
    const port = at >= 0 ? Number(rest[at + 1]) : DEFAULT_TEST_PORT;
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('--port takes a port number.');
    const server = await startTestServer({ port });
    console.log(`pid ${server.pid}`);
    console.log(`url ${server.url}`);
  } else if (command === 'stop' && /^\d+$/.test(rest[0] ?? '')) {
    await stopTestServer(Number(rest[0]));
  } else {
    throw new Error('Usage: node tools/test-server.mjs start [--port N] | stop PID');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
