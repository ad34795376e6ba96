/**
 * File loaders for Node tests: the shipped content read from the repository's `www/` folder,
 * and loaders over in-memory texts for failure fixtures. Both fail the way the browser's
 * loader does: a missing file or one that is not JSON rejects with a FileLoadError.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileLoadError, type LoadJson } from '../platform/files';

/** The content root, found from this file so tests run from any working directory. */
export const WWW_ROOT = fileURLToPath(new URL('../../www/', import.meta.url));

/**
 * A relative path as the app asks for it. A path with an empty or dot segment ("res//x.json"
 * when no language is stored) names no shipped file: refuse it instead of letting the file
 * system normalise it into one that exists.
 */
function checkedSegments(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return segments;
}

function parse(path: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FileLoadError(path, 'is not valid JSON');
  }
}

/** Reads `www/<path>`. */
export const nodeLoadJson: LoadJson = async (path) => {
  const segments = checkedSegments(path);
  if (segments === null) throw new FileLoadError(path, 'not found');
  let text: string;
  try {
    text = await readFile(join(WWW_ROOT, ...segments), 'utf8');
  } catch (error) {
    throw new FileLoadError(path, `not found (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  return parse(path, text);
};

/** A loader over path -> file text; a path not in the map is a missing file. */
export function memoryLoadJson(files: Record<string, string>): LoadJson {
  return async (path) => {
    if (!Object.prototype.hasOwnProperty.call(files, path)) throw new FileLoadError(path, 'not found');
    return parse(path, files[path]);
  };
}

/** Wraps a loader and records every path asked for, in order. */
export function recordingLoadJson(inner: LoadJson): { loadJson: LoadJson; requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    loadJson: (path) => {
      requests.push(path);
      return inner(path);
    },
  };
}
