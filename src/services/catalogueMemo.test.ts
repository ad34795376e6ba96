import { describe, expect, it, vi } from 'vitest';
import { memoCatalogue } from './catalogueMemo';

describe('catalogue memo', () => {
  it('keeps a completed load per machine and language, and shares one under way', async () => {
    const load = vi.fn(async (machine: string, language: string) => ({ file: `${language}/${machine}` }));
    const memo = memoCatalogue(load);
    expect(memo.peek('QX1', 'en')).toBeUndefined();
    const [a, b] = await Promise.all([memo.load('QX1', 'en'), memo.load('QX1', 'en')]);
    expect(a).toBe(b);
    expect(memo.peek('QX1', 'en')).toBe(a);
    expect(await memo.load('QX1', 'en')).toBe(a);
    expect(load).toHaveBeenCalledOnce();
    // Another machine or language is a file of its own.
    await memo.load('QX2', 'en');
    await memo.load('QX1', 'de');
    expect(load).toHaveBeenCalledTimes(3);
    expect(memo.peek('QX2', 'en')).toEqual({ file: 'en/QX2' });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('HTTP 404'))],
    ['lacks the machine', () => Promise.resolve(undefined)],
  ])('keeps nothing of a file that %s: the next entry loads it again', async (_case, first) => {
    const load = vi
      .fn<(machine: string, language: string) => Promise<{ ok: true } | undefined>>()
      .mockImplementationOnce(first)
      .mockResolvedValue({ ok: true });
    const memo = memoCatalogue(load);
    await memo.load('QX1', 'en').catch(() => undefined);
    expect(memo.peek('QX1', 'en')).toBeUndefined();
    expect(await memo.load('QX1', 'en')).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
