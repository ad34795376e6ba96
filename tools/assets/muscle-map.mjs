// The muscle map: three views of the body (front, side, back) with the muscles of the five groups
// in their colours, and beside it the outlines of those muscles, which the screen makes tappable.
// The names of the groups are not drawn: the screen shows them in the reader's language.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { el, svg, writePng, wwwOut } from './lib/svg.mjs';
import { svgToPng } from './lib/png.mjs';
import { COLORS } from './lib/palette.mjs';

const U = 528; // drawing units across the picture

// The five muscle groups, by their number in the catalogue.
const GROUPS = {
  1: { color: COLORS.blue },
  2: { color: COLORS.green },
  3: { color: COLORS.red },
  4: { color: '#8a5cc9' },
  5: { color: COLORS.amber },
};

/** The colour of each muscle group, on its name, its zone and its muscles. */
export const GROUP_COLOURS = Object.fromEntries(Object.entries(GROUPS).map(([n, g]) => [n, g.color]));

// The figure is drawn like the people of the exercise pictures: skin, hair, shorts and shoes with a
// dark outline, the worked muscles painted in the colour of their group. The background stays
// clear, so the page's own colour shows around it in a light or a dark theme; every part has its
// outline and a light edge, so it reads on both.
const SKIN = COLORS.skin;
const SKIN_SHADE = '#d49a73';
const HAIR = '#4a3426';
const OUTLINE = COLORS.outline;
const SHORTS = COLORS.shorts;
const SHOE = COLORS.shoe;
const LINE = 1.6;

/** A closed smooth outline through `pts` (Catmull-Rom turned into Bézier curves). */
function smooth(pts, closed = true) {
  const n = pts.length;
  const at = (i) => (closed ? pts[(i + n) % n] : pts[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${r(pts[0][0])} ${r(pts[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = at(i - 1),
      p1 = at(i),
      p2 = at(i + 1),
      p3 = at(i + 2);
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${r(c1[0])} ${r(c1[1])} ${r(c2[0])} ${r(c2[1])} ${r(p2[0])} ${r(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}
const r = (v) => Math.round(v * 10) / 10;
const shape = (d, fill, more = {}) =>
  el('path', { d, fill, stroke: OUTLINE, strokeWidth: LINE, strokeLinejoin: 'round', ...more });
/** A muscle painted over the skin in its group's colour. */
const muscle = (d, muscleNo) =>
  el('path', {
    d,
    fill: GROUPS[muscleNo].color,
    fillOpacity: 0.8,
    stroke: OUTLINE,
    strokeWidth: 1.1,
    strokeLinejoin: 'round',
  });
/** Mirrors points about x = c. */
const mirror = (pts, c) => pts.map(([x, y]) => [2 * c - x, y]);
const line = (d, width = 1.2, stroke = OUTLINE) =>
  el('path', {
    d,
    fill: 'none',
    stroke,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  });

/** One side (s = -1 the figure's right, on the viewer's left) of a front or back view. */
function limbs(c, s, back) {
  const X = (x) => c + s * x;
  const arm = [
    [X(50), 104],
    [X(62), 112],
    [X(68), 150],
    [X(69), 196],
    [X(72), 240],
    [X(72), 274],
    [X(62), 276],
    [X(58), 238],
    [X(52), 198],
    [X(46), 156],
  ];
  const hand = [
    [X(62), 272],
    [X(74), 272],
    [X(77), 290],
    [X(72), 306],
    [X(64), 306],
    [X(60), 290],
  ];
  const leg = [
    [X(4), 286],
    [X(44), 268],
    [X(46), 320],
    [X(40), 380],
    [X(36), 400],
    [X(38), 440],
    [X(32), 478],
    [X(16), 478],
    [X(14), 440],
    [X(10), 398],
    [X(8), 380],
    [X(4), 330],
  ];
  const shoe = [
    [X(12), 478],
    [X(35), 478],
    [X(40), 496],
    [X(38), 504],
    [X(10), 504],
    [X(9), 494],
  ];
  const out = [
    shape(smooth(arm), SKIN),
    shape(smooth(hand), SKIN),
    shape(smooth(leg), SKIN),
    shape(smooth(shoe), SHOE),
    line(`M${X(16)} 500H${X(36)}`, 1.4, '#ffffff'),
    // the knee and the elbow
    line(`M${X(18)} 392Q${X(26)} 398 ${X(34)} 392`),
    line(`M${X(56)} 200Q${X(62)} 204 ${X(68)} 198`),
  ];
  // the deltoid caps the shoulder, over the torso's edge
  const deltoid = muscle(
    smooth([
      [X(40), 102],
      [X(58), 104],
      [X(68), 126],
      [X(64), 150],
      [X(52), 144],
      [X(44), 122],
    ]),
    5,
  );
  if (!back) {
    // biceps and the front of the thigh
    out.push(
      muscle(
        smooth([
          [X(52), 150],
          [X(64), 152],
          [X(68), 178],
          [X(62), 194],
          [X(54), 184],
        ]),
        2,
      ),
      muscle(
        smooth([
          [X(10), 296],
          [X(40), 284],
          [X(42), 330],
          [X(34), 376],
          [X(18), 378],
          [X(10), 340],
        ]),
        4,
      ),
    );
  } else {
    // triceps, hamstrings and calf
    out.push(
      muscle(
        smooth([
          [X(48), 152],
          [X(62), 150],
          [X(66), 178],
          [X(58), 196],
          [X(50), 182],
        ]),
        2,
      ),
      muscle(
        smooth([
          [X(8), 308],
          [X(40), 300],
          [X(40), 350],
          [X(32), 384],
          [X(14), 384],
          [X(8), 346],
        ]),
        4,
      ),
      muscle(
        smooth([
          [X(16), 404],
          [X(34), 404],
          [X(36), 430],
          [X(28), 452],
          [X(18), 440],
        ]),
        4,
      ),
    );
  }
  return { under: out, over: deltoid };
}

/** A front or back view of the body centred on x = c (drawing units). */
function flatBody(c, back) {
  const torsoHalf = [
    [c, 88],
    [c + 14, 90],
    [c + 44, 100],
    [c + 56, 110],
    [c + 50, 150],
    [c + 40, 196],
    [c + 36, 228],
    [c + 42, 262],
    [c + 44, 286],
    [c, 294],
  ];
  const torso = [...torsoHalf, ...mirror(torsoHalf.slice(1, -1), c).reverse()];
  const shorts = [
    [c - 42, 246],
    [c + 42, 246],
    [c + 45, 280],
    [c + 46, 306],
    [c + 5, 310],
    [c, 296],
    [c - 5, 310],
    [c - 46, 306],
    [c - 45, 280],
  ];
  const sides = [limbs(c, -1, back), limbs(c, 1, back)];
  const out = [
    sides.map((side) => side.under),
    shape(`M${c - 11} 66L${c - 12} 96L${c + 12} 96L${c + 11} 66Z`, SKIN),
    shape(smooth(torso), SKIN),
  ];
  if (!back) {
    const pec = [
      [c + 2, 112],
      [c + 30, 106],
      [c + 48, 116],
      [c + 44, 142],
      [c + 20, 152],
      [c + 4, 144],
    ];
    out.push(
      muscle(smooth(pec), 3),
      muscle(smooth(mirror(pec, c)), 3),
      // the six blocks of the belly and the obliques beside them
      [0, 1, 2].flatMap((i) =>
        [-1, 1].map((sd) =>
          muscle(
            smooth([
              [c + sd * 2.5, 162 + i * 24],
              [c + sd * 16, 160 + i * 24],
              [c + sd * 17, 180 + i * 24],
              [c + sd * 2.5, 182 + i * 24],
            ]),
            1,
          ),
        ),
      ),
      [-1, 1].map((sd) =>
        muscle(
          smooth([
            [c + sd * 22, 170],
            [c + sd * 38, 176],
            [c + sd * 36, 226],
            [c + sd * 24, 236],
          ]),
          1,
        ),
      ),
    );
  } else {
    const lat = [
      [c + 6, 126],
      [c + 46, 124],
      [c + 44, 168],
      [c + 34, 206],
      [c + 8, 226],
    ];
    out.push(
      // trapezius, the lats and the lower back
      muscle(
        smooth([
          [c, 92],
          [c + 36, 102],
          [c + 16, 118],
          [c, 150],
          [c - 16, 118],
          [c - 36, 102],
        ]),
        1,
      ),
      muscle(smooth(lat), 1),
      muscle(smooth(mirror(lat, c)), 1),
      muscle(
        smooth([
          [c - 6, 230],
          [c + 6, 230],
          [c + 22, 246],
          [c, 256],
          [c - 22, 246],
        ]),
        1,
      ),
      line(`M${c} 96V252`, 1.2),
      // shoulder blades
      line(`M${c - 34} 118Q${c - 20} 134 ${c - 10} 122M${c + 34} 118Q${c + 20} 134 ${c + 10} 122`),
    );
  }
  out.push(
    shape(smooth(shorts), SHORTS),
    line(`M${c} 262V290`, 1.2, '#4d6378'),
    sides.map((side) => side.over),
  );
  // the head: face or the back of the head, ears and hair
  out.push(
    shape(
      smooth([
        [c - 25, 48],
        [c - 21, 40],
        [c - 25, 58],
        [c - 20, 54],
      ]),
      SKIN,
    ),
    shape(
      smooth([
        [c + 25, 48],
        [c + 21, 40],
        [c + 25, 58],
        [c + 20, 54],
      ]),
      SKIN,
    ),
    shape(
      smooth([
        [c, 20],
        [c + 20, 28],
        [c + 22, 54],
        [c + 12, 74],
        [c, 80],
        [c - 12, 74],
        [c - 22, 54],
        [c - 20, 28],
      ]),
      SKIN,
    ),
  );
  if (back) {
    out.push(
      shape(
        smooth([
          [c, 18],
          [c + 21, 27],
          [c + 23, 52],
          [c + 14, 66],
          [c, 68],
          [c - 14, 66],
          [c - 23, 52],
          [c - 21, 27],
        ]),
        HAIR,
      ),
    );
  } else {
    out.push(
      shape(
        `M${c - 22} 46C${c - 24} 24 ${c - 10} 17 ${c} 17C${c + 12} 17 ${c + 24} 24 ${c + 22} 46C${c + 16} 34 ${c + 6} 31 ${c} 32C${c - 8} 31 ${c - 16} 34 ${c - 22} 46Z`,
        HAIR,
      ),
      el('circle', { cx: c - 8, cy: 50, r: 2, fill: OUTLINE }),
      el('circle', { cx: c + 8, cy: 50, r: 2, fill: OUTLINE }),
      line(`M${c} 52L${c - 2} 60L${c + 1} 61`, 1.1, SKIN_SHADE),
      line(`M${c - 6} 68Q${c} 71 ${c + 6} 68`, 1.2),
    );
  }
  return out;
}

/** The side view, facing right: the arm bent a little, the biceps and the thigh worked. */
function sideBody() {
  const torso = [
    [250, 92],
    [268, 94],
    [284, 116],
    [288, 140],
    [280, 168],
    [276, 206],
    [282, 248],
    [280, 284],
    [262, 300],
    [232, 296],
    [226, 266],
    [236, 226],
    [234, 180],
    [230, 134],
    [238, 104],
  ];
  const farLeg = [
    [244, 288],
    [270, 286],
    [272, 330],
    [270, 388],
    [264, 440],
    [262, 478],
    [248, 478],
    [244, 440],
    [240, 392],
    [236, 334],
  ];
  const leg = [
    [232, 284],
    [274, 282],
    [276, 330],
    [272, 384],
    [266, 400],
    [264, 440],
    [260, 480],
    [244, 480],
    [240, 440],
    [236, 400],
    [232, 340],
  ];
  const shoe = [
    [242, 478],
    [262, 478],
    [288, 490],
    [292, 500],
    [288, 505],
    [240, 505],
    [237, 494],
  ];
  const arm = [
    [252, 108],
    [272, 110],
    [284, 146],
    [282, 196],
    [298, 232],
    [302, 254],
    [292, 258],
    [276, 236],
    [262, 202],
    [254, 150],
  ];
  const hand = [
    [292, 250],
    [304, 252],
    [310, 270],
    [304, 282],
    [294, 276],
  ];
  const head = [
    [258, 18],
    [280, 26],
    [286, 44],
    [292, 54],
    [286, 58],
    [284, 74],
    [268, 82],
    [250, 76],
    [240, 56],
    [240, 32],
  ];
  return [
    shape(smooth(farLeg), SKIN_SHADE),
    shape(
      smooth([
        [244, 478],
        [264, 478],
        [286, 490],
        [286, 502],
        [242, 502],
      ]),
      '#3a4049',
    ),
    shape(`M254 70L252 100L270 100L270 74Z`, SKIN),
    shape(smooth(torso), SKIN),
    // the chest and the belly from the side, the lower back behind
    muscle(
      smooth([
        [262, 110],
        [284, 118],
        [288, 140],
        [276, 152],
        [262, 140],
      ]),
      3,
    ),
    muscle(
      smooth([
        [270, 170],
        [280, 172],
        [278, 206],
        [282, 240],
        [272, 240],
        [268, 206],
      ]),
      1,
    ),
    muscle(
      smooth([
        [236, 200],
        [246, 204],
        [246, 250],
        [232, 262],
        [228, 240],
      ]),
      1,
    ),
    shape(smooth(leg), SKIN),
    // the front of the thigh, and the hamstring behind it
    muscle(
      smooth([
        [252, 292],
        [272, 288],
        [274, 330],
        [268, 376],
        [256, 380],
        [250, 340],
      ]),
      4,
    ),
    muscle(
      smooth([
        [234, 300],
        [246, 300],
        [246, 350],
        [240, 376],
        [234, 350],
      ]),
      4,
    ),
    muscle(
      smooth([
        [240, 404],
        [252, 404],
        [252, 432],
        [244, 452],
        [238, 430],
      ]),
      4,
    ),
    line('M254 392Q262 398 270 392'),
    shape(smooth(shoe), SHOE),
    line('M246 500H286', 1.4, '#ffffff'),
    shape(
      smooth([
        [226, 250],
        [284, 250],
        [282, 288],
        [280, 304],
        [232, 304],
        [226, 284],
      ]),
      SHORTS,
    ),
    shape(smooth(arm), SKIN),
    muscle(
      smooth([
        [262, 106],
        [276, 108],
        [282, 124],
        [270, 130],
        [258, 120],
      ]),
      5,
    ),
    muscle(
      smooth([
        [266, 132],
        [282, 134],
        [285, 166],
        [276, 192],
        [265, 172],
      ]),
      2,
    ),
    line('M266 200Q274 206 282 198'),
    shape(smooth(hand), SKIN),
    shape(smooth(head), SKIN),
    shape(
      'M240 50C234 30 246 14 262 15C278 16 288 26 284 38C274 34 262 34 256 40C254 48 252 58 248 64C244 62 242 58 240 50Z',
      HAIR,
    ),
    shape(
      smooth([
        [252, 44],
        [258, 46],
        [258, 58],
        [252, 58],
      ]),
      SKIN,
    ),
    el('circle', { cx: 276, cy: 46, r: 2, fill: OUTLINE }),
    line('M278 68Q282 70 284 68', 1.2),
  ];
}

export function muscleMapSvg() {
  // Each part has a soft light edge under its outline, which carries it on a dark page.
  const halo = el(
    'filter',
    { id: 'edge', x: '-5%', y: '-5%', width: '110%', height: '110%' },
    el('feMorphology', { in: 'SourceAlpha', operator: 'dilate', radius: 1.6, result: 'grown' }),
    el('feFlood', { floodColor: '#ffffff', floodOpacity: 0.85 }),
    el('feComposite', { in2: 'grown', operator: 'in', result: 'edge' }),
    el('feMerge', {}, el('feMergeNode', { in: 'edge' }), el('feMergeNode', { in: 'SourceGraphic' })),
  );
  return svg(U, U, [
    el('defs', {}, halo),
    el('g', { filter: 'url(#edge)' }, flatBody(106, false), sideBody(), flatBody(440, true)),
  ]);
}

/** The corners of the points a path's data passes through or bends towards: a box that holds it. */
function bounds(d) {
  const n = d.match(/-?\d+(?:\.\d+)?/g).map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}
const meet = (a, b) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** How far a muscle takes taps beyond its outline, in drawing units: small muscles stay a finger wide. */
export const TAP_MARGIN = 12;

/** A path grown about the middle of its box by `by` on every side (its points only move apart). */
function grown(d, box, by) {
  const [x1, y1, x2, y2] = box;
  const [cx, cy] = [(x1 + x2) / 2, (y1 + y2) / 2];
  const [sx, sy] = [(x2 - x1 + 2 * by) / (x2 - x1), (y2 - y1 + 2 * by) / (y2 - y1)];
  let i = 0;
  return d.replace(/-?\d+(?:\.\d+)?/g, (n) => {
    const v = Number(n);
    const out = i++ % 2 === 0 ? cx + (v - cx) * sx : cy + (v - cy) * sy;
    return String(Math.round(out * 10) / 10);
  });
}

/**
 * The tappable zones of the picture: every muscle's outline with its group (`d`), the same outline
 * grown by the tap margin (`margin`), the filled parts drawn over it (skin, shorts, another group's
 * muscle) that hide a piece of it (`under`, in `covers`), and the other groups' muscles drawn
 * before it that its margin reaches (`beside`, by zone). The screen lays the grown outlines over
 * the picture less all of those, so a tap chooses the group whose colour it lands on, or the
 * nearest one beside it. Read from the drawing itself, in its order.
 */
export function muscleZones(drawing = muscleMapSvg()) {
  const byColour = new Map(Object.entries(GROUPS).map(([n, g]) => [g.color, Number(n)]));
  const filled = [...drawing.matchAll(/<path d="([^"]+)" fill="([^"]+)"/g)]
    .filter(([, , fill]) => fill !== 'none')
    .map(([, d, fill]) => ({ d, muscle: byColour.get(fill) ?? 0, box: bounds(d) }));
  const covers = [];
  const zones = [];
  const muscles = filled.filter((part) => part.muscle);
  filled.forEach((part, i) => {
    if (!part.muscle) return;
    const [x1, y1, x2, y2] = part.box;
    const reach = [x1 - TAP_MARGIN, y1 - TAP_MARGIN, x2 + TAP_MARGIN, y2 + TAP_MARGIN];
    const over = filled
      .slice(i + 1)
      .filter((later) => later.muscle !== part.muscle && meet(reach, later.box))
      .map((later) => {
        let at = covers.indexOf(later.d);
        if (at < 0) at = covers.push(later.d) - 1;
        return at;
      });
    const beside = muscles
      .slice(0, muscles.indexOf(part))
      .map((earlier, at) => ({ earlier, at }))
      .filter(({ earlier }) => earlier.muscle !== part.muscle && meet(reach, earlier.box))
      .map(({ at }) => at);
    zones.push({
      muscle: part.muscle,
      d: part.d,
      margin: grown(part.d, part.box, TAP_MARGIN),
      ...(over.length ? { under: over } : {}),
      ...(beside.length ? { beside } : {}),
    });
  });
  return { size: U, colours: GROUP_COLOURS, covers, zones };
}

export const MUSCLE_MAP_SIZE = 1056;

export function generateMuscleMap(report) {
  const drawing = muscleMapSvg();
  report(
    'img/muscle_group.png',
    writePng('img/muscle_group.png', drawing, { width: MUSCLE_MAP_SIZE, colors: 96 }),
  );
  const file = wwwOut('img/muscle_group.json');
  const json = JSON.stringify(muscleZones(drawing)) + '\n';
  fs.writeFileSync(file, json);
  report('img/muscle_group.json', json.length);
}

/** Draws the zones over the picture, each in its group's colour, for a look by eye. */
export function checkMuscleMap(out = path.join(os.tmpdir(), 'muscle_group_check.png')) {
  const b64 = fs.readFileSync(new URL('../../www/img/muscle_group.png', import.meta.url)).toString('base64');
  const { size, colours, zones } = muscleZones();
  const overlay = svg(
    size,
    size,
    el('image', { href: `data:image/png;base64,${b64}`, width: size, height: size }),
    zones.map((z) =>
      el('path', { d: z.d, fill: 'none', stroke: colours[z.muscle], strokeWidth: 2, strokeDasharray: '4 2' }),
    ),
  );
  fs.writeFileSync(out, svgToPng(overlay, { colors: 128 }));
  return out;
}

if (process.argv[1] && process.argv[1].endsWith('muscle-map.mjs')) console.log(checkMuscleMap());
