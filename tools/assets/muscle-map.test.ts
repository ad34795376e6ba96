import { describe, expect, it } from 'vitest';

import { rasterize } from './lib/png.mjs';
import { muscleMapSvg, muscleZones, type MuscleZones } from './muscle-map.mjs';

/**
 * The zones in flat colours: each outline less the parts drawn over it; and, as the screen takes
 * taps, with its margin beside it, less those parts and the other groups' muscles it reaches.
 */
function zonesSvg({ size, colours, covers, zones }: MuscleZones, withMargins = false): string {
  const everywhere = `M-1 -1H${size + 1}V${size + 1}H-1Z`;
  const defs: string[] = [];
  /** A clip that leaves what none of `cut` covers, as a chain of one clip per part. */
  const clip = (id: string, cut: string[]) => {
    cut.forEach((d, k) => {
      const next = k + 1 < cut.length ? ` clip-path="url(#${id}-${k + 1})"` : '';
      defs.push(
        `<clipPath id="${id}-${k}"${next}><path clip-rule="evenodd" d="${everywhere}${d}"/></clipPath>`,
      );
    });
    return cut.length ? ` clip-path="url(#${id}-0)"` : '';
  };
  const paths = zones.flatMap((zone, i) => {
    const under = (zone.under ?? []).map((c) => covers[c]);
    const fill = colours[zone.muscle];
    const own = `<path d="${zone.d}" fill="${fill}"${clip(`z${i}`, under)}/>`;
    if (!withMargins) return [own];
    const beside = (zone.beside ?? []).map((z) => zones[z].d);
    return [own, `<path d="${zone.margin}" fill="${fill}"${clip(`m${i}`, [...under, ...beside])}/>`];
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs.join('')}</defs>${paths.join('')}</svg>`;
}

describe('the muscle map picture and its zones', () => {
  const drawing = muscleMapSvg();
  const data = muscleZones(drawing);

  it('draws no words: the names are the screen’s, in the reader’s language', () => {
    expect(drawing).not.toMatch(/<text/);
  });

  it('has zones of all five groups, each cut only by parts the data holds', () => {
    expect([...new Set(data.zones.map((z) => z.muscle))].sort()).toEqual([1, 2, 3, 4, 5]);
    for (const zone of data.zones)
      for (const cover of zone.under ?? []) expect(data.covers[cover]).toMatch(/^M/);
  });

  it("covers the muscles a reader sees, in their group's colour, and nothing else", () => {
    const side = 528;
    const picture = rasterize(drawing, side).pixels;
    const zones = rasterize(zonesSvg(data), side).pixels;
    const taps = rasterize(zonesSvg(data, true), side).pixels;
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const near = (px: Buffer, o: number, want: number[], by = 24) =>
      want.every((v, i) => Math.abs(v - px[o + i]) <= by) && px[o + 3] > 250;
    // What is not a muscle: the skin and the shorts, as drawn.
    const bare = [rgb('#e8b48c'), rgb('#34495e')];
    const skin = bare[0];
    for (const [muscle, hex] of Object.entries(data.colours)) {
      const flat = rgb(hex);
      // A muscle is painted at 80 % over the skin.
      const painted = flat.map((v, i) => 0.8 * v + 0.2 * skin[i]);
      let zone = 0;
      let zoneBare = 0;
      let seen = 0;
      let seenInZone = 0;
      let seenTapped = 0;
      for (let o = 0; o < picture.length; o += 4) {
        const inZone = near(zones, o, flat, 2);
        const looks = near(picture, o, painted);
        if (inZone) zone++;
        if (inZone && bare.some((colour) => near(picture, o, colour, 8))) zoneBare++;
        if (looks) seen++;
        if (looks && inZone) seenInZone++;
        if (looks && near(taps, o, flat, 2)) seenTapped++;
      }
      // Where a zone runs under skin or shorts, a tap there would choose a group not seen.
      expect(zoneBare / zone, `zone of muscle ${muscle} over bare parts`).toBeLessThan(0.01);
      expect(seenInZone / seen, `colour of muscle ${muscle} inside its zone`).toBeGreaterThan(0.98);
      // The margins of the groups around it never take a tap on it.
      expect(seenTapped / seen, `colour of muscle ${muscle} tapped as its group`).toBeGreaterThan(0.98);
    }
  });
});
