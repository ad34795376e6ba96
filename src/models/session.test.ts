/*
 * Checks how the session finds the current user, machine and language in a store filled with two
 * users, and which changed records concern the current lists. The session keeps no copies, so a
 * test can change the store after creating it and expect the next call to show the change.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { changesCurrentLists, createSession } from './session';
import { profiles, removeUser, selectUser } from './usersStore';

const USERS = JSON.stringify([{ name: 'Ann' }, { name: 'Bob' }]);

async function session(stored: Record<string, string>) {
  const { store } = await fakeDeps({ stored: { Users: USERS, ...stored } });
  return { store, session: createSession(store) };
}

const nameOf = (user: unknown) => (user as { name?: string } | undefined)?.name;

describe('session', () => {
  // An index counts only when it reads as a whole number and names a place in the list: '2' is
  // past the end of two users, and '1abc' and ' 1' are not read as 1.
  it.each([
    [{}, undefined],
    [{ UserIndex: '1' }, 'Bob'],
    [{ UserIndex: '0' }, 'Ann'],
    [{ UserIndex: '2' }, undefined],
    [{ UserIndex: '-1' }, undefined],
    [{ UserIndex: '1abc' }, undefined],
    [{ UserIndex: ' 1' }, undefined],
  ])('with %j stored, the current user is %s', async (stored, name) => {
    const { session: s } = await session(stored);
    expect(nameOf(s.user())).toBe(name);
    // `where()` is null exactly when there is no user. A missing machine does not make it null.
    expect(s.where() === null).toBe(name === undefined);
  });

  it('follows the chosen person by id, not by place, once the list changed', async () => {
    const { store, session: s } = await session({ Machine: 'QG450' });
    // Both ids are taken before the removals. Once Ann is gone, Bob moves from place 1 to place 0
    // while the stored index stays 1.
    const [ann, bob] = profiles(store);
    await selectUser(store, 1);
    expect(s.where()).toEqual({ user: bob.id, machine: 'QG450' });
    await removeUser(store, ann.id);
    // The stored place now names no one; the id still names Bob.
    expect([s.userIndex(), nameOf(s.user())]).toEqual([1, 'Bob']);
    await removeUser(store, bob.id);
    expect([s.userId(), s.user(), s.where()]).toEqual([null, undefined, null]);
  });

  it('reads the machine and the language at each call', async () => {
    const { store, session: s } = await session({ UserIndex: '0' });
    expect([s.machine(), s.language(), s.userIndex()]).toEqual(['', '', 0]);
    await store.transact(() => {
      store.setItem('Machine', 'QG450_20');
      store.setItem('Language', 'en');
      store.setItem('UserIndex', '-1');
    });
    // At -1 no user is current, although the list still holds both.
    expect([s.machine(), s.language(), s.userIndex(), s.user()]).toEqual(['QG450_20', 'en', -1, undefined]);
  });

  it.each([
    ['UserIndex', true],
    ['UserId', true],
    ['Machine', true],
    ['User/u1', true],
    ['UserData/u1/Log_QG450', true],
    ['Language', false],
    ['Settings', false],
  ])('a change of %s changes the current lists: %s', (id, changes) => {
    expect(changesCurrentLists(id)).toBe(changes);
  });
});
