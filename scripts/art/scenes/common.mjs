// Pieces shared by the category scenes. Scenes draw on an 800×600 stage.
import { C, fmt, ease, lerp, sparkle } from '../kit.mjs';
import { tooth } from '../teeth.mjs';

/**
 * The scenes place their shapes with literal numbers such as the centre (400, 300), so changing W
 * or H does not rescale or recentre a drawing.
 */
export const W = 800;
export const H = 600;

/** Soft white disc that lifts the subject off the backdrop. */
export const halo = (x, y, r, opacity = 0.75) =>
  `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r)}" fill="url(#g-halo)" opacity="${fmt(opacity)}"/>`;

/** Flat shadow under a floating object. */
export const floorShadow = (x, y, w, opacity = 0.18) =>
  `<ellipse cx="${fmt(x)}" cy="${fmt(y)}" rx="${fmt(w / 2)}" ry="${fmt(w / 11)}" fill="#3b2a80" opacity="${fmt(opacity)}"/>`;

/** Expanding rings that draw attention to a point; phase runs 0..1 and repeats. */
export function pulse(x, y, phase, r = 40, color = C.theme) {
  // Two rings run half a cycle apart, so one is well on its way out while the other starts.
  return [0, 0.5]
    .map((o) => {
      // The remainder wraps each ring back to its start: at phase 0.75 the two rings stand at 0.75
      // and 0.25.
      const p = (phase + o) % 1;
      // With r = 40 the radius grows from 16 to 56 while the stroke thins from 5 to 1. Opacity
      // reaches 0 at p = 1, so the jump back to the small ring is not seen.
      return `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r * (0.4 + p))}" fill="none" stroke="${color}" stroke-width="${fmt(4 * (1 - p) + 1)}" opacity="${fmt(0.85 * (1 - p))}"/>`;
    })
    .join('');
}

/** A marker dot with a leader line, for pointing at a structure without words. */
export function pointer(x, y, lx, ly, color = C.theme, opacity = 1) {
  return `<g opacity="${fmt(opacity)}"><line x1="${fmt(x)}" y1="${fmt(y)}" x2="${fmt(lx)}" y2="${fmt(ly)}" stroke="${color}" stroke-width="3" stroke-dasharray="2 6" stroke-linecap="round"/>
    <circle cx="${fmt(x)}" cy="${fmt(y)}" r="9" fill="#ffffff" stroke="${color}" stroke-width="4"/>
    <circle cx="${fmt(lx)}" cy="${fmt(ly)}" r="16" fill="${color}"/><circle cx="${fmt(lx)}" cy="${fmt(ly)}" r="6" fill="#ffffff"/></g>`;
}

/** Dark rounded film with an x-ray look; content is drawn inside. */
export function xrayFilm(x, y, w, h, content, scan = null) {
  // The clip id comes from rounded position and width, for example xf6060680 for a film at (60,
  // 60) that is 680 wide. Films in one SVG must differ in at least one of these, because ids are
  // shared across the document.
  const id = `xf${Math.round(x)}${Math.round(y)}${Math.round(w)}`;
  // scan is a fraction of the film width. It is compared with null because 0 is a real position at
  // the left edge. With x = 60, w = 680 and scan = 0.5 the line stands at 400 and the glow trails
  // from 360 to 400.
  const scanLine =
    scan === null
      ? ''
      : `<rect x="${fmt(x + w * scan - 40)}" y="${y}" width="40" height="${h}" fill="url(#g-scan)"/><line x1="${fmt(x + w * scan)}" y1="${y}" x2="${fmt(x + w * scan)}" y2="${y + h}" stroke="#9ff3ff" stroke-width="3"/>`;
  // The shadowed base sits outside the clipped group, since the clip would cut its shadow off.
  // Only the content and scan line are clipped to the rounded corners, and the thin inner border
  // goes on top.
  return `<defs><clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26"/></clipPath>
      <linearGradient id="g-scan" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9ff3ff" stop-opacity="0"/><stop offset="1" stop-color="#9ff3ff" stop-opacity="0.45"/></linearGradient></defs>
    <g filter="url(#f-shadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="url(#g-xray)"/></g>
    <g clip-path="url(#${id})">${content}${scanLine}</g>
    <rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${h - 12}" rx="21" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2"/>`;
}

/**
 * Slot widths at scale 1, looked up by kind. A kind without an entry here would turn the positions
 * of the whole row into NaN.
 */
const XRAY_WIDTH = { molar: 124, premolar: 90, incisor: 74 };

/** Row of x-ray teeth along a curve: upper crowns point down, lower crowns point up. */
export function xrayRow({ cx, y, s, upper, kinds, gap = 4, extra = () => '', skip = [], tilt = {}, shift = {} }) {
  const widths = kinds.map((k) => XRAY_WIDTH[k] * s + gap);
  const total = widths.reduce((a, b) => a + b, 0);
  // Starting half the total width to the left centres the row on cx, whatever mix of kinds it
  // holds.
  let edge = cx - total / 2;
  return kinds
    .map((kind, i) => {
      // A shift moves this tooth alone, because edge advances by the plain slot width and the
      // neighbours keep their places.
      const x = edge + widths[i] / 2 + (shift[i] || 0);
      edge += widths[i];
      // edge has already advanced, so a skipped tooth leaves a gap of its own width. Its extra is
      // still drawn, but at the flat y and not on the curve.
      if (skip.includes(i)) return extra(i, x, y);
      const off = (x - cx) / (total / 2);
      // The offset grows with the square of the distance from the centre: 0 in the middle, 6.5
      // halfway out and close to 26 at the ends. Upper rows bend upwards and lower rows downwards.
      const yy = y + (upper ? -1 : 1) * off * off * 26;
      const rot = (upper ? 180 : 0) + (tilt[i] || 0);
      return tooth({ kind, x, y: yy, s, rot, view: 'xray' }) + extra(i, x, yy);
    })
    .join('');
}

/** Lips framing a smile, centred at (cx,cy). */
export function lips(cx, cy, w, h) {
  const l = cx - w / 2;
  const r = cx + w / 2;
  // All control points are fractions of w and h, so the lips stretch with the box. The upper edge
  // dips from 0.95h to 0.76h at the middle, which makes the notch in the upper lip.
  const outer = `M${l} ${cy} C${l + w * 0.12} ${cy - h * 0.55} ${cx - w * 0.3} ${cy - h * 0.95} ${cx - w * 0.12} ${cy - h * 0.82} C${cx - w * 0.05} ${cy - h * 0.76} ${cx + w * 0.05} ${cy - h * 0.76} ${cx + w * 0.12} ${cy - h * 0.82} C${cx + w * 0.3} ${cy - h * 0.95} ${r - w * 0.12} ${cy - h * 0.55} ${r} ${cy} C${r - w * 0.14} ${cy + h * 0.95} ${l + w * 0.14} ${cy + h * 0.95} ${l} ${cy}Z`;
  // The mouth opening starts 5% of the width inside each corner: for cx = 400 and w = 560 it runs
  // from 148 to 652.
  const inner = `M${l + w * 0.05} ${cy} C${cx - w * 0.25} ${cy - h * 0.52} ${cx + w * 0.25} ${cy - h * 0.52} ${r - w * 0.05} ${cy} C${cx + w * 0.25} ${cy + h * 0.62} ${cx - w * 0.25} ${cy + h * 0.62} ${l + w * 0.05} ${cy}Z`;
  return { outer, inner };
}

/** Lips with a dentition inside them. */
export function smileFrame(cx, cy, w, h, inside) {
  const { outer, inner } = lips(cx, cy, w, h);
  const id = `lip${Math.round(cx)}${Math.round(cy)}${Math.round(w)}`;
  // Order matters here: lips, dark mouth, clipped teeth, then the inner outline, which covers the
  // cut edge of the teeth. The two pale highlights come last.
  return `<defs><clipPath id="${id}"><path d="${inner}"/></clipPath>
    <linearGradient id="g-lip" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f28aa0"/><stop offset="1" stop-color="#d9617e"/></linearGradient></defs>
    <g filter="url(#f-shadow)"><path d="${outer}" fill="url(#g-lip)"/></g>
    <path d="${inner}" fill="#5b2344"/>
    <g clip-path="url(#${id})">${inside}</g>
    <path d="${inner}" fill="none" stroke="#c24e6c" stroke-width="4"/>
    <path d="M${cx - w * 0.28} ${cy - h * 0.62} C${cx - w * 0.18} ${cy - h * 0.72} ${cx - w * 0.08} ${cy - h * 0.7} ${cx - w * 0.03} ${cy - h * 0.66}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M${cx - w * 0.18} ${cy + h * 0.62} C${cx - w * 0.05} ${cy + h * 0.7} ${cx + w * 0.1} ${cy + h * 0.68} ${cx + w * 0.2} ${cy + h * 0.6}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="7" fill="none" stroke-linecap="round"/>`;
}

/** Twinkling sparkles at fixed spots; phase 0..1 repeats. */
export function twinkles(spots, phase, color = '#ffffff') {
  return spots
    .map(([x, y, r], i) => {
      // k swings between 0 and 1, and the 0.37 step per index keeps the spots from blinking
      // together. A whole-number change in phase gives the same picture, so callers passing t * 2
      // or t * 3 end where they began.
      const k = 0.5 + 0.5 * Math.sin((phase + i * 0.37) * Math.PI * 2);
      return sparkle(x, y, r * (0.6 + 0.4 * k), color, 0.35 + 0.65 * k);
    })
    .join('');
}

/** Bubbles rising from (x,y). */
export function bubbles(x, y, phase, n = 7, spread = 120, color = '#ffffff') {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Bubbles are spread evenly over one cycle: with n = 7 and phase 0.8, bubble 3 stands at about
    // 0.23.
    const p = (phase + i / n) % 1;
    const bx = x + Math.sin(i * 2.3 + p * 4) * spread * 0.5;
    const by = y - p * 140;
    const r = 5 + (i % 3) * 4;
    // Opacity falls to 0 at the top of the 140-unit climb, which hides the jump back to the
    // bottom.
    out += `<circle cx="${fmt(bx)}" cy="${fmt(by)}" r="${fmt(r)}" fill="${color}" fill-opacity="0.55" stroke="#bfe9ee" stroke-width="2" opacity="${fmt(1 - p)}"/>`;
  }
  return out;
}

/** Falling object offset: from `dist` above to rest during [a,b]. */
export const drop = (t, a, b, dist) => lerp(-dist, 0, ease(t, a, b));

/** Clip rectangle id helper for progressive reveals. */
export function reveal(id, x, y, w, h, content) {
  // Negative sizes are raised to 0 because an SVG rectangle may not have them, and an empty clip
  // hides the content completely. The id must be unique within the picture.
  return `<defs><clipPath id="${id}"><rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(Math.max(0, w))}" height="${fmt(Math.max(0, h))}"/></clipPath></defs><g clip-path="url(#${id})">${content}</g>`;
}
