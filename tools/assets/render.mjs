// Exercise scenes to SVG: the two-halves picture, the thumbnail and single video frames.
import { el, svg } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';
import { resolve, between, placePose, lerpFrame, drawFigure, figureExtent, makeView } from './rig.mjs';
import { sceneFor, nameFlags } from './patterns.mjs';
import { dress, MACHINE_KINDS } from './kinds.mjs';
import { floor } from './props.mjs';
import { variationOf, variationCard } from './variations.mjs';

export function kindOf(machineKey) {
  return MACHINE_KINDS[machineKey.split('_')[0]];
}

/** Everything needed to draw an exercise at any point of its movement. */
export function buildExercise(machineKey, exercise, pattern) {
  const kind = kindOf(machineKey);
  const scene = sceneFor(pattern, exercise.name, kind);
  const frameAt = (t) => lerpFrame(scene.frame?.start, scene.frame?.end, t);
  const poseAt = (t) => placePose(resolve(between(scene.start, scene.end, t)), frameAt(t));
  const start = poseAt(0);
  const end = poseAt(1);
  const props = [floor(), ...scene.props, ...dress(scene, kind, start, nameFlags(exercise.name))];
  // keep the figure and the stations of both positions in view, at one scale for both halves
  const pts = [...figureExtent(start), ...figureExtent(end), [0, 0]];
  for (const p of props) if (p.extent) pts.push(...p.extent);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const box = { x1: Math.min(...xs) - 8, x2: Math.max(...xs) + 8, y1: 0, y2: Math.max(...ys) + 8 };
  const variation = variationOf(exercise.name, pattern);
  return { kind, scene, props, poseAt, frameAt, start, end, box, variation };
}

const ORDER = [
  'floor',
  'back',
  'figure.back',
  'backlink',
  'mid',
  'figure.body',
  'figure.front',
  'link',
  'figure.arm',
  'top',
];

/** The drawing of one moment, inside a square of `size` px. */
export function drawMoment(ex, t, size, box = ex.box, margin = 0.07) {
  const w = box.x2 - box.x1;
  const h = box.y2 - box.y1;
  const room = size * (1 - 2 * margin);
  const k = Math.min(room / w, room / h, size / 185);
  const floorY = size - Math.max(size * margin, (size - h * k) / 2);
  const ox = size / 2 - ((box.x1 + box.x2) / 2) * k;
  const view = makeView(k, ox, floorY);
  const pose = t === 0 ? ex.start : t === 1 ? ex.end : ex.poseAt(t);
  const ctx = { view, pose, start: ex.start, frame: ex.frameAt(t) ?? { shift: [0, 0] }, t };
  const fig = drawFigure(view, pose);
  const layers = {};
  for (const p of ex.props) (layers[p.layer] ??= []).push(p.draw(ctx));
  layers['figure.back'] = fig.back;
  layers['figure.body'] = fig.body;
  layers['figure.front'] = fig.front;
  layers['figure.arm'] = fig.arm;
  return [el('rect', { width: size, height: size, fill: COLORS.bg }), ORDER.map((l) => layers[l] ?? [])];
}

/** Start in the left half, end in the right half. */
export function pictureSvg(ex, half = 480) {
  return svg(
    half * 2,
    half,
    el(
      'svg',
      { x: 0, y: 0, width: half, height: half, viewBox: `0 0 ${half} ${half}` },
      drawMoment(ex, 0, half),
    ),
    el(
      'svg',
      { x: half, y: 0, width: half, height: half, viewBox: `0 0 ${half} ${half}` },
      drawMoment(ex, 1, half),
    ),
    el('rect', { x: half - 1, y: 0, width: 2, height: half, fill: '#ffffff' }),
    badge(14, 14, '1'),
    badge(half + 14, 14, '2'),
    // Each half is shown alone on the play screen, so each carries the variation's card.
    variationCard(ex.variation, half - 12, 12, 1.15),
    variationCard(ex.variation, 2 * half - 12, 12, 1.15),
  );
}

function badge(x, y, n) {
  return [
    el('rect', { x, y, width: 30, height: 30, rx: 6, fill: COLORS.amber }),
    el(
      'text',
      {
        x: x + 15,
        y: y + 22,
        fontFamily: 'DejaVu Sans',
        fontWeight: 'bold',
        fontSize: 19,
        textAnchor: 'middle',
        fill: '#ffffff',
      },
      n,
    ),
  ];
}

/** The end position, cropped close around the figure. */
export function thumbnailSvg(ex, size = 160) {
  const pts = figureExtent(ex.end);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys)) + 20;
  const box = { x1: cx - span / 2, x2: cx + span / 2, y1: 0, y2: span };
  return svg(size, size, drawMoment(ex, 1, size, box, 0.04), variationCard(ex.variation, size - 3, 3, 0.5));
}

export function frameSvg(ex, t, size) {
  return svg(size, size, drawMoment(ex, t, size));
}
