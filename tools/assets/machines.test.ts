/*
 * Checks, for each entry of MODELS, the positions from wordmarkLayout against the ink that textInk
 * measures, so a changed name or font size cannot make the texts collide or overrun.
 */
import { describe, expect, it } from 'vitest';

import { MODELS, wordmarkLayout } from './machines.mjs';
import { textInk } from './lib/png.mjs';

describe('machine name pictures', () => {
  it.each(Object.keys(MODELS))('%s: the number stands clear of the word and inside the plate', (name) => {
    const { product, number } = MODELS[name];
    const layout = wordmarkLayout(name);
    const at = { fontSize: layout.size, fontWeight: 'bold' };
    const word = textInk(product, at);
    const digits = textInk(number, { fontSize: layout.size });
    const wordEnd = layout.productX + word.left + word.width;
    const numberStart = layout.numberX + digits.left;
    // The gap scales with the font: at size 50 it must be at least 10.
    expect(numberStart - wordEnd).toBeGreaterThanOrEqual(layout.size * 0.2);
    // Either side may overstep the padding by one unit.
    expect(layout.productX + word.left).toBeGreaterThanOrEqual(layout.pad - 1);
    expect(layout.numberX + digits.left + digits.width).toBeLessThanOrEqual(layout.width - layout.pad + 1);
  });
});
