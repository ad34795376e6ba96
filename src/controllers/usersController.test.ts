/*
 * Covers the users list and the user editor together, because the list hands the editor a user's
 * id and the editor resets back to the list. Tests seed a fake store, act through a controller,
 * and compare the stored users, the navigator's calls and the overlays. The users model runs on a
 * fixed clock, so login stamps can be compared exactly. A nested group opens the store on a
 * backend whose reads wait, to look at the moments between choosing a user and having read its
 * data. The last group checks the conversion between date texts and dates.
 */
import { storedUsers, setStoredUsers, usersText } from '../testing/memoryStore';
import { formatDateTime } from '../platform/format';
import { describe, expect, it, vi } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createUsersModel, NEW_USER, newUserRecord, type UserRecord } from '../models/usersModel';
import { createUsersController } from './usersController';
import { createUserController, dateFieldText, dateFromField, type UserField } from './userController';
import { MemoryBackend } from '../platform/kvStore';
import { LAZY_PREFIXES, recordsFromPairs } from '../platform/usersLayout';
import { collection, profiles } from '../models/usersStore';
import { expectLogged } from '../testing/consoleGuard';

/**
 * Lets queued promise callbacks run; a read held by `HeldBackend` stays pending through it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The time the users model stamps on a chosen user.
 */
const NOW = new Date('2024-03-05T10:20:30.000Z');

/**
 * `extra` is spread last, so it wins over the defaults and over `name`.
 */
const named = (name: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  ...newUserRecord(),
  name,
  ...extra,
});

/**
 * `answers` are the replies to the confirm questions, used up in order. The users model is built
 * anew on the fake's store, only to give it the fixed clock.
 */
async function setup(stored: Record<string, string> = {}, answers: boolean[] = []) {
  const fake = await fakeDeps({
    stored,
    answers,
    page: { screen: 'users_list' },
    services: ({ store }) => ({ usersModel: createUsersModel(store, { now: () => NOW }) }),
  });
  // A function rather than a value, so each call reads the store as it is then.
  const stored_ = () => storedUsers(fake.store) as UserRecord[];
  return { ...fake, users: stored_ };
}

const three = JSON.stringify([named('Ann'), named('Bob'), named('Cy')]);

/**
 * The editor as the list opens it: for the user at `position`, a new user for -1. The push is
 * left out of the navigator's calls, which then hold what the editor asks of it.
 */
async function openEditor(fake: Awaited<ReturnType<typeof setup>>, position: number) {
  // The id is looked up when the editor opens; from then on the editor follows that user, whatever
  // its position becomes.
  const user = position === -1 ? NEW_USER : fake.deps.usersModel.idAt(position);
  // The controller takes `user` from the options of the current page, so the push has to come
  // before it is created.
  await fake.nav.push('user', { user }, 'slide');
  // Emptied in place: a test that already holds the `calls` array sees the same, now empty, list.
  fake.nav.calls.length = 0;
  return createUserController(fake.deps);
}

describe('usersController', () => {
  it('on a fresh install writes "[]", shows the hint once and removes UserIndex', async () => {
    // The stored position 2 points at nobody, as there are no users; entering the list clears it.
    const { deps, store, overlays } = await setup({ UserIndex: '2' });
    const controller = createUsersController(deps);
    await settled();
    expect(usersText(store)).toBe('[]');
    expect(store.getItem('UserIndex')).toBeNull();
    expect(controller.rows()).toEqual([]);
    expect(overlays.shown).toEqual([
      { kind: 'hint', text: 'Add a user to start using the application', flagKey: 'UserListInfo' },
    ]);
    // A second visit on the same store: the hint was flagged under `UserListInfo`, so the count
    // stays at one.
    createUsersController(deps);
    await settled();
    expect(overlays.shown).toHaveLength(1);
  });

  it('rows show the name and the last selection, "-" for never', async () => {
    const stamp = '2024-01-02T03:04:05.000Z';
    const { deps } = await setup({
      Users: JSON.stringify([named('Ann', { lastLogin: stamp }), named('Bob')]),
    });
    const controller = createUsersController(deps);
    await settled();
    const rows = controller.rows();
    expect(rows).toEqual([
      { position: 0, name: 'Ann', lastLogin: `Last connection on ${formatDateTime(stamp)}` },
      { position: 1, name: 'Bob', lastLogin: 'Last connection on -' },
    ]);
  });

  it('choosing stamps lastLogin, stores UserIndex and resets to options sliding', async () => {
    const { deps, store, nav, users } = await setup({ Users: three });
    await createUsersController(deps).choose(1);
    // Only the user at position 1 is stamped; its neighbours keep null.
    expect(users().map((u) => u.lastLogin)).toEqual([null, NOW.toJSON(), null]);
    expect(store.getItem('UserIndex')).toBe('1');
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'options', options: {}, transition: 'slide' }]);
  });

  describe('while the chosen user is read', () => {
    /** A backend whose reads of users' collections wait for `release`, then fail with `failRead` if set. */
    class HeldBackend extends MemoryBackend {
      /**
       * The resolve functions of the reads now waiting, one for each.
       */
      private held: Array<() => void> = [];
      failRead: Error | null = null;
      override async loadRange(from: string, to: string) {
        await new Promise<void>((go) => this.held.push(go));
        // Looked at after the wait, so a test can set the failure while the read is already under
        // way.
        if (this.failRead) throw this.failRead;
        return super.loadRange(from, to);
      }
      release() {
        // `splice(0)` takes the waiting reads out before letting them go, so a read asked for
        // later waits for the next `release`.
        for (const go of this.held.splice(0)) go();
      }
    }

    /** Three users, Bob with a favorite, on a store opened as the app opens it: collections unread. */
    async function heldSetup() {
      // Bob's favorites are stored under the key of the machine seeded below, so `loadFavorites`
      // has to read them. The hint flag is seeded as well, which leaves the overlays to what
      // choosing a user brings up.
      const users = [named('Ann'), named('Bob', { FavoriteExercises_QC700: [{ id: 7 }] }), named('Cy')];
      const fake = await setup();
      const backend = new HeldBackend(
        recordsFromPairs([
          ['Users', JSON.stringify(users)],
          ['UserListInfo', 'true'],
          ['Machine', 'QC700'],
        ]),
      );
      // Reopens the fake's store on the held backend; the records under the lazy prefixes are left
      // unread, so the first use of a collection goes through `loadRange` and waits.
      await fake.store.open(backend, LAZY_PREFIXES);
      const stamps = () => fake.deps.usersModel.list().map((u) => u.lastLogin);
      return { ...fake, backend, stamps, controller: createUsersController(fake.deps) };
    }

    it('the options come in at once; the chosen user is current and its lists wait for its read; the stamp follows', async () => {
      const { store, nav, backend, stamps, controller, deps } = await heldSetup();
      // Not awaited: the promise settles only after the read, which is held until `release`.
      const choosing = controller.choose(1);
      await settled();
      expect(nav.calls).toEqual([{ op: 'reset', screen: 'options', options: {}, transition: 'slide' }]);
      // Current at once, not stamped, and a screen reading its lists now waits for them.
      expect(store.getItem('UserIndex')).toBe('1');
      let favorites: unknown = null;
      void deps.exercisesModel.loadFavorites().then((list) => (favorites = list));
      await settled();
      // Null means the load has not answered. Had it answered early with an empty list, this would
      // be `[]` and the check would fail.
      expect(favorites).toBeNull();

      backend.release();
      await choosing;
      expect(favorites).toEqual([{ id: 7 }]);
      expect(store.getItem('UserIndex')).toBe('1');
      // The stamp is there only now, after the read; Ann and Cy stay unstamped.
      expect(stamps()).toEqual([null, NOW.toJSON(), null]);
      // Writing the stamp must leave the user's collections as they were.
      expect(collection(store, profiles(store)[1].id, 'FavoriteExercises_QC700')).toEqual([{ id: 7 }]);
      // The options came in once, before the read; finishing the choice does not navigate again.
      expect(nav.calls).toHaveLength(1);
      // Durable, not only in memory.
      const profile = [...backend.map].find(([id, text]) => id.startsWith('User/') && text.includes('Bob'));
      expect(profile?.[1]).toContain(NOW.toJSON());
    });

    it('the stamp goes to the chosen user when a user before it is removed while the options come in', async () => {
      const { deps, nav, backend, stamps, controller } = await heldSetup();
      let arrive = () => {};
      const arrived = new Promise<void>((go) => (arrive = go));
      const reset = nav.reset;
      // The real reset still runs and is recorded, but its promise resolves only after `arrive()`,
      // which holds `choose` at the point where the options come in.
      nav.reset = (...args) => reset(...args).then(() => arrived);
      const choosing = controller.choose(1);
      await settled();
      backend.release();
      await settled();
      // Ann goes (as another window would remove her): Bob is now first.
      const removing = deps.usersModel.remove(0);
      await settled();
      // Frees the reads asked for since the first release, which had emptied the list of waiting
      // ones.
      backend.release();
      await removing;
      arrive();
      await choosing;
      expect(deps.usersModel.list().map((u) => u.name)).toEqual(['Bob', 'Cy']);
      // Bob was chosen at position 1 and now stands at 0. A stamp written by position would have
      // gone to Cy.
      expect(stamps()).toEqual([NOW.toJSON(), null]);
    });

    it('a user that cannot be read is told of, and the list comes back with nobody stamped', async () => {
      const { store, nav, overlays, backend, stamps, controller } = await heldSetup();
      backend.failRead = new Error('disk');
      expectLogged(/users: the chosen user could not be read/);
      const choosing = controller.choose(1);
      await settled();
      backend.release();
      await choosing;
      expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
      // The options were already showing when the read failed, so the way back to the list is a
      // second reset.
      expect(nav.calls.map((c) => [c.screen, c.transition])).toEqual([
        ['options', 'slide'],
        ['users_list', 'fade'],
      ]);
      expect(stamps()).toEqual([null, null, null]);
      // The choice is taken back too: nobody is left as the current user.
      expect(store.getItem('UserIndex')).toBeNull();
    });

    it('a stamp that cannot be stored is told, like any failed save', async () => {
      const { overlays, backend, controller } = await heldSetup();
      expectLogged(/could not be stored/);
      const choosing = controller.choose(0);
      await settled();
      // Set after the options are in, so what was written up to then is stored and the failure
      // meets the stamp that follows the read.
      backend.failWith = new Error('disk');
      backend.release();
      await choosing;
      expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
    });
  });

  it('edit and add store the position (-1 for add) and push the editor, naming whom, without stamping', async () => {
    const { deps, store, nav, users } = await setup({ Users: three });
    const controller = createUsersController(deps);
    await controller.edit(2);
    expect(store.getItem('UserIndex')).toBe('2');
    await controller.add();
    expect(store.getItem('UserIndex')).toBe('-1');
    // The page option carries the user's id, not the position kept in `UserIndex`; a new user goes
    // by the word "new".
    expect(nav.calls.map((c) => [c.op, c.screen, c.options, c.transition])).toEqual([
      ['push', 'user', { user: profiles(store)[2].id }, 'slide'],
      ['push', 'user', { user: 'new' }, 'slide'],
    ]);
    expect(users().every((u) => u.lastLogin === null)).toBe(true);
  });

  it('the marks it stores on the way are told when they cannot be stored; the editor opens all the same', async () => {
    const { deps, store, nav, overlays, backend } = await setup({ Users: three, UserIndex: '1' });
    // Set before the controller exists, so the write it makes on entering the list already fails.
    backend.failWith = new Error('disk');
    expectLogged(/kvStore: a write could not be stored/);
    const controller = createUsersController(deps);
    // Nothing returned by the controller can be awaited for this write, so the overlays are polled
    // until the error shows.
    await vi.waitFor(() => expect(overlays.shown.map((shown) => shown.kind)).toContain('error'));
    // No current user was stored: the one stored stays, and the copy follows it.
    expect(store.getItem('UserIndex')).toBe('1');
    // Clears the error from entering, so the one expected below is the one from `edit`.
    overlays.shown.length = 0;
    await controller.edit(2);
    expect(nav.calls.map((c) => c.screen)).toEqual(['user']);
    expect(overlays.shown.map((shown) => shown.kind)).toEqual(['error']);
    // The position 2 that `edit` tried to store is not kept.
    expect(store.getItem('UserIndex')).toBe('1');
  });

  it('delete asks with "No" first; "No" changes nothing, "Yes" removes and rebuilds the list', async () => {
    // The first `remove` is answered "No", the second "Yes".
    const { deps, nav, overlays, users } = await setup({ Users: three }, [false, true]);
    const controller = createUsersController(deps);
    await controller.remove(1);
    expect(users()).toHaveLength(3);
    expect(nav.calls).toEqual([]);
    await controller.remove(1);
    expect(users().map((u) => u.name)).toEqual(['Ann', 'Cy']);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'users_list', options: {}, transition: 'fade' }]);
    // Both attempts asked; the filter leaves out overlays of other kinds.
    expect(overlays.shown.filter((s) => s.kind === 'confirm')).toHaveLength(2);
  });

  it('the delete question names the user, says what deleting does, and marks "Yes" as destructive', async () => {
    const warning =
      'Deleting a user cannot be undone, all stored data will be lost, please confirm this action';
    // In a replacement string of `String.replace`, `$&` stands for the matched text, so a name put
    // in that way would come out changed. The third name is only blanks and counts as no name.
    const users = JSON.stringify([named('Bob'), named('Jo $& Co'), named('  ')]);
    for (const [position, question, detail] of [
      [0, 'Delete Bob?', warning],
      // The name goes in as it stands, whatever signs it holds.
      [1, 'Delete Jo $& Co?', warning],
      // Nothing to name: the warning is the question.
      [2, warning, undefined],
    ] as const) {
      const { deps, overlays } = await setup({ Users: users }, [false]);
      const controller = createUsersController(deps);
      await settled();
      await controller.remove(position);
      // "No" stands first in the answers. For the blank name the warning moves up into the
      // question and leaves no detail.
      expect(overlays.questions).toMatchObject([
        {
          text: question,
          answers: ['No', 'Yes'],
          look: { detail, destructive: true },
        },
      ]);
    }
  });

  it('follows the stored list while it shows, and stops once left', async () => {
    const { deps, store } = await setup({ Users: '[]' });
    const controller = createUsersController(deps);
    // Written past the controller, as another window would; the rows show it without any waiting,
    // so the list follows the store synchronously.
    setStoredUsers(store, JSON.parse(JSON.stringify([named('Pat')])));
    expect(controller.rows().map((r) => r.name)).toEqual(['Pat']);
    controller.dispose();
    setStoredUsers(store, JSON.parse(three));
    // After `dispose` the rows still answer, with the last list seen before leaving.
    expect(controller.rows().map((r) => r.name)).toEqual(['Pat']);
  });
});

describe('userController', () => {
  it('creates a user with only a name: quantities 0, birthdate null, appended last', async () => {
    const fake = await setup({ Users: JSON.stringify([named('Ann')]) });
    const { nav, overlays, users } = fake;
    const controller = await openEditor(fake, -1);
    await settled();
    expect(controller.title()).toBe('Add User');
    controller.record.name = 'Zoe';
    await controller.save();
    // Position 1, behind Ann: a new user is appended.
    const zoe = users()[1];
    expect(zoe).toMatchObject({
      name: 'Zoe',
      birthdate: null,
      height: { feet: 0, inches: 0, centimeters: 0 },
      weightCurrent: { pounds: 0, kilograms: 0 },
      weightGoal: { pounds: 0, kilograms: 0 },
      bodyFatCurrent: { percent: 0 },
    });
    expect(overlays.shown).toEqual([{ kind: 'info', text: 'User Saved' }]);
    expect(nav.calls).toEqual([{ op: 'reset', screen: 'users_list', options: {}, transition: 'fade' }]);
  });

  type Editor = ReturnType<typeof createUserController>;
  // The columns are title, field, message and a function that spoils one field, so the refusal can
  // only be about that field. In the last row the date text stays empty, which alone would pass;
  // the flag set by `setBad` is what refuses it.
  it.each<[string, UserField, string, (c: Editor) => unknown]>([
    ['a name of blanks', 'name', 'Name is mandatory', (c: Editor) => (c.record.name = '   ')],
    ['feet 7', 'feet', 'Height: 0 to 6 ft', (c: Editor) => (c.record.height.feet = '7')],
    ['inches 12.5', 'inches', 'Height: 0 to 12 in', (c: Editor) => (c.record.height.inches = '12.5')],
    ['negative feet', 'feet', 'Height: 0 to 6 ft', (c: Editor) => (c.record.height.feet = '-1')],
    [
      'a weight of -5',
      'weightCurrent',
      'Weight: 0 to 1500 lbs',
      (c: Editor) => (c.record.weightCurrent.value = '-5'),
    ],
    [
      'a goal that is no number',
      'weightGoal',
      'Goal Weight: 0 to 1500 lbs',
      (c: Editor) => (c.record.weightGoal.value = '7kg'),
    ],
    [
      'no such date',
      'birthdate',
      'Birthdate: a date from 1900 to today',
      (c: Editor) => c.setBirthdate('1999-02-31'),
    ],
    [
      'a birthdate to come',
      'birthdate',
      'Birthdate: a date from 1900 to today',
      (c: Editor) => c.setBirthdate('2999-01-01'),
    ],
    [
      'a date the browser could not read',
      'birthdate',
      'Birthdate: a date from 1900 to today',
      (c: Editor) => c.setBad('birthdate', true),
    ],
  ] as const)(
    '%s is refused naming the field, marked, and nothing stored',
    async (_name, field, message, spoil) => {
      // Kept as text, so the check after the refused save compares the stored list character by
      // character.
      const before = JSON.stringify([named('Ann')]);
      const fake = await setup({ Users: before });
      const { store, nav, overlays } = fake;
      const controller = await openEditor(fake, 0);
      await settled();
      spoil(controller);
      await controller.save();
      expect(overlays.shown).toEqual([{ kind: 'error', text: message }]);
      expect(usersText(store)).toBe(before);
      expect(nav.calls).toEqual([]);
      expect(controller.invalid(field)).toBe(true);
      // `focusAsked` counts the requests to move the focus; one refusal makes it 1.
      expect(controller.refusal).toMatchObject({ refused: field, message, focusAsked: 1 });
    },
  );

  it('says the first refusal of the form and unmarks a field once it holds what it takes', async () => {
    const fake = await setup({ Users: JSON.stringify([named('Ann')]) });
    const { overlays, users } = fake;
    const controller = await openEditor(fake, 0);
    await settled();
    // Set first but told second: the rules run in the order of the form, where body fat comes
    // before the goal.
    controller.record.weightGoal.value = '-1';
    controller.record.bodyFatCurrent.value = '150';
    await controller.save();
    expect(overlays.shown).toEqual([{ kind: 'error', text: 'Body Fat: 0 to 100 %' }]);
    controller.record.bodyFatCurrent.value = '15';
    // No save in between: the mark is worked out from what the field holds now.
    expect(controller.invalid('bodyFatCurrent')).toBe(false);
    await controller.save();
    expect(overlays.shown.at(-1)).toEqual({ kind: 'error', text: 'Goal Weight: 0 to 1500 lbs' });
    // An empty number field is accepted, so clearing the goal is enough to get the form through.
    controller.record.weightGoal.value = '';
    await controller.save();
    expect(overlays.shown.at(-1)).toEqual({ kind: 'info', text: 'User Saved' });
    expect(users()[0].bodyFatCurrent.percent).toBe(15);
  });

  it('edits in "cms" with one height field and in "fts" with feet and inches', async () => {
    const fake = await setup({ Users: JSON.stringify([named('Ann')]) });
    const { deps, users } = fake;
    // The editor loads the settings once, when it is created, so the units have to change before
    // it opens.
    deps.settingsModel.save({ ...deps.settingsModel.load(), height: 'cms', weight: 'kgs' });
    const cms = await openEditor(fake, 0);
    await settled();
    expect(cms.title()).toBe('Edit User');
    cms.record.height.value = '182';
    cms.record.weightCurrent.value = '70';
    await cms.save();
    // 182 cm is about 71.65 inches: 5 feet and 11.65 inches, rounded to 12 and not carried over to
    // 6 feet. 70 kg is 154.32 lb, kept to one decimal.
    expect(users()[0]).toMatchObject({
      height: { feet: 5, inches: 12, centimeters: 182 },
      weightCurrent: { kilograms: 70, pounds: 154.3 },
    });

    deps.settingsModel.save({ ...deps.settingsModel.load(), height: 'fts', weight: 'lbs' });
    const fts = await openEditor(fake, 0);
    // The 12 inches stored above show again as they are, and lie within the field's range of 0 to
    // 12.
    expect([fts.record.height.feet, fts.record.height.inches]).toEqual([5, 12]);
    expect(fts.record.weightCurrent.value).toBe('154.3');
    fts.record.height.feet = '5';
    fts.record.height.inches = '11';
    await fts.save();
    // 5 feet 11 inches are 71 inches, 180.34 cm, stored as 180. The value "5.11" reads as feet and
    // inches, not as a decimal number.
    expect(users()[0].height).toEqual({ feet: 5, inches: 11, centimeters: 180, value: '5.11' });
  });

  it('keeps the chosen calendar date of the birthdate as midnight UTC', async () => {
    const fake = await setup();
    const controller = await openEditor(fake, -1);
    controller.record.name = 'Ann';
    controller.setBirthdate('1999-12-31');
    await controller.save();
    // Midnight UTC, not local midnight: the calendar date then stays 31 December in every time
    // zone, as the reopened editor shows.
    expect(fake.users()[0].birthdate).toBe('1999-12-31T00:00:00.000Z');
    expect((await openEditor(fake, 0)).state.birthdate).toBe('1999-12-31');
  });

  it('edits the user its page names, wherever another window moves it; one removed meanwhile is refused', async () => {
    const fake = await setup({ Users: three });
    const { store, overlays, users } = fake;
    // Both editors open before anyone is removed, so each holds the id its user had then.
    const bob = await openEditor(fake, 1);
    const cy = await openEditor(fake, 2);
    expect([bob.title(), bob.record.name, cy.record.name]).toEqual(['Edit User', 'Bob', 'Cy']);
    // Meanwhile Ann is removed and Cy goes with her: Bob is first now.
    const [, bobId] = profiles(store).map((profile) => profile.id);
    // The later position goes first; removing Ann first would move Cy from position 2 to 1.
    await fake.deps.usersModel.remove(2);
    await fake.deps.usersModel.remove(0);
    expect(profiles(store).map((profile) => profile.id)).toEqual([bobId]);
    bob.record.name = 'Robert';
    await bob.save();
    // Opened at position 1 and saved at position 0: the save finds the user by id.
    expect(users().map((u) => u.name)).toEqual(['Robert']);
    cy.record.name = 'Cyd';
    expectLogged(/the profile could not be stored/);
    // Cy's id is no longer in the store, so the model refuses the save; the user is not added
    // again.
    await cy.save();
    expect(overlays.shown.map((shown) => shown.kind)).toEqual(['info', 'error']);
    expect(users().map((u) => u.name)).toEqual(['Robert']);
  });

  it('a save that cannot be stored shows the error and keeps the form', async () => {
    const fake = await setup();
    const { backend, nav, overlays } = fake;
    const controller = await openEditor(fake, -1);
    controller.record.name = 'Ann';
    // The form is valid, so it passes its own rules and the failure comes from the store.
    backend.failWith = new Error('disk');
    expectLogged(/kvStore: a write could not be stored/);
    await controller.save();
    expect(overlays.shown.map((s) => s.kind)).toEqual(['error']);
    expect(nav.calls).toEqual([]);
    expect(controller.record.name).toBe('Ann');
  });
});

describe('date field text', () => {
  // The year 0099 is the telling row: the `Date` constructor and `Date.UTC` read years 0 to 99 as
  // 1900 to 1999, while `setUTCFullYear` takes them as they are. Showing it again needs the year
  // padded to four digits.
  it.each([
    ['1999-12-31', '1999-12-31T00:00:00.000Z'],
    ['2000-01-01', '2000-01-01T00:00:00.000Z'],
    ['0099-03-04', '0099-03-04T00:00:00.000Z'],
  ])('%s is midnight UTC and shows again as itself', (text, iso) => {
    const date = dateFromField(text)!;
    expect(date.toISOString()).toBe(iso);
    expect(dateFieldText(date)).toBe(text);
  });

  // An empty text means no date and gives null. 29 February 2001 does not exist and would roll
  // over to 1 March, and the last text lacks the expected form; both give undefined.
  it.each([
    ['', null],
    ['2001-02-29', undefined],
    ['31/12/1999', undefined],
  ])('%s reads as %s', (text, expected) => {
    // `toBe` tells null from undefined, the difference between an empty field that may be saved
    // and one that is refused.
    expect(dateFromField(text)).toBe(expected);
  });
});
