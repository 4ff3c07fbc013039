// 口腔外科: extraction, impacted wisdom teeth, socket healing, x-ray of an impaction, anaesthesia, bone grafting.
import { C, ease, lerp, fmt, g, at, mixColor } from '../kit.mjs';
import { tooth, SHAPES } from '../teeth.mjs';
import { jaw, forceps, syringe, suture } from '../parts.mjs';
import { halo, pulse, xrayFilm, xrayRow, twinkles } from './common.mjs';

// The empty root space left in the bone; the crown part is cut off at the gum line.
const socket = (x, y, s, fill, kind = 'premolar') => {
  // Position and scale go into the id so that several sockets can share one SVG: the three healing
  // stages get sk15030062, sk40030062 and sk65030062. With a shared id, they could pick up each
  // other's clip.
  const id = `sk${Math.round(x)}${Math.round(y)}${Math.round(s * 100)}`;
  return `<defs><clipPath id="${id}"><rect x="${x - 200}" y="${y + 4}" width="400" height="400"/></clipPath></defs>
    <g clip-path="url(#${id})">${g(at(x, y, s), `<path d="${SHAPES[kind].outline}" fill="${fill}" stroke="#b04a62" stroke-width="2"/>`)}</g>`;
};

const extraction = {
  still: 0.62,
  draw(t) {
    const y = 330;
    const s = 1.1;
    const j = jaw({ x: 400, y, w: 620, depth: 230, teeth: [230, 400, 570] });
    // Lifting starts at 0.35, after the grip ramp has ended at 0.3. The same lift is subtracted
    // from the tooth and the forceps, so the two rise together.
    const lift = 150 * ease(t, 0.35, 0.85);
    const grip = ease(t, 0.1, 0.3);
    const fy = lerp(y - 250, y - 62 * s, grip) - lift;
    // The rocking is limited to 3 degrees either way. One ramp brings it in over 0.3 to 0.4 and
    // the other takes it out over 0.5 to 0.6, so the tooth is upright for the rest of the pull.
    const moving = tooth({
      kind: 'premolar',
      x: 400,
      y: y - lift,
      s,
      rot: Math.sin(t * 40) * 3 * ease(t, 0.3, 0.4) * (1 - ease(t, 0.5, 0.6)),
    });
    // The tooth is painted behind the front of the jaw until it has risen 40, then in front of it.
    // The two conditions are exact opposites, so it is drawn once in every frame.
    return `${halo(400, 300, 330)}${j.back}${socket(400, y, s, '#c95a72')}
      ${tooth({ kind: 'molar', x: 230, y, s })}${tooth({ kind: 'molar', x: 570, y, s })}
      ${lift < 40 ? moving : ''}${j.front}${lift >= 40 ? moving : ''}
      ${forceps({ x: 400, y: fy, s: 1.1, open: 1.4 - grip * 0.5 })}`;
  },
};

const impacted = {
  still: 1,
  draw(t) {
    const y = 280;
    const j = jaw({ x: 400, y, w: 640, depth: 300, teeth: [240, 420] });
    const beat = (t * 2.5) % 1;
    // The final frame uses a fixed pulse phase of 0.35 in place of the running beat, which would
    // be at 0.5 there.
    return `${halo(400, 300, 330)}${j.back}
      ${tooth({ kind: 'molar', x: 240, y, s: 1.05 })}${tooth({ kind: 'molar', x: 420, y, s: 1.05 })}
      ${tooth({ kind: 'molar', x: 585, y: 415, s: 1.0, rot: -62 })}${j.front}
      ${t >= 0.999 ? pulse(505, 352, 0.35, 36, C.rose) : pulse(505, 352, beat, 40, C.rose)}`;
  },
};

function healingStage(x, y, p) {
  // p: 0 fresh socket with a clot, 1 healed ridge.
  const j = jaw({ x, y, w: 230, depth: 170, teeth: [x - 80, x + 80], gaps: [x] });
  // Two colour ramps that meet at the same pink when p = 0.5, so the clot turns from dark red to
  // pink to bone colour without a step.
  const clot =
    p < 0.5 ? mixColor('#8e1f35', '#f08aa2', ease(p, 0.1, 0.5)) : mixColor('#f08aa2', '#efdcae', ease(p, 0.5, 1));
  const gumClose = ease(p, 0.2, 0.7);
  const cap = `<path d="M${x - 34} ${y - 6} Q${x} ${fmt(y - 6 - 16 * gumClose)} ${x + 34} ${y - 6}" fill="none" stroke="${C.gumDark}" stroke-width="3"/>`;
  const hole = `<ellipse cx="${x}" cy="${y}" rx="${fmt(30 * (1 - gumClose))}" ry="${fmt(10 * (1 - gumClose))}" fill="#8e1f35"/>`;
  // Stitches show just while the gum is partly closed, so neither p = 0 nor p = 1 has them. By p =
  // 0.7 the hole's radii have shrunk to 0.
  return `${j.back}${socket(x, y, 0.62, clot, 'molar')}${tooth({ kind: 'premolar', x: x - 80, y, s: 0.62 })}${tooth({ kind: 'premolar', x: x + 80, y, s: 0.62 })}${j.front}${hole}${gumClose > 0.05 && gumClose < 0.95 ? suture(x, y - 2, 0.8) : ''}${cap}`;
}

const healing = {
  still: 1,
  draw(t) {
    // The end frame sums up the whole process with three stages side by side, 250 apart for jaws
    // 230 wide. Earlier frames show one stage changing.
    if (t >= 0.999) {
      return `${halo(400, 300, 340)}${[0, 0.5, 1].map((p, i) => healingStage(150 + i * 250, 300, p)).join('')}`;
    }
    // Moving (400, 300) to the origin, scaling and moving back enlarges the stage while that point
    // stays put.
    return `${halo(400, 300, 330)}${g(`translate(400 300) scale(1.9) translate(-400 -300)`, healingStage(400, 300, ease(t, 0.05, 0.9)))}`;
  },
};

const xrayImpaction = {
  still: 1,
  draw(t) {
    // The sixth tooth stays in the list but is skipped in the upright row; the extra callback
    // draws it instead, tilted, relative to the position it is given for index 5.
    const kinds = ['incisor', 'premolar', 'premolar', 'molar', 'molar', 'molar'];
    const content =
      `<rect x="60" y="250" width="680" height="260" fill="#b9c3da" opacity="0.14"/><rect x="60" y="250" width="680" height="260" fill="url(#p-bone)" opacity="0.25"/>` +
      xrayRow({
        cx: 360,
        y: 250,
        s: 0.85,
        upper: false,
        kinds,
        gap: 8,
        skip: [5],
        extra: (i, x, yy) =>
          i === 5 ? tooth({ kind: 'molar', x: x + 30, y: yy + 110, s: 0.85, rot: -60, view: 'xray' }) : '',
      });
    return (
      xrayFilm(60, 70, 680, 460, content, t >= 0.999 ? null : ease(t, 0.05, 0.7)) +
      (t > 0.75 && t < 0.999 ? pulse(640, 350, (t * 3) % 1, 60, '#9ff3ff') : '')
    );
  },
};

const anaesthesia = {
  still: 1,
  draw(t) {
    const y = 300;
    const j = jaw({ x: 400, y, w: 560, depth: 260, teeth: [300, 500] });
    const inP = ease(t, 0.05, 0.35);
    const numb = ease(t, 0.4, 0.9);
    const sx = lerp(640, 560, inP);
    const sy = lerp(40, 312, inP);
    let rings = '';
    for (let k = 0; k < 3; k++) {
      // Scaling the phase by numb keeps the rings small and invisible until 0.4. With numb at 1
      // and a phase of 0.5, a ring measures 90 by 60 at opacity 0.125.
      const p = ((t * 2 + k / 3) % 1) * numb;
      rings += `<ellipse cx="548" cy="330" rx="${fmt(30 + p * 120)}" ry="${fmt(20 + p * 80)}" fill="${C.teal}" opacity="${fmt(0.25 * (1 - p) * numb)}"/>`;
    }
    const still = t >= 0.999;
    return `${halo(400, 300, 330)}${j.back}${tooth({ kind: 'molar', x: 300, y, s: 1.05 })}${tooth({ kind: 'premolar', x: 500, y, s: 1.05 })}${j.front}
      ${still ? `<ellipse cx="548" cy="330" rx="110" ry="72" fill="${C.teal}" opacity="0.18"/>` : rings}
      ${syringe({ x: sx, y: sy, s: 0.85, rot: 20 })}`;
  },
};

const graft = {
  still: 1,
  draw(t) {
    const y = 300;
    const j = jaw({ x: 400, y, w: 560, depth: 260, teeth: [250, 550], gaps: [400] });
    const level = ease(t, 0.1, 0.75);
    const id = `gf${Math.round(level * 100)}`;
    // The fill line climbs from 500 to 295. The granules never move: raising the top of the clip
    // rectangle uncovers them, and a second clip keeps them inside the root shape.
    const top = lerp(y + 200, y - 5, level);
    let granules = '';
    // The remainders scatter the grains without random numbers, so every frame has the same layout
    // and nothing flickers. For i = 3, gx is 400 + 11 - 50 = 361 and gy is 490 - 159 = 331.
    for (let i = 0; i < 90; i++) {
      const gx = 400 + ((i * 37) % 100) - 50;
      const gy = y + 190 - ((i * 53) % 200);
      granules += `<circle cx="${gx}" cy="${gy}" r="${6 + (i % 3) * 2}" fill="${i % 2 ? '#fdf5e2' : '#efe0bb'}" stroke="#d9bd83" stroke-width="1.5"/>`;
    }
    let falling = '';
    if (t < 0.8) {
      // Each grain falls to the current fill line, so the drop shortens as the socket fills.
      for (let i = 0; i < 6; i++) {
        const q = (t * 4 + i / 6) % 1;
        falling += `<circle cx="${400 + (i - 2.5) * 14}" cy="${fmt(lerp(60, top, q))}" r="7" fill="#fdf5e2" stroke="#d9bd83" stroke-width="1.5"/>`;
      }
    }
    const membrane = ease(t, 0.8, 0.95);
    const sock = socket(400, y, 1.3, '#c95a72', 'premolar');
    return `<defs><clipPath id="${id}"><rect x="300" y="${fmt(top)}" width="200" height="300"/></clipPath><clipPath id="${id}s"><path transform="${at(400, y, 1.3)}" d="${SHAPES.premolar.outline}"/></clipPath></defs>
      ${halo(400, 300, 330)}${j.back}${sock}<g clip-path="url(#${id}s)"><g clip-path="url(#${id})">${granules}</g></g>
      ${tooth({ kind: 'premolar', x: 250, y, s: 1.1 })}${tooth({ kind: 'premolar', x: 550, y, s: 1.1 })}${j.front}${falling}
      <path d="M330 ${y - 4} Q400 ${y - 20} 470 ${y - 4}" fill="none" stroke="${C.teal}" stroke-width="6" stroke-linecap="round" opacity="${fmt(membrane)}"/>
      ${membrane > 0.9 ? twinkles([[470, 200, 18]], t * 2) : ''}`;
  },
};

export default [extraction, impacted, healing, xrayImpaction, anaesthesia, graft];
