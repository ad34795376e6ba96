// Icons, level and day-kind badges, the logo, the loading background and the install icons.
// Icons are drawn on a 24-unit grid and written at 96 px, so a 32 pt icon stays crisp at 3x.
import { el, svg, text, writePng } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';

/**
 * The grey is also the search key of `iconOnDarkSvg`, which finds it by value in the finished SVG
 * text, so whatever is drawn with `G` turns light in the dark twins.
 */
const G = COLORS.iconGray;
const AMBER = COLORS.amber;

/**
 * An open stroke with no fill. The round caps reach half the stroke width past both ends: the menu
 * bars run from 4 to 20 at width 2.4 and so cover 2.8 to 21.2 of the 24 units.
 */
const line = (d, color = G, w = 2) =>
  el('path', {
    d,
    fill: 'none',
    stroke: color,
    strokeWidth: w,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  });

/**
 * Builds a closed five-pointed star from ten points, 36 degrees apart, even ones at the outer
 * radius `ro` and odd ones at the inner radius `ri`. The start angle is -90 degrees because y
 * grows downwards in SVG, which puts the first point at the top. With (12, 12.6, 9.5, 4.2) the
 * path begins "M12.00 3.10L14.47 9.20".
 */
const star = (cx, cy, ro, ri) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? ri : ro;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return 'M' + pts.join('L') + 'Z';
};

/** Icon bodies in 24-unit space. */
export const ICONS = {
  // Each entry is a function, called anew by `iconSvg`, that returns one element or an array
  // painted in order, later ones on top. Its key becomes the PNG's file name in `generateIcons`,
  // so renaming a key renames the file.
  ico_gray_menu: () => line('M4 6.5h16M4 12h16M4 17.5h16', G, 2.4),
  ico_yellow_chevron: () => line('M9 4.5l7.5 7.5L9 19.5', AMBER, 3.2),
  ico_gray_chevron_right: () => line('M9.5 5l7 7-7 7', G, 2.4),
  ico_gray_chevron_left: () => line('M14.5 5l-7 7 7 7', G, 2.4),
  ico_gray_chevron_down: () => line('M5 9.5l7 7 7-7', G, 2.4),
  ico_gray_chevron_up: () => line('M5 14.5l7-7 7 7', G, 2.4),
  ico_gray_check: () => line('M4.5 12.5l5 5L19.5 7', G, 2.6),
  // The filled clip comes after the sheet's outline so that it covers the middle of the top edge:
  // it spans y 2.5 to 6 and the edge lies at 4.
  ico_add_workout: () => [
    el('rect', { x: 4.5, y: 4, width: 15, height: 17, rx: 2, fill: 'none', stroke: G, strokeWidth: 2 }),
    el('rect', { x: 8.5, y: 2.5, width: 7, height: 3.5, rx: 1, fill: G }),
    line('M12 9.5v8M8 13.5h8', AMBER, 2.4),
  ],
  ico_gray_edit: () => [
    line('M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 0l.5.5a2.1 2.1 0 0 1 0 3L8.5 19 4 20z', G, 2),
    line('M13.5 7l3.5 3.5', G, 2),
  ],
  ico_gray_delete: () => [
    line('M4 6.5h16M9.5 6.5V4.5h5v2', G, 2),
    line('M6 6.5l1 13.5h10l1-13.5', G, 2),
    line('M10 10v7M14 10v7', G, 1.8),
  ],
  ico_light_bulb: () => [
    el('path', {
      d: 'M12 2.5a6.5 6.5 0 0 0-4 11.6c.8.7 1.2 1.6 1.2 2.6h5.6c0-1 .4-1.9 1.2-2.6A6.5 6.5 0 0 0 12 2.5z',
      fill: COLORS.amberLight,
      stroke: AMBER,
      strokeWidth: 1.6,
      strokeLinejoin: 'round',
    }),
    line('M9.5 18.8h5M10.2 21h3.6', G, 1.8),
    line('M10 10.5l2 2 2-2M12 12.5v3.5', '#ffffff', 1.3),
  ],
  ico_play_exercise: () => [
    el('rect', { x: 2.5, y: 4, width: 19, height: 16, rx: 2, fill: 'none', stroke: G, strokeWidth: 2 }),
    el('circle', { cx: 9, cy: 8.5, r: 1.6, fill: G }),
    line('M9 10.5v4.5M9 15l-2 3M9 15l2 3M6.5 12h5', G, 1.6),
    line('M12 11h8M12 11v-1.5M20 11v-1.5', AMBER, 1.6),
    line('M15 11v6', G, 1.2),
  ],
  ico_timer_exercise: () => [
    el('circle', { cx: 12, cy: 13.5, r: 7.5, fill: 'none', stroke: G, strokeWidth: 2 }),
    line('M10 2.8h4M12 2.8V6M18.2 6.8l1.5-1.5', G, 2),
    line('M12 13.5V9.5M12 13.5l3 2', AMBER, 2),
  ],
  // The triangle is stroked in its own fill colour only to round its corners; the stroke adds half
  // a unit all round.
  ico_video_exercise: () => [
    el('rect', { x: 2.5, y: 5, width: 19, height: 14, rx: 3, fill: 'none', stroke: G, strokeWidth: 2 }),
    el('path', {
      d: 'M10 8.8v6.4l5.5-3.2z',
      fill: AMBER,
      stroke: AMBER,
      strokeWidth: 1,
      strokeLinejoin: 'round',
    }),
  ],
  ico_pos_1: () => posChoice('1', 'left'),
  ico_pos_2: () => posChoice('2', 'right'),
  // The second arc and the second arrowhead are the first ones turned half a circle about (12,
  // 12): 5.5 10 becomes 18.5 14, and 19.8 3.8 becomes 4.2 20.2. Change both halves together to
  // keep the symmetry.
  ico_pos_motion: () => [
    line('M5.5 10a7 7 0 0 1 12.3-2.8', G, 2),
    line('M18.5 14a7 7 0 0 1-12.3 2.8', G, 2),
    el('path', { d: 'M19.8 3.8l-.6 5.6-5.3-1.8z', fill: AMBER }),
    el('path', { d: 'M4.2 20.2l.6-5.6 5.3 1.8z', fill: AMBER }),
  ],
  // Has the same star geometry as the outline icon, so swapping the two does not move the shape.
  // The centre sits at 12.6, below the middle of the grid, because a star reaches further up than
  // down: here from 3.1 to about 20.3, before the stroke.
  ico_star_filled: () =>
    el('path', {
      d: star(12, 12.6, 9.5, 4.2),
      fill: AMBER,
      stroke: COLORS.amberDark,
      strokeWidth: 1.2,
      strokeLinejoin: 'round',
    }),
  ico_star_outline: () =>
    el('path', {
      d: star(12, 12.6, 9.5, 4.2),
      fill: 'none',
      stroke: G,
      strokeWidth: 1.6,
      strokeLinejoin: 'round',
    }),
  ico_plus_circle: () => [
    el('circle', { cx: 12, cy: 12, r: 9.5, fill: COLORS.green }),
    line('M12 7.5v9M7.5 12h9', '#ffffff', 2.4),
  ],
  ico_minus_circle: () => [
    el('circle', { cx: 12, cy: 12, r: 9.5, fill: COLORS.red }),
    line('M7.5 12h9', '#ffffff', 2.4),
  ],
  ico_camera: () => [
    el('path', {
      d: 'M3 8.5a2 2 0 0 1 2-2h2.5L9 4.5h6l1.5 2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
      fill: 'none',
      stroke: G,
      strokeWidth: 2,
      strokeLinejoin: 'round',
    }),
    el('circle', { cx: 12, cy: 13, r: 3.8, fill: 'none', stroke: AMBER, strokeWidth: 2 }),
  ],
  ico_info: () => [
    el('circle', { cx: 12, cy: 12, r: 10, fill: COLORS.blue }),
    el('circle', { cx: 12, cy: 7.2, r: 1.5, fill: '#ffffff' }),
    line('M12 10.8v6.5', '#ffffff', 2.6),
  ],
  ico_alert: () => [
    el('path', {
      d: 'M12 2.8L22 20.5H2z',
      fill: AMBER,
      stroke: AMBER,
      strokeWidth: 2,
      strokeLinejoin: 'round',
    }),
    line('M12 9v5.5', '#ffffff', 2.4),
    el('circle', { cx: 12, cy: 17.6, r: 1.4, fill: '#ffffff' }),
  ],
  ico_plus_square: () => [
    el('rect', {
      x: 4,
      y: 4,
      width: 16,
      height: 16,
      rx: 2.5,
      fill: 'none',
      stroke: COLORS.lightGray,
      strokeWidth: 1.8,
    }),
    line('M12 8v8M8 12h8', COLORS.lightGray, 1.8),
  ],
  // Drawn wholly in white strokes without a fill, so it shows only on a darker surface.
  ico_pencil_square: () => [
    el('rect', {
      x: 3.5,
      y: 3.5,
      width: 17,
      height: 17,
      rx: 2.5,
      fill: 'none',
      stroke: '#ffffff',
      strokeWidth: 1.8,
    }),
    line('M8 16.5l.6-2.6 6-6a1.3 1.3 0 0 1 1.9 0l.1.1a1.3 1.3 0 0 1 0 1.9l-6 6z', '#ffffff', 1.5),
  ],
  ico_add_log: () => [
    el('path', {
      d: 'M6 3.5h9l4 4V20.5H6z',
      fill: 'none',
      stroke: G,
      strokeWidth: 2,
      strokeLinejoin: 'round',
    }),
    line('M15 3.5v4h4', G, 1.6),
    line('M12.5 10.5v7M9 14h7', AMBER, 2.4),
  ],
};

/**
 * Draws a frame with one half filled in amber and the digit centred in it. The left panel covers x
 * 3.3 to 11.7 and the right one 12.3 to 20.7, with the digits at 7.5 and 16.5. A `side` other than
 * 'left' gives the right half.
 */
function posChoice(digit, side) {
  const x = side === 'left' ? 3 : 12;
  return [
    el('rect', { x: 2.5, y: 5, width: 19, height: 14, rx: 2, fill: 'none', stroke: G, strokeWidth: 1.8 }),
    el('rect', { x: x + 0.3, y: 6.3, width: 8.4, height: 11.4, rx: 1, fill: AMBER }),
    text(x + 4.5, 15.6, digit, { fontSize: 9.5, fontWeight: 'bold', textAnchor: 'middle', fill: '#ffffff' }),
  ];
}

/**
 * Scales the 24-unit body to the pixel size, by 4 at the default 96. The name must be a key of
 * `ICONS`, otherwise the call throws.
 */
export function iconSvg(name, size = 96) {
  return svg(size, size, el('g', { transform: `scale(${size / 24})` }, ICONS[name]()));
}

// Level badges: rising bars, filled up to the level's step; the "specific" levels 4 to 6 wear a
// round badge with a ring so they read apart from 1 to 3.
const LEVEL_COLORS = ['#4caf50', '#f5a623', '#e5533d', '#1f9e8f', '#3b82c4', '#8a5cc9'];

/**
 * Takes 1 to 6, or 0 for the neutral badge without a level. Level 5 takes the fifth colour and
 * fills ((5 - 1) % 3) + 1 = 2 bars on a round badge; level 2 fills two bars as well, on a square
 * one.
 */
export function levelSvg(level) {
  const size = 144;
  const c = level ? LEVEL_COLORS[level - 1] : '#9aa3ab';
  const steps = level ? ((level - 1) % 3) + 1 : 0;
  const round = level >= 4;
  const badge = round
    ? [
        el('circle', { cx: 72, cy: 72, r: 66, fill: c }),
        el('circle', { cx: 72, cy: 72, r: 57, fill: 'none', stroke: '#ffffff', strokeWidth: 4 }),
      ]
    : [el('rect', { x: 6, y: 6, width: 132, height: 132, rx: 26, fill: level ? c : '#e4e8ec' })];
  // The bars are 22, 40 and 58 high and stand on a common base, so `y` is the base less the
  // height. Unfilled bars are translucent white on a coloured badge; for level 0 all three are
  // white and need the grey outline to be seen on the pale square.
  const bars = [0, 1, 2].map((i) => {
    const h = 22 + i * 18;
    const x = round ? 40 + i * 24 : 34 + i * 28;
    const w = round ? 18 : 20;
    const base = round ? 96 : 106;
    const filled = i < steps;
    return el('rect', {
      x,
      y: base - h,
      width: w,
      height: h,
      rx: 3,
      fill: filled ? '#ffffff' : level ? 'rgba(255,255,255,0.35)' : '#ffffff',
      stroke: level ? 'none' : '#9aa3ab',
      strokeWidth: 3,
    });
  });
  return svg(size, size, badge, bars);
}

// Day kinds: a glyph in a disc; the active look is a coloured disc with a white glyph.
const TYPE_COLORS = { strength: COLORS.amber, cardio: COLORS.red, rest: COLORS.blue };

/**
 * The keys must match those of `TYPE_COLORS`, since `typeSvg` looks a kind up in both, and
 * `generateIcons` takes its list of kinds from here. Each glyph gets its colour as an argument
 * because it is drawn once for each look.
 */
const TYPE_GLYPHS = {
  strength: (c) => [
    line('M8 12h8', c, 2.4),
    el('rect', { x: 4.6, y: 7.5, width: 3.2, height: 9, rx: 1, fill: c }),
    el('rect', { x: 16.2, y: 7.5, width: 3.2, height: 9, rx: 1, fill: c }),
    line('M3.4 10v4M20.6 10v4', c, 2),
  ],
  cardio: (c) => [
    el('path', {
      d: 'M12 19.5s-7-4.4-7-9.4A3.9 3.9 0 0 1 12 8a3.9 3.9 0 0 1 7 2.1c0 5-7 9.4-7 9.4z',
      fill: 'none',
      stroke: c,
      strokeWidth: 2,
      strokeLinejoin: 'round',
    }),
    line('M6 12.5h3l1.3-2.5 2 5 1.4-2.5H18', c, 1.6),
  ],
  rest: (c) => [
    el('path', { d: 'M15.5 4.5a7.5 7.5 0 1 0 4 13.5 6.2 6.2 0 0 1-4-13.5z', fill: c }),
    line('M14 8.5h3l-3 3.5h3', c === '#ffffff' ? '#ffffff' : c, 1.3),
  ],
};

/**
 * The glyph's transforms apply from right to left: the grid's centre (12, 12) moves to the origin,
 * is scaled by 3.3, then moves to the disc's centre. The grid becomes 79.2 px wide, and its
 * corners just reach the disc's radius of 56.
 */
export function typeSvg(kind, active) {
  const size = 120;
  const c = TYPE_COLORS[kind];
  return svg(
    size,
    size,
    el('circle', {
      cx: 60,
      cy: 60,
      r: 56,
      fill: active ? c : '#eef1f4',
      stroke: active ? 'none' : '#c9d0d6',
      strokeWidth: 3,
    }),
    el(
      'g',
      { transform: 'translate(60 60) scale(3.3) translate(-12 -12)' },
      TYPE_GLYPHS[kind](active ? '#ffffff' : '#6b7680'),
    ),
  );
}

/** The brand mark in a 100-unit box: a ring with a tail (a Q) holding a barbell. */
export function emblem(ringColor = AMBER, barColor = '#ffffff') {
  // The ring's inner edge has a radius of 25.5 about (48, 47). The barbell shares that centre and
  // spans x 27.5 to 68.5, so it stays clear of the ring.
  return [
    el('circle', { cx: 48, cy: 47, r: 31, fill: 'none', stroke: ringColor, strokeWidth: 11 }),
    el('path', { d: 'M66 66l18 18', stroke: ringColor, strokeWidth: 12, strokeLinecap: 'round' }),
    el('path', { d: 'M31 47h34', stroke: barColor, strokeWidth: 4.5, strokeLinecap: 'round' }),
    el('rect', { x: 33, y: 36.5, width: 6, height: 21, rx: 1.5, fill: barColor }),
    el('rect', { x: 57, y: 36.5, width: 6, height: 21, rx: 1.5, fill: barColor }),
    el('rect', { x: 27.5, y: 40.5, width: 4.5, height: 13, rx: 1.2, fill: barColor }),
    el('rect', { x: 64, y: 40.5, width: 4.5, height: 13, rx: 1.2, fill: barColor }),
  ];
}

/**
 * No background is drawn, and the name and barbell are white, so the logo needs a dark surface.
 * The emblem's 100-unit box becomes 300 px wide from x 210, which centres it on 360 like the two
 * lines of text.
 */
export function logoSvg() {
  return svg(
    720,
    720,
    el('g', { transform: 'translate(210 110) scale(3)' }, emblem()),
    text(360, 520, 'QUORVEL', {
      fontSize: 104,
      fontWeight: 'bold',
      textAnchor: 'middle',
      fill: '#ffffff',
      letterSpacing: 6,
    }),
    text(360, 590, 'WORKOUT COMPANION', {
      fontSize: 34,
      textAnchor: 'middle',
      fill: AMBER,
      letterSpacing: 8,
    }),
  );
}

export function backgroundSvg() {
  const w = 540,
    h = 960;
  const stripes = [];
  // Each stripe leans 540 px to the right on its way up, the full width of the picture. The loop
  // therefore starts at x = -540: that stripe ends at x = 0 on the top edge and fills the upper
  // left corner.
  for (let i = -6; i < 14; i++) {
    const x = i * 90;
    stripes.push(el('path', { d: `M${x} ${h}L${x + 540} 0h22L${x + 22} ${h}z`, fill: '#1b2027' }));
  }
  // The order matters: the slanted band covers the lower ends of the stripes, and the amber bar
  // lies over the band.
  return svg(
    w,
    h,
    el('rect', { width: w, height: h, fill: '#14181d' }),
    stripes,
    el('path', { d: `M0 ${h - 150}L${w} ${h - 330}V${h}H0z`, fill: '#191e25' }),
    el('rect', { y: h - 12, width: w, height: 12, fill: AMBER }),
  );
}

/**
 * A maskable icon fills the whole square and holds a smaller mark, since launchers cut it to their
 * own shape; `maskable` wins over `rounded`. At 512 px the mark's box is 286.72 px wide with
 * margins of 112.64. The further 2% of the box moves the ring's centre from (48, 47) to (50, 49)
 * in its 100 units, close to the middle.
 */
export function appIconSvg(size, { maskable = false, rounded = true } = {}) {
  const scale = maskable ? 0.56 : 0.74;
  const off = (size - size * scale) / 2;
  return svg(
    size,
    size,
    maskable || !rounded
      ? el('rect', { width: size, height: size, fill: '#1b2129' })
      : el('rect', { width: size, height: size, rx: size * 0.2, fill: '#1b2129' }),
    el(
      'g',
      {
        transform: `translate(${off + size * scale * 0.02} ${off + size * scale * 0.02}) scale(${(size * scale) / 100})`,
      },
      emblem(),
    ),
  );
}

/**
 * Icons shown on the page's own surfaces in both themes (the play screen's tabs and position
 * choices): each has a twin for dark surfaces, its grey lines drawn light, its amber kept.
 */
export const ON_DARK = [
  'ico_play_exercise',
  'ico_timer_exercise',
  'ico_video_exercise',
  'ico_pos_1',
  'ico_pos_2',
  'ico_pos_motion',
];
const ON_DARK_GRAY = COLORS.lightGray;

/**
 * Recolours the finished SVG text, so it relies on attribute values standing in double quotes; the
 * quotes also make sure that only a whole value matches. Amber panels and white digits stay as
 * they are.
 */
export function iconOnDarkSvg(name) {
  return iconSvg(name).replaceAll(`"${G}"`, `"${ON_DARK_GRAY}"`);
}

/**
 * Writes every picture and passes its path with the result of `writePng` to `report`. The path is
 * given twice in each call, and the two must agree for the report to name the file written.
 */
export function generateIcons(report) {
  for (const name of Object.keys(ICONS))
    report(`img/icons/${name}.png`, writePng(`img/icons/${name}.png`, iconSvg(name)));
  for (const name of ON_DARK)
    report(`img/icons/${name}_on_dark.png`, writePng(`img/icons/${name}_on_dark.png`, iconOnDarkSvg(name)));
  for (let l = 1; l <= 6; l++)
    report(`img/levels/level_${l}.png`, writePng(`img/levels/level_${l}.png`, levelSvg(l)));
  // Level 0 is written apart from the loop because its file name carries no number.
  report('img/levels/level.png', writePng('img/levels/level.png', levelSvg(0)));
  for (const kind of Object.keys(TYPE_GLYPHS)) {
    report(`img/types/${kind}.png`, writePng(`img/types/${kind}.png`, typeSvg(kind, false)));
    report(`img/types/${kind}_active.png`, writePng(`img/types/${kind}_active.png`, typeSvg(kind, true)));
  }
  report('img/logo.png', writePng('img/logo.png', logoSvg(), { colors: 48 }));
  report('img/background.png', writePng('img/background.png', backgroundSvg(), { colors: 16 }));
  report('img/app/icon-192.png', writePng('img/app/icon-192.png', appIconSvg(192)));
  report('img/app/icon-512.png', writePng('img/app/icon-512.png', appIconSvg(512)));
  report(
    'img/app/icon-maskable-512.png',
    writePng('img/app/icon-maskable-512.png', appIconSvg(512, { maskable: true })),
  );
  // Square corners here, because iOS rounds the touch icon itself.
  report(
    'img/app/apple-touch-icon.png',
    writePng('img/app/apple-touch-icon.png', appIconSvg(180, { rounded: false })),
  );
  report('favicon.png', writePng('favicon.png', appIconSvg(64)));
}
