// Extension content pictures: brand logos and products of invented suppliers, brand-entry slides and the
// creative-design posters. Names and slogans are the project's own.
import { C, g, at, sparkle, softBackground, themeBackground, mixColor } from './kit.mjs';
import { drawSticker } from './stickers.mjs';
import { toothbrush, mirror, handpiece, probe } from './parts.mjs';

/**
 * The family names stand in single quotes because the whole value is a double-quoted attribute,
 * spliced straight into a text tag.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"`;
/**
 * x is the middle of the line and y its baseline. body and extra enter the markup unchanged, so
 * the caller has to escape an ampersand or angle bracket in a name.
 */
const text = (x, y, size, fill, body, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} text-anchor="middle" ${extra}>${body}</text>`;
/**
 * The inner shift brings the drawing's point (200, 200) to the origin before at() scales it, so
 * that point lands on (x, y) at any scale. With (240, 180) and scale 0.62, the drawing's own
 * corner ends up at (116, 56).
 */
const sticker = (name, x, y, s) => g(at(x, y, s), g('translate(-200 -200)', drawSticker(name)));

export const LOGO_W = 300;
export const LOGO_H = 150;

/** The brand's mark: a coloured emblem with a letterform drawn from simple shapes, then the name. */
export function brandLogo({ name, latin, color, mark }) {
  // The whole table is built on each call and mark then picks one entry, so mark has to be one of
  // these keys; another would put the word undefined into the markup. The shapes are centred on
  // the origin and fit inside the disc of radius 44 drawn behind them.
  const emblem = {
    leaf: `<path d="M0 -34 C26 -26 30 10 0 34 C-30 10 -26 -26 0 -34Z" fill="#fff"/><path d="M0 -20 L0 26" stroke="${color}" stroke-width="4"/>`,
    root: `<path d="M-22 -26 H22 C22 0 12 8 8 30 L2 6 H-2 L-8 30 C-12 8 -22 0 -22 -26Z" fill="#fff"/>`,
    ring: `<circle r="24" fill="none" stroke="#fff" stroke-width="8"/><circle r="8" fill="#fff"/>`,
    wave: `<path d="M-28 6 C-18 -14 -8 -14 0 6 C8 26 18 26 28 6" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
    arch: `<path d="M-26 18 C-26 -30 26 -30 26 18" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="-14" cy="-6" r="5" fill="#fff"/><circle cx="0" cy="-12" r="5" fill="#fff"/><circle cx="14" cy="-6" r="5" fill="#fff"/>`,
    spark: sparkle(0, 0, 28, '#fff'),
    cube: `<path d="M0 -28 L24 -14 V14 L0 28 L-24 14 V-14Z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M0 0 L24 -14 M0 0 L-24 -14 M0 0 V28" stroke="#fff" stroke-width="4"/>`,
  }[mark];
  // Both mixColor calls read color as six hex digits after the hash. The frame keeps a tenth of
  // the brand colour, and the latin line is the brand colour moved 30% towards the ink.
  return `<rect width="${LOGO_W}" height="${LOGO_H}" fill="#ffffff"/>
    <rect x="6" y="6" width="${LOGO_W - 12}" height="${LOGO_H - 12}" rx="18" fill="${mixColor(color, '#ffffff', 0.9)}"/>
    <circle cx="70" cy="75" r="44" fill="${color}"/>${g('translate(70 75)', emblem)}
    ${text(195, 80, 34, C.ink, name, 'font-weight="700"')}
    ${text(195, 110, 15, mixColor(color, C.ink, 0.3), latin, 'letter-spacing="3"')}`;
}

export const PRODUCT_W = 480;
export const PRODUCT_H = 360;

/**
 * Functions, so that just the chosen tool is drawn; none returns an empty string, which lets
 * productPicture call the entry without a check.
 */
const TOOLS = {
  brush: () => toothbrush({ x: 380, y: 110, s: 0.6, rot: 135, color: C.teal }),
  mirror: () => mirror({ x: 390, y: 120, s: 0.55, rot: 40 }),
  handpiece: () => handpiece({ x: 360, y: 200, s: 0.5, rot: 60 }),
  probe: () => probe({ x: 390, y: 110, s: 0.55, rot: 35 }),
  none: () => '',
};

/** A product on a soft studio backdrop: the drawing, a tool beside it, the brand's colour band. */
export function productPicture({ sticker: name, tool = 'none', color, seed }) {
  // Later shapes cover earlier ones: the floor shadow and white disc lie under the drawing, the
  // tool lies over it, and the colour band comes last so nothing hides it.
  return `${softBackground(PRODUCT_W, PRODUCT_H, seed)}
    <ellipse cx="240" cy="318" rx="150" ry="18" fill="#3b2a80" opacity="0.12"/>
    <circle cx="240" cy="180" r="140" fill="#ffffff" opacity="0.85"/>
    ${sticker(name, 240, 180, 0.62)}${TOOLS[tool]()}
    <rect x="0" y="${PRODUCT_H - 14}" width="${PRODUCT_W}" height="14" fill="${color}"/>`;
}

export const BANNER_W = 750;
export const BANNER_H = 360;

/** A brand entry's slide: its slogan over the theme, a product drawing at the right. */
export function bannerPicture({ title, line, sticker: name, tint }) {
  // The title shrinks to fit about 400 units, counting one full-width character as one font size:
  // 8 characters would allow 50 and are capped at 46, while 10 get 40.
  return `${themeBackground(BANNER_W, BANNER_H)}
    <rect width="${BANNER_W}" height="${BANNER_H}" fill="${tint}" opacity="0.25"/>
    <circle cx="590" cy="180" r="150" fill="#ffffff" opacity="0.16"/>
    ${sticker(name, 590, 180, 0.7)}
    <text x="48" y="150" font-size="${Math.min(46, Math.floor(400 / title.length))}" fill="#ffffff" ${FONT} font-weight="700">${title}</text>
    <text x="48" y="204" font-size="24" fill="#ffffff" opacity="0.9" ${FONT}>${line}</text>
    <rect x="48" y="236" width="150" height="44" rx="22" fill="#ffffff"/>
    <text x="123" y="266" font-size="20" fill="${C.theme}" ${FONT} text-anchor="middle">了解详情</text>
    ${sparkle(380, 70, 16, '#ffffff', 0.8)}${sparkle(470, 300, 11, '#ffffff', 0.7)}`;
}

export const DESIGN_W = 540;
export const DESIGN_H = 720;

/**
 * Pairs of main and accent colour. Keep them as six-digit hex, since creativePoster passes the
 * main one to mixColor.
 */
const PALETTES = [
  ['#765fc3', '#f3c56b'],
  ['#21abb8', '#f28fb0'],
  ['#d21277', '#ffe3ef'],
  ['#3b3160', '#7fd8c9'],
  ['#f28fb0', '#765fc3'],
  ['#5a44a6', '#bfe9ee'],
];

/** 创意无限: bright posters with a big drawing, a slogan and playful shapes. */
export function creativePoster(i, { sticker: name, title, line }) {
  // The index wraps, so poster 6 takes pair 0 again. i has to be a whole number from 0 up, or
  // there is no pair to unpack.
  const [main, accent] = PALETTES[i % PALETTES.length];
  // The scatter comes from remainders instead of random numbers, so the same i gives the same
  // picture. x stays within 40 to 499 and y within 60 to 339; for i = 0 and k = 4, 548 % 460 = 88
  // gives x = 128.
  const dots = Array.from({ length: 9 }, (_, k) => {
    const x = 40 + ((k * 137 + i * 53) % 460);
    const y = 60 + ((k * 89 + i * 31) % 280);
    return `<circle cx="${x}" cy="${y}" r="${6 + ((k + i) % 4) * 4}" fill="${accent}" opacity="0.5"/>`;
  }).join('');
  // The white wave is filled down to the bottom edge, which is why the title below it can use the
  // main colour.
  return `<rect width="${DESIGN_W}" height="${DESIGN_H}" fill="${main}"/>
    <circle cx="${80 + (i % 3) * 190}" cy="120" r="220" fill="#ffffff" opacity="0.1"/>
    <path d="M0 ${470 + (i % 2) * 30} C180 ${420 - (i % 3) * 20} 360 ${540 + (i % 2) * 20} ${DESIGN_W} 470 V${DESIGN_H} H0Z" fill="#ffffff"/>
    ${dots}
    <circle cx="270" cy="300" r="170" fill="#ffffff" opacity="0.92"/>
    ${sticker(name, 270, 300, 0.78)}
    ${sparkle(90, 420, 22, accent)}${sparkle(460, 180, 16, '#ffffff')}
    ${text(270, 600, 40, main, title, 'font-weight="700"')}
    ${text(270, 650, 22, mixColor(main, '#000000', 0.2), line)}`;
}

/** 前沿设计: dark, technical posters with a grid, scan lines and a caption. */
export function frontierPoster(i, { sticker: name, title, line }) {
  // One pair further on than creativePoster, so the same i gives the two posters different main
  // colours; i = 5 wraps round to pair 0.
  const [glow] = PALETTES[(i + 1) % PALETTES.length];
  // Twelve steps of 60 reach the full height of 720. The vertical lines at 600 and 660 fall
  // outside the width of 540 and don't show.
  const grid = Array.from({ length: 12 }, (_, k) => {
    const p = k * 60;
    return `<line x1="${p}" y1="0" x2="${p}" y2="${DESIGN_H}" stroke="#ffffff" stroke-opacity="0.06"/><line x1="0" y1="${p}" x2="${DESIGN_W}" y2="${p}" stroke="#ffffff" stroke-opacity="0.06"/>`;
  }).join('');
  // Smaller rings are stronger and thicker: opacity goes 0.25, 0.45, 0.65 and width 2, 3, 4 from
  // the outside in.
  const rings = [200, 160, 120]
    .map(
      (r, k) =>
        `<circle cx="270" cy="300" r="${r}" fill="none" stroke="${glow}" stroke-opacity="${0.25 + k * 0.2}" stroke-width="${2 + k}" stroke-dasharray="${8 + i} ${6 + k * 3}"/>`,
    )
    .join('');
  // The scan line is painted after the drawing and so crosses it, at y 180, 240, 300 or 360 in
  // turn. The caption counts from one: i = 0 prints NO.01.
  return `<rect width="${DESIGN_W}" height="${DESIGN_H}" fill="url(#g-xray)"/>${grid}
    <circle cx="270" cy="300" r="230" fill="${glow}" opacity="0.18" filter="url(#f-blur)"/>${rings}
    ${sticker(name, 270, 300, 0.66)}
    <line x1="60" y1="${180 + (i % 4) * 60}" x2="480" y2="${180 + (i % 4) * 60}" stroke="${glow}" stroke-width="3" opacity="0.8"/>
    <rect x="40" y="548" width="460" height="2" fill="${glow}" opacity="0.7"/>
    <text x="40" y="610" font-size="38" fill="#ffffff" ${FONT} font-weight="700">${title}</text>
    <text x="40" y="656" font-size="20" fill="#ffffff" opacity="0.75" ${FONT}>${line}</text>
    <text x="500" y="60" font-size="18" fill="${glow}" ${FONT} text-anchor="end">NO.${String(i + 1).padStart(2, '0')}</text>`;
}
