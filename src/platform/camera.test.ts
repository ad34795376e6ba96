/*
 * Checks the default 1024-pixel limit on the long side, without enlarging.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './camera';

describe('scaledSize', () => {
  // In the last row, 3 * 1024 / 5000 is 0.61, which rounds to 1.
  it.each([
    [4032, 3024, 1024, 768],
    [3024, 4032, 768, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [5000, 3, 1024, 1],
  ])('%i x %i is drawn at %i x %i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});
