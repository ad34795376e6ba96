/*
 * Checks the Node and in-memory JSON loaders: good paths resolve to parsed data, while missing
 * files, malformed paths and text that is not JSON reject.
 */
import { describe, expect, it } from 'vitest';
import { FileLoadError } from '../platform/files';
import { memoryLoadJson, nodeLoadJson } from './nodeFiles';

describe('nodeLoadJson', () => {
  it('reads shipped files relative to www/', async () => {
    await expect(nodeLoadJson('res/en/texts.json')).resolves.toMatchObject({ language: 'en' });
  });

  // If normalised, the last path would name the file read above, so its rejection shows that dot
  // segments are refused as written.
  it.each(['res/xx/texts.json', 'res//texts.json', 'res/en/../en/texts.json'])(
    'fails on %s',
    async (path) => {
      await expect(nodeLoadJson(path)).rejects.toBeInstanceOf(FileLoadError);
    },
  );
});

describe('memoryLoadJson', () => {
  it('fails on a missing path and on text that is not JSON', async () => {
    const loadJson = memoryLoadJson({ 'a.json': '{"a":1}', 'b.json': '{' });
    await expect(loadJson('a.json')).resolves.toEqual({ a: 1 });
    await expect(loadJson('b.json')).rejects.toThrow(/not valid JSON/);
    await expect(loadJson('c.json')).rejects.toThrow(/not found/);
  });
});
