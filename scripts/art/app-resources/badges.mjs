// The 64 × 64 pictures of the personal panel: menu entries, counters and the
// default extension icon. Same plate as the tiles, one white glyph each.
import { toothPath } from './icons.mjs';
import { hues, theme } from './palette.mjs';
import { plate, svg } from './shapes.mjs';

/**
 * Glyph coordinates below are literals on this 64-unit grid, so changing S alone would not rescale
 * them.
 */
const S = 64;
/**
 * Returns a function, so the SVG is built only when called. Plate and glyph get the same hue,
 * which lets hue-coloured details read as cut-outs in the white shape.
 */
const badge = (id, hue, glyph) => () => svg(S, S, plate(id, S, hue) + glyph(hue));

/**
 * Later shapes paint over earlier ones: the ribbon comes after box and lid so that it crosses
 * both. It spans x 29.5 to 34.5, centred on 32.
 */
const invite = (hue) =>
  `<rect x="17" y="31" width="30" height="19" rx="3" fill="#fff"/>` +
  `<rect x="14.5" y="23.5" width="35" height="9" rx="3" fill="#fff"/>` +
  `<path d="M32 23.5c-2-5.5-9.5-8-10.5-4-.7 2.8 4.5 4 10.5 4zM32 23.5c2-5.5 9.5-8 10.5-4 .7 2.8-4.5 4-10.5 4z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
  `<rect x="29.5" y="23.5" width="5" height="26.5" fill="${hue}"/>` +
  `<rect x="14.5" y="31" width="35" height="2.5" fill="${hue}" opacity=".35"/>`;

/**
 * The tooth's box starts at x 25 and is 14 wide, so its centre is 32, the middle of the sheet.
 */
const cases = (hue) =>
  `<rect x="17" y="13" width="30" height="38" rx="5" fill="#fff"/>` +
  `<path d="${toothPath(25, 18, 14, 14)}" fill="${hue}"/>` +
  `<rect x="23" y="37" width="18" height="3.5" rx="1.75" fill="${hue}" opacity=".45"/>` +
  `<rect x="23" y="43" width="12" height="3.5" rx="1.75" fill="${hue}" opacity=".45"/>`;

/**
 * The torn lower edge zigzags between y 51 and 48 in six steps of 4.3 or 4.4, which add up to the
 * sheet's width of 26. Change the width and these steps must change too.
 */
const orders = (hue) =>
  `<path d="M19 14.5a2 2 0 0 1 2-2h22a2 2 0 0 1 2 2V51l-4.3-3-4.4 3-4.3-3-4.3 3-4.4-3L19 51z" fill="#fff"/>` +
  `<rect x="24.5" y="21" width="15" height="3.5" rx="1.75" fill="${hue}"/>` +
  `<rect x="24.5" y="29" width="15" height="3.5" rx="1.75" fill="${hue}" opacity=".45"/>` +
  `<rect x="24.5" y="37" width="9" height="3.5" rx="1.75" fill="${hue}" opacity=".45"/>`;

const phone = (hue) =>
  `<rect x="21" y="12" width="22" height="40" rx="5" fill="#fff"/>` +
  `<rect x="24.5" y="17" width="15" height="26" rx="2" fill="${hue}" opacity=".3"/>` +
  `<circle cx="32" cy="47.5" r="2" fill="${hue}"/>` +
  `<path d="M28.5 30l2.5 2.5 4.5-5" fill="none" stroke="${hue}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The tail leaves the bubble's bottom edge, y 40, at x 31, runs to (23, 47) and rises 7 back to
 * that edge.
 */
const feedback = (hue) =>
  `<path d="M17 15h30a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H31l-8 7v-7h-6a3 3 0 0 1-3-3V18a3 3 0 0 1 3-3z" fill="#fff"/>` +
  `<rect x="21" y="22" width="22" height="3.5" rx="1.75" fill="${hue}"/>` +
  `<rect x="21" y="29.5" width="14" height="3.5" rx="1.75" fill="${hue}" opacity=".45"/>`;

/**
 * The stem is 5.5 wide with rx 2.75, half its width, which rounds its ends fully and centres it on
 * x 32 under the dot.
 */
const about = (hue) =>
  `<circle cx="32" cy="32" r="19" fill="#fff"/>` +
  `<circle cx="32" cy="23.5" r="3" fill="${hue}"/>` +
  `<rect x="29.25" y="29" width="5.5" height="15" rx="2.75" fill="${hue}"/>`;

const msg = (hue) =>
  `<rect x="13" y="18" width="38" height="28" rx="4" fill="#fff"/>` +
  `<path d="M15 21l17 13 17-13" fill="none" stroke="${hue}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The ring's outer edge is at 14.5 + 1 = 15.5, leaving 3.5 units of white inside the disc of
 * radius 19.
 */
const points = (hue) =>
  `<circle cx="32" cy="32" r="19" fill="#fff"/>` +
  `<circle cx="32" cy="32" r="14.5" fill="none" stroke="${hue}" stroke-width="2" opacity=".4"/>` +
  `<path d="M32 22.5l2.9 5.9 6.5.9-4.7 4.6 1.1 6.4L32 37.3l-5.8 3 1.1-6.4-4.7-4.6 6.5-.9z" fill="${hue}" stroke="${hue}" stroke-width="1.5" stroke-linejoin="round"/>`;

/**
 * The tinted header repeats the page's corner radius of 5 at the top and is square at y 26. The
 * two rings start at y 12, 5 above the page, and are drawn last to overlap it.
 */
const sign = (hue) =>
  `<rect x="14" y="17" width="36" height="33" rx="5" fill="#fff"/>` +
  `<path d="M14 22a5 5 0 0 1 5-5h26a5 5 0 0 1 5 5v4H14z" fill="${hue}" opacity=".35"/>` +
  `<rect x="22" y="12" width="4.5" height="10" rx="2.25" fill="#fff" stroke="${hue}" stroke-width="1.5"/>` +
  `<rect x="37.5" y="12" width="4.5" height="10" rx="2.25" fill="#fff" stroke="${hue}" stroke-width="1.5"/>` +
  `<path d="M25 37.5l4.5 4.5 9.5-9.5" fill="none" stroke="${hue}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Takes no hue because its shapes are all white; the argument badge passes is ignored. The
 * circle's centre, 41.25, is 34.5 + 13.5 / 2, the middle of the fourth cell.
 */
const extension = () =>
  `<rect x="16" y="16" width="13.5" height="13.5" rx="3.5" fill="#fff"/>` +
  `<rect x="34.5" y="16" width="13.5" height="13.5" rx="3.5" fill="#fff"/>` +
  `<rect x="16" y="34.5" width="13.5" height="13.5" rx="3.5" fill="#fff"/>` +
  `<circle cx="41.25" cy="41.25" r="7" fill="#fff" opacity=".7"/>`;

/** Output path below resources/ → drawing. */
export const badges = {
  'home/menu-invite.png': badge('mi', hues.coral, invite),
  'home/menu-cases.png': badge('mc', hues.purple, cases),
  'home/menu-orders.png': badge('mo', hues.blue, orders),
  'home/menu-phone.png': badge('mp', hues.teal, phone),
  'home/menu-feedback.png': badge('mf', hues.amber, feedback),
  'home/menu-about.png': badge('ma', hues.pink, about),
  'home/msg.png': badge('cm', hues.sky, msg),
  'home/points.png': badge('cp', hues.gold, points),
  'home/sign.png': badge('cs', hues.green, sign),
  'ext-default.png': badge('ex', theme, extension),
};

/**
 * Exported as the raster width and height, so one drawing unit becomes one pixel.
 */
export const BADGE_SIZE = S;
