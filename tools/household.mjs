// Sets up a household's sync server: `npm run household -- <command> ...`.
//
//   init                 the database, its members, require_valid_user and CORS for the app
//   add DEVICE           a user for one device and its join code (text, QR in the terminal, SVG)
//   list                 the household's devices
//   remove DEVICE        deletes the device's user: its credential stops working at once
//
// Works on CouchDB 3 (the /_node/_local/_config API) and on the test server (its /_config API),
// told apart by how the server answers. The admin's password comes from HOUSEHOLD_ADMIN_PASSWORD
// or a prompt that does not echo; it is never taken on the command line nor printed.
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

const USAGE = `Usage: npm run household -- <command> [options]

Commands:
  init                 create the household's database (or check an existing one): members by
                       the household's role, admins by the server admin role, require_valid_user,
                       CORS for the app's origins with credentials
  add DEVICE           create DEVICE's own user and print its join code (text and QR), and
                       write the QR code as an SVG file
  list                 list the household's devices
  remove DEVICE        delete DEVICE's user: its join code stops working at once

Options (environment variable in brackets):
  --server URL         the server as this computer reaches it [HOUSEHOLD_SERVER]
  --db NAME            the household's database, default "household" [HOUSEHOLD_DB]
  --admin NAME         the server admin's name, default "admin" [HOUSEHOLD_ADMIN]
  --public-url URL     the server as the devices reach it, put into join codes; default --server
                       [HOUSEHOLD_PUBLIC_URL]
  --origin URL         init: an address the app is served from (repeat for several)
                       [HOUSEHOLD_ORIGINS, separated by commas]
  --qr FILE            add: where the SVG goes, default household-DEVICE.svg

The admin's password is read from HOUSEHOLD_ADMIN_PASSWORD, or asked for without echo.`;

/** A failure the person running the command can act on: its message says what and what next. */
export class HouseholdError extends Error {}

/**
 * Passing names hold no dot, slash or character that needs URL escaping, so `init` can put the
 * name straight into paths such as `/${db}/_security`.
 */
const DATABASE_NAME = /^[a-z][a-z0-9_-]{0,99}$/;
/**
 * No dot is allowed here or in DATABASE_NAME, so the one dot in `db.device` splits a user name in
 * a single way: `home.anna-phone` can only be device `anna-phone` of `home`. The name also becomes
 * part of the default SVG file name.
 */
const DEVICE_NAME = /^[a-z0-9][a-z0-9-]{0,31}$/;
/**
 * CouchDB requires the id of a document in `_users` to be this prefix followed by the user's
 * `name`.
 */
const USER_PREFIX = 'org.couchdb.user:';

/** The role every device of the household holds; the database's members are those of this role. */
export const householdRole = (db) => `member:${db}`;
/** A device's user name: the database and the device, so that households on one server never share one. */
export const deviceUser = (db, device) => `${db}.${device}`;

/**
 * The two config APIs, and where each keeps the settings the app needs. The test server keeps
 * require_valid_user without enforcing it; its database members are enforced all the same.
 */
const SERVER_KINDS = {
  couchdb: {
    label: 'CouchDB',
    config: '/_node/_local/_config',
    requireValidUser: ['chttpd', 'require_valid_user'],
    // CouchDB 3.2 reads it under [chttpd], earlier 3.x under [httpd].
    enableCors: [
      ['chttpd', 'enable_cors'],
      ['httpd', 'enable_cors'],
    ],
  },
  legacy: {
    label: 'a CouchDB-protocol server with the /_config API (the test server)',
    config: '/_config',
    requireValidUser: ['couch_httpd_auth', 'require_valid_user'],
    enableCors: [['httpd', 'enable_cors']],
  },
};

const CORS_METHODS = 'GET, PUT, POST, HEAD, DELETE';
/**
 * These must cover what checkPreflight asks for, `authorization` and `content-type`.
 */
const CORS_HEADERS = 'accept, authorization, content-type, origin, referer';

/**
 * Runs one command. `io`: `env`, `out(line)`, `askPassword(question)`, and `joinCode`, the
 * join code module. Resolves with the exit code: 0 done, 1 refused or failed, 2 bad usage.
 */
export async function household(argv, io) {
  // Parsing has its own try block because a HouseholdError there means bad usage: the message,
  // then the usage text, and exit code 2. In the second block the same class means exit code 1
  // without the usage text. Errors of other classes are rethrown from both, so a programming error
  // keeps its stack trace.
  let options;
  try {
    options = parseArguments(argv, io.env);
  } catch (error) {
    if (!(error instanceof HouseholdError)) throw error;
    io.out(error.message);
    io.out('');
    io.out(USAGE);
    return 2;
  }
  if (options.help) {
    io.out(USAGE);
    return 0;
  }
  try {
    // `||` makes an empty variable count as unset and leads to the prompt. Help and usage errors
    // have returned by now, so neither asks for a password.
    const password =
      io.env.HOUSEHOLD_ADMIN_PASSWORD || (await io.askPassword(`Password of ${options.admin}: `));
    const server = await connect(options.server, { name: options.admin, password });
    await COMMANDS[options.command](server, options, io);
    return 0;
  } catch (error) {
    if (!(error instanceof HouseholdError)) throw error;
    io.out(error.message);
    return 1;
  }
}

/**
 * Turns the arguments and environment into checked options without touching the network. A flag
 * wins over its environment variable, which wins over the default. Returns `{ help: true }` alone
 * when help is asked for, so the caller must test that before reading another option.
 */
function parseArguments(argv, env) {
  const options = {
    server: env.HOUSEHOLD_SERVER,
    db: env.HOUSEHOLD_DB || 'household',
    admin: env.HOUSEHOLD_ADMIN || 'admin',
    publicUrl: env.HOUSEHOLD_PUBLIC_URL,
    origins: (env.HOUSEHOLD_ORIGINS ?? '').split(',').filter((origin) => origin.trim()),
    qr: undefined,
    positional: [],
  };
  const given = [];
  // Maps each flag that takes a single value to its key in `options`; the last use of a flag wins.
  // `--origin` is handled apart because its repeats add up.
  const valued = {
    '--server': 'server',
    '--db': 'db',
    '--admin': 'admin',
    '--public-url': 'publicUrl',
    '--qr': 'qr',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s) : [argv[i]];
    if (flag === '--help' || flag === '-h') return { help: true };
    // Tested before the unknown-option case so that `--password` or `--admin-pass` gets the
    // explanation. The message does not repeat the argument, which may contain the password.
    if (/pass/i.test(flag) && flag.startsWith('-'))
      throw new HouseholdError(
        'The admin password is never taken on the command line (it would stay in the shell history ' +
          'and the process list): set HOUSEHOLD_ADMIN_PASSWORD or answer the prompt.',
      );
    if (flag in valued || flag === '--origin') {
      // `??` keeps an empty inline value: `--db=` yields '' and is refused below, instead of
      // swallowing the argument that follows. At the end of the arguments `argv[++i]` is undefined
      // and is refused too.
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new HouseholdError(`${flag} needs a value.`);
      if (flag === '--origin') given.push(value);
      else options[valued[flag]] = value;
    } else if (flag.startsWith('-')) {
      throw new HouseholdError(`Unknown option ${flag}.`);
    } else {
      options.positional.push(flag);
    }
  }
  // Origins given as flags replace those of HOUSEHOLD_ORIGINS altogether; the two lists are not
  // merged.
  if (given.length) options.origins = given;
  const [command, ...rest] = options.positional;
  if (!command) throw new HouseholdError('Name a command.');
  if (!(command in COMMANDS)) throw new HouseholdError(`Unknown command "${command}".`);
  const wantsDevice = command === 'add' || command === 'remove';
  if (rest.length !== (wantsDevice ? 1 : 0))
    throw new HouseholdError(
      wantsDevice ? `${command} takes one device name.` : `${command} takes no names.`,
    );
  if (wantsDevice && !DEVICE_NAME.test(rest[0]))
    throw new HouseholdError(
      `"${rest[0]}" cannot name a device: use lower-case letters, digits and hyphens, up to 32 (e.g. anna-phone).`,
    );
  if (!options.server) throw new HouseholdError('Give the server with --server URL or HOUSEHOLD_SERVER.');
  options.server = httpAddress(options.server, '--server');
  // Must follow the line above: the fallback is the server address already normalised.
  options.publicUrl = options.publicUrl ? httpAddress(options.publicUrl, '--public-url') : options.server;
  options.origins = options.origins.map((origin) => appOrigin(origin));
  if (!DATABASE_NAME.test(options.db))
    throw new HouseholdError(
      `"${options.db}" cannot name the database: start with a lower-case letter; then letters, digits, _ and -.`,
    );
  // `device` is undefined for `init` and `list`, whose argument count was checked above.
  return { ...options, command, device: rest[0] };
}

function httpAddress(text, flag) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new HouseholdError(`${flag} "${text}" is not a web address (e.g. https://nas.local:6984).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HouseholdError(`${flag} must be an http: or https: address.`);
  // `url.origin` below leaves out a name and password silently; refusing them tells the user that
  // they would have no effect.
  if (url.username || url.password)
    throw new HouseholdError(`${flag} must hold no name or password: the admin's come from elsewhere.`);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function appOrigin(text) {
  const trimmed = text.trim();
  let url;
  try {
    url = new URL(trimmed);
  } catch {
    throw new HouseholdError(`--origin "${trimmed}" is not a web address (e.g. https://app.example).`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== trimmed.replace(/\/$/, ''))
    throw new HouseholdError(`--origin "${trimmed}" must be an origin only: scheme, host and port, no path.`);
  return url.origin;
}

// ---- talking to the server ----

async function connect(base, admin) {
  // HTTP Basic credentials; `call` sends them with each request, so no session cookie has to be
  // kept.
  const authorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  // `kind` stays null until the probe below finds the config API. setConfig and getConfig read it,
  // so they work only with a server that `connect` has returned.
  const server = { base, admin: admin.name, authorization, kind: null };
  server.call = (method, path, body) => call(server, method, path, body);
  // The session is checked before the config APIs are probed, so a wrong password, a wrong address
  // and an account that is not an admin each get their own message instead of all ending as "no
  // config API".
  const session = await server.call('GET', '/_session');
  if (session.status === 401 && session.json?.error === 'unauthorized')
    throw new HouseholdError(`The server refused the name or password of the admin "${admin.name}".`);
  if (session.status !== 200 || !isObject(session.json?.userCtx))
    throw new HouseholdError(
      `${base} answers, but not as a CouchDB server does (GET /_session gave ${describe(session)}). ` +
        'Check the address and port.',
    );
  if (!session.json.userCtx.roles?.includes('_admin'))
    throw new HouseholdError(`"${admin.name}" signed in, but is not a server admin of ${base}.`);
  // Tries the kinds in the order SERVER_KINDS lists them and takes the first that answers 200 with
  // a JSON object. `kind` must stay that very object, since `init` compares it by identity with
  // `SERVER_KINDS.couchdb`.
  for (const kind of Object.values(SERVER_KINDS)) {
    const config = await server.call('GET', kind.config);
    if (config.status === 200 && isObject(config.json)) {
      server.kind = kind;
      return server;
    }
  }
  throw new HouseholdError(
    `${base} speaks the CouchDB protocol but offers no config API this command knows ` +
      '(/_node/_local/_config of CouchDB 3, or /_config): set it up by hand as the README says.',
  );
}

/**
 * Sends one request and returns status, parsed body and headers. An HTTP error status does not
 * throw: callers judge it, because 404, 409 or 412 can be an expected answer. A failed connection,
 * or no response within 15 seconds, becomes a HouseholdError.
 */
async function call(server, method, path, body) {
  const headers = { Accept: 'application/json', Authorization: server.authorization };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let reply;
  try {
    reply = await fetch(server.base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15000),
    });
  } catch (error) {
    // Node's fetch reports a network failure as a general TypeError and keeps the useful code,
    // such as ECONNREFUSED, in `cause`. A timeout has no such code, so its name, TimeoutError, is
    // shown.
    const reason = error.cause?.code ?? error.name ?? 'no answer';
    throw new HouseholdError(
      `Cannot reach the server at ${server.base} (${reason}). Is it running, and are the address and port right?`,
    );
  }
  const text = await reply.text();
  // Stays null for a body that is not JSON, which is why callers read it with `?.` or test it with
  // isObject.
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the caller judges by the status and the missing body.
  }
  return { status: reply.status, json, headers: reply.headers };
}

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Gives the status and, if the body names one, the error: `401 unauthorized`, or just `502` for a
 * proxy's HTML page.
 */
const describe = (reply) => `${reply.status}${reply.json?.error ? ` ${reply.json.error}` : ''}`;

/**
 * Builds the error but does not throw it; callers write `throw refused(...)`. `what` completes the
 * phrase "refused to", so it starts with a verb.
 */
function refused(what, reply) {
  const reason = reply.json?.reason ? `: ${reply.json.reason}` : '';
  return new HouseholdError(`The server refused to ${what} (${describe(reply)}${reason}).`);
}

/**
 * Config values are strings in CouchDB, so switches are passed as 'true', not true; `call` then
 * encodes them as JSON. Each setting is a request of its own: if one fails, those written before
 * it remain.
 */
async function setConfig(server, [section, key], value) {
  const reply = await server.call('PUT', `${server.kind.config}/${section}/${key}`, value);
  if (reply.status !== 200) throw refused(`set ${section}/${key}`, reply);
}

/**
 * Returns null unless the server answers 200 with a string, so an unset key and a refused read
 * look the same to the caller.
 */
async function getConfig(server, [section, key]) {
  const reply = await server.call('GET', `${server.kind.config}/${section}/${key}`);
  return reply.status === 200 && typeof reply.json === 'string' ? reply.json : null;
}

/** Creates a database unless it is there; true when it was made now. */
async function ensureDatabase(server, db) {
  // 201 means created and 202 accepted but not yet confirmed by enough nodes; 412 is CouchDB's
  // answer when the database already exists.
  const reply = await server.call('PUT', `/${encodeURIComponent(db)}`);
  if (reply.status === 201 || reply.status === 202) return true;
  if (reply.status === 412) return false;
  throw refused(`create the database ${db}`, reply);
}

/**
 * Lets `add` and `list` stop before they touch `_users`. Otherwise a mistyped `--db` would give
 * `add` a user for a database that does not exist, and make `list` report a household without
 * devices.
 */
async function requireDatabase(server, db) {
  const reply = await server.call('GET', `/${encodeURIComponent(db)}`);
  if (reply.status === 404)
    throw new HouseholdError(`There is no database "${db}" on ${server.base}: run init first.`);
  if (reply.status !== 200) throw refused(`open the database ${db}`, reply);
}

// ---- the commands ----

const COMMANDS = {
  // Can be run again on a household in use: databases are created only if absent, and members and
  // origins are merged with what is there. The steps are separate requests without rollback, so
  // after a failure the earlier ones stay done and a new run goes through them again.
  async init(server, { db, origins, publicUrl }, io) {
    const { out } = io;
    out(`Server: ${server.kind.label} at ${server.base}`);
    // CouchDB 3 set up by hand may lack its users database; devices' users live there.
    await ensureDatabase(server, '_users');
    out(
      (await ensureDatabase(server, db))
        ? `Database "${db}": created.`
        : `Database "${db}": exists already; kept with its data, its settings checked.`,
    );

    const role = householdRole(db);
    const current = await server.call('GET', `/${db}/_security`);
    // An answer without a JSON object counts as empty security settings, so the merge below starts
    // from nothing.
    const security = isObject(current.json) ? current.json : {};
    // Adds `item` once and keeps the rest: `['_admin']` with `_admin` stays as it is, and a
    // missing list becomes `[item]`.
    const union = (list, item) => [...new Set([...(Array.isArray(list) ? list : []), item])];
    // A PUT replaces the whole security object, so names, roles and further fields already there
    // are carried over; sending only the new role would lock out members added by other means.
    const next = {
      ...security,
      admins: { names: security.admins?.names ?? [], roles: union(security.admins?.roles, '_admin') },
      members: { names: security.members?.names ?? [], roles: union(security.members?.roles, role) },
    };
    const saved = await server.call('PUT', `/${db}/_security`, next);
    if (saved.status !== 200) throw refused(`set the members of ${db}`, saved);
    out(`Members: devices of the role "${role}"; admins: the server admins.`);

    await setConfig(server, server.kind.requireValidUser, 'true');
    out('require_valid_user: on (no anonymous requests).');
    if (server.kind !== SERVER_KINDS.couchdb)
      out('  (this server keeps the setting but does not enforce it; its database members are enforced)');

    if (!origins.length) {
      out(
        'CORS: no --origin given, left as it is. The app reaches the server only from an origin allowed here.',
      );
    } else {
      await setCors(server, origins);
      out(`CORS: ${origins.join(', ')}, with credentials.`);
      // Runs after setCors because it tests the settings just written. A bad answer prints a
      // warning and does not fail `init`.
      for (const origin of origins) await checkPreflight(server, db, origin, out);
    }
    if (server.kind === SERVER_KINDS.couchdb && publicUrl.startsWith('https:')) {
      // A session cookie crosses sites only as SameSite=None (and Secure, which HTTPS gives it).
      await setConfig(server, ['chttpd_auth', 'same_site'], 'none');
      out('Session cookies: SameSite=None.');
    }
    if (publicUrl.startsWith('http:') && origins.some((origin) => origin.startsWith('https:')))
      out(
        `Warning: the app is served over HTTPS but devices would reach the server at ${publicUrl}; ` +
          'a browser blocks that. Put HTTPS in front of the server and pass --public-url.',
      );
    out(`Next: npm run household -- add <device> for each phone, tablet or machine.`);
  },

  async add(server, { db, device, publicUrl, qr }, io) {
    const { out, joinCode } = io;
    await requireDatabase(server, db);
    const name = deviceUser(db, device);
    // 24 random bytes make exactly 32 base64url characters, with no padding and nothing that needs
    // escaping in a URL.
    const password = randomBytes(24).toString('base64url');
    // The household's role is what admits this user to the database, since `init` made that role a
    // member. `list` later reads `device` and `added` from here. CouchDB stores a hash in place of
    // `password`, so the join code cannot be rebuilt from the server.
    const user = {
      _id: USER_PREFIX + name,
      name,
      type: 'user',
      roles: [householdRole(db)],
      password,
      household: db,
      device,
      added: new Date().toISOString(),
    };
    const details = { server: publicUrl, database: db, user: name, password };
    // Encoded before the user is created, so that an error here leaves no user behind without a
    // code.
    const code = joinCode.encodeJoinCode(details);
    // Sent without a `_rev`, so CouchDB answers 409 if the document exists: adding a device twice
    // cannot overwrite the password of the first.
    const reply = await server.call('PUT', `/_users/${encodeURIComponent(user._id)}`, user);
    if (reply.status === 409)
      throw new HouseholdError(
        `The household has a device "${device}" already. Its code cannot be shown again: ` +
          'remove it and add it anew, or choose another name.',
      );
    if (reply.status !== 201 && reply.status !== 202) throw refused(`create the user of ${device}`, reply);
    // `npm run` starts in the project's folder: a relative path is taken from where it was typed.
    const file = resolve(io.env.INIT_CWD ?? process.cwd(), qr ?? `household-${device}.svg`);
    // Level M lets a reader recover from moderate damage, and the margin of 4 modules is the blank
    // border that QR readers expect.
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
    // The image contains the device's password, so a newly created file is readable and writable
    // by its owner only.
    await writeFile(file, svg, { mode: 0o600 });
    out(`Device "${device}" added (user ${name}).`);
    out('');
    out('Join code (enter it on the device, under Household sync):');
    out('');
    out(code);
    out('');
    out(await QRCode.toString(code, { type: 'terminal', small: true, errorCorrectionLevel: 'M' }));
    out(`The QR code is in ${file} too.`);
    out("The code holds the device's password: give it to that device only, then delete the file.");
  },

  async list(server, { db }, io) {
    await requireDatabase(server, db);
    const devices = await householdUsers(server, db);
    if (!devices.length) {
      io.out(`No devices in "${db}" yet: add one with npm run household -- add <device>.`);
      return;
    }
    io.out(`Devices of "${db}":`);
    for (const user of devices) {
      // `toISOString` puts the calendar day in the first ten characters; the time is cut off.
      const added = typeof user.added === 'string' ? `  added ${user.added.slice(0, 10)}` : '';
      // Users are selected by role, so one made by other means may lack `device`; its full user
      // name is shown instead.
      io.out(`  ${user.device ?? user.name}  (user ${user.name})${added}`);
    }
  },

  async remove(server, { db, device }, io) {
    const name = deviceUser(db, device);
    const path = `/_users/${encodeURIComponent(USER_PREFIX + name)}`;
    // Read first for two reasons: the roles show whether the user belongs to this household, and
    // CouchDB deletes a document only when given its current `_rev`.
    const current = await server.call('GET', path);
    // One error for both cases below: no such user, and a user of that name without the
    // household's role.
    const missing = new HouseholdError(
      `The household "${db}" has no device "${device}" (npm run household -- list).`,
    );
    if (current.status === 404) throw missing;
    if (current.status !== 200) throw refused(`read the user of ${device}`, current);
    // A user of the same name that is not this household's device is not ours to delete.
    if (!current.json?.roles?.includes(householdRole(db))) throw missing;
    // If the document changes between the read and this request, the revision no longer matches
    // and the server refuses the deletion with a conflict.
    const reply = await server.call('DELETE', `${path}?rev=${encodeURIComponent(current.json._rev)}`);
    if (reply.status !== 200 && reply.status !== 202) throw refused(`delete the user of ${device}`, reply);
    io.out(`Device "${device}" removed: its code no longer opens "${db}". Its data stays in the household.`);
  },
};

/**
 * Finds devices by role, not by name. `_users` is shared by the whole server, so the filter drops
 * the users of other households.
 */
async function householdUsers(server, db) {
  const range = `startkey=${encodeURIComponent(JSON.stringify(USER_PREFIX))}&endkey=${encodeURIComponent(
    JSON.stringify(`${USER_PREFIX}\ufff0`),
  )}`;
  const reply = await server.call('GET', `/_users/_all_docs?include_docs=true&${range}`);
  if (reply.status !== 200 || !Array.isArray(reply.json?.rows)) throw refused('list the users', reply);
  return reply.json.rows
    .map((row) => row.doc)
    .filter((user) => isObject(user) && Array.isArray(user.roles) && user.roles.includes(householdRole(db)))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** Allows the app's origins with credentials, keeping origins allowed before (a "*" is dropped). */
async function setCors(server, origins) {
  const before = (await getConfig(server, ['cors', 'origins'])) ?? '';
  const kept = before
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin && origin !== '*');
  for (const key of server.kind.enableCors) await setConfig(server, key, 'true');
  await setConfig(server, ['cors', 'origins'], [...new Set([...kept, ...origins])].join(', '));
  await setConfig(server, ['cors', 'credentials'], 'true');
  // Unlike the origins, methods and headers are overwritten, not merged with earlier values.
  await setConfig(server, ['cors', 'methods'], CORS_METHODS);
  await setConfig(server, ['cors', 'headers'], CORS_HEADERS);
}

/** Asks as a browser does before a credentialed write, without credentials, and says whether it may. */
async function checkPreflight(server, db, origin, out) {
  let reply;
  try {
    // Uses fetch directly because `server.call` would add the admin's Authorization header. A
    // browser sends no credentials with a preflight, so the answer with them could look better
    // than what the app will get.
    reply = await fetch(`${server.base}/${db}/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
      signal: AbortSignal.timeout(15000),
    });
    // Only status and headers matter; cancelling the unread body releases the connection.
    await reply.body?.cancel();
  } catch {
    // An unreachable server or a timeout counts as a failed preflight and is reported as "no
    // answer".
    reply = null;
  }
  // Mirrors a browser's test for credentialed requests: a 2xx status, the exact origin rather than
  // `*`, and `true` for credentials.
  const allowed =
    reply !== null &&
    reply.status >= 200 &&
    reply.status < 300 &&
    reply.headers.get('access-control-allow-origin') === origin &&
    reply.headers.get('access-control-allow-credentials') === 'true';
  if (allowed) out(`  Preflight from ${origin}: answered.`);
  else
    out(
      `  Warning: the preflight from ${origin} was not answered as a browser needs ` +
        `(${reply ? reply.status : 'no answer'}). With require_valid_user on, some CouchDB versions ` +
        'refuse it: answer OPTIONS in the proxy in front, as the README says.',
    );
}

// ---- the command line ----

/**
 * The join code module of the app, compiled from its TypeScript source on the fly so that the
 * format is written once and this command needs no build of the app.
 */
async function loadJoinCode() {
  // Imported here and not at the top, so code that only imports `household` does not load the
  // compiler.
  const { default: ts } = await import('typescript');
  const source = await readFile(new URL('../src/platform/joinCode.ts', import.meta.url), 'utf8');
  // Strips the types from this one file without checking them or following its imports.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // A module loaded from a `data:` URL has no folder to resolve relative paths against, so
  // joinCode.ts must not import other project files at run time; imports of types alone disappear
  // in the compilation.
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/** Reads a line from the terminal without echoing it. */
function askHidden(question) {
  // The question goes to stderr, which keeps stdout to the command's own output when that is
  // redirected.
  const { stdin, stderr } = process;
  // Raw mode exists only on a terminal, so piped input is refused instead of being read as the
  // password.
  if (!stdin.isTTY)
    return Promise.reject(
      new HouseholdError('No terminal to ask the admin password in: set HOUSEHOLD_ADMIN_PASSWORD.'),
    );
  return new Promise((resolve, reject) => {
    let text = '';
    // Must run before the promise settles on either path: it takes the terminal out of raw mode,
    // and an unpaused stdin would keep the process from ending.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    const onData = (chunk) => {
      // A chunk can hold several characters, as when a password is pasted. What follows the first
      // line end in it is ignored.
      for (const char of chunk) {
        // Enter or Ctrl-D ends the input; an empty line resolves with ''.
        if (char === '\r' || char === '\n' || char === '\u0004') {
          finish();
          resolve(text);
          return;
        }
        // In raw mode Ctrl-C arrives as a character instead of a signal, so without this case the
        // prompt could not be cancelled.
        if (char === '\u0003') {
          finish();
          reject(new HouseholdError('Cancelled.'));
          return;
        }
        // Terminals send either DEL or backspace for the erase key. Other control characters, such
        // as Tab, are dropped by the comparison with a space.
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else if (char >= ' ') text += char;
      }
    };
    stderr.write(question);
    // Raw mode turns off the terminal's echo and its line editing, which is why Enter, Ctrl-C and
    // erase are handled above.
    stdin.setRawMode(true);
    // Decoding in the stream keeps a multi-byte character whole even when its bytes arrive in two
    // chunks.
    stdin.setEncoding('utf8');
    stdin.on('data', onData);
    stdin.resume();
  });
}

// True only when Node was started with this file, so importing the module runs no command.
// `pathToFileURL` escapes spaces and the like as `import.meta.url` does, and `?? ''` covers a
// start without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const io = {
    env: process.env,
    out: (line) => process.stdout.write(`${line}\n`),
    askPassword: askHidden,
    joinCode: await loadJoinCode(),
  };
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await household(process.argv.slice(2), io);
}
