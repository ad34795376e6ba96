// Machine kinds: how each machine turns a scene's links into its own moving parts, and the frame
// drawn behind the user.
import {
  line,
  stackColumn,
  lever,
  rods,
  smithRails,
  tube,
  rectW,
  circleW,
  pulley,
  custom,
  attachPoint,
  padW,
} from './props.mjs';
import { COLORS } from './lib/palette.mjs';
import { add, dir, sub, dist } from './rig.mjs';
import { GLIDE, railLow, railPoint } from './patterns.mjs';

/**
 * Keyed by model name. The value selects the branch in dress, so a new kind needs a case there as
 * well; without one its side view gets no machine parts beyond a frameHold post.
 */
export const MACHINE_KINDS = {
  QR400: 'rods',
  QC700: 'stack',
  QF200: 'bands',
  QL900: 'lever',
  QS100: 'straps',
  QM500: 'stack',
  QT800: 'smith',
  QD600: 'dual',
  QB300: 'tower',
  QG450: 'glide',
};

/**
 * Scene patterns that are drawn with a swinging arm on a lever machine when the scene describes a
 * lever. Any other pattern needs flags.lever to get the arm and is otherwise drawn with cables.
 */
const LEVER_PATTERNS = new Set([
  'chest_press',
  'incline_press',
  'decline_press',
  'lat_pulldown',
  'seated_row',
  'one_arm_row',
  'shoulder_press',
  'shrug',
  'preacher_curl',
  'dip',
  'leg_press',
  'squat',
  'calf_raise',
  'leg_extension',
  'leg_curl',
  'deadlift',
  'lunge',
]);

const firstAnchor = (scene) => scene.links[0]?.anchor;

/** A column of the frame holding the pulleys of the links, beside or behind the user. */
function columnFor(anchor, kind) {
  // An anchor at exactly x = 0 counts as the right-hand side.
  const side = anchor[0] >= 0 ? 1 : -1;
  // The column stands 30 outside the anchor but at least 95 from the centre, clear of the user: x
  // = 40 gives 95, x = 80 gives 110, x = -80 gives -110. On a dual machine an anchor 60 or more
  // out sits almost on its column, so x = 80 gives 88.
  const colX =
    kind === 'dual' && Math.abs(anchor[0]) >= 60
      ? anchor[0] + side * 8
      : side * Math.max(Math.abs(anchor[0]) + 30, 95);
  return { colX, side };
}

/**
 * Draws one column for each distinct column position and one cable for each link. Anchors at x =
 * 10 and x = 50 both lead to a column at 95, so the set of placed positions keeps the second link
 * from drawing the same column over the first.
 */
function cableLinks(scene, kind) {
  const props = [];
  const placed = new Set();
  for (const l of scene.links) {
    const a = l.anchor;
    const { colX } = columnFor(a, kind);
    if (!placed.has(colX)) {
      placed.add(colX);
      if (kind === 'rods') {
        props.push(rods(colX, 150, l.to, a));
      } else if (kind === 'lever') {
        props.push(
          custom('back', ({ view }) => [
            tube(view, [colX, 0], [colX, 205], 7),
            tube(view, [colX - 20, 205], [colX + 20, 205], 6),
            rectW(view, colX - 22, 0, colX + 22, 3, COLORS.steelDark),
            circleW(view, [colX + 10, 40], 14, COLORS.plate),
            circleW(view, [colX + 10, 40], 3, COLORS.steel),
          ]),
        );
      } else {
        props.push(stackColumn(colX, kind === 'dual' ? 200 : 210, l.far ? null : l.to, a, { plates: 12 }));
      }
      // the arm of the frame that carries the pulley out to where the cable leaves
      if (Math.abs(a[0] - colX) > 14) {
        // A high pulley hangs from an arm at 204 or above, a low one from an arm near the floor: y
        // = 150 gives an arm at 204, y = 210 one at 214, y = 60 one at 6.
        const y = a[1];
        props.push(
          custom('back', ({ view }) =>
            y > 100
              ? tube(view, [colX, Math.max(y, 200) + 4], [a[0], Math.max(y, 200) + 4], 6)
              : tube(view, [colX, Math.min(y, 8) - 2], [a[0], Math.min(y, 8) - 2], 6),
          ),
        );
        // The high arm does not come down to a pulley between 100 and 200, so a thin drop joins
        // the two, from 204 to 150 for y = 150.
        if (y > 100 && y < 200)
          props.push(custom('back', ({ view }) => tube(view, [a[0], 204], [a[0], y], 4)));
      }
    }
    // An anchor within 14 of its column has no arm; on a dual machine it gets a sliding carriage
    // instead. This stands outside the check for placed columns, so two links on one column at
    // different heights each get their own.
    if (kind === 'dual' && Math.abs(a[0] - colX) <= 14) {
      props.push(
        custom('back', ({ view }) =>
          rectW(view, a[0] - 7, a[1] - 9, a[0] + 7, a[1] + 9, COLORS.steelDark, 2),
        ),
      );
    }
    // Rods pull straight from the anchor. The other kinds lead the cable through the column first,
    // at 208 for anchors above 100 and at 8 for the rest, so that it visibly comes from the
    // weights.
    const route = kind === 'rods' ? [a] : a[1] > 100 ? [[colX, 208], a] : [[colX, 8], a];
    props.push(line(route, l.to, 'cable', { handle: l.handle, layer: l.far ? 'backlink' : 'link' }));
  }
  return props;
}

/**
 * The anchor's height decides what the band is fixed to: above 60 a door with a wedge at that
 * height, otherwise a small peg by the floor.
 */
function bandLinks(scene) {
  const props = [];
  for (const l of scene.links) {
    const a = l.anchor;
    if (a[1] > 60) {
      // a door anchor: the band is looped over the door's edge
      props.push(
        custom('back', ({ view }) => [
          rectW(view, a[0] - 6, 0, a[0] + 6, 215, '#e3d6c3', 0, '#b9a88f'),
          rectW(view, a[0] - 2, a[1] - 5, a[0] + 2, a[1] + 5, COLORS.pad, 1),
        ]),
      );
    } else {
      props.push(
        custom('mid', ({ view }) => circleW(view, [a[0], Math.max(a[1], 3)], 2.6, COLORS.steelDark)),
      );
    }
    // The height is raised to at least 3 just as for the peg, so that the band starts on the peg's
    // centre. Whatever handle the link names, a band ends in a D-handle unless the link asks for
    // none.
    props.push(
      line([a[0], Math.max(a[1], 3)], l.to, 'band', {
        handle: l.handle === 'none' ? 'none' : 'd',
        layer: l.far ? 'backlink' : 'link',
        pulleyAt: false,
      }),
    );
  }
  return props;
}

function strapLinks(scene) {
  const props = [];
  const anchors = new Set();
  for (const l of scene.links) {
    // Only the sideways position of the anchor is used; straps hang from height 235 whatever the
    // link says. Two links with the same x therefore share one key and one ceiling mount, while
    // each still draws its own strap.
    const a = [l.anchor[0], 235];
    const key = a.join();
    if (!anchors.has(key)) {
      anchors.add(key);
      props.push(
        custom('back', ({ view }) => [
          rectW(view, a[0] - 40, 238, a[0] + 40, 250, '#cfd6dc', 0, 'none'),
          rectW(view, a[0] - 4, 232, a[0] + 4, 240, COLORS.steelDark, 1),
          circleW(view, a, 2.6, COLORS.steel),
        ]),
      );
    }
    props.push(
      line(a, l.to, 'strap', { handle: l.handle, layer: l.far ? 'backlink' : 'link', pulleyAt: false }),
    );
  }
  return props;
}

/**
 * Places the rails and the bar's plates. A bar on the hands, shoulder or hip follows the body, a
 * fixed bar stays at scene.fixedBar, and with neither the bar is racked at height 150.
 */
function smithProps(scene, startPose) {
  const props = [];
  let at = null;
  let offset = [0, 0];
  if (scene.bar === 'hands') at = 'handN';
  else if (scene.bar === 'shoulder') {
    at = 'shoulder';
    offset = [-5, 8];
  } else if (scene.bar === 'hip') {
    at = 'hip';
    offset = [0, 10];
  }
  let railX = -40;
  if (at) {
    // The rails are placed from the start pose, since they must not move while the figure does.
    // The hip is read from the pose itself, the other two through attachPoint.
    const p = at === 'hip' ? startPose.hip : attachPoint(startPose, at);
    railX = p[0] + offset[0];
  } else if (scene.bar === 'fixed' && scene.fixedBar) railX = scene.fixedBar[0];
  props.push(smithRails(railX));
  if (at) {
    // behind the body and the near arm: a plate in front would hide the figure's head and torso
    props.push(
      custom('backlink', ({ view, pose }) => {
        // Only the height is taken from the current pose; x stays on the rail, as a guided bar
        // cannot drift sideways. A shoulder at [0, 140] in the start pose puts the rail at -5 and
        // the plates at 148; if it sinks to [10, 90], the plates go to [-5, 98].
        const p0 = at === 'hip' ? pose.hip : attachPoint(pose, at);
        const p = [railX, p0[1] + offset[1]];
        return [
          circleW(view, p, 22, COLORS.plate),
          circleW(view, p, 15, '#4a525b'),
          circleW(view, p, 3.4, COLORS.steel),
        ];
      }),
    );
  } else if (scene.bar === 'fixed' && scene.fixedBar) {
    props.push(
      custom('mid', ({ view }) => [
        circleW(view, scene.fixedBar, 22, COLORS.plate),
        circleW(view, scene.fixedBar, 15, '#4a525b'),
        circleW(view, scene.fixedBar, 3.4, COLORS.steel),
      ]),
    );
  } else {
    // the bar racked on its hooks, out of the way
    props.push(
      custom('back', ({ view }) => [
        circleW(view, [railX, 150], 22, COLORS.plate),
        circleW(view, [railX, 150], 15, '#4a525b'),
        circleW(view, [railX, 150], 3.4, COLORS.steel),
      ]),
    );
  }
  return props;
}

function towerProps(scene) {
  // The top beam runs 14 past the bar and a short drop joins them, so a scene that moves pullBar
  // moves both along with it.
  const barAt = scene.pullBar ?? [6, 225];
  return [
    custom('back', ({ view }) => [
      tube(view, [-34, 0], [-34, 232], 7),
      tube(view, [-40, 232], [barAt[0] + 14, 232], 6),
      tube(view, [barAt[0], 232], barAt, 4),
      rectW(view, -80, 0, 40, 3, COLORS.steelDark),
      tube(view, [-34, 40], [-80, 0], 5),
      tube(view, [-34, 132], [30, 132], 5),
      tube(view, [-34, 118], [30, 118], 4),
      padW(view, [-28, 100], [-28, 160], -7),
    ]),
    custom('top', ({ view }) => circleW(view, barAt, 2.8, COLORS.steelDark)),
  ];
}

function glideProps(scene) {
  // side is 1 or -1 and mirrors the whole rail; a scene without glide data gets the rail alone,
  // without the board.
  const side = scene.glide?.side ?? 1;
  const low = railLow(side);
  const top = railPoint(GLIDE.length, side);
  const out = [
    custom('back', ({ view }) => [
      tube(view, [top[0], 0], add(top, [0, 44]), 8),
      tube(view, add(top, [-side * 14, 44]), add(top, [side * 6, 44]), 6),
      tube(view, [low[0], 0], low, 6),
      rectW(view, top[0] - 25, 0, top[0] + 25, 3, COLORS.steelDark),
      tube(view, low, top, 7, COLORS.steelDark),
      pulley(view, add(top, [0, 40])),
    ]),
  ];
  if (scene.glide) {
    // A mirrored rail leans the other way, so the board's turn changes sign with it.
    const rot = side * GLIDE.angle;
    out.push(
      custom('mid', ({ view, frame }) => {
        // the sliding board rides with the user's frame
        const P = (p) => {
          // Turns a point given along and across the board by the rail's angle, then moves it by
          // the shift of the current frame, so the board slides with the user while the rail
          // stays.
          const c = Math.cos((rot * Math.PI) / 180),
            s = Math.sin((rot * Math.PI) / 180);
          return add([p[0] * c - p[1] * s, p[0] * s + p[1] * c], frame.shift);
        };
        return [
          padW(view, P([42, 6]), P([-40, 6]), -8),
          tube(view, P([-30, 1]), P([30, 1]), 3, COLORS.steel),
        ];
      }),
    );
    if (scene.glide.mode === 'squat') {
      // The stand crosses the rail at a right angle, from 4 below to 36 above a point near its low
      // end. With a rail at 20 degrees the directions are 110 for side 1 and 70 for side -1, which
      // mirror each other.
      const stand = railPoint(8, side);
      out.push(
        custom('mid', ({ view }) =>
          tube(
            view,
            add(stand, dir(side > 0 ? GLIDE.angle + 90 : 90 - GLIDE.angle, -4)),
            add(stand, dir(side > 0 ? GLIDE.angle + 90 : 90 - GLIDE.angle, 36)),
            6,
            COLORS.amber,
          ),
        ),
      );
    }
  }
  return out;
}

/** Adds the machine's parts to a scene. `startPose` is the resolved start (for fixed frames). */
export function dress(scene, kind, startPose, flags) {
  const props = [];
  // The front view is complete in itself and returns early. Straps and bands reuse the side view's
  // builders; smith, tower and glide draw their frame but no link lines; the remaining kinds get a
  // column for each link.
  if (scene.view === 'front') {
    if (kind === 'straps') props.push(...strapLinks(scene));
    else if (kind === 'bands') props.push(...bandLinks(scene));
    else if (kind === 'smith' || kind === 'tower' || kind === 'glide') {
      if (kind === 'glide')
        props.push(
          custom('back', ({ view }) => [
            tube(view, [-120, 22], [120, 22], 7, COLORS.steelDark),
            tube(view, [-110, 0], [-110, 22], 5),
            tube(view, [110, 0], [110, 22], 5),
          ]),
        );
      if (kind === 'smith')
        props.push(
          custom('back', ({ view }) => [
            tube(view, [-70, 0], [-70, 215], 5),
            tube(view, [70, 0], [70, 215], 5),
            tube(view, [-76, 215], [76, 215], 6),
          ]),
        );
      if (kind === 'tower')
        props.push(
          custom('back', ({ view }) => [
            tube(view, [-60, 0], [-60, 232], 6),
            tube(view, [60, 0], [60, 232], 6),
            tube(view, [-66, 225], [66, 225], 5),
          ]),
        );
    } else {
      // columns on both sides, each carrying a pulley at the link's height
      for (const l of scene.links) {
        const a = l.anchor;
        // The column stands 10 outside the anchor: -50 gives -60. The fallback to 1 matters for an
        // anchor in the middle, where the sign would be 0 and the column would land on the cable's
        // start.
        const x = a[0] + Math.sign(a[0] || 1) * 10;
        props.push(
          custom('back', ({ view }) => [
            tube(view, [x, 0], [x, 215], 8),
            rectW(view, x - 16, 0, x + 16, 3, COLORS.steelDark),
            kind === 'lever' ? '' : rectW(view, x - 6, 10, x + 6, 60, COLORS.plate, 1),
          ]),
        );
        props.push(line(a, l.to, 'cable', { handle: l.handle }));
      }
    }
    if (scene.frameHold)
      props.push(
        custom('back', ({ view }) => [
          tube(view, [scene.frameHold[0] - 4, 0], [scene.frameHold[0] - 4, scene.frameHold[1] + 10], 5),
        ]),
      );
    return props;
  }
  switch (kind) {
    case 'stack':
    case 'dual':
    case 'rods':
      props.push(...cableLinks(scene, kind));
      break;
    case 'lever': {
      // The arm needs a lever in the scene and either a listed pattern or flags.lever. A low
      // exercise, or a flags.n containing cable or pulley, overrules both and is drawn with cables
      // even if the scene has a lever.
      const useLever =
        scene.lever &&
        (LEVER_PATTERNS.has(scene.pattern) || flags.lever) &&
        !flags.low &&
        !/cable|pulley/.test(flags.n);
      if (useLever) {
        // The arm ends where the lever says, else at the first link's end, else at the near hand,
        // so a lever scene without links still works.
        const to = scene.lever.to ?? scene.links[0]?.to ?? 'handN';
        let pivot = scene.lever.pivot;
        props.push(lever(pivot, to, { grip: scene.lever.grip ?? 'd' }));
      } else props.push(...cableLinks(scene, 'lever'));
      break;
    }
    case 'bands':
      props.push(...bandLinks(scene));
      break;
    case 'straps':
      props.push(...strapLinks(scene));
      break;
    case 'smith':
      props.push(...smithProps(scene, startPose));
      break;
    case 'tower':
      props.push(...towerProps(scene));
      break;
    case 'glide':
      props.push(...glideProps(scene));
      // The cables are added after the frame and board, and start directly at their anchors with
      // no column between.
      for (const l of scene.links)
        props.push(line([l.anchor], l.to, 'cable', { handle: l.handle, layer: l.far ? 'backlink' : 'link' }));
      break;
  }
  if (scene.frameHold && kind !== 'tower')
    props.push(
      custom('back', ({ view }) =>
        tube(view, [scene.frameHold[0] + 6, 0], [scene.frameHold[0] + 6, scene.frameHold[1] + 6], 5),
      ),
    );
  return props;
}

export { firstAnchor, dist, sub };
