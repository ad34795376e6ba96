/*
 * Drives the log screen's controller against an in-memory store, from opening a day through
 * refusals and saving to photos and deletion. `setup` builds one household with its fakes and
 * hands back `open`, which makes the controller and waits for its form; the tests then edit
 * `state.entry` as a user would and call `save`, `takePhoto` or `deleteLog`. Results are read back
 * from the store through `log()`, from the messages in `overlays.shown` and from the moves in
 * `nav.calls`. A test that needs an earlier entry makes it with `storedEntry` in a household of
 * its own and passes the result to a second `setup`. Answers to confirm questions are queued at
 * setup, and faults are switched on after opening.
 */
import { setStoredUsers, storedUsers, usersText, storedHousehold } from '../testing/memoryStore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry, StoredLogEntry } from '../models/logModel';
import { CameraError, type Camera } from '../platform/camera';
import { fakeDeps, memoryPhotos, type ServiceOverrides } from '../testing/fakeDeps';
import type { PageOptions } from '../shell/types';
import { createLogController } from './logController';
import { expectLogged } from '../testing/consoleGuard';

/** A camera that answers each request with the next of `answers`. */
function fakeCamera(answers: Array<Blob | CameraError>): Camera & { asked: number } {
  // `takePicture` counts on this variable and not on `this`, so the count stays right even when
  // the method is called detached from its object.
  const camera = {
    asked: 0,
    async takePicture() {
      camera.asked++;
      // Takes from the caller's own array, so the answers are used up in order. Once it is empty,
      // a request ends as a cancelled capture instead of resolving to undefined.
      const answer = answers.shift() ?? new CameraError('cancelled');
      if (answer instanceof CameraError) throw answer;
      return answer;
    },
  };
  return camera;
}

/**
 * Months count from 0, so 4 is May: Friday 10 May 2024, 9:30 in the device's time zone.
 */
const DAY = new Date(2024, 4, 10, 9, 30);

async function setup(
  options: {
    page?: PageOptions;
    log?: unknown[];
    weight?: 'lbs' | 'kgs';
    height?: 'fts' | 'cms';
    answers?: boolean[];
  } = {},
  overrides: ServiceOverrides = () => ({}),
) {
  // Without a `log` option the user has no `Log_QC700` key at all, which is a first-time user; an
  // empty array would be a different starting state. With one user, index 0 is the user whose log
  // is read below.
  const users = [{ name: 'Ana', ...(options.log ? { Log_QC700: options.log } : {}) }];
  const photos = memoryPhotos();
  const fake = await fakeDeps({
    stored: storedHousehold(users, options),
    page: { screen: 'log', options: options.page ?? {} },
    answers: options.answers,
    // `overrides` is spread last so that a test can replace the photos or the camera. It receives
    // the services already made, which lets it wrap one of them and keep the rest. The default
    // camera has no answers, so a test that forgets to supply one gets a cancelled capture.
    services: (made) => ({ photos, camera: () => fakeCamera([]), ...overrides(made) }),
  });
  const logModel = fake.deps.logModel;
  // Reads the store anew on each call, so it shows what was written and not what the form holds. A
  // missing user and a missing log both give an empty list.
  const log = () => (storedUsers(fake.store)[0]?.Log_QC700 ?? []) as StoredLogEntry[];
  /** Builds the screen and waits until its form is filled. */
  async function open() {
    // The controller is made first and awaited afterwards, because it starts its loading by
    // itself. Tests about what shows before that loading ends call `createLogController` directly
    // instead.
    const controller = createLogController(fake.deps);
    await controller.loaded;
    await controller.textsReady;
    return controller;
  }
  return { ...fake, photos, logModel, log, open };
}

/** An entry stored for DAY by an earlier save. */
async function storedEntry(edit: (entry: LogEntry) => void) {
  // Saves through the model and not through `controller.save()`, so neither the form's checks nor
  // the confirm question come into play. The entry comes back as the store holds it, with the
  // numbers the save derived from the typed values, and can be given to another `setup` as its
  // `log`.
  const { logModel, log, open } = await setup({ page: { date: DAY, back: true } });
  const controller = await open();
  edit(controller.state.entry!);
  await logModel.saveItem(controller.settings, controller.state.entry!.date!, controller.state.entry!);
  return log();
}

describe('log screen', () => {
  afterEach(() => {
    // Some tests replace `Date`. Without this the fixed clock would leak into the tests after
    // them, even when an expectation failed halfway.
    vi.useRealTimers();
  });

  it('from the menu on a logged day: Edit, values in the units of the settings, asks before replacing', async () => {
    const log = await storedEntry((entry) => {
      entry.memo = 'legs day';
      entry.currentWeight.value = '180';
    });
    // The two answers serve the two saves below in order: the first declines the replacement, the
    // second accepts it.
    const {
      open,
      overlays,
      nav,
      store,
      log: stored,
      menu,
    } = await setup({ log, weight: 'kgs', answers: [false, true] });
    const before = usersText(store);
    // Today, later on the day of the stored entry.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10, 15, 0) });
    const controller = await open();
    expect(menu.swipe).toBe(false);
    expect(controller.title()).toBe('Edit Log');
    expect(controller.back).toBe(false);
    expect(controller.state.entry!.memo).toBe('legs day');
    // The entry was typed as 180 under pounds and is shown under kilograms: 180 × 0.45359237 =
    // 81.6466, rounded to three decimals.
    expect(controller.state.entry!.currentWeight.value).toBe('81.647');

    await controller.save();
    expect(overlays.shown.at(-1)).toEqual({
      kind: 'confirm',
      text: 'This date already has a log, would you like to replace the existing data?',
    });
    // Compares the whole stored text, so that declining is shown to change nothing in any field,
    // not just in the memo.
    expect(usersText(store)).toBe(before);

    controller.state.entry!.memo = 'replaced';
    await controller.save();
    // One memo in the list shows that the entry was replaced; appending would give two entries for
    // the same day.
    expect(stored().map((e) => e.memo)).toEqual(['replaced']);
    expect(stored()[0].currentWeight.kilograms).toBe(81.647);
    expect(overlays.shown.at(-1)).toEqual({ kind: 'info', text: 'Log Saved' });
    // From the menu the screen stays, with the title it had and the values as entered.
    expect(nav.calls.filter((c) => c.op === 'pop')).toEqual([]);
    expect(controller.title()).toBe('Edit Log');
    expect(controller.state.entry!.memo).toBe('replaced');
  });

  it('from the calendar on an empty day: Add, empty fields, stores without asking and goes back once', async () => {
    const day = new Date(2024, 4, 12);
    const { open, overlays, nav, log } = await setup({ page: { date: day, back: true } });
    const controller = await open();
    expect(controller.title()).toBe('Add New Log');
    expect(controller.dateText()).toBe('2024-05-12');
    const entry = controller.state.entry!;
    expect([entry.memo, entry.currentWeight.value, entry.chestCircumference.value]).toEqual(['', '', '']);
    // 38 is the number of exercises in the machine's catalogue, one row each. It has to change
    // together with the catalogue, as does the name expected for the first row.
    expect(controller.rows()).toHaveLength(38);
    expect(controller.rows()[0].exercise.name).toBe('Cable Biceps Curl');

    entry.currentBodyFat.value = '18.46';
    await controller.save();
    expect(overlays.shown.map((o) => o.kind)).toEqual(['info']);
    expect(log()).toHaveLength(1);
    // The stored date is UTC text. East of Greenwich local midnight of 12 May falls on 11 May
    // there, so the expectation converts the same `Date` instead of spelling the text out.
    expect(log()[0].date).toBe(day.toISOString());
    // Body fat is kept to one decimal: 18.46 becomes 18.5.
    expect(log()[0].currentBodyFat.percent).toBe(18.5);
    expect(nav.calls.filter((c) => c.op === 'pop')).toEqual([{ op: 'pop', transition: 'slide' }]);
  });

  it('dates its entry now without a date option', async () => {
    // Taken before the screen opens, so an entry dated at any moment during opening is at or after
    // it.
    const before = Date.now();
    const { open } = await setup();
    const controller = await open();
    expect(controller.title()).toBe('Add New Log');
    expect(controller.state.entry!.date!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('from the play screen shows only that exercise and keeps the other results as stored', async () => {
    // Results go into two rows, 0 and 5, so that one can be edited on the screen while the other,
    // which is hidden, is checked for loss.
    const log = await storedEntry((entry) => {
      entry.exercises[0].wr.value = '40';
      entry.exercises[5].repetitions.value = '10';
    });
    // The name deliberately differs from the catalogue's: the row has to be found by its id.
    const exercise = { id: log[0].exercises[5].id, name: 'whatever the play screen holds' };
    const { open, log: stored } = await setup({
      log,
      page: { date: DAY, back: true, exercise, data: {}, day: 0 },
      answers: [true],
    });
    const controller = await open();
    expect(controller.rows().map((row) => row.exercise.id)).toEqual([exercise.id]);
    // Row 0 on the screen is exercise 5 of the stored entry, because the list is filtered down to
    // one. The shown index and the stored index must not be mixed up.
    controller.rows()[0].result.hr.value = '130';
    await controller.save();
    const [entry] = stored();
    expect(entry.exercises[5].hr.number).toBe(130);
    expect(entry.exercises[5].repetitions.number).toBe(10);
    // The hidden row survives with both units: 40 × 0.45359237 = 18.1437, stored as 18.144.
    expect(entry.exercises[0].wr).toEqual({ value: '40', kilograms: 18.144, pounds: 40 });
  });

  it.each([
    ['lbs', 'fts', 'Lbs', 'lbs', 'in'],
    ['kgs', 'cms', 'Kgs', 'kgs', 'Cms'],
  ] as const)(
    'under %s and %s the placeholders and unit labels follow',
    async (weight, height, wp, wr, lp) => {
      const { open } = await setup({ weight, height });
      const controller = await open();
      expect([controller.weightPlaceholder(), controller.wrUnit(), controller.lengthPlaceholder()]).toEqual([
        wp,
        wr,
        lp,
      ]);
    },
  );

  it('shows no title until the log is read, then the one for the day: never Add for a logged day', async () => {
    const log = await storedEntry((entry) => (entry.memo = 'kept'));
    const { deps } = await setup({ log, page: { date: DAY } });
    const controller = createLogController(deps);
    // Taken as the screen is made: the texts are in, the log not read yet.
    const titles = [controller.title()];
    await controller.loaded;
    titles.push(controller.title());
    // An empty title is allowed while the log is being read, so it is filtered out. A short flash
    // of "Add New Log" would stay in the list and fail the comparison.
    expect(titles.filter((title) => title !== '')).toEqual(['Edit Log']);
    expect(controller.state.logged).toBe(true);
  });

  it('fills the form from the exercise list in memory, without loading it again', async () => {
    const log = await storedEntry((entry) => (entry.memo = 'kept'));
    const { deps } = await setup({ log, page: { date: DAY } });
    // An earlier screen has loaded the machine's exercises.
    await deps.exercises.getExercisesForMachine('QC700', 'en');
    // The spy is set after the first load, so it counts just the calls the controller makes. A spy
    // set earlier would also see the call that fills the memory.
    const loadExercises = vi.spyOn(deps.exercises, 'getExercisesForMachine');
    const controller = createLogController(deps);
    await controller.loaded;
    expect(controller.state.entry!.memo).toBe('kept');
    expect(controller.rows()).toHaveLength(38);
    expect(loadExercises).not.toHaveBeenCalled();
  });

  it('refuses to save before the form is filled or with a field that is not a number', async () => {
    // Announces the console message that the rejected exercise load in the second half of this
    // test produces.
    expectLogged(/log: the exercise list could not be loaded/);
    const { open, overlays, store } = await setup({ page: { date: DAY } });
    const controller = await open();
    const before = usersText(store);
    // A number followed by a unit is refused as a whole, with the same range message as a number
    // out of bounds; the 12 is not picked out of it.
    controller.state.entry!.exercises[2].wr.value = '12kg';
    await controller.save();
    const third = controller.rows()[2].exercise;
    expect(overlays.shown).toEqual([
      { kind: 'error', text: `${third.name.trim()}, Weight Resistance: 0 to 1000 lbs` },
    ]);
    expect(controller.refusal.refused).toBe(`${third.id}.wr`);
    expect(usersText(store)).toBe(before);

    // A second household whose exercise load is rejected. Its form is never filled, so
    // `state.entry` stays null and both `save` and `takePhoto` have to cope with that.
    const failing = await setup({ page: { date: DAY } }, ({ exercises }) => ({
      exercises: { ...exercises, getExercisesForMachine: () => Promise.reject(new Error('missing')) },
    }));
    const empty = await failing.open();
    expect(empty.state.entry).toBeNull();
    await empty.save();
    await empty.takePhoto();
    // There is one message for two calls: `save` reports the missing date, while `takePhoto`
    // returns without saying anything.
    expect(failing.overlays.shown).toEqual([{ kind: 'error', text: 'Date is mandatory' }]);
    expect(empty.refusal.refused).toBe('date');
  });

  // Each row below holds a description, the weight and height units, the edit that breaks a rule
  // and the message expected. The metric bounds are the converted ones: 1500 lb is 680.39 kg,
  // shown as 680.4, and 120 in is 304.8 cm, shown as 305. A 2 with 307 zeros is still a finite
  // number, so it has to fail on the range. `Number('0x10')` would be 16 and within bounds, so
  // that row shows that the way a number is written counts too.
  type Entry = LogEntry;
  // "{ex}" stands for the name of the first exercise row.
  const refused: Array<[string, 'lbs' | 'kgs', 'fts' | 'cms', (e: Entry) => void, string]> = [
    [
      'a body weight beyond 1500 lb',
      'lbs',
      'fts',
      (e) => void (e.currentWeight.value = '1500.1'),
      'Current Weight: 0 to 1500 lbs',
    ],
    [
      'a body weight of 123456789',
      'lbs',
      'fts',
      (e) => void (e.currentWeight.value = '123456789'),
      'Current Weight: 0 to 1500 lbs',
    ],
    [
      'a huge body weight',
      'lbs',
      'fts',
      (e) => void (e.currentWeight.value = '2' + '0'.repeat(307)),
      'Current Weight: 0 to 1500 lbs',
    ],
    [
      'a body weight beyond 680.4 kg',
      'kgs',
      'fts',
      (e) => void (e.currentWeight.value = '681'),
      'Current Weight: 0 to 680.4 kgs',
    ],
    ['a negative waist', 'lbs', 'fts', (e) => void (e.waistCircumference.value = '-3'), 'Waist: 0 to 120 in'],
    [
      'a right thigh beyond 305 cm',
      'lbs',
      'cms',
      (e) => void (e.thighsCircumference.right.value = '306'),
      'Thighs (R): 0 to 305 cm',
    ],
    [
      'a body fat of 150',
      'lbs',
      'fts',
      (e) => void (e.currentBodyFat.value = '150'),
      'Current Body Fat: 0 to 100 %',
    ],
    [
      'a heart rate beyond 300',
      'lbs',
      'fts',
      (e) => void (e.exercises[0].hr.value = '301'),
      '{ex}, Heart Rate: 0 to 300 bpm',
    ],
    [
      'repetitions beyond 10000',
      'lbs',
      'fts',
      (e) => void (e.exercises[0].repetitions.value = '10001'),
      '{ex}, Repetitions: 0 to 10000 reps',
    ],
    [
      'a resistance of -20 lb',
      'lbs',
      'fts',
      (e) => void (e.exercises[0].wr.value = '-20'),
      '{ex}, Weight Resistance: 0 to 1000 lbs',
    ],
    [
      'a resistance in hex',
      'kgs',
      'fts',
      (e) => void (e.exercises[0].wr.value = '0x10'),
      '{ex}, Weight Resistance: 0 to 453.6 kgs',
    ],
  ];
  it.each(refused)(
    'refuses %s naming the field and stores nothing',
    async (_, weight, height, edit, message) => {
      const { open, overlays, store } = await setup({ page: { date: DAY }, weight, height });
      const controller = await open();
      const before = store.getItem('Users');
      edit(controller.state.entry!);
      await controller.save();
      const text = message.replace('{ex}', controller.rows()[0].exercise.name.trim());
      expect(overlays.shown).toEqual([{ kind: 'error', text }]);
      // `focusAsked` moves on after the error message is closed. It is 1 here because `save` waits
      // for the message, and a second refusal would make it 2.
      expect(controller.refusal).toMatchObject({ message: text, focusAsked: 1 });
      expect(controller.invalid(controller.refusal.refused!)).toBe(true);
      expect(store.getItem('Users')).toBe(before);
    },
  );

  it('checks only the rows it shows, and unmarks a field once it holds what it takes', async () => {
    const { open } = await setup({ page: { date: DAY } });
    const controller = await open();
    const entry = controller.state.entry!;
    entry.currentBodyFat.value = '150';
    await controller.save();
    expect(controller.invalid('currentBodyFat')).toBe(true);
    // The mark goes without another save, since `invalid` runs the field's rule again on each
    // call. The value also shows that a decimal comma is accepted.
    entry.currentBodyFat.value = '15,5';
    expect(controller.invalid('currentBodyFat')).toBe(false);

    // The second screen shows just one exercise, so the row at index 0 is in the entry but not on
    // the form.
    const alone = await setup({ page: { date: DAY, exercise: { id: controller.rows()[1].exercise.id } } });
    const one = await alone.open();
    // A result out of range in a row not shown cannot be mended here: it is not what stops a save.
    one.state.entry!.exercises[0].hr.value = '999';
    await one.save();
    expect(alone.overlays.shown).toEqual([{ kind: 'info', text: 'Log Saved' }]);
  });

  it('stores the largest values allowed, every number finite', async () => {
    const { open, log } = await setup({ page: { date: DAY } });
    const controller = await open();
    const entry = controller.state.entry!;
    // The bounds themselves are allowed: 1500 lb and 1000 lb pass, while 1500.1 is refused in the
    // table above.
    entry.currentWeight.value = '1500';
    entry.exercises[0].wr.value = '1000';
    entry.exercises[0].repetitions.value = '1000';
    entry.currentBodyFat.value = '';
    await controller.save();
    expect(log()[0].currentWeight).toEqual({ pounds: 1500, kilograms: 680.389, value: '1500' });
    expect(log()[0].exercises[0].repetitions.number).toBe(1000);
    // An empty field is nothing entered: 0.
    expect(log()[0].currentBodyFat).toEqual({ percent: 0, value: '0' });
  });

  it.each([
    [
      'the write fails',
      (fake: Awaited<ReturnType<typeof setup>>) => (fake.backend.failWith = new Error('disk')),
    ],
    // Its user removed meanwhile (in another window): never "Log Saved" for a write not made.
    [
      'the current user is gone',
      // Removed in another window after the form was opened.
      (fake: Awaited<ReturnType<typeof setup>>) => setStoredUsers(fake.store, []),
    ],
  ])('keeps the form and says so when %s', async (_, breakIt) => {
    expectLogged(/could not be stored/);
    const fake = await setup({ page: { date: DAY, back: true } });
    const { open, overlays, nav, log } = fake;
    const controller = await open();
    controller.state.entry!.memo = 'not lost';
    // The fault comes after the form is open and filled; set earlier, it could spoil the opening
    // instead of the write under test.
    breakIt(fake);
    await controller.save();
    expect(overlays.shown.map((o) => o.kind)).toEqual(['error']);
    expect(nav.calls).toEqual([]);
    // Holds in both cases for different reasons: either the user is there without a log, or there
    // is no user left to read one from.
    expect(log()).toEqual([]);
    expect(controller.state.entry!.memo).toBe('not lost');
  });
});

describe('log screen photo', () => {
  const picture = () => new Blob(['jpeg'], { type: 'image/jpeg' });

  it('shows a new photo at once, stores it with the entry and removes the one it replaced', async () => {
    const log = await storedEntry((entry) => (entry.uploadPicture = 'photo:old'));
    const camera = fakeCamera([picture()]);
    const {
      open,
      photos,
      log: stored,
    } = await setup({ log, page: { date: DAY, back: true }, answers: [true] }, () => ({
      camera: () => camera,
    }));
    // The entry holds just the address of its photo. The picture has to be put into this
    // household's photo store separately, and before the screen opens and looks it up.
    photos.pictures.set('photo:old', picture());
    const controller = await open();
    // Gives the lookup of the photo one more turn, as `open` waits for the form and the texts but
    // not for the picture.
    await Promise.resolve();
    expect(controller.state.photoUrl).toBe('shown:photo:old');

    await controller.takePhoto();
    const address = controller.state.entry!.uploadPicture;
    expect(address).toBe('photo:1');
    expect(controller.state.photoUrl).toBe('shown:photo:1');
    expect(stored()[0].uploadPicture).toBe('photo:old'); // nothing stored before Save

    await controller.save();
    expect(stored()[0].uploadPicture).toBe('photo:1');
    // The old photo's removal may still be running when `save` settles. A timer fires after the
    // pending promise callbacks, so the keys are read once it is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...photos.pictures.keys()]).toEqual(['photo:1']);
  });

  // The two rows fail at different steps: in the first the camera gives no picture, in the second
  // it gives one and the photo store does not take it. The user sees a reason either way, and the
  // entry keeps its old address.
  it.each([
    ['a cancelled capture', new CameraError('cancelled'), false, 'Cannot take photo Capture cancelled.'],
    [
      'a picture that cannot be kept',
      picture(),
      true,
      'Cannot take photo The picture could not be kept on this device.',
    ],
  ])('%s shows the reason and keeps the previous photo', async (_name, answer, failPut, message) => {
    // A console message is expected just for the failed write; a cancelled capture is an ordinary
    // choice of the user.
    if (failPut) expectLogged(/log: the photo could not be stored/);
    const log = await storedEntry((entry) => (entry.uploadPicture = 'photo:old'));
    const { open, photos, overlays } = await setup({ log, page: { date: DAY } }, () => ({
      camera: () => fakeCamera([answer]),
    }));
    photos.failPut = failPut;
    const controller = await open();
    await controller.takePhoto();
    expect(overlays.shown).toEqual([{ kind: 'error', text: message }]);
    expect(controller.state.entry!.uploadPicture).toBe('photo:old');
  });
});

describe('log screen delete', () => {
  const picture = () => new Blob(['jpeg'], { type: 'image/jpeg' });

  /** DAY's entry with its photo, and the next day's with a photo of its own. */
  async function twoDays() {
    const [day] = await storedEntry((entry) => {
      entry.memo = 'legs';
      entry.uploadPicture = 'photo:old';
    });
    // Copies the first entry and changes its date, memo and photo. With everything else equal, a
    // deletion that took the wrong day would show in the memo and in the photo left over.
    const next = {
      ...day,
      date: new Date(2024, 4, 11, 9).toISOString(),
      memo: 'arms',
      uploadPicture: 'photo:keep',
    };
    return [day, next];
  }

  async function opened(page: PageOptions, answers: boolean[]) {
    const fake = await setup({ log: await twoDays(), page, answers });
    // Both pictures are stored before `open` runs, so that the screen finds the photo of its day
    // and a deletion has one to remove and one to leave.
    fake.photos.pictures.set('photo:old', picture());
    fake.photos.pictures.set('photo:keep', picture());
    return { ...fake, controller: await fake.open() };
  }

  it('asks naming the day, then takes the entry and its photo out and goes back once', async () => {
    const { controller, overlays, nav, log, photos } = await opened({ date: DAY, back: true }, [true]);
    expect(controller.state.logged).toBe(true);
    await controller.deleteLog();
    // The day in full, in the device's form of English ("Friday, May 10, 2024" in the US).
    expect(overlays.shown[0]).toEqual({
      kind: 'confirm',
      text: expect.stringMatching(/^Delete the log of Friday\b.*\b2024\?$/),
    });
    // The month is checked apart from the pattern above because its place varies with the form of
    // English: "May 10" in one, "10 May" in another.
    expect(overlays.shown[0].text).toMatch(/May/);
    expect(overlays.shown.slice(1)).toEqual([{ kind: 'info', text: 'Log Deleted' }]);
    expect(log().map((entry) => entry.memo)).toEqual(['arms']);
    expect(nav.calls).toEqual([{ op: 'pop', transition: 'slide' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...photos.pictures.keys()]).toEqual(['photo:keep']);
  });

  it('opened from the menu, shows the day again, empty, once the entry is gone', async () => {
    // Just `Date` is replaced, so promises and real timers go on working. The clock stands at
    // 15:00 on the day of the stored 9:30 entry, which makes a screen opened without a date land
    // on a logged day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10, 15, 0) });
    const { controller, nav, log } = await opened({}, [true]);
    await controller.deleteLog();
    expect(log()).toHaveLength(1);
    // The screen is replaced by itself with the same date, since there is no screen to go back to.
    // The dates can be compared to the millisecond because the faked clock does not move.
    expect(nav.calls).toEqual([
      { op: 'replace', screen: 'log', options: { date: new Date(2024, 4, 10, 15, 0) }, transition: 'none' },
    ]);
  });

  it('keeps everything on Cancel', async () => {
    const { controller, nav, log, store, photos } = await opened({ date: DAY, back: true }, [false]);
    const before = usersText(store);
    await controller.deleteLog();
    expect(usersText(store)).toBe(before);
    expect(log()).toHaveLength(2);
    expect(nav.calls).toEqual([]);
    // The photo store is checked as well as the log: declining must not cost the entry its
    // picture.
    expect(photos.pictures.size).toBe(2);
  });

  it('a write that fails says so and keeps the entry, its photo and the screen', async () => {
    expectLogged(/could not be stored|failed/);
    const { controller, overlays, nav, log, photos, backend } = await opened({ date: DAY, back: true }, [
      true,
    ]);
    backend.failWith = new Error('disk');
    await controller.deleteLog();
    // The error takes the place of "Log Deleted"; the question comes first because the write is
    // tried after the user agrees.
    expect(overlays.shown.map((shown) => shown.kind)).toEqual(['confirm', 'error']);
    expect(log()).toHaveLength(2);
    expect(controller.state.logged).toBe(true);
    expect(nav.calls).toEqual([]);
    // Leaves time for a removal started by mistake to finish. Counting at once could pass while
    // the photo was about to go.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(photos.pictures.size).toBe(2);
  });

  it('offers no Delete for a day without an entry until the day is saved', async () => {
    const { open, overlays, log } = await setup({ page: { date: new Date(2024, 4, 12) }, answers: [true] });
    const controller = await open();
    expect(controller.state.logged).toBe(false);
    // An affirmative answer is queued, yet no message appears: the call ends before asking,
    // because the day has no entry.
    await controller.deleteLog();
    expect(overlays.shown).toEqual([]);
    await controller.save();
    // Saving makes the same open screen count as logged, with no need to open it again.
    expect(controller.state.logged).toBe(true);
    expect(log()).toHaveLength(1);
  });
});
