// Start-up slides (750×1334): a smiling tooth, the treatment chair, the appointment calendar.
import { C, g, at, sparkle, themeBackground } from './kit.mjs';
import { SHAPES } from './teeth.mjs';
import { toothbrush } from './parts.mjs';

/**
 * The slides place their shapes with fixed numbers, such as 375 for the middle, so changing the
 * width or height here does not rearrange them.
 */
export const SLIDE_W = 750;
export const SLIDE_H = 1334;

const floaters = (spots) =>
  spots
    .map(([x, y, r, kind]) =>
      kind === 's'
        ? sparkle(x, y, r, '#ffffff', 0.9)
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${kind === 'o' ? 0 : 0.16}" ${kind === 'o' ? `stroke="#ffffff" stroke-opacity="0.4" stroke-width="4"` : ''}/>`,
    )
    .join('');

/** A friendly molar with a face. */
function toothFriend(x, y, s) {
  // Drawn in the molar's own coordinates around x = 0, so the face scales with the tooth. Both eye
  // highlights are shifted 3 to the right of their eyes, which keeps the light on one side.
  const face = `<ellipse cx="-24" cy="-52" rx="8" ry="11" fill="${C.ink}"/><ellipse cx="24" cy="-52" rx="8" ry="11" fill="${C.ink}"/>
    <circle cx="-21" cy="-56" r="3" fill="#ffffff"/><circle cx="27" cy="-56" r="3" fill="#ffffff"/>
    <ellipse cx="-42" cy="-30" rx="11" ry="7" fill="${C.pink}" opacity="0.7"/><ellipse cx="42" cy="-30" rx="11" ry="7" fill="${C.pink}" opacity="0.7"/>
    <path d="M-18 -30 Q0 -12 18 -30" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>`;
  // The outline is painted twice, first in white with its border and then with the side shading on
  // top. The face comes last so that neither shading nor shine covers it.
  const body = `<path d="${SHAPES.molar.outline}" fill="#ffffff" stroke="#d9d1f3" stroke-width="3"/>
    <path d="${SHAPES.molar.outline}" fill="url(#g-side)"/><path d="${SHAPES.molar.shine}" fill="#ffffff"/>${face}`;
  return g(at(x, y, s), body);
}

function slideTooth() {
  const W = SLIDE_W;
  // The two pale discs overlap, so the inner one looks brighter: two layers of 0.1 white add up to
  // about 0.19.
  return `${themeBackground(W, SLIDE_H)}
    <ellipse cx="375" cy="1000" rx="250" ry="44" fill="#3a2580" opacity="0.25"/>
    <circle cx="375" cy="640" r="300" fill="#ffffff" opacity="0.1"/><circle cx="375" cy="640" r="230" fill="#ffffff" opacity="0.1"/>
    ${toothFriend(375, 650, 2.3)}
    ${toothbrush({ x: 575, y: 500, s: 0.85, rot: -62, color: '#ffffff' })}
    ${floaters([
      [140, 330, 30, 's'],
      [610, 300, 18, 's'],
      [160, 880, 16, 's'],
      [120, 560, 26, 'c'],
      [650, 820, 40, 'c'],
      [560, 200, 14, 'c'],
      [230, 220, 46, 'o'],
      [640, 1080, 20, 'o'],
    ])}`;
}

/**
 * Everything is placed in slide coordinates, with no position or scale to pass in. The shadow
 * filter covers just the first group, which leaves the lamp and its arm flat, and the light beam
 * is painted last as a faint tint over the chair.
 */
function chair() {
  // Seat, backrest, headrest, base and the lamp arm, in flat white and lilac.
  return `<g filter="url(#f-shadow)">
    <rect x="300" y="1010" width="260" height="36" rx="18" fill="#ffffff" opacity="0.9"/>
    <rect x="400" y="850" width="60" height="170" rx="20" fill="#e7e1fb"/>
    <path d="M200 820 Q190 760 250 750 L560 750 Q620 752 640 800 L660 860 Q666 890 630 890 L240 890 Q205 888 200 820Z" fill="#ffffff"/>
    <path d="M230 760 L150 470 Q140 420 190 410 L230 404 Q270 402 282 450 L340 760Z" fill="#ffffff"/>
    <rect x="150" y="320" width="120" height="74" rx="36" fill="#ffffff" transform="rotate(-14 210 357)"/>
    <path d="M560 790 L680 790 Q700 790 700 810 L700 830 Q700 846 680 846 L600 846Z" fill="#ded6fa"/>
  </g>
  <path d="M250 760 L360 760" stroke="${C.lilac}" stroke-width="10" stroke-linecap="round"/>
  <g stroke="#ffffff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.95"><path d="M610 1010 L610 300 Q610 250 560 250 L420 250"/></g>
  <g transform="translate(400 292) rotate(18)"><path d="M-80 0 Q0 -70 80 0Z" fill="#ffffff"/><ellipse cx="0" cy="2" rx="70" ry="14" fill="#fff6c9"/></g>
  <path d="M350 320 L440 330 L560 700 L180 700Z" fill="#fff6c9" opacity="0.1"/>`;
}

function slideChair() {
  const W = SLIDE_W;
  // Drawn from its own top left corner and moved as a group. The little molar's outline is 8 wide
  // because scaling by 0.38 brings it down to about 3.
  const monitor = `<g transform="translate(500 520)"><rect x="0" y="0" width="170" height="120" rx="18" fill="#ffffff"/>
    <rect x="14" y="14" width="142" height="92" rx="10" fill="${C.lavender}"/>
    ${g(at(85, 78, 0.38), `<path d="${SHAPES.molar.outline}" fill="#ffffff" stroke="${C.theme}" stroke-width="8"/>`)}
    <rect x="78" y="120" width="14" height="60" fill="#ffffff"/></g>`;
  return `${themeBackground(W, SLIDE_H)}
    <rect x="60" y="1080" width="630" height="16" rx="8" fill="#ffffff" opacity="0.18"/>
    <circle cx="140" cy="250" r="80" fill="#ffffff" opacity="0.1"/><rect x="520" y="150" width="140" height="140" rx="40" fill="#ffffff" opacity="0.1" transform="rotate(20 590 220)"/>
    <path d="M0 980 Q200 900 380 960 T750 940 L750 1334 L0 1334Z" fill="#ffffff" opacity="0.06"/>
    ${chair()}${monitor}
    ${floaters([
      [110, 700, 20, 's'],
      [660, 420, 16, 's'],
      [90, 1180, 34, 'c'],
      [690, 1200, 22, 'o'],
      [350, 160, 14, 'c'],
    ])}`;
}

function slideCalendar() {
  const W = SLIDE_W;
  let cells = '';
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 7; c++) {
      // A step of 66 is a 52-wide cell plus a gap of 14. Seven columns run from 150 to 598, inside
      // a card that spans 110 to 640; five rows run from 560 to 876, above its bottom edge at 960.
      const x = 150 + c * 66;
      const y = 560 + r * 66;
      // The highlighted day lands at x = 414, y = 692. It is never one of the ticked days, so no
      // cell gets both a tooth and a tick.
      const hot = r === 2 && c === 4;
      const done = (r === 1 && c === 2) || (r === 3 && c === 1);
      cells += `<rect x="${x}" y="${y}" width="52" height="52" rx="14" fill="${hot ? C.theme : done ? '#dff6f9' : C.lavender}"/>`;
      if (done)
        cells += `<path d="M${x + 15} ${y + 27} L${x + 23} ${y + 35} L${x + 38} ${y + 18}" fill="none" stroke="${C.teal}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
      // x + 26 is the middle of the cell. The tooth's origin goes slightly below the middle, since
      // its crown extends upwards from there.
      if (hot) cells += g(at(x + 26, y + 32, 0.16), `<path d="${SHAPES.molar.outline}" fill="#ffffff"/>`);
    }
  }
  // Moves the card, its header and its rings, but not the day cells, which start from their own
  // fixed 150.
  const cardX = 110;
  // The header repeats the card's corner radius of 40 at the top and ends square at 520, leaving
  // 40 before the first row. The rings start 30 above the card so that they stick out over its
  // edge.
  const card = `<g filter="url(#f-shadow)"><rect x="${cardX}" y="400" width="530" height="560" rx="40" fill="#ffffff"/></g>
    <path d="M${cardX} 440 Q${cardX} 400 ${cardX + 40} 400 L${cardX + 490} 400 Q${cardX + 530} 400 ${cardX + 530} 440 L${cardX + 530} 520 L${cardX} 520Z" fill="#8f7ae0"/>
    <rect x="${cardX + 110}" y="370" width="22" height="80" rx="11" fill="${C.themeDark}"/><rect x="${cardX + 398}" y="370" width="22" height="80" rx="11" fill="${C.themeDark}"/>
    <rect x="${cardX + 60}" y="452" width="180" height="20" rx="10" fill="#ffffff" opacity="0.75"/><rect x="${cardX + 60}" y="484" width="110" height="14" rx="7" fill="#ffffff" opacity="0.45"/>
    ${cells}`;
  const clock = `<g transform="translate(560 950)" filter="url(#f-shadow)"><circle r="92" fill="#ffffff"/><circle r="74" fill="${C.lavender}"/>
    <path d="M0 -48 L0 0 L34 22" fill="none" stroke="${C.theme}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/><circle r="9" fill="${C.theme}"/></g>`;
  const badge = `<g transform="translate(190 980)"><circle r="56" fill="${C.teal}"/><path d="M-24 2 L-6 20 L26 -16" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  // The clock and badge come after the card because both straddle its bottom edge at 960 and must
  // lie on top of it.
  return `${themeBackground(W, SLIDE_H)}
    <circle cx="375" cy="680" r="340" fill="#ffffff" opacity="0.07"/>
    ${card}${clock}${badge}
    ${floaters([
      [640, 300, 24, 's'],
      [100, 330, 16, 's'],
      [380, 1150, 18, 's'],
      [660, 640, 30, 'c'],
      [80, 760, 22, 'o'],
    ])}`;
}

/**
 * Order matters: seed-media.mjs numbers the start pictures by position and also uses the entry at
 * index 1, the chair, as the project cover.
 */
export const SLIDES = [slideTooth, slideChair, slideCalendar];
