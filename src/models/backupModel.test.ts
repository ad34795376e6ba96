/*
 * Exercises the backup document end to end: a memory store is filled with raw key texts, exported
 * to JSON text, checked, and applied to a second store, whose raw records and users list are then
 * compared with the source. Two helpers carry most tests along that path, one giving the file text
 * and one giving the checked backup or throwing. Other groups feed altered files to the checker
 * and expect an exact refusal, and run the reminder rule against a fixed clock. The last two
 * groups restore fixture files saved by earlier builds and export them again, so a change of
 * format that loses old data shows here. Where a test reads the backend's raw map after a restore,
 * it first waits for the store to settle, because derived chart records are written after the
 * restore itself.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isUsersRecord } from '../platform/usersLayout';
import { describe, expect, it } from 'vitest';
import { memoryStore, storedUsers, storeSettled } from '../testing/memoryStore';
import {
  applyBackup,
  backupFileName,
  buildBackup,
  checkBackup,
  fromBase64,
  shouldRemind,
  summarize,
  toBase64,
  type CheckedBackup,
  type PhotoData,
} from './backupModel';
import { expectLogged } from '../testing/consoleGuard';

/**
 * Wraps the body in just the markers `pictureType` looks at, so `jpeg(1, 2, 3)` is 9 bytes that
 * count as a whole JPEG though no real decoder could show them. Tests that need a broken picture
 * cut or relabel these bytes.
 */
const jpeg = (...body: number[]): PhotoData => ({
  type: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...body, 0xff, 0xd9]),
});

/**
 * The counts here are asserted further down: two users, three log entries over two machines, one
 * custom workout and two photo addresses. The second entry's empty `uploadPicture` must not count
 * as a photo, and the accented memo checks that text beyond ASCII survives.
 */
const users = [
  {
    name: 'Ann',
    Log_QC700: [
      { date: '2025-03-02T10:00:00.000Z', uploadPicture: 'photo:p1', memo: 'légère' },
      { date: '2025-03-03T10:00:00.000Z', uploadPicture: '' },
    ],
    Workouts_QC700: [{ id: '1000001', name: 'Mine' }],
  },
  { name: 'Bob', Log_QR400: [{ date: '2025-03-04T10:00:00.000Z', uploadPicture: 'photo:p2' }] },
];

/** A household as stored, with texts that must come back byte for byte. */
const household: Record<string, string> = {
  Initialization: 'users_list',
  Machine: 'QC700',
  MachineIndex: '1',
  UserIndex: '0',
  WorkoutId: '1000002',
  Settings: '{"language":"en","weight":"kgs","height":"cms"}',
  // Spacing and member order as some older build wrote them.
  Users: JSON.stringify(users, null, 1),
  Old_Log_QC700: 'not json, and kept as it is',
  UserListInfo: 'true',
  Empty: '',
  ['__proto__']: 'a key like any other',
  StoragePersisted: 'true',
};

/**
 * Keyed by full address, as `buildBackup` expects; the file itself drops the "photo:" prefix and
 * `checkBackup` puts it back.
 */
const photos = new Map([
  ['photo:p1', jpeg(1, 2, 3)],
  ['photo:p2', jpeg(4, 5)],
]);

/**
 * A fixed export time, since `buildBackup` writes it both to `exportedAt` and to the `LastBackup`
 * key, where tests compare it exactly.
 */
const NOW = new Date('2025-03-05T14:07:00.000Z');

/**
 * Returns text rather than the document, so every test passes through real JSON serialising and
 * parsing as a saved file would.
 */
async function exported(stored = household, pictures = photos): Promise<string> {
  const { store } = await memoryStore(stored);
  return JSON.stringify(await buildBackup(store, pictures, NOW));
}

/**
 * Unwraps a successful check; the thrown message carries the refusal, so a failing test tells
 * which key or photo was at fault.
 */
async function checked(text: string): Promise<CheckedBackup> {
  const result = await checkBackup(text);
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.refusal)}`);
  return result.backup;
}

describe('backup round trip', () => {
  it("carries the units but not this device's language; a restore keeps the device's language and texts", async () => {
    const german = {
      ...household,
      Settings: '{"language":"de","weight":"kgs","height":"cms"}',
      Language: 'de',
      Resources: '{"language":"de"}',
    };
    // Parsed twice because a stored value is itself JSON text held as a string inside the JSON
    // file.
    const file = await exported(german);
    expect(JSON.parse(JSON.parse(file).keys.Settings)).toEqual({
      language: 'en',
      weight: 'kgs',
      height: 'cms',
    });

    // A Spanish device that chose English takes the household's units, and stays in English.
    const { store } = await memoryStore({
      Settings: '{"language":"en-chosen","weight":"lbs","height":"fts"}',
      Language: 'en',
      Resources: '{"language":"en"}',
    });
    // The device's settings have to be read before the restore overwrites them; its "en-chosen" is
    // then merged over the "en" from the file, while the units come from the file.
    await applyBackup(store, await checked(file));
    expect(JSON.parse(store.getItem('Settings')!)).toEqual({
      language: 'en-chosen',
      weight: 'kgs',
      height: 'cms',
    });
    // The file does carry the German values of both keys, as it takes in all readable keys of the
    // store; it is the restore that skips them.
    expect([store.getItem('Language'), store.getItem('Resources')]).toEqual(['en', '{"language":"en"}']);
  });

  it('restores every key exactly as stored and the photos the logs name, in one write, the charts made after it', async () => {
    const file = await exported();
    const doc = JSON.parse(file);
    expect(doc).toMatchObject({ format: 'quorvel-backup', version: 1, exportedAt: NOW.toISOString() });
    expect(Object.keys(doc.photos).sort()).toEqual(['p1', 'p2']);
    expect(doc.photos.p1).toMatch(/^data:image\/jpeg;base64,/);

    // Another device, with data of its own and its own answer about persistence.
    const { store, backend } = await memoryStore({ Users: '[]', Stranger: 'x', StoragePersisted: 'false' });
    const commits: string[][] = [];
    // Bound before the property is replaced, so the wrapper below still reaches the original with
    // its own `this`. The wrapper is installed after the store is filled, so the recorded batches
    // begin with the restore.
    const commit = backend.commit.bind(backend);
    backend.commit = (batch, expected) => (commits.push(batch.map(([id]) => id)), commit(batch, expected));
    const backup = await checked(file);
    await applyBackup(store, backup);
    // The chart records come in later commits than the one `applyBackup` waits for; without this
    // wait `commits` and the map could be read too early.
    await storeSettled(store);

    const { Users: users, ...rest } = household;
    // `StoragePersisted` stays this device's answer, `LastBackup` becomes the file's export time,
    // and `Stranger` must be gone because the file does not hold it.
    const expected = { ...rest, StoragePersisted: 'false', LastBackup: NOW.toISOString() };
    // Users are stored as separate records, not under one `Users` key, so they are filtered out
    // here and compared as a list through `storedUsers`.
    const stored = [...backend.map].filter(([key]) => !isUsersRecord(key));
    expect(Object.fromEntries(stored)).toEqual(expected);
    expect(storedUsers(store)).toEqual(JSON.parse(users));
    expect(backend.map.get('__proto__')).toBe('a key like any other');
    // The restore in one write; what the progress charts plot of its logs, derived, after it.
    const [restore, ...derived] = commits;
    expect(restore.some((id) => id.startsWith('UserChart/'))).toBe(false);
    expect(derived.flat().every((id) => id.startsWith('UserChart/'))).toBe(true);
    // `every` is true for an empty list, so the check above would pass even if no chart had been
    // written.
    expect(derived.flat()).not.toEqual([]);
    expect([...backup.photos.keys()].sort()).toEqual(['photo:p1', 'photo:p2']);
    expect(backup.photos.get('photo:p1')).toEqual(photos.get('photo:p1'));
    expect(summarize(backup)).toEqual({ users: 2, logEntries: 3, photos: 2, workouts: 1 });
  });

  it('restores all or nothing: a failure to store leaves every key as it was', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backup = await checked(await exported());
    const before = {
      Users: JSON.stringify([{ name: 'Zoe' }]),
      Settings: '{"weight":"lbs"}',
      WorkoutId: '1000009',
    };
    const { store, backend } = await memoryStore(before);
    // A copy, because `backend.map` is live and comparing it with itself would prove nothing.
    const kept = new Map(backend.map);
    backend.failWith = new Error('disk');
    await expect(applyBackup(store, backup)).rejects.toThrow();
    expect(backend.map).toEqual(kept);
    // The backend alone is not enough: what the store answers to readers must also have gone back
    // to the old values.
    expect(storedUsers(store)).toEqual([{ name: 'Zoe' }]);
    expect(store.getItem('Settings')).toBe('{"weight":"lbs"}');
  });

  it('makes a file that restores even from a store with damaged values and photos', async () => {
    expectLogged(/backup: a stored photo is not a whole picture/);
    // Three kinds of damage: text that does not parse, JSON of the wrong form, and a number key
    // without a number. The cut photo keeps 5 of 8 bytes, so it begins as a JPEG but lacks the end
    // marker.
    const file = await exported(
      { ...household, Users: '[{"name":"Ann"', Settings: '[]', WorkoutId: 'abc' },
      new Map([
        ['photo:p1', jpeg(1)],
        ['photo:cut', { type: 'image/jpeg', bytes: jpeg(1, 2).bytes.slice(0, 5) }],
      ]),
    );
    const backup = await checked(file);
    // Kept aside under the name the app itself gives such texts; the key reads as absent.
    expect(backup.keys.get('Damaged_Users')).toBe('[{"name":"Ann"');
    expect(backup.keys.get('Damaged_Settings')).toBe('[]');
    expect(backup.keys.get('Damaged_WorkoutId')).toBe('abc');
    expect(backup.keys.has('Users')).toBe(false);
    expect([...backup.photos.keys()]).toEqual(['photo:p1']);
  });

  it('keeps a damaged text aside once when the store already holds its copy', async () => {
    // The copy already set aside has the very same text, so no second, numbered copy appears.
    // `LastBackup` is there because each export stamps it.
    const backup = await checked(await exported({ Users: '{', Damaged_Users: '{' }));
    expect([...backup.keys.keys()].sort()).toEqual(['Damaged_Users', 'LastBackup']);
  });

  it('names the file by the local date and time', () => {
    // Months count from 0 in this constructor, so 0 gives "01" and 11 gives "12". Building the
    // dates from local parts keeps the test independent of the time zone.
    expect(backupFileName(new Date(2025, 0, 5, 7, 3))).toBe('quorvel-backup-2025-01-05-0703.json');
    expect(backupFileName(new Date(2025, 11, 31, 23, 59))).toBe('quorvel-backup-2025-12-31-2359.json');
  });

  it('writes pictures as base64 and reads back only strict base64', () => {
    // Lengths 0 to 6 meet each remainder of 3 at least twice, and so all three paddings: none,
    // "==" and "=".
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 255);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
    // In turn: a length not divisible by 4, padding before the end, a space, a foreign character,
    // padding where the first two characters must be, and a code above 127, which lies outside the
    // lookup table.
    for (const bad of ['abc', 'ab=c', 'a b=', 'ab*=', '====', 'é234'])
      expect(fromBase64(bad), bad).toBeNull();
  });
});

describe('restore refuses a file before anything is written', () => {
  // Valid as it stands; each case below changes one thing, so the refusal can only come from that
  // change.
  const good = { format: 'quorvel-backup', version: 1, exportedAt: NOW.toISOString(), keys: household };
  const photo = (text: string) => ({ ...good, photos: { p1: text } });
  // These 7 bytes make 12 base64 characters. Cutting 8 off, as one case does, leaves 4 characters
  // that are still valid base64 but give only 3 bytes, so the refusal comes from the picture
  // check.
  const jpegText = `data:image/jpeg;base64,${toBase64(jpeg(9).bytes)}`;
  // JPEG bytes under a PNG label: the type found in the bytes must equal the type the text claims.
  const pngText = `data:image/png;base64,${toBase64(jpeg(9).bytes)}`;

  it.each([
    [
      'truncated JSON',
      '{"format":"quorvel-backup","version":1,"keys":{"Users":"[',
      { problem: 'unreadable' },
    ],
    ['not JSON at all', 'PK\u0003\u0004', { problem: 'unreadable' }],
    ['another format', { ...good, format: 'other-app' }, { problem: 'format' }],
    ['a list', [good], { problem: 'format' }],
    ['a newer version', { ...good, version: 2 }, { problem: 'newer' }],
    ['a version as text', { ...good, version: '1' }, { problem: 'format' }],
    ['no export time', { ...good, exportedAt: 'yesterday' }, { problem: 'content', name: 'exportedAt' }],
    ['no keys', { ...good, keys: {} }, { problem: 'content', name: 'keys' }],
    ['photos as a list', { ...good, photos: [] }, { problem: 'content', name: 'photos' }],
    [
      'Users that does not parse',
      { ...good, keys: { Users: '[{"name":' } },
      { problem: 'value', name: 'Users' },
    ],
    ['Users not a list of records', { ...good, keys: { Users: '[1]' } }, { problem: 'value', name: 'Users' }],
    [
      'a favorites list holding a null',
      { ...good, keys: { Users: '[{"name":"Ann","FavoriteExercises_QC700":[null]}]' } },
      { problem: 'value', name: 'Users' },
    ],
    ['Settings as a list', { ...good, keys: { Settings: '[]' } }, { problem: 'value', name: 'Settings' }],
    [
      'UserIndex not a number',
      { ...good, keys: { UserIndex: 'one' } },
      { problem: 'value', name: 'UserIndex' },
    ],
    ['a value that is not text', { ...good, keys: { Machine: 7 } }, { problem: 'value', name: 'Machine' }],
    [
      "a user's record of the stored layout",
      { ...good, keys: { ...household, 'User/evil': '{"order":0,"fields":{"name":"Evil"}}' } },
      { problem: 'value', name: 'User/evil' },
    ],
    [
      'a log month of the stored layout',
      { ...good, keys: { 'UserMonth/x/Log_QC700/2026-06': '[]' } },
      { problem: 'value', name: 'UserMonth/x/Log_QC700/2026-06' },
    ],
    [
      'a key with a path of no known kind',
      { ...good, keys: { 'Other/x': '1' } },
      { problem: 'value', name: 'Other/x' },
    ],
    ['a photo cut short', photo(jpegText.slice(0, -8)), { problem: 'photo', name: 'p1' }],
    ['a photo of another type than it says', photo(pngText), { problem: 'photo', name: 'p1' }],
    [
      'a photo that is no picture',
      photo('data:image/jpeg;base64,aGVsbG8='),
      { problem: 'photo', name: 'p1' },
    ],
    ['a photo as a web address', photo('https://example.com/a.jpg'), { problem: 'photo', name: 'p1' }],
  ])('%s', async (_, file, refusal) => {
    // Strings go in as they are, since text that is not valid JSON cannot be made by serialising
    // an object.
    const text = typeof file === 'string' ? file : JSON.stringify(file);
    expect(await checkBackup(text)).toEqual({ ok: false, refusal });
  });

  it('leaves out the records made from others that an earlier build carried, and restores the rest', async () => {
    const derived = {
      'UserChart/x/Log_QC700/2026-06': '{"source":"r1","times":[]}',
      'UserLog/x/Log_QC700': '{"periods":{}}',
    };
    const backup = await checked(JSON.stringify({ ...good, keys: { ...household, ...derived } }));
    // Derived keys are dropped silently, unlike the `User/` and `UserMonth/` keys above, which
    // make the whole file refused.
    expect([...backup.keys.keys()].sort()).toEqual(Object.keys(household).sort());
  });

  it('asks the image decoder about every photo', async () => {
    const text = JSON.stringify({ ...good, photos: { p1: jpegText, p2: jpegText } });
    let asked = 0;
    // Accepts the first photo and refuses the second, so the refusal must name `p2`; a check that
    // stopped after one photo would pass the file.
    const refusing = async () => ++asked < 2;
    expect(await checkBackup(text, refusing)).toEqual({
      ok: false,
      refusal: { problem: 'photo', name: 'p2' },
    });
    // A decoder that rejects counts as a refused picture and does not make `checkBackup` itself
    // reject.
    const failing = () => Promise.reject(new Error('no decoder'));
    expect((await checkBackup(text, failing)).ok).toBe(false);
    expect((await checkBackup(text, async () => true)).ok).toBe(true);
  });
});

describe('backup reminder', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Local time, because the shown marker is compared with the local calendar day, here
  // "2025-06-15".
  const now = new Date(2025, 5, 15, 9, 0);
  const ago = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
  const withLog = (...dates: string[]) => JSON.stringify([{ Log_QC700: dates.map((date) => ({ date })) }]);

  // The limit is inclusive: exactly 30 days reminds, 29 does not. With an export 40 days ago, a
  // 60-day-old entry is already covered and ignored, while one 31 days old is newer than the
  // export and past the limit, so it reminds.
  it.each([
    ['no logs', {}, false],
    ['a log 30 days old and no export', { Users: withLog(ago(30)) }, true],
    ['only a log 29 days old', { Users: withLog(ago(29)) }, false],
    ['logs older than the last export only', { Users: withLog(ago(60)), LastBackup: ago(40) }, false],
    ['a log 31 days after the export', { Users: withLog(ago(60), ago(31)), LastBackup: ago(40) }, true],
    ['already shown today', { Users: withLog(ago(40)), BackupReminderShown: '2025-06-15' }, false],
    ['shown yesterday', { Users: withLog(ago(40)), BackupReminderShown: '2025-06-14' }, true],
  ])('%s', async (_, stored: Record<string, string>, remind) => {
    const { store } = await memoryStore(stored);
    expect(await shouldRemind(store, now)).toBe(remind);
  });
});

describe('files of the build that kept the users list as one text', () => {
  // Written by that build's own export: users, logs, a favorite, the counter.
  const before = readFileSync(
    fileURLToPath(new URL('./fixtures/backup-before-records.json', import.meta.url)),
    'utf8',
  );

  it('restore into the store by record, and the export of it holds the same list', async () => {
    // Both the other user and the `Mine` key must vanish, as a restore replaces the store and does
    // not merge into it.
    const { store } = await memoryStore({ Users: JSON.stringify([{ name: 'Zoe' }]), Mine: 'x' });
    await applyBackup(store, await checked(before));
    await storeSettled(store);
    const keys = JSON.parse(before).keys as Record<string, string>;
    expect(storedUsers(store)).toEqual(JSON.parse(keys.Users));
    expect(store.getItem('WorkoutId')).toBe(keys.WorkoutId);
    expect(store.getItem('Mine')).toBeNull();
    const again = await buildBackup(store, new Map(), NOW);
    expect(JSON.parse(again.keys.Users)).toEqual(JSON.parse(keys.Users));
    const { LastBackup: _, ...rest } = again.keys;
    // The language in use and its texts are this device's: the restore left them as they were.
    const { LastBackup: __, Language: ___, Resources: ____, ...restBefore } = keys;
    // `LastBackup` is left out because the new export stamps its own time. `Users` is taken from
    // the new export because the list was compared above in parsed form, and its text may differ
    // in spacing.
    expect(rest).toEqual({ ...restBefore, Users: again.keys.Users });
  });
});

describe('files of the build that kept the users list by record', () => {
  // Saved from that build's Backup & Restore screen: three users, logs on two machines with a
  // photo, collections and custom workouts, the texts it had read.
  const file = readFileSync(
    fileURLToPath(new URL('./fixtures/backup-by-record.json', import.meta.url)),
    'utf8',
  );
  // Parsed directly, without `checkBackup`, so the expected values do not depend on the checker
  // under test.
  const doc = JSON.parse(file) as { keys: Record<string, string>; photos: Record<string, string> };

  it('check and restore into an empty store intact, with the photo the log names', async () => {
    const backup = await checked(file);
    expect(summarize(backup)).toEqual({ users: 3, logEntries: 20, photos: 1, workouts: 2 });
    const [[id, picture]] = Object.entries(doc.photos);
    // The file names the photo by bare id, while the checked backup names it by address.
    expect(backup.photos.get(`photo:${id}`)).toEqual({
      type: 'image/jpeg',
      bytes: fromBase64(picture.replace(/^data:image\/jpeg;base64,/, '')),
    });
    expect(doc.keys.Users).toContain(`"uploadPicture":"photo:${id}"`);

    const { store, backend } = await memoryStore();
    await applyBackup(store, backup);
    await storeSettled(store);
    // The language in use and its texts are the device's own: a restore leaves them out.
    const { Users: users, StoragePersisted: _, Language: __, Resources: ___, ...rest } = doc.keys;
    expect(storedUsers(store)).toEqual(JSON.parse(users));
    const stored = Object.fromEntries([...backend.map].filter(([key]) => !isUsersRecord(key)));
    expect(stored).toEqual(rest);
    // Another export of it holds the same keys and the same list.
    const again = await buildBackup(store, backup.photos, NOW);
    expect(JSON.parse(again.keys.Users)).toEqual(JSON.parse(users));
    // `Users` and `LastBackup` are overwritten with the expected values, as the first was just
    // compared parsed and the second holds the new export's time; the other keys must match text
    // for text.
    expect({ ...again.keys, Users: users, LastBackup: rest.LastBackup }).toEqual({ ...rest, Users: users });
    // Decoding the photo and encoding it again must give the very same data URL.
    expect(again.photos).toEqual(doc.photos);
  });
});
