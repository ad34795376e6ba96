/*
 * Runs two stores over one in-memory backend, standing in for two windows, and checks what each
 * holds after the other writes. A write goes through `transact` to the backend, a notice naming
 * its key crosses a broadcast channel, and the receiving store reads that key again. Because that
 * happens after `transact` has resolved, the tests wait with `settle` before looking at the other
 * store. The cases cover failed writes, late reads, clashing writes, writes of separate keys and
 * keys that each window keeps for itself.
 */
import { describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend } from './kvStore';
import { syncWindows } from './windowSync';
import { expectLogged } from '../testing/consoleGuard';

/**
 * Gives notices and the reads they start 20 ms to finish. It is a fixed wait, so a check that
 * nothing arrived covers only that time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Counts a commit only once the base class's has resolved, so a rejected one leaves the number
 * unchanged.
 */
class CountingBackend extends MemoryBackend {
  commits = 0;
  override async commit(...args: Parameters<MemoryBackend['commit']>): Promise<void> {
    await super.commit(...args);
    this.commits++;
  }
}

/** Two windows' stores on one backend, kept in step over a channel of their own while `body` runs. */
async function inTwoWindows(
  backend: MemoryBackend,
  body: (a: KvStore, b: KvStore, channel: string) => Promise<void>,
): Promise<void> {
  const [a, b] = [new KvStore(), new KvStore()];
  await a.open(backend);
  await b.open(backend);
  // Channels of the same name hear each other, so a random name keeps one test's notices out of
  // another's stores.
  const channel = `test-${Math.random()}`;
  const stops = [syncWindows(a, channel), syncWindows(b, channel)];
  try {
    await body(a, b, channel);
  } finally {
    // Runs even when `body` throws, so no subscription or open channel outlives its test.
    stops.forEach((stop) => stop());
  }
}

describe('windowSync', () => {
  it('tells another window which key was stored, and it reads the stored text, never a failed one', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new CountingBackend({ Users: '[]' });
    await inTwoWindows(backend, async (a, b, channel) => {
      const heard: unknown[] = [];
      // A third member of the channel, since a BroadcastChannel does not receive what it posts
      // itself.
      const listener = new BroadcastChannel(channel);
      listener.onmessage = (event) => heard.push(event.data);
      try {
        await a.transact(() => a.setItem('Users', '[{"name":"Ann"}]'));
        await settle();
        expect(b.getItem('Users')).toBe('[{"name":"Ann"}]');
        expect(backend.commits).toBe(1); // the other window does not write it again
        expect(JSON.stringify(heard)).not.toContain('Ann'); // only the key travels

        backend.failWith = new Error('disk');
        await expect(a.transact(() => a.setItem('Users', '[{"name":"Bo"}]'))).rejects.toThrow();
        await settle();
        expect(b.getItem('Users')).toBe('[{"name":"Ann"}]');
        // Still the one notice of Ann's write: a write is announced only after it is stored.
        expect(heard).toHaveLength(1);
      } finally {
        listener.close();
      }
    });
  });

  it('follows notices of one key in order; a read answered late never undoes a newer state', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ K: '0' });
    await inTwoWindows(backend, async (a, b) => {
      // No settling between these writes, so the reads they cause in `b` may overlap; only the
      // final removal may remain.
      for (const value of ['1', '2', '3']) {
        await a.transact(() => a.setItem('K', value));
      }
      await a.transact(() => a.removeItem('K'));
      await settle();
      expect(b.getItem('K')).toBeNull();

      await a.transact(() => a.setItem('K', 'a'));
      await settle();
      expect(b.getItem('K')).toBe('a');
      // The other window's read of this write is answered only after it wrote the key itself.
      const read = backend.read.bind(backend);
      let release = () => undefined as void;
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      backend.read = async (key) => {
        // Puts the normal read back first, so just one read is held. Its value is fetched before
        // the wait and handed over late.
        backend.read = read;
        const value = await read(key);
        await held;
        return value;
      };
      await a.transact(() => a.setItem('K', 'a2'));
      await settle();
      // Made on the revision b knew, which a has replaced: refused, never reported as saved.
      await expect(b.transact(() => b.setItem('K', 'b'))).rejects.toThrow();
      release();
      await settle();
      expect([a.getItem('K'), b.getItem('K'), backend.map.get('K')]).toEqual(['a2', 'a2', 'a2']);
    });
  });

  it('keeps no window on a lost write when two windows change one key at the same moment', async () => {
    expectLogged(/kvStore: a write could not be stored/);
    const backend = new MemoryBackend({ Users: '[]' });
    await inTwoWindows(backend, async (a, b) => {
      const results = await Promise.allSettled([
        a.transact(() => a.setItem('Users', '["a"]')),
        b.transact(() => b.setItem('Users', '["b"]')),
      ]);
      // One of them is stored; the other is refused, never reported as saved.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // The refused window gets the winner's text through the winner's notice, which needs this
      // time.
      await settle();
      const stored = backend.map.get('Users');
      // Either window may win, so the stores are compared with whatever was stored.
      expect(['["a"]', '["b"]']).toContain(stored);
      expect([a.getItem('Users'), b.getItem('Users')]).toEqual([stored, stored]);
    });
  });

  it('keeps both writes when two windows change different records at the same moment', async () => {
    const backend = new MemoryBackend({ A: '0', B: '0' });
    await inTwoWindows(backend, async (a, b) => {
      await Promise.all([a.transact(() => a.setItem('A', 'a')), b.transact(() => b.setItem('B', 'b'))]);
      await settle();
      expect(Object.fromEntries(backend.map)).toEqual({ A: 'a', B: 'b' });
      expect([a.getItem('B'), b.getItem('A')]).toEqual(['b', 'a']);
    });
  });

  it('leaves each window its own current user', async () => {
    const backend = new MemoryBackend({ UserIndex: '0' });
    await inTwoWindows(backend, async (a, b) => {
      await a.transact(() => a.setItem('UserIndex', '0'));
      // One batch with both kinds of key: `UserIndex` is filtered out of the notice and `Users` is
      // sent, so `a` takes `[1]` but keeps its own `0`.
      await b.transact(() => {
        b.setItem('UserIndex', '1');
        b.setItem('Users', '[1]');
      });
      await settle();
      expect(a.getItem('UserIndex')).toBe('0');
      expect(a.getItem('Users')).toBe('[1]');
      // Written without a clash, though the other window changed it meanwhile.
      await a.transact(() => a.removeItem('UserIndex'));
      expect(backend.map.has('UserIndex')).toBe(false);
      expect(b.getItem('UserIndex')).toBe('1');
    });
  });
});
