import { describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend, memoryStore } from './kvStore';
import { syncWindows } from './windowSync';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('windowSync', () => {
  it('passes a deferred write on to another window once it is persisted, and never a failed one', async () => {
    const a = await memoryStore({ Users: '[]' });
    const b = await memoryStore({ Users: '[]' });
    const channel = `test-${Math.random()}`;
    const stops = [syncWindows(a.store, channel), syncWindows(b.store, channel)];
    try {
      a.store.setDeferred('Users', () => '[{"name":"Ann"}]');
      await a.store.flush();
      await settle();
      expect(b.store.getItem('Users')).toBe('[{"name":"Ann"}]');
      expect(b.backend.map.get('Users')).toBe('[]'); // the other window does not write it again

      a.backend.failWith = new Error('disk');
      a.store.setItem('Users', '[{"name":"Bo"}]');
      await expect(a.store.flush()).rejects.toThrow();
      await settle();
      expect(b.store.getItem('Users')).toBe('[{"name":"Ann"}]');
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  it('keeps no window on a lost write when two windows change one key at the same moment', async () => {
    const backend = new MemoryBackend({ Users: '[]' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    const channel = `test-${Math.random()}`;
    const stops = [syncWindows(a, channel), syncWindows(b, channel)];
    try {
      a.setItem('Users', '["a"]');
      b.setItem('Users', '["b"]');
      const results = await Promise.allSettled([a.flush(), b.flush()]);
      // One of them is stored; the other is refused, never reported as saved.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      await settle();
      const stored = backend.map.get('Users');
      expect(['["a"]', '["b"]']).toContain(stored);
      expect([a.getItem('Users'), b.getItem('Users')]).toEqual([stored, stored]);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  it('leaves each window its own current user', async () => {
    const backend = new MemoryBackend({ UserIndex: '0' });
    const [a, b] = [new KvStore(), new KvStore()];
    await a.open(backend);
    await b.open(backend);
    const channel = `test-${Math.random()}`;
    const stops = [syncWindows(a, channel), syncWindows(b, channel)];
    try {
      a.setItem('UserIndex', '0');
      await a.flush();
      b.setItem('UserIndex', '1');
      b.setItem('Users', '[1]');
      await b.flush();
      await settle();
      expect(a.getItem('UserIndex')).toBe('0');
      expect(a.getItem('Users')).toBe('[1]');
      // Written without a clash, though the other window changed it meanwhile.
      a.removeItem('UserIndex');
      await a.flush();
      expect(backend.map.has('UserIndex')).toBe(false);
      expect(b.getItem('UserIndex')).toBe('1');
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});
