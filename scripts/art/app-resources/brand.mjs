// The logo (a white tooth on the theme colour) in its sizes, and the default avatar.
import { toothPath } from './icons.mjs';
import { theme } from './palette.mjs';
import { svg } from './shapes.mjs';

const r1 = (n) => Math.round(n * 10) / 10;

/** Four-pointed star centred on (cx, cy). */
function sparkle(x, y, radius) {
  const [cx, cy, r, q] = [x, y, radius, radius * 0.18].map(r1);
  return (
    `<path d="M${cx} ${cy - r}Q${cx + q} ${cy - q} ${cx + r} ${cy}Q${cx + q} ${cy + q} ${cx} ${cy + r}` +
    `Q${cx - q} ${cy + q} ${cx - r} ${cy}Q${cx - q} ${cy - q} ${cx} ${cy - r}Z" fill="#fff"/>`
  );
}

/** The tooth with its highlight and sparkle, filling the box at (x, y) of side `s`. */
function tooth(x, y, s, tint) {
  const w = s;
  const h = s * 0.97;
  const u = s / 18;
  const [hx, hy, c1x, c1y, c2x, c2y, ex, ey, sw] = [3.3, 5, 0.7, -1.7, 2, -2.6, 3.6, -2.5, 0.9].map((v) => r1(v * u));
  return (
    `<path d="${toothPath(x, y, w, h)}" fill="#fff"/>` +
    `<path d="M${r1(x + hx)} ${r1(y + hy)}c${c1x} ${c1y} ${c2x} ${c2y} ${ex} ${ey}" ` +
    `fill="none" stroke="${tint}" stroke-width="${sw}" stroke-linecap="round" opacity=".35"/>` +
    sparkle(x + 17.6 * u, y - 0.4 * u, 2.3 * u)
  );
}

const ground = (id, size, rx) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#8672d0"/><stop offset="1" stop-color="${theme}"/></linearGradient></defs>` +
  `<rect width="${size}" height="${size}" rx="${rx}" fill="url(#${id})"/>`;

/** Rounded-square logo; `size` is its side in pixels. */
export function logo(size) {
  const k = size / 512;
  const body = ground('lg', 512, 112) + tooth(98, 126, 292, theme);
  return svg(size, size, `<g transform="scale(${k})">${body}</g>`);
}

/** Full-bleed square for launchers that cut their own shape: the tooth stays inside the central 80 % circle. */
export function maskable(size) {
  const k = size / 512;
  return svg(size, size, `<g transform="scale(${k})">${ground('mk', 512, 0)}${tooth(135, 164, 220, theme)}</g>`);
}

/** Vector favicon: the same logo at the 512 design size. */
export const favicon = () =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${ground('fv', 512, 112)}${tooth(98, 126, 292, theme)}</svg>\n`;

/** A neutral head-and-shoulders shape on light purple. */
export const avatar = () =>
  svg(
    200,
    200,
    `<defs><linearGradient id="av" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#efebfb"/><stop offset="1" stop-color="#e0d8f5"/></linearGradient></defs>` +
      `<rect width="200" height="200" fill="url(#av)"/>` +
      `<circle cx="100" cy="84" r="36" fill="#b3a4e4"/>` +
      `<path d="M36 200c0-42 28.7-70 64-70s64 28 64 70z" fill="#b3a4e4"/>`,
  );
