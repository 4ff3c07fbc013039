// Draws the points shop's product pictures into server/assets/seed/shop, one per product of the shop seed.
// Run: node scripts/art/seed-shop.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './render.mjs';
import { C, g, at, svgDoc, softBackground, sparkle } from './kit.mjs';
import { drawSticker } from './stickers.mjs';
import { toothbrush, mirror, probe, handpiece } from './parts.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../server/assets/seed/shop');
const W = 480;
const H = 360;
/**
 * A ready-made attribute for the text elements, which include Chinese characters. The family names
 * use single quotes because the attribute value is already in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`;

/**
 * The inner shift runs first and brings the sticker's point (200, 200) to the origin, so x and y
 * say where that point lands and scaling happens around it. For the filling at (240, 160) and 0.6,
 * the sticker's own origin ends up at (120, 40).
 */
const sticker = (name, x, y, s) => g(at(x, y, s), g('translate(-200 -200)', drawSticker(name)));
/**
 * The body is painted over the white disc but under the bottom band, so anything reaching below y
 * = 348 is covered by the band.
 */
const stage = (seed, body, band = C.theme) => `${softBackground(W, H, seed)}
  <ellipse cx="240" cy="322" rx="160" ry="16" fill="#3b2a80" opacity="0.12"/>
  <circle cx="240" cy="180" r="146" fill="#ffffff" opacity="0.85"/>${body}
  <rect x="0" y="${H - 12}" width="${W}" height="12" fill="${band}"/>`;

/**
 * Each key becomes the file name, so renaming one changes the path of its picture. The values are
 * functions, so nothing is drawn until main calls them.
 */
const PICTURES = {
  toothbrush: () =>
    stage(
      1,
      `${toothbrush({ x: 150, y: 250, s: 0.9, rot: -32, color: C.teal })}
       <rect x="300" y="150" width="70" height="150" rx="22" fill="${C.theme}"/>
       <rect x="316" y="168" width="38" height="10" rx="5" fill="#ffffff" opacity="0.6"/>
       <circle cx="335" cy="230" r="12" fill="#ffffff" opacity="0.85"/>
       ${sparkle(120, 90, 18, C.gold)}${sparkle(380, 110, 12, C.teal)}`,
      C.teal,
    ),
  'mirror-kit': () =>
    stage(
      2,
      `<rect x="110" y="250" width="260" height="50" rx="14" fill="${C.lilac}" stroke="${C.outline}" stroke-width="3"/>
       ${mirror({ x: 190, y: 110, s: 0.62, rot: -12 })}${probe({ x: 290, y: 90, s: 0.6, rot: 10 })}
       ${sparkle(370, 90, 14, C.gold)}`,
    ),
  'tooth-model': () =>
    stage(
      3,
      `<rect x="150" y="280" width="180" height="26" rx="8" fill="${C.themeDark}"/>
       <rect x="230" y="250" width="20" height="34" fill="${C.metal}"/>
       ${sticker('filling', 240, 160, 0.6)}${sparkle(140, 100, 16, C.gold)}${sparkle(350, 120, 10, C.pink)}`,
      C.themeDark,
    ),
  floss: () =>
    stage(
      4,
      `<rect x="170" y="120" width="140" height="160" rx="40" fill="${C.mint}" stroke="#4fb7a7" stroke-width="4"/>
       <circle cx="240" cy="200" r="40" fill="#ffffff" opacity="0.9"/>
       <circle cx="240" cy="200" r="14" fill="${C.mint}"/>
       <path d="M300 140 C350 120 360 80 330 60" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
       <text x="240" y="262" font-size="20" fill="#2f7f73" ${FONT} text-anchor="middle" font-weight="700">50m</text>
       ${sparkle(130, 110, 14, C.teal)}`,
      '#4fb7a7',
    ),
  // The key does not hide the import of the same name: inside the arrow function, handpiece still
  // means the drawing helper from parts.mjs. The toothbrush entry relies on the same rule.
  handpiece: () => stage(5, `${handpiece({ x: 150, y: 290, s: 0.9, rot: 8 })}${sparkle(360, 100, 16, C.gold)}`),
  // The white circles are centred on the card's side edges, x = 90 and 390, at half its height, so
  // they read as ticket notches against the white disc.
  whitening: () =>
    stage(
      6,
      `<rect x="90" y="210" width="300" height="90" rx="16" fill="${C.gold}"/>
       <circle cx="90" cy="255" r="16" fill="#ffffff"/><circle cx="390" cy="255" r="16" fill="#ffffff"/>
       <path d="M150 230 V282" stroke="#ffffff" stroke-width="3" stroke-dasharray="6 6"/>
       <text x="270" y="266" font-size="30" fill="${C.ink}" ${FONT} text-anchor="middle" font-weight="700">体验券</text>
       ${sticker('whitening', 240, 130, 0.42)}`,
      C.gold,
    ),
};

async function main() {
  // One call is enough because every picture goes straight into root. It comes before the renderer
  // is opened, so a failure here leaves no renderer to close.
  await mkdir(root, { recursive: true });
  const r = await openRenderer();
  try {
    for (const [name, draw] of Object.entries(PICTURES)) {
      const path = join(root, `${name}.jpg`);
      await r.render(svgDoc(W, H, draw()), { width: W, height: H, type: 'jpeg', quality: 78, path });
      console.log(`shop/${name}.jpg`);
    }
  } finally {
    await r.close();
  }
}

await main();
