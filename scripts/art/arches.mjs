// Whole dentitions: the front view of both rows and the occlusal views of the upper and lower arch.
import { C, fmt, g, at } from './kit.mjs';
import { frontTooth, occlusal } from './teeth.mjs';
import { smooth } from './parts.mjs';

// Visible crown widths and heights from the midline outwards, as seen from the front.
const UPPER = [
  [58, 84],
  [44, 72],
  [42, 80],
  [36, 66],
  [32, 60],
  [30, 54],
];
const LOWER = [
  [32, 56],
  [34, 58],
  [38, 66],
  [36, 60],
  [32, 56],
  [30, 50],
];

/**
 * One row of teeth seen from the front, centred at cx with the gum line at y.
 * tooth(i, side, x) may return per-tooth overrides: { dx, dy, rot, fill, gum, hidden }.
 * Returns { teeth, gum, anchors } where anchors are the crown centres (for brackets and wires).
 */
export function frontRow({ cx, y, s = 1, upper = true, tooth = () => ({}), gumFill = 'url(#g-gum)', gumLift = 0 }) {
  const sizes = upper ? UPPER : LOWER;
  const dir = upper ? 1 : -1;
  const items = [];
  for (const side of [-1, 1]) {
    let edge = 0;
    sizes.forEach(([w, h], i) => {
      const ww = w * s;
      const hh = h * s;
      const mid = edge + ww / 2;
      edge += ww + 2 * s;
      // Teeth further back sit higher: the row follows a gentle curve.
      const lift = (mid / (230 * s)) ** 2 * 36 * s;
      const o = tooth(i, side, cx + side * mid) || {};
      items.push({ i, side, x: cx + side * mid + (o.dx || 0), top: y - dir * lift + (o.dy || 0), w: ww, h: hh, o });
    });
  }
  const ordered = [...items].sort((a, b) => b.i - a.i);
  const teeth = ordered
    .filter((t) => !t.o.hidden)
    .map((t) => {
      const overlap = 18 * s;
      const body = frontTooth({
        pointed: t.i === 2,
        x: t.x,
        y: t.top - dir * overlap,
        w: t.w,
        h: t.h + overlap,
        upper,
        fill: t.o.fill || 'url(#g-crown)',
      });
      const rot = t.o.rot ? `rotate(${fmt(t.o.rot)} ${fmt(t.x)} ${fmt(t.top + (dir * t.h) / 2)})` : '';
      return `<g transform="${rot}">${body}</g>`;
    })
    .join('');
  const byX = [...items].sort((a, b) => a.x - b.x);
  const pts = [];
  byX.forEach((t, k) => {
    if (k === 0) pts.push([t.x - t.w / 2 - 30 * s, t.top + dir * 6 * s]);
    pts.push([t.x, t.top - dir * (6 * s + gumLift) + dir * (t.o.gum || 0)]);
    const next = byX[k + 1];
    if (next) pts.push([(t.x + t.w / 2 + next.x - next.w / 2) / 2, (t.top + next.top) / 2 + dir * (11 * s - gumLift)]);
    else pts.push([t.x + t.w / 2 + 30 * s, t.top + dir * 6 * s]);
  });
  // The gum's outer edge follows the row, so the gum reads as a soft band rather than a block.
  const half = (pts.at(-1)[0] - pts[0][0]) / 2;
  const outer = pts
    .filter((_, k) => k % 2 === 1)
    .map(([a]) => [a, y - dir * (96 * s + 22 * s * (1 - ((a - cx) / half) ** 2))])
    .reverse();
  const first = pts[0];
  const last = pts.at(-1);
  const capL = `C${fmt(first[0] - 10 * s)} ${fmt(outer.at(-1)[1])} ${fmt(first[0] - 26 * s)} ${fmt(first[1])} ${fmt(first[0])} ${fmt(first[1])}`;
  const capR = `C${fmt(last[0] + 26 * s)} ${fmt(last[1])} ${fmt(last[0] + 10 * s)} ${fmt(outer[0][1])} ${fmt(outer[0][0])} ${fmt(outer[0][1])}`;
  const gum = `<path d="${smooth(pts)} ${capR} ${smooth(outer).replace(/^M[^C]*/, '')} ${capL}Z" fill="${gumFill}" stroke="${C.gumDark}" stroke-width="3"/>
    <path d="${smooth(pts.map(([a, b]) => [a, b - dir * 8 * s]))}" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="${fmt(5 * s)}" stroke-linecap="round"/>`;
  const anchors = items.map((t) => ({ i: t.i, side: t.side, x: t.x, y: t.top + (dir * t.h) / 2, w: t.w }));
  return {
    teeth,
    gum,
    anchors,
    width: 2 * items.filter((t) => t.side === 1).reduce((m, t) => Math.max(m, t.x - cx + t.w / 2), 0),
  };
}

/** Both rows with the dark mouth behind them. */
export function frontDentition({
  cx,
  cy,
  s = 1,
  gap = 10,
  upperTooth,
  lowerTooth,
  upperFill,
  lowerFill,
  mouth = true,
}) {
  const up = frontRow({ cx, y: cy - gap / 2 - 80 * s, s, upper: true, tooth: upperTooth, gumFill: upperFill });
  const lo = frontRow({ cx, y: cy + gap / 2 + 66 * s, s, upper: false, tooth: lowerTooth, gumFill: lowerFill });
  const back = mouth
    ? `<ellipse cx="${cx}" cy="${cy}" rx="${fmt(up.width / 2 + 20 * s)}" ry="${fmt(90 * s)}" fill="#5b2344"/><ellipse cx="${cx}" cy="${cy + 40 * s}" rx="${fmt(up.width / 3)}" ry="${fmt(40 * s)}" fill="#a8455f" opacity="0.6"/>`
    : '';
  return { body: back + lo.teeth + up.teeth + lo.gum + up.gum, up, lo };
}

// Mesiodistal widths from the midline backwards: incisors, canine, premolars, molars.
const ARCH = [
  ['incisor', 40],
  ['incisor', 32],
  ['canine', 34],
  ['premolar', 32],
  ['premolar', 32],
  ['molar', 46],
  ['molar', 42],
];
// Width of each occlusal drawing along the arch in its own units.
const NATIVE = { incisor: 42, canine: 36, premolar: 50, molar: 66 };

/**
 * Occlusal view of a full arch. upper: incisors at the top of the picture; lower: at the bottom.
 * mark(i, side) may return { fill, marks, hidden }.
 */
export function occlusalArch({ cx, cy, s = 1, upper = true, mark = () => ({}) }) {
  const rx = 150 * s;
  const ry = 235 * s;
  const dir = upper ? 1 : -1;
  const curve = (th) => [cx + rx * Math.sin(th), cy - dir * ry * Math.cos(th) + dir * ry * 0.5];
  const teeth = [];
  const centres = [];
  for (const side of [-1, 1]) {
    let th = 0;
    let prev = curve(0);
    let travelled = 0;
    ARCH.forEach(([kind, width], i) => {
      const need = travelled + (width * s) / 2;
      let acc = travelled;
      while (acc < need) {
        th += 0.002;
        const p = curve(side * th);
        acc += Math.hypot(p[0] - prev[0], p[1] - prev[1]);
        prev = p;
      }
      const centre = prev;
      const angle = (side * th * 180) / Math.PI;
      const rest = need + (width * s) / 2 + 1.5 * s;
      while (acc < rest) {
        th += 0.002;
        const p = curve(side * th);
        acc += Math.hypot(p[0] - prev[0], p[1] - prev[1]);
        prev = p;
      }
      travelled = acc;
      const o = mark(i, side) || {};
      centres.push({ i, side, x: centre[0], y: centre[1], angle });
      if (!o.hidden) {
        teeth.push(
          occlusal({
            kind,
            x: centre[0],
            y: centre[1],
            s: (s * width) / NATIVE[kind],
            rot: upper ? angle : 180 - angle,
            fill: o.fill,
            marks: o.marks,
          }),
        );
      }
    });
  }
  // Gum ring under the crowns and the palate or tongue space inside.
  const ring = [];
  const end =
    centres.reduce((m, c) => Math.max(m, Math.abs(Math.asin(Math.max(-1, Math.min(1, (c.x - cx) / rx))))), 0) + 0.05;
  for (let th = -end; th <= end + 1e-9; th += end / 30) ring.push(curve(th));
  const ringD = smooth(ring);
  const closed = `${ringD} Q${fmt(cx)} ${fmt(ring[0][1] + dir * 50 * s)} ${fmt(ring[0][0])} ${fmt(ring[0][1])}Z`;
  const inner = upper
    ? `<path d="${closed}" fill="#f4b3c2" stroke="none"/><path d="${smooth(ring.slice(8, -8).map(([x, y]) => [cx + (x - cx) * 0.55, y + dir * 60 * s]))}" fill="none" stroke="#eb98ad" stroke-width="${fmt(10 * s)}" stroke-linecap="round" opacity="0.6"/>
       <path d="M${cx} ${fmt(cy - ry * 0.4)} L${cx} ${fmt(cy + ry * 0.3)}" stroke="#eb98ad" stroke-width="${fmt(6 * s)}" stroke-linecap="round"/>`
    : `<path d="${closed}" fill="#e98ea6" stroke="none"/><ellipse cx="${cx}" cy="${fmt(cy + 20 * s)}" rx="${fmt(rx * 0.55)}" ry="${fmt(ry * 0.45)}" fill="#f2a3b7"/>`;
  const gum = `<path d="${ringD}" fill="none" stroke="url(#g-gum)" stroke-width="${fmt(70 * s)}" stroke-linecap="round"/><path d="${ringD}" fill="none" stroke="${C.gumDark}" stroke-width="${fmt(70 * s)}" stroke-linecap="round" opacity="0.15"/>`;
  return { body: g(at(0, 0), inner + gum + teeth.join('')), centres };
}
