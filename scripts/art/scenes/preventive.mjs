// 口腔保健: brushing, flossing, fissure sealing, fluoride protection, plaque removal, rinsing.
import { C, ease, lerp, fmt, g, at, sparkle } from '../kit.mjs';
import { tooth } from '../teeth.mjs';
import { jaw, toothbrush } from '../parts.mjs';
import { halo, bubbles, twinkles } from './common.mjs';

/**
 * The jaw and the tooth markup come back separately because callers must paint the teeth between
 * j.back and j.front. xs and kinds pair up by index, so a longer xs needs a longer kinds too.
 */
const row = (y, s = 1.15, xs = [230, 400, 570], kinds = ['premolar', 'molar', 'molar']) => {
  const j = jaw({ x: 400, y, w: 620, depth: 210, teeth: xs });
  return { j, teeth: xs.map((x, i) => tooth({ kind: kinds[i], x, y, s })).join('') };
};

/**
 * still is the t that the seed scripts hand to draw when a scene becomes a single picture. draw
 * keeps nothing between calls, so any t can be drawn in any order.
 */
const brushing = {
  still: 0.1,
  draw(t) {
    const { j, teeth } = row(380);
    // Three whole sweeps as t runs from 0 to 1, so both ends sit at 400 and a loop has no jump. At
    // t = 0.1 the sine is about 0.95, which puts bx near 486.
    const bx = 400 + 90 * Math.sin(t * Math.PI * 2 * 3);
    return `${halo(400, 320, 320)}${j.back}${teeth}${j.front}${bubbles(bx, 260, t * 3, 8, 170)}${toothbrush({ x: bx + 20, y: 192, s: 1.35, rot: 180 })}`;
  },
};

const flossing = {
  still: 0.35,
  draw(t) {
    const j = jaw({ x: 400, y: 330, w: 520, depth: 240, teeth: [330, 470] });
    // The cosine term runs 0, 1, 0 twice per cycle, so the floss dips at t = 0.25 and 0.75. At t =
    // 0.35 it is about 0.65, giving a depth near 277 between 200 and 318.
    const depth = lerp(200, 318, 0.5 - 0.5 * Math.cos(t * Math.PI * 2 * 2));
    const floss = `<path d="M150 120 Q396 ${fmt(depth - 40)} 400 ${fmt(depth)} Q404 ${fmt(depth - 40)} 650 120" fill="none" stroke="${C.teal}" stroke-width="4" stroke-linecap="round"/>`;
    return `${halo(400, 320, 320)}${j.back}${tooth({ kind: 'premolar', x: 330, y: 330, s: 1.4 })}${tooth({ kind: 'premolar', x: 470, y: 330, s: 1.4 })}${j.front}${floss}
      <circle cx="150" cy="120" r="16" fill="${C.theme}"/><circle cx="650" cy="120" r="16" fill="${C.theme}"/>`;
  },
};

/**
 * In the tooth's own coordinates, centred on x = 0, because it is passed to tooth() as extra and
 * scaled there with the crown.
 */
const SEAL = 'M-28 -109 C-18 -106 -12 -92 0 -90 C12 -92 18 -106 28 -109 C14 -103 -14 -103 -28 -109Z';

const sealant = {
  still: 0.8,
  draw(t) {
    const approach = ease(t, 0, 0.3);
    const fill = ease(t, 0.3, 0.6);
    // The light comes up after the filling ramp ends at 0.6, then fades by just 30% near the end,
    // so it is still lit at t = 1.
    const cure = ease(t, 0.62, 0.75) * (1 - ease(t, 0.95, 1) * 0.3);
    const tipX = lerp(720, 470, approach) - ease(t, 0.55, 0.7) * 200;
    const tipY = lerp(60, 190, approach);
    const seal = `<path d="${SEAL}" fill="${C.teal}" opacity="${fmt(0.85 * fill)}"/>`;
    const light = cure
      ? `<path d="M330 20 L470 20 L560 250 L240 250Z" fill="#7fb6ff" opacity="${fmt(0.22 * cure)}"/><rect x="320" y="0" width="160" height="30" rx="12" fill="${C.theme}" opacity="${fmt(cure)}"/>`
      : '';
    const j = jaw({ x: 400, y: 440, w: 500, depth: 300, teeth: [400] });
    // The tool is drawn upwards from its origin, so the translate places its tip and the rotation
    // turns it about that tip.
    return `${halo(400, 320, 320)}${light}${j.back}${tooth({ kind: 'molar', x: 400, y: 440, s: 2, extra: seal })}${j.front}
      <g transform="translate(${fmt(tipX)} ${fmt(tipY)}) rotate(40)"><rect x="-7" y="-120" width="14" height="120" rx="5" fill="url(#g-metal)"/><rect x="-18" y="-260" width="36" height="150" rx="14" fill="${C.teal}"/></g>`;
  },
};

const SHIELD =
  'M0 -150 C50 -120 100 -118 130 -118 C130 10 90 100 0 150 C-90 100 -130 10 -130 -118 C-100 -118 -50 -120 0 -150Z';

const shield = {
  still: 1,
  draw(t) {
    const p = ease(t, 0.1, 0.6);
    let drops = '';
    for (let i = 0; i < 5; i++) {
      // Five drops spaced a fifth of a fall apart, each falling twice per cycle. For t = 0.25 and
      // i = 1, q is 0.7, so y is 180 and opacity 0.24; fading to nothing hides the jump back to
      // the top.
      const q = (t * 2 + i / 5) % 1;
      const dx = 260 + i * 70;
      drops += `<path transform="translate(${dx} ${fmt(40 + q * 200)}) scale(0.9)" d="M0 -16 C8 -4 12 4 12 10 C12 17 6 22 0 22 C-6 22 -12 17 -12 10 C-12 4 -8 -4 0 -16Z" fill="${C.teal}" opacity="${fmt(0.8 * (1 - q))}"/>`;
    }
    return `${halo(400, 320, 320)}${t < 0.999 ? drops : ''}
      ${g(at(400, 320, lerp(0.7, 1.15, p)), `<path d="${SHIELD}" fill="${C.theme}" opacity="${fmt(0.16 * p + 0.05)}" stroke="${C.theme}" stroke-width="${fmt(5)}" stroke-opacity="${fmt(p)}"/>`)}
      ${tooth({ kind: 'molar', x: 400, y: 380, s: 1.25 })}${twinkles(
        [
          [520, 190, 20],
          [290, 230, 14],
        ],
        t * 2,
      )}`;
  },
};

const plaque = {
  still: 0.45,
  draw(t) {
    const { j, teeth } = row(380);
    const bx = lerp(100, 720, ease(t, 0.1, 0.9));
    const spots = [];
    // These centres repeat the default xs of row(), so moving the teeth there means moving them
    // here.
    [230, 400, 570].forEach((x, i) => {
      spots.push([x - 30, 350, 14], [x + 6, 340, 11], [x + 34, 354, 13], [x - 4, 296 + (i % 2) * 8, 9]);
    });
    const blobs = spots
      .map(([x, y, r]) => {
        // Fading follows the brush position, not t: a spot at x = 400 starts to go at bx = 380 and
        // is gone at 440. The last spot, at 604, clears by 644, before the brush stops at 720.
        const gone = ease(bx, x - 20, x + 40);
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="#e5c95a" opacity="${fmt(0.9 * (1 - gone))}"/>`;
      })
      .join('');
    return `${halo(400, 320, 320)}${j.back}${teeth}${blobs}${j.front}${bubbles(bx, 260, t * 3, 7, 150)}${toothbrush({ x: bx + 20, y: 192, s: 1.35, rot: 180 })}`;
  },
};

/**
 * Inside shield.draw a local string of the same name hides this function; rinse is what calls it.
 * At t = 0.9 the first drop has q = 0.25, so it sits at y = 102.5.
 */
function drops(t) {
  let out = '';
  for (let i = 0; i < 4; i++) {
    const q = (t * 2.5 + i / 4) % 1;
    out += `<path transform="translate(${230 + i * 115} ${fmt(60 + q * 170)})" d="M0 -16 C8 -4 12 4 12 10 C12 17 6 22 0 22 C-6 22 -12 17 -12 10 C-12 4 -8 -4 0 -16Z" fill="${C.teal}" opacity="${fmt(0.7 * (1 - q))}"/>`;
  }
  return out;
}

const rinse = {
  still: 0.9,
  draw(t) {
    const { j, teeth } = row(390);
    let waves = '';
    for (let k = 0; k < 3; k++) {
      let d = '';
      for (let x = 120; x <= 680; x += 20) {
        const y = 200 + k * 26 + Math.sin(x / 40 + t * Math.PI * 4 + k) * 8;
        d += `${d ? 'L' : 'M'}${x} ${fmt(y)} `;
      }
      waves += `<path d="${d}" fill="none" stroke="${C.teal}" stroke-width="4" stroke-linecap="round" opacity="${fmt(0.35 - k * 0.08)}"/>`;
    }
    return `${halo(400, 320, 320)}${waves}${j.back}${teeth}${j.front}${bubbles(400, 300, t * 2, 9, 360, '#ffffff')}${sparkle(560, 150, 22 + 6 * Math.sin(t * 12), '#ffffff')}${drops(t)}`;
  },
};

export default [brushing, flossing, sealant, shield, plaque, rinse];
