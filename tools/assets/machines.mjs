// Machine pictures: the name wordmark, the machine drawing for the carousel and the guide drawing
// with its main parts labelled.
import { el, svg, text, writePng } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';
import { textInk } from './lib/png.mjs';
import { makeView, add, dir } from './rig.mjs';
import { tube, padW, circleW, rectW, lineW, pulley } from './props.mjs';
import { railLow, railPoint, GLIDE } from './patterns.mjs';
import { LANGUAGES, knowPicture, loadTranslations, translator } from '../catalogue/translate.mjs';

/**
 * The keys have to match those of DRAW and the machine names in the catalogue. guideSvg and the
 * wordmark functions destructure the entry, so a name missing here throws a TypeError. Product and
 * number are drawn as they stand in every language; they do not pass through the translations.
 */
export const MODELS = {
  QR400: { product: 'Rodline', number: '400' },
  QC700: { product: 'Stackmaster', number: '700' },
  QF200: { product: 'Foldaway', number: '200' },
  QL900: { product: 'Leverpro', number: '900' },
  QS100: { product: 'Suspend', number: '100' },
  QM500: { product: 'Compact', number: '500' },
  QT800: { product: 'Track', number: '800' },
  QD600: { product: 'Dual', number: '600' },
  QB300: { product: 'Tower', number: '300' },
  QG450: { product: 'Glide', number: '450' },
};

const S = COLORS.steel;
const D = COLORS.steelDark;

/**
 * Draws n weight plates upwards from y0, centred on x. A plate is 3.6 high and the next starts 4.2
 * higher, which leaves a gap of 0.6. With y0 = 8 and n = 16 the top plate ends at 8 + 15 * 4.2 +
 * 3.6 = 74.6, so a cable that should meet the stack has to start about there.
 */
function stack(v, x, y0, n, w = 26) {
  const out = [];
  for (let i = 0; i < n; i++)
    out.push(rectW(v, x - w / 2, y0 + i * 4.2, x + w / 2, y0 + i * 4.2 + 3.6, COLORS.plate, 0.6));
  return out;
}
/**
 * Three concentric discs, largest first, because later shapes cover earlier ones. The inner disc
 * follows r (9.92 for the default 16), while the hub stays at 2.6 whatever the plate's size.
 */
const plate = (v, p, r = 16) => [
  circleW(v, p, r, COLORS.plate),
  circleW(v, p, r * 0.62, '#4a525b'),
  circleW(v, p, 2.6, S),
];
const base = (v, x1, x2) => rectW(v, x1, 0, x2, 3, D);
/**
 * This goes straight to el, which writes numbers into the SVG unscaled, so the centre is converted
 * with toPx and the radii and line width are multiplied by v.k. The ellipse has no fill, which
 * keeps a cable end drawn before it visible inside the ring.
 */
const handle = (v, p) =>
  el('ellipse', {
    cx: v.toPx(p)[0],
    cy: v.toPx(p)[1],
    rx: 6 * v.k,
    ry: 4 * v.k,
    fill: 'none',
    stroke: D,
    strokeWidth: 1.6 * v.k,
  });

/** Each machine: its drawing (in cm, through a view), its extent and its labelled parts. */
const DRAW = {
  QR400: {
    box: [-130, 130, 0, 225],
    // The list is painted in order, later shapes over earlier ones. The nested arrays, such as the
    // one the rods' map returns, are flattened by el when it joins its children. The points under
    // parts are separate numbers, so a shape moved here needs its label point moved by hand; the
    // same holds for the other machines.
    draw: (v) => [
      base(v, -125, 120),
      tube(v, [-95, 0], [-95, 215]),
      tube(v, [-100, 215], [20, 215]),
      pulley(v, [16, 210]),
      lineW(
        v,
        [
          [16, 210],
          [16, 150],
        ],
        COLORS.cable,
        0.9,
      ),
      tube(v, [2, 150], [30, 150], 2.6, D),
      rectW(v, -92, 0, -48, 14, D, 2),
      [-82, -76, -70, -64, -58].map((x, i) => [
        lineW(
          v,
          [
            [x, 14],
            [x, 160],
          ],
          i % 2 ? '#a064c4' : COLORS.rod,
          2.6,
        ),
        circleW(v, [x, 160], 2.4, COLORS.pad),
      ]),
      tube(v, [-86, 166], [-54, 166], 5),
      tube(v, [-40, 0], [-40, 36]),
      tube(v, [80, 0], [80, 36]),
      tube(v, [-50, 34], [110, 34], 5),
      padW(v, [88, 36], [-46, 36], -9),
      tube(v, [100, 34], [100, 62], 4),
      circleW(v, [100, 58], 6, COLORS.pad),
      circleW(v, [100, 40], 6, COLORS.pad),
      pulley(v, [112, 6]),
      handle(v, [60, 20]),
      lineW(
        v,
        [
          [112, 6],
          [60, 20],
        ],
        COLORS.cable,
        0.9,
      ),
    ],
    parts: [
      ['Power rods', [-70, 110]],
      ['Rod caps', [-64, 166]],
      ['Lat tower', [-95, 190]],
      ['Lat bar', [16, 150]],
      ['Bench', [20, 40]],
      ['Leg attachment', [100, 58]],
      ['Hand grip', [60, 20]],
    ],
  },
  QC700: {
    box: [-130, 125, 0, 225],
    // The cable over the weights starts at y = 76 because the 16 plates from y = 8 end at 74.6. A
    // change to the number of plates has to move that start too.
    draw: (v) => [
      base(v, -125, 120),
      tube(v, [-110, 0], [-110, 212]),
      tube(v, [-70, 0], [-70, 212]),
      tube(v, [-116, 212], [40, 212], 6),
      stack(v, -90, 8, 16),
      lineW(
        v,
        [
          [-90, 76],
          [-90, 208],
        ],
        COLORS.cable,
        0.9,
      ),
      pulley(v, [-90, 208]),
      pulley(v, [34, 206]),
      lineW(
        v,
        [
          [34, 206],
          [34, 160],
        ],
        COLORS.cable,
        0.9,
      ),
      tube(v, [18, 160], [50, 160], 2.6, D),
      tube(v, [-20, 0], [-20, 40], 6),
      padW(v, [10, 46], [-36, 46], -9),
      tube(v, [-34, 44], [-40, 110], 4),
      padW(v, [-44, 112], [-32, 48], 9),
      tube(v, [-66, 165], [40, 120], 5, COLORS.amber),
      circleW(v, [-66, 165], 4.5, D),
      handle(v, [42, 120]),
      tube(v, [10, 40], [44, 40], 4),
      tube(v, [44, 40], [48, 10], 4),
      circleW(v, [44, 42], 6, COLORS.pad),
      circleW(v, [48, 16], 6, COLORS.pad),
      pulley(v, [100, 6]),
      tube(v, [-70, 2], [100, 2], 4),
    ],
    parts: [
      ['Weight stack', [-90, 40]],
      ['High pulley', [34, 206]],
      ['Lat bar', [34, 160]],
      ['Press arm', [10, 137]],
      ['Back pad', [-40, 90]],
      ['Seat', [-14, 46]],
      ['Leg developer', [46, 28]],
      ['Low pulley', [100, 6]],
    ],
  },
  QF200: {
    box: [-110, 110, 0, 150],
    // Each band is a bent line of three points ending in a hand grip. The two small dark discs at
    // [-60, 34] and [40, 34] come after the bands so that they cover the bands' lower ends.
    draw: (v) => [
      base(v, -100, 100),
      tube(v, [-70, 0], [-70, 36]),
      tube(v, [50, 0], [50, 36]),
      tube(v, [-90, 34], [80, 34], 5),
      padW(v, [10, 36], [-18, 36], -9),
      tube(v, [-20, 36], [-60, 60], 4),
      padW(v, [-92, 84], [-20, 40], 9),
      tube(v, [70, 34], [86, 60], 4),
      circleW(v, [86, 62], 6, COLORS.pad),
      circleW(v, [80, 44], 6, COLORS.pad),
      lineW(
        v,
        [
          [-60, 34],
          [-40, 90],
          [-30, 100],
        ],
        COLORS.band,
        2.2,
      ),
      handle(v, [-30, 100]),
      lineW(
        v,
        [
          [40, 34],
          [30, 80],
          [24, 96],
        ],
        COLORS.band,
        2.2,
      ),
      handle(v, [24, 96]),
      circleW(v, [-60, 34], 2.6, D),
      circleW(v, [40, 34], 2.6, D),
      tube(v, [-14, 20], [30, 20], 3, D),
    ],
    parts: [
      ['Back pad', [-60, 66]],
      ['Seat pad', [-4, 42]],
      ['Resistance bands', [-40, 88]],
      ['Band anchor', [40, 34]],
      ['Leg hold-down', [86, 62]],
      ['Fold lock', [8, 20]],
    ],
  },
  QL900: {
    box: [-125, 135, 0, 220],
    // The plates are placed by hand on the sloping arms. The press arm falls from [-70, 180] to
    // [40, 130], so at x = -20 it is at 180 - 50 * 50 / 110 = 157.3, hence the plate at [-20,
    // 157]. The lower lever gives 86.1 at x = 96 in the same way. If an arm's slope changes, its
    // plate has to be worked out again.
    draw: (v) => [
      base(v, -120, 130),
      tube(v, [-70, 0], [-70, 200], 8),
      tube(v, [-76, 200], [30, 200], 6),
      tube(v, [-70, 180], [40, 130], 6, COLORS.amber),
      circleW(v, [-70, 180], 5, D),
      plate(v, [-20, 157]),
      handle(v, [42, 129]),
      tube(v, [-70, 40], [-20, 40], 5),
      tube(v, [-20, 0], [-20, 40], 6),
      padW(v, [8, 46], [-38, 46], -9),
      padW(v, [-46, 114], [-34, 48], 9),
      tube(v, [60, 0], [60, 70], 7, D),
      circleW(v, [60, 70], 5, D),
      tube(v, [60, 70], [118, 96], 6, COLORS.amber),
      plate(v, [96, 86]),
      tube(v, [112, 80], [124, 108], 5, D),
      pulley(v, [26, 196]),
      lineW(
        v,
        [
          [26, 196],
          [26, 150],
        ],
        COLORS.cable,
        0.9,
      ),
      tube(v, [12, 150], [40, 150], 2.6, D),
    ],
    parts: [
      ['Converging press arm', [10, 150]],
      ['Weight horn', [-20, 157]],
      ['Pivot', [-70, 180]],
      ['Seat', [-14, 46]],
      ['Leg press lever', [90, 82]],
      ['Foot plate', [118, 94]],
      ['High pulley', [26, 196]],
    ],
  },
  QS100: {
    box: [-110, 110, 0, 250],
    // Each strap is drawn twice along the same line, first 3.4 wide in the outline colour and then
    // 2.6 wide in its own, which leaves an edge of 0.4 on both sides. Swapping the two would hide
    // the strap under its outline.
    draw: (v) => [
      rectW(v, -60, 0, 60, 230, '#e8dcc8', 0, '#b9a88f'),
      rectW(v, -52, 0, 52, 222, '#f4ecdf', 0, '#b9a88f'),
      rectW(v, -6, 222, 6, 236, COLORS.pad, 2),
      lineW(
        v,
        [
          [0, 226],
          [-24, 110],
        ],
        COLORS.outline,
        3.4,
      ),
      lineW(
        v,
        [
          [0, 226],
          [-24, 110],
        ],
        COLORS.strap,
        2.6,
      ),
      lineW(
        v,
        [
          [0, 226],
          [24, 110],
        ],
        COLORS.outline,
        3.4,
      ),
      lineW(
        v,
        [
          [0, 226],
          [24, 110],
        ],
        COLORS.strap,
        2.6,
      ),
      rectW(v, -30, 140, -18, 150, COLORS.pad, 1.5),
      rectW(v, 18, 140, 30, 150, COLORS.pad, 1.5),
      tube(v, [-32, 106], [-16, 106], 4, COLORS.pad),
      tube(v, [16, 106], [32, 106], 4, COLORS.pad),
      circleW(v, [-24, 98], 5, 'none', COLORS.strap, 2 * v.k),
      circleW(v, [24, 98], 5, 'none', COLORS.strap, 2 * v.k),
      rectW(v, -70, 0, 70, 2, D),
    ],
    parts: [
      ['Door anchor', [0, 229]],
      ['Adjustable straps', [-14, 180]],
      ['Length buckle', [24, 145]],
      ['Handles', [-24, 106]],
      ['Foot cradles', [24, 98]],
    ],
  },
  QM500: {
    box: [-120, 130, 0, 225],
    // The weights are centred between the two posts: (-100 - 66) / 2 = -83. At the default width
    // of 26 they span -96 to -70, which leaves a little room to the posts on either side.
    draw: (v) => [
      base(v, -115, 125),
      tube(v, [-100, 0], [-100, 210]),
      tube(v, [-66, 0], [-66, 210]),
      tube(v, [-106, 210], [34, 210], 6),
      stack(v, -83, 8, 14),
      pulley(v, [-83, 206]),
      pulley(v, [28, 204]),
      lineW(
        v,
        [
          [28, 204],
          [28, 156],
        ],
        COLORS.cable,
        0.9,
      ),
      tube(v, [12, 156], [44, 156], 2.6, D),
      tube(v, [-20, 0], [-20, 40], 6),
      padW(v, [10, 46], [-36, 46], -9),
      padW(v, [-44, 112], [-32, 48], 9),
      tube(v, [-56, 175], [36, 124], 5, COLORS.amber),
      circleW(v, [-56, 175], 4.5, D),
      handle(v, [38, 123]),
      tube(v, [-56, 150], [-10, 140], 4, D),
      padW(v, [-14, 124], [-8, 152], 6),
      tube(v, [10, 40], [44, 40], 4),
      tube(v, [44, 40], [48, 10], 4),
      circleW(v, [44, 42], 6, COLORS.pad),
      circleW(v, [48, 16], 6, COLORS.pad),
      tube(v, [90, 0], [90, 30], 4),
      tube(v, [84, 12], [92, 30], 6, D),
      pulley(v, [110, 8]),
    ],
    parts: [
      ['Weight stack', [-83, 36]],
      ['Lat pulldown bar', [28, 156]],
      ['Chest press arm', [10, 143]],
      ['Pec deck pad', [-10, 138]],
      ['Seat', [-14, 46]],
      ['Leg extension / curl', [46, 28]],
      ['Low row foot plate', [88, 22]],
    ],
  },
  QT800: {
    box: [-110, 130, 0, 225],
    // The plate of radius 22 around y = 120 covers 98 to 142. The bar and the amber disc at y =
    // 100 lie within that span, so they have to come after it to be seen. The label point of the
    // bar, at y = 142, is the plate's upper rim.
    draw: (v) => [
      base(v, -100, 120),
      tube(v, [-60, 0], [-60, 215], 6),
      tube(v, [-46, 0], [-46, 215], 4),
      tube(v, [-34, 0], [-34, 215], 4),
      tube(v, [-66, 215], [-28, 215], 6),
      [60, 100, 140, 180].map((y) => tube(v, [-46, y], [-30, y + 4], 2.4, D)),
      plate(v, [-40, 120], 22),
      rectW(v, -54, 116, -26, 124, D, 1),
      tube(v, [10, 0], [10, 36]),
      tube(v, [100, 0], [100, 36]),
      tube(v, [0, 34], [110, 34], 5),
      padW(v, [110, 36], [0, 36], -9),
      circleW(v, [-40, 100], 3, COLORS.amber),
    ],
    parts: [
      ['Guide rails', [-40, 190]],
      ['Bar with plates', [-40, 142]],
      ['Safety hooks', [-38, 62]],
      ['Rotate-to-lock handle', [-40, 100]],
      ['Bench', [60, 40]],
    ],
  },
  QD600: {
    box: [-130, 130, 0, 230],
    // Both columns come from one description, with s = -1 for the left and 1 for the right.
    // Offsets that should mirror are multiplied by s: the pulley at s * 100 - s * 10 lands at -90
    // and 90, on the inner side of its column. The carriage uses a plain -8 and +8 instead, so its
    // first x stays the smaller one on both sides.
    draw: (v) => [
      base(v, -125, 125),
      [-1, 1].map((s) => [
        tube(v, [s * 100, 0], [s * 100, 215], 10),
        stack(v, s * 100, 8, 10, 14),
        rectW(v, s * 100 - 8, 110, s * 100 + 8, 130, D, 2),
        pulley(v, [s * 100 - s * 10, 120]),
        lineW(
          v,
          [
            [s * 90, 120],
            [s * 60, 100],
          ],
          COLORS.cable,
          0.9,
        ),
        handle(v, [s * 58, 99]),
      ]),
      tube(v, [-106, 215], [106, 215], 7),
      tube(v, [-40, 200], [40, 200], 3, D),
      lineW(
        v,
        [
          [-40, 200],
          [-40, 215],
        ],
        D,
        1.2,
      ),
      lineW(
        v,
        [
          [40, 200],
          [40, 215],
        ],
        D,
        1.2,
      ),
    ],
    parts: [
      ['Left column', [-100, 180]],
      ['Adjustable pulley', [-90, 120]],
      ['Weight stacks', [100, 20]],
      ['Pull-up bar', [0, 200]],
      ['D-handle', [58, 99]],
    ],
  },
  QB300: {
    box: [-110, 110, 0, 240],
    // The two legs of the push-up handle meet at [62, 14], and the round grip is painted last so
    // that it covers the joint.
    draw: (v) => [
      base(v, -100, 100),
      tube(v, [-34, 0], [-34, 232], 7),
      tube(v, [-40, 232], [20, 232], 6),
      tube(v, [6, 232], [6, 225], 4),
      tube(v, [-10, 225], [20, 225], 3, D),
      tube(v, [-34, 40], [-80, 0], 5),
      tube(v, [-34, 132], [30, 132], 5),
      rectW(v, -14, 131, 32, 137, COLORS.pad, 2, COLORS.padEdge),
      tube(v, [-34, 118], [30, 118], 4),
      padW(v, [-28, 100], [-28, 160], -7),
      tube(v, [50, 0], [62, 14], 4),
      tube(v, [74, 0], [62, 14], 4),
      circleW(v, [62, 14], 3.5, COLORS.pad),
    ],
    parts: [
      ['Pull-up bar', [6, 225]],
      ['Arm pads', [10, 136]],
      ['Dip bars', [26, 118]],
      ['Back pad', [-24, 150]],
      ['Push-up handles', [62, 14]],
      ['Base', [-70, 6]],
    ],
  },
  QG450: {
    box: [-130, 130, 0, 150],
    // This drawing takes its rail from the geometry in patterns.mjs instead of fixed coordinates,
    // so it follows changes to GLIDE. The box and the label points of this machine are fixed
    // numbers and do not follow; they need adjusting by hand when the rail's length or angle
    // changes.
    draw: (v) => {
      const side = 1;
      const low = railLow(side);
      const top = railPoint(GLIDE.length, side);
      const board = railPoint(90, side);
      const rot = GLIDE.angle;
      // Turns a point given relative to the board into drawing coordinates: it is rotated by the
      // rail's angle in degrees, then shifted to the board's place. At 30 degrees the point [40,
      // 0] becomes [34.6, 20] plus the board's position. Pad, cable end and grip all go through
      // it, so they tilt and move together.
      const P = (p) => {
        const c = Math.cos((rot * Math.PI) / 180),
          s = Math.sin((rot * Math.PI) / 180);
        return add([p[0] * c - p[1] * s, p[0] * s + p[1] * c], board);
      };
      // The rail is painted over the top of its posts, and the amber setting dots over the rail.
      // The cable and the grip both use P([30, 40]), which keeps them joined.
      return [
        base(v, -125, 125),
        tube(v, [top[0], 0], add(top, [0, 44]), 8),
        tube(v, add(top, [-14, 44]), add(top, [6, 44]), 6),
        tube(v, [low[0], 0], low, 6),
        tube(v, low, top, 7, D),
        pulley(v, add(top, [0, 40])),
        padW(v, P([42, 6]), P([-40, 6]), -8),
        lineW(v, [add(top, [0, 40]), P([30, 40])], COLORS.cable, 0.9),
        handle(v, P([30, 40])),
        tube(v, add(low, [0, 4]), add(low, [-8, 40]), 6, COLORS.amber),
        [0.3, 0.55, 0.8].map((f) => circleW(v, add(low, dir(rot, GLIDE.length * f)), 2.2, COLORS.amber)),
      ];
    },
    parts: [
      ['Glide board', [-20, 70]],
      ['Incline rail', [60, 92]],
      ['Top pulley', [125, 140]],
      ['Cable handles', [-4, 112]],
      ['Squat stand', [-120, 44]],
      ['Incline settings', [1, 66]],
    ],
  },
};

/**
 * Fits a box [x1, x2, y1, y2] in centimetres into w by h pixels. The smaller of the two scales is
 * taken so that neither side overflows, and the spare room on the other side is shared equally.
 * For a box 260 wide and 225 high in 720 by 720 with margin 30, the scale is min(660 / 260, 660 /
 * 225) = 2.54, and y = 0 lands near pixel 646 instead of 690.
 */
function viewFor(box, w, h, margin) {
  const [x1, x2, y1, y2] = box;
  const k = Math.min((w - 2 * margin) / (x2 - x1), (h - 2 * margin) / (y2 - y1));
  const ox = w / 2 - ((x1 + x2) / 2) * k;
  const oy = h - margin - (h - 2 * margin - (y2 - y1) * k) / 2 + y1 * k;
  return makeView(k, ox, oy);
}

/**
 * Draws the machine alone on a square with a clear background, without labels. The name has to be
 * a key of DRAW; generateMachines checks that before calling.
 */
export function machineSvg(name, size = 720) {
  const m = DRAW[name];
  const v = viewFor(m.box, size, size, 30);
  // The floor's pixel height differs between machines, because viewFor centres a low box: at size
  // 720 it is about 646 for QR400 but 585 for QF200. The shadow has to be placed from the view,
  // not at a fixed height.
  const floorY = v.toPx([0, 0])[1];
  // The background is clear: a light edge around the drawing carries its dark parts on a dark page.
  const edge = el(
    'filter',
    { id: 'edge', x: '-5%', y: '-5%', width: '110%', height: '110%' },
    el('feMorphology', { in: 'SourceAlpha', operator: 'dilate', radius: 4, result: 'grown' }),
    el('feFlood', { floodColor: '#ffffff', floodOpacity: 0.9 }),
    el('feComposite', { in2: 'grown', operator: 'in', result: 'edge' }),
    el('feMerge', {}, el('feMergeNode', { in: 'edge' }), el('feMergeNode', { in: 'SourceGraphic' })),
  );
  // The shadow ellipse stays outside the filtered group, otherwise it would get a white edge as
  // well. The filter widens the drawing's alpha by 4 pixels, fills that shape with white and lays
  // the drawing back on top; the margin of 30 given to viewFor leaves room for it.
  return svg(
    size,
    size,
    el('defs', {}, edge),
    el('ellipse', { cx: size / 2, cy: floorY, rx: size * 0.42, ry: 14, fill: '#000000', fillOpacity: 0.12 }),
    el('g', { filter: 'url(#edge)' }, m.draw(v)),
  );
}

/** The widest line a part label may take at its full size (the widest English one fits). */
const LABEL_WIDTH = 180;
/**
 * LABEL and TITLE are the styles fittedSize measures with. guideSvg writes the weight and the
 * letter spacing out again when it draws, so a change here has to be made there too, or the
 * measured width no longer matches the drawn one.
 */
const LABEL = { fontSize: 18, fontWeight: 'bold' };
const TITLE = { fontSize: 17, letterSpacing: 3 };

/**
 * A part label on one line or two: a label of more than 13 characters is split between its
 * words, or else after a hyphen or a slash inside a long word.
 */
export function labelLines(label) {
  const words = label.split(' ');
  if (label.length <= 13) return [label];
  // With an odd number of words the first line takes the extra one: 'Converging press arm' becomes
  // 'Converging press' and 'arm'.
  if (words.length > 1)
    return [
      words.slice(0, Math.ceil(words.length / 2)).join(' '),
      words.slice(Math.ceil(words.length / 2)).join(' '),
    ];
  // The first and last characters are left out of the search so that neither line can be empty.
  // The found index is therefore one too small, and cut + 2 ends the first line just after the
  // mark: 'Rotate-to-lock' gives cut = 5 and splits into 'Rotate-' and 'to-lock'.
  const cut = label.slice(1, -1).search(/[-/]/);
  return cut < 0 ? [label] : [label.slice(0, cut + 2), label.slice(cut + 2)];
}

/** The type size that makes a text fit a width: its own, or smaller, but never below 12. */
function fittedSize(s, style, width) {
  // An empty string measures 0 and takes the first branch below, so the division does not meet a
  // zero width.
  const ink = textInk(s, style).width;
  // The size is rounded down to a tenth so that rounding cannot push the text past the width. At
  // size 18 and width 180, an ink of 200 gives 16.2. An ink above 270 would need less than 12, so
  // the floor of 12 wins and the text runs wider than asked.
  return ink <= width ? style.fontSize : Math.max(12, Math.floor((style.fontSize * width * 10) / ink) / 10);
}

/**
 * The machine guide: the drawing with its parts labelled, under the model's name and the title.
 * `words` gives the labels and the title in the picture's language (English as they stand).
 */
export function guideSvg(name, w = 720, h = 960, words = (english) => english) {
  const m = DRAW[name];
  const top = 110;
  // The view covers only the area between the label columns: 300 is twice dx, and the height
  // leaves out the heading and 60 pixels at the foot. At 720 by 960 that is 420 by 790. The 150
  // used for the columns in place is the same measure, so these numbers change together.
  const v = viewFor(m.box, w - 300, h - top - 60, 10);
  // the drawing sits in the middle column; labels go to the left and right columns
  const dx = 150;
  const dy = top;
  // The drawing is shifted by its group's transform, but leader lines and dots are drawn outside
  // that group. This adds the same shift, so a point in centimetres lands on the spot it names.
  const to = (p) => {
    const q = v.toPx(p);
    return [q[0] + dx, q[1] + dy];
  };
  const { product, number } = MODELS[name];
  // Labels are translated before anything is split or measured, so line breaks and type sizes suit
  // the words drawn. The map builds new objects, which lets the sort below reorder them without
  // touching DRAW.
  const parts = m.parts.map(([label, at]) => ({ label: words(label), at: to(at) }));
  // Sorting by height makes the labels of a column run downwards in the order of their points,
  // which keeps the leader lines from tangling.
  parts.sort((a, b) => a.at[1] - b.at[1]);
  const left = [],
    right = [];
  // A point exactly on the middle line goes to the right: the door anchor of QS100 at x = 0 does
  // so, since its box is symmetrical.
  for (const p of parts) (p.at[0] < w / 2 ? left : right).push(p);
  const out = [
    el('rect', { width: w, height: h, fill: '#ffffff' }),
    text(w / 2, 52, `${product} ${number}`, {
      fontSize: 34,
      fontWeight: 'bold',
      textAnchor: 'middle',
      fill: COLORS.ink,
    }),
    text(w / 2, 84, words('KNOW YOUR MACHINE'), {
      fontSize: fittedSize(words('KNOW YOUR MACHINE'), TITLE, w - 40),
      textAnchor: 'middle',
      fill: COLORS.amberDark,
      letterSpacing: 3,
    }),
    el('g', { transform: `translate(${dx} ${dy})` }, m.draw(v)),
  ];
  // The label columns run from 10 pixels above the machine's box to 30 below it, so their height
  // follows the drawing. For QR400 at the default size that is about 322 to 708.
  const yTop = to([0, m.box[3]])[1] - 10;
  const yBot = to([0, m.box[2]])[1] + 30;
  const place = (list, sideLeft) => {
    const n = list.length;
    list.forEach((p, i) => {
      // Labels are spread evenly from yTop to yBot: three on the left of QR400 stand at about 322,
      // 515 and 708. A single label keeps the height of its own point, because n - 1 would be 0
      // and the division would give NaN.
      const y = n === 1 ? p.at[1] : yTop + (i * (yBot - yTop)) / (n - 1);
      const tx = sideLeft ? 18 : w - 18;
      const ex = sideLeft ? 150 : w - 150;
      out.push(
        el('path', {
          d: `M${ex} ${y}L${p.at[0]} ${p.at[1]}`,
          stroke: COLORS.amberDark,
          strokeWidth: 2,
          fill: 'none',
        }),
      );
      // The dot comes after the leader line so that it covers the line's end.
      out.push(
        el('circle', {
          cx: p.at[0],
          cy: p.at[1],
          r: 5,
          fill: COLORS.amber,
          stroke: '#ffffff',
          strokeWidth: 1.5,
        }),
      );
      out.push(el('path', { d: `M${tx} ${y}L${ex} ${y}`, stroke: COLORS.amberDark, strokeWidth: 2 }));
      const lines = labelLines(p.label);
      // Lines are stacked upwards from the rule: the last one sits 8 pixels above it and the one
      // before 20 higher, so two lines stand at y - 28 and y - 8. Each line is fitted on its own,
      // so a long one can be smaller than its neighbour.
      lines.forEach((s, j) =>
        out.push(
          text(tx, y - 8 - (lines.length - 1 - j) * 20, s, {
            fontSize: fittedSize(s, LABEL, LABEL_WIDTH),
            fontWeight: 'bold',
            fill: COLORS.ink,
            textAnchor: sideLeft ? 'start' : 'end',
          }),
        ),
      );
    });
  };
  place(left, true);
  place(right, false);
  return svg(w, h, out);
}

const BRAND = { fontSize: 22, fontWeight: 'bold', letterSpacing: 5 };
/**
 * PRODUCT and NUMBER need the same type size: wordmarkLayout works out one scale from PRODUCT's,
 * and wordmarkSvg draws both words at the resulting size.
 */
const PRODUCT = { fontSize: 52, fontWeight: 'bold' };
const NUMBER = { fontSize: 52 };

/**
 * The model's name: the brand above, the product word and its number on one line, placed from
 * the measured ink of each word with a gap of a quarter of the type size between them, and the
 * line made smaller should it not fit. A light plate behind keeps the dark letters readable on a
 * dark screen.
 */
export function wordmarkLayout(name) {
  const { product, number } = MODELS[name];
  const most = 480,
    pad = 12;
  const word = textInk(product, PRODUCT);
  const digits = textInk(number, NUMBER);
  const gap = PRODUCT.fontSize * 0.25;
  const line = word.width + gap + digits.width;
  // The scale is 1 when the line fits in 480 - 24 = 456 pixels, otherwise smaller, and it is
  // rounded down so that the type size comes out in whole tenths. A line of 500 gives 0.912 * 52 =
  // 47.42, so the size becomes 47.4 and the scale 47.4 / 52.
  const s = Math.floor(Math.min(1, (most - 2 * pad) / line) * PRODUCT.fontSize * 10) / 10 / PRODUCT.fontSize;
  // The plate is as wide as the name, so that a short name brings no bare band beside it.
  const width = Math.ceil(Math.max(line * s, textInk('QUORVEL', BRAND).width) + 2 * pad + 2);
  // Taking off the left bearing makes the ink itself, not the text's origin, start at the wanted
  // place. With inks of 300 and 100, left edges of 4 and 3 and no shrinking, productX is 12 - 4 =
  // 8 and numberX is 12 + 313 - 3 = 322. All measures were taken at full size, so each is
  // multiplied by s.
  return {
    width,
    height: 120,
    pad,
    size: PRODUCT.fontSize * s,
    productX: pad - word.left * s,
    numberX: pad + (word.width + gap) * s - digits.left * s,
  };
}

export function wordmarkSvg(name) {
  const { product, number } = MODELS[name];
  const { width: w, height: h, pad, size, productX, numberX } = wordmarkLayout(name);
  // Both words share the baseline at 102 whatever their size, so a shrunk name keeps its foot and
  // loses height at the top. fontSize has to follow the spread styles, since the later key
  // replaces the measured size. The brand starts at pad + 2, which the extra 2 in the layout's
  // width allows for.
  return svg(
    w,
    h,
    el('rect', { width: w, height: h, rx: 16, fill: '#ffffff' }),
    text(pad + 2, 36, 'QUORVEL', { ...BRAND, fill: COLORS.amberDark }),
    el('rect', { x: pad + 2, y: 46, width: 56, height: 4, fill: COLORS.amber }),
    text(productX, 102, product, { ...PRODUCT, fontSize: size, fill: COLORS.ink }),
    text(numberX, 102, number, { ...NUMBER, fontSize: size, fill: COLORS.amberDark }),
  );
}

/**
 * The words of the guide pictures in every language but English, from the catalogue's
 * translation files: a function per language. A language without a file is left out (the
 * catalogue check then misses its pictures); a label without a translation stops the run.
 */
export function guideWords(languages = LANGUAGES.filter((code) => code !== 'en')) {
  const out = {};
  const missing = [];
  // These are the strings guideSvg hands to its words function: the title and the part labels. A
  // new text passed to words there has to be added here, or a missing translation would not be
  // found by this check. The set asks once for a label several machines share, such as 'Back pad'.
  const english = new Set([
    'KNOW YOUR MACHINE',
    ...Object.values(DRAW).flatMap((m) => m.parts.map(([l]) => l)),
  ]);
  for (const language of languages) {
    const translations = loadTranslations(language);
    if (!translations) {
      console.warn(`assets: no translation file for ${language}: its machine guides are not drawn`);
      continue;
    }
    // The empty entries are only a default; entries in the loaded translations replace them.
    const tr = translator({ entries: {}, ...translations });
    // The results are dropped on purpose: looking up each label first is what lets tr.missing be
    // read on the next line, so the two steps cannot change places.
    for (const label of english) tr.text('machineParts', label);
    for (const text of tr.missing) missing.push(`${language}: ${text}`);
    out[language] = (label) => tr.text('machineParts', label);
  }
  // The check waits until all languages are through, so one run names every missing label instead
  // of stopping at the first language.
  if (missing.length > 0)
    throw new Error(`assets: machine guide labels without a translation:\n  ${missing.join('\n  ')}`);
  return out;
}

/**
 * Leaving out languages calls guideWords before the loop starts, so a missing label stops the run
 * before any picture is written. An empty object draws the English guides only. report receives
 * each file name with the byte count writePng returns.
 */
export function generateMachines(catalogue, report, languages = guideWords()) {
  for (const { machine } of catalogue) {
    const name = machine.name;
    // The check is made machine by machine, so the pictures of machines earlier in the catalogue
    // are already on disk when it throws.
    if (!DRAW[name]) throw new Error(`no drawing for the machine ${name}`);
    report(machine.image_name, writePng(machine.image_name, wordmarkSvg(name), { colors: 32 }));
    report(machine.image_machine, writePng(machine.image_machine, machineSvg(name), { colors: 64 }));
    report(machine.image_know, writePng(machine.image_know, guideSvg(name), { colors: 64 }));
    // The English guide is the one written to image_know above; the other languages get their file
    // name from knowPicture. The size is spelled out only because words is the fourth parameter,
    // and it has to equal guideSvg's defaults for all languages to match.
    for (const [language, words] of Object.entries(languages)) {
      const file = knowPicture(name, language);
      report(file, writePng(file, guideSvg(name, 720, 960, words), { colors: 64 }));
    }
  }
}
