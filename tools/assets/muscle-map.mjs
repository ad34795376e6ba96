// The muscle map: three views of the body (front, side, back) with the five group names and the
// five body zones placed exactly under the tappable areas of the exercises screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { el, svg, text, writePng } from './lib/svg.mjs';
import { Resvg } from '@resvg/resvg-js';
import { FONT, FONT_FILES, svgToPng } from './lib/png.mjs';
import { COLORS } from './lib/palette.mjs';
import { resolve, drawFigure, makeView } from './rig.mjs';

/** The ten areas in percent of the picture's side: rectangles over names, circles over zones. */
export const AREAS = [
  { shape: 'rect', box: [1.136, 8.712, 14.393, 12.121], muscle: 5 },
  { shape: 'rect', box: [29.166, 12.5, 37.5, 15.53], muscle: 3 },
  { shape: 'rect', box: [59.848, 11.343, 67.424, 14.772], muscle: 2 },
  { shape: 'rect', box: [89.015, 5.303, 96.212, 14.015], muscle: 1 },
  { shape: 'rect', box: [34.09, 61.742, 40.909, 65.151], muscle: 4 },
  { shape: 'circle', c: [9.469, 20.833], muscle: 5 },
  { shape: 'circle', c: [25.757, 22.727], muscle: 3 },
  { shape: 'circle', c: [52.651, 26.515], muscle: 2 },
  { shape: 'circle', c: [78.787, 28.787], muscle: 1 },
  { shape: 'circle', c: [47.727, 60.227], muscle: 4 },
];
export const RADIUS = 3.788;
const U = 528; // drawing units across the picture
const px = (p) => (p * U) / 100;

const GROUPS = {
  1: { name: ['Abs &', 'Back'], color: COLORS.blue },
  2: { name: ['Arms'], color: COLORS.green },
  3: { name: ['Chest'], color: COLORS.red },
  4: { name: ['Legs'], color: '#8a5cc9' },
  5: { name: ['Shoulders'], color: COLORS.amber },
};

const LABEL_FONT = { fontFamily: FONT, fontStretch: 'condensed', fontWeight: 'bold' };

/** The width of a text line at a font size of 1, as the renderer lays it out. */
function lineWidth(s) {
  const probe = svg(2000, 200, text(0, 150, s, { ...LABEL_FONT, fontSize: 100 }));
  const box = new Resvg(probe, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT },
  }).getBBox();
  return box ? box.width / 100 : s.length * 0.6;
}

const SKIN = '#d9e1e7';
const EDGE = '#7d8b97';

/** A front or back view of the body centred on x = c (drawing units). */
function flatBody(c, back) {
  const limb = (x1, y1, x2, y2, w) =>
    el('path', { d: `M${x1} ${y1}L${x2} ${y2}`, stroke: EDGE, strokeWidth: w + 3, strokeLinecap: 'round' }) +
    el('path', { d: `M${x1} ${y1}L${x2} ${y2}`, stroke: SKIN, strokeWidth: w, strokeLinecap: 'round' });
  const side = (s) => [
    limb(c + s * 54, 104, c + s * 60, 196, 26),
    limb(c + s * 60, 196, c + s * 64, 276, 20),
    el('circle', { cx: c + s * 65, cy: 290, r: 10, fill: SKIN, stroke: EDGE, strokeWidth: 1.5 }),
    limb(c + s * 20, 268, c + s * 24, 380, 34),
    limb(c + s * 24, 380, c + s * 24, 478, 24),
    el('path', {
      d: `M${c + s * 16} 496L${c + s * 38} 498`,
      stroke: EDGE,
      strokeWidth: 17,
      strokeLinecap: 'round',
    }),
    el('path', {
      d: `M${c + s * 16} 496L${c + s * 38} 498`,
      stroke: SKIN,
      strokeWidth: 14,
      strokeLinecap: 'round',
    }),
  ];
  const torso = `M${c - 46} 92Q${c} 80 ${c + 46} 92Q${c + 64} 100 ${c + 60} 122L${c + 34} 220Q${c + 42} 250 ${c + 40} 272L${c - 40} 272Q${c - 42} 250 ${c - 34} 220L${c - 60} 122Q${c - 64} 100 ${c - 46} 92Z`;
  return [
    side(-1),
    side(1),
    el('rect', { x: c - 9, y: 62, width: 18, height: 30, fill: SKIN, stroke: EDGE, strokeWidth: 1.5 }),
    el('path', { d: torso, fill: SKIN, stroke: EDGE, strokeWidth: 1.5, strokeLinejoin: 'round' }),
    el('path', {
      d: `M${c - 40} 262L${c + 40} 262L${c + 42} 290L${c} 296L${c - 42} 290Z`,
      fill: '#b8c4ce',
      stroke: EDGE,
      strokeWidth: 1.5,
    }),
    el('circle', { cx: c, cy: 46, r: 22, fill: SKIN, stroke: EDGE, strokeWidth: 1.5 }),
    back
      ? [
          el('circle', { cx: c, cy: 44, r: 21, fill: '#8b949c' }),
          el('path', { d: `M${c} 96L${c} 250`, stroke: EDGE, strokeWidth: 1.5, fill: 'none' }),
          el('path', {
            d: `M${c - 38} 112Q${c - 18} 130 ${c - 6} 112M${c + 38} 112Q${c + 18} 130 ${c + 6} 112`,
            stroke: EDGE,
            strokeWidth: 1.5,
            fill: 'none',
          }),
        ]
      : [
          el('path', { d: `M${c - 21} 40A21 21 0 0 1 ${c + 21} 40Q${c} 30 ${c - 21} 40Z`, fill: '#8b949c' }),
          el('path', {
            d: `M${c - 36} 136Q${c - 18} 150 ${c} 134Q${c + 18} 150 ${c + 36} 136`,
            stroke: EDGE,
            strokeWidth: 1.5,
            fill: 'none',
          }),
          el('path', {
            d: `M${c} 160L${c} 240M${c - 18} 180H${c + 18}M${c - 18} 204H${c + 18}`,
            stroke: EDGE,
            strokeWidth: 1.2,
            fill: 'none',
          }),
        ],
  ];
}

/** The side view, drawn by the pose rig in a biceps-curl stance. */
function sideBody() {
  const k = 2.76;
  const view = makeView(k, 250, 505);
  const pose = resolve({
    hip: [0, 94],
    torso: 90,
    arms: { n: { up: 305, lo: 75 }, f: { up: 265, lo: 270 } },
    legs: { n: { at: [2, 9], flat: true }, f: { at: [8, 9], flat: true } },
  });
  const fig = drawFigure(view, pose);
  const g = [fig.back, fig.body, fig.front, fig.arm];
  // the rig's colours, washed out under a white veil to match the flat views
  return [g, el('rect', { x: 196, y: 0, width: 140, height: U, fill: '#ffffff', fillOpacity: 0.45 })];
}

export function muscleMapSvg() {
  const zones = AREAS.filter((a) => a.shape === 'circle');
  const labels = AREAS.filter((a) => a.shape === 'rect');
  const parts = [
    el('rect', { width: U, height: U, fill: '#ffffff' }),
    flatBody(106, false),
    sideBody(),
    flatBody(440, true),
  ];
  for (const z of zones) {
    const [cx, cy] = z.c.map(px);
    const g = GROUPS[z.muscle];
    const label = labels.find((l) => l.muscle === z.muscle);
    const [x1, y1, x2, y2] = label.box.map(px);
    // a leader from the label to its zone
    const lx = Math.max(x1, Math.min(x2, cx));
    const ly = cy < y1 ? y1 : y2;
    parts.push(
      el('path', {
        d: `M${lx} ${ly}L${cx} ${cy}`,
        stroke: g.color,
        strokeWidth: 1.6,
        strokeDasharray: '3 2',
        fill: 'none',
      }),
    );
    parts.push(
      el('circle', {
        cx,
        cy,
        r: px(RADIUS),
        fill: g.color,
        fillOpacity: 0.55,
        stroke: g.color,
        strokeWidth: 2,
      }),
    );
    parts.push(el('circle', { cx, cy, r: 4, fill: '#ffffff' }));
  }
  for (const l of labels) {
    const [x1, y1, x2, y2] = l.box.map(px);
    const g = GROUPS[l.muscle];
    parts.push(el('rect', { x: x1, y: y1, width: x2 - x1, height: y2 - y1, rx: 3, fill: g.color }));
    const lines = g.name;
    const h = y2 - y1;
    // as large as the box allows, with a little room on each side so that no letter meets its edge
    const byHeight = lines.length > 1 ? h / (lines.length + 0.6) : h * 0.72;
    const byWidth = Math.min(...lines.map((s) => (x2 - x1 - 6) / lineWidth(s)));
    const size = Math.round(Math.min(13, byHeight, byWidth) * 10) / 10;
    lines.forEach((s, i) => {
      const y = y1 + h / 2 + (i - (lines.length - 1) / 2) * size * 1.15 + size * 0.36;
      parts.push(
        text((x1 + x2) / 2, y, s, {
          ...LABEL_FONT,
          fontSize: size,
          textAnchor: 'middle',
          fill: '#ffffff',
        }),
      );
    });
  }
  return svg(U, U, parts);
}

export const MUSCLE_MAP_SIZE = 1056;

export function generateMuscleMap(report) {
  report(
    'img/muscle_group.png',
    writePng('img/muscle_group.png', muscleMapSvg(), { width: MUSCLE_MAP_SIZE, colors: 96 }),
  );
}

/** Draws the ten areas over the picture, as the screen computes them, for a look by eye. */
export function checkMuscleMap(out = path.join(os.tmpdir(), 'muscle_group_check.png')) {
  const b64 = fs.readFileSync(new URL('../../www/img/muscle_group.png', import.meta.url)).toString('base64');
  const s = 600;
  const areas = AREAS.map((a) => {
    if (a.shape === 'rect') {
      const [l, t, r, b] = a.box.map((p) => Math.trunc((s * p) / 100));
      return el('rect', {
        x: l,
        y: t,
        width: r - l,
        height: b - t,
        fill: 'none',
        stroke: '#ff00ff',
        strokeWidth: 2,
      });
    }
    const [cx, cy] = a.c.map((p) => Math.trunc((s * p) / 100));
    return el('circle', {
      cx,
      cy,
      r: Math.trunc((s * RADIUS) / 100),
      fill: 'none',
      stroke: '#ff00ff',
      strokeWidth: 2,
    });
  });
  const overlay = svg(
    s,
    s,
    el('image', { href: `data:image/png;base64,${b64}`, width: s, height: s }),
    areas,
  );
  fs.writeFileSync(out, svgToPng(overlay, { colors: 128 }));
  return out;
}

if (process.argv[1] && process.argv[1].endsWith('muscle-map.mjs')) console.log(checkMuscleMap());
