/*
 * Checks that the generated muscle map picture and the exercise screen agree on where each muscle
 * lies. One test compares the two modules' area lists entry by entry, in order; the other
 * rasterizes the SVG and samples pixels where an area's colour must show. Coordinates are
 * percentages of the picture's side, so they are scaled to pixels before sampling.
 */
import { describe, expect, it } from 'vitest';

import { CIRCLE_RADIUS, MUSCLE_AREAS } from '../../src/controllers/exercisesController';
import { rasterize } from './lib/png.mjs';
import { AREAS, GROUP_COLOURS, RADIUS, muscleMapSvg } from './muscle-map.mjs';

describe('the muscle map picture', () => {
  it('is drawn for the very areas the screen lays over it', () => {
    expect(RADIUS).toBe(CIRCLE_RADIUS);
    expect(AREAS.map((a) => [a.shape, a.shape === 'rect' ? a.box : a.c, a.muscle])).toEqual(
      MUSCLE_AREAS.map((a) => [a.shape, a.at, a.muscle]),
    );
  });

  it("shows each group's name under its rectangle and its ring under its circle, in the group's colour", () => {
    const side = 528;
    const { width, pixels } = rasterize(muscleMapSvg(), side);
    // Percent to pixel: with a side of 528, 50 becomes 264.
    const at = (p: number) => Math.round((p * side) / 100);
    const colour = (x: number, y: number) => {
      // Pixels lie row by row, four bytes each.
      const o = (y * width + x) * 4;
      return [pixels[o], pixels[o + 1], pixels[o + 2], pixels[o + 3]];
    };
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // Allows 12 steps per channel; the wanted colour has three values, so alpha is not compared.
    const near = (got: number[], want: number[]) => want.every((v, i) => Math.abs(v - got[i]) <= 12);
    for (const area of AREAS) {
      const want = rgb(GROUP_COLOURS[area.muscle]);
      if (area.shape === 'rect') {
        // The label's box is filled with its colour up to its edges (beside its white letters).
        const [l, t, r, b] = area.box.map(at);
        expect(near(colour(l + 2, t + 2), want), `name of muscle ${area.muscle}`).toBe(true);
        expect(near(colour(r - 3, b - 3), want), `name of muscle ${area.muscle}`).toBe(true);
      } else {
        // The ring runs just inside the circle the screen makes tappable.
        const [cx, cy] = area.c.map(at);
        // Two pixels inside the radius, so the sample lands on the stroke.
        const ring = at(RADIUS) - 2;
        for (const [dx, dy] of [
          [ring, 0],
          [-ring, 0],
          [0, ring],
          [0, -ring],
        ])
          expect(near(colour(cx + dx, cy + dy), want), `zone of muscle ${area.muscle}`).toBe(true);
        expect(near(colour(cx, cy), want), `centre of the zone of muscle ${area.muscle}`).toBe(true);
      }
    }
  });
});
