/*
 * Checks machine pictures by numbers and SVG text instead of comparing images. Name tests rebuild
 * ink edges from the layout and measured text; guide tests pin line breaks and translated words.
 */
import { describe, expect, it } from 'vitest';

import { MODELS, guideSvg, labelLines, wordmarkLayout } from './machines.mjs';
import { textInk } from './lib/png.mjs';

describe('machine name pictures', () => {
  it.each(Object.keys(MODELS))('%s: the number stands clear of the word and inside the plate', (name) => {
    const { product, number } = MODELS[name];
    const layout = wordmarkLayout(name);
    const at = { fontSize: layout.size, fontWeight: 'bold' };
    const word = textInk(product, at);
    const digits = textInk(number, { fontSize: layout.size });
    // Ink may begin off the text's origin, so its left offset counts too.
    const wordEnd = layout.productX + word.left + word.width;
    const numberStart = layout.numberX + digits.left;
    // At size 50 the gap must be at least 10.
    expect(numberStart - wordEnd).toBeGreaterThanOrEqual(layout.size * 0.2);
    // One unit of slack: with a pad of 20, ink may start at 19.
    expect(layout.productX + word.left).toBeGreaterThanOrEqual(layout.pad - 1);
    expect(layout.numberX + digits.left + digits.width).toBeLessThanOrEqual(layout.width - layout.pad + 1);
  });
});

describe('machine guide labels', () => {
  // prettier-ignore
  it.each([
    ['Seat', ['Seat']],
    ['Low row foot plate', ['Low row', 'foot plate']],
    ['Rotate-to-lock handle', ['Rotate-to-lock', 'handle']],
    ['Beinstrecker/-beuger', ['Beinstrecker/', '-beuger']],
    ['Latzugstangenhalter', ['Latzugstangenhalter']],
  ])('%s stands on %j', (label, lines) => {
    // A slash stays on the first line; the hyphens in "Rotate-to-lock" cause no break.
    expect(labelLines(label)).toEqual(lines);
  });

  it('draws the guide in another language with its words, English where none is given', () => {
    // The DE prefix shows which words went through the callback.
    const german = guideSvg('QC700', 720, 960, (english) => (english === 'Seat' ? 'Sitz' : `DE ${english}`));
    expect(german).toContain('>Sitz<');
    expect(german).toContain('DE KNOW YOUR MACHINE');
    expect(german).not.toContain('>Seat<');
    expect(guideSvg('QC700')).toContain('>Seat<');
  });
});
