// 口腔综合: anatomy, examination, the smile, panoramic film, the arch, tooth types.
import { C, ease, lerp, fmt, g } from '../kit.mjs';
import { tooth } from '../teeth.mjs';
import { jaw, mirror, probe } from '../parts.mjs';
import { frontDentition, occlusalArch } from '../arches.mjs';
import { halo, pointer, pulse, xrayFilm, xrayRow, smileFrame, twinkles, floorShadow } from './common.mjs';

const anatomy = {
  still: 1,
  draw(t) {
    const j = jaw({ x: 400, y: 300, w: 430, depth: 270, teeth: [400] });
    // Each entry holds the point on the tooth and then the far end of its leader line.
    const spots = [
      [372, 160, 150, 110],
      [430, 230, 650, 200],
      [400, 270, 650, 400],
    ];
    // Each spot gets a third of the run. The cap is needed because t = 1 would give index 3, past
    // the end of spots.
    const active = Math.min(2, Math.floor(t * 3));
    const marks = spots
      .map(([x, y, lx, ly], i) => {
        // Earlier markers stay once shown, so they build up to three, while the pulse marks just
        // the current one.
        const shown = t >= 0.999 || i <= active;
        return shown ? pointer(x, y, lx, ly, [C.theme, '#e0a73c', C.rose][i]) : '';
      })
      .join('');
    const [px, py] = spots[active];
    return `${halo(400, 300, 300)}${j.back}${tooth({ kind: 'molar', x: 400, y: 300, s: 1.55, view: 'section' })}${j.front}${marks}${t < 0.999 ? pulse(px, py, (t * 3) % 1, 36) : ''}`;
  },
};

const exam = {
  still: 0.45,
  draw(t) {
    const j = jaw({ x: 400, y: 360, w: 600, depth: 210, teeth: [220, 400, 580] });
    const mx = lerp(250, 560, ease(t, 0.05, 0.95));
    // The limits 310 and 490 lie halfway between the teeth at 220, 400 and 580, so the tooth
    // nearest the mirror lights up. Moving a tooth means moving these limits and the glow
    // positions.
    const lit = mx < 310 ? 220 : mx < 490 ? 400 : 580;
    // The probe drifts left as the mirror moves right, at a quarter of its speed: from 660 to
    // 582.5.
    return `${halo(400, 320, 320)}${j.back}
      ${tooth({ kind: 'premolar', x: 220, y: 360, s: 1.05 })}${tooth({ kind: 'molar', x: 400, y: 360, s: 1.05 })}${tooth({ kind: 'molar', x: 580, y: 360, s: 1.05 })}
      <ellipse cx="${lit}" cy="300" rx="74" ry="60" fill="url(#g-glow)" opacity="0.9"/>
      ${j.front}${mirror({ x: mx, y: 160, s: 0.62, rot: -35 })}${probe({ x: 660 - (mx - 250) * 0.25, y: 248, s: 0.62, rot: 24 })}`;
  },
};

const smile = {
  still: 0.3,
  draw(t) {
    const d = frontDentition({ cx: 400, cy: 300, s: 0.86, gap: 4, mouth: false });
    return `${halo(400, 300, 330, 0.6)}${smileFrame(400, 300, 560, 250, d.body)}${twinkles(
      [
        [250, 250, 18],
        [555, 262, 22],
        [420, 200, 14],
      ],
      t * 2,
    )}`;
  },
};

function panoramaContent() {
  // One list serves both jaws and reads the same from either end, which keeps the film
  // symmetrical.
  const kinds = [
    'molar',
    'molar',
    'premolar',
    'premolar',
    'incisor',
    'incisor',
    'incisor',
    'incisor',
    'premolar',
    'premolar',
    'molar',
    'molar',
  ];
  const upper = xrayRow({ cx: 400, y: 236, s: 0.5, upper: true, kinds });
  // The slightly smaller scale makes the lower row about 601 wide against 624 for the upper one.
  const lower = xrayRow({ cx: 400, y: 366, s: 0.48, upper: false, kinds });
  const bone = `<path d="M80 150 C200 120 600 120 720 150 L720 460 C600 500 200 500 80 460Z" fill="#b9c3da" opacity="0.12"/>`;
  return `${bone}${upper}${lower}`;
}

const panorama = {
  still: 1,
  draw(t) {
    return xrayFilm(60, 110, 680, 380, panoramaContent(), t >= 0.999 ? null : ease(t, 0.05, 0.95));
  },
};

const arch = {
  still: 1,
  draw(t) {
    // Steps through 14 teeth, and the remainder brings t = 1 back to 0 instead of a tooth 14 that
    // does not exist.
    const lit = Math.floor(t * 14) % 14;
    const a = occlusalArch({
      cx: 400,
      cy: 330,
      s: 1.45,
      upper: true,
      // Turns side and index into one count from left to right: the left side runs from i = 6 down
      // to 0 as 0 to 6, the right side from i = 0 up to 6 as 7 to 13.
      mark: (i, side) => (t < 0.999 && (side < 0 ? 6 - i : 7 + i) === lit ? { fill: '#cbb9f7' } : {}),
    });
    // This must use the same numbering as mark above, or the pulse would land on a different tooth
    // from the coloured one.
    const c = a.centres.find((p) => (p.side < 0 ? 6 - p.i : 7 + p.i) === lit);
    return `${halo(400, 300, 320)}${a.body}${t < 0.999 ? pulse(c.x, c.y, (t * 14) % 1, 34) : ''}`;
  },
};

const types = {
  still: 1,
  draw(t) {
    const items = [
      ['incisor', 220],
      ['premolar', 400],
      ['molar', 580],
    ];
    return (
      halo(400, 300, 330) +
      items
        .map(([kind, x], i) => {
          // The teeth start 0.22 apart and take 0.3 each, so they overlap and the last one is
          // finished at 0.74.
          const p = ease(t, i * 0.22, i * 0.22 + 0.3);
          // Each tooth rises 40 units, grows from scale 0.84 to 1.2 and fades in, all from the
          // same p, while its shadow widens to 150.
          return `${floorShadow(x, 520, 150 * p)}${g(`translate(${x} ${fmt(280 + (1 - p) * 40)})`, `<g opacity="${fmt(p)}">${tooth({ kind, x: 0, y: 0, s: 1.2 * (0.7 + 0.3 * p) })}</g>`)}`;
        })
        .join('')
    );
  },
};

export default [anatomy, exam, smile, panorama, arch, types];
