/*
 * Checks, against an in-memory IndexedDB, that changing a large Users value rewrites few stored
 * pieces and still reads back whole. A test opens a store over a prepared text, changes it through
 * updateUsers while making the same change on a plain expected list, flushes, and compares the
 * stored text with that list. A spy on commit shows which changed range, if any, the store handed
 * to the backend with each save.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbBackend, LARGE_TEXT, PIECE_STORE, openDatabase } from '../platform/idbBackend';
import { KvStore, type KvShared } from '../platform/kvStore';
import { readShared, updateUsers } from './storedJson';

type Entry = { date: number; memo: string };
type User = { name: string; Log_QR400: Entry[] };

/** Users whose text is well over the size stored in pieces. */
function bigUsers(): User[] {
  // Two users with 1200 memos of more than 420 characters each give over a million characters of
  // text.
  return ['Ann', 'Bo'].map((name) => ({
    name,
    Log_QR400: Array.from({ length: 1200 }, (_, i) => ({ date: i, memo: `${name} ${i} ${'é'.repeat(420)}` })),
  }));
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** A store over the database holding `text` under Users, its value read once. */
async function openWith(text: string) {
  await new IdbBackend().commit([['Users', text]]);
  const store = new KvStore();
  await store.open(new IdbBackend());
  readShared(store, 'Users', []);
  // Set after the preparing commit, so only later saves are recorded; the real commit still runs
  // behind the spy.
  const commit = vi.spyOn(IdbBackend.prototype, 'commit');
  const told = () => commit.mock.calls.map((call) => call[2]?.get('Users') as KvShared | undefined);
  return { store, told };
}

async function storedText(): Promise<string | null> {
  const pairs = await new IdbBackend().loadAll();
  return pairs.find(([key]) => key === 'Users')?.[1] ?? null;
}

async function piecePuts(fn: () => Promise<void>): Promise<number> {
  // Taken before the spy replaces it: calling the prototype's put from inside the mock would call
  // the mock again without end.
  const put = IDBObjectStore.prototype.put;
  let puts = 0;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    // Puts to other object stores still go through, but are not counted.
    if (this.name === PIECE_STORE) puts++;
    return put.apply(this, args);
  });
  try {
    await fn();
  } finally {
    spy.mockRestore();
  }
  return puts;
}

describe('saving a large list where it changed', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    await new IdbBackend().commit([['Users', null]]);
    (await openDatabase()).close();
  });

  it('stores only the pieces around a change, and what is stored reads back whole', async () => {
    const expected = bigUsers();
    const { store, told } = await openWith(JSON.stringify(expected));
    expect(store.getItem('Users')!.length).toBeGreaterThan(LARGE_TEXT);
    await idle();
    const steps: Array<(users: User[]) => void> = [
      (users) => void (users[0].Log_QR400[600].memo = 'changed'),
      (users) => void users[1].Log_QR400.push({ date: 9999, memo: 'new "day"' }),
      (users) => void users[0].Log_QR400.splice(10, 1),
    ];
    for (const step of steps) {
      const puts = await piecePuts(async () => {
        updateUsers<User>(store, step);
        // The expected list takes the same step, because the next step starts from the changed
        // value and not from the first one.
        step(expected);
        await store.flush();
      });
      expect(puts).toBeLessThanOrEqual(3);
      expect(await storedText()).toBe(JSON.stringify(expected));
    }
    expect(told().every((shared) => shared !== undefined)).toBe(true);
  });

  it('follows two changes made before one save', async () => {
    const expected = bigUsers();
    const { store, told } = await openWith(JSON.stringify(expected));
    await idle();
    const first = (users: User[]) => void (users[1].Log_QR400[1100].memo = 'late');
    const second = (users: User[]) => void (users[0].Log_QR400[3].memo = 'early');
    for (const step of [first, second]) {
      updateUsers<User>(store, step);
      step(expected);
    }
    await store.flush();
    expect(await storedText()).toBe(JSON.stringify(expected));
    // One commit for both changes, though they lie far apart: entry 1100 of the second user and
    // entry 3 of the first.
    expect(told()).toEqual([expect.objectContaining({ start: expect.any(Number), end: expect.any(Number) })]);
  });

  it('compares the texts when the stored one was written in another way', async () => {
    const expected = bigUsers();
    // Spaced out, and with escapes JSON.stringify would not write: offsets told from the
    // value would be wrong for it.
    const spaced = JSON.stringify(expected, null, 1).replace(/é/g, '\\u00e9');
    const { store, told } = await openWith(spaced);
    await idle();
    const step = (users: User[]) => void (users[0].Log_QR400[5].memo = 'changed');
    updateUsers<User>(store, step);
    step(expected);
    await store.flush();
    // One save, handed over without a range, and the text must still come out right.
    expect(told()).toEqual([undefined]);
    expect(await storedText()).toBe(JSON.stringify(expected));
  });
});
