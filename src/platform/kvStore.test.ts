import { describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend, memoryStore } from './kvStore';

describe('kvStore', () => {
  it('reads its writes at once and persists them in order on flush', async () => {
    const { store, backend } = await memoryStore({ A: '1' });
    store.setItem('A', '2');
    store.setItem('B', 'x');
    store.removeItem('A');
    expect(store.getItem('A')).toBeNull();
    expect(store.getItem('B')).toBe('x');
    await store.flush();
    expect(Object.fromEntries(backend.map)).toEqual({ B: 'x' });
  });

  it('tells an absent key from empty text', async () => {
    const { store } = await memoryStore({ E: '' });
    expect(store.getItem('E')).toBe('');
    expect(store.getItem('missing')).toBeNull();
  });

  it('rejects flush when a write failed and rolls the copy back to what is stored', async () => {
    const { store, backend } = await memoryStore({ Users: '[1]' });
    backend.failWith = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    store.setItem('Users', '[1,2]');
    store.setItem('New', 'v');
    await expect(store.flush()).rejects.toThrow(/no room/);
    expect(store.getItem('Users')).toBe('[1]');
    expect(store.getItem('New')).toBeNull();
    // The failure is reported once; later writes succeed again.
    backend.failWith = null;
    store.setItem('Users', '[3]');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(backend.map.get('Users')).toBe('[3]');
  });

  it('imports the older build’s pairs only into an empty database', async () => {
    const empty = new KvStore();
    const backend = new MemoryBackend();
    await empty.open(backend, { importFrom: [['Stats', '{}']] });
    expect(backend.map.get('Stats')).toBe('{}');

    const full = new KvStore();
    await full.open(new MemoryBackend({ Users: '[]' }), { importFrom: [['Stats', '{}']] });
    expect(full.getItem('Stats')).toBeNull();
  });

  it('follows changes another window made without writing them again', async () => {
    const { store, backend } = await memoryStore();
    const seen: string[] = [];
    store.subscribe((change) => seen.push(`${change.key}:${change.value}:${change.remote}`));
    store.applyRemote('K', 'v');
    await store.flush();
    expect(store.getItem('K')).toBe('v');
    expect(backend.map.has('K')).toBe(false);
    expect(seen).toEqual(['K:v:true']);
  });
});
