/* eslint-disable @typescript-eslint/no-unused-vars -- every pattern takes (flags, kind), most use only some */
// Start and end poses for every movement pattern, and where its resistance comes from.
//
// A scene: { view, start, end, frame?, props, links } — start and end are poses of the rig,
// props are stations (benches, seats, pads), links name a body point and the direction the
// resistance pulls from (`anchor`); the machine kind turns links into cables, bands, rods, straps,
// levers or a guided bar. Branches by kind are used where a machine changes the whole exercise
// (the suspension trainer, the power tower, the glide trainer).
import { bench, seat, inclineBench, padAt, roller, mat, custom, tube, rectW, circleW } from './props.mjs';
import { COLORS } from './lib/palette.mjs';
import { add, dir } from './rig.mjs';

/**
 * A foot standing on the floor: the point is the ankle, 9 above the ground, the same distance
 * leg_press uses between ankle and sole. A foot on a raised surface adds that height, as step_up
 * does with 54 on a pad at 45.
 */
const flat = (x) => ({ at: [x, 9], flat: true });
/**
 * Angles are in degrees, counted counter-clockwise from the direction the figure faces, so 270
 * points straight down. An arm given as up and lo sets the directions of its upper and lower part,
 * here almost vertical.
 */
const hang = { up: 268, lo: 272 };

// ---- body set-ups ---------------------------------------------------------------------------

const standLegs = { n: flat(5), f: flat(-5) };
/**
 * Staggered stance with the feet 50 apart, used where the load pulls forwards or backwards.
 * Callers usually pair it with a hip at 92 instead of 94, because spread legs reach less high.
 */
const splitLegs = { n: flat(26), f: flat(-24) };
const seatLegs = { n: flat(46), f: flat(40) };

/**
 * Extra is spread last, so it replaces whole entries and never merges them: a caller that passes
 * legs must give the complete legs object. Without it the pose holds the shared standLegs object
 * itself, so assign a new object to pose.legs instead of writing into it, or other standing poses
 * change too.
 */
function standing(arms, extra = {}) {
  return { hip: [0, 94], torso: 90, arms, legs: standLegs, ...extra };
}
/**
 * Works like standing, with the hip at 55, which is 10 above a seat pad at 45. The legs are the
 * shared seatLegs unless extra replaces them, so the same care about writing into them applies.
 */
function seated(arms, extra = {}) {
  return { hip: [0, 55], torso: 92, arms, legs: seatLegs, ...extra };
}
/**
 * Torso 180 and a torso length of 50 put the shoulder at [-30, 58], so hand targets with x near
 * -28 are straight above it. The hip at 58 leaves 13 between the body's axis and the pad; moving
 * the pad means moving the hip by the same amount.
 */
function lyingUp(arms, extra = {}) {
  // on the back on a bench whose pad top is at 45, head to the left
  return { hip: [20, 58], torso: 180, head: 178, arms, legs: { n: flat(70), f: flat(64) }, ...extra };
}
/**
 * Gives only the near limb, by the point its hand must reach; the far arm is left to the rig. The
 * sign of bend picks the side to which the elbow goes, so a start and end with opposite signs move
 * the elbow across the arm's line.
 */
const both = (at, bend) => ({ n: { at, bend } });
/**
 * The working arm is the near one, matching armLinks, which ties a single cable to handN. The far
 * arm hangs unless a rest pose is given, for example a hand laid on the thigh.
 */
const oneArm = (at, bend, rest = hang) => ({ n: { at, bend }, f: rest });

/**
 * Fills in empty props and links so that a pattern names only what it has. The arrays are new on
 * each call. Because more is spread last, a key passed as undefined still overwrites its default,
 * which is harmless for bar or frame but would remove props or links.
 */
const S = (start, end, more = {}) => ({ view: 'side', start, end, props: [], links: [], ...more });
const F = (start, end, more = {}) => ({ view: 'front', start, end, props: [], links: [], ...more });
const link = (anchor, to = 'handN', handle = 'd', more = {}) => ({ anchor, to, handle, ...more });

/**
 * Two-handed work gives two links to the same anchor, the second marked far; one-handed work
 * leaves the far hand without a link. For example, armLinks([60, 235], 'd') ties both hands to one
 * point at height 235, while a true third argument keeps only handN.
 */
const armLinks = (anchor, handle, one) =>
  one
    ? [link(anchor, 'handN', handle)]
    : [link(anchor, 'handN', handle), link(anchor, 'handF', handle, { far: true })];

/** Flags read from an exercise's name. */
export function nameFlags(name) {
  // Matching is by substring on the lower-cased name, so flags can overlap: "Incline Bench Press"
  // sets both incline and lying, and "Hammer Curl" sets rope. The lower-cased name is returned as
  // n for patterns that look for a word of their own, such as "drag" or "pallof". Widening an
  // expression here affects each pattern that reads the flag.
  const n = name.toLowerCase();
  return {
    seated: /seated|sitting/.test(n),
    standing: /standing/.test(n),
    lying: /lying|bench press|hip thrust/.test(n),
    kneeling: /kneeling/.test(n),
    one: /one arm|single arm|one leg|single leg|archer/.test(n),
    rope: /rope|hammer/.test(n),
    reverse: /reverse/.test(n),
    low: /low pulley|low to high|low row|low cable/.test(n),
    high: /high pulley|high to low/.test(n),
    incline: /incline/.test(n),
    decline: /decline/.test(n),
    hanging: /hanging/.test(n),
    chair: /captain/.test(n),
    straight: /leg raise|l sit|pike|straight/.test(n),
    face: /face pull/.test(n),
    lever: /lever|converging/.test(n),
    band: /band/.test(n),
    smith: /smith/.test(n),
    side: /side/.test(n),
    n,
  };
}

// ---- patterns -------------------------------------------------------------------------------

const P = {};

// Like the other patterns, this tests the special cases first and ends with the usual set-up, so
// the order of the branches is part of the result: straps and glide are settled before any word in
// the name counts, and the seated machine is what remains.
P.chest_press = (f, kind) => {
  if (kind === 'straps') {
    // Strap exercises draw the body upright and let frame tilt it as a whole about a point at
    // ankle height, so the feet stay put. A negative rot leans the figure forwards; here the lean
    // shrinks from 42 to 30 degrees while the hands go from x 22 to 58.
    const st = standing({ n: { at: [22, 130], bend: -1 } }, { legs: { n: flat(10), f: flat(-8) } });
    const en = standing({ n: { at: [58, 140], bend: -1 } }, { legs: { n: flat(10), f: flat(-8) } });
    return S(st, en, {
      frame: { start: { pivot: [0, 9], rot: -42 }, end: { pivot: [0, 9], rot: -30 } },
      links: armLinks([-70, 235], 'd', f.one),
    });
  }
  if (kind === 'glide') return glideSeatedPush(f);
  // A guided bar, bands or rods mean a bench press unless the name says seated; on other kinds the
  // name itself must say so.
  if (f.lying || ((kind === 'smith' || kind === 'bands') && !f.seated) || (kind === 'rods' && !f.seated)) {
    // The press is shown from the top: the hands start at 112, 54 above the shoulder, and come
    // down to 80, 22 above it.
    const st = lyingUp(both([-28, 112], -1));
    const en = lyingUp(both([-26, 80], -1));
    return S(st, en, { props: [bench(-70, 60)], links: armLinks([-26, 6], 'd', f.one), bar: 'hands' });
  }
  if (kind === 'dual' || f.standing) {
    const st = standing({ n: { at: [20, 128], bend: -1 } }, { legs: splitLegs, hip: [0, 92] });
    const en = standing({ n: { at: [60, 132], bend: -1 } }, { legs: splitLegs, hip: [0, 92] });
    return S(st, en, { links: armLinks([-75, 132], 'd', f.one) });
  }
  // For one-arm versions the idle hand rests on the thigh at [28, 66] in both poses, so only the
  // working arm appears to move.
  const arms = (x, y) => (f.one ? oneArm([x, y], -1, { at: [28, 66], bend: -1 }) : both([x, y], -1));
  const st = seated(arms(12, 108), { torso: 98 });
  const en = seated(arms(50, 110), { torso: 98 });
  return S(st, en, {
    props: [seat(-4, 45, { back: 98 })],
    links: armLinks([-55, 150], 'd', f.one),
    lever: { pivot: [-40, 165] },
  });
};

P.incline_press = (f, kind) => {
  if (kind === 'dual' || f.standing) {
    const st = standing({ n: { at: [18, 122], bend: -1 } }, { legs: splitLegs, hip: [0, 92] });
    const en = standing({ n: { at: [48, 178], bend: -1 } }, { legs: splitLegs, hip: [0, 92] });
    return S(st, en, { links: armLinks([-70, 20], 'd') });
  }
  if (kind === 'glide') return glideSeatedPush(f, 25);
  const T = 138;
  const hip = [12, 56];
  // The shoulder is derived from the hip and torso angle, so hands, cable and lever follow when
  // the bench angle changes. With T = 138 it lies at about [-25, 89].
  const sh = add(hip, dir(T, 50));
  const base = { hip, torso: T, head: T - 8, legs: { n: flat(60), f: flat(54) } };
  const st = { ...base, arms: both(add(sh, [8, 10]), -1) };
  // T - 90 is at right angles to the torso: 48 degrees here, which puts the hands at about [12,
  // 131]. The reach of 56 leaves the arm nearly straight.
  const en = { ...base, arms: both(add(sh, dir(T - 90, 56)), -1) };
  return S(st, en, {
    props: [inclineBench(22, 45, 138)],
    links: armLinks([sh[0] - 6, 5], 'd'),
    bar: 'hands',
    lever: { pivot: [sh[0] - 45, 40] },
  });
};

P.decline_press = (f) => {
  // An angle above 180 puts the shoulder below the hip: from [24, 72] it comes out at about [-23,
  // 55], some 17 lower.
  const T = 200;
  const hip = [24, 72];
  const sh = add(hip, dir(T, 50));
  const base = {
    hip,
    torso: T,
    head: T - 4,
    legs: { n: { at: [66, 44], bend: 1, foot: 0 }, f: { at: [60, 44], bend: 1, foot: 0 } },
  };
  const st = { ...base, arms: both(add(sh, [4, 24]), -1) };
  const en = { ...base, arms: both(add(sh, dir(T - 90, 57)), -1) };
  // The pad's ends are offsets from hip and shoulder, so it tilts with the body, while the frame
  // tubes and the ankle roller stand at fixed points. The decline crunch reuses these props, so a
  // change here shows there as well.
  return S(st, en, {
    props: [
      custom('mid', ({ view }) => [
        tube(view, [-20, 0], [-20, 40], 5),
        tube(view, [40, 0], [40, 58], 5),
        tube(view, [-40, 1.5], [60, 1.5], 3),
      ]),
      padAt(add(hip, [26, -14]), add(sh, [-16, -20]), 9),
      roller(() => [72, 40], 5, 'mid'),
    ],
    links: armLinks([sh[0] + 4, 5], 'd'),
    bar: 'hands',
    lever: { pivot: [sh[0] - 40, 150] },
  });
};

// Drawn from the front. The left arm mirrors the right by 180 - up, so 35 on the right becomes 145
// on the left. The factor k going from 1 to -0.12 stands for arms that swing from full width to
// pointing at the viewer, with the hands just crossing.
P.chest_fly = (f, kind) => {
  const sideArm = (k, up, y) => ({
    l: { up: 180 - up, lo: 180 - up, k1: k, k2: k },
    r: { up, lo: up, k1: k, k2: k },
  });
  const low = f.low;
  const high = f.high;
  // Low and high cables reverse the arc: low goes from -35 up to 20 degrees with the cable at
  // height 10, high goes from 35 down to -30 with it at 200. Low wins if a name matches both.
  const a0 = low ? -35 : high ? 35 : 5;
  const a1 = low ? 20 : high ? -30 : 0;
  // The chosen builder also serves as a marker: further down, comparing base with seatFront
  // decides whether the seat is drawn and pecDeck is set. Wrapping the builder in another function
  // would break that comparison.
  const base = kind === 'dual' || f.standing || kind === 'straps' ? standFront : seatFront;
  const st = base({ arms: sideArm(1, a0) });
  const en = base({ arms: sideArm(-0.12, a1) });
  const y = low ? 10 : high ? 200 : 140;
  // Puts the left arm at rest in both poses. The links below drop handL under the same condition;
  // the two must stay in step or a cable would pull on a hanging arm.
  if (f.one) {
    st.arms.l = { ...hangL };
    en.arms.l = { ...hangL };
  }
  return F(st, en, {
    props: base === seatFront ? [seatFrontProp()] : [],
    links: f.one
      ? [link([110, y], 'handR', 'd')]
      : [link([-110, y], 'handL', 'd'), link([110, y], 'handR', 'd')],
    pecDeck: base === seatFront,
  });
};

P.pullover = (f, kind) => {
  if (f.band || f.lying || kind === 'glide') {
    const st = lyingUp(both([-84, 66], -1));
    const en = lyingUp(both([-24, 116], -1));
    return S(st, en, { props: [bench(-70, 60)], links: armLinks([-120, 40], 'd') });
  }
  const base = { hip: [0, 92], torso: 72, head: 68, legs: { n: flat(14), f: flat(-8) } };
  // Standing version: straight arms swing about the shoulder, near [15, 140], at a constant radius
  // of 59. The hands go from 30 degrees, about [67, 169], to -80 degrees, about [26, 81]. Using
  // one radius for both poses keeps the elbows from seeming to bend.
  const sh = add(base.hip, dir(72, 50));
  const st = { ...base, arms: both(add(sh, dir(30, 59)), -1) };
  const en = { ...base, arms: both(add(sh, dir(-80, 59)), -1) };
  const anchor = kind === 'straps' ? [70, 235] : [90, 215];
  return S(st, en, {
    links: armLinks(anchor, kind === 'straps' ? 'd' : 'bar'),
    frame:
      kind === 'straps' ? { start: { pivot: [0, 9], rot: 20 }, end: { pivot: [0, 9], rot: 10 } } : undefined,
  });
};

/**
 * Builds both push-up poses from the heights of hands and feet. Hands at x 34 and feet at x -100
 * stay fixed; only the shoulder height changes. Other patterns pass down: 0 and take just st as a
 * ready plank position, so changes here reach them too.
 */
function pushUp(handY, footY, { down = 30, props = [] } = {}) {
  // face down, head to the right; hands under the shoulders
  const hands = [34, handY];
  const feet = [-100, footY];
  const mk = (lift) => {
    const sh = [30, handY + lift];
    // The torso angle is that of the line from just above the feet to the shoulder, which keeps
    // the body straight at any height. With hands and feet at 2, a lift of 58 puts the shoulder at
    // 60 and gives about 19 degrees; lowered by 30 it gives about 7. The hip then lies 50 back
    // along that line.
    const ang = (Math.atan2(sh[1] - (footY + 12), sh[0] - feet[0]) * 180) / Math.PI;
    const hip = add(sh, dir(ang + 180, 50));
    return {
      hip,
      torso: ang,
      head: ang + 10,
      arms: both(hands, 1),
      legs: {
        n: { at: feet, bend: -1, foot: ang - 90 },
        f: { at: add(feet, [2, 0]), bend: -1, foot: ang - 90 },
      },
    };
  };
  return { st: mk(58), en: mk(58 - down), props };
}

P.push_up = (f, kind) => {
  if (kind === 'straps') {
    if (f.n.includes('feet elevated')) {
      // hands on the floor, the feet held up in the cradles
      const { st, en } = pushUp(2, 40, { down: 30 });
      return S(st, en, { links: [link([-100, 235], 'ankleN', 'cuff')], props: [] });
    }
    // The straps hold the hands 35 above the floor. The scene needs no frame here, since pushUp
    // has already worked out the body's slope.
    const { st, en } = pushUp(35, 4, { down: 26 });
    return S(st, en, { links: armLinks([60, 235], 'd'), props: [] });
  }
  let handY = 2,
    footY = 2;
  const props = [];
  // Raised hands: 80 on the guided bar, 46 on a bench whose pad top is at 45. The smith case
  // shares this branch even when the name does not say incline, but gets no bench.
  if (f.incline || kind === 'smith') {
    handY = kind === 'smith' ? 80 : 46;
    if (kind !== 'smith') props.push(bench(10, 90));
  } else if (f.decline) {
    footY = 46;
    props.push(bench(-140, -60));
  } else if (kind === 'tower') {
    handY = 14;
    props.push(
      custom('top', ({ view }) => [
        tube(view, [20, 0], [34, 14], 4),
        tube(view, [48, 0], [34, 14], 4),
        circleW(view, [34, 14], 3.5, COLORS.pad),
      ]),
    );
  }
  // High hands already make the body steep, so the shoulder drops only 24 instead of 30 there.
  const { st, en } = pushUp(handY, footY, { down: handY > 40 ? 24 : 30 });
  // The bar's point is the hand target itself, so the drawn bar passes through the hands; changing
  // x here requires the same change in pushUp.
  return S(st, en, { props, bar: kind === 'smith' ? 'fixed' : undefined, fixedBar: [34, handY] });
};

P.dip = (f, kind) => {
  if (kind === 'tower' || kind === 'straps') {
    const hand = [6, 118];
    // The hands stay on the bars at height 118 while the body travels. Drop goes from -6 to 24, so
    // the hip falls from 128 to 98. A name with "chest" tips the torso from 88 to 78 degrees, a
    // clear forward lean.
    const mk = (drop) => ({
      hip: [-2, 96 - drop + 26],
      torso: f.n.includes('chest') ? 78 : 88,
      arms: both(hand, 1),
      legs: { n: { up: 250, lo: 200 }, f: { up: 245, lo: 195 } },
    });
    const st = mk(-6);
    const en = mk(24);
    const props = [];
    if (kind === 'tower')
      props.push(
        custom('top', ({ view }) => [
          tube(view, [-20, 118], [30, 118], 4.5),
          circleW(view, [6, 118], 3, COLORS.pad),
        ]),
      );
    return S(st, en, { props, links: kind === 'straps' ? armLinks([6, 235], 'd') : [] });
  }
  // On a lever machine the person stays seated and the handles move instead, from height 100 down
  // to 60.
  if (kind === 'lever') {
    const st = seated(both([18, 100], -1), { torso: 95 });
    const en = seated(both([20, 60], -1), { torso: 95 });
    return S(st, en, {
      props: [seat(-4, 45, { back: 96 })],
      links: armLinks([60, 120], 'd'),
      lever: { pivot: [70, 110] },
    });
  }
  // bench dip: hands on a bench behind, feet forward on the floor
  const hands = [-22, 47];
  // Hands and feet are fixed and only the hip moves, from 62 to 36, passing in front of the bench
  // that ends at x -10.
  const mk = (y) => ({
    hip: [-14, y],
    torso: 94,
    arms: both(hands, 1),
    legs: { n: { at: [60, 9], bend: 1, flat: true }, f: { at: [54, 9], bend: 1, flat: true } },
  });
  return S(mk(62), mk(36), { props: [bench(-110, -10)], bar: kind === 'smith' ? 'none' : undefined });
};

P.lat_pulldown = (f, kind) => {
  if (kind === 'glide') return glidePull(f, 'pulldown');
  // Kneeling puts the shins on the floor, with ankles at 12 and feet pointing back. Both poses
  // share base, so the pull shows in the arms alone, 50 downwards.
  if (f.kneeling) {
    const base = {
      hip: [0, 62],
      torso: 92,
      legs: { n: { at: [-40, 12], bend: 1, foot: 180 }, f: { at: [-44, 12], bend: 1, foot: 180 } },
    };
    return S(
      { ...base, arms: both([14, 168], -1) },
      { ...base, arms: both([12, 118], -1) },
      { links: armLinks([16, 230], 'bar') },
    );
  }
  const st = seated(both([10, 162], -1), { torso: 97 });
  const en = seated(both([14, 114], -1), { torso: 100 });
  // The pad at height 72 lies over the thighs and holds the body down against the pull from 235.
  return S(st, en, {
    props: [seat(-4, 45), padAt([44, 72], [14, 72], 8, 'top')],
    links: armLinks([12, 235], 'bar'),
    lever: { pivot: [-60, 200] },
  });
};

P.pull_up = (f, kind) => {
  if (kind === 'glide') return glidePull(f, 'pullup');
  if (kind === 'straps') {
    // Assisted version: the feet stay on the floor while the hip rises from 50 to 86. The hands
    // shift only a little, because the straps hold them.
    const base = {
      hip: [-8, 50],
      torso: 96,
      legs: { n: { at: [40, 9], flat: true }, f: { at: [34, 9], flat: true } },
    };
    const st = { ...base, arms: both([2, 170], -1) };
    const en = { ...base, hip: [-4, 86], arms: both([6, 168], -1) };
    return S(st, en, { links: armLinks([4, 235], 'd') });
  }
  const bar = [6, 225];
  // The bar point is both the hand target and pullBar, so the grip cannot drift from the drawn
  // bar. The body rises by 36, from hip height 114 to 150, with the leg angles unchanged.
  const mk = (hipY) => ({
    hip: [-2, hipY],
    torso: 88,
    arms: both(bar, -1),
    legs: { n: { up: 262, lo: 215 }, f: { up: 258, lo: 212 } },
  });
  return S(mk(114), mk(150), { props: [], pullBar: bar });
};

P.seated_row = (f, kind) => {
  if (kind === 'straps' || kind === 'smith') {
    // inverted row: lean back under the straps or the bar
    if (kind === 'smith') {
      // The hands are held at the bar while lift raises the body. At 24 the hip is at 44.4 and the
      // torso at 175.4 degrees, against 30 and 185 at the start. The heels at x 40 act as the
      // turning point.
      const mk = (lift) => ({
        hip: [-40, 30 + lift * 0.6],
        torso: 185 - lift * 0.4,
        head: 180,
        arms: both([-96, 92], -1),
        legs: { n: { at: [40, 9], foot: 80 }, f: { at: [38, 9], foot: 80 } },
      });
      return S(mk(0), mk(24), { fixedBar: [-96, 92], bar: 'fixed' });
    }
    // The mirror image of the strap press: a positive rot leans the body back, and pulling the
    // hands from x 60 to 22 brings it from 40 degrees to 28.
    const st = standing({ n: { at: [60, 138], bend: -1 } }, { legs: { n: flat(6), f: flat(-4) } });
    const en = standing({ n: { at: [22, 128], bend: -1 } }, { legs: { n: flat(6), f: flat(-4) } });
    return S(st, en, {
      frame: { start: { pivot: [0, 9], rot: 40 }, end: { pivot: [0, 9], rot: 28 } },
      links: armLinks([90, 235], 'd', f.one),
    });
  }
  if (kind === 'glide') return glidePull(f, 'row');
  if (f.standing || kind === 'dual') {
    const st = standing({ n: { at: [58, 118], bend: -1 } }, { legs: splitLegs, hip: [0, 92], torso: 88 });
    const en = standing({ n: { at: [20, 112], bend: -1 } }, { legs: splitLegs, hip: [0, 92], torso: 92 });
    return S(st, en, { links: armLinks([110, 118], 'd', f.one) });
  }
  const legs = { n: { at: [70, 26], bend: 1, foot: 80 }, f: { at: [66, 26], bend: 1, foot: 80 } };
  const arm = (x, y) => (f.one ? oneArm([x, y], -1, { at: [28, 60], bend: -1 }) : both([x, y], -1));
  const st = { hip: [0, 46], torso: 78, arms: arm(66, 72), legs };
  const en = { hip: [0, 46], torso: 96, arms: arm(22, 70), legs };
  // Either the name or the machine kind can call for the lever version, which gets a seat instead
  // of the long low bench. The foot support is drawn for both, because the legs brace against it
  // in both poses.
  const lev = f.lever || kind === 'lever';
  return S(st, en, {
    props: [
      lev ? seat(-4, 38, { back: undefined }) : bench(-60, 40, 36),
      custom('mid', ({ view }) => [
        tube(view, [80, 0], [80, 40], 4),
        tube(view, [72, 16], [80, 40], 6, COLORS.steelDark),
      ]),
    ],
    links: armLinks([108, 34], f.rope ? 'rope' : 'd', f.one),
    lever: { pivot: [70, 0] },
  });
};

P.bent_over_row = (f, kind) => {
  const base = { hip: [0, 88], torso: 28, head: 35, legs: { n: flat(10), f: flat(-6) } };
  // For one arm, the far hand leans on the bench that is added below under the same flag, 5 above
  // its pad top. The bent torso puts the shoulder near [44, 112], so the working hand at x 48
  // hangs almost straight down at the start.
  const arm = (p) => (f.one ? { n: { at: p, bend: -1 }, f: { at: [50, 50], bend: 1 } } : both(p, -1));
  const st = { ...base, arms: arm([48, 50]) };
  const en = { ...base, arms: arm([26, 84]) };
  const props = [];
  if (f.one) props.push(bench(20, 110));
  return S(st, en, { links: armLinks([50, 4], 'd', f.one), props, bar: 'hands' });
};

// Forces the one flag on a copy, so the name need not contain "one arm" and the caller's flags
// stay as they were. Bands go to the bent-over row; other kinds run through seated_row and its own
// branches.
P.one_arm_row = (f, kind) => {
  if (kind === 'bands') {
    const s = P.bent_over_row({ ...f, one: true }, kind);
    return s;
  }
  return P.seated_row({ ...f, one: true }, kind);
};

P.upright_row = (f, kind) => {
  if (kind === 'glide') return glidePull(f, 'upright');
  const st = standing(both([10, 86], -1));
  // The bend sign flips between the poses because the elbows finish on the other side of the line
  // from shoulder to hand.
  const en = standing(both([16, 136], 1));
  return S(st, en, { links: armLinks([14, 4], 'bar'), bar: 'hands' });
};

P.shrug = (f, kind) => {
  if (kind === 'tower') {
    if (f.n.includes('dip')) {
      // The hands are fixed, so a shrug here lifts the body: the hip rises by s while shrug is -s,
      // which cancels out at the shoulder. The arms therefore keep their length, as they must when
      // nothing but the shoulder blades moves.
      const mk = (s) => ({
        hip: [-2, 92 + s],
        torso: 88,
        shrug: -s,
        arms: both([6, 118], 1),
        legs: { n: { up: 250, lo: 200 }, f: { up: 245, lo: 195 } },
      });
      return S(mk(0), mk(7), {
        props: [custom('top', ({ view }) => [tube(view, [-20, 118], [30, 118], 4.5)])],
      });
    }
    const bar = [6, 225];
    const mk = (s) => ({
      hip: [-2, 110 + s],
      torso: 88,
      shrug: -s,
      arms: both(bar, -1),
      legs: { n: { up: 262, lo: 215 }, f: { up: 258, lo: 212 } },
    });
    return S(mk(0), mk(7), { pullBar: bar });
  }
  const st = standing(both([6, 88], -1));
  // With free hands the signs turn round: shrug is 7 and the hands rise by the same 7, from 88 to
  // 95, so the arms stay straight. Changing one number without the other would bend the elbows.
  const en = standing(both([6, 95], -1), { shrug: 7 });
  return S(st, en, { links: armLinks([8, 4], 'd'), bar: 'hands' });
};

P.back_extension = (f, kind) => {
  if (kind === 'smith') {
    // good morning: bar on the shoulders, hinge at the hips
    const st = standing(both([-6, 150], -1), { torso: 90 });
    const en = {
      hip: [-12, 92],
      torso: 20,
      head: 28,
      arms: both([30, 120], -1),
      legs: { n: flat(5), f: flat(-5) },
    };
    // Places the hands at the bar behind the tilted shoulder and replaces the arms set above. The
    // shoulder is at about [35, 109], so the hands land near [29, 117], much the same offset as in
    // the upright pose.
    en.arms = both(add(add(en.hip, dir(20, 50)), [-6, 8]), -1);
    return S(st, en, { bar: 'shoulder' });
  }
  if (kind === 'bands' || f.n.includes('prone')) {
    const mk = (T) => ({
      hip: [0, 64],
      torso: T,
      head: T + 10,
      arms: both(add(add([0, 64], dir(T, 50)), [-8, -2]), 1),
      legs: { n: { up: 178, lo: 178, foot: 270 }, f: { up: 180, lo: 180, foot: 270 } },
    });
    const st = mk(-40);
    const en = mk(5);
    // Arm angles are tied to the torso (200 and 160 degrees on from it), so the arms travel with
    // the trunk: 160 and 120 at the start, 205 and 165 at the end. They replace the hand targets
    // that mk had set.
    st.arms = { n: { up: st.torso + 200, lo: st.torso + 160 } };
    en.arms = { n: { up: en.torso + 200, lo: en.torso + 160 } };
    return S(st, en, { props: [bench(-100, 20, 52)], links: [] });
  }
  const st = seated(both([18, 116], -1), { torso: 62, head: 55 });
  const en = seated(both([4, 118], -1), { torso: 102 });
  st.arms = { n: { up: 320, lo: 110 } };
  en.arms = { n: { up: 10, lo: 160 } };
  // The resistance pulls on the shoulder from the front, with no handle, so the arms are simply
  // folded by angles and the trunk moves back from 62 to 102 degrees.
  return S(st, en, { props: [seat(-4, 45)], links: [link([90, 130], 'shoulder', 'none')] });
};

P.shoulder_press = (f, kind) => {
  if (kind === 'tower' || kind === 'straps' || f.n.includes('pike')) {
    // pike push-up: hips high, head down between the hands
    const hands = [40, kind === 'tower' ? 14 : 2];
    // The negative torso angle points the trunk downwards from raised hips. For a drop of 20 the
    // hip sinks by 6 and the torso steepens from -42 to -46 degrees, which brings the shoulder
    // down by about 8 while hands and feet stay in place.
    const mk = (drop) => ({
      hip: [-10, 112 - drop * 0.3],
      torso: -42 - drop * 0.2,
      head: -60,
      arms: both(hands, 1),
      legs: {
        n: { at: [-62, kind === 'straps' ? 40 : 9], bend: -1, foot: 250 },
        f: { at: [-58, kind === 'straps' ? 40 : 9], bend: -1, foot: 250 },
      },
    });
    return S(mk(0), mk(20), { links: kind === 'straps' ? [link([-62, 235], 'ankleN', 'cuff')] : [] });
  }
  if (kind === 'glide') return glideSeatedPush(f, 60);
  if (f.standing || kind === 'dual') {
    const st = standing(both([8, 146], -1));
    const en = standing(both([4, 200], -1));
    return S(st, en, { links: armLinks([0, 4], 'd'), bar: 'hands' });
  }
  // The same resting hand serves start and end, so a one-arm press moves one arm only; armLinks
  // gets the same flag and leaves out the far cable.
  const arms = (p) => (f.one ? oneArm(p, -1, { at: [26, 66], bend: -1 }) : both(p, -1));
  const st = seated(arms([6, 112]));
  const en = seated(arms([4, 164]));
  return S(st, en, {
    props: [seat(-4, 45, { back: 94 })],
    links: armLinks([8, 4], 'd', f.one),
    bar: 'hands',
    lever: { pivot: [-70, 60] },
  });
};

// front-view set-ups
const hangL = { up: 262, lo: 266 };
/**
 * Only the left leg is named, leaving the right one to the rig. A pattern whose right leg does
 * something else must give both.
 */
const frontLegs = { l: flat(-13) };
/**
 * The front-view counterpart of standing. As there, extra replaces complete entries, so passing
 * arms drops the hanging left arm unless the caller lists it again. The defaults hangL and
 * frontLegs are shared objects: replace them, don't change them.
 */
function standFront(extra) {
  return { view: 'front', hip: [0, 94], torso: 90, arms: { l: hangL }, legs: frontLegs, ...extra };
}
function seatFront(extra) {
  // seated, seen from the front: thighs point at the viewer
  return {
    view: 'front',
    hip: [0, 58],
    torso: 90,
    arms: { l: hangL },
    legs: { l: { up: 268, lo: 268, k1: 0.25, k2: 1 }, r: { up: 272, lo: 272, k1: 0.25, k2: 1 } },
    ...extra,
  };
}
/**
 * The seat's top edge at 49 lies 9 below the hip that seatFront sets at 58. The two sets of
 * numbers belong together, so patterns add this prop exactly when seatFront is their base.
 */
function seatFrontProp() {
  return custom('back', ({ view }) => [
    rectW(view, -26, 40, 26, 49, COLORS.pad, 2, COLORS.padEdge),
    rectW(view, -22, 52, 22, 120, COLORS.pad, 3, COLORS.padEdge),
    tube(view, [0, 0], [0, 40], 6),
    tube(view, [-26, 1.5], [26, 1.5], 3),
  ]);
}

P.lateral_raise = (f, kind) => {
  const st = standFront({ arms: { l: { at: [-24, 88], bend: 1 } } });
  const en = standFront({ arms: { l: { at: [-78, 142], bend: 1 } } });
  // One working arm: the cable starts low on the left, at x -70, and runs across the body to the
  // right hand, while the left arm hangs.
  if (f.one || kind === 'stack' || kind === 'dual') {
    st.arms = { l: hangL, r: { at: [24, 88], bend: -1 } };
    en.arms = { l: hangL, r: { at: [78, 142], bend: -1 } };
    return F(st, en, { links: [link([-70, 8], 'handR', 'd')] });
  }
  if (kind === 'glide') return glideFront(st, en);
  return F(st, en, { links: [link([30, 4], 'handR', 'd'), link([-30, 4], 'handL', 'd')], cross: true });
};

P.front_raise = (f, kind) => {
  if (kind === 'straps') {
    const st = standing(both([58, 130], -1));
    const en = standing({ n: { up: 115, lo: 115 } });
    return S(st, en, {
      frame: { start: { pivot: [0, 9], rot: 35 }, end: { pivot: [0, 9], rot: 25 } },
      links: armLinks([110, 235], 'd'),
    });
  }
  if (kind === 'glide') return glidePull(f, 'front');
  // Equal up and lo angles keep the arm straight; it turns from nearly vertical (272) to just
  // above horizontal (2).
  const st = standing({ n: { up: 272, lo: 275 } });
  const en = standing({ n: { up: 2, lo: 2 } });
  return S(st, en, { links: armLinks([-10, 4], 'd') });
};

P.rear_delt_fly = (f, kind) => {
  if (f.face || (kind === 'straps' && f.n.includes('face'))) {
    const st = standing(both([58, 158], -1), { legs: splitLegs, hip: [0, 92] });
    const en = standing(both([16, 162], 1), { legs: splitLegs, hip: [0, 92] });
    if (kind === 'straps') {
      // Strap work needs the feet close together around the frame's pivot, so the split stance set
      // above is replaced. Both poses get the same legs object, which is fine as long as neither
      // is edited afterwards.
      st.legs = en.legs = { n: flat(6), f: flat(-4) };
      return S(st, en, {
        frame: { start: { pivot: [0, 9], rot: 35 }, end: { pivot: [0, 9], rot: 24 } },
        links: armLinks([90, 235], 'd'),
      });
    }
    return S(st, en, { links: armLinks([110, 170], 'rope') });
  }
  // The fly in reverse: k grows from -0.1 to 1, so the arms open from pointing at the viewer to
  // full width. The up and lo angles stay level the whole time.
  const sideArm = (k) => ({ l: { up: 180, lo: 180, k1: k, k2: k }, r: { up: 0, lo: 0, k1: k, k2: k } });
  const base = kind === 'stack' || f.seated || f.n.includes('pec deck') ? seatFront : standFront;
  const st = base({ arms: sideArm(-0.1) });
  const en = base({ arms: sideArm(1) });
  if (f.one) {
    st.arms.l = hangL;
    en.arms.l = hangL;
  }
  if (kind === 'glide') return glideFront(st, en);
  // Each hand is tied to the anchor on the opposite side, so the cables cross in front of the body
  // and tighten as the arms open. A one-arm version keeps the right hand's cable only.
  return F(st, en, {
    props: base === seatFront ? [seatFrontProp()] : [],
    links: f.one
      ? [link([-100, 140], 'handR', 'd')]
      : [link([100, 140], 'handL', 'd'), link([-100, 140], 'handR', 'd')],
    cross: true,
    pecDeck: base === seatFront,
  });
};

P.external_rotation = (f, kind) => {
  if (kind === 'straps') {
    const st = standFront({ arms: { l: { up: 270, lo: 0, k2: 0.2 } } });
    const en = standFront({ arms: { l: { up: 200, lo: 100 } } });
    return F(st, en, { links: [link([-20, 235], 'handL', 'd'), link([20, 235], 'handR', 'd')] });
  }
  // The upper arm stays at 268 degrees beside the body and just the forearm swings, from 180
  // (across the belly) to 0 (outwards). The k2 values below 1 shorten the forearm, since it turns
  // partly towards the viewer.
  const st = standFront({ arms: { l: hangL, r: { up: 268, lo: 180, k2: 0.75 } } });
  const en = standFront({ arms: { l: hangL, r: { up: 268, lo: 0, k2: 0.9 } } });
  return F(st, en, { links: [link([-90, 116], 'handR', 'd')] });
};

P.biceps_curl = (f, kind) => {
  if (kind === 'straps') {
    const st = standing(both([60, 140], -1), { legs: { n: flat(6), f: flat(-4) } });
    const en = standing(both([18, 168], -1), { legs: { n: flat(6), f: flat(-4) } });
    // Angles replace the hand targets given above: the upper arm stays level with the shoulder, in
    // the body's own tilted frame, and the forearm folds from 0 to 140 degrees.
    st.arms = { n: { up: 0, lo: 0 } };
    en.arms = { n: { up: 0, lo: 140 } };
    return S(st, en, {
      frame: { start: { pivot: [0, 9], rot: 35 }, end: { pivot: [0, 9], rot: 30 } },
      links: armLinks([110, 235], 'd'),
    });
  }
  if (kind === 'glide') return glidePull(f, 'curl');
  // The upper arm is pinned at 272 degrees and lo turns the forearm alone, which is what makes the
  // movement read as a curl. Standing it goes from 285 to 108.
  const arms = (lo) => (f.one ? { n: { up: 272, lo }, f: hang } : { n: { up: 272, lo } });
  // A rope outranks the single handle, so a one-arm hammer curl still gets a rope; the plain bar
  // is left for two-handed work.
  const handle = f.rope ? 'rope' : f.one ? 'd' : 'bar';
  if (f.seated) {
    const st = seated(arms(280));
    const en = seated(arms(110));
    return S(st, en, { props: [seat(-4, 45)], links: armLinks([40, 4], handle, f.one) });
  }
  const st = standing(arms(285));
  const en = standing(arms(108));
  // A drag curl keeps the hands close to the body, with x 10 to 8 as they rise from 88 to 126, so
  // it needs hand targets instead of a fixed upper arm; the elbows then move back by themselves.
  if (f.n.includes('drag')) {
    st.arms = both([10, 88], -1);
    en.arms = both([8, 126], -1);
  }
  return S(st, en, { links: armLinks([34, 4], handle, f.one), bar: 'hands' });
};

// Sets the rope flag on a copy, so the result has the rope handle even if the name says neither
// rope nor hammer.
P.hammer_curl = (f, kind) => P.biceps_curl({ ...f, rope: true }, kind);

P.preacher_curl = (f, kind) => {
  const arms = (lo) => ({ n: { up: 318, lo } });
  const st = seated(arms(330), { torso: 84 });
  const en = seated(arms(100), { torso: 84 });
  // The pad falls from [18, 96] to [42, 70], a slope of about 313 degrees, close to the 318 of the
  // upper arm that rests on it. Change the two together.
  const pad = padAt([42, 70], [18, 96], 8, 'top');
  return S(st, en, {
    props: [seat(-4, 45), custom('mid', ({ view }) => tube(view, [34, 0], [34, 80], 5)), pad],
    links: armLinks([70, 40], 'bar'),
    lever: { pivot: [30, 88] },
  });
};

P.triceps_pushdown = (f, kind) => {
  const handle = f.rope ? 'rope' : 'bar';
  // The elbow is kept at the side by upper arm angles of 265 and 268; the forearm swings from 40
  // to 275, down and away from the cable overhead.
  const st = standing({ n: { up: 265, lo: 40 } }, { torso: 86 });
  const en = standing({ n: { up: 268, lo: 275 } }, { torso: 86 });
  return S(st, en, { links: armLinks([36, 215], handle) });
};

P.triceps_overhead = (f, kind) => {
  if (kind === 'straps') {
    const st = standing({ n: { up: 100, lo: 250 } }, { legs: { n: flat(8), f: flat(-6) } });
    const en = standing({ n: { up: 90, lo: 90 } }, { legs: { n: flat(8), f: flat(-6) } });
    // These angles, not the ones passed to standing, are the ones drawn: the arm ends straight at
    // 40 degrees, pointing along the pull of the straps, as the body's lean goes from 45 to 35.
    st.arms = { n: { up: 60, lo: 200 } };
    en.arms = { n: { up: 40, lo: 40 } };
    return S(st, en, {
      frame: { start: { pivot: [0, 9], rot: -45 }, end: { pivot: [0, 9], rot: -35 } },
      links: armLinks([-80, 235], 'd'),
    });
  }
  if (kind === 'glide') return glidePull(f, 'overhead');
  const st = standing({ n: { up: 95, lo: 240 } }, { legs: splitLegs, hip: [0, 92], torso: 80 });
  const en = standing({ n: { up: 85, lo: 85 } }, { legs: splitLegs, hip: [0, 92], torso: 80 });
  return S(st, en, { links: armLinks([-60, 18], f.rope ? 'rope' : 'd') });
};

P.triceps_kickback = (f, kind) => {
  if (kind === 'glide') return glidePull(f, 'kickback');
  const base = { hip: [0, 88], torso: 32, head: 38, legs: { n: flat(22), f: flat(-14) } };
  // An upper arm angle of 212 is the torso's 32 plus 180, so the arm lies along the trunk,
  // pointing back. Only the forearm then moves, from 268 to 208. The far hand supports the body at
  // [44, 58].
  const st = { ...base, arms: { n: { up: 212, lo: 268 }, f: { at: [44, 58], bend: 1 } } };
  const en = { ...base, arms: { n: { up: 212, lo: 208 }, f: { at: [44, 58], bend: 1 } } };
  return S(st, en, { links: [link([70, 4], 'handN', 'd')], props: kind === 'bands' ? [bench(30, 110)] : [] });
};

P.triceps_press = (f, kind) => {
  // With a guided bar, or when the name says bench press, this is the chest press drawing; lying
  // is forced so that the press takes its bench branch on kinds where the name alone would not.
  if (kind === 'smith' || f.n.includes('bench press')) return P.chest_press({ ...f, lying: true }, kind);
  // The upper arm stays at 96 degrees, nearly vertical, while the forearm unfolds from behind the
  // head (200) to straight up (94).
  const st = lyingUp({ n: { up: 96, lo: 200 } });
  const en = lyingUp({ n: { up: 96, lo: 94 } });
  return S(st, en, { props: [bench(-70, 60)], links: armLinks([-95, 5], 'bar') });
};

P.crunch = (f, kind) => {
  if (kind === 'straps') {
    // roll-out from kneeling, hands in the straps
    const base = (T, hx) => ({
      hip: [-30, 40],
      torso: T,
      head: T,
      arms: both([hx, 112], -1),
      legs: { n: { up: 270, lo: 180, foot: 270 }, f: { up: 268, lo: 178, foot: 270 } },
    });
    return S(base(62, 32), base(28, 70), { links: armLinks([60, 235], 'd') });
  }
  if (kind === 'glide') return glidePull(f, 'crunch');
  if (f.kneeling || kind === 'stack' || kind === 'dual' || kind === 'lever') {
    // Hip and shins stay put and only the trunk folds, from 80 to 15 degrees. The arm angles turn
    // by about as much, which keeps the hands near the head.
    const base = (T) => ({
      hip: [0, 62],
      torso: T,
      head: T - 10,
      legs: { n: { at: [-40, 12], bend: 1, foot: 180 }, f: { at: [-44, 12], bend: 1, foot: 180 } },
    });
    const st = { ...base(80), arms: { n: { up: 120, lo: 240 } } };
    const en = { ...base(15), arms: { n: { up: 55, lo: 170 } } };
    return S(st, en, { links: armLinks([30, 215], 'rope') });
  }
  if (f.decline || kind === 'bands') {
    const T0 = 200,
      T1 = 120;
    const hip = [20, 70];
    const legs = { n: { at: [66, 52], bend: 1, foot: 0 }, f: { at: [62, 52], bend: 1, foot: 0 } };
    // Arm angles are written relative to the torso, so the hands stay at the head while the trunk
    // rises from 200 to 120 degrees. Upper and lower arm go from 160 and 350 to 80 and 270, the
    // same 80-degree turn.
    const st = { hip, torso: T0, head: T0 - 10, arms: { n: { up: T0 - 40, lo: T0 + 150 } }, legs };
    const en = { hip, torso: T1, head: T1 - 20, arms: { n: { up: T1 - 40, lo: T1 + 150 } }, legs };
    // Calls the decline press only for its bench. The hip here, [20, 70], has to stay close to
    // that pattern's [24, 72], or the figure would float above the pad or sink into it.
    return P.decline_press(f).props && S(st, en, { props: P.decline_press(f).props });
  }
  if (f.seated || kind === 'rods') {
    const st = seated({ n: { up: 60, lo: 200 } }, { torso: 100 });
    const en = seated({ n: { up: 10, lo: 170 } }, { torso: 55, head: 45 });
    return S(st, en, { props: [seat(-4, 45)], links: [link([-60, 190], 'handN', 'd')] });
  }
  // lying crunch on a bench
  const st = {
    hip: [20, 58],
    torso: 180,
    head: 178,
    arms: { n: { up: 100, lo: 20 } },
    legs: { n: { at: [60, 70], bend: 1, foot: 10 } },
  };
  const en = {
    hip: [20, 58],
    torso: 145,
    head: 130,
    arms: { n: { up: 60, lo: -20 } },
    legs: { n: { at: [60, 70], bend: 1, foot: 10 } },
  };
  return S(st, en, { props: [bench(-70, 60)] });
};

// Chooses by what moves: chair, tower, straps and the glide's knee versions lift the legs and go
// to knee_raise, the rest bend the trunk and go to crunch.
P.oblique_crunch = (f, kind) => {
  if (f.chair || kind === 'tower' || kind === 'straps' || (kind === 'glide' && f.n.includes('knee')))
    return P.knee_raise(f, kind);
  return P.crunch(f, kind);
};

P.reverse_crunch = (f, kind) => {
  if (kind === 'straps') {
    // With down: 0 both push-up poses are alike, so just st is taken: a plank with the feet at 40
    // in the cradles. The end pose raises the hip to 110 and draws the feet in from x -100 to -46.
    const { st } = pushUp(2, 40, { down: 0 });
    const en = {
      hip: [0, 110],
      torso: -55,
      head: -70,
      arms: both([34, 2], 1),
      legs: { n: { at: [-46, 40], bend: -1 }, f: { at: [-44, 40], bend: -1 } },
    };
    return S(st, en, { links: [link([-100, 235], 'ankleN', 'cuff')] });
  }
  const base = { hip: [20, 58], torso: 180, head: 178, arms: { n: { up: 185, lo: 178 } } };
  const st = { ...base, legs: { n: { up: 40, lo: -40 } } };
  // Lying version: the hip lifts by 6 and the torso angle goes past 180, so the pelvis curls off
  // the pad while the shoulders stay down.
  const en = { ...base, hip: [20, 64], torso: 195, legs: { n: { up: 110, lo: 20 } } };
  return S(st, en, { props: kind === 'glide' ? [] : [bench(-70, 60)] });
};

P.knee_raise = (f, kind) => {
  if (kind === 'straps' || f.n.includes('mountain') || (kind === 'glide' && f.n.includes('tuck'))) {
    const footY = kind === 'straps' ? 40 : 4;
    const { st } = pushUp(kind === 'tower' ? 14 : 2, footY, { down: 0 });
    // A deep copy by way of JSON, so that changing the end pose leaves the start pose as it is.
    // That works because poses hold only plain numbers, arrays and objects; a function or an
    // undefined entry would be lost.
    const en = JSON.parse(JSON.stringify(st));
    en.hip = add(st.hip, [18, 12]);
    // A mountain climber brings one knee forward and keeps the far foot planted; the other
    // versions tuck both legs, two degrees apart so that they do not cover each other exactly.
    if (f.n.includes('mountain')) en.legs = { n: { up: 300, lo: 220 }, f: st.legs.f };
    else en.legs = { n: { up: 300, lo: 210, foot: 270 }, f: { up: 298, lo: 208, foot: 270 } };
    return S(st, en, { links: kind === 'straps' ? [link([-90, 235], 'ankleN', 'cuff')] : [] });
  }
  const straight = f.straight;
  // Straight-leg names raise the whole leg to horizontal. Otherwise the thigh goes to 20 degrees
  // while the shin keeps hanging at 270.
  const up = straight ? { up: 0, lo: 0 } : { up: 20, lo: 270 };
  const down = { up: 268, lo: 268 };
  // On the tower, hanging from the bar is the usual case; captain's chair and L-sit names are let
  // through to their own set-ups below.
  if (f.hanging || (kind === 'tower' && !f.chair && !f.n.includes('l sit'))) {
    const bar = [6, 225];
    const base = { hip: [-2, 116], torso: 88, arms: both(bar, -1) };
    return S({ ...base, legs: { n: down } }, { ...base, legs: { n: up } }, { pullBar: bar });
  }
  if (f.n.includes('l sit')) {
    const base = { hip: [-2, 100], torso: 92, arms: both([4, 118], 1) };
    return S(
      { ...base, legs: { n: { up: 268, lo: 262 } } },
      { ...base, legs: { n: { up: 0, lo: 0 } } },
      { props: [custom('top', ({ view }) => tube(view, [-20, 118], [30, 118], 4.5))] },
    );
  }
  // captain's chair: back on the pad, forearms on the arm rests
  const base = { hip: [0, 108], torso: 92, arms: { n: { up: 268, lo: 5 } } };
  // Start and end share the trunk and arms, so only the legs move. The forearm angle of 5 lies
  // along the rest drawn between heights 131 and 137, which depends on the hip at 108.
  return S(
    { ...base, legs: { n: down } },
    { ...base, legs: { n: up } },
    {
      props: [
        custom('mid', ({ view }) => [
          tube(view, [-24, 0], [-24, 190], 6),
          padAt([-14, 100], [-14, 160], 8, 'back').draw({ view }),
          tube(view, [-24, 132], [30, 132], 5),
          rectW(view, -14, 131, 32, 137, COLORS.pad, 2, COLORS.padEdge),
        ]),
      ],
    },
  );
};

P.trunk_rotation = (f, kind) => {
  if (f.n.includes('pallof')) {
    const st = standing(both([14, 122], -1));
    const en = standing(both([56, 126], -1));
    // The press is at right angles to the pull, which a side view cannot show directly. Each link
    // is copied, marked sideOn and given the anchor [-90, 125], which replaces the one passed to
    // armLinks.
    return S(st, en, {
      links: armLinks([-4, 125], 'd', false).map((l) => ({ ...l, sideOn: true, anchor: [-90, 125] })),
    });
  }
  const base = kind === 'rods' || f.seated || kind === 'glide' ? seatFront : standFront;
  // Both hands stay about 4 apart and travel together from the left to the right, with the torso
  // tipping from 96 to 84 degrees. The bend signs flip because the arms now reach to the other
  // side.
  const st = base({ torso: 96, arms: { l: { at: [-52, 128], bend: 1 }, r: { at: [-48, 126], bend: 1 } } });
  const en = base({ torso: 84, arms: { l: { at: [48, 126], bend: -1 }, r: { at: [52, 128], bend: -1 } } });
  return F(st, en, {
    props: base === seatFront ? [seatFrontProp()] : [],
    links: kind === 'straps' ? [link([0, 235], 'handR', 'd')] : [link([-110, 128], 'handL', 'd')],
  });
};

P.side_bend = (f, kind) => {
  // Below 90 degrees the trunk leans right, towards the cable; the end pose at 98 passes upright
  // to the left. The right hand follows, rising from 72 to 88, and the left arm keeps its angles.
  const st = standFront({ torso: 78, arms: { l: { up: 300, lo: 260 }, r: { at: [40, 72], bend: -1 } } });
  const en = standFront({ torso: 98, arms: { l: { up: 300, lo: 260 }, r: { at: [20, 88], bend: -1 } } });
  return F(st, en, { links: [link([60, 8], 'handR', 'd')] });
};

P.plank = (f, kind) => {
  const footY = kind === 'straps' ? 40 : 4;
  const forearm = (p) => ({ n: { up: 270, lo: 0 } });
  const mk = (dx) => {
    const sh = [30 + dx, 32];
    const feet = [-100, footY];
    // The same straight-body rule as in pushUp, with the shoulder at 32 because the forearms carry
    // the weight. Feet on the floor give about 7 degrees; feet in straps at 40 give about -9, so
    // the body then slopes down to the head.
    const ang = (Math.atan2(sh[1] - (footY + 12), sh[0] - feet[0]) * 180) / Math.PI;
    return {
      hip: add(sh, dir(ang + 180, 50)),
      torso: ang,
      head: ang + 8,
      arms: forearm(),
      legs: { n: { at: feet, bend: -1, foot: ang - 90 } },
    };
  };
  if (f.n.includes('shoulder tap')) {
    const { st } = pushUp(14, 4, { down: 0 });
    const en = JSON.parse(JSON.stringify(st));
    // The far arm takes over the start pose's supporting arm, so the body stays held while the
    // near hand comes up to the shoulder. It has to be spelled out, since the start pose names the
    // near arm only.
    en.arms = { n: { up: 150, lo: 20 }, f: st.arms.n };
    return S(st, en);
  }
  const st = mk(0);
  // A saw slides the shoulder back by 14 with the feet fixed. An ordinary plank barely moves, so
  // the end pose just lifts the hip by 4 to give the picture some life.
  const en = f.n.includes('saw') ? mk(-14) : { ...mk(0), hip: add(mk(0).hip, [0, 4]) };
  return S(st, en, {
    links: kind === 'straps' ? [link([-100, 235], 'ankleN', 'cuff')] : [],
    props: [mat(-110, 70)],
  });
};

P.woodchop = (f) => {
  // The hands start high on the left, by the pulley, and finish low on the right. The feet stay at
  // -18 and 18 in both poses while the hip shifts 4 to the right and down.
  const st = standFront({
    torso: 98,
    arms: { l: { at: [-48, 188], bend: 1 }, r: { at: [-44, 184], bend: 1 } },
    legs: { l: flat(-18), r: flat(18) },
  });
  const en = standFront({
    torso: 84,
    hip: [4, 90],
    arms: { l: { at: [34, 82], bend: -1 }, r: { at: [38, 84], bend: -1 } },
    legs: { l: flat(-18), r: flat(18) },
  });
  return F(st, en, { links: [link([-100, 215], 'handL', 'd')] });
};

P.squat = (f, kind) => {
  if (kind === 'glide') return glideLegs(f);
  const one = f.one;
  const legsUp = one ? { n: flat(6), f: { up: 300, lo: 270 } } : standLegs;
  const down = (hipX) =>
    one
      ? { n: { at: [14, 9], flat: true }, f: { up: 350, lo: 350 } }
      : { n: { at: [14, 9], flat: true }, f: { at: [6, 9], flat: true } };
  const st = { hip: [0, 94], torso: 90, legs: legsUp };
  // At the bottom the torso of 62 degrees puts the shoulder near [-6, 102]. The hip moves back by
  // 30, which keeps the shoulder over the feet; the branches below place the hands from this pose.
  const en = { hip: [-30, 58], torso: 62, head: 75, legs: down() };
  let arms,
    links = [],
    extra = {};
  // The load sits on the shoulders, so the end hands are worked out from the shoulder, landing
  // near [-10, 108]. The hip must be set before this line, since changing it later would leave the
  // hands behind.
  if (kind === 'smith' || kind === 'lever') {
    st.arms = { n: { at: [-4, 150], bend: -1 } };
    en.arms = { n: { at: add(add(en.hip, dir(62, 50)), [-4, 6]), bend: -1 } };
    extra = kind === 'smith' ? { bar: 'shoulder' } : { lever: { pivot: [-120, 60], to: 'shoulder' } };
  } else if (kind === 'straps' || kind === 'tower') {
    // Here the hands hold something fixed, a strap or a post, so they sink by only 28 while the
    // hip sinks by 36.
    st.arms = both([50, 128], -1);
    en.arms = both([46, 100], -1);
    if (kind === 'straps') links = armLinks([60, 235], 'd');
    else
      extra = {
        props: [
          custom('top', ({ view }) => [
            tube(view, [60, 0], [60, 130], 5),
            tube(view, [40, 118], [60, 118], 4),
          ]),
        ],
      };
  } else if (kind === 'bands') {
    st.arms = both([8, 146], -1);
    en.arms = both(add(add(en.hip, dir(62, 50)), [10, -2]), -1);
    links = armLinks([8, 2], 'd');
  } else {
    // a handle held at the chest, the cable from the low pulley in front
    st.arms = both([18, 130], -1);
    en.arms = both(add(add(en.hip, dir(62, 50)), [18, -12]), -1);
    links = armLinks([70, 6], 'd');
  }
  return S(st, en, { links, ...extra });
};

P.leg_press = (f, kind) => {
  const T = 130;
  const hip = [0, 52];
  const legs = (x, y) => ({ n: { at: [x, y], bend: 1 }, f: { at: [x - 3, y], bend: 1 } });
  const st = { hip, torso: T, head: T - 25, arms: { n: { at: [12, 58], bend: -1 } }, legs: legs(44, 86) };
  const en = { hip, torso: T, head: T - 25, arms: { n: { at: [12, 58], bend: -1 } }, legs: legs(80, 82) };
  // The plate is drawn from the solved pose, not from fixed points, so it stays against the foot
  // at any moment of the movement. The sole is 9 from the ankle at right angles to the foot, and
  // the plate runs from 12 behind that point to 26 in front.
  const footPlate = custom('top', ({ view, pose }) => {
    const l = pose.legN;
    const sole = add(l.ankle, dir(l.footAngle - 90, 9));
    return tube(view, add(sole, dir(l.footAngle, -12)), add(sole, dir(l.footAngle, 26)), 5, COLORS.steelDark);
  });
  return S(st, en, {
    props: [inclineBench(8, 42, 130, 70), footPlate],
    plate: true,
    links: [link([130, 90], 'ankleN', 'none', { plate: true })],
    lever: { pivot: [120, 150], to: 'ankleN', grip: 'plate' },
  });
};

P.lunge = (f, kind) => {
  // A side lunge can only be read from the front, so it leaves for a front view before the
  // ordinary side-view poses are built.
  if (f.side) {
    const st = standFront({ arms: { l: { at: [-10, 120], bend: 1 }, r: { at: [10, 120], bend: -1 } } });
    const en = standFront({
      hip: [-22, 64],
      arms: { l: { at: [-30, 98], bend: 1 }, r: { at: [-14, 98], bend: -1 } },
      legs: { l: { at: [-44, 9], bend: -1, flat: true }, r: flat(38) },
    });
    return F(st, en, {
      links: kind === 'straps' ? [link([-10, 235], 'handL', 'd'), link([10, 235], 'handR', 'd')] : [],
    });
  }
  const bulgarian = f.n.includes('bulgarian');
  // The rear foot is held still: both poses use the same point, on the bench at 46 for the
  // Bulgarian version or on the floor at 9. The lunge itself is the hip going down from 92 to 56.
  const rear = bulgarian ? { at: [-62, 46], bend: 1, foot: 170 } : { at: [-52, 9], bend: 1, foot: 20 };
  const rearDown = bulgarian ? { at: [-62, 46], bend: 1, foot: 170 } : { at: [-52, 9], bend: 1, foot: 20 };
  const st = { hip: [0, 92], torso: 92, legs: { n: flat(30), f: rear } };
  const en = { hip: [-6, 56], torso: 90, legs: { n: flat(30), f: rearDown } };
  let extra = { props: bulgarian ? [bench(-110, -40)] : [] };
  if (kind === 'smith' || kind === 'lever') {
    st.arms = { n: { at: [-4, 148], bend: -1 } };
    en.arms = { n: { at: [-10, 112], bend: -1 } };
    // Spreads the earlier extra first, so the Bulgarian bench stays when the bar or lever is
    // added.
    extra = {
      ...extra,
      ...(kind === 'smith' ? { bar: 'shoulder' } : { lever: { pivot: [-120, 60], to: 'shoulder' } }),
    };
  } else if (kind === 'straps') {
    st.arms = both([44, 128], -1);
    en.arms = both([40, 100], -1);
    extra.links = armLinks([55, 235], 'd');
  } else if (kind === 'dual' || kind === 'stack') {
    // A handle held at the side: the hand drops by 36, the same as the hip, so the arm keeps
    // hanging straight.
    st.arms = { n: { at: [8, 88], bend: -1 } };
    en.arms = { n: { at: [2, 52], bend: -1 } };
    extra.links = armLinks([40, 4], 'd');
  } else {
    st.arms = { n: { at: [8, 88], bend: -1 } };
    en.arms = { n: { at: [2, 52], bend: -1 } };
  }
  return S(st, en, extra);
};

P.leg_extension = (f, kind) => {
  const arms = { n: { at: [18, 52], bend: -1 } };
  const st = seated(arms, { torso: 98, legs: { n: { up: 0, lo: 275 }, f: { up: 0, lo: 272 } } });
  // In a one-leg version the far shin stays down at 272 while the near one rises to 8 degrees.
  const en = seated(arms, {
    torso: 98,
    legs: { n: { up: 4, lo: 8 }, f: f.one ? { up: 0, lo: 272 } : { up: 4, lo: 8 } },
  });
  // The roller is placed from the solved pose, so it travels with the shin. With the shin pointing
  // down at 275 degrees, adding 90 gives 5, which is forwards: the pad touches the front of the
  // leg.
  const shinPad = (pose) => add(pose.legN.ankle, dir(pose.legN.a2 + 90, 7));
  return S(st, en, {
    props: [seat(0, 45, { back: 100 }), roller(shinPad)],
    links: [link([60, 4], 'ankleN', 'none')],
    lever: { pivot: [40, 55], to: 'ankleN', grip: 'none' },
  });
};

P.leg_curl = (f, kind) => {
  if (kind === 'straps') {
    // One factor k drives both changes: from 0 to 1 the hip rises from 30 to 50 and the heel comes
    // in from x 70 to 40, at the constant height of the straps.
    const mk = (k) => ({
      hip: [0, 30 + k * 20],
      torso: 180,
      head: 178,
      arms: { n: { up: 200, lo: 185 } },
      legs: { n: { at: [70 - k * 30, 40], bend: 1 } },
    });
    return S(mk(0), mk(1), { links: [link([110, 235], 'ankleN', 'cuff')] });
  }
  // Builds a new pose on each call, which matters because the feet are written into its legs
  // afterwards. The far leg is turned 2 degrees so that it shows behind the near one.
  const prone = (lo) => ({
    hip: [10, 62],
    torso: 180,
    head: 188,
    prone: true,
    arms: { n: { up: 240, lo: 200 } },
    legs: { n: { up: 0, lo }, f: { up: 2, lo: lo + 2 } },
  });
  const st = prone(0);
  const en = prone(100);
  st.legs.n.foot = en.legs.n.foot = 270;
  st.legs.f.foot = en.legs.f.foot = 270;
  const heelPad = (pose) => add(pose.legN.ankle, dir(pose.legN.a2 - 90, 7));
  return S(st, en, {
    props: [bench(-80, 60, 50), roller(heelPad)],
    links: [link([120, 5], 'ankleN', 'none')],
    lever: { pivot: [58, 60], to: 'ankleN', grip: 'none' },
  });
};

P.calf_raise = (f, kind) => {
  if (kind === 'glide') return glideLegs(f, true);
  if (f.seated) {
    const st = seated({ n: { at: [30, 62], bend: -1 } }, { legs: { n: { at: [40, 14], bend: 1, foot: 0 } } });
    const en = seated(
      { n: { at: [30, 68], bend: -1 } },
      { legs: { n: { at: [40, 18], bend: 1, foot: 30 } } },
    );
    // Final ankle points for the seated version: the heel rises by 6, from 14 to 20, and the hand
    // on the knee pad goes up by the same 6.
    st.legs.n.at = [46, 14];
    en.legs.n.at = [46, 20];
    return S(st, en, { props: [seat(-4, 45), padAt([20, 68], [50, 68], 6, 'top')], bar: 'none' });
  }
  if (f.n.includes('leg press')) {
    // Borrows the leg press scene and swaps only the legs, so the knees stay almost straight and
    // the foot turns from 40 to 75 degrees. Writing into the scene is fine because leg_press
    // builds a new one per call, and its plate follows the ankle.
    const s = P.leg_press(f, kind);
    s.start.legs = { n: { at: [78, 82], bend: 1, foot: 40 } };
    s.end.legs = { n: { at: [84, 84], bend: 1, foot: 75 } };
    return s;
  }
  const st = standing(both([4, 92], -1));
  // The whole figure rises by 8: hip 94 to 102, ankles 9 to 17 and hands 92 to 100. The bar and
  // strap versions below raise their hands by the same 8; another height means changing each of
  // them.
  const en = standing(both([4, 100], -1), {
    hip: [0, 102],
    legs: { n: { at: [5, 17], foot: 40 }, f: { at: [-5, 17], foot: 40 } },
  });
  if (kind === 'smith') {
    st.arms = en.arms = undefined;
    st.arms = { n: { at: [-4, 150], bend: -1 } };
    en.arms = { n: { at: [-4, 158], bend: -1 } };
    return S(st, en, { bar: 'shoulder' });
  }
  if (kind === 'straps') {
    st.arms = both([44, 130], -1);
    en.arms = both([44, 138], -1);
    return S(st, en, { links: armLinks([60, 235], 'd') });
  }
  return S(st, en, { links: armLinks([6, 4], 'd'), bar: 'hands' });
};

P.hip_abduction = (f, kind) => {
  if (kind === 'glide')
    return glideFront(standFront({}), standFront({ legs: { l: flat(-13), r: { at: [44, 22], bend: 1 } } }));
  const st = standFront({ arms: { l: { at: [-56, 118], bend: 1 } }, legs: { l: flat(-13), r: flat(12) } });
  // The right leg moves out from x 12 to 46. The cable comes from the left and runs to the far
  // ankle, so it resists that direction; the left hand steadies the body near frameHold.
  const en = standFront({
    arms: { l: { at: [-56, 118], bend: 1 } },
    legs: { l: flat(-13), r: { at: [46, 20], bend: 1 } },
  });
  st.arms.r = en.arms.r = { at: [24, 90], bend: -1 };
  return F(st, en, { links: [link([-80, 8], 'ankleR', 'cuff')], frameHold: [-62, 118] });
};

P.hip_adduction = (f, kind) => {
  const st = standFront({
    arms: { l: { at: [-56, 118], bend: 1 } },
    legs: { l: flat(-13), r: { at: [44, 20], bend: 1 } },
  });
  // The reverse of hip_abduction: the leg starts out at x 44 and crosses to -4, just past the
  // middle, and so the cable is anchored on the right instead.
  const en = standFront({
    arms: { l: { at: [-56, 118], bend: 1 } },
    legs: { l: flat(-13), r: { at: [-4, 14], bend: 1 } },
  });
  st.arms.r = en.arms.r = { at: [24, 90], bend: -1 };
  if (kind === 'glide') return glideFront(st, en);
  return F(st, en, { links: [link([100, 8], 'ankleR', 'cuff')], frameHold: [-62, 118] });
};

P.glute_kickback = (f, kind) => {
  const base = { hip: [0, 94], torso: 78, arms: both([40, 120], -1) };
  const st = { ...base, legs: { n: { up: 262, lo: 268 }, f: flat(-4) } };
  // The leg swings back from the hip, from 262 to 220 degrees, against a cable in front. Trunk,
  // arms and the far leg are the same in both poses.
  const en = { ...base, legs: { n: { up: 220, lo: 215 }, f: flat(-4) } };
  return S(st, en, { links: [link([50, 6], 'ankleN', 'cuff')], frameHold: [40, 120] });
};

P.deadlift = (f, kind) => {
  const pull = f.n.includes('pull through');
  // A pull-through counts as a Romanian deadlift: hips high at 86, trunk low at 18 degrees. It
  // differs only in where the hands and the cable go.
  const romanian = f.n.includes('romanian') || pull;
  const rack = f.n.includes('rack');
  const down = {
    hip: [-18, romanian ? 86 : 66],
    torso: romanian ? 18 : 40,
    head: romanian ? 30 : 50,
    legs: romanian
      ? { n: { at: [4, 9], flat: true }, f: { at: [-4, 9], flat: true } }
      : { n: { at: [6, 9], flat: true }, f: { at: [-2, 9], flat: true } },
  };
  const dsh = add(down.hip, dir(down.torso, 50));
  // The hands hang below the shoulder, so their x comes from it: a normal deadlift has the
  // shoulder near [20, 98] and the hands near [22, 38]. A rack version stops higher, at 56. In a
  // pull-through they reach back between the legs, towards an anchor behind the body.
  const handDown = pull ? [-26, 40] : [dsh[0] + 2, rack ? 56 : 38];
  const st = { ...down, arms: both(handDown, -1) };
  const en = standing(both(pull ? [6, 86] : [8, 86], -1));
  return S(st, en, {
    links: armLinks(pull ? [-90, 6] : [30, 4], pull ? 'rope' : 'bar'),
    bar: 'hands',
    lever: { pivot: [-90, 20] },
  });
};

P.bridge = (f, kind) => {
  if (kind === 'straps' || kind === 'glide') {
    // With the shoulders on the mat and the heels held, lift raises the hip from 14 to 48 and
    // tilts the torso by half as many degrees, from 180 to 163.
    const mk = (lift) => ({
      hip: [0, 14 + lift],
      torso: 180 - lift * 0.5,
      head: 180,
      arms: { n: { up: 190, lo: 180 } },
      legs: { n: { at: [62, 46], bend: 1 } },
    });
    return S(mk(0), mk(34), {
      links: kind === 'straps' ? [link([80, 235], 'ankleN', 'cuff')] : [],
      props: [mat(-80, 90)],
    });
  }
  // hip thrust: upper back on the bench, feet on the floor
  const mk = (lift) => {
    const sh = [-40, 50];
    // The hip goes from 24 to 60 while the shoulder point stays on the bench. The hand height
    // below uses the same lift, so the hands keep a steady 12 above the hip, or 18 where a bar
    // lies on it.
    const hip = [0, 24 + lift];
    const ang = (Math.atan2(sh[1] - hip[1], sh[0] - hip[0]) * 180) / Math.PI;
    return {
      hip,
      torso: ang,
      head: ang - 20,
      arms: both(kind === 'smith' ? [6, 42 + lift] : [8, 36 + lift], 1),
      legs: { n: { at: [46, 9], bend: 1, flat: true } },
    };
  };
  return S(mk(0), mk(36), {
    props: [bench(-110, -30)],
    links: kind === 'bands' ? [link([4, 2], 'handN', 'none')] : [],
    bar: kind === 'smith' ? 'hip' : undefined,
  });
};

P.step_up = (f, kind) => {
  const st = {
    hip: [-14, 94],
    torso: 92,
    arms: { n: { at: [-10, 88], bend: -1 } },
    legs: { n: { at: [26, 54], bend: 1, flat: true }, f: flat(-14) },
  };
  // The near foot stays on the box at 54, the pad top of 45 plus the ankle's 9. The hip rises by
  // 44, about the height of the box, and the hands by the same amount, also on the guided bar (150
  // to 194).
  const en = {
    hip: [22, 138],
    torso: 90,
    arms: { n: { at: [26, 132], bend: -1 } },
    legs: { n: { at: [26, 54], bend: 1, flat: true }, f: { up: 280, lo: 255 } },
  };
  if (kind === 'smith') {
    st.arms = { n: { at: [-18, 150], bend: -1 } };
    en.arms = { n: { at: [18, 194], bend: -1 } };
  }
  return S(st, en, { props: [bench(0, 80)], bar: kind === 'smith' ? 'shoulder' : undefined });
};

// ---- the glide trainer ----------------------------------------------------------------------
// The board slides on a rail that rises to the left at GLIDE.angle; the body rides on it, so a
// pose is drawn in the board's frame and the frame moves up the rail as the user works.

// side +1: the rail rises to the right and the user faces its top (pulling); side -1: it rises
// to the left and the user faces its foot (pressing, or pushing off the squat stand).
export const GLIDE = { angle: 22, length: 240 };
/**
 * The foot of the rail lies on the side away from its top: x is -115 for side 1 and 115 for side
 * -1.
 */
export const railLow = (side) => [-side * 115, 22];
/**
 * The point s along the rail from its foot. For side -1 the angle is mirrored to 158 degrees, so a
 * larger s means higher up on either side: at s = 240 and side 1 the point is about [108, 112].
 */
export const railPoint = (s, side) => add(railLow(side), dir(side > 0 ? GLIDE.angle : 180 - GLIDE.angle, s));

/**
 * Poses are written with the board at the origin; the rotation tilts them to the rail and the
 * shift carries them to s0 and s1. Having s1 above s0 makes the board climb as the user works.
 */
function glideFrame(s0, s1, side) {
  const rot = side * GLIDE.angle;
  const at = (s) => ({ pivot: [0, 0], rot, shift: railPoint(s, side) });
  return { start: at(s0), end: at(s1) };
}

/** Seated on the board facing the top of the rail, pulling the cables from the top pulley. */
function glidePull(f, move) {
  // board frame: x along the rail towards the top is -x in the world before the rotation,
  // so the figure faces left (-x): we author it facing +x and mirror by rotating 180 below.
  const legs = { n: { at: [46, 16], bend: 1, foot: 80 }, f: { at: [42, 16], bend: 1, foot: 80 } };
  const base = { hip: [0, 18], torso: 95, legs };
  // Each entry holds the start arms, end arms, start torso and end torso. An unknown move falls
  // back to row. Entries must name only the near arm through n, because the one-arm case below
  // takes n out and adds its own resting far arm.
  const moves = {
    row: [both([58, 44], -1), both([20, 44], -1), 86, 98],
    pulldown: [both([36, 108], -1), both([16, 62], -1), 96, 100],
    pullup: [both([40, 112], -1), both([18, 66], -1), 96, 100],
    curl: [{ n: { up: 300, lo: 300 } }, { n: { up: 290, lo: 120 } }, 92, 96],
    front: [{ n: { up: 300, lo: 300 } }, { n: { up: 20, lo: 20 } }, 92, 92],
    upright: [both([30, 30], -1), both([18, 64], 1), 92, 92],
    overhead: [{ n: { up: 100, lo: 250 } }, { n: { up: 70, lo: 70 } }, 95, 95],
    kickback: [{ n: { up: 220, lo: 280 } }, { n: { up: 220, lo: 215 } }, 60, 60],
    crunch: [{ n: { up: 60, lo: 200 } }, { n: { up: 30, lo: 170 } }, 100, 55],
  };
  const [a0, a1, t0, t1] = moves[move] ?? moves.row;
  const st = { ...base, torso: t0, arms: f.one ? { n: a0.n, f: { at: [30, 30], bend: -1 } } : a0 };
  const en = { ...base, torso: t1, arms: f.one ? { n: a1.n, f: { at: [30, 30], bend: -1 } } : a1 };
  return glideScene(st, en, 70, 100, 'pull', f.one);
}

/** Seated facing down the rail with the cables over the shoulders, pressing forwards. */
function glideSeatedPush(f, up = 0) {
  const legs = { n: { at: [46, 16], bend: 1, foot: 80 }, f: { at: [42, 16], bend: 1, foot: 80 } };
  const base = { hip: [0, 18], torso: 88, legs };
  // The press direction rises gently with up, by a fifth of its degrees, and only the x of this
  // point is used. With up = 0 the hands end near [58, 70]; with 25 they end near [57, 85]. From
  // 60 on the overhead point [4, 124] takes over.
  const reach = add(add([0, 18], dir(88, 50)), dir(-up * 0.8 + up, 56));
  const st = { ...base, arms: both([14, 64], -1) };
  const en = { ...base, arms: both(up >= 60 ? [4, 124] : [reach[0], 70 + up * 0.6], -1) };
  return glideScene(st, en, 80, 110, 'push', f.one);
}

function glideLegs(f, calf = false) {
  // lying on the back, feet on the squat stand at the low end
  const T = 180;
  const hip = [0, 16];
  const legs0 = { n: { at: [44, 22], bend: 1, foot: 90 }, f: { at: [42, 22], bend: 1, foot: 90 } };
  const legs1 = { n: { at: [84, 14], bend: 1, foot: 90 }, f: { at: [82, 14], bend: 1, foot: 90 } };
  // The poses are in the board's frame, so it is the feet that appear to move. Their x grows by 40
  // (44 to 84) while the board climbs 40 (56 to 96); for calves both are 4. Keeping these equal is
  // what holds the feet still on the stand.
  const st = { hip, torso: T, head: T, arms: { n: { up: 10, lo: 10 } }, legs: calf ? legs1 : legs0 };
  const en = {
    hip,
    torso: T,
    head: T,
    arms: { n: { up: 10, lo: 10 } },
    legs: calf ? { n: { at: [88, 18], bend: 1, foot: 60 } } : legs1,
  };
  if (f.one) {
    st.legs.f = { up: 60, lo: 10 };
    en.legs.f = { up: 60, lo: 10 };
  }
  // the stand is fixed at the low end, so the board rides up the rail as the legs extend
  return glideScene(st, en, calf ? 96 : 56, calf ? 100 : 96, 'squat');
}

/**
 * Start and end are kept, but the links and props a pattern would otherwise add are left out;
 * glideAside tells the drawing to treat the machine as standing beside the user.
 */
function glideFront(st, en) {
  // movements seen from the front are shown standing at the foot of the glide
  return F(st, en, { links: [], glideAside: true });
}

function glideScene(st, en, s0, s1, mode, one) {
  const side = mode === 'pull' ? 1 : -1;
  const fr = glideFrame(s0, s1, side);
  const scene = S(st, en, { frame: fr, glide: { mode, side, s0, s1 } });
  // The cable anchor is 40 above the rail's top end, in world coordinates and not in the board's
  // frame, so it stays still while the body slides. Squat mode gets no links, since the legs push
  // the board directly.
  const top = add(railPoint(GLIDE.length, side), [0, 40]);
  if (mode === 'pull' || mode === 'push') scene.links = armLinks(top, 'd', one);
  return scene;
}

export const PATTERNS = P;

/** The scene of one exercise on a machine kind. */
export function sceneFor(pattern, name, kind) {
  // The name only shapes the scene; the pattern key must exist. An unknown key stops with an error
  // that names it, so a new movement pattern cannot slip through without poses.
  const fn = P[pattern];
  if (!fn) throw new Error(`no poses for the movement pattern ${pattern}`);
  const scene = fn(nameFlags(name), kind);
  // Records the key that was asked for, even when the pattern handed the work to another one:
  // hammer_curl keeps its own name although biceps_curl built the scene.
  scene.pattern = pattern;
  return scene;
}
