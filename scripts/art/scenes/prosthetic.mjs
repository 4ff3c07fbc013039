// 口腔修复: crowns, bridges, dentures, inlays, crown preparation, digital impressions.
import { C, ease, lerp, fmt, g, at } from '../kit.mjs';
import { tooth, SHAPES } from '../teeth.mjs';
import { jaw, crownCap, stump, handpiece } from '../parts.mjs';
import { frontRow } from '../arches.mjs';
import { halo, drop, twinkles, floorShadow, reveal } from './common.mjs';

const crown = {
  still: 0.45,
  draw(t) {
    const y = 340;
    const j = jaw({ x: 400, y, w: 620, depth: 220, teeth: [220, 400, 580] });
    // The offset is added to the crown's resting y. Its window closes at 0.7, so the twinkles that
    // start after 0.72 appear on a seated crown.
    const dy = drop(t, 0.1, 0.7, 230);
    return `${halo(400, 300, 330)}${j.back}${tooth({ kind: 'premolar', x: 220, y, s: 1.1 })}${stump({ x: 400, y, s: 1.1 })}${tooth({ kind: 'molar', x: 580, y, s: 1.1 })}${j.front}
      ${crownCap({ x: 400, y: y + dy, s: 1.14 })}${t > 0.72 ? twinkles([[470, 190, 18]], t * 2) : ''}`;
  },
};

const bridge = {
  still: 0.45,
  draw(t) {
    const y = 340;
    const s = 1.05;
    const j = jaw({ x: 400, y, w: 640, depth: 220, teeth: [250, 550], gaps: [400] });
    const dy = drop(t, 0.1, 0.7, 230);
    // All parts are laid out at their final places and moved as one group, which keeps caps and
    // connectors aligned while they travel. The outer caps are 4% larger than the stumps they
    // cover; the middle one hangs over the gap with no stump beneath it.
    const unit = `${crownCap({ kind: 'premolar', x: 250, y, s: s * 1.04 })}${crownCap({ kind: 'molar', x: 400, y: y - 10, s, margin: false })}${crownCap({ kind: 'premolar', x: 550, y, s: s * 1.04 })}
      <rect x="288" y="${y - 70}" width="28" height="34" rx="10" fill="url(#g-crown)"/><rect x="484" y="${y - 70}" width="28" height="34" rx="10" fill="url(#g-crown)"/>`;
    return `${halo(400, 300, 330)}${j.back}${stump({ kind: 'premolar', x: 250, y, s })}${stump({ kind: 'premolar', x: 550, y, s })}${j.front}
      <g transform="translate(0 ${fmt(dy)})">${unit}</g>${t > 0.72 ? twinkles([[400, 200, 18]], t * 2) : ''}`;
  },
};

const denture = {
  still: 0.25,
  draw(t) {
    const bob = Math.sin(t * Math.PI * 2) * 12;
    // Same period as bob but one radian ahead, so tilt and height don't peak together and both
    // still loop cleanly. At t = 0.25 bob is 12 and the tilt about 1.1 degrees.
    const tilt = Math.sin(t * Math.PI * 2 + 1) * 2;
    // Built around the origin so that the later rotate turns the denture about its own middle and
    // the translate alone sets its place.
    const row = frontRow({ cx: 0, y: 0, s: 1.05, upper: true });
    const plate = `<path d="M-250 -40 C-250 -150 250 -150 250 -40 Z" fill="#f3a3b7" opacity="0.7"/>`;
    return `${halo(400, 300, 330)}${floorShadow(400, 500, 440 - bob * 3, 0.16)}${g(`translate(400 ${fmt(270 + bob)}) rotate(${fmt(tilt)})`, plate + row.teeth + row.gum)}${twinkles(
      [
        [560, 200, 20],
        [250, 320, 14],
      ],
      t * 2,
    )}`;
  },
};

/**
 * BOX and INLAY share their four corners, so the piece fills the cavity exactly once its offset is
 * 0. They differ in the top edge, where the inlay dips to -90 at the centre. Change the corners in
 * both together.
 */
const BOX = 'M-28 -104 L-22 -58 L22 -58 L28 -104 C14 -96 -14 -96 -28 -104Z';
const INLAY = 'M-28 -104 L-22 -58 L22 -58 L28 -104 C14 -98 8 -92 0 -90 C-8 -92 -14 -98 -28 -104Z';

const inlay = {
  still: 1,
  draw(t) {
    const y = 380;
    const s = 1.5;
    const j = jaw({ x: 400, y, w: 460, depth: 220, teeth: [400] });
    // The piece sits inside the tooth's scaled drawing, so the scene distance is divided by s: 150
    // becomes 100 local units, which the 1.5 scale turns back into 150.
    const dy = drop(t, 0.15, 0.7, 150) / s;
    const prep = `<path d="${BOX}" fill="#fff6e3" stroke="#e6cf9c" stroke-width="2"/>`;
    const piece = `<g transform="translate(0 ${fmt(dy)})"><path d="${INLAY}" fill="#eef5ff" stroke="#8fb4e8" stroke-width="2.5"/><path d="M-20 -96 L-17 -66" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/></g>`;
    return `${halo(400, 300, 330)}${j.back}${tooth({ kind: 'molar', x: 400, y, s, view: 'section', extra: prep + piece })}${j.front}${t > 0.75 ? twinkles([[500, 190, 18]], t * 2) : ''}`;
  },
};

const preparation = {
  still: 1,
  draw(t) {
    const y = 360;
    const s = 1.5;
    const j = jaw({ x: 400, y, w: 460, depth: 220, teeth: [400] });
    const p = ease(t, 0.1, 0.85);
    // The angle runs from π down to 0, carrying the handpiece over the crown from left to right.
    // With s = 1.5, hx goes from 292 to 508, while hy starts at 270, peaks at 180 halfway and
    // returns to 270.
    const a = Math.PI * (1 - p);
    const hx = 400 + Math.cos(a) * 90 * s * 0.8;
    const hy = y - 60 * s - Math.sin(a) * 60 * s;
    // The full tooth fades out above a stump that is already painted, so nothing has to be
    // reshaped; the dashed crown outline fades in at the same rate.
    const old = `<g opacity="${fmt(1 - p)}">${tooth({ kind: 'molar', x: 400, y, s })}</g>`;
    const ghost = g(
      at(400, y, s),
      `<path d="${SHAPES.molar.crown}" fill="none" stroke="${C.theme}" stroke-width="2" stroke-dasharray="5 6" opacity="${fmt(p)}"/>`,
    );
    return `${halo(400, 300, 330)}${j.back}${stump({ x: 400, y, s })}${old}${j.front}${ghost}${t < 0.9 ? handpiece({ x: hx, y: hy, s: 0.9 }) : ''}`;
  },
};

const scan = {
  still: 0.6,
  draw(t) {
    const y = 360;
    const xs = [220, 400, 580];
    const j = jaw({ x: 400, y, w: 620, depth: 210, teeth: xs });
    const sx = t >= 0.999 ? 720 : lerp(120, 720, ease(t, 0.05, 0.85));
    const teeth =
      tooth({ kind: 'premolar', x: 220, y, s: 1.1 }) +
      tooth({ kind: 'molar', x: 400, y, s: 1.1 }) +
      tooth({ kind: 'molar', x: 580, y, s: 1.1 });
    // The revealed width stops 40 short of sx, level with the left edge of the wand's light patch
    // before its slight rotation. It starts at 80, left of every tooth, and ends at 680, past the
    // last one. The crown shapes must match the kinds drawn in teeth, or the grid won't line up.
    const mesh = reveal(
      `sc${Math.round(sx)}`,
      0,
      0,
      sx - 40,
      600,
      `<g opacity="0.85">${xs
        .map((x, i) =>
          g(
            at(x, y, 1.1),
            `<path d="${SHAPES[i ? 'molar' : 'premolar'].crown}" fill="url(#p-grid)" stroke="${C.teal}" stroke-width="2"/>`,
          ),
        )
        .join('')}</g>`,
    );
    const wand = g(
      `translate(${fmt(sx)} 170) rotate(-8)`,
      `<path d="M-40 20 L40 -10 L50 60 L-30 80Z" fill="#6fd3e0" opacity="0.3"/><rect x="-46" y="-52" width="300" height="52" rx="24" fill="#ffffff" stroke="${C.outline}" stroke-width="3"/><rect x="-46" y="-52" width="80" height="52" rx="20" fill="${C.theme}"/><rect x="60" y="-38" width="150" height="8" rx="4" fill="${C.lilac}"/>`,
    );
    // The pattern is defined here because the mesh fills refer to it by id.
    return `<defs><pattern id="p-grid" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#dff6f9"/><path d="M12 0 L0 0 0 12" fill="none" stroke="${C.teal}" stroke-width="1.2"/></pattern></defs>
      ${halo(400, 300, 330)}${j.back}${teeth}${j.front}${mesh}${wand}`;
  },
};

export default [crown, bridge, denture, inlay, preparation, scan];
