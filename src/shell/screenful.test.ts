import { describe, expect, it } from 'vitest';
import { rowsPerScreen } from './screenful';

describe('rows per screen', () => {
  it.each([
    // row height, height above the list, screen, rows
    [72, 56, { width: 412, height: 915 }, 12],
    // Turned, the longer side still counts: the rows a turn back would show are there.
    [72, 56, { width: 915, height: 412 }, 12],
    [72, 150, { width: 412, height: 915 }, 11],
    [72, 0, { width: 768, height: 1024 }, 15],
    // Never fewer than one, and a screen of unknown size counts as a tall one.
    [72, 2000, { width: 412, height: 915 }, 1],
    [72, 0, { width: 0, height: 0 }, 15],
  ])('rows of %i px under %i px on %o: %i', (rowHeight, above, size, rows) => {
    expect(rowsPerScreen(rowHeight, above, size)).toBe(rows);
  });
});
