// Demo-board backgrounds (1280×720) and the treatment-item pictures (400×400).
import { C, g, at } from './kit.mjs';
import { frontDentition, occlusalArch } from './arches.mjs';
import { drawSticker } from './stickers.mjs';
import { mirror, toothbrush } from './parts.mjs';

/**
 * The boards below use cx: 640, half this width, as a literal, so a new width needs new centres
 * too.
 */
export const BOARD_W = 1280;
export const BOARD_H = 720;

/**
 * The gradient brightens the middle and covers the flat colour completely. Its id is fixed.
 */
const paper = (w, h) => `<rect width="${w}" height="${h}" fill="#fbfaff"/>
  <radialGradient id="g-paper" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ece7fb"/></radialGradient>
  <rect width="${w}" height="${h}" fill="url(#g-paper)"/>`;

/**
 * Each entry returns markup without a root svg element, and the teeth refer to gradients such as
 * g-gum that the surrounding document has to define. The two arches sit at cy 418 and 302, 58 px
 * either side of the middle, because their curves bulge in opposite directions.
 */
export const BOARDS = [
  () => `${paper(BOARD_W, BOARD_H)}${frontDentition({ cx: 640, cy: 372, s: 1.55, gap: 14 }).body}`,
  () => `${paper(BOARD_W, BOARD_H)}${occlusalArch({ cx: 640, cy: 418, s: 1.9, upper: true }).body}`,
  () => `${paper(BOARD_W, BOARD_H)}${occlusalArch({ cx: 640, cy: 302, s: 1.9, upper: false }).body}`,
  () => {
    let lines = '';
    // Starts at 40 and stops before the far edge, so no line lies on the border. Every fifth line,
    // at 200, 400 and so on, is darker and thicker.
    for (let x = 40; x < BOARD_W; x += 40) {
      lines += `<line x1="${x}" y1="0" x2="${x}" y2="${BOARD_H}" stroke="${x % 200 === 0 ? '#d7cff3' : '#ebe6fa'}" stroke-width="${x % 200 === 0 ? 2 : 1}"/>`;
    }
    for (let y = 40; y < BOARD_H; y += 40) {
      lines += `<line x1="0" y1="${y}" x2="${BOARD_W}" y2="${y}" stroke="${y % 200 === 0 ? '#d7cff3' : '#ebe6fa'}" stroke-width="${y % 200 === 0 ? 2 : 1}"/>`;
    }
    // The frame has no fill and is drawn last, so the grid shows through it.
    return `<rect width="${BOARD_W}" height="${BOARD_H}" fill="#ffffff"/>${lines}<rect x="16" y="16" width="${BOARD_W - 32}" height="${BOARD_H - 32}" rx="24" fill="none" stroke="${C.lilac}" stroke-width="4"/>`;
  },
];

export const PROJECT_SIZE = 400;

// One motif per treatment category, in category order 1..8.
const MOTIFS = [
  ['healthy-tooth', () => mirror({ x: 318, y: 118, s: 0.5, rot: 40 })],
  ['healthy-tooth', () => toothbrush({ x: 300, y: 110, s: 0.55, rot: 135, color: C.teal })],
  ['whitening', () => ''],
  ['filling', () => ''],
  ['extraction', () => ''],
  ['crown', () => ''],
  ['braces', () => ''],
  ['implant', () => ''],
];

/**
 * Wraps each pair in a function, so the sticker and tool are drawn only on call.
 */
export const PROJECTS = MOTIFS.map(([sticker, tool]) => () => {
  const S = PROJECT_SIZE;
  // The inner shift brings the sticker's point (200, 200) to the origin, so the outer placement
  // scales it about that point. The tool stays outside this group and is painted on top.
  return `<rect width="${S}" height="${S}" fill="url(#g-soft)"/>
    <circle cx="330" cy="60" r="120" fill="#d9f1f4" opacity="0.6" filter="url(#f-blur)"/><circle cx="60" cy="360" r="120" fill="#e2d6fb" opacity="0.8" filter="url(#f-blur)"/>
    <circle cx="200" cy="200" r="160" fill="#ffffff" opacity="0.85"/>
    ${g(at(200, 200, 0.78), g('translate(-200 -200)', drawSticker(sticker)))}${tool()}`;
});
