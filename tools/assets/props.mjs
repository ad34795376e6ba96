// Machine parts in side view, drawn in world units (cm, y up) through a view.
// A prop is { layer, draw(ctx), extent? }: ctx holds the view and the resolved pose of the frame.
import { el } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';
import { add, dir, sub, angleOf, dist } from './rig.mjs';

const sw = (v) => Math.max(1, v.k * 0.6);

export function pathOf(view, pts, close = false) {
  return (
    pts
      .map((p, i) => {
        const [x, y] = view.toPx(p);
        return `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
      })
      .join('') + (close ? 'Z' : '')
  );
}

export function rectW(view, x1, y1, x2, y2, fill, rx = 0, stroke = COLORS.outline) {
  const [a, b] = view.toPx([Math.min(x1, x2), Math.max(y1, y2)]);
  return el('rect', {
    x: a,
    y: b,
    width: Math.abs(x2 - x1) * view.k,
    height: Math.abs(y2 - y1) * view.k,
    rx: rx * view.k,
    fill,
    stroke,
    strokeWidth: stroke === 'none' ? undefined : sw(view),
  });
}

/** A bar between two points with a given thickness (a tube of the frame). */
export function tube(view, a, b, w = 5, fill = COLORS.steel) {
  const n = dir(angleOf(sub(b, a)) + 90, w / 2);
  return el('path', {
    d: pathOf(view, [add(a, n), add(b, n), sub(b, n), sub(a, n)], true),
    fill,
    stroke: COLORS.outline,
    strokeWidth: sw(view),
    strokeLinejoin: 'round',
  });
}

export function circleW(view, p, r, fill, stroke = COLORS.outline, width) {
  const [cx, cy] = view.toPx(p);
  return el('circle', { cx, cy, r: r * view.k, fill, stroke, strokeWidth: width ?? sw(view) });
}

export function lineW(view, pts, color, width, extra = {}) {
  return el('path', {
    d: pathOf(view, pts),
    fill: 'none',
    stroke: color,
    strokeWidth: width * view.k,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    ...extra,
  });
}

/** A pad of upholstery from a to b, of thickness th, lying on the left of a->b (top side). */
export function padW(view, a, b, th = 9) {
  const n = dir(angleOf(sub(b, a)) + 90, th);
  return el('path', {
    d: pathOf(view, [a, b, add(b, n), add(a, n)], true),
    fill: COLORS.pad,
    stroke: COLORS.padEdge,
    strokeWidth: sw(view),
    strokeLinejoin: 'round',
  });
}

const ext = (...pts) => pts;

// ---- stations -------------------------------------------------------------------------------

/** A flat bench whose pad top is at `top`, from x1 to x2. */
export function bench(x1, x2, top = 45) {
  return {
    layer: 'mid',
    extent: ext([x1, 0], [x2, top]),
    draw: ({ view }) => [
      tube(view, [x1 + 12, 0], [x1 + 12, top - 9], 5),
      tube(view, [x2 - 12, 0], [x2 - 12, top - 9], 5),
      tube(view, [x1 + 4, top - 11], [x2 - 4, top - 11], 5),
      tube(view, [x1 + 2, 1.5], [x1 + 22, 1.5], 3),
      tube(view, [x2 - 22, 1.5], [x2 - 2, 1.5], 3),
      padW(view, [x2, top - 9], [x1, top - 9], -9),
    ],
  };
}

/** A seat (pad top at `top`, centred on x) with an optional back pad at `back` degrees. */
export function seat(x, top = 45, { back, backLen = 62, w = 40, post = true } = {}) {
  return {
    layer: 'mid',
    extent: ext([x - w / 2, 0], [x + w / 2, top]),
    draw: ({ view }) => {
      const out = [];
      if (post) {
        out.push(tube(view, [x, 0], [x, top - 8], 6));
        out.push(tube(view, [x - 24, 1.5], [x + 24, 1.5], 3));
      }
      if (back !== undefined) {
        const b0 = [x - w / 2 + 4, top - 2];
        const b1 = add(b0, dir(back, backLen));
        out.push(tube(view, [x - w / 2 + 6, top - 8], add(b0, dir(back, backLen * 0.6)), 4));
        out.push(padW(view, b1, b0, 9));
      }
      out.push(padW(view, [x + w / 2, top - 9], [x - w / 2, top - 9], -9));
      return out;
    },
  };
}

/** An adjustable bench: seat pad plus a back pad raised to `angle` degrees (180 = flat). */
export function inclineBench(seatX, top, angle, len = 80) {
  return {
    layer: 'mid',
    extent: ext([seatX - 20, 0], [seatX + 25, top]),
    draw: ({ view }) => {
      const pivot = [seatX - 18, top - 9];
      const end = add(pivot, dir(angle, len));
      return [
        tube(view, [seatX, 0], [seatX, top - 9], 6),
        tube(view, [seatX - 30, 1.5], [seatX + 30, 1.5], 3),
        tube(
          view,
          add(pivot, dir(angle, len * 0.55)),
          [pivot[0] + Math.cos((angle * Math.PI) / 180) * len * 0.55, 1.5],
          4,
        ),
        padW(view, end, pivot, 9),
        padW(view, [seatX + 22, top - 9], [seatX - 18, top - 9], -9),
      ];
    },
  };
}

export function mat(x1, x2) {
  return { layer: 'back', draw: ({ view }) => rectW(view, x1, 0, x2, 2.5, '#9cc5a1', 1, 'none') };
}

export function padAt(a, b, th = 8, layer = 'mid') {
  return { layer, draw: ({ view }) => padW(view, a, b, th) };
}

/** A round roller pad, placed by a function of the pose (follows a shin or a thigh). */
export function roller(place, r = 6, layer = 'top') {
  return {
    layer,
    draw: (ctx) => [
      circleW(ctx.view, place(ctx.pose), r, COLORS.pad, COLORS.padEdge),
      circleW(ctx.view, place(ctx.pose), 1.6, COLORS.steel),
    ],
  };
}

// ---- resistance -----------------------------------------------------------------------------

export function pulley(view, p, r = 4.5) {
  return [circleW(view, p, r, COLORS.steelDark), circleW(view, p, 1.5, COLORS.steel)];
}

/** The point of the pose that a line attaches to. */
export function attachPoint(pose, where) {
  switch (where) {
    case 'handN':
      return pose.armN.hand;
    case 'handF':
      return pose.armF.hand;
    case 'ankleN':
      return add(pose.legN.ankle, dir(pose.legN.footAngle, 4));
    case 'ankleF':
      return add(pose.legF.ankle, dir(pose.legF.footAngle, 4));
    case 'handL':
      return pose.armL.hand;
    case 'handR':
      return pose.armR.hand;
    case 'ankleL':
      return pose.legL.ankle;
    case 'ankleR':
      return pose.legR.ankle;
    case 'shoulder':
      return pose.shoulder;
    default:
      return where;
  }
}

const LINE_STYLES = {
  cable: { color: COLORS.cable, w: 0.9 },
  band: { color: COLORS.band, w: 2.2 },
  strap: { color: COLORS.strap, w: 2.6 },
};

/** A cable, band or strap from a fixed point (or a list of fixed points) to a body point. */
export function line(from, to, style = 'cable', { handle = 'd', layer = 'link', pulleyAt = true } = {}) {
  const pts = Array.isArray(from[0]) ? from : [from];
  return {
    layer,
    extent: pts,
    draw: ({ view, pose }) => {
      const end = attachPoint(pose, to);
      const s = LINE_STYLES[style];
      const out = [];
      const path = [...pts, end];
      if (style === 'strap') out.push(lineW(view, path, COLORS.outline, s.w + 0.8));
      out.push(lineW(view, path, s.color, s.w));
      if (style === 'cable' && pulleyAt) out.push(pulley(view, pts[pts.length - 1]));
      out.push(handleAt(view, end, path[path.length - 2], handle, style));
      return out;
    },
  };
}

function handleAt(view, p, from, type, style) {
  const a = angleOf(sub(p, from));
  if (type === 'none') return '';
  if (type === 'bar')
    return [lineW(view, [add(p, dir(a + 90, 7)), add(p, dir(a - 90, 7))], COLORS.steelDark, 2.6)];
  if (type === 'rope')
    return [
      lineW(view, [add(p, dir(a, -8)), p, add(p, dir(a + 25, 6))], '#c9a66b', 2.2),
      circleW(view, add(p, dir(a, -8)), 1.6, COLORS.steelDark),
    ];
  if (type === 'cuff')
    return [circleW(view, p, 4.5, 'none', style === 'strap' ? COLORS.strap : COLORS.steelDark, 2 * view.k)];
  // a stirrup handle around the hand
  const c = add(p, dir(a, 1));
  return [
    el('ellipse', {
      cx: view.toPx(c)[0],
      cy: view.toPx(c)[1],
      rx: 6 * view.k,
      ry: 4.2 * view.k,
      transform: `rotate(${-a} ${view.toPx(c)[0]} ${view.toPx(c)[1]})`,
      fill: 'none',
      stroke: style === 'strap' ? '#333' : COLORS.steelDark,
      strokeWidth: 1.6 * view.k,
    }),
  ];
}

/** A weight stack in a column at x: the top plates rise with the cable's travel. */
export function stackColumn(x, height, attach, from, { plates = 12, w = 26, pulleysAt = [] } = {}) {
  return {
    layer: 'back',
    extent: [
      [x - w / 2 - 6, 0],
      [x + w / 2 + 6, height],
    ],
    draw: ({ view, pose, start }) => {
      let lift = 0;
      if (attach && start) {
        const l0 = dist(attachPoint(start, attach), from);
        const l1 = dist(attachPoint(pose, attach), from);
        lift = Math.max(0, Math.min(36, (l1 - l0) * 0.5));
      }
      const out = [
        tube(view, [x - w / 2 - 4, 0], [x - w / 2 - 4, height], 5),
        tube(view, [x + w / 2 + 4, 0], [x + w / 2 + 4, height], 5),
        tube(view, [x - w / 2 - 8, height], [x + w / 2 + 8, height], 6),
        rectW(view, x - w / 2 - 10, 0, x + w / 2 + 10, 3, COLORS.steelDark),
      ];
      const ph = 4.2;
      const top = 8 + plates * ph;
      // the guide rod and the selector pin
      out.push(
        lineW(
          view,
          [
            [x, 8],
            [x, height - 4],
          ],
          COLORS.steelDark,
          0.8,
        ),
      );
      for (let i = 0; i < plates; i++) {
        const lifted = i >= plates - 4 ? lift : 0;
        const y = 8 + i * ph + lifted;
        out.push(
          rectW(view, x - w / 2, y, x + w / 2, y + ph - 0.6, i >= plates - 4 ? '#4a525b' : COLORS.plate, 0.6),
        );
      }
      out.push(
        lineW(
          view,
          [
            [x, top + lift],
            [x, height - 6],
          ],
          COLORS.cable,
          0.9,
        ),
      );
      for (const p of pulleysAt) out.push(pulley(view, p));
      return out;
    },
  };
}

/** A plain upright of the frame from the floor to `top`, with an optional top beam towards x2. */
export function upright(x, top, x2, w = 6) {
  return {
    layer: 'back',
    extent: [
      [x - 4, 0],
      [x + 4, top],
    ],
    draw: ({ view }) => [
      tube(view, [x, 0], [x, top], w),
      x2 !== undefined ? tube(view, [Math.min(x, x2) - 3, top], [Math.max(x, x2) + 3, top], w) : '',
      rectW(view, x - 18, 0, x + 18, 3, COLORS.steelDark),
    ],
  };
}

/** A lever arm from a pivot to a body point, with a plate horn part way. */
export function lever(pivot, to, { plateAt = 0.45, post = true, grip = 'd' } = {}) {
  return {
    layer: 'link',
    extent: [pivot],
    draw: ({ view, pose }) => {
      const end = attachPoint(pose, to);
      const a = angleOf(sub(end, pivot));
      const horn = add(pivot, dir(a, dist(pivot, end) * plateAt));
      const out = [];
      if (post) out.push(tube(view, [pivot[0], 0], pivot, 8, COLORS.steelDark));
      out.push(tube(view, pivot, end, 6, COLORS.amber));
      out.push(circleW(view, horn, 15, COLORS.plate));
      out.push(circleW(view, horn, 10, '#4a525b'));
      out.push(circleW(view, horn, 2.5, COLORS.steel));
      out.push(circleW(view, pivot, 4.5, COLORS.steelDark));
      out.push(handleAt(view, end, pivot, grip, 'cable'));
      return out;
    },
  };
}

/** Bendable resistance rods at x; their tips lean towards the cable's pull. */
export function rods(x, height, attach, via) {
  return {
    layer: 'back',
    extent: [
      [x - 10, 0],
      [x + 10, height + 10],
    ],
    draw: ({ view, pose, start }) => {
      let pull = 0;
      if (start) {
        pull = Math.max(
          0,
          Math.min(30, dist(attachPoint(pose, attach), via) - dist(attachPoint(start, attach), via)),
        );
      }
      const out = [
        rectW(view, x - 22, 0, x + 22, 14, COLORS.steelDark, 2),
        tube(view, [x - 24, height + 4], [x + 24, height + 4], 5),
      ];
      const tips = [];
      for (let i = -2; i <= 2; i++) {
        const bx = x + i * 6;
        const lean = pull * (1 + Math.abs(i) * 0.1);
        const tip = [bx + lean * 0.9, height - lean * 0.35];
        tips.push(tip);
        out.push(
          el('path', {
            d: `M${view.toPx([bx, 14]).join(' ')}Q${view.toPx([bx, height * 0.6]).join(' ')} ${view.toPx(tip).join(' ')}`,
            fill: 'none',
            stroke: i % 2 ? '#a064c4' : COLORS.rod,
            strokeWidth: 2.6 * view.k,
            strokeLinecap: 'round',
          }),
        );
        out.push(circleW(view, tip, 2.4, COLORS.pad));
      }
      const mid = tips[2];
      out.push(lineW(view, [mid, [x + 30, height + 4], via], COLORS.cable, 0.8));
      out.push(pulley(view, [x + 30, height + 4]));
      return out;
    },
  };
}

/** A barbell seen end-on in a guided rail, held at a body point (shoulders or hands). */
export function smithBar(at, { railX, offset = [0, 0] } = {}) {
  return {
    layer: 'top',
    draw: ({ view, pose }) => {
      const p = add(attachPoint(pose, at), offset);
      const x = railX ?? p[0];
      return [
        circleW(view, p, 22, 'rgba(60,67,75,0.85)'),
        circleW(view, p, 15, '#4a525b'),
        circleW(view, p, 3, COLORS.steel),
        el('path', { d: '', fill: 'none' }),
        x !== p[0] ? '' : '',
      ];
    },
  };
}

export function smithRails(x, top = 215) {
  return {
    layer: 'back',
    extent: [
      [x - 10, 0],
      [x + 10, 120],
    ],
    draw: ({ view }) => [
      tube(view, [x - 6, 0], [x - 6, top], 4),
      tube(view, [x + 6, 0], [x + 6, top], 4),
      tube(view, [x - 16, top], [x + 16, top], 6),
      rectW(view, x - 30, 0, x + 30, 3, COLORS.steelDark),
      tube(view, [x - 12, 60], [x + 12, 60], 3),
      tube(view, [x - 12, 120], [x + 12, 120], 3),
    ],
  };
}

export function bar(p, r = 2.2, layer = 'top') {
  return {
    layer,
    extent: [p],
    draw: ({ view }) => [circleW(view, p, r + 1.6, COLORS.steelDark), circleW(view, p, r, COLORS.steel)],
  };
}

/** The floor and a faint shadow: always drawn first. */
export function floor() {
  return {
    layer: 'floor',
    draw: ({ view }) => {
      const [, y] = view.toPx([0, 0]);
      return el('rect', { x: -10, y, width: 2000, height: 400, fill: COLORS.floor });
    },
  };
}

export function custom(layer, draw, extent) {
  return { layer, draw, extent };
}
