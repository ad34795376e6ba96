/*
 * Checks the helpers that read and write JSON in the store, where a parsed value is cached beside
 * its text and the two must agree. Cases seed the store with raw text, act through the helpers,
 * then compare both the value read and the text stored. Updates are also checked by object
 * identity, because untouched parts must stay shared with the earlier value. The last group
 * generates random users and changes to test the offsets that sharedSpan and jsonSlice work with.
 */
import fc from 'fast-check';
import { produce } from 'immer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/kvStore';
import {
  copyJson,
  copyProfile,
  isCollectionField,
  jsonSlice,
  jsonText,
  onDamagedValue,
  readJson,
  readShared,
  setUserCollection,
  sharedSpan,
  updateUsers,
  userCollection,
  writeJson,
  type DamagedValue,
} from './storedJson';

/**
 * Listeners for damaged values are not tied to one test's store, so each is removed after its
 * test. splice(0) empties the list as it hands the functions over, so none is called again after a
 * later test.
 */
const unsubscribers: Array<() => void> = [];
afterEach(() => unsubscribers.splice(0).forEach((off) => off()));

/**
 * The returned array is live: it goes on filling as damaged values are reported, so call this
 * before the read under test.
 */
function listen() {
  const seen: DamagedValue[] = [];
  unsubscribers.push(onDamagedValue((damaged) => seen.push(damaged)));
  return seen;
}

describe('readJson', () => {
  it('gives the fallback for an absent key and writes nothing', async () => {
    const { store } = await memoryStore();
    expect(readJson(store, 'Users', [])).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  it('keeps a damaged text aside, never overwriting it, and tells the listeners', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await memoryStore({ Users: '[{"name": "Ann"' });
    const seen = listen();
    expect(readJson(store, 'Users', [])).toEqual([]);
    expect(store.getItem('Users')).toBe('[{"name": "Ann"');
    expect(store.getItem('Damaged_Users')).toBe('[{"name": "Ann"');
    expect(seen).toEqual([expect.objectContaining({ key: 'Users', copyKey: 'Damaged_Users' })]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"Users"'), expect.any(SyntaxError));
  });

  it('keeps an earlier copy and uses the next free name for another damaged text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await memoryStore({
      Users: '{bad 3',
      Damaged_Users: '{bad 1',
      Damaged_Users_2: '{bad 2',
    });
    // Both taken names hold other texts, so neither may be reused or overwritten, and the search
    // goes on to the suffix _3.
    const seen = listen();
    readJson(store, 'Users', []);
    expect(store.getItem('Damaged_Users')).toBe('{bad 1');
    expect(store.getItem('Damaged_Users_2')).toBe('{bad 2');
    expect(store.getItem('Damaged_Users_3')).toBe('{bad 3');
    expect(seen.map((d) => d.copyKey)).toEqual(['Damaged_Users_3']);
  });

  it('copies one damaged text once, however often it is read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The copy already holds this very text, so no Damaged_Users_2 may appear. Listeners are still
    // told, but once for the two reads.
    const { store } = await memoryStore({ Users: '{bad', Damaged_Users: '{bad' });
    const seen = listen();
    readJson(store, 'Users', []);
    readJson(store, 'Users', []);
    expect(store.keys().sort()).toEqual(['Damaged_Users', 'Users']);
    expect(seen).toHaveLength(1);
  });

  it('handles a value that parses but fails the check as damaged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text "null" is valid JSON and parses without an error; only the Array.isArray check
    // turns it down.
    const { store } = await memoryStore({ Users: 'null' });
    expect(readJson(store, 'Users', [], Array.isArray)).toEqual([]);
    expect(store.getItem('Damaged_Users')).toBe('null');
  });

  it('parses a text once and hands out copies that cannot change the cache', async () => {
    const { store } = await memoryStore({ Users: '[{"name":"Ann"}]' });
    const parse = vi.spyOn(JSON, 'parse');
    const first = readJson<Array<{ name: string }>>(store, 'Users', []);
    // This changes an object inside the returned list, so a cache that handed out its own value,
    // or a shallow copy, would show "changed" on the second read.
    first[0].name = 'changed';
    const second = readJson<Array<{ name: string }>>(store, 'Users', []);
    expect(second).toEqual([{ name: 'Ann' }]);
    expect(parse).toHaveBeenCalledTimes(1);
    // A new text is parsed anew.
    store.setItem('Users', '[]');
    // An empty list is a valid value, so the fallback must not replace it.
    expect(readJson(store, 'Users', ['fallback'])).toEqual([]);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('reads back what writeJson wrote, unaffected by later changes of the written value', async () => {
    const { store } = await memoryStore();
    const value = { list: [1, 2] };
    writeJson(store, 'Thing', value);
    // The push comes after the write, so a cache that kept the caller's own object would read back
    // three numbers while the text held two.
    value.list.push(3);
    expect(store.getItem('Thing')).toBe('{"list":[1,2]}');
    expect(readJson(store, 'Thing', null)).toEqual({ list: [1, 2] });
  });
});

describe('copyJson', () => {
  it('copies deeply and keeps a "__proto__" member a plain member', () => {
    // JSON.parse makes "__proto__" an own member. A copy made by plain assignment would set the
    // prototype instead and lose the key, which the checks on the prototype and the key list would
    // catch.
    const value = JSON.parse('{"__proto__": {"x": 1}, "a": [{"b": 2}]}') as Record<string, unknown>;
    const copy = copyJson(value);
    expect(copy).toEqual(value);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect((copy.a as unknown[])[0]).not.toBe((value.a as unknown[])[0]);
  });
});

describe('updateUsers', () => {
  it('reads the list, lets fn change it and writes it back in one write', async () => {
    const { store } = await memoryStore({ Users: '[{"name":"Ann"}]' });
    const writes: string[] = [];
    // The subscription counts writes: two changes inside fn must still reach the store as one.
    store.subscribe((change) => writes.push(change.key));
    const result = updateUsers<{ name: string }, number>(store, (users) => {
      users[0].name = 'Anna';
      users.push({ name: 'Bo' });
      return users.length;
    });
    expect(result).toBe(2);
    expect(JSON.parse(store.getItem('Users')!)).toEqual([{ name: 'Anna' }, { name: 'Bo' }]);
    expect(writes).toEqual(['Users']);
  });

  it('writes nothing when fn throws', async () => {
    const { store } = await memoryStore({ Users: '[]' });
    expect(() =>
      updateUsers(store, (users) => {
        // The list is changed before the throw, so this shows that a half-done change is dropped
        // and not merely that nothing was attempted.
        users.push({ name: 'x' });
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(store.getItem('Users')).toBe('[]');
  });
});

describe('per-machine collections', () => {
  it.each([
    ['missing', {}],
    ['null', { FavoriteExercises_QR400: null }],
  ])(
    'a %s field reads as an empty list and the first write creates it',
    (_, user: Record<string, unknown>) => {
      expect(userCollection(user, 'FavoriteExercises_', 'QR400')).toEqual([]);
      setUserCollection(user, 'FavoriteExercises_', 'QR400', [{ id: 1 }]);
      expect(user.FavoriteExercises_QR400).toEqual([{ id: 1 }]);
      expect(userCollection(user, 'FavoriteExercises_', 'QR400')).toEqual([{ id: 1 }]);
    },
  );

  it('keeps the collections of each machine apart', () => {
    const user = { Log_QR400: [{ a: 1 }] };
    expect(userCollection(user, 'Log_', 'QG450_20')).toEqual([]);
    // toBe asks for the very list held by the user, not a copy.
    expect(userCollection(user, 'Log_', 'QR400')).toBe(user.Log_QR400);
  });
});

describe('texts and sharing at scale', () => {
  // A function, so each call gives new objects and a change made in one place cannot leak into the
  // expected value of another.
  const users = () => [
    {
      name: 'Ann',
      Log_QR400: [
        { date: 'a', n: 1 },
        { date: 'b', n: 2 },
      ],
      FavoriteExercises_QR400: [{ id: 1 }],
    },
    { name: 'Bo', Log_QR400: [{ date: 'c', n: 3 }] },
  ];

  it.each([
    [
      'members that JSON leaves out or writes as null',
      { a: undefined, b: [undefined, () => 1, NaN], c: null },
    ],
    ['dates and their own toJSON', { at: new Date(Date.UTC(2024, 0, 2)), odd: { toJSON: () => 'x' } }],
    ['a "__proto__" member', JSON.parse('{"__proto__": {"x": 1}, "list": [[1, [2, {"y": "\\u2028"}]]]}')],
    ['deep lists', [[[[[1, { a: [2] }]]]], 'text "quoted"']],
  ])('writes %s as JSON.stringify does', (_, value) => {
    // JSON.stringify is the reference. In the first case member a is left out, while undefined,
    // the function and NaN inside the list each become null.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('changes only what fn touches and shares the rest with the cached list', async () => {
    const { store } = await memoryStore({ Users: JSON.stringify(users()) });
    const before = readShared<ReturnType<typeof users>>(store, 'Users', []);
    updateUsers<ReturnType<typeof users>[number]>(store, (list) => {
      list[0].FavoriteExercises_QR400!.unshift({ id: 2 });
    });
    const after = readShared<ReturnType<typeof users>>(store, 'Users', []);
    expect(after).not.toBe(before);
    // Identity, not equality, is checked here: only Ann's favorites changed, so Bo's whole record
    // and Ann's log must be the same objects as before. The list read earlier must also keep its
    // old contents.
    expect(after[1]).toBe(before[1]);
    expect(after[0].Log_QR400).toBe(before[0].Log_QR400);
    expect(before[0].FavoriteExercises_QR400).toEqual([{ id: 1 }]);
    expect(store.getItem('Users')).toBe(JSON.stringify(after));
  });

  it('keeps the text right through a series of changes made from remembered parts', async () => {
    const { store } = await memoryStore({ Users: JSON.stringify(users()) });
    // A plain copy that goes through the same steps by ordinary mutation, serving as the reference
    // for the stored text.
    const expected = users() as Array<Record<string, unknown> & { Log_QR400: unknown[] }>;
    const steps: Array<(list: typeof expected) => void> = [
      (list) => list[0].Log_QR400.push({ date: 'd', n: 4 }),
      (list) => (list[1].Log_QR400[0] = { date: 'c', n: 30 }),
      (list) => (list[0].lastLogin = 'now'),
      (list) => void list.splice(0, 1),
      (list) => list.push({ name: 'Cy', Log_QR400: [] }),
    ];
    // Each step works on the result of the one before. After the splice removes Ann, for example,
    // Bo is at place 0 and the next step adds Cy at place 1. Comparing after each step shows at
    // once which kind of change broke the remembered text.
    for (const step of steps) {
      updateUsers<(typeof expected)[number]>(store, step);
      step(expected);
      expect(store.getItem('Users')).toBe(JSON.stringify(expected));
      await store.flush();
    }
  });

  it('stores its own copy of what fn puts in, so the caller may go on changing it', async () => {
    const { store } = await memoryStore({ Users: '[{"name":"Ann"}]' });
    const entry = { date: 'x', memo: 'first' };
    updateUsers<Record<string, unknown>>(store, (list) => {
      setUserCollection(list[0], 'Log_', 'QR400', [entry]);
    });
    // The caller still holds the object it put into the list. Both the cached value and the stored
    // text must keep "first".
    entry.memo = 'changed later';
    expect(readJson(store, 'Users', [])).toEqual([
      { name: 'Ann', Log_QR400: [{ date: 'x', memo: 'first' }] },
    ]);
    expect(JSON.parse(store.getItem('Users')!)[0].Log_QR400[0].memo).toBe('first');
  });

  it('refuses changes of shared values in development builds', async () => {
    const { store } = await memoryStore({ Users: JSON.stringify(users()) });
    const shared = readShared<ReturnType<typeof users>>(store, 'Users', []);
    // Tried at two depths, a list inside a user and a field of a user, since protecting only the
    // outer list would let both changes through.
    expect(() => shared[0].Log_QR400.push({ date: 'z', n: 0 })).toThrow(TypeError);
    expect(() => (shared[1].name = 'x')).toThrow(TypeError);
  });

  it('copies a profile deeply and shares its collections', () => {
    const user = users()[0];
    const copy = copyProfile(user);
    expect(copy).toEqual(user);
    // The collections are the same objects in both profiles, so a change made in place through the
    // copy would show in the original.
    expect(copy.Log_QR400).toBe(user.Log_QR400);
    expect(copy.FavoriteExercises_QR400).toBe(user.FavoriteExercises_QR400);
    expect(isCollectionField('name')).toBe(false);
  });
});

describe('listeners of a write', () => {
  it('read the written value from the cache, without making its text or parsing it', async () => {
    const { store } = await memoryStore({ Users: '[{"name":"Ann"}]' });
    // Fills the cache before the spies are set, so that the one parse this needs is not counted.
    readShared(store, 'Users', []);
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    const seen: unknown[] = [];
    // The listener reads while the write is being announced, so the new value must be in the cache
    // by then.
    store.subscribe(() => seen.push(readShared(store, 'Users', [])));
    updateUsers<{ name: string }>(store, (users) => void (users[0].name = 'Anna'));
    expect(seen).toEqual([[{ name: 'Anna' }]]);
    expect(parse).not.toHaveBeenCalled();
    // Making the text is put off: no one here asks the store for it, so the update and the
    // listener's read must manage without it.
    expect(stringify).not.toHaveBeenCalled();
  });
});

describe('where a change lies in the text', () => {
  type Entry = { date: number; memo: string | null; r: number[] };
  type User = { name: string; Log_QR400: Entry[]; FavoriteExercises_QR400: number[]; [key: string]: unknown };
  // Characters that make offsets hard: the quote and backslash grow when escaped, the comma and
  // bracket look like JSON structure inside a string, and the emoji takes two UTF-16 units.
  const text = fc.string({
    maxLength: 6,
    unit: fc.constantFrom('a', 'é', '"', '\\', '\u2028', '😀', ',', ']'),
  });
  const entry = fc.record({
    date: fc.integer(),
    memo: fc.option(text),
    r: fc.array(fc.integer(), { maxLength: 3 }),
  });
  const user = fc.record({
    name: text,
    Log_QR400: fc.array(entry, { maxLength: 6 }),
    FavoriteExercises_QR400: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
  });
  // A change as the models make them: copy-on-write, the untouched parts shared.
  const change = fc.oneof(
    fc.record({ kind: fc.constant('push'), at: fc.nat(), entry }),
    fc.record({ kind: fc.constant('drop'), at: fc.nat(), from: fc.nat() }),
    fc.record({ kind: fc.constant('memo'), at: fc.nat(), from: fc.nat(), memo: text }),
    fc.record({ kind: fc.constant('field'), at: fc.nat(), memo: text }),
    fc.record({ kind: fc.constant('user'), at: fc.nat(), user }),
    fc.record({ kind: fc.constant('same'), at: fc.nat() }),
  );
  // Applies one generated change. Raw numbers are brought into range by remainder: at = 7 with
  // three users picks the user at place 1. The kind "same" swaps the log for an equal copy, so
  // identity changes while the text does not.
  const apply = (users: User[], c: Record<string, unknown> & { kind: string; at: number }) =>
    produce(users, (draft) => {
      // An empty list has no user to pick; then only the kind "user", which inserts one, has an
      // effect.
      const u = draft.length > 0 ? draft[c.at % draft.length] : undefined;
      // Math.max avoids a remainder by 0, which would be NaN. For an empty log it gives 0, and
      // removing an item there does nothing.
      const n = (list: unknown[]) => (c.from as number) % Math.max(1, list.length);
      // The remainder by length + 1 lets the new user also land after the last one.
      if (c.kind === 'user') draft.splice(c.at % (draft.length + 1), 0, c.user as User);
      else if (!u) return;
      else if (c.kind === 'push') u.Log_QR400.splice(c.at % (u.Log_QR400.length + 1), 0, c.entry as Entry);
      else if (c.kind === 'drop') u.Log_QR400.splice(n(u.Log_QR400), 1);
      else if (c.kind === 'memo' && u.Log_QR400.length > 0)
        u.Log_QR400[n(u.Log_QR400)].memo = c.memo as string;
      else if (c.kind === 'field') u.lastLogin = c.memo;
      else if (c.kind === 'same') u.Log_QR400 = u.Log_QR400.slice();
    });

  it('tells a start and an end the two texts really share, and slices a text from its parts', () => {
    fc.assert(
      fc.property(
        fc.array(user, { maxLength: 3 }),
        fc.array(change, { minLength: 1, maxLength: 3 }),
        fc.nat(),
        fc.nat(),
        (start, changes, x, y) => {
          const a = JSON.parse(JSON.stringify(start)) as User[];
          // Up to three changes are chained, each made from the result before it, so b shares with
          // a whatever none of them touched.
          const b = changes.reduce((value, c) => apply(value, c as never), a);
          const [ta, tb] = [jsonText(a)!, jsonText(b)!];
          // Both numbers count characters the texts have in common: start from the front, end back
          // from the last character. They may be smaller than the true common part, but never
          // larger.
          const span = sharedSpan(a, b);
          expect(span.start).toBeLessThanOrEqual(Math.min(ta.length, tb.length));
          expect(span.end).toBeLessThanOrEqual(Math.min(ta.length, tb.length));
          expect(tb.slice(0, span.start)).toBe(ta.slice(0, span.start));
          // Written with the length because slice(-0) would give the whole text when nothing is
          // shared at the end.
          expect(tb.slice(tb.length - span.end)).toBe(ta.slice(ta.length - span.end));
          // The remainder by length + 1 allows an offset right at the end of the text, and sorting
          // makes from at most to, so empty and full slices can both occur.
          const [from, to] = [x % (tb.length + 1), y % (tb.length + 1)].sort((p, q) => p - q);
          expect(jsonSlice(b, from, to)).toBe(tb.slice(from, to));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('finds a change in one entry of a long log past everything before it', () => {
    const log = Array.from({ length: 500 }, (_, i) => ({ date: i, memo: `day ${i}`, r: [i] }));
    const a = [{ name: 'Ann', Log_QR400: log, FavoriteExercises_QR400: [] }] as User[];
    const b = produce(a, (d) => void (d[0].Log_QR400[250].memo = 'changed'));
    const ta = jsonText(a)!;
    const span = sharedSpan(a, b);
    // The entry is taken from a, which produce leaves unchanged, so its old text can be found in
    // ta. Its date, 250, occurs in no other entry, which makes the position certain.
    const entry = JSON.stringify(a[0].Log_QR400[250]);
    // If the entry began at 1000 and were 40 characters long in a text of 5000, start would be
    // 1000 and end 3960. Although the old and new entry begin alike, the shared part stops at the
    // entry's first character.
    const at = ta.indexOf(entry);
    // Everything but the changed entry: its text is written anew, not compared.
    expect(span).toEqual({ start: at, end: ta.length - at - entry.length });
  });
});
