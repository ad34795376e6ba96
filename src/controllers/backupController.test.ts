/*
 * Runs the backup controller and the backup reminder against in-memory fakes, checking that a
 * refused or failed action leaves the device's data as it was. A test takes dependencies from
 * `fakeDeps` and, for the controller, puts a `fakeIo` in through `withIo`; it then reads the
 * outcome from the store, the photo map and the messages shown. Restore tests are fed either by
 * `exportedFile`, which runs a real export first, or by hand-built JSON with one thing wrong in
 * it. The reminder tests need no `BackupIo`, only a fixed clock.
 */
import { storedPairs, storedUsers, usersText } from '../testing/memoryStore';
import { describe, expect, it, vi } from 'vitest';
import { toBase64, type PhotoData } from '../models/backupModel';
import { fakeDeps } from '../testing/fakeDeps';
import type { ScreenDeps } from '../shell/screenEntry';
import { createBackupController, createBackupReminder, type BackupIo } from './backupController';
import { expectLogged } from '../testing/consoleGuard';

/**
 * `n` is the only byte that differs, so `jpeg(1)` and `jpeg(9)` compare as different photos.
 */
const jpeg = (n: number): PhotoData => ({
  type: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]),
});

/**
 * Months count from zero, so this is 5 March 2025, 14:07 local time. The export's file name is
 * expected in local time, its stamp as the UTC string of the same instant.
 */
const NOW = new Date(2025, 2, 5, 14, 7);

/**
 * Two log entries point at photos, but `exportedFile` puts only `photo:a` on the device. That is
 * why the restore texts below count 2 log entries and 1 photo.
 */
const household = {
  Initialization: 'users_list',
  Machine: 'QC700',
  Users: JSON.stringify([
    {
      name: 'Ann',
      Log_QC700: [
        { date: '2025-03-02T10:00:00.000Z', uploadPicture: 'photo:a' },
        { date: '2025-03-03T10:00:00.000Z', uploadPicture: 'photo:gone' },
      ],
    },
  ]),
};

/** The browser side, in memory: photos by address, files offered, restarts. */
function fakeIo(photos: Record<string, PhotoData> = {}) {
  const stored = new Map(Object.entries(photos));
  // The methods read the flags from `io` itself at each call, so a test can change `failPhotos`,
  // `shareAnswer` or `decode` after the controller has been built.
  const io: BackupIo & {
    stored: Map<string, PhotoData>;
    downloads: Array<{ name: string; text: string }>;
    restarts: number;
    failPhotos: boolean;
    shareAnswer: boolean | Error;
  } = {
    stored,
    downloads: [],
    restarts: 0,
    failPhotos: false,
    shareAnswer: true,
    now: () => NOW,
    photo: async (address) => stored.get(address),
    async putPhotos(pictures) {
      // Throws before the first write, so a failed call leaves the photo map exactly as it was.
      if (io.failPhotos) throw new Error('disk full');
      for (const [address, picture] of pictures) stored.set(address, picture);
    },
    async prunePhotos(keep) {
      for (const address of [...stored.keys()]) if (!keep.has(address)) stored.delete(address);
    },
    download: (name, text) => void io.downloads.push({ name, text }),
    canShare: () => true,
    // Three outcomes: an Error is thrown as a failed share, `false` means the sheet was closed and
    // nothing is recorded, and `true` records the file beside the downloads.
    async share(name, text) {
      if (io.shareAnswer instanceof Error) throw io.shareAnswer;
      if (io.shareAnswer) io.downloads.push({ name, text });
      return io.shareAnswer;
    },
    readText: async (file) => (file as Blob).text(),
    decode: async () => true,
    restart: () => void io.restarts++,
  };
  return io;
}

/**
 * Returns a copy, leaving the given `deps` without the fake. `backupIo` is an async factory, and
 * handing out the same `io` lets the test inspect what the controller did with it.
 */
const withIo = (deps: ScreenDeps, io: BackupIo): ScreenDeps => ({ ...deps, backupIo: async () => io });

/**
 * Uses its own store and photos, so the text returned shares no state with the device a test later
 * restores it to.
 */
async function exportedFile(): Promise<string> {
  const { deps } = await fakeDeps({ stored: household });
  const io = fakeIo({ 'photo:a': jpeg(1) });
  await createBackupController(withIo(deps, io)).exportFile();
  return io.downloads[0].text;
}

const blob = (text: string) => new Blob([text]);

describe('backupController export', () => {
  it('downloads the file, stamps the last export and says so', async () => {
    const { deps, store, backend, overlays } = await fakeDeps({ stored: household });
    const io = fakeIo({ 'photo:a': jpeg(1) });
    const controller = createBackupController(withIo(deps, io));
    expect(controller.state.lastExport).toBe('');

    await controller.exportFile();
    expect(io.downloads.map((d) => d.name)).toEqual(['quorvel-backup-2025-03-05-1407.json']);
    const doc = JSON.parse(io.downloads[0].text);
    expect(doc.keys.Users).toBe(household.Users);
    // The photo that is gone from the device is left out; its entry keeps the address.
    expect(Object.keys(doc.photos)).toEqual(['a']);
    // The stamp must reach the backend as well as the store's own view, and be the same instant as
    // the file's `exportedAt`.
    expect(backend.map.get('LastBackup')).toBe(NOW.toISOString());
    expect(store.getItem('LastBackup')).toBe(doc.exportedAt);
    expect(controller.state.lastExport).not.toBe('');
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'Backup saved' }]);
  });

  // One controller goes through all three outcomes in turn, so the last step also shows that a
  // closed sheet or a failure does not block the next share.
  it('stamps nothing when the share sheet is closed, and reports a failed share', async () => {
    expectLogged(/backup: the file could not be shared/);
    const { deps, store, overlays } = await fakeDeps({ stored: household });
    const io = fakeIo();
    const controller = createBackupController(withIo(deps, io));
    io.shareAnswer = false;
    await controller.shareFile();
    expect(store.getItem('LastBackup')).toBeNull();
    expect(overlays.shown).toEqual([]);

    io.shareAnswer = new Error('share failed');
    await controller.shareFile();
    expect(store.getItem('LastBackup')).toBeNull();
    expect(overlays.shown.map((o) => o.kind)).toEqual(['error']);

    io.shareAnswer = true;
    await controller.shareFile();
    expect(store.getItem('LastBackup')).not.toBeNull();
  });
});

describe('backupController restore', () => {
  const onDevice = { Initialization: 'users_list', Users: '[{"name":"Zoe"}]', Mine: 'only here' };

  it('asks with "No" first and changes nothing when refused', async () => {
    const file = await exportedFile();
    const { deps, store, overlays } = await fakeDeps({ stored: onDevice, answers: [false] });
    const io = fakeIo({ 'photo:z': jpeg(9) });
    const controller = createBackupController(withIo(deps, io));
    const asking = overlays.confirm;
    let workingWhileAsked: boolean | undefined;
    // The comma expression records `working` at the moment the question is asked, then passes the
    // call on to the saved fake, which still gives the prepared answer.
    overlays.confirm = (...args) => ((workingWhileAsked = controller.state.working), asking(...args));
    await controller.restoreFrom(blob(file));
    // The screen waits for the answer: it says nothing of working meanwhile.
    expect(workingWhileAsked).toBe(false);
    expect(controller.state).toMatchObject({ busy: false, working: false });
    expect(overlays.shown).toHaveLength(1);
    expect(overlays.shown[0].kind).toBe('confirm');
    expect(overlays.shown[0].text).toMatch(
      /^Restore the backup of .+\? Users: 1 · Log entries: 2 · Photos: 1 · Custom workouts: 0\. Everything/,
    );
    expect(storedPairs(store)).toEqual(onDevice);
    expect([...io.stored.keys()]).toEqual(['photo:z']);
    expect(io.restarts).toBe(0);
  });

  it('replaces every key and photo once accepted, says what it did and restarts', async () => {
    const file = await exportedFile();
    const { deps, store, backend, overlays } = await fakeDeps({ stored: onDevice, answers: [true] });
    const io = fakeIo({ 'photo:z': jpeg(9) });
    await createBackupController(withIo(deps, io)).restoreFrom(blob(file));
    expect(storedUsers(store)).toEqual(JSON.parse(household.Users));
    // A key the backup does not hold has to disappear: a restore replaces the data and does not
    // merge into it.
    expect(backend.map.has('Mine')).toBe(false);
    // The old data's photo went; the restored one is back under its address.
    expect([...io.stored.keys()]).toEqual(['photo:a']);
    expect(io.stored.get('photo:a')).toEqual(jpeg(1));
    expect(overlays.shown.at(-1)).toEqual({
      kind: 'info',
      text: 'Backup restored. Users: 1 · Log entries: 2 · Photos: 1 · Custom workouts: 0',
    });
    expect(io.restarts).toBe(1);
  });

  // A well-formed file around `household`, so that only the photos passed in can be the reason for
  // a refusal. Their keys leave out the `photo:` prefix: `a` belongs to Ann's entry of 2 March,
  // which is how the message can name her and the day.
  const good = (photos: Record<string, string>) =>
    JSON.stringify({
      format: 'quorvel-backup',
      version: 1,
      exportedAt: NOW.toISOString(),
      keys: household,
      photos,
    });

  // The photo case keeps 5 of the 7 bytes. The fake `decode` still answers true, so the refusal
  // has to come from a check of the bytes themselves.
  it.each([
    ['truncated JSON', '{"format":"quorvel-backup","ver', 'This file is not a complete backup'],
    ['a wrong format', JSON.stringify({ format: 'x', version: 1 }), 'This file is not a Quorvel backup.'],
    ['a newer version', JSON.stringify({ format: 'quorvel-backup', version: 9 }), 'from a newer version'],
    [
      'a value that does not parse',
      JSON.stringify({
        format: 'quorvel-backup',
        version: 1,
        exportedAt: NOW.toISOString(),
        keys: { Users: '[{' },
      }),
      'This backup holds a damaged value (Users).',
    ],
    [
      'a photo that does not decode',
      good({ a: `data:image/jpeg;base64,${toBase64(jpeg(1).bytes.slice(0, 5))}` }),
      'A photo in this backup is damaged (Ann, 2 Mar 2025).',
    ],
  ])('refuses %s with a clear message and changes nothing', async (_, file, message) => {
    const { deps, store, overlays } = await fakeDeps({ stored: onDevice, answers: [true] });
    const io = fakeIo();
    await createBackupController(withIo(deps, io)).restoreFrom(blob(file));
    // The prepared answer would accept the restore, so a single message of kind `error` shows that
    // the file was refused before any question was asked.
    expect(overlays.shown).toHaveLength(1);
    expect(overlays.shown[0].kind).toBe('error');
    expect(overlays.shown[0].text).toContain(message);
    expect(overlays.shown[0].text).toMatch(/Nothing on this device was changed\.$/);
    expect(storedPairs(store)).toEqual(onDevice);
    expect(io.stored.size).toBe(0);
    expect(io.restarts).toBe(0);
  });

  it('refuses a photo the image decoder cannot read', async () => {
    const { deps, overlays } = await fakeDeps({ stored: onDevice, answers: [true] });
    const io = fakeIo();
    // The reverse of the cut-off photo above: the bytes are whole and only the decoder says no.
    io.decode = async () => false;
    await createBackupController(withIo(deps, io)).restoreFrom(
      blob(good({ a: `data:image/jpeg;base64,${toBase64(jpeg(1).bytes)}` })),
    );
    expect(overlays.shown.map((o) => o.kind)).toEqual(['error']);
  });

  it('keeps the old data when the photos or the keys cannot be stored', async () => {
    expectLogged(/backup: the photos could not be written/);
    expectLogged(/kvStore: a write could not be stored/);
    expectLogged(/backup: the restore could not be stored/);
    const file = await exportedFile();
    // Each pass builds a new device, so the first failure cannot affect the second; `failing`
    // labels the assertions to tell which pass broke.
    for (const failing of ['photos', 'keys'] as const) {
      const { deps, store, backend, overlays } = await fakeDeps({ stored: onDevice, answers: [true] });
      const io = fakeIo({ 'photo:z': jpeg(9) });
      if (failing === 'photos') io.failPhotos = true;
      else backend.failWith = new Error('quota');
      await createBackupController(withIo(deps, io)).restoreFrom(blob(file));
      expect(overlays.shown.at(-1)?.kind, failing).toBe('error');
      expect(storedPairs(store)).toEqual(onDevice);
      // What the app reads is what is stored.
      expect(usersText(store)).toBe(onDevice.Users);
      expect(store.getItem('Mine')).toBe('only here');
      // This holds in the `keys` pass too, where writing the photos succeeds. Old photos may
      // therefore be pruned only after the keys are stored, or the kept log entries would lose
      // their pictures.
      expect(io.stored.has('photo:z'), failing).toBe(true);
      expect(io.restarts).toBe(0);
    }
  });
});

describe('backup reminder on the users list', () => {
  it('shows once per local day while old logs wait for an export', async () => {
    const Users = JSON.stringify([{ Log_QC700: [{ date: '2025-01-01T10:00:00.000Z' }] }]);
    const { deps, store } = await fakeDeps({ stored: { Users } });
    const first = createBackupReminder(deps, () => NOW);
    // The reminder is worked out after `createBackupReminder` has returned, so the test polls for
    // it.
    await vi.waitFor(() =>
      expect(first.state).toMatchObject({ visible: true, text: expect.stringMatching(/backup/i) }),
    );
    first.close();
    expect(first.state.visible).toBe(false);
    // The mark is the local calendar day of the clock passed in. The second reminder below gets
    // the same day and so stays hidden.
    expect(store.getItem('BackupReminderShown')).toBe('2025-03-05');
    const again = createBackupReminder(deps, () => NOW);
    // Something that must not appear cannot be polled for, so the test gives the check 50 ms to
    // finish before looking.
    await new Promise((done) => setTimeout(done, 50));
    expect(again.state.visible).toBe(false);
  });

  it('a day whose mark cannot be stored shows no reminder and says why', async () => {
    const Users = JSON.stringify([{ Log_QC700: [{ date: '2025-01-01T10:00:00.000Z' }] }]);
    const { deps, store, backend, overlays } = await fakeDeps({ stored: { Users } });
    // Set only after `fakeDeps` has loaded the old logs, so reading works and just the write of
    // the day's mark fails.
    backend.failWith = new Error('disk');
    expectLogged(/kvStore: a write could not be stored/);
    const reminder = createBackupReminder(deps, () => NOW);
    await vi.waitFor(() => expect(overlays.shown.map((shown) => shown.kind)).toEqual(['error']));
    expect(reminder.state.visible).toBe(false);
    expect(store.getItem('BackupReminderShown')).toBeNull();
  });

  it('left before it is looked for, shows nothing and counts nothing as shown', async () => {
    const Users = JSON.stringify([{ Log_QC700: [{ date: '2025-01-01T10:00:00.000Z' }] }]);
    const { deps, store } = await fakeDeps({ stored: { Users } });
    // Disposed in the same tick as it was created, before the pending check can go on; the mark
    // must stay unset so that a later visit that day can still show the reminder.
    createBackupReminder(deps, () => NOW).dispose();
    await new Promise((done) => setTimeout(done, 50));
    expect(store.getItem('BackupReminderShown')).toBeNull();
  });
});
