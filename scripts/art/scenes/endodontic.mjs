// 口腔内科: caries stages, fillings, root canal treatment, periapical lesions, pulpitis, sensitivity.
import { C, ease, lerp, fmt, g, at, arrow } from '../kit.mjs';
import { tooth, cavityShape, canalLines } from '../teeth.mjs';
import { jaw, handpiece, endoFile } from '../parts.mjs';
import { halo, pulse, xrayFilm, xrayRow, reveal, twinkles } from './common.mjs';

const stages = {
  still: 1,
  draw(t) {
    // The last frame is a separate picture: three molars with cavity stages 1, 2 and 3 joined by
    // arrows. Earlier frames show one tooth decaying. The limit of 0.999 avoids relying on t being
    // exactly 1.
    if (t >= 0.999) {
      const j = jaw({ x: 400, y: 330, w: 720, depth: 200, teeth: [160, 400, 640] });
      const teeth = [160, 400, 640]
        .map((x, i) => tooth({ kind: 'molar', x, y: 330, s: 0.95, view: 'section', cavity: i + 1 }))
        .join('');
      return `${halo(400, 300, 330)}${j.back}${teeth}${j.front}${arrow(245, 200, 305, 200, C.theme, 6)}${arrow(485, 200, 545, 200, C.theme, 6)}`;
    }
    // The stage is fractional here, so the cavity grows smoothly from 0.2 to 3 instead of jumping
    // between the three stages.
    const depth = lerp(0.2, 3, ease(t, 0.05, 0.8));
    const j = jaw({ x: 400, y: 340, w: 460, depth: 240, teeth: [400] });
    // The tooth must be drawn between the back and front layers of the jaw, so that the front one
    // overlaps it.
    return `${halo(400, 300, 320)}${j.back}${tooth({ kind: 'molar', x: 400, y: 340, s: 1.45, view: 'section', cavity: depth })}${j.front}${t > 0.8 ? pulse(400, 255, (t * 4) % 1, 40, C.rose) : ''}`;
  },
};

const filling = {
  still: 1,
  draw(t) {
    const j = jaw({ x: 400, y: 370, w: 460, depth: 230, teeth: [400] });
    // The steps follow each other on t: decay fades from 0.3 to 0.5, the filling appears from 0.55
    // to 0.75 and the curing light starts at 0.78. Moving one window means checking the others.
    const decayLeft = 1 - ease(t, 0.3, 0.5);
    const fill = ease(t, 0.55, 0.75);
    // The formula fades the light out by t = 1, so the last frame sets it to 1 to keep the light
    // in the picture.
    const cure = t >= 0.999 ? 1 : ease(t, 0.78, 0.85) * (1 - ease(t, 0.95, 1));
    // Three copies of the same cavity are stacked: the cleaned hollow, the decay and the filling.
    // Fading the decay uncovers the hollow, and the filling then covers it. All use stage 2 so
    // their outlines match.
    const inside =
      cavityShape('molar', 2, '#fff6e3', '#e6cf9c', 2) +
      `<g opacity="${fmt(decayLeft)}">${cavityShape('molar', 2, 'url(#g-decay)')}</g>` +
      `<g opacity="${fmt(fill)}">${cavityShape('molar', 2, '#eef5ff', '#8fb4e8', 3)}</g>`;
    // The first factor brings the drill in and the second takes it out, so it stays fully in from
    // 0.3 to 0.5, just while the decay fades.
    const drillIn = ease(t, 0.1, 0.3) * (1 - ease(t, 0.5, 0.6));
    // The drill travels from (560, 80) to (402, 230), and the fast sine shakes it by up to 2
    // units.
    const drill =
      drillIn > 0.01
        ? handpiece({ x: lerp(560, 402, drillIn), y: lerp(80, 230, drillIn) + Math.sin(t * 90) * 2, s: 0.9 })
        : '';
    const light = cure
      ? `<path d="M340 40 L460 40 L520 250 L280 250Z" fill="#6fa8ff" opacity="${fmt(0.25 * cure)}"/><rect x="330" y="14" width="140" height="32" rx="12" fill="${C.theme}" opacity="${fmt(cure)}"/>`
      : '';
    return `${halo(400, 320, 320)}${light}${j.back}${tooth({ kind: 'molar', x: 400, y: 370, s: 1.45, view: 'section', extra: inside })}${j.front}${drill}`;
  },
};

const rootCanal = {
  still: 0.55,
  draw(t) {
    // The tooth, file and canal filling all use this origin and scale, so an offset such as 125 *
    // s is a distance in the tooth's own units.
    const x = 400;
    const y = 300;
    const s = 1.45;
    const j = jaw({ x, y, w: 460, depth: 270, teeth: [x] });
    const access = `<path d="M-22 -100 C-12 -92 12 -92 22 -100 L18 -56 L-18 -56Z" fill="#fdf3df" stroke="#e6cf9c" stroke-width="2"/>`;
    // Three strokes per run, each starting and ending at 0, the raised position of the file.
    const stroke = 0.5 - 0.5 * Math.cos(t * Math.PI * 2 * 3);
    // The file moves between 358 and about 481. From t = 0.7 to 0.8 the second factor shrinks the
    // stroke to nothing, which leaves the file raised.
    const fileTip = lerp(y + 40 * s, y + 125 * s, stroke * (1 - ease(t, 0.7, 0.8)));
    const filled = ease(t, 0.75, 1);
    const canalTop = y - 40 * s;
    const canalBottom = y + 140 * s;
    // The upper edge of the filling climbs from 503 to 242, so the canal fills from the root end
    // towards the crown.
    const fillY = lerp(canalBottom, canalTop, filled);
    // The canals are drawn whole and uncovered by the clip, whose lower edge stays 20 below the
    // canal bottom while its top rises. The rounded height in the id changes as the clip grows.
    const fill = reveal(
      `rc${Math.round(fillY)}`,
      0,
      fillY,
      800,
      canalBottom - fillY + 20,
      g(at(x, y, s), canalLines('molar', '#f08a3c', 7)),
    );
    // The file is gone while most of the filling rises. The last frame brings it back at a fixed
    // depth and leaves the filling out, so it shows the file in the opened tooth.
    const file =
      t < 0.8 || t >= 0.999
        ? endoFile({ x: x + 22 * s, y: t >= 0.999 ? y + 60 * s : fileTip, s: 0.95, rot: 3, color: C.gold })
        : '';
    return `${halo(400, 300, 320)}${j.back}${tooth({ kind: 'molar', x, y, s, view: 'section', extra: access })}${j.front}${t >= 0.999 ? '' : fill}${file}`;
  },
};

const lesion = {
  still: 1,
  draw(t) {
    const kinds = ['molar', 'premolar', 'premolar', 'incisor'];
    // Three beats per run, and the last frame holds the middle value, which gives a radius of 33.
    const beat = t >= 0.999 ? 0.5 : 0.5 + 0.5 * Math.sin(t * Math.PI * 6);
    const content =
      `<path d="M60 250 L740 250 L740 490 L60 490Z" fill="#b9c3da" opacity="0.14"/><rect x="60" y="250" width="680" height="240" fill="url(#p-bone)" opacity="0.25"/>` +
      xrayRow({
        cx: 400,
        y: 270,
        s: 1.05,
        upper: false,
        kinds,
        gap: 20,
        // Only the second tooth gets the dark spot, 160 below its own place on the curve. With
        // these widths that is about (369, 430).
        extra: (i, tx, ty) =>
          i === 1
            ? `<circle cx="${fmt(tx)}" cy="${fmt(ty + 160)}" r="${fmt(30 + beat * 6)}" fill="url(#g-lesion)"/>`
            : '',
      });
    return `<defs><radialGradient id="g-lesion"><stop offset="0" stop-color="#05070f" stop-opacity="0.95"/><stop offset="0.7" stop-color="#05070f" stop-opacity="0.7"/><stop offset="1" stop-color="#05070f" stop-opacity="0"/></radialGradient></defs>
      ${xrayFilm(60, 60, 680, 480, content, t >= 0.999 ? null : ease(t, 0.05, 0.6))}`;
  },
};

const pulpitis = {
  still: 0.7,
  draw(t) {
    const j = jaw({ x: 400, y: 350, w: 460, depth: 240, teeth: [400] });
    const heat = ease(t, 0.1, 0.5);
    const beat = 0.5 + 0.5 * Math.sin(t * Math.PI * 10);
    // heat multiplies the beat, so nothing shows before t = 0.1. At full heat the opacity swings
    // between 0.6 and 1, five times per run.
    const inflamed = `<path d="${'M-26 -38 C-28 -56 -22 -66 -17 -58 C-10 -48 10 -48 17 -58 C22 -66 28 -56 26 -38 C25 -10 32 60 29 138 L25 138 C24 80 18 22 12 -6 C6 -12 -6 -12 -12 -6 C-18 22 -24 80 -25 138 L-29 138 C-32 60 -25 -10 -26 -38Z'}" fill="#c8102e" opacity="${fmt(heat * (0.6 + 0.4 * beat))}"/>`;
    // The bolts use the same heat and beat as the inflamed area, so they flash in step with it.
    const bolt = (x, y, k) =>
      `<path transform="translate(${x} ${y}) scale(${k})" d="M0 -40 L-16 0 L0 0 L-10 40 L18 -8 L2 -8 L12 -40Z" fill="${C.gold}" stroke="#e28f1f" stroke-width="2" opacity="${fmt(heat * (0.4 + 0.6 * beat))}"/>`;
    return `${halo(400, 300, 320)}${j.back}${tooth({ kind: 'molar', x: 400, y: 350, s: 1.45, view: 'section', cavity: 3, extra: inflamed })}${j.front}
      ${bolt(250, 220, 1.2)}${bolt(560, 200, 1)}${bolt(590, 300, 0.8)}${pulse(400, 320, (t * 3) % 1, 110, C.rose)}`;
  },
};

const sensitivity = {
  still: 1,
  draw(t) {
    const j = jaw({ x: 400, y: 300, w: 520, depth: 270, teeth: [400], recession: 34 });
    const coat = ease(t, 0.55, 0.8);
    let waves = '';
    for (let k = 0; k < 3; k++) {
      // The three arcs are a third of a cycle apart and complete two cycles per run.
      const p = (t * 2 + k / 3) % 1;
      const r = lerp(200, 70, p);
      // Once the coating is more than half applied, arcs closer than 110 are left out. The radius
      // is 200 - 130p, so they vanish at about p = 0.69 and no longer reach the tooth.
      const blocked = coat > 0.5 && r < 110;
      if (!blocked)
        waves += `<path d="M${fmt(400 - r)} ${fmt(315 - r * 0.7)} A${fmt(r)} ${fmt(r)} 0 0 0 ${fmt(400 - r)} ${fmt(315 + r * 0.7)}" fill="none" stroke="#5fb7ff" stroke-width="6" stroke-linecap="round" opacity="${fmt(0.8 * p)}"/>`;
    }
    // Drawn in the tooth's own coordinates and passed as extra, so the coating takes the tooth's
    // position and scale.
    const coatPath = `<path d="M-42 -6 C-14 -2 14 -2 42 -6 L41 22 C14 26 -14 26 -41 22Z" fill="${C.teal}" opacity="${fmt(0.6 * coat)}"/>`;
    const snow = `<g transform="translate(170 180)" stroke="#5fb7ff" stroke-width="6" stroke-linecap="round"><line x1="0" y1="-30" x2="0" y2="30"/><line x1="-26" y1="-15" x2="26" y2="15"/><line x1="-26" y1="15" x2="26" y2="-15"/></g>`;
    return `${halo(400, 300, 320)}${j.back}${tooth({ kind: 'premolar', x: 400, y: 300, s: 1.45, extra: coatPath })}${j.front}${waves}${snow}${coat > 0.9 ? twinkles([[470, 250, 18]], t * 2) : ''}`;
  },
};

export default [stages, filling, rootCanal, lesion, pulpitis, sensitivity];
