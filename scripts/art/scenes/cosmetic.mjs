// 口腔美容: whitening, veneers, smile design, shade matching, gum contouring, the finished smile.
import { C, ease, lerp, fmt, g, mixColor } from '../kit.mjs';
import { frontDentition, frontRow } from '../arches.mjs';
import { halo, smileFrame, twinkles } from './common.mjs';

/**
 * Mixes a tooth gradient from yellow at p = 0 to white at p = 1. The percentage is part of the id,
 * so several shades can share one SVG. The caller must place def in the picture, or url points at
 * nothing.
 */
const yellowed = (p) => {
  const id = `yel${Math.round(p * 100)}`;
  const a = mixColor('#f3e2a9', '#ffffff', p);
  const b = mixColor('#dcc27c', '#dedbee', p);
  return {
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
    url: `url(#${id})`,
  };
};

const whitening = {
  still: 1,
  draw(t) {
    // A sweep line moves across the smile; teeth it has passed turn white.
    const sweep = lerp(140, 660, ease(t, 0.1, 0.85));
    const yel = yellowed(0);
    // The last frame pins the split to the middle of the smile instead of leaving it at 660, so
    // both shades can be compared side by side.
    const split = t >= 0.999 ? 400 : sweep;
    const fillFor = (x) => (x < split ? yel.url : undefined);
    const d = frontDentition({
      cx: 400,
      cy: 300,
      s: 0.86,
      gap: 4,
      mouth: false,
      upperTooth: (i, side, x) => ({ fill: fillFor(x) }),
      lowerTooth: (i, side, x) => ({ fill: fillFor(x) }),
    });
    const line = `<line x1="${fmt(split)}" y1="130" x2="${fmt(split)}" y2="470" stroke="${C.theme}" stroke-width="4" stroke-dasharray="10 10"/>
      <circle cx="${fmt(split)}" cy="130" r="14" fill="${C.theme}"/><circle cx="${fmt(split)}" cy="470" r="14" fill="${C.theme}"/>`;
    // The gradient definition goes in with the picture because the tooth fills refer to it by id.
    return `<defs>${yel.def}</defs>${halo(400, 300, 330, 0.6)}${smileFrame(400, 300, 560, 250, d.body)}${line}${twinkles(
      [
        [560, 250, 22],
        [505, 205, 14],
      ],
      t * 2,
    )}`;
  },
};

// Front teeth; a porcelain shell comes down onto the right central incisor.
const veneer = {
  still: 0.55,
  draw(t) {
    const p = ease(t, 0.1, 0.75);
    const row = frontRow({ cx: 400, y: 230, s: 1.35, upper: true });
    // i counts outwards from the midline and side 1 is the right half, so this picks a single
    // tooth.
    const chosen = (i, side) => i === 0 && side === 1;
    // The shell is the chosen tooth's own outline, drawn again in porcelain.
    const shellRow = frontRow({
      cx: 400,
      y: 230,
      s: 1.35,
      upper: true,
      // The row uses the same cx, y and s as the one above, so the shell lies exactly over its
      // tooth once the offset reaches zero.
      tooth: (i, side) => (chosen(i, side) ? { fill: 'rgba(236,244,255,0.92)' } : { hidden: true }),
    });
    // The outline is recoloured by text replacement, which depends on frontRow writing the stroke
    // exactly in this form. If that text changes, the shell silently keeps the ordinary outline.
    const shell = shellRow.teeth.replaceAll(`stroke="${C.outline}"`, 'stroke="#7fa6e0"');
    const target = row.anchors.find((a) => chosen(a.i, a.side));
    // The shell starts 150 to the right and 190 below its place and moves up and left. At p = 0.5
    // it is still (75, 95) away.
    const dx = lerp(150, 0, p);
    const dy = lerp(190, 0, p);
    return `${halo(400, 300, 330)}${row.teeth}${row.gum}<g transform="translate(${fmt(dx)} ${fmt(dy)})">${shell}</g>${p > 0.98 ? twinkles([[target.x + 40, target.y + 40, 20]], t * 3) : ''}`;
  },
};

const design = {
  still: 1,
  draw(t) {
    const d = frontDentition({ cx: 400, cy: 300, s: 0.86, gap: 4, mouth: false });
    // Keeps the three teeth nearest the midline on each side, ordered left to right. filter
    // returns a new array, so sorting leaves the anchors in their own order.
    const up = d.up.anchors.filter((a) => a.i < 3).sort((a, b) => a.x - b.x);
    const draw = ease(t, 0.1, 0.8);
    // Neighbouring teeth have almost the same edge, so an edge survives only if no earlier one
    // lies within 4 units. Edges at 300 and 303 give one line at 300, while 300 and 304 give two.
    const lines = up
      .map((a) => [a.x - a.w / 2, a.x + a.w / 2])
      .flat()
      .filter((x, i, all) => all.findIndex((y) => Math.abs(y - x) < 4) === i)
      .map(
        (x) =>
          `<line x1="${fmt(x)}" y1="190" x2="${fmt(x)}" y2="${fmt(190 + 220 * draw)}" stroke="${C.gold}" stroke-width="3" stroke-dasharray="6 6"/>`,
      )
      .join('');
    // Only the control point moves, from 300 to 390, and a quadratic curve goes half as far, so
    // the middle of the arc ends at 345.
    const arc = `<path d="M220 300 Q400 ${fmt(300 + 90 * draw)} 580 300" fill="none" stroke="${C.theme}" stroke-width="4" opacity="${fmt(draw)}"/>`;
    return `${halo(400, 300, 330, 0.6)}${smileFrame(400, 300, 560, 250, d.body)}${lines}${arc}`;
  },
};

const TABS = ['#fdfbf6', '#fbf4e4', '#f8eed3', '#f4e6c2', '#efdcb0', '#e9d29f', '#e2c68c', '#d9b97b'];

const shadeGuide = {
  still: 1,
  draw(t) {
    const spread = ease(t, 0.05, 0.7);
    const tabs = TABS.map((c, i) => {
      // 3.5 is the middle index of the eight TABS, so the fan is symmetrical; adding or removing a
      // tab means changing it too. The outermost tabs reach 45.5, which the factor 1.3 below turns
      // into about 59 degrees.
      const angle = lerp(0, (i - 3.5) * 13, spread);
      // Each tab is drawn above its own origin and rotated there, so all of them fan out around
      // (400, 500), where the round pin is drawn last to cover the joint.
      return g(
        `translate(400 500) rotate(${fmt(angle * 1.3)}) scale(1.35)`,
        `<rect x="-14" y="-250" width="28" height="90" rx="6" fill="${C.metal}"/>
         <path d="M-30 -170 L30 -170 L28 -60 Q26 -30 0 -26 Q-26 -30 -28 -60Z" fill="${c}" stroke="${C.outline}" stroke-width="2"/>
         <path d="M-20 -150 L-20 -80" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
      );
    }).join('');
    // Whole steps from 0 to 3 make the ring brighten in jumps: 0.4, 0.6, 0.8, then 1.
    const pick = Math.floor(ease(t, 0.7, 0.9) * 3);
    const ring =
      t > 0.7
        ? `<circle cx="400" cy="300" r="150" fill="none" stroke="${C.theme}" stroke-width="4" stroke-dasharray="4 10" opacity="${fmt(0.4 + pick * 0.2)}"/>`
        : '';
    return `${halo(400, 330, 320)}${ring}${tabs}<circle cx="400" cy="500" r="22" fill="${C.theme}"/>`;
  },
};

const contour = {
  still: 1,
  draw(t) {
    const p = ease(t, 0.15, 0.8);
    const uneven = [10, -6, 14, 4, 0, 0];
    const row = frontRow({
      cx: 400,
      y: 270,
      s: 1.1,
      upper: true,
      // The left side reads the table two places further on, so the halves are uneven in different
      // ways: tooth 0 gets 10 on the right and 14 on the left. The factor 1 - p brings every
      // offset to zero.
      tooth: (i, side) => ({ gum: (side > 0 ? uneven[i] : uneven[(i + 2) % 6]) * (1 - p) }),
    });
    const level = `<path d="M170 268 Q400 256 630 268" fill="none" stroke="${C.theme}" stroke-width="3" stroke-dasharray="8 8" opacity="${fmt(1 - p * 0.6)}"/>`;
    return `${halo(400, 320, 330)}${row.teeth}${row.gum}${level}`;
  },
};

const shine = {
  still: 0.5,
  draw(t) {
    const d = frontDentition({ cx: 400, cy: 300, s: 0.86, gap: 4, mouth: false });
    // Two full swings fit into t from 0 to 1, so the halo opacity moves between 0.5 and 0.8 and
    // ends at the value it started with.
    const glow = 0.5 + 0.5 * Math.sin(t * Math.PI * 4);
    return `${halo(400, 300, 330, 0.5 + 0.3 * glow)}${smileFrame(400, 300, 560, 250, d.body)}${twinkles(
      [
        [250, 250, 20],
        [555, 262, 24],
        [420, 205, 16],
        [320, 190, 12],
        [620, 200, 14],
      ],
      t * 3,
    )}`;
  },
};

export default [whitening, veneer, design, shadeGuide, contour, shine];
