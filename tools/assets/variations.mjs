// What sets a variation of an exercise apart where the side view cannot show it (the width and
// turn of the grip, the stance seen from above, a twist, a slow lowering, the line of a fly, where
// the bar rests), drawn as a small card in the corner of each position. The card is read from the
// exercise's name, so one variation looks the same on every machine.
import { el } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';

const CURLS = new Set(['biceps_curl', 'hammer_curl', 'preacher_curl']);

/**
 * The details that set this exercise apart, from its name and movement pattern: `grip` with
 * `width` (close, normal, wide) and `hold` (over, under, neutral), `archer`, `stance` (sumo,
 * split, forward, back), `twist`, `negative`, `line` (up, down), `sidePlank` and `bar`
 * (front, behind). Empty when the name names none.
 */
export function variationOf(name, pattern) {
  const n = name.toLowerCase();
  const v = {};
  const wide = /\bwide\b|rear delt row/.test(n);
  const close = /\bclose\b/.test(n);
  const reverse = /\breverse grip\b|\breverse curl\b/.test(n);
  const neutral = /\bneutral\b|\bhammer\b/.test(n);
  const chin = /\bchin up\b/.test(n);
  const archer = /\barcher\b/.test(n);
  if (wide || close || reverse || neutral || chin || archer) {
    const curl = CURLS.has(pattern);
    const hold = neutral ? 'neutral' : reverse ? (curl ? 'over' : 'under') : chin || curl ? 'under' : 'over';
    v.grip = { width: wide || archer ? 'wide' : close ? 'close' : 'normal', hold };
    if (archer) v.archer = true;
  }
  if (/\bsumo\b/.test(n)) v.stance = 'sumo';
  else if (/\breverse lunge\b/.test(n)) v.stance = 'back';
  else if (/\blunge\b/.test(n)) v.stance = 'forward';
  else if (/\bsplit squat\b/.test(n)) v.stance = 'split';
  if (/\boblique\b|\btwisting\b/.test(n)) v.twist = true;
  if (/\bnegative\b/.test(n)) v.negative = true;
  if (/\blow to high\b/.test(n) || (pattern === 'chest_fly' && /\bincline\b/.test(n))) v.line = 'up';
  else if (/\bhigh to low\b/.test(n)) v.line = 'down';
  if (/\bside plank\b/.test(n)) v.sidePlank = true;
  if (/\bfront squat\b/.test(n)) v.bar = 'front';
  else if (/\bbehind the back\b/.test(n)) v.bar = 'behind';
  return v;
}

// ---- the icons, each in a box of 100 by 64 -------------------------------------------------

const INK = COLORS.ink;
const SKIN = COLORS.skin;
const SKIN_DARK = '#c98f66';
const ACCENT = COLORS.amberDark;
const STEEL = COLORS.steel;
const line = (d, stroke = INK, width = 2.2, more = {}) =>
  el('path', {
    d,
    fill: 'none',
    stroke,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    ...more,
  });
/** An arrow along a path that ends at (x, y) heading at `deg` (0 to the right, 90 down). */
function arrow(d, x, y, deg, colour = ACCENT) {
  const r = (a) => (a * Math.PI) / 180;
  const tip = (a) => `${x - 7 * Math.cos(r(deg + a))} ${y - 7 * Math.sin(r(deg + a))}`;
  return [
    line(d, colour, 3),
    el('path', {
      d: `M${tip(-32)}L${x} ${y}L${tip(32)}Z`,
      fill: colour,
      stroke: colour,
      strokeWidth: 2,
      strokeLinejoin: 'round',
    }),
  ];
}

/**
 * A hand closed on a bar seen from the front. `thumb` is the side of the thumb (-1 left, 1 right);
 * over the bar the back of the hand shows its knuckles, under it the palm shows.
 */
function fist(x, y, hold, thumb) {
  const upright = hold === 'neutral';
  const w = upright ? 20 : 17;
  const h = upright ? 17 : 21;
  const top = upright ? y - h / 2 : hold === 'over' ? y - 15 : y - 6;
  const out = [
    el('rect', {
      x: x - w / 2,
      y: top,
      width: w,
      height: h,
      rx: 6,
      fill: hold === 'under' ? SKIN : SKIN_DARK,
      stroke: INK,
      strokeWidth: 1.6,
    }),
  ];
  // the fingers' lines, across the hand
  for (let i = 1; i < 4; i++) {
    out.push(
      upright
        ? line(`M${x - w / 2 + 3} ${top + (i * h) / 4}H${x + w / 2 - 3}`, INK, 1.1)
        : line(`M${x - w / 2 + (i * w) / 4} ${top + 3}V${top + h - 3}`, INK, 1.1),
    );
  }
  const tx = upright ? x : x + thumb * (w / 2 + 1);
  const ty = upright ? top - 2 : hold === 'over' ? y + 5 : y - 8;
  out.push(
    el('ellipse', {
      cx: tx,
      cy: ty,
      rx: upright ? 5 : 4,
      ry: upright ? 4 : 5,
      fill: SKIN,
      stroke: INK,
      strokeWidth: 1.6,
    }),
  );
  return out;
}

function gripIcon({ width, hold }, archer) {
  const d = { close: 13, normal: 26, wide: 40 }[width];
  const y = 30;
  const out = [];
  if (hold === 'neutral') {
    for (const s of [-1, 1])
      out.push(
        el('rect', {
          x: 50 + s * d - 3,
          y: y - 16,
          width: 6,
          height: 32,
          rx: 2,
          fill: STEEL,
          stroke: INK,
          strokeWidth: 1.4,
        }),
      );
  } else {
    out.push(
      el('rect', { x: 2, y: y - 3, width: 96, height: 6, rx: 3, fill: STEEL, stroke: INK, strokeWidth: 1.4 }),
    );
  }
  // Thumbs point in over the bar and out under it.
  for (const s of [-1, 1]) out.push(fist(50 + s * d, y, hold, hold === 'over' ? -s : s));
  const ay = 58;
  if (archer) out.push(arrow(`M58 ${ay}H${50 - d + 4}`, 50 - d + 2, ay, 180));
  else if (width === 'wide') out.push(arrow(`M40 ${ay}H14`, 10, ay, 180), arrow(`M60 ${ay}H86`, 90, ay, 0));
  else if (width === 'close') out.push(arrow(`M14 ${ay}H36`, 40, ay, 0), arrow(`M86 ${ay}H64`, 60, ay, 180));
  return out;
}

/** A shoe seen from above, toes at `deg` (-90 forward, up the card). */
function footprint(x, y, deg) {
  return el('ellipse', {
    cx: x,
    cy: y,
    rx: 6,
    ry: 12,
    transform: `rotate(${deg + 90} ${x} ${y})`,
    fill: COLORS.shoe,
    stroke: INK,
    strokeWidth: 1,
  });
}

function stanceIcon(stance) {
  if (stance === 'sumo')
    return [
      footprint(22, 34, -120),
      footprint(78, 34, -60),
      arrow('M42 56H12', 8, 56, 180),
      arrow('M58 56H88', 92, 56, 0),
    ];
  const out = [footprint(40, 18, -90), footprint(62, 48, -90)];
  if (stance === 'forward') out.push(arrow('M82 52V14', 82, 8, -90));
  if (stance === 'back') out.push(arrow('M82 12V50', 82, 56, 90));
  if (stance === 'split') out.push(line('M20 18H28M20 48H28M24 18V48', ACCENT, 2.4));
  return out;
}

function twistIcon() {
  return [
    el('rect', {
      x: 40,
      y: 4,
      width: 20,
      height: 56,
      rx: 10,
      fill: COLORS.shirt,
      stroke: INK,
      strokeWidth: 1.6,
    }),
    line('M22 38C14 30 30 22 50 22C68 22 86 28 78 38', ACCENT, 3),
    arrow('M78 38C74 43 66 46 56 46', 52, 46, 175),
  ];
}

function negativeIcon() {
  return [
    el('rect', { x: 6, y: 6, width: 52, height: 6, rx: 3, fill: STEEL, stroke: INK, strokeWidth: 1.4 }),
    arrow('M32 16V54', 32, 60, 90),
    line('M24 26H40M24 36H40M24 46H40', ACCENT, 2),
    // an hourglass: slowly
    line(
      'M70 12H90M70 58H90M72 12C72 28 88 28 88 35C88 42 72 42 72 58M88 12C88 28 72 28 72 35C72 42 88 42 88 58',
      INK,
      2,
    ),
    el('path', { d: 'M76 54L80 46L84 54Z', fill: COLORS.amber }),
  ];
}

function lineIcon(way) {
  const up = way === 'up';
  const [x1, y1, x2, y2] = up ? [14, 56, 82, 12] : [14, 10, 82, 54];
  const deg = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  return [
    el('circle', { cx: x1, cy: y1, r: 6, fill: 'none', stroke: INK, strokeWidth: 2.2 }),
    arrow(`M${x1 + 6} ${y1 + (up ? -4 : 4)}L${x2} ${y2}`, x2 + 4, y2 + (up ? -3 : 3), deg),
  ];
}

function sidePlankIcon() {
  return [
    line('M4 60H96', COLORS.lightGray, 2),
    line('M14 56L70 22', COLORS.shirt, 8),
    line('M62 27L64 56', SKIN_DARK, 5),
    line('M70 22L76 4', SKIN_DARK, 4),
    el('circle', { cx: 82, cy: 16, r: 7, fill: SKIN, stroke: INK, strokeWidth: 1.4 }),
    el('ellipse', { cx: 12, cy: 57, rx: 7, ry: 3.5, fill: COLORS.shoe }),
  ];
}

function barIcon(where) {
  // a figure seen from the side, facing right, and where the bar rests
  const front = where === 'front';
  return [
    el('circle', { cx: 50, cy: 10, r: 7, fill: SKIN, stroke: INK, strokeWidth: 1.4 }),
    // the nose: the figure faces right
    el('path', {
      d: 'M56 8L60 11L56 13Z',
      fill: SKIN,
      stroke: INK,
      strokeWidth: 1.2,
      strokeLinejoin: 'round',
    }),
    line('M50 18V44', COLORS.shirt, 10),
    line('M50 44L48 62', COLORS.shorts, 7),
    front ? line('M52 22L60 30L62 22', SKIN_DARK, 4) : line('M48 22L42 38L46 46', SKIN_DARK, 4),
    el('circle', {
      cx: front ? 66 : 38,
      cy: front ? 22 : 46,
      r: 6,
      fill: STEEL,
      stroke: ACCENT,
      strokeWidth: 3,
    }),
    arrow(front ? 'M88 22H76' : 'M14 46H26', front ? 74 : 28, front ? 22 : 46, front ? 180 : 0),
  ];
}

/** The icons of a variation, in a fixed order. */
function icons(v) {
  const out = [];
  if (v.grip) out.push(gripIcon(v.grip, v.archer));
  if (v.stance) out.push(stanceIcon(v.stance));
  if (v.twist) out.push(twistIcon());
  if (v.negative) out.push(negativeIcon());
  if (v.line) out.push(lineIcon(v.line));
  if (v.sidePlank) out.push(sidePlankIcon());
  if (v.bar) out.push(barIcon(v.bar));
  return out;
}

/**
 * The card of a variation with its top-right corner at (right, top), `scale` times its natural
 * size (one icon is 112 by 76), or nothing when the exercise has no variation.
 */
export function variationCard(v, right, top, scale = 1) {
  const list = icons(v);
  if (list.length === 0) return [];
  const w = 12 + list.length * 100;
  const h = 76;
  return el(
    'g',
    { transform: `translate(${right - w * scale} ${top}) scale(${scale})` },
    el('rect', {
      x: 0,
      y: 0,
      width: w,
      height: h,
      rx: 10,
      fill: '#ffffff',
      stroke: '#c3ccd4',
      strokeWidth: 1.5,
    }),
    list.map((icon, i) => el('g', { transform: `translate(${6 + i * 100} 6)` }, icon)),
  );
}
