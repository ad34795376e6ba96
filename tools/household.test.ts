/*
 * Runs the household setup command against a live test server and checks both what it prints and
 * what the server then lets each user do. Most tests call `household` in process through `run`,
 * while the last group starts the script as a child process. The tests share one server, one
 * temporary folder and the `printed` list, and they depend on their order: documents, devices and
 * users left by earlier tests are read by later ones, and the final test searches the output
 * gathered before it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import * as joinCode from '../src/platform/joinCode';
import { household } from './household.mjs';
import { useTestServer } from './test-server-fixture';

const PORT = 4651;
/** A loopback port nothing listens on. */
const NOTHING_PORT = 4658;
/**
 * `server` is a getter, not the server itself. The fixture starts the server in a `beforeAll`
 * hook, so calling this while tests are still being collected throws; that is why it is called
 * only inside function bodies.
 */
const server = useTestServer(PORT);
const folder = mkdtempSync(join(tmpdir(), 'household-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const ORIGIN = 'http://localhost:5173';
/** Every line any run printed: none may hold the admin's password. */
const printed: string[] = [];

/**
 * Resolves to the exit code instead of ending the process. The tests expect 0 for success, 1 for a
 * refusal met while running and 2 for arguments rejected beforehand. `env` is spread last, so a
 * case can replace one setting and keep the other defaults.
 */
async function run(args: string[], env: Record<string, string> = {}) {
  const lines: string[] = [];
  const code = await household(args, {
    env: {
      HOUSEHOLD_SERVER: server().url,
      HOUSEHOLD_ADMIN: server().admin.name,
      HOUSEHOLD_ADMIN_PASSWORD: server().admin.password,
      INIT_CWD: folder,
      ...env,
    },
    out: (line) => lines.push(line),
    // A prompt would leave the test waiting for input; rejecting makes a run that reaches it fail
    // at once.
    askPassword: () => Promise.reject(new Error('no prompt in tests')),
    joinCode,
  });
  printed.push(...lines);
  return { code, output: lines.join('\n') };
}

/** A request to the test server as someone (undefined: anonymous). */
async function as(
  who: { user: string; password: string } | undefined,
  method: string,
  path: string,
  body?: object,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who) headers.Authorization = `Basic ${Buffer.from(`${who.user}:${who.password}`).toString('base64')}`;
  // With no `body` the field stays undefined, which a GET needs because fetch refuses a GET with a
  // body. An empty object is truthy and is sent as `{}`.
  const reply = await fetch(server().url + path, {
    method,
    headers,
    body: body && JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}
const admin = () => ({ user: server().admin.name, password: server().admin.password });

/** The join code a run printed, decoded. */
function joined(output: string) {
  const line = output.split('\n').find((text) => text.startsWith('QVH'));
  const decoded = joinCode.decodeJoinCode(line ?? '');
  if (!decoded.ok) throw new Error(`no join code in:\n${output}`);
  return decoded.details;
}

describe('household setup on the test server', () => {
  it('init creates the database once and sets it up again without harm', async () => {
    const first = await run(['init', '--origin', ORIGIN]);
    expect(first.code).toBe(0);
    expect(first.output).toContain('"household": created');
    // A document written between the runs survives the second.
    await as(admin(), 'PUT', '/household/kept', { a: 1 });
    const second = await run(['init', '--origin', ORIGIN, '--origin', 'http://127.0.0.1:4173']);
    expect(second.code).toBe(0);
    expect(second.output).toContain('exists already');
    expect((await as(admin(), 'GET', '/household/kept')).status).toBe(200);

    // No member is listed by name, so access rests on the role `member:household`. An account
    // without that role stays outside even with a correct password.
    expect((await as(admin(), 'GET', '/household/_security')).json).toEqual({
      admins: { names: [], roles: ['_admin'] },
      members: { names: [], roles: ['member:household'] },
    });
    const config = (await as(admin(), 'GET', '/_config')).json;
    expect(config.cors.origins).toBe(`${ORIGIN}, http://127.0.0.1:4173`);
    expect(config.cors.credentials).toBe('true');
    expect(config.couch_httpd_auth.require_valid_user).toBe('true');
    expect(second.output).toContain(`Preflight from ${ORIGIN}: answered`);
  });

  it('gives each device its own credential, which opens the household and is revoked on removal', async () => {
    const anna = await run(['add', 'anna-phone']);
    const ben = await run([
      'add',
      'ben-tablet',
      '--qr',
      'ben.svg',
      '--public-url',
      'https://nas.example:6984/',
    ]);
    expect([anna.code, ben.code]).toEqual([0, 0]);
    const annaCode = joined(anna.output);
    const benCode = joined(ben.output);
    expect(annaCode).toMatchObject({
      server: server().url,
      database: 'household',
      user: 'household.anna-phone',
    });
    // The join code carries the public URL without its trailing slash, although the command itself
    // talked to the server at `HOUSEHOLD_SERVER`.
    expect(benCode).toMatchObject({ server: 'https://nas.example:6984', user: 'household.ben-tablet' });
    expect(annaCode.password).not.toBe(benCode.password);
    expect(annaCode.password.length).toBeGreaterThanOrEqual(32);

    // The QR code goes to a file only its owner reads, beside the text.
    const svg = join(folder, 'ben.svg');
    expect(readFileSync(svg, 'utf8')).toMatch(/^<svg/);
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(svg).mode & 0o077).toBe(0);
    // Without `--qr`, the file name is built from the device name and lands in the `INIT_CWD`
    // folder.
    expect(statSync(join(folder, 'household-anna-phone.svg')).isFile()).toBe(true);

    const device = (details: joinCode.JoinDetails) => ({ user: details.user, password: details.password });
    for (const [details, id] of [
      [annaCode, 'from-anna'],
      [benCode, 'from-ben'],
    ] as const) {
      // 201 means a new document, so each device writes its own id; a second PUT to the same id
      // without its revision would be a conflict.
      expect((await as(device(details), 'PUT', `/household/${id}`, { n: 1 })).status).toBe(201);
      expect((await as(device(details), 'GET', '/household/kept')).status).toBe(200);
    }
    // A user of the server who is not of the household, and nobody at all, are kept out.
    const strangerDoc = { name: 'stranger', type: 'user', roles: [], password: 'stranger-pw' };
    // CouchDB requires a user document's id to be `org.couchdb.user:` followed by its name. This
    // account stays in place for the refusal cases below.
    await as(admin(), 'PUT', '/_users/org.couchdb.user:stranger', strangerDoc);
    for (const who of [{ user: 'stranger', password: 'stranger-pw' }, undefined]) {
      expect([401, 403]).toContain((await as(who, 'GET', '/household/kept')).status);
      expect([401, 403]).toContain((await as(who, 'PUT', '/household/intruder', {})).status);
    }

    const listed = await run(['list']);
    // A dot does not match a line break, so the two devices must stand on consecutive lines,
    // anna-phone first.
    expect(listed.output).toMatch(/anna-phone .*\n.*ben-tablet /);
    expect(listed.output).not.toContain('stranger');

    expect((await run(['remove', 'anna-phone'])).code).toBe(0);
    // 401 rather than 403 shows that the credential itself no longer works, not merely that a
    // right was lost. The next check shows that removing one device leaves the other's credential
    // working.
    expect((await as(device(annaCode), 'GET', '/household/kept')).status).toBe(401);
    expect((await as(device(benCode), 'GET', '/household/kept')).status).toBe(200);
    expect((await run(['list'])).output).not.toContain('anna-phone');
  });

  // These cases need the state left by the test above: ben-tablet still registered, anna-phone
  // removed, and stranger present as a plain server user.
  it.each<[string, string[], RegExp]>([
    ['a device added twice', ['add', 'ben-tablet'], /has a device "ben-tablet" already/],
    ['removing a device that is not there', ['remove', 'anna-phone'], /has no device "anna-phone"/],
    ['removing a server user that is no device', ['remove', 'stranger'], /has no device "stranger"/],
    [
      'a device of a database not set up',
      ['add', 'x', '--db', 'elsewhere'],
      /no database "elsewhere".*run init/,
    ],
  ])('refuses %s', async (_, args, message) => {
    const { code, output } = await run(args);
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });
  // Runs after the refused `remove stranger` case and confirms that the refusal left the account
  // in place.
  it('keeps a server user that is no device when asked to remove it', async () => {
    expect((await as(admin(), 'GET', '/_users/org.couchdb.user:stranger')).status).toBe(200);
  });
});

describe('household setup refusing a server', () => {
  // A web server that is not CouchDB: an HTML page for every path.
  const web = createServer((_, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>NAS</h1>'),
  );
  let webUrl = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((done) => web.listen(0, '127.0.0.1', done));
    webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => web.close(done)));

  // The settings are functions because the table is built during collection, before `beforeAll`
  // has set `webUrl`.
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'that is unreachable',
      () => ({ HOUSEHOLD_SERVER: `http://127.0.0.1:${NOTHING_PORT}` }),
      /Cannot reach .*ECONNREFUSED/,
    ],
    [
      'that refuses the admin password',
      () => ({ HOUSEHOLD_ADMIN_PASSWORD: 'wrong' }),
      /refused the name or password/,
    ],
    ['that is no CouchDB server', () => ({ HOUSEHOLD_SERVER: webUrl }), /not as a CouchDB server does/],
  ])('%s', async (_, env, message) => {
    const { code, output } = await run(['list'], env());
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });

  it.each<[string, string[], RegExp]>([
    ['an admin password on the command line', ['init', '--password', 'x'], /never taken on the command line/],
    ['an unknown command', ['join'], /Unknown command "join"/],
    ['a device name with spaces', ['add', 'Anna Phone'], /cannot name a device/],
    ['add without a device', ['add'], /takes one device name/],
    ['an origin with a path', ['init', '--origin', 'http://localhost:5173/app'], /origin only/],
    ['a server that is not http(s)', ['list', '--server', 'ftp://nas'], /http: or https:/],
  ])('refuses %s before asking the server', async (_, args, message) => {
    // Nothing listens at this address, so a command that tried to connect would end with 1, as in
    // the unreachable case above. Getting 2 shows that the arguments were rejected first.
    const { code, output } = await run(args, { HOUSEHOLD_SERVER: `http://127.0.0.1:${NOTHING_PORT}` });
    expect(code).toBe(2);
    expect(output).toMatch(message);
  });
});

describe('the household command line', () => {
  const exec = promisify(execFile);
  // The child gets only the variables named here, so household settings in the caller's shell
  // cannot change the result. The script path is relative, so the tests must run from the project
  // root.
  const cli = (args: string[], env: Record<string, string>) =>
    exec(process.execPath, ['tools/household.mjs', ...args], {
      env: { PATH: process.env.PATH ?? '', HOUSEHOLD_SERVER: server().url, INIT_CWD: folder, ...env },
    });

  it('prints a join code the app reads, and exits 1 with a message when it has no password to use', async () => {
    const { stdout } = await cli(['add', 'kitchen'], { HOUSEHOLD_ADMIN_PASSWORD: server().admin.password });
    expect(joined(stdout).user).toBe('household.kitchen');
    printed.push(stdout);
    // No terminal and no HOUSEHOLD_ADMIN_PASSWORD: nothing to ask the password with.
    const failed = await cli(['list'], {}).catch((error) => error);
    // The promisified `execFile` rejects on a non-zero exit with an error carrying `code` and
    // `stdout`, which the catch turns into a value. Had the command succeeded, `code` would be
    // undefined and this check would fail.
    expect(failed.code).toBe(1);
    expect(failed.stdout).toMatch(/set HOUSEHOLD_ADMIN_PASSWORD/);
  });

  it('never prints the admin password', () => {
    // An empty list would pass the next check without proving anything. This test must therefore
    // stay last, and it fails when run alone.
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.join('\n')).not.toContain(server().admin.password);
  });
});
