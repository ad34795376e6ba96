import { describe, expect, it } from 'vitest';
import { memoryStore } from './kvStore';
import { syncWindows } from './windowSync';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('windowSync', () => {
  it('passes a deferred write on to another window once it is persisted, and a failed one back', async () => {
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
});
