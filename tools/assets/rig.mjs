// The pose rig: a side-view human figure placed by joint angles or by hand and foot targets
// (two-bone inverse kinematics), drawn as filled, outlined limbs.
//
// World units are centimetres with y pointing up and the floor at y = 0. Angles are degrees,
// counter-clockwise from +x. The figure faces +x when its torso points up.
import { el } from './lib/svg.mjs';
import { COLORS } from './lib/palette.mjs';

/**
 * Lengths in world units. The torso runs from hip to shoulder and the neck from shoulder to the
 * centre of the head, whose radius is `head`.
 */
export const BODY = {
  torso: 50,
  neck: 19,
  head: 11,
  upperArm: 29,
  foreArm: 31, // elbow to the grip point of the hand
  thigh: 44,
  shin: 42,
  ankle: 8, // ankle joint above the sole
};

const rad = (d) => (d * Math.PI) / 180;
/**
 * Turns an angle and a length into a vector: dir(90, 50) is [0, 50] up to rounding. A negative
 * length points the opposite way, which callers use to step back along a bone.
 */
export const dir = (deg, len = 1) => [Math.cos(rad(deg)) * len, Math.sin(rad(deg)) * len];
export const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
export const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
/**
 * The result lies between -180 and 180, so differences between two angles can jump by 360;
 * lerpAngle deals with that.
 */
export const angleOf = (v) => (Math.atan2(v[1], v[0]) * 180) / Math.PI;
export const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1]);
export const lerp = (a, b, t) => a + (b - a) * t;

/** Middle joint of a two-bone chain; bend +1 puts it counter-clockwise of the root-target line. */
export function ik(root, target, l1, l2, bend) {
  const d0 = dist(root, target);
  // Keeps the distance within what the two bones can span, so the triangle never collapses and the
  // division below never meets zero. For an arm of 29 and 31 the range is 2.01 to 59.99.
  const d = Math.max(Math.abs(l1 - l2) + 0.01, Math.min(l1 + l2 - 0.01, d0));
  const base = angleOf(sub(target, root));
  // Law of cosines for the angle at the root. With a thigh of 44, a shin of 42 and a distance of
  // 60 it gives 3772 / 5280, about 0.714, so the thigh leaves the hip-to-ankle line by about 44
  // degrees.
  const cos = (l1 * l1 + d * d - l2 * l2) / (2 * l1 * d);
  // The clamp guards against rounding, since acos gives NaN just outside -1 to 1.
  const a = (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
  const mid = add(root, dir(base + bend * a, l1));
  // when the target is out of reach the far end lands on the straight line towards it
  const end = add(mid, dir(angleOf(sub(target, mid)), l2));
  return { mid, end };
}

/** Angles of one limb pose: either { up, lo } given, or solved from a target. */
function limbAngles(root, pose, l1, l2, defaultBend) {
  // Given angles win over a target. `k1` and `k2` scale the drawn length of each segment and
  // default to 1; limbs solved from a target keep their full length.
  if (pose.up !== undefined) return { a1: pose.up, a2: pose.lo, k1: pose.k1 ?? 1, k2: pose.k2 ?? 1 };
  const { mid, end } = ik(root, pose.at, l1, l2, pose.bend ?? defaultBend);
  return { a1: angleOf(sub(mid, root)), a2: angleOf(sub(end, mid)), k1: 1, k2: 1 };
}

/**
 * A pose: { hip: [x, y], torso, head?, arms: { n, f? }, legs: { n, f? } } where each limb is
 * { up, lo } (upper and lower segment angles) or { at: [x, y], bend? }; legs may add `foot`
 * (absolute sole angle; default perpendicular to the shin) or `flat: true` (sole on the floor).
 * Resolves to joint positions.
 */
export function resolve(pose) {
  if (pose.view === 'front') return resolveFront(pose);
  const hip = pose.hip;
  const shrug = pose.shrug ?? 0;
  // The shrug is added to the torso and taken off the neck, so the shoulder moves while the head
  // stays put when both share an angle: with a shrug of 3, 53 + 16 is still 69.
  const shoulder = add(hip, dir(pose.torso, BODY.torso + shrug));
  const headAngle = pose.head ?? pose.torso;
  const head = add(shoulder, dir(headAngle, BODY.neck - shrug));
  const arm = (s) => {
    // The opposite default bends of arm and leg suit a figure facing +x: for a limb hanging
    // straight down, -1 sends the elbow backwards and +1 sends the knee forwards.
    const { a1, a2, k1, k2 } = limbAngles(shoulder, s, BODY.upperArm, BODY.foreArm, -1);
    const elbow = add(shoulder, dir(a1, BODY.upperArm * k1));
    const hand = add(elbow, dir(a2, BODY.foreArm * k2));
    return { shoulder, elbow, hand, a1, a2, k1, k2 };
  };
  const leg = (s) => {
    const { a1, a2, k1, k2 } = limbAngles(hip, s, BODY.thigh, BODY.shin, 1);
    const knee = add(hip, dir(a1, BODY.thigh * k1));
    const ankle = add(knee, dir(a2, BODY.shin * k2));
    // `flat` overrides `foot`. Otherwise the sole is square to the shin: a vertical shin at -90
    // gives a foot angle of 0.
    const footAngle = s.flat ? 0 : (s.foot ?? a2 + 90);
    return { hip, knee, ankle, a1, a2, k1, k2, footAngle };
  };
  // A pose may describe just the near limbs; the far ones then take the same joints and lie
  // exactly behind them.
  const armsF = pose.arms.f ?? pose.arms.n;
  const legsF = pose.legs.f ?? pose.legs.n;
  // `front` is the direction the chest faces: an upright torso at 90 gives 0, which is +x, and
  // `prone` turns it to the other side. The head drawing relies on it to place the hair.
  return {
    pose,
    hip,
    shoulder,
    head,
    torso: pose.torso,
    front: pose.prone ? pose.torso + 90 : pose.torso - 90,
    armN: arm(pose.arms.n),
    armF: arm(armsF),
    legN: leg(pose.legs.n),
    legF: leg(legsF),
  };
}

function lerpAngle(a, b, t) {
  // Signed difference by the shorter way round. From 170 to -170 it is 20, not -340, so halfway is
  // 180. Adding 540 keeps the second remainder positive, as % in JavaScript follows the sign of
  // its left side. Exactly opposite angles turn clockwise.
  let d = ((((b - a) % 360) + 540) % 360) - 180;
  return a + d * t;
}

function lerpLimb(a, b, ra, rb, t) {
  // Two targets are blended as points, so the hand or foot travels in a straight line and the
  // middle joint is solved again for each moment. Blending angles here would swing it along a
  // curve. A bend or foot angle given on one side only is held for the whole movement.
  if (a.at && b.at) {
    return {
      at: [lerp(a.at[0], b.at[0], t), lerp(a.at[1], b.at[1], t)],
      bend: a.bend ?? b.bend,
      flat: a.flat && b.flat,
      foot: a.foot !== undefined && b.foot !== undefined ? lerpAngle(a.foot, b.foot, t) : (a.foot ?? b.foot),
    };
  }
  // mixed kinds: go through the solved angles
  const out = {
    up: lerpAngle(ra.a1, rb.a1, t),
    lo: lerpAngle(ra.a2, rb.a2, t),
    k1: lerp(ra.k1, rb.k1, t),
    k2: lerp(ra.k2, rb.k2, t),
  };
  // Only side-view legs carry a foot angle; arms and front-view legs pass through without one.
  if (ra.footAngle !== undefined) out.foot = lerpAngle(ra.footAngle, rb.footAngle, t);
  return out;
}

/** A pose part way from pose a to pose b. */
export function between(a, b, t) {
  // Only the first pose is asked for its view, so both must be of the same view.
  if (a.view === 'front') return betweenFront(a, b, t);
  const ra = resolve(a);
  const rb = resolve(b);
  // Each pose fills in its own missing far limb first, so one that gives a single arm can blend
  // with one that gives two.
  const arms = {
    n: lerpLimb(a.arms.n, b.arms.n, ra.armN, rb.armN, t),
    f: lerpLimb(a.arms.f ?? a.arms.n, b.arms.f ?? b.arms.n, ra.armF, rb.armF, t),
  };
  const legs = {
    n: lerpLimb(a.legs.n, b.legs.n, ra.legN, rb.legN, t),
    f: lerpLimb(a.legs.f ?? a.legs.n, b.legs.f ?? b.legs.n, ra.legF, rb.legF, t),
  };
  // This is again a pose in input form, not joint positions: it has to go through `resolve` before
  // it can be placed or drawn.
  return {
    hip: [lerp(a.hip[0], b.hip[0], t), lerp(a.hip[1], b.hip[1], t)],
    torso: lerpAngle(a.torso, b.torso, t),
    head: lerpAngle(a.head ?? a.torso, b.head ?? b.torso, t),
    shrug: lerp(a.shrug ?? 0, b.shrug ?? 0, t),
    prone: a.prone,
    arms,
    legs,
  };
}

// ---- front view ------------------------------------------------------------------------------
// Arms and legs are named by the side of the picture they are on (l, r); r defaults to l
// mirrored about the body's axis. Limbs pointing at the viewer are drawn shortened (k1, k2).

function mirrorLimb(s, cx) {
  if (!s) return s;
  // A reflection across the vertical line x = cx swaps clockwise and counter-clockwise, hence the
  // negated bend. With cx at 0, a hand at x = -30 goes to 30.
  if (s.at) return { ...s, at: [2 * cx - s.at[0], s.at[1]], bend: -(s.bend ?? 1) };
  // Mirrors the direction left to right: 60 becomes 120. The spread carries the shortening factors
  // over unchanged.
  return { ...s, up: 180 - s.up, lo: 180 - s.lo };
}

export function resolveFront(pose) {
  const hip = pose.hip;
  const T = pose.torso;
  // Points to the right of the picture for an upright torso (90 - 90 = 0) and leans with it, so
  // shoulders and hips tilt together with the trunk.
  const right = dir(T - 90);
  const shrug = pose.shrug ?? 0;
  const sC = add(hip, dir(T, BODY.torso + shrug));
  const head = add(sC, dir(pose.head ?? T, BODY.neck - shrug));
  // Side -1 is the left of the picture and 1 the right; the shoulders sit 17 from the centre line,
  // the hips 9.
  const sh = (side) => add(sC, [right[0] * 17 * side, right[1] * 17 * side]);
  const hp = (side) => add(hip, [right[0] * 9 * side, right[1] * 9 * side]);
  const cx = hip[0];
  // The bend is passed in because the two sides need opposite defaults: for a hand straight above
  // the left shoulder, +1 pushes the elbow out to the left, and -1 does the same to the right on
  // the other side.
  const arm = (root, s, bend) => {
    const { a1, a2, k1, k2 } = limbAngles(root, s, BODY.upperArm, BODY.foreArm, bend);
    const elbow = add(root, dir(a1, BODY.upperArm * k1));
    const hand = add(elbow, dir(a2, BODY.foreArm * k2));
    return { shoulder: root, elbow, hand, a1, a2, k1, k2 };
  };
  const leg = (root, s, bend) => {
    const { a1, a2, k1, k2 } = limbAngles(root, s, BODY.thigh, BODY.shin, bend);
    const knee = add(root, dir(a1, BODY.thigh * k1));
    const ankle = add(knee, dir(a2, BODY.shin * k2));
    return { hip: root, knee, ankle, a1, a2, k1, k2 };
  };
  const armsR = pose.arms.r ?? pose.arms.l;
  const armsL = pose.arms.l ?? mirrorLimb(pose.arms.r, cx);
  const legsR = pose.legs.r ?? mirrorLimb(pose.legs.l, cx);
  const legsL = pose.legs.l ?? mirrorLimb(pose.legs.r, cx);
  const aR = pose.arms.r ? armsR : mirrorLimb(pose.arms.l, cx);
  return {
    pose,
    view: 'front',
    hip,
    torso: T,
    shoulder: sC,
    head,
    shoulders: [sh(-1), sh(1)],
    hips: [hp(-1), hp(1)],
    armL: arm(sh(-1), armsL, 1),
    armR: arm(sh(1), aR, -1),
    legL: leg(hp(-1), legsL, -1),
    legR: leg(hp(1), legsR, 1),
  };
}

function betweenFront(a, b, t) {
  const ra = resolveFront(a);
  const rb = resolveFront(b);
  const limb = (sa, sb, la, lb) => lerpLimb(sa, sb, la, lb, t);
  // Fills in a missing side from its mirror image, about that pose's own hip, so one-sided and
  // two-sided poses can be blended.
  const side = (pose, key, r) => pose[key] ?? mirrorLimb(pose[key === 'l' ? 'r' : 'l'], r.hip[0]);
  return {
    view: 'front',
    hip: [lerp(a.hip[0], b.hip[0], t), lerp(a.hip[1], b.hip[1], t)],
    torso: lerpAngle(a.torso, b.torso, t),
    head: lerpAngle(a.head ?? a.torso, b.head ?? b.torso, t),
    shrug: lerp(a.shrug ?? 0, b.shrug ?? 0, t),
    arms: {
      l: limb(side(a.arms, 'l', ra), side(b.arms, 'l', rb), ra.armL, rb.armL),
      r: limb(side(a.arms, 'r', ra), side(b.arms, 'r', rb), ra.armR, rb.armR),
    },
    legs: {
      l: limb(side(a.legs, 'l', ra), side(b.legs, 'l', rb), ra.legL, rb.legL),
      r: limb(side(a.legs, 'r', ra), side(b.legs, 'r', rb), ra.legR, rb.legR),
    },
  };
}

/** Moves a resolved pose rigidly: rotation by `rot` degrees about `pivot`, then a shift. */
export function placePose(pose, frame) {
  if (!frame) return pose;
  const { pivot = [0, 0], rot = 0, shift = [0, 0] } = frame;
  const c = Math.cos(rad(rot)),
    s = Math.sin(rad(rot));
  // Rotates about the pivot before shifting, so the shift stays in world directions whatever the
  // rotation. With the pivot at the origin, a rotation of 90 takes [10, 0] to [0, 10].
  const P = (p) => {
    const x = p[0] - pivot[0],
      y = p[1] - pivot[1];
    return [pivot[0] + x * c - y * s + shift[0], pivot[1] + x * s + y * c + shift[1]];
  };
  const limb = (l) => {
    const o = { ...l };
    for (const k of ['shoulder', 'elbow', 'hand', 'hip', 'knee', 'ankle']) if (l[k]) o[k] = P(l[k]);
    // The stored angles must turn with the joints, because drawing takes the wrist and the shoe
    // from `a2` and `footAngle` rather than from the points alone.
    for (const k of ['a1', 'a2', 'footAngle']) if (l[k] !== undefined) o[k] = l[k] + rot;
    return o;
  };
  // Builds a new object and leaves the argument's joints alone; its `pose` entry still refers to
  // the description before placing.
  const out = {
    ...pose,
    hip: P(pose.hip),
    shoulder: P(pose.shoulder),
    head: P(pose.head),
    torso: pose.torso + rot,
  };
  if (pose.front !== undefined) out.front = pose.front + rot;
  for (const k of ['armN', 'armF', 'legN', 'legF', 'armL', 'armR', 'legL', 'legR'])
    if (pose[k]) out[k] = limb(pose[k]);
  if (pose.shoulders) out.shoulders = pose.shoulders.map(P);
  if (pose.hips) out.hips = pose.hips.map(P);
  return out;
}

export function lerpFrame(a, b, t) {
  // With no frame on either side the result is undefined, which placePose takes as leave the pose
  // where it is.
  if (!a && !b) return undefined;
  a = a ?? {};
  b = b ?? {};
  // A pivot given on one side serves for both, so the body turns about a fixed point instead of
  // one sliding in from the origin. If only the end has pivot [40, 0] and rot 30, halfway is still
  // [40, 0] with rot 15.
  const pa = a.pivot ?? b.pivot ?? [0, 0];
  const pb = b.pivot ?? a.pivot ?? [0, 0];
  const sa = a.shift ?? [0, 0];
  const sb = b.shift ?? [0, 0];
  // The rotation is blended as a plain number, unlike limb angles, so turns beyond 180 survive: 0
  // to 270 passes through 135.
  return {
    pivot: [lerp(pa[0], pb[0], t), lerp(pa[1], pb[1], t)],
    rot: lerp(a.rot ?? 0, b.rot ?? 0, t),
    shift: [lerp(sa[0], sb[0], t), lerp(sa[1], sb[1], t)],
  };
}

// ---- drawing ---------------------------------------------------------------------------------

/** Outline of two circles joined by their outer tangents (a tapered capsule), as path data. */
export function capsulePath(a, b, r1, r2, toPx) {
  const pts = [];
  const steps = 14;
  for (const [c, r] of [
    [a, r1],
    [b, r2],
  ]) {
    // Each circle becomes 14 points; the hull around both sets supplies the straight sides, so no
    // tangent has to be computed. If one circle lies well inside the other, just the larger
    // outline remains.
    for (let i = 0; i < steps; i++) {
      const t = (i / steps) * Math.PI * 2;
      pts.push([c[0] + Math.cos(t) * r, c[1] + Math.sin(t) * r]);
    }
  }
  const hull = convexHull(pts).map(toPx);
  return hull.map((p, i) => `${i ? 'L' : 'M'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`).join('') + 'Z';
}

function convexHull(points) {
  // Sorted by x, then y, on a copy. The two passes below depend on this order: one builds the
  // lower edge from left to right, the other the upper edge back again.
  const p = points.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower = [];
  for (const q of p) {
    // Keeps left turns only. Zero is dropped too, which removes duplicates and points along a
    // straight edge: after (0,0) and (1,0), the arrival of (2,0) discards (1,0).
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], q) <= 0) upper.pop();
    upper.push(q);
  }
  // Each chain ends on the point where the other begins, so both last points go before joining.
  upper.pop();
  lower.pop();
  return lower.concat(upper);
}

/**
 * Expects a colour as # and six hex digits, and a factor from 0 to 1; a larger one could push a
 * channel past two digits. Half of #804020 is #402010.
 */
const shade = (hex, f) => {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v * f));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
};

/** A view maps world points to pixels. */
export function makeView(k, ox, oy) {
  // Pixel rows grow downwards, so y is subtracted; `oy` is the row of the floor. With k 2, ox 100
  // and oy 300, the point [10, 50] lands on [120, 200].
  return { k, toPx: (p) => [ox + p[0] * k, oy - p[1] * k] };
}

/**
 * Radii are in world units and scale with the view, while the outline never gets thinner than 1.2
 * pixels, which keeps it visible in small pictures.
 */
function part(view, a, b, r1, r2, fill) {
  return el('path', {
    d: capsulePath(a, b, r1, r2, view.toPx),
    fill,
    stroke: COLORS.outline,
    strokeWidth: Math.max(1.2, view.k * 0.7),
    strokeLinejoin: 'round',
  });
}

function drawArm(view, arm, far, oneArmRest) {
  const f = far ? 0.78 : 1;
  const shirt = shade(COLORS.shirt, f);
  const skin = shade(COLORS.skin, f);
  // Stops 6 short of the grip point, leaving the hand circle to cover the end of the forearm.
  const wrist = add(arm.elbow, dir(arm.a2, BODY.foreArm - 6));
  const [hx, hy] = view.toPx(arm.hand);
  // Later shapes cover earlier ones: the sleeve overlaps the forearm at the elbow, and the hand
  // comes last.
  return [
    part(view, arm.elbow, wrist, 4.4, 3.5, skin),
    part(view, arm.shoulder, arm.elbow, 6.2, 4.8, shirt),
    el('circle', {
      cx: hx,
      cy: hy,
      r: 4.6 * view.k,
      fill: skin,
      stroke: COLORS.outline,
      strokeWidth: Math.max(1.2, view.k * 0.7),
      opacity: oneArmRest ? 1 : undefined,
    }),
  ];
}

function drawLeg(view, leg, far) {
  const f = far ? 0.78 : 1;
  const fa = leg.footAngle;
  // `fa` points from heel to toe and `fa - 90` towards the sole. For a level foot the heel is 5
  // behind and 6 below the ankle, the toe 17 ahead and 4.5 below.
  const heel = add(leg.ankle, add(dir(fa, -5), dir(fa - 90, BODY.ankle - 2)));
  const toe = add(leg.ankle, add(dir(fa, 17), dir(fa - 90, BODY.ankle - 3.5)));
  const sw = Math.max(1.2, view.k * 0.7);
  return [
    part(view, heel, toe, 3.6, 2.8, shade(COLORS.shoe, far ? 0.9 : 1)),
    part(view, leg.knee, leg.ankle, 5.6, 4, shade(COLORS.skin, f)),
    part(view, leg.hip, leg.knee, 8.2, 6, shade(COLORS.shorts, f)),
    el('circle', {
      ...circ(view, leg.ankle, 3.3),
      fill: shade(COLORS.shoe, far ? 0.9 : 1),
      stroke: COLORS.outline,
      strokeWidth: sw,
    }),
  ];
}

const circ = (view, p, r) => {
  const [cx, cy] = view.toPx(p);
  return { cx, cy, r: r * view.k };
};

function drawTorso(view, pose) {
  const sw = Math.max(1.2, view.k * 0.7);
  const chest = add(pose.hip, dir(pose.torso, BODY.torso - 4));
  const neckTop = add(pose.shoulder, dir(angleOf(sub(pose.head, pose.shoulder)), 8));
  const head = pose.head;
  const [hx, hy] = view.toPx(head);
  const r = BODY.head * view.k;
  // hair covers the back and top of the head; the face side is left bare
  const f = pose.front + (angleOf(sub(pose.head, pose.shoulder)) - pose.torso);
  // The hair fills the half disc counter-clockwise from the first angle to the second. Upright and
  // facing +x these are 55 and 235, so it runs over the crown and down the back of the head.
  const a1 = rad(f + 55),
    a2 = rad(f + 235);
  const p1 = [hx + Math.cos(a1) * r, hy - Math.sin(a1) * r];
  const p2 = [hx + Math.cos(a2) * r, hy - Math.sin(a2) * r];
  // The order hides the joins: the shirt covers the base of the neck, the shorts the hem of the
  // shirt, and the hair part of the head.
  return [
    part(view, pose.shoulder, neckTop, 4.5, 4.2, shade(COLORS.skin, 0.95)),
    part(view, pose.hip, chest, 12.5, 14.5, COLORS.shirt),
    part(view, pose.hip, add(pose.hip, dir(pose.torso, 10)), 12.8, 12.5, COLORS.shorts),
    el('circle', { cx: hx, cy: hy, r, fill: COLORS.skin, stroke: COLORS.outline, strokeWidth: sw }),
    el('path', {
      d: `M${p1[0].toFixed(1)} ${p1[1].toFixed(1)}A${r} ${r} 0 0 0 ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}Z`,
      fill: '#4a3426',
      stroke: COLORS.outline,
      strokeWidth: sw,
      strokeLinejoin: 'round',
    }),
  ];
}

function drawFront(view, pose) {
  const sw = Math.max(1.2, view.k * 0.7);
  const [hl, hr] = pose.hips;
  const [sl, sr] = pose.shoulders;
  const shirt = COLORS.shirt;
  const limbArm = (a, f) => {
    // The gap of 6 before the hand shrinks with the forearm, so the wrist stays between elbow and
    // hand. At k2 = 0.5 it is 15.5 - 3 = 12.5 from the elbow; a negative k2 gives the same
    // distance the other way.
    const wrist = add(
      a.elbow,
      dir(a.a2, BODY.foreArm * a.k2 - 6 * Math.sign(a.k2 || 1) * Math.min(1, Math.abs(a.k2))),
    );
    return [
      part(view, a.elbow, wrist, 4.2, 3.4, shade(COLORS.skin, f)),
      part(view, a.shoulder, a.elbow, 6, 4.6, shade(shirt, f)),
      el('circle', {
        ...circ(view, a.hand, 4.6),
        fill: shade(COLORS.skin, f),
        stroke: COLORS.outline,
        strokeWidth: sw,
      }),
    ];
  };
  const limbLeg = (l, side, f) => {
    // Seen from the front the shoe is short and points slightly outwards, 5 to its own side and 5
    // down.
    const toe = add(l.ankle, [side * 5, -5]);
    return [
      part(view, l.ankle, toe, 4.2, 4.6, COLORS.shoe),
      part(view, l.knee, l.ankle, 5.6, 4, shade(COLORS.skin, f)),
      part(view, l.hip, l.knee, 8.2, 6, shade(COLORS.shorts, f)),
    ];
  };
  const neckTop = add(pose.shoulder, dir(angleOf(sub(pose.head, pose.shoulder)), 9));
  // The shirt is the hull of four circles, at both hips and just below both shoulders, which gives
  // a trunk with rounded corners that follows any tilt.
  const torsoPts = [];
  for (const [c, r] of [
    [hl, 11],
    [hr, 11],
    [add(sr, dir(pose.torso, -4)), 10],
    [add(sl, dir(pose.torso, -4)), 10],
  ]) {
    for (let i = 0; i < 12; i++)
      torsoPts.push([
        c[0] + Math.cos((i / 12) * Math.PI * 2) * r,
        c[1] + Math.sin((i / 12) * Math.PI * 2) * r,
      ]);
  }
  const hull = convexHull(torsoPts).map(view.toPx);
  const torsoD = hull.map((p, i) => `${i ? 'L' : 'M'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`).join('') + 'Z';
  const [hx, hy] = view.toPx(pose.head);
  const r = BODY.head * view.k;
  const up = pose.torso;
  // The hair spans 80 degrees to each side of the torso's direction, 10 to 170 when upright. The
  // path closes with a curve through a control point above the centre of the head, forming the
  // hairline.
  const p1 = [hx + Math.cos(rad(up - 80)) * r, hy - Math.sin(rad(up - 80)) * r];
  const p2 = [hx + Math.cos(rad(up + 80)) * r, hy - Math.sin(rad(up + 80)) * r];
  // Same four layers as the side view. Two are empty here, and both arms go in `arm`, so they can
  // be drawn over the trunk and anything placed in front of it.
  return {
    back: [],
    body: [
      part(view, pose.shoulder, neckTop, 4.6, 4.4, shade(COLORS.skin, 0.95)),
      limbLeg(pose.legL, -1, 0.95),
      limbLeg(pose.legR, 1, 1),
      el('path', {
        d: torsoD,
        fill: shirt,
        stroke: COLORS.outline,
        strokeWidth: sw,
        strokeLinejoin: 'round',
      }),
      part(view, hl, hr, 11.5, 11.5, COLORS.shorts),
      el('circle', { cx: hx, cy: hy, r, fill: COLORS.skin, stroke: COLORS.outline, strokeWidth: sw }),
      el('path', {
        d: `M${p1[0].toFixed(1)} ${p1[1].toFixed(1)}A${r} ${r} 0 0 0 ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}Q${hx.toFixed(1)} ${(hy - r * 0.35).toFixed(1)} ${p1[0].toFixed(1)} ${p1[1].toFixed(1)}Z`,
        fill: '#4a3426',
        stroke: COLORS.outline,
        strokeWidth: sw,
        strokeLinejoin: 'round',
      }),
    ],
    front: [],
    arm: [limbArm(pose.armL, 0.95), limbArm(pose.armR, 1)],
  };
}

/**
 * The figure in layers, so machine parts can be slid in between: `back` (far limbs), `body`
 * (torso and head), `front` (near leg) and `arm` (near arm).
 */
export function drawFigure(view, pose) {
  if (pose.view === 'front') return drawFront(view, pose);
  return {
    back: [drawLeg(view, pose.legF, true), drawArm(view, pose.armF, true)],
    body: drawTorso(view, pose),
    front: drawLeg(view, pose.legN, false),
    arm: drawArm(view, pose.armN, false),
  };
}

/** Points that a picture must keep in view, with their radius. */
export function figureExtent(pose) {
  const pts = [];
  // Two opposite corners of the square around a joint are enough for a caller that takes minima
  // and maxima: the hip at [0, 90] adds [-13, 77] and [13, 103].
  const push = (p, r) => pts.push([p[0] - r, p[1] - r], [p[0] + r, p[1] + r]);
  push(pose.head, 12);
  push(pose.hip, 13);
  push(pose.shoulder, 14);
  if (pose.view === 'front') {
    for (const a of [pose.armL, pose.armR]) {
      push(a.elbow, 6);
      push(a.hand, 6);
    }
    for (const l of [pose.legL, pose.legR]) {
      push(l.knee, 8);
      push(l.ankle, 8);
    }
    // Front-view legs have no foot angle, so they must not reach the toe calculation below.
    return pts;
  }
  for (const a of [pose.armN, pose.armF]) {
    push(a.elbow, 6);
    push(a.hand, 6);
  }
  for (const l of [pose.legN, pose.legF]) {
    push(l.knee, 8);
    push(l.ankle, 6);
    // Adds the tip of the shoe, which reaches well beyond the ankle's own margin.
    push(add(l.ankle, dir(l.footAngle, 18)), 4);
  }
  return pts;
}
