/*
 * Exercises the users model against an in-memory store: listing, loading a record for the editor,
 * saving what was entered, removing and stamping. A typical case seeds the store through `setup`,
 * turns a position into an id with `idAt`, loads by that id, changes the returned record as a form
 * would, saves it with the same unit settings and reads the store back. Passing null instead of an
 * id means a new user, both when loading and when saving. Each test builds its own store and
 * model, and the clock is fixed, so cases share no stored state and stamps are predictable.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../platform/format';
import { memoryStore, storedUsers, setStoredUsers } from '../testing/memoryStore';
import { createUsersModel, type UnitSettings, type UserRecord } from './usersModel';
import type { Conversions } from './units';

/**
 * Each factor multiplies a value in the named unit to give its counterpart: 180 cm * 0.3937 =
 * 70.866 inches, 150 lbs * 0.45359 = 68.0385 kg. The expected numbers below depend on these
 * rounded factors, so changing a digit here can shift them.
 */
const conversions: Conversions = {
  length: { cms: 0.3937, ins: 2.54, mts: 3.28083, fts: 0.3048 },
  weight: { grs: 0.03527, ozs: 28.34952, kgs: 2.20462, lbs: 0.45359 },
};
const settings = (weight: 'lbs' | 'kgs', height: 'fts' | 'cms'): UnitSettings => ({
  weight,
  height,
  conversions,
});

/**
 * Without an argument the `Users` key is absent altogether, which differs from storing an empty
 * list. `stored` is a function rather than a value so that every call reads the store as it is at
 * that moment.
 */
async function setup(users?: unknown[]) {
  const { store } = await memoryStore(users ? { Users: JSON.stringify(users) } : {});
  const model = createUsersModel(store, { now: () => new Date('2024-03-05T10:20:30.000Z') });
  const stored = () => storedUsers(store) as UserRecord[];
  return { store, model, stored };
}

/**
 * The defaults agree with one another under the factors above, so a test can tell converted
 * numbers from kept ones. `extra` is spread shallowly: overriding `height` replaces the whole
 * object, and collections such as `Log_QC700` land after the profile fields.
 */
function user(name: string, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    name,
    gender: 'xx',
    birthdate: null,
    height: { feet: 5, inches: 11, centimeters: 180, value: '5.11' },
    bodyFatCurrent: { percent: 20, value: '20' },
    weightCurrent: { pounds: 150, kilograms: 68.039, value: '150' },
    weightGoal: { pounds: 150, kilograms: 68.039, value: '150' },
    lastLogin: null,
    ...extra,
  };
}

/**
 * Order matters here, because the tests compare it with `Object.keys` through `toEqual`, which
 * checks arrays position by position.
 */
const PROFILE_FIELDS = [
  'name',
  'gender',
  'birthdate',
  'height',
  'bodyFatCurrent',
  'weightCurrent',
  'weightGoal',
  'lastLogin',
];

describe('usersModel list and new records', () => {
  it('lists no user on an empty store and writes nothing for it', async () => {
    const { store, model } = await setup();
    expect(model.list()).toEqual([]);
    // Checked after `list()`, so it shows that merely reading does not create the `Users` key.
    expect(store.keys()).toEqual([]);
  });

  it('loads -1 after a user with collections as a bare new record, and saving it stores no collection', async () => {
    const { model, stored } = await setup([
      user('Ann', { Workouts_QC700: [{ id: '1000001' }], Log_QC700: [{}] }),
    ]);
    // Ann is loaded first on purpose: if the model carried anything over from the previous load,
    // her collections would turn up in the new record's keys.
    model.load(model.idAt(0)!, settings('lbs', 'fts'));
    const fresh = model.load(null, settings('lbs', 'fts'));
    expect(Object.keys(fresh)).toEqual(PROFILE_FIELDS);
    expect(fresh).toMatchObject({ name: '', gender: '', birthdate: null, lastLogin: null });
    fresh.name = 'Bob';
    model.save(null, fresh, settings('lbs', 'fts'));
    // Read straight after `save` without awaiting it, so the write has to be done by the time the
    // call returns. The new user is appended, hence index 1 behind Ann.
    const bob = stored()[1];
    expect(Object.keys(bob)).toEqual(PROFILE_FIELDS);
    expect(bob).toMatchObject({
      height: { feet: 0, inches: 0, centimeters: 0 },
      weightCurrent: { pounds: 0, kilograms: 0 },
      weightGoal: { pounds: 0, kilograms: 0 },
      bodyFatCurrent: { percent: 0 },
    });
  });
});

describe('usersModel preparing for the editor', () => {
  it.each([
    ['lbs', 'fts', { weight: '150', fat: '20' }],
    ['kgs', 'cms', { weight: '68.039', fat: '20', height: '180' }],
  ] as const)('in %s/%s shows the fields of those units', async (weight, height, shown) => {
    const { model } = await setup([user('Ann')]);
    const record = model.load(model.idAt(0)!, settings(weight, height));
    // The stored text is '150' in both cases, so '68.039' for kgs can only come from the stored
    // kilograms: loading rebuilds the text from the number of the chosen unit.
    expect(record.weightCurrent.value).toBe(shown.weight);
    expect(record.bodyFatCurrent.value).toBe(shown.fat);
    if (height === 'cms') expect(record.height.value).toBe(shown.height);
    else expect([record.height.feet, record.height.inches]).toEqual([5, 11]);
  });

  it('shows stored zeros empty, except feet and inches which show 0', async () => {
    const zero = user('Zed', {
      height: { feet: 0, inches: 0, centimeters: 0, value: '0.0' },
      weightCurrent: { pounds: 0, kilograms: 0, value: '0' },
      bodyFatCurrent: { percent: 0, value: '0' },
    });
    const { model } = await setup([zero]);
    // Zero counts as "not entered" for the single-text fields in either weight unit, whereas feet
    // and inches keep a visible 0.
    for (const unit of ['lbs', 'kgs'] as const) {
      const cms = model.load(model.idAt(0)!, settings(unit, 'cms'));
      expect([cms.weightCurrent.value, cms.bodyFatCurrent.value, cms.height.value]).toEqual(['', '', '']);
    }
    const fts = model.load(model.idAt(0)!, settings('lbs', 'fts'));
    expect([fts.height.feet, fts.height.inches]).toEqual([0, 0]);
  });

  it('gives the birthdate as a date whose UTC calendar date is the stored one', async () => {
    const { model } = await setup([user('Ann', { birthdate: '1999-12-31T00:00:00.000Z' })]);
    const date = model.load(model.idAt(0)!, settings('lbs', 'fts')).birthdate!;
    // The UTC getters are essential. West of Greenwich the local getters would give 30 December
    // for this midnight. Months count from 0, so 11 is December.
    expect([date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]).toEqual([1999, 11, 31]);
  });
});

describe('usersModel converting the entries', () => {
  type Case = {
    name: string;
    units: [weight: 'lbs' | 'kgs', height: 'fts' | 'cms'];
    /**
     * Changes the loaded record in place, as typing into the form would. The return value is
     * ignored, which lets the cases be written as bare assignments.
     */
    enter: (r: ReturnType<ReturnType<typeof createUsersModel>['load']>) => void;
    expected: Partial<Record<keyof UserRecord, unknown>>;
  };
  const cases: Case[] = [
    {
      name: 'cms 182 gives 5 feet 12 inches',
      units: ['lbs', 'cms'],
      // 182 * 0.3937 = 71.65 inches, which is 5 feet and 11.65 inches. The inches are rounded
      // after the feet are split off and do not carry over, so the result is 5 and 12, not 6 and
      // 0.
      enter: (r) => (r.height.value = '182'),
      expected: { height: { feet: 5, inches: 12, centimeters: 182, value: '182' } },
    },
    {
      name: 'cms 180 gives 5 feet 11 inches',
      units: ['lbs', 'cms'],
      // Surrounding spaces are ignored for the number but kept in the stored text.
      enter: (r) => (r.height.value = ' 180 '),
      expected: { height: { feet: 5, inches: 11, centimeters: 180, value: ' 180 ' } },
    },
    {
      name: 'cms left empty keeps the stored height',
      units: ['lbs', 'cms'],
      // Only the text becomes empty; all three numbers stay. Feet and inches behave differently
      // when emptied, as a later case shows.
      enter: (r) => (r.height.value = ''),
      expected: { height: { feet: 5, inches: 11, centimeters: 180, value: '' } },
    },
    {
      name: 'fts 5 and 11 give 180 cm and the text 5.11',
      units: ['lbs', 'fts'],
      // Form fields deliver strings, yet numbers are stored. (5 * 12 + 11) * 2.54 = 180.34,
      // rounded to 180.
      enter: (r) => Object.assign(r.height, { feet: '5', inches: ' 11 ' }),
      expected: { height: { feet: 5, inches: 11, centimeters: 180, value: '5.11' } },
    },
    {
      name: 'fts 5 and 5.5 give 166 cm',
      units: ['lbs', 'fts'],
      // Inches may have a fraction: 65.5 * 2.54 = 166.37, rounded to 166. The text simply joins
      // feet and inches with a dot, so it cannot be read back as one number.
      enter: (r) => Object.assign(r.height, { feet: 5, inches: '5.5' }),
      expected: { height: { feet: 5, inches: 5.5, centimeters: 166, value: '5.5.5' } },
    },
    {
      name: 'fts 0 and 0 give 0 cm',
      units: ['lbs', 'fts'],
      enter: (r) => Object.assign(r.height, { feet: '0', inches: '0' }),
      expected: { height: { feet: 0, inches: 0, centimeters: 0, value: '0.0' } },
    },
    {
      name: 'fts emptied fields are stored as 0',
      units: ['lbs', 'fts'],
      // The emptied inches become 0 instead of keeping the stored 11: 72 * 2.54 = 182.88, rounded
      // to 183.
      enter: (r) => Object.assign(r.height, { feet: '6', inches: '' }),
      expected: { height: { feet: 6, inches: 0, centimeters: 183, value: '6.0' } },
    },
    {
      name: 'lbs 150 gives 68.039 kg',
      units: ['lbs', 'fts'],
      enter: (r) => (r.weightCurrent.value = '150'),
      expected: { weightCurrent: { pounds: 150, kilograms: 68.039, value: '150' } },
    },
    {
      name: 'kgs 70 gives 154.3 lbs',
      units: ['kgs', 'fts'],
      // 70 * 2.20462 = 154.3234: pounds are kept to one decimal, while kilograms keep three.
      enter: (r) => (r.weightGoal.value = '70'),
      expected: { weightGoal: { pounds: 154.3, kilograms: 70, value: '70' } },
    },
    {
      name: 'a cleared goal keeps 150 lbs and 68.039 kg',
      units: ['lbs', 'fts'],
      enter: (r) => (r.weightGoal.value = ''),
      expected: { weightGoal: { pounds: 150, kilograms: 68.039, value: '' } },
    },
    {
      name: 'an entry that is no number keeps the stored weight',
      units: ['kgs', 'fts'],
      // Unreadable text is treated like a cleared field: both numbers stay, though the text itself
      // is stored as typed.
      enter: (r) => (r.weightCurrent.value = 'abc'),
      expected: { weightCurrent: { pounds: 150, kilograms: 68.039, value: 'abc' } },
    },
    {
      name: 'body fat 22.45 is stored as 22.5',
      units: ['lbs', 'fts'],
      enter: (r) => (r.bodyFatCurrent.value = '22.45'),
      expected: { bodyFatCurrent: { percent: 22.5, value: '22.45' } },
    },
  ];

  it.each(cases)('$name', async ({ units, enter, expected }) => {
    const { model, stored } = await setup([user('Ann')]);
    const s = settings(...units);
    // Loading and saving share the same settings, since the units decide how the entered text is
    // read.
    const record = model.load(model.idAt(0)!, s);
    enter(record);
    model.save(model.idAt(0)!, record, s);
    expect(stored()[0]).toMatchObject(expected);
  });

  it.each([
    [1999, 11, 31, '1999-12-31T00:00:00.000Z'],
    [2000, 0, 1, '2000-01-01T00:00:00.000Z'],
    [2001, 4, 3, '2001-05-03T00:00:00.000Z'],
  ])('a birthdate chosen as %i-%i-%i is stored as %s', async (y, m, d, text) => {
    const { model, stored } = await setup();
    const s = settings('lbs', 'fts');
    const record = model.load(null, s);
    record.name = 'Ann';
    // The date as the editor makes it, at some hour of that UTC day.
    record.birthdate = new Date(Date.UTC(y, m, d, 23, 30));
    model.save(null, record, s);
    // The 23:30 is dropped and midnight UTC of the same day is stored. A conversion through local
    // time would move the date to the next day east of Greenwich.
    expect(stored()[0].birthdate).toBe(text);
    const again = model.load(model.idAt(0)!, s).birthdate!;
    expect([again.getUTCFullYear(), again.getUTCMonth(), again.getUTCDate()]).toEqual([y, m, d]);
  });

  it('keeps the collections of an edited user and leaves the form record as it was', async () => {
    const { model, store, stored } = await setup([user('Ann', { Log_QC700: [{ date: 'x' }] })]);
    const s = settings('lbs', 'fts');
    const record = model.load(model.idAt(0)!, s);
    // Written while the editor shows the user: an old log converted, a selection stamped.
    const meanwhile = stored();
    meanwhile[0].Log_QC700 = [{ date: 'x' }, { date: 'y' }];
    meanwhile[0].lastLogin = '2024-03-05T10:00:00.000Z';
    // The store now holds newer data than `record`, which was loaded before. The save must
    // therefore merge the form's fields into the current stored user rather than write back its
    // own snapshot.
    setStoredUsers(store, JSON.parse(JSON.stringify(meanwhile)));
    record.name = 'Anna';
    record.birthdate = new Date(Date.UTC(1990, 1, 2));
    record.height.feet = '6';
    model.save(model.idAt(0)!, record, s);
    // The form's `lastLogin` was still null, so the surviving stamp shows that it is taken from
    // the store. The height combines the new 6 feet with the untouched 11 inches: 83 * 2.54 =
    // 210.82, rounded to 211.
    expect(stored()[0]).toMatchObject({
      name: 'Anna',
      birthdate: '1990-02-02T00:00:00.000Z',
      height: { feet: 6, centimeters: 211 },
      lastLogin: '2024-03-05T10:00:00.000Z',
      Log_QC700: [{ date: 'x' }, { date: 'y' }],
    });
    expect(Object.keys(stored()[0])).toEqual([...PROFILE_FIELDS, 'Log_QC700']);
    // Saving works on a copy: the store gets an ISO text and a number, while the form record still
    // holds its Date and the typed '6'.
    expect(record.birthdate).toBeInstanceOf(Date);
    expect(record.height.feet).toBe('6');
  });
});

describe('usersModel edit of a user removed meanwhile', () => {
  it('refuses instead of storing nothing quietly', async () => {
    const { model, store, stored } = await setup([user('Ann'), user('Bob')]);
    const s = settings('lbs', 'fts');
    // The id is taken while Bob still exists; after the removal, position 1 no longer leads to
    // him.
    const bob = model.idAt(1)!;
    const record = model.load(bob, s);
    setStoredUsers(store, JSON.parse(JSON.stringify([stored()[0]])));
    record.name = 'Robert';
    // The failure has to arrive as a rejected promise; a synchronous throw would escape before
    // `expect` received anything.
    await expect(model.save(bob, record, s)).rejects.toThrow(/gone/);
    // Bob is not added again, and Ann does not receive his new name.
    expect(stored().map((u) => u.name)).toEqual(['Ann']);
  });
});

describe('usersModel remove and stamps', () => {
  it('remove of position 0 of two leaves the second at 0', async () => {
    const { model, stored } = await setup([user('Ann'), user('Bob')]);
    // Takes a position, unlike `load` and `save`, which take an id.
    await model.remove(0);
    expect(stored().map((u) => u.name)).toEqual(['Bob']);
  });

  it('setLastLogin of position 1 changes only that stamp', async () => {
    // Three users, so that a neighbour on either side of the stamped one can be checked for
    // changes.
    const { model, stored } = await setup([user('Ann'), user('Bob'), user('Cy')]);
    const before = stored();
    model.setLastLogin(1);
    const after = stored();
    expect(after[1].lastLogin).toBe('2024-03-05T10:20:30.000Z');
    expect(after).toEqual([before[0], { ...before[1], lastLogin: '2024-03-05T10:20:30.000Z' }, before[2]]);
  });

  it('getLastLogin gives the locale text of a stamp and "-" for none', async () => {
    const { model } = await setup();
    expect(model.getLastLogin(null)).toBe('-');
    // Compared with the formatter's own output because the text depends on the locale and time
    // zone of the machine running the test.
    expect(model.getLastLogin('2024-03-05T10:20:30.000Z')).toBe(formatDateTime('2024-03-05T10:20:30.000Z'));
  });
});
