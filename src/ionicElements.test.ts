import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// An Ionic element missing from the declaration is checked by nothing: its properties and
// events pass the type check whatever they are.
function templates(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return templates(path);
    return entry.name.endsWith('.vue') ? [readFileSync(path, 'utf8')] : [];
  });
}

describe('Ionic element declarations', () => {
  it('declare every Ionic element a template uses', () => {
    const here = new URL('.', import.meta.url).pathname;
    const used = new Set(
      templates(here).flatMap((text) => [...text.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1])),
    );
    const declared = readFileSync(join(here, 'ionicElements.d.ts'), 'utf8');
    const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash, c: string) => c.toUpperCase());
    expect([...used].filter((tag) => !declared.includes(`${pascal(tag)}: Element<`))).toEqual([]);
    expect(used.size).toBeGreaterThan(10);
  });
});
