/**
 * The backup file: everything this device stores, as one JSON document that a restore can
 * write back whole.
 *
 *   { format: "quorvel-backup", version: 1, exportedAt,
 *     keys:   { <stored key>: <its text exactly as stored> },
 *     photos: { <photo id>: "data:image/jpeg;base64,..." } }
 *
 * `photos` holds the pictures the logs name ("photo:<id>" in an entry's `uploadPicture`).
 * A document is checked completely before anything is written; a restore then replaces the
 * whole store. Nothing here touches the page or the photo database: callers hand in the
 * pictures' bytes and a decoder, so all of it runs in Node too.
 */
import type { KvStore } from '../platform/kvStore';
import type { ImageDecoder, PhotoData } from '../platform/backupIo';
import { isPhotoAddress, PHOTO_SCHEME } from '../platform/photoStore';
import {
  backupMayHold,
  classOf,
  damagedCopy,
  isWholeNumberText,
  KEPT_BY_RESTORE,
  KEY,
  PREFIX,
} from '../platform/storedKeys';
import { isUsersRecord, PROFILE_PREFIX } from '../platform/usersLayout';
import { usersReadable } from './storedUsers';
import { logTimes, replaceUsers, usersValue } from './usersStore';

export const BACKUP_FORMAT = 'quorvel-backup';
export const BACKUP_VERSION = 1;

export const REMIND_AFTER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The settings record as a backup carries it: the units and factors are the household's, the
 * language is this device's, so it goes as "en", which every build reads as the device's own
 * language ("Same as device").
 */
function settingsForBackup(text: string): string {
  const record = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify({ ...record, language: 'en' });
}

/** A restored settings record with this device's language choice, whatever the file held. */
function settingsOnRestore(restored: string, own: string | null): string {
  const record = JSON.parse(restored) as Record<string, unknown>;
  let language: unknown = 'en';
  try {
    const mine = own === null ? null : (JSON.parse(own) as unknown);
    if (isRecord(mine) && 'language' in mine) language = mine.language;
  } catch {
    // This device's record does not read: the restored one follows the device.
  }
  return JSON.stringify({ ...record, language });
}

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  keys: Record<string, string>;
  photos: Record<string, string>;
}

export type { ImageDecoder, PhotoData };

/** What is wrong with a file that cannot be restored; `name` is the key or photo id at fault. */
export type BackupProblem =
  | { problem: 'unreadable' }
  | { problem: 'format' }
  | { problem: 'newer' }
  | { problem: 'content'; name: string }
  | { problem: 'value'; name: string }
  | { problem: 'photo'; name: string };

/** A checked document, with its pictures already decoded from their text. */
export interface CheckedBackup {
  exportedAt: string;
  /** Every key to store, with its text. */
  keys: Map<string, string>;
  /** By photo address ("photo:<id>"). */
  photos: Map<string, PhotoData>;
}

export type CheckResult = { ok: true; backup: CheckedBackup } | { ok: false; refusal: BackupProblem };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keys whose text the app parses as JSON, each with the form it must have. */
const JSON_KEYS: Record<string, (value: unknown) => boolean> = {
  // Every user a record, every collection a list of records: what the app can show.
  [KEY.Users.id]: usersReadable,
  [KEY.Settings.id]: isRecord,
  [KEY.Resources.id]: isRecord,
};

/** Keys holding a whole number as decimal text. */
const NUMBER_KEYS: ReadonlySet<string> = new Set([KEY.UserIndex.id, KEY.MachineIndex.id, KEY.WorkoutId.id]);

/** Whether the app can read a stored text as the key's kind of value. */
function valueIsGood(key: string, text: string): boolean {
  const form = Object.hasOwn(JSON_KEYS, key) ? JSON_KEYS[key] : undefined;
  if (form) {
    try {
      return form(JSON.parse(text));
    } catch {
      return false;
    }
  }
  if (NUMBER_KEYS.has(key)) return isWholeNumberText(text);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Reading the logs of a `Users` text

interface NamedEntry {
  user: string;
  entry: Record<string, unknown>;
}

/** The log entries of every user on every machine, as stored in a `Users` text. */
function logEntries(usersText: string | null | undefined): NamedEntry[] {
  if (usersText == null) return [];
  let users: unknown;
  try {
    users = JSON.parse(usersText);
  } catch {
    return [];
  }
  return entriesOf(users);
}

/** The log entries of every user on every machine of a parsed `Users` list. */
function entriesOf(users: unknown): NamedEntry[] {
  if (!Array.isArray(users)) return [];
  const entries: NamedEntry[] = [];
  for (const user of users) {
    if (!isRecord(user)) continue;
    const name = typeof user.name === 'string' ? user.name : '';
    for (const [field, list] of Object.entries(user)) {
      if (!field.startsWith(PREFIX.Log) || !Array.isArray(list)) continue;
      for (const entry of list) if (isRecord(entry)) entries.push({ user: name, entry });
    }
  }
  return entries;
}

/** The log entries of every stored user. */
async function storedEntries(store: KvStore): Promise<NamedEntry[]> {
  return entriesOf(await usersValue(store));
}

/** The photo addresses the logs of a `Users` text name, each once. */
function namedPhotos(usersText: string | null | undefined): Set<string> {
  const found = new Set<string>();
  for (const { entry } of logEntries(usersText)) {
    if (isPhotoAddress(entry.uploadPicture)) found.add(entry.uploadPicture);
  }
  return found;
}

/** The photo addresses the logs of the stored `Users` name, each once. */
export async function photoAddresses(store: KvStore): Promise<string[]> {
  const found = new Set<string>();
  for (const { entry } of await storedEntries(store)) {
    if (isPhotoAddress(entry.uploadPicture)) found.add(entry.uploadPicture);
  }
  return [...found];
}

/**
 * Whose log entry, of which day, names a photo of a backup file: for a message about that
 * photo. Null when the file does not tell.
 */
export function photoOwner(fileText: string, photoId: string): { user: string; date: Date } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(fileText);
  } catch {
    return null;
  }
  const keys = isRecord(doc) && isRecord(doc.keys) ? doc.keys : null;
  const users = keys && typeof keys.Users === 'string' ? keys.Users : null;
  for (const { user, entry } of logEntries(users)) {
    if (entry.uploadPicture !== PHOTO_SCHEME + photoId) continue;
    const time = typeof entry.date === 'string' ? Date.parse(entry.date) : NaN;
    if (!Number.isNaN(time)) return { user, date: new Date(time) };
  }
  return null;
}

/** What a backup holds, in the numbers a user recognises. */
export interface BackupSummary {
  users: number;
  logEntries: number;
  photos: number;
  workouts: number;
}

export function summarize(backup: CheckedBackup): BackupSummary {
  const usersText = backup.keys.get(KEY.Users.id);
  const users = usersText === undefined ? [] : (JSON.parse(usersText) as Record<string, unknown>[]);
  let workouts = 0;
  for (const user of users) {
    for (const [field, list] of Object.entries(user)) {
      if (field.startsWith(PREFIX.Workouts) && Array.isArray(list)) workouts += list.length;
    }
  }
  const named = namedPhotos(usersText);
  return {
    users: users.length,
    logEntries: logEntries(usersText).length,
    photos: [...backup.photos.keys()].filter((address) => named.has(address)).length,
    workouts,
  };
}

// ---------------------------------------------------------------------------------------------
// Building

/**
 * The backup of the store as it is now. `photos` holds, by address, the pictures the logs
 * name that could be read; a picture that is gone or not a whole picture is left out (its
 * entry keeps the address and shows no photo, as on the device). `LastBackup` is carried as
 * this export's time.
 *
 * A key the app parses as JSON whose text is damaged (the app already runs without it) is not
 * carried under its own name, where it would make the file refuse to restore: its text goes
 * under `Damaged_<key>`, as the app itself keeps such a text aside, unless the store keeps
 * that very text aside already.
 */
export async function buildBackup(
  store: KvStore,
  photos: ReadonlyMap<string, PhotoData>,
  now: Date,
): Promise<BackupDocument> {
  const exportedAt = now.toISOString();
  const keys = new Map<string, string>();
  const damaged: Array<[string, string]> = [];
  const users = await usersValue(store);
  // The notice of a conversion's damage is for this device's next start only.
  const stored = store.keys().filter((key) => !isUsersRecord(key) && key !== KEY.DamagedOnConversion.id);
  const pairs: Array<[string, string | null]> = stored.map((key) => [key, store.getItem(key)]);
  // A store without users carries no list, as before a user was first listed.
  if (store.keys(PROFILE_PREFIX).length > 0) pairs.push([KEY.Users.id, JSON.stringify(users)]);
  for (const [key, text] of pairs) {
    if (text === null) continue;
    if (!valueIsGood(key, text)) damaged.push([key, text]);
    else keys.set(key, key === KEY.Settings.id ? settingsForBackup(text) : text);
  }
  for (const [key, text] of damaged) {
    const keptAside = [...keys].some(([name, kept]) => name.startsWith(damagedCopy(key, 1)) && kept === text);
    if (keptAside) continue;
    let copyKey = damagedCopy(key, 1);
    for (let n = 2; keys.has(copyKey); n++) copyKey = damagedCopy(key, n);
    keys.set(copyKey, text);
  }
  keys.set(KEY.LastBackup.id, exportedAt);

  const pictures = new Map<string, string>();
  for (const [address, picture] of photos) {
    if (!isPhotoAddress(address)) continue;
    const type = pictureType(picture.bytes);
    if (!type) {
      console.warn(
        'backup: a stored photo is not a whole picture; its entry is exported without it',
        address,
      );
      continue;
    }
    pictures.set(address.slice(PHOTO_SCHEME.length), `data:${type};base64,${toBase64(picture.bytes)}`);
  }
  // fromEntries keeps a key such as "__proto__" as a member of its own.
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt,
    keys: Object.fromEntries(keys),
    photos: Object.fromEntries(pictures),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "quorvel-backup-YYYY-MM-DD-HHmm.json", in the device's local time. */
export function backupFileName(now: Date): string {
  return `quorvel-backup-${localDay(now)}-${pad(now.getHours())}${pad(now.getMinutes())}.json`;
}

// ---------------------------------------------------------------------------------------------
// Pictures as text

const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(
      BASE64_CHARS[n >> 18],
      BASE64_CHARS[(n >> 12) & 63],
      BASE64_CHARS[(n >> 6) & 63],
      BASE64_CHARS[n & 63],
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    parts.push(BASE64_CHARS[n >> 18], BASE64_CHARS[(n >> 12) & 63], '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    parts.push(BASE64_CHARS[n >> 18], BASE64_CHARS[(n >> 12) & 63], BASE64_CHARS[(n >> 6) & 63], '=');
  }
  return parts.join('');
}

const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_CHARS.length; i++) BASE64_VALUES[BASE64_CHARS.charCodeAt(i)] = i;

/** The bytes of strict base64 text (padding required, no other characters), or null. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (code === 61 /* = */ && i + 4 === text.length && j >= 4 - padding) {
        n <<= 6;
        continue;
      }
      const value = code < 128 ? BASE64_VALUES[code] : -1;
      if (value < 0) return null;
      n = (n << 6) | value;
    }
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_END = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]; // "IEND" and its checksum

const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
const endsWith = (bytes: Uint8Array, suffix: number[]) =>
  bytes.length >= suffix.length && suffix.every((b, i) => bytes[bytes.length - suffix.length + i] === b);

/**
 * The type of a whole JPEG or PNG picture by its bytes, or null. A picture must begin and end
 * with its format's markers, so a picture cut short is not taken for a good one.
 */
export function pictureType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff]) && endsWith(bytes, [0xff, 0xd9]))
    return 'image/jpeg';
  if (bytes.length >= 16 && startsWith(bytes, PNG_SIGNATURE) && endsWith(bytes, PNG_END)) return 'image/png';
  return null;
}

/** A picture from its text in a file: a JPEG or PNG data URL whose bytes are that picture. */
export function decodePicture(text: unknown): PhotoData | null {
  if (typeof text !== 'string') return null;
  const match = /^data:(image\/(?:jpeg|png));base64,/.exec(text);
  if (!match) return null;
  const bytes = fromBase64(text.slice(match[0].length));
  if (!bytes) return null;
  const type = pictureType(bytes);
  return type === match[1] ? { type, bytes } : null;
}

// ---------------------------------------------------------------------------------------------
// Checking

/**
 * Checks a file's text completely: the document's form, every stored value the app parses,
 * every picture (by its bytes, then by `decode` where one is given). Writes nothing.
 */
export async function checkBackup(text: string, decode?: ImageDecoder): Promise<CheckResult> {
  const refuse = (refusal: BackupProblem): CheckResult => ({ ok: false, refusal });
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return refuse({ problem: 'unreadable' });
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT) return refuse({ problem: 'format' });
  const { version, exportedAt, keys, photos } = doc;
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION)
    return refuse({ problem: 'newer' });
  if (version !== BACKUP_VERSION) return refuse({ problem: 'format' });
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt)))
    return refuse({ problem: 'content', name: 'exportedAt' });
  if (!isRecord(keys) || Object.keys(keys).length === 0) return refuse({ problem: 'content', name: 'keys' });
  if (photos !== undefined && !isRecord(photos)) return refuse({ problem: 'content', name: 'photos' });

  const checkedKeys = new Map<string, string>();
  for (const [key, value] of Object.entries(keys)) {
    // A record made from others (a build before this one carried the charts' projections it
    // found stored) is made again here from what the backup holds: it is left out.
    if (classOf(key) === 'derived') continue;
    // A key of the stored layout (a user's record rather than the users list) or of no known
    // kind would be written beside the data it is meant to replace.
    if (!backupMayHold(key) || typeof value !== 'string' || !valueIsGood(key, value))
      return refuse({ problem: 'value', name: key });
    checkedKeys.set(key, value);
  }

  const pictures = new Map<string, PhotoData>();
  for (const [id, value] of Object.entries(photos ?? {})) {
    const picture = id === '' ? null : decodePicture(value);
    if (!picture) return refuse({ problem: 'photo', name: id });
    pictures.set(PHOTO_SCHEME + id, picture);
  }
  if (decode) {
    for (const [address, picture] of pictures) {
      const good = await decode(picture).catch(() => false);
      if (!good) return refuse({ problem: 'photo', name: address.slice(PHOTO_SCHEME.length) });
    }
  }
  return { ok: true, backup: { exportedAt, keys: checkedKeys, photos: pictures } };
}

// ---------------------------------------------------------------------------------------------
// Restoring

/**
 * Replaces the whole store by the backup's keys: every key the file does not hold is removed,
 * then every key of the file is written (this device's own keys stay as they are), the users
 * list by record. All of it is one transaction: resolves once it is durable; on any failure,
 * nothing of it is made and the store holds what it held before.
 */
export async function applyBackup(store: KvStore, backup: CheckedBackup): Promise<void> {
  const users = backup.keys.get(KEY.Users.id);
  await replaceUsers(store, users === undefined ? [] : (JSON.parse(users) as unknown[]), () => {
    const ownSettings = store.getItem(KEY.Settings.id);
    for (const key of store.keys()) {
      if (!KEPT_BY_RESTORE.has(key) && !isUsersRecord(key) && !backup.keys.has(key)) store.removeItem(key);
    }
    for (const [key, text] of backup.keys) {
      if (KEPT_BY_RESTORE.has(key) || key === KEY.Users.id) continue;
      store.setItem(key, key === KEY.Settings.id ? settingsOnRestore(text, ownSettings) : text);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The reminder

/** The local calendar day of a date, as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The time of the last export, or null when none was made (or its text is not a date). */
export function lastExport(store: KvStore): Date | null {
  return KEY.LastBackup.read(store);
}

/**
 * Whether the users list shows the backup reminder now: some log entry is dated after the
 * last export (any entry when there was none), the oldest such entry is 30 days old or more,
 * and the reminder has not been shown yet on this local day. The logs' indexes are read for
 * it, not their entries.
 */
export async function shouldRemind(store: KvStore, now: Date): Promise<boolean> {
  if (KEY.BackupReminderShown.read(store) === localDay(now)) return false;
  const times = await logTimes(store);
  const since = lastExport(store)?.getTime() ?? -Infinity;
  let oldest = Infinity;
  for (const time of times) if (time > since && time < oldest) oldest = time;
  return oldest !== Infinity && now.getTime() - oldest >= REMIND_AFTER_DAYS * DAY_MS;
}

// ---------------------------------------------------------------------------------------------
// The model over the store

/** The backup of one store: what the backup screen and the users list's reminder ask of it. */
export interface BackupModel {
  /** The time of the last export, or null when none was made. */
  lastExport(): Date | null;
  /** Records an export made at `at`, in one transaction: resolves once durable. */
  markExported(at: Date): Promise<void>;
  /** The photo addresses that the stored logs name. */
  photoAddresses(): Promise<string[]>;
  /** The backup file of the store as it is now, with the pictures given. */
  build(photos: ReadonlyMap<string, PhotoData>, now: Date): Promise<BackupDocument>;
  /** Writes a checked backup over everything, in one transaction. */
  apply(backup: CheckedBackup): Promise<void>;
  /** Whether the users list shows the reminder at `now` (see `shouldRemind`). */
  shouldRemind(now: Date): Promise<boolean>;
  /** Counts the reminder as shown on the local day of `at`, in one transaction. */
  markReminded(at: Date): Promise<void>;
}

export function createBackupModel(store: KvStore): BackupModel {
  return {
    lastExport: () => lastExport(store),
    markExported: (at) => store.transact(() => store.setItem(KEY.LastBackup.id, at.toISOString())),
    photoAddresses: () => photoAddresses(store),
    build: (photos, now) => buildBackup(store, photos, now),
    apply: (backup) => applyBackup(store, backup),
    shouldRemind: (now) => shouldRemind(store, now),
    markReminded: (at) => store.transact(() => store.setItem(KEY.BackupReminderShown.id, localDay(at))),
  };
}
