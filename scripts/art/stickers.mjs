// Demo-board stickers: single drawings on a transparent 400×400 square.
import { C, g, at, sparkle, arrow } from './kit.mjs';
import { tooth, frontTooth } from './teeth.mjs';
import { jaw, implantBody, abutment, crownCap, stump, bracket, ligature } from './parts.mjs';

/**
 * The drawings below use literal coordinates for this square, so a new value here does not rescale
 * them.
 */
export const SIZE = 400;

/**
 * x is the middle of the band and y the height of its top corners. The top edge bows 10.5 above y
 * in the middle, three quarters of the 14 its control points are raised. The enclosing SVG has to
 * define g-gum.
 */
const gumBand = (x, y, w) =>
  `<path d="M${x - w / 2} ${y} C${x - w / 4} ${y - 14} ${x + w / 4} ${y - 14} ${x + w / 2} ${y} L${x + w / 2} ${y + 36} C${x + w / 4} ${y + 46} ${x - w / 4} ${y + 46} ${x - w / 2} ${y + 36}Z" fill="url(#g-gum)" stroke="${C.gumDark}" stroke-width="3"/>`;

const PROFILE =
  'M-22 0 C-30 -30 -28 -72 -14 -110 L-7 -113 C-2 -100 6 -62 16 -32 C22 -16 22 -4 20 0 C18 50 6 110 -2 140 C-6 146 -10 142 -10 136 C-14 90 -22 40 -22 0Z';
/**
 * Follows the crown's left side in PROFILE about two units further out, so the shell matches that
 * face.
 */
const VENEER = 'M-24 -3 C-33 -32 -31 -74 -16 -113 L-7 -116 L-9 -108 C-23 -72 -26 -32 -19 -3Z';

/**
 * Each value is a function, so a picture is built when asked for. Molars at y = 176 and scale 1.3
 * reach from about 176 - 112 × 1.3 = 30 down to about 374.
 */
export const STICKERS = {
  'healthy-tooth': () =>
    `${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3 })}${sparkle(300, 70, 22, C.theme, 0.9)}${sparkle(96, 120, 13, C.teal, 0.8)}`,
  caries: () =>
    `${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3, cavity: 2 })}<ellipse cx="136" cy="120" rx="12" ry="16" fill="url(#g-decay)" opacity="0.9"/>`,
  // With both options set, tooth() draws the filling and takes just its depth from cavity, so it
  // is as large as the hole in caries.
  filling: () =>
    `${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3, filling: '#e8f2ff', cavity: 2 })}${sparkle(240, 44, 16, C.teal, 0.9)}`,
  crown: () =>
    `${stump({ x: 200, y: 245, s: 0.95 })}${crownCap({ x: 200, y: 156, s: 1 })}${arrow(320, 70, 320, 150, C.theme, 7)}`,
  // The gum is painted twice, solid behind the parts and at 0.55 opacity in front, so they show
  // through it. The replace needs the exact fill text from gumBand; if that text changes, nothing
  // is replaced and the front band hides them.
  implant: () =>
    `${gumBand(200, 200, 200)}${implantBody({ x: 200, y: 218, s: 1.2 })}${abutment({ x: 200, y: 218, s: 1.2 })}${crownCap({ x: 200, y: 190, s: 1.1, margin: false })}${gumBand(200, 200, 200).replace('fill="url(#g-gum)"', 'fill="url(#g-gum)" opacity="0.55"')}`,
  // The middle crown has no stump below it. The group lifts all three caps by 58, and the two bars
  // come last to cover the joins between them.
  bridge: () =>
    `${stump({ kind: 'premolar', x: 90, y: 250, s: 0.85 })}${stump({ kind: 'premolar', x: 310, y: 250, s: 0.85 })}
     <g transform="translate(0 -58)">${crownCap({ kind: 'premolar', x: 90, y: 250, s: 0.9 })}${crownCap({ kind: 'molar', x: 200, y: 240, s: 0.85, margin: false })}${crownCap({ kind: 'premolar', x: 310, y: 250, s: 0.9 })}
     <rect x="120" y="190" width="26" height="28" rx="9" fill="url(#g-crown)"/><rect x="254" y="190" width="26" height="28" rx="9" fill="url(#g-crown)"/></g>`,
  'root-canal': () =>
    `${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3, view: 'section', canalFill: true, extra: `<path d="M-22 -100 C-12 -92 12 -92 22 -100 L18 -56 L-18 -56Z" fill="#eef5ff" stroke="#8fb4e8" stroke-width="2"/>` })}`,
  braces: () => {
    const teeth = [
      [110, 120, 170],
      [200, 120, 190],
      [290, 120, 170],
    ]
      .map(([x, w, h]) => frontTooth({ x, y: 70, w: w - 6, h, upper: true }))
      .join('');
    const gum = `<path d="M40 40 L360 40 L360 96 C330 84 300 80 290 84 C270 92 250 100 245 100 C230 90 215 84 200 84 C185 84 170 90 155 100 C150 100 130 92 110 84 C90 80 70 84 40 96Z" fill="url(#g-gum)" stroke="${C.gumDark}" stroke-width="3"/>`;
    const wire = `<path d="M40 180 Q200 196 360 180" fill="none" stroke="#8d96a8" stroke-width="6" stroke-linecap="round"/>`;
    const br = [
      [110, 184],
      [200, 190],
      [290, 184],
    ]
      .map(([x, y], i) => bracket(x, y, 1.6) + ligature(x, y, 1.6, [C.theme, C.teal, C.rose][i]))
      .join('');
    // Paint order matters: the gum hides the flat tops of the teeth, and the brackets lie over the
    // wire.
    return teeth + gum + wire + br;
  },
  extraction: () =>
    `${gumBand(200, 330, 240)}<ellipse cx="200" cy="324" rx="46" ry="12" fill="#9e2a44"/>${tooth({ kind: 'premolar', x: 200, y: 200, s: 1.05, rot: 8 })}${arrow(320, 230, 320, 60, C.theme, 8)}`,
  veneer: () =>
    g(
      at(200, 170, 1.15, 180),
      `<path d="${PROFILE}" fill="url(#g-tooth)" stroke="${C.outline}" stroke-width="2.4"/><path d="${PROFILE}" fill="url(#g-side)"/>
       <g transform="translate(-26 -10)"><path d="${VENEER}" fill="#eaf2ff" stroke="#8fb4e8" stroke-width="2.4"/></g>`,
    ) + arrow(330, 250, 284, 250, C.theme, 6),
  whitening: () => {
    const id = 'wh-half';
    // The same tooth is drawn twice and the yellowed copy clipped to x below 200. Both calls need
    // the same position and scale, or the outlines part at the dashed line.
    return `<defs><clipPath id="${id}"><rect x="0" y="0" width="200" height="400"/></clipPath></defs>
      ${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3 })}<g clip-path="url(#${id})">${tooth({ kind: 'molar', x: 200, y: 176, s: 1.3, shade: 'url(#g-yellow)' })}</g>
      <line x1="200" y1="20" x2="200" y2="380" stroke="${C.theme}" stroke-width="3" stroke-dasharray="8 8"/>
      ${sparkle(300, 60, 24, C.theme, 0.9)}${sparkle(340, 130, 13, C.teal, 0.9)}${sparkle(262, 100, 10, C.theme, 0.7)}`;
  },
  periodontitis: () => {
    const j = jaw({ x: 200, y: 150, w: 320, depth: 230, teeth: [200], recession: 40, inflamed: true });
    const tartar = `<path d="M148 178 C156 168 166 174 172 166 C178 174 186 170 188 180 C176 188 160 188 148 178Z M212 180 C220 170 232 176 240 166 C248 174 254 172 256 182 C240 190 226 190 212 180Z" fill="#d9b45a" stroke="#b58a2e" stroke-width="2"/>`;
    // The tooth goes between the two layers of the jaw, which shares its x and y. The tartar is in
    // sticker coordinates, from y = 166 down, so it lies on the root just below the junction at y
    // = 150.
    return `${j.back}${tooth({ kind: 'premolar', x: 200, y: 150, s: 1.15 })}${tartar}${j.front}
      <circle cx="132" cy="196" r="6" fill="#c8102e" opacity="0.7"/><circle cx="270" cy="198" r="5" fill="#c8102e" opacity="0.7"/>`;
  },
};

export const stickerNames = Object.keys(STICKERS);
/**
 * An unknown name throws a TypeError, so take names from stickerNames.
 */
export const drawSticker = (name) => STICKERS[name]();
