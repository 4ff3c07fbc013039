// 口腔正畸: braces, clear aligners, crowding corrected, the bracket, wire activation, retainers.
import { C, ease, lerp, fmt, arrow } from '../kit.mjs';
import { frontTooth } from '../teeth.mjs';
import { frontRow, frontDentition } from '../arches.mjs';
import { bracket, ligature, smooth } from '../parts.mjs';
import { halo, twinkles } from './common.mjs';

/**
 * The three colours repeat, so shifting by 3 gives the same pattern again.
 */
const RING = [C.theme, C.teal, C.rose, C.theme, C.teal, C.rose];

/** Brackets and a wire over a row's anchors (front teeth up to the premolars). */
function braces(anchors, s, phase = 0, wireProgress = 1) {
  // The wire joins the points in list order, so both sides must first be merged from left to
  // right. filter makes a new array, which leaves the caller's anchors unsorted.
  const list = anchors.filter((a) => a.i < 5).sort((a, b) => a.x - b.x);
  const pts = list.map((a) => [a.x, a.y]);
  // Each whole step of phase moves the colours along by one bracket; fractions are dropped, so
  // they change in jumps.
  const parts = list.map(
    (a, k) => bracket(a.x, a.y, s * 0.9) + ligature(a.x, a.y, s * 0.9, RING[(k + Math.floor(phase)) % RING.length]),
  );
  // pathLength="1" makes the dash pattern count in fractions of the wire, whatever its real
  // length. An offset of 1 hides it and 0.25 shows the first three quarters.
  const wire = `<path d="${smooth(pts)}" fill="none" stroke="#9aa3b5" stroke-width="${fmt(4 * s)}" stroke-linecap="round" pathLength="1" stroke-dasharray="1 1" stroke-dashoffset="${fmt(1 - wireProgress)}"/>`;
  return parts.join('') + wire;
}

/**
 * Offsets for the three teeth nearest the midline on each side, keyed by index and side. p = 0
 * gives full crowding and p = 1 none: the left central tooth at p = 0.5 gets dx 2, dy 3 and rot
 * -4. Other teeth get an empty object and stay in place.
 */
const crowding = (i, side, p) => {
  const k = 1 - p;
  const offs = {
    '0,-1': [4, 6, -8],
    '0,1': [-6, -4, 10],
    '1,-1': [10, -10, 14],
    '1,1': [-4, 12, -12],
    '2,1': [8, -6, 8],
    '2,-1': [-8, 4, -6],
  };
  const o = offs[`${i},${side}`];
  return o ? { dx: o[0] * k, dy: o[1] * k, rot: o[2] * k } : {};
};

const bracesScene = {
  still: 1,
  draw(t) {
    const d = frontDentition({ cx: 400, cy: 320, s: 1.05, gap: 8 });
    const wire = t >= 0.999 ? 1 : ease(t, 0.1, 0.7);
    // Over a run the phase moves by 3, a full round of the colours, so the end matches the start.
    // The lower row is 2 steps ahead, which keeps the two rows from changing in the same pattern.
    return `${halo(400, 300, 340)}${d.body}${braces(d.up.anchors, 1, t * 3, wire)}${braces(d.lo.anchors, 0.85, t * 3 + 2, wire)}`;
  },
};

const aligner = {
  still: 1,
  draw(t) {
    const p = ease(t, 0.1, 0.7);
    const row = frontRow({ cx: 400, y: 250, s: 1.15, upper: true });
    // The tray is the same row drawn again with a see-through fill, so it follows the teeth
    // exactly.
    const tray = frontRow({
      cx: 400,
      y: 250,
      s: 1.15,
      upper: true,
      tooth: () => ({ fill: 'rgba(214,236,255,0.45)' }),
    });
    const dy = lerp(150, 0, p);
    // Moving to (400, 250), scaling and moving back enlarges the tray by 3% around that point, not
    // around the corner of the stage. The outline colour is replaced as text, so it must match
    // what frontRow writes.
    return `${halo(400, 300, 330)}${row.teeth}${row.gum}<g transform="translate(0 ${fmt(dy)}) translate(400 250) scale(1.03) translate(-400 -250)" opacity="${fmt(0.5 + 0.5 * p)}">
      <g stroke="#b9dcff" stroke-width="4">${tray.teeth.replaceAll('stroke="#b3a8d8"', 'stroke="#9cc8f5"')}</g></g>${
        p > 0.95
          ? twinkles(
              [
                [560, 330, 20],
                [300, 300, 14],
              ],
              t * 2,
            )
          : ''
      }`;
  },
};

const aligned = {
  still: 1,
  draw(t) {
    // The last frame sets the crowded row above the straight one with an arrow between them, since
    // one moving row could not show both states in a single picture.
    if (t >= 0.999) {
      const before = frontRow({ cx: 400, y: 120, s: 0.8, upper: true, tooth: (i, side) => crowding(i, side, 0) });
      const after = frontRow({ cx: 400, y: 380, s: 0.8, upper: true });
      return `${halo(400, 300, 340)}${before.teeth}${before.gum}${after.teeth}${after.gum}${arrow(400, 235, 400, 300, C.theme, 8)}`;
    }
    const p = ease(t, 0.15, 0.85);
    const row = frontRow({ cx: 400, y: 250, s: 1.1, upper: true, tooth: (i, side) => crowding(i, side, p) });
    return `${halo(400, 300, 330)}${row.teeth}${row.gum}`;
  },
};

const closeUp = {
  still: 1,
  draw(t) {
    // The wire is in place at 0.5, before the ligatures begin to appear at 0.55.
    const wireIn = t >= 0.999 ? 1 : ease(t, 0.1, 0.5);
    const ring = t >= 0.999 ? 1 : ease(t, 0.55, 0.75);
    const teeth =
      frontTooth({ x: 290, y: 60, w: 210, h: 330, upper: true }) +
      frontTooth({ x: 510, y: 60, w: 210, h: 330, upper: true });
    const gum = `<path d="M120 40 L680 40 L680 120 C620 100 560 96 510 110 C470 120 430 150 400 150 C370 150 330 120 290 110 C240 96 180 100 120 120Z" fill="url(#g-gum)" stroke="${C.gumDark}" stroke-width="3"/>`;
    // The wire slides in from the left: it first spans -300 to 300 and ends at 100 to 700, across
    // both brackets.
    const wireX = lerp(-400, 0, wireIn);
    // The order follows the real assembly: brackets, wire over them, ligatures on top. The
    // ligatures shrink from 1.4 times their size to fit as they fade in.
    return `${halo(400, 300, 330)}${teeth}${gum}${bracket(290, 270, 2.6)}${bracket(510, 270, 2.6)}
      <line x1="${fmt(100 + wireX)}" y1="270" x2="${fmt(700 + wireX)}" y2="270" stroke="#8d96a8" stroke-width="9" stroke-linecap="round"/>
      <g opacity="${fmt(ring)}">${ligature(290, 270, 2.6 * lerp(1.4, 1, ring), C.theme)}${ligature(510, 270, 2.6 * lerp(1.4, 1, ring), C.teal)}</g>`;
  },
};

const activation = {
  still: 1,
  draw(t) {
    const p = ease(t, 0.1, 0.9);
    const row = frontRow({ cx: 400, y: 230, s: 1.1, upper: true, tooth: (i, side) => crowding(i, side, p) });
    // The braces are built from the anchors of the row drawn in this frame, not from those of a
    // straight row.
    return `${halo(400, 300, 330)}${row.teeth}${row.gum}${braces(row.anchors, 1.1, 0, 1)}`;
  },
};

const retainer = {
  still: 1,
  draw(t) {
    const row = frontRow({ cx: 400, y: 330, s: 1.25, upper: false });
    const list = row.anchors.filter((a) => a.i < 3).sort((a, b) => a.x - b.x);
    // The wire and the pads below both sit 10 units under the anchors, so the pads stay centred on
    // the wire.
    const pts = list.map((a) => [a.x, a.y + 10]);
    const shine = (t * 1.2) % 1;
    const wire = `<path d="${smooth(pts)}" fill="none" stroke="url(#g-gold)" stroke-width="6" stroke-linecap="round"/>`;
    const dots = list
      .map(
        (a) =>
          `<ellipse cx="${fmt(a.x)}" cy="${fmt(a.y + 10)}" rx="11" ry="8" fill="#eef5ff" stroke="#8fb4e8" stroke-width="2"/>`,
      )
      .join('');
    // The sparkle jumps from pad to pad, left to right. With six points, t = 0.5 gives shine 0.6
    // and index 3. It starts again from the left after t passes about 0.83.
    const spot = pts[Math.min(pts.length - 1, Math.floor(shine * pts.length))];
    return `${halo(400, 300, 330)}${row.teeth}${row.gum}${wire}${dots}${twinkles([[spot[0], spot[1] - 30, 16]], t * 3)}`;
  },
};

export default [bracesScene, aligner, aligned, closeUp, activation, retainer];
