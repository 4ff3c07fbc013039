// The drawing board's default picture: a relaxed smile seen from the front,
// 1280 × 720, with both arches, gums and lips in soft, even light so that
// strokes in any pen colour stand out on it.
import { svg } from './shapes.mjs';

const W = 1280;
const H = 720;
const CX = 640;
// Neighbours overlap a little, drawn from the back forwards, so they touch.
const GAP = -3;

const f = (n) => String(Math.round(n * 10) / 10);

// Inner edge of the lips: the opening the teeth show through.
const UPPER_EDGE = 'M120 400C290 275 470 243 640 246C810 243 990 275 1160 400';
const LOWER_EDGE = 'C1000 515 830 562 640 564C450 562 280 515 120 400';
const OPENING = `${UPPER_EDGE}${LOWER_EDGE}Z`;

// From the midline outwards: central, lateral, canine, two premolars, two molars.
// top/bottom are the cervical apex and the biting edge; darker teeth sit further back.
const UPPER = [
  { kind: 'incisor', w: 110, top: 285, edge: 426 },
  { kind: 'incisor', w: 86, top: 300, edge: 411 },
  { kind: 'canine', w: 76, top: 290, edge: 418 },
  { kind: 'premolar', w: 62, top: 305, edge: 405 },
  { kind: 'premolar', w: 54, top: 312, edge: 398 },
  { kind: 'molar', w: 46, top: 320, edge: 392 },
  { kind: 'molar', w: 38, top: 328, edge: 386 },
];
const LOWER = [
  { kind: 'incisor', w: 62, top: 516, edge: 404 },
  { kind: 'incisor', w: 66, top: 514, edge: 401 },
  { kind: 'canine', w: 70, top: 511, edge: 392 },
  { kind: 'premolar', w: 60, top: 505, edge: 388 },
  { kind: 'premolar', w: 54, top: 498, edge: 385 },
  { kind: 'molar', w: 46, top: 490, edge: 382 },
  { kind: 'molar', w: 38, top: 482, edge: 380 },
];
const DEPTH = [0, 0.02, 0.05, 0.11, 0.19, 0.29, 0.42];

/** Left edges of the teeth of one side, right of the midline. */
function place(teeth) {
  let x = CX - 1.5;
  return teeth.map((t, i) => {
    const placed = { ...t, x, depth: DEPTH[i], index: i };
    x += t.w + GAP;
    return placed;
  });
}

/**
 * Outline of one crown. `dir` is 1 for the upper arch (neck at the top) and
 * -1 for the lower. The neck is narrower than the contact area; the biting
 * edge depends on the kind of tooth.
 */
function crown(t, dir) {
  const { x, w, top, edge, kind } = t;
  const h = Math.abs(edge - top);
  const y = (v) => top + dir * v * h; // v = 0 at the neck, 1 at the biting edge
  const neckIn = w * 0.1;
  const arc = Math.min(w * 0.2, h * 0.14);
  const L = x;
  const R = x + w;
  const contact = kind === 'incisor' ? 0.72 : 0.62;
  const start = `M${f(L + neckIn)} ${f(y(arc / h))}`;
  const neck = `Q${f(x + w / 2)} ${f(top - dir * arc * 0.9)} ${f(R - neckIn)} ${f(y(arc / h))}`;
  const rightSide = `C${f(R - neckIn * 0.2)} ${f(y(0.35))} ${f(R + 0.5)} ${f(y(contact - 0.15))} ${f(R)} ${f(y(contact))}`;
  let bite;
  if (kind === 'incisor') {
    const rd = w * 0.22; // rounder corner away from the midline
    const rm = w * 0.1;
    bite =
      `C${f(R)} ${f(y(0.93))} ${f(R - rd * 0.3)} ${f(y(1))} ${f(R - rd)} ${f(y(1))}` +
      `L${f(L + rm)} ${f(y(1))}` +
      `C${f(L + rm * 0.3)} ${f(y(1))} ${f(L)} ${f(y(0.96))} ${f(L)} ${f(y(contact))}`;
  } else if (kind === 'canine') {
    const tip = x + w * 0.47;
    bite =
      `C${f(R - w * 0.02)} ${f(y(0.86))} ${f(tip + w * 0.28)} ${f(y(0.97))} ${f(tip)} ${f(y(1))}` +
      `C${f(tip - w * 0.26)} ${f(y(0.97))} ${f(L + w * 0.02)} ${f(y(0.88))} ${f(L)} ${f(y(contact))}`;
  } else if (kind === 'premolar') {
    const tip = x + w * 0.5;
    bite =
      `C${f(R - w * 0.02)} ${f(y(0.9))} ${f(tip + w * 0.34)} ${f(y(1))} ${f(tip)} ${f(y(1))}` +
      `C${f(tip - w * 0.34)} ${f(y(1))} ${f(L + w * 0.02)} ${f(y(0.9))} ${f(L)} ${f(y(contact))}`;
  } else {
    bite =
      `C${f(R)} ${f(y(0.9))} ${f(R - w * 0.12)} ${f(y(1))} ${f(R - w * 0.28)} ${f(y(0.99))}` +
      `Q${f(x + w * 0.5)} ${f(y(0.93))} ${f(L + w * 0.28)} ${f(y(0.99))}` +
      `C${f(L + w * 0.12)} ${f(y(1))} ${f(L)} ${f(y(0.9))} ${f(L)} ${f(y(contact))}`;
  }
  const leftSide = `C${f(L - 0.5)} ${f(y(contact - 0.15))} ${f(L + neckIn * 0.2)} ${f(y(0.35))} ${f(L + neckIn)} ${f(y(arc / h))}Z`;
  return `${start}${neck}${rightSide}${bite}${leftSide}`;
}

/** One tooth with its enamel shading, its roundness, its depth and a soft highlight. */
function tooth(t, dir) {
  const d = crown(t, dir);
  const grad = dir === 1 ? 'enamel-up' : 'enamel-down';
  const bright = t.index < 3;
  const highlight = bright
    ? `<ellipse cx="${f(t.x + t.w * 0.4)}" cy="${f((t.top + t.edge) / 2 - dir * 8)}" rx="${f(t.w * 0.16)}" ry="${f(Math.abs(t.edge - t.top) * 0.28)}" fill="url(#gloss)"/>`
    : '';
  return (
    `<path d="${d}" fill="url(#${grad})"/>` +
    `<path d="${d}" fill="url(#round)"/>` +
    highlight +
    (t.depth ? `<path d="${d}" fill="#3a1d18" opacity="${t.depth}"/>` : '') +
    `<path d="${d}" fill="none" stroke="#c9b69d" stroke-width="1.3" opacity=".75"/>`
  );
}

/** Gum margin: a darker pink rim just beyond each neck. */
function rim(t, dir) {
  const arc = Math.min(t.w * 0.2, Math.abs(t.edge - t.top) * 0.14);
  const yEnd = t.top + dir * arc;
  return (
    `<path d="M${f(t.x + t.w * 0.06)} ${f(yEnd + dir * 4)}Q${f(t.x + t.w / 2)} ${f(t.top - dir * arc * 1.05)} ${f(t.x + t.w * 0.94)} ${f(yEnd + dir * 4)}" ` +
    `fill="none" stroke="#c95a6e" stroke-width="4" stroke-linecap="round" opacity="${f(0.28 + t.depth)}"/>`
  );
}

/**
 * The gum of one arch: from beyond the lip down to the tips of the papillae
 * between the teeth, so the gum fills each gap above the contact points.
 */
function gum(teeth, dir, far) {
  const pts = [];
  teeth.forEach((t, i) => {
    const next = teeth[i + 1];
    const h = Math.abs(t.edge - t.top);
    const tipY = t.top + dir * h * (t.kind === 'incisor' ? 0.42 : 0.36);
    pts.push([t.x - GAP / 2, i === 0 ? t.top + dir * h * 0.4 : tipY]);
    pts.push([t.x + t.w / 2, t.top + dir * h * 0.05]);
    if (!next) pts.push([W, t.top + dir * h * 0.3]);
  });
  const right = pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L');
  const left = [...pts]
    .reverse()
    .map(([x, y]) => `${f(2 * CX - x)} ${f(y)}`)
    .join('L');
  return `M${left}L${right}L${W} ${far}L0 ${far}Z`;
}

/** Both halves of one arch: gum, rims and teeth. */
function arch(teethRow, dir, far) {
  const teeth = place(teethRow);
  const half = teeth
    .map((t) => tooth(t, dir) + rim(t, dir))
    .reverse()
    .join('');
  return (
    `<path d="${gum(teeth, dir, far)}" fill="url(#${dir === 1 ? 'gum-up' : 'gum-down'})"/>` +
    `<g>${half}</g><g transform="translate(${W} 0) scale(-1 1)">${half}</g>`
  );
}

const defs =
  `<defs>` +
  `<radialGradient id="skin" cx="640" cy="400" r="760" gradientUnits="userSpaceOnUse">` +
  `<stop offset="0" stop-color="#f8e1d4"/><stop offset=".7" stop-color="#f1cfbe"/><stop offset="1" stop-color="#e9c0ad"/></radialGradient>` +
  `<linearGradient id="lip-up" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d7737c"/><stop offset=".7" stop-color="#c55e6b"/><stop offset="1" stop-color="#a94858"/></linearGradient>` +
  `<linearGradient id="lip-down" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9505f"/><stop offset=".25" stop-color="#d46e79"/><stop offset="1" stop-color="#cf6a75"/></linearGradient>` +
  `<radialGradient id="mouth" cx="640" cy="420" r="520" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#6a2a36"/><stop offset="1" stop-color="#2e1016"/></radialGradient>` +
  `<linearGradient id="gum-up" gradientUnits="userSpaceOnUse" x1="0" y1="200" x2="0" y2="360"><stop offset="0" stop-color="#dc7386"/><stop offset="1" stop-color="#f3a0ad"/></linearGradient>` +
  `<linearGradient id="gum-down" gradientUnits="userSpaceOnUse" x1="0" y1="500" x2="0" y2="620"><stop offset="0" stop-color="#f3a0ad"/><stop offset="1" stop-color="#dc7386"/></linearGradient>` +
  `<linearGradient id="enamel-up" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#eadcc4"/><stop offset=".16" stop-color="#f8f1e4"/><stop offset=".55" stop-color="#fffdf8"/><stop offset=".9" stop-color="#f6f5f2"/><stop offset="1" stop-color="#e3e6eb"/></linearGradient>` +
  `<linearGradient id="enamel-down" x1="0" y1="1" x2="0" y2="0">` +
  `<stop offset="0" stop-color="#eadcc4"/><stop offset=".18" stop-color="#f8f1e4"/><stop offset=".6" stop-color="#fffdf8"/><stop offset=".92" stop-color="#f4f3f0"/><stop offset="1" stop-color="#e3e6eb"/></linearGradient>` +
  `<linearGradient id="round" x1="0" y1="0" x2="1" y2="0">` +
  `<stop offset="0" stop-color="#8a6a4a" stop-opacity=".2"/><stop offset=".22" stop-color="#8a6a4a" stop-opacity="0"/>` +
  `<stop offset=".78" stop-color="#8a6a4a" stop-opacity="0"/><stop offset="1" stop-color="#8a6a4a" stop-opacity=".2"/></linearGradient>` +
  `<radialGradient id="gloss"><stop offset="0" stop-color="#fff" stop-opacity=".85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="corridor" cx="640" cy="410" r="540" gradientUnits="userSpaceOnUse" gradientTransform="translate(640 410) scale(1 .62) translate(-640 -410)">` +
  `<stop offset="0" stop-color="#2a0e14" stop-opacity="0"/><stop offset=".6" stop-color="#2a0e14" stop-opacity="0"/>` +
  `<stop offset=".82" stop-color="#2a0e14" stop-opacity=".5"/><stop offset="1" stop-color="#2a0e14" stop-opacity=".92"/></radialGradient>` +
  `<radialGradient id="lip-gloss"><stop offset="0" stop-color="#fff" stop-opacity=".32"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
  `<clipPath id="opening"><path d="${OPENING}"/></clipPath>` +
  `<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="9"/></filter>` +
  `<filter id="softer" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="18"/></filter>` +
  `</defs>`;

const UPPER_OUTLINE =
  'M40 400C190 262 400 150 545 138C590 134 615 158 640 160C665 158 690 134 735 138C880 150 1090 262 1240 400';
const LOWER_OUTLINE = 'C1080 580 870 660 640 662C410 660 200 580 40 400';
const UPPER_LIP =
  `${UPPER_OUTLINE}C1210 400 1185 400 1160 400` +
  'C990 275 810 243 640 246C470 243 290 275 120 400C95 400 70 400 40 400Z';
const LOWER_LIP =
  'M40 400C70 400 95 400 120 400C280 515 450 562 640 564C830 562 1000 515 1160 400' +
  `C1185 400 1210 400 1240 400${LOWER_OUTLINE}Z`;

export const board = () =>
  svg(
    W,
    H,
    defs +
      `<rect width="${W}" height="${H}" fill="url(#skin)"/>` +
      // Soft shade around the mouth gives the lips some volume.
      `<path d="${UPPER_OUTLINE}${LOWER_OUTLINE}Z" fill="#c98a7c" opacity=".35" filter="url(#softer)"/>` +
      `<path d="${OPENING}" fill="url(#mouth)"/>` +
      `<g clip-path="url(#opening)">` +
      arch(LOWER, -1, 640) +
      arch(UPPER, 1, 180) +
      `<path d="${OPENING}" fill="url(#corridor)"/>` +
      // Shadow of the lips on gums and teeth.
      `<path d="${UPPER_EDGE}" fill="none" stroke="#4a1622" stroke-width="16" opacity=".45" filter="url(#soft)"/>` +
      `<path d="M1160 400${LOWER_EDGE}" fill="none" stroke="#4a1622" stroke-width="14" opacity=".35" filter="url(#soft)"/>` +
      `</g>` +
      `<path d="${UPPER_LIP}" fill="url(#lip-up)"/>` +
      `<path d="${LOWER_LIP}" fill="url(#lip-down)"/>` +
      `<ellipse cx="640" cy="622" rx="180" ry="18" fill="url(#lip-gloss)"/>` +
      `<ellipse cx="520" cy="176" rx="70" ry="10" fill="url(#lip-gloss)" transform="rotate(-12 520 176)"/>` +
      `<ellipse cx="760" cy="176" rx="70" ry="10" fill="url(#lip-gloss)" transform="rotate(12 760 176)"/>` +
      `<path d="${OPENING}" fill="none" stroke="#8c3442" stroke-width="3" opacity=".7"/>` +
      `<path d="${UPPER_OUTLINE}${LOWER_OUTLINE}" fill="none" stroke="#b45a64" stroke-width="2" opacity=".45"/>`,
  );
