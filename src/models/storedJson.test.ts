import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/kvStore';
import {
  copyJson,
  onDamagedValue,
  readJson,
  setUserCollection,
  updateUsers,
  userCollection,
  writeJson,
  type DamagedValue,
} from './storedJson';

const unsubscribers: Array<() => void> = [];
afterEach(() => unsubscribers.splice(0).forEach((off) => off()));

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
    const seen = listen();
    readJson(store, 'Users', []);
    expect(store.getItem('Damaged_Users')).toBe('{bad 1');
    expect(store.getItem('Damaged_Users_2')).toBe('{bad 2');
    expect(store.getItem('Damaged_Users_3')).toBe('{bad 3');
    expect(seen.map((d) => d.copyKey)).toEqual(['Damaged_Users_3']);
  });

  it('copies one damaged text once, however often it is read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await memoryStore({ Users: '{bad', Damaged_Users: '{bad' });
    const seen = listen();
    readJson(store, 'Users', []);
    readJson(store, 'Users', []);
    expect(store.keys().sort()).toEqual(['Damaged_Users', 'Users']);
    expect(seen).toHaveLength(1);
  });

  it('handles a value that parses but fails the check as damaged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await memoryStore({ Users: 'null' });
    expect(readJson(store, 'Users', [], Array.isArray)).toEqual([]);
    expect(store.getItem('Damaged_Users')).toBe('null');
  });

  it('parses a text once and hands out copies that cannot change the cache', async () => {
    const { store } = await memoryStore({ Users: '[{"name":"Ann"}]' });
    const parse = vi.spyOn(JSON, 'parse');
    const first = readJson<Array<{ name: string }>>(store, 'Users', []);
    first[0].name = 'changed';
    const second = readJson<Array<{ name: string }>>(store, 'Users', []);
    expect(second).toEqual([{ name: 'Ann' }]);
    expect(parse).toHaveBeenCalledTimes(1);
    // A new text is parsed anew.
    store.setItem('Users', '[]');
    expect(readJson(store, 'Users', ['fallback'])).toEqual([]);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('reads back what writeJson wrote, unaffected by later changes of the written value', async () => {
    const { store } = await memoryStore();
    const value = { list: [1, 2] };
    writeJson(store, 'Thing', value);
    value.list.push(3);
    expect(store.getItem('Thing')).toBe('{"list":[1,2]}');
    expect(readJson(store, 'Thing', null)).toEqual({ list: [1, 2] });
  });
});

describe('copyJson', () => {
  it('copies deeply and keeps a "__proto__" member a plain member', () => {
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
    expect(userCollection(user, 'Log_', 'QR400')).toBe(user.Log_QR400);
  });
});
