// 口腔种植: the implant in bone, the abutment, the crown, the x-ray, the whole sequence, bone healing.
import { C, ease, lerp, fmt } from '../kit.mjs';
import { tooth } from '../teeth.mjs';
import { jaw, implantBody, abutment, crownCap } from '../parts.mjs';
import { halo, drop, twinkles, xrayFilm, xrayRow, pulse } from './common.mjs';

/**
 * The jaw, neighbouring teeth and implant parts all measure from Y, so changing it moves the whole
 * site together.
 */
const Y = 300;
const S = 1.05;

/** Jaw with two neighbours and the implant site in the middle; stage draws the implant parts. */
function site(stage) {
  // inBone is drawn before the front of the jaw and is overlapped by it, while above goes over
  // everything. Either may be left out and then adds nothing.
  const j = jaw({ x: 400, y: Y, w: 640, depth: 280, teeth: [220, 580], gaps: [400] });
  return `${halo(400, 300, 340)}${j.back}${stage.inBone || ''}${tooth({ kind: 'premolar', x: 220, y: Y, s: S })}${tooth({ kind: 'molar', x: 580, y: Y, s: S })}${j.front}${stage.above || ''}`;
}

/**
 * screw and post share the same origin and scale so that they fit together when both offsets are
 * 0. A negative dy lifts a part above its seat.
 */
const screw = (dy = 0) => implantBody({ x: 400, y: Y + 26 + dy, s: 1.2 });
const post = (dy = 0) => abutment({ x: 400, y: Y + 26 + dy, s: 1.2 });
const cap = (dy = 0) => crownCap({ x: 400, y: Y - 6 + dy, s: 1.08 });

/** A driver that turns the implant in, for the placing stage. */
function driver(y, turn) {
  // The pale strip slides 8 units to each side as turn advances, which makes the flat handle seem
  // to rotate. One unit of turn is one full swing.
  const k = Math.sin(turn * Math.PI * 2);
  return `<g transform="translate(400 ${fmt(y)})"><rect x="-9" y="-120" width="18" height="120" rx="4" fill="url(#g-metal)"/>
    <rect x="-26" y="-250" width="52" height="134" rx="18" fill="${C.theme}"/><rect x="${fmt(-18 + k * 8)}" y="-240" width="8" height="114" rx="4" fill="#ffffff" opacity="0.35"/></g>`;
}

const placing = {
  still: 1,
  draw(t) {
    const dy = drop(t, 0.1, 0.8, 170);
    const rest = t >= 0.999;
    // The driver gets the same offset as the implant, so its tip stays on it all the way down. It
    // is left out of the last frame.
    return site({ inBone: screw(dy), above: rest ? '' : driver(Y + 26 + dy, t * 6) });
  },
};

const abutmentScene = {
  still: 1,
  draw(t) {
    const dy = drop(t, 0.1, 0.7, 200);
    // The sparkle waits until 0.75, after the part has come to rest at 0.7.
    return site({ inBone: screw(), above: post(dy) + (t > 0.75 ? twinkles([[460, 220, 16]], t * 2) : '') });
  },
};

const crownScene = {
  still: 0.5,
  draw(t) {
    const dy = drop(t, 0.1, 0.7, 220);
    return site({ inBone: screw(), above: post() + cap(dy) + (t > 0.75 ? twinkles([[470, 170, 18]], t * 2) : '') });
  },
};

const xray = {
  still: 1,
  draw(t) {
    const kinds = ['molar', 'premolar', 'molar', 'molar'];
    const content =
      `<rect x="60" y="240" width="680" height="300" fill="#b9c3da" opacity="0.14"/><rect x="60" y="240" width="680" height="300" fill="url(#p-bone)" opacity="0.25"/>` +
      xrayRow({
        cx: 400,
        y: 250,
        s: 0.95,
        upper: false,
        kinds,
        gap: 10,
        skip: [2],
        // For the skipped slot yy is the plain row height of 250, so the implant and abutment sit
        // at 274 and the crown at 230. They share x and are painted from the root upwards, so the
        // crown covers the joint.
        extra: (i, x, yy) =>
          i === 2
            ? implantBody({ x, y: yy + 24, s: 1.05, fill: '#f4f7ff', stroke: '#ffffff' }) +
              abutment({ x, y: yy + 24, s: 1.05, fill: '#f4f7ff' }) +
              crownCap({
                x,
                y: yy - 20,
                s: 0.98,
                fill: 'rgba(255,255,255,0.8)',
                stroke: 'rgba(255,255,255,0.4)',
                margin: false,
              })
            : '',
      });
    return xrayFilm(60, 60, 680, 480, content, t >= 0.999 ? null : ease(t, 0.05, 0.7));
  },
};

const sequence = {
  still: 1,
  draw(t) {
    // The three windows do not overlap: each part is at rest before the next one starts to fall.
    const a = drop(t, 0.05, 0.35, 170);
    const b = drop(t, 0.4, 0.6, 200);
    const c = drop(t, 0.65, 0.88, 220);
    // A part is added only when its own window opens; without the checks it would hang above the
    // jaw from the start. The driver leaves at 0.35, when the implant is seated.
    const above =
      (t > 0.4 ? post(b) : '') +
      (t > 0.65 ? cap(c) : '') +
      (t < 0.35 ? driver(Y + 26 + a, t * 8) : '') +
      (t > 0.9 ? twinkles([[470, 170, 18]], t * 3) : '');
    return site({ inBone: screw(a), above });
  },
};

const integration = {
  still: 0.6,
  draw(t) {
    const grow = ease(t, 0.1, 0.8);
    let cells = '';
    for (let i = 0; i < 36; i++) {
      const a = (i / 36) * Math.PI * 2;
      // The remainders spread the dots over four starting distances and three final ones, so they
      // do not form one neat ring.
      const r0 = 150 + (i % 4) * 12;
      // The dots close in around the implant. Dot 0 moves from x = 482.5 to about 425, since the
      // horizontal distance is scaled by 0.55.
      const r = lerp(r0, 46 + (i % 3) * 6, grow);
      const cx = 400 + Math.cos(a) * r * 0.55;
      const cy = Y + 100 + Math.sin(a) * r * 0.8;
      cells += `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${4 + (i % 3)}" fill="#e0a73c" opacity="${fmt(0.35 + 0.5 * grow)}"/>`;
    }
    const glow = `<ellipse cx="400" cy="${Y + 100}" rx="${fmt(40 + 20 * grow)}" ry="${fmt(90 + 20 * grow)}" fill="#f6cf7a" opacity="${fmt(0.35 * grow)}"/>`;
    // The glow and dots come before the screw, so the implant stays visible on top of them.
    return site({ inBone: glow + cells + screw(), above: post() + pulse(400, Y + 100, (t * 2) % 1, 90, '#e0a73c') });
  },
};

export default [placing, abutmentScene, crownScene, xray, sequence, integration];
