/*
 * Pins the order that record lists are sorted in, first on small lists that each show one rule,
 * then on random values, and last on the shipped catalogue. Tests of the result go through
 * `sorting`, which is fixed to English, or through `createSorting` for other languages. The random
 * tests also call `compareRecords`, the comparison by itself, so that its consistency is checked
 * apart from the sort built on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { nodeLoadJson } from '../testing/nodeFiles';
import { machineKey, walkExercises } from './catalogue';
import { createExercisesLoader } from './exercises';
import { createMachinesLoader } from './machines';
import { compareRecords, createSorting, sorting } from './sorting';
import { createWorkoutsLoader } from './workouts';

/**
 * A record without a name gives undefined, so an expected list can show where such records land.
 */
const names = (list: Array<{ name?: unknown }>) => list.map((r) => r.name);

describe('sorting', () => {
  it('sorts names case-insensitively and leaves the input as it was', () => {
    const input = [{ name: 'b' }, { name: 'A' }, { name: 'c' }];
    const result = sorting.ascending(input, 'name');
    expect(names(result)).toEqual(['A', 'b', 'c']);
    expect(names(input)).toEqual(['b', 'A', 'c']);
    expect(names(sorting.descending(input, 'name'))).toEqual(['c', 'b', 'A']);
  });

  it('returns copies of the records', () => {
    const input = [
      { name: 'b', muscles: [1] },
      { name: 'a', muscles: [2] },
    ];
    // The new name would reveal a shared record, and the push a shared inner list, which a shallow
    // copy would still have.
    const result = sorting.ascending(input, 'name');
    result[0].name = 'changed';
    result[0].muscles.push(9);
    expect(input).toEqual([
      { name: 'b', muscles: [1] },
      { name: 'a', muscles: [2] },
    ]);
  });

  it('compares texts after lower-casing, in the order of the language', () => {
    const list = ['Row ', 'row', 'Row2', 'Rowing', 'row 1', 'ab', 'a'].map((name) => ({ name }));
    // A prefix comes first, a trailing blank counts, digits before letters.
    expect(names(sorting.ascending(list, 'name'))).toEqual([
      'a',
      'ab',
      'row',
      'Row ',
      'row 1',
      'Row2',
      'Rowing',
    ]);
    // By character code "é" comes after "z"; the collator treats it as an "e" with an accent, so
    // it follows "E" directly.
    expect(names(sorting.ascending([{ name: 'é' }, { name: 'z' }, { name: 'E' }], 'name'))).toEqual([
      'E',
      'é',
      'z',
    ]);
  });

  // A reader looks for "Ä" with "A" in German and for "Ñ" after "N" in Spanish; Swedish puts
  // "Ä" after "Z". Texts the language sees as equal keep a fixed order (by character code).
  it.each([
    [
      'de',
      ['Zugturm', 'Äußere Rotation', 'Arm', 'Bank', 'Übung'],
      ['Arm', 'Äußere Rotation', 'Bank', 'Übung', 'Zugturm'],
    ],
    [
      'es',
      ['Oblicuos', 'Ñandú', 'Nuca', 'Núcleo', 'Abdominales'],
      ['Abdominales', 'Nuca', 'Núcleo', 'Ñandú', 'Oblicuos'],
    ],
    ['sv', ['Ärm', 'Zon', 'Arm'], ['Arm', 'Zon', 'Ärm']],
    ['de', ['b', 'C', 'a'], ['a', 'b', 'C']],
  ])('sorts %s texts as its readers do: %j', (language, input, expected) => {
    const inLanguage = createSorting(() => language);
    expect(
      names(
        inLanguage.ascending(
          input.map((name) => ({ name })),
          'name',
        ),
      ),
    ).toEqual(expected);
    // Descending is the exact reverse only because no two texts here are equal; equal ones keep
    // their input order in both directions.
    expect(
      names(
        inLanguage.descending(
          input.map((name) => ({ name })),
          'name',
        ),
      ),
    ).toEqual([...expected].reverse());
  });

  it('sorts levels as whole numbers and keeps programmes of one level in file order', () => {
    const list = [
      { id: 1, level: 10 },
      { id: 2, level: 2 },
      { id: 3, level: 9 },
      { id: 4, level: 1 },
      { id: 5, level: 2 },
      { id: 6, level: '3' },
      { id: 7, level: 2.9 },
    ];
    // 2.9 counts as 2 and the text '3' as 3. Ids 2, 5 and 7 therefore tie at level 2 and stay in
    // that order both ways, so the descending list is not the ascending one reversed.
    expect(sorting.ascending(list, 'level').map((r) => r.id)).toEqual([4, 2, 5, 7, 6, 3, 1]);
    expect(sorting.descending(list, 'level').map((r) => r.id)).toEqual([1, 3, 6, 2, 5, 7, 4]);
  });

  it('reads numeric texts as whole numbers, blanks around them allowed', () => {
    const list = [' 12 ', '9', '1.5', '1.2', '-3'].map((name) => ({ name }));
    // '1.5' and '1.2' both become 1 and keep their input order. Trimming affects only the sort
    // key, so ' 12 ' comes back with its blanks.
    expect(names(sorting.ascending(list, 'name'))).toEqual(['-3', '1.5', '1.2', '9', ' 12 ']);
  });

  it('gives back what is not a list as a copy in the same form', () => {
    const collection = JSON.parse('{"12": {"id": 12, "name": "b"}, "3": {"id": 3, "name": "a"}}');
    const result = sorting.ascending(collection, 'name');
    expect(Array.isArray(result)).toBe(false);
    expect(result).toEqual(collection);
    expect(result).not.toBe(collection);
    // Objects walk integer-like keys in rising order however the JSON wrote them, so '3' before
    // '12' comes from the language and not from a sort.
    expect(Object.keys(result)).toEqual(['3', '12']);
    expect(sorting.ascending(undefined, 'name')).toBeUndefined();
    expect(sorting.ascending(null, 'name')).toBeNull();
  });

  it('follows a path given as a dotted text or as a list, skipping names it cannot follow', () => {
    const list = [{ meta: { name: 'b' } }, { meta: { name: 'a' } }];
    // If the walk stopped at `meta`, both keys would be objects, which count as equal, and the
    // list would stay in its input order.
    expect(sorting.ascending(list, 'meta.name')).toEqual([list[1], list[0]]);
    expect(sorting.ascending(list, ['meta', 'name'])).toEqual([list[1], list[0]]);
    // "nothing" is held by neither record and is skipped at the top level.
    expect(sorting.ascending([{ name: 'b' }, { name: 'a' }], 'nothing.name')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('places numbers first, then texts, then records without a usable value', () => {
    const list = [
      { name: 'b' },
      { name: '' },
      { name: '10' },
      {},
      { name: 'A' },
      { name: 2 },
      { name: null },
    ];
    // '10' is read as a number and follows 2. The values '' and null are not descended into, so
    // like the record without a name they leave the record itself as the key; all three tie and
    // keep their input order.
    expect(names(sorting.ascending(list, 'name'))).toEqual([2, '10', 'A', 'b', '', undefined, null]);
  });
});

// Mixed values of every kind a record's `name` may hold, including a missing member.
const MISSING = Symbol('missing');
/**
 * The fixed texts sit at the edges of number reading: '+3' and '2.9' count as numbers, while '1e3'
 * and '0x1A' stay texts although Number() would read them. The text '0' is a number key, but a
 * held 0 is passed over and ranks last.
 */
const nameValue = fc.oneof(
  fc.string({ maxLength: 4 }),
  fc.constantFrom(
    'a',
    'A',
    'b',
    'B ',
    'ab',
    'é',
    '1',
    ' 2 ',
    '2.9',
    '-1',
    '+3',
    '1e3',
    '0x1A',
    '',
    '  ',
    '0',
  ),
  fc.integer({ min: -20, max: 20 }).map(String),
  fc.integer({ min: -20, max: 20 }),
  fc.double({ min: -20, max: 20 }),
  fc.constantFrom(null, MISSING, 0, false, true, Number.NaN, Infinity, -0, [], {}),
);
/**
 * The symbol becomes a record with no `name` member at all, which takes another branch of the
 * descent than a null name does.
 */
const record = fc
  .tuple(nameValue, fc.nat())
  .map(([name, tag]) => (name === MISSING ? { tag } : { name, tag }));
const records = fc.array(record, { maxLength: 30 });

describe('sorting order on mixed values', () => {
  it('is a strict weak order', () => {
    fc.assert(
      fc.property(record, record, record, (a, b, c) => {
        // The raw result can be 2 or -2 when the kinds differ, so only its sign is kept. `|| 0`
        // turns -0 into 0, since `toBe` tells the two apart.
        const cmp = (x: unknown, y: unknown) => Math.sign(compareRecords(x, y, 'name')) || 0;
        expect(cmp(a, a)).toBe(0);
        expect(cmp(a, b)).toBe(-cmp(b, a) || 0);
        if (cmp(a, b) < 0 && cmp(b, c) < 0) expect(cmp(a, c)).toBe(-1);
        // Ties must carry over too: '2.9' ties with 2 and 2 with ' 2 ', so '2.9' must tie with ' 2
        // '.
        if (cmp(a, b) === 0 && cmp(b, c) === 0) expect(cmp(a, c)).toBe(0);
      }),
      { numRuns: 5000 },
    );
  });

  it.each(['ascending', 'descending'] as const)('%s gives a stable, consistent permutation', (direction) => {
    // Lets one check serve both directions: a descending pair that compares as 1 gives -1 below.
    const sign = direction === 'ascending' ? 1 : -1;
    fc.assert(
      fc.property(records, (list) => {
        // The index records each input place, to prove afterwards that nothing was lost and that
        // ties kept their order. It does not influence the sort by name.
        const input = list.map((r, index) => ({ ...r, index }));
        const result = sorting[direction](input, 'name');
        // A permutation of the input, as copies.
        expect([...result].sort((x, y) => x.index - y.index)).toEqual(input);
        // Neighbours are enough to check, because the order is transitive.
        for (let i = 1; i < result.length; i++) {
          const order = sign * compareRecords(result[i - 1], result[i], 'name');
          expect(order).toBeLessThanOrEqual(0);
          if (order === 0) expect(result[i - 1].index).toBeLessThan(result[i].index);
        }
        expect(sorting[direction](result, 'name')).toEqual(result);
      }),
    );
  });

  it('agrees with the text and number rules within each kind', () => {
    // Leaves out "" and whatever reads as a decimal number, so both values are certain to be
    // compared as texts.
    const text = fc
      .string({ maxLength: 5 })
      .filter((s) => s !== '' && !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(s));
    fc.assert(
      fc.property(text, text, fc.constantFrom('en', 'de', 'es'), (x, y, language) => {
        // Texts are equal only when their lower-case forms are; otherwise the order is one way.
        const order = Math.sign(compareRecords({ name: x }, { name: y }, 'name', language));
        // A collator can give 0 for different texts, such as a composed and a decomposed "é"; the
        // comparison by character code behind it then decides.
        expect(order === 0).toBe(x.toLowerCase() === y.toLowerCase());
        expect(Math.sign(compareRecords({ name: y }, { name: x }, 'name', language)) || 0).toBe(-order || 0);
      }),
    );
    // A held 0 is not descended into (its place is free), so the numbers here are never 0.
    const level = fc.double({ min: -1e6, max: 1e6, noNaN: true }).filter((x) => x !== 0);
    const asText = fc.tuple(level, fc.constantFrom('', ' ')).map(([x, pad]) => `${pad}${x.toFixed(2)}${pad}`);
    fc.assert(
      fc.property(level, fc.oneof(level, asText), (x, y) => {
        const tx = Math.trunc(x);
        // Taken from the text and not from the number it was made of, because toFixed(2) can round
        // past a whole number: 1.999 becomes "2.00" and counts as 2.
        const ty = Math.trunc(Number(y));
        const expected = tx < ty ? -1 : tx > ty ? 1 : 0;
        expect(Math.sign(compareRecords({ level: x }, { level: y }, 'level')) || 0).toBe(expected);
        expect(Math.sign(compareRecords({ level: y }, { level: x }, 'level')) || 0).toBe(-expected || 0);
      }),
    );
  });

  it('never throws, whatever the value and attribute', () => {
    fc.assert(
      fc.property(fc.anything(), fc.oneof(fc.string(), fc.array(fc.string())), (value, attribute) => {
        // Nothing is asserted, as a throw alone fails the property. The second call wraps the
        // value in a list, so the key search and comparison run even when the value is no list.
        sorting.ascending(value, attribute);
        sorting.descending([value, { name: value }, value], attribute);
      }),
    );
  });
});

describe('sorting the shipped catalogue', () => {
  it('sorts every exercise and programme name case-insensitively and levels numerically', async () => {
    const { store } = await memoryStore({ Language: 'en' });
    const machines = await createMachinesLoader({ store, loadJson: nodeLoadJson }).load();
    const exercises = createExercisesLoader({ loadJson: nodeLoadJson });
    const workouts = createWorkoutsLoader({ loadJson: nodeLoadJson });
    // Uses plain character code order, which matches the collator only while the English names
    // hold nothing like "é", placed before "z" by one and after it by the other.
    const inTextOrder = (list: Array<{ name: string }>) =>
      list.every((r, i) => i === 0 || list[i - 1].name.toLowerCase() <= r.name.toLowerCase());
    for (const machine of machines) {
      const key = machineKey(machine);
      const collection = walkExercises(await exercises.getExercisesForMachine(key, 'en'));
      expect(inTextOrder(sorting.ascending(collection, 'name'))).toBe(true);
      // The loader gives undefined when the file lacks the machine's member; the sort would hand
      // that back and the check below would throw.
      const programmes = (await workouts.getWorkoutsForMachine(key, 'en'))!;
      expect(inTextOrder(sorting.ascending(programmes, 'name'))).toBe(true);
      const byLevel = sorting.ascending(programmes, 'level');
      // Levels rise, and programmes of one level stay in file order.
      const expected = [1, 2, 3, 4, 5, 6].flatMap((level) => programmes.filter((p) => p.level === level));
      // Only levels 1 to 6 are gathered, so a shipped programme with any other level would be
      // missing from the expected ids and fail here.
      expect(byLevel.map((p) => p.id)).toEqual(expected.map((p) => p.id));
    }
  });
});
