// Teeth drawn in a local frame: the cemento-enamel junction on y = 0, crown upwards, roots downwards.
import { C, g, at, fmt } from './kit.mjs';

/**
 * Path data by kind. Within a kind, outline, crown and enamel repeat the same upper edge, and
 * stump repeats the root of outline, so a change to one has to be made in the others too or the
 * layers stop lining up. The number top anchors the scaling in cavityShape(), and canals has one
 * path for each canal drawn. These three keys are the ones tooth(), cavityShape() and canalLines()
 * accept; occlusal() does not read the table.
 */
export const SHAPES = {
  molar: {
    outline:
      'M-50 0 C-60 -20 -68 -55 -60 -82 C-55 -102 -44 -112 -32 -110 C-20 -108 -12 -92 0 -90 C12 -92 20 -108 32 -110 ' +
      'C44 -112 55 -102 60 -82 C68 -55 60 -20 50 0 C46 40 46 100 38 140 C34 156 18 156 16 140 C14 100 10 60 0 44 ' +
      'C-10 60 -14 100 -16 140 C-18 156 -34 156 -38 140 C-46 100 -46 40 -50 0Z',
    crown:
      'M-50 0 C-60 -20 -68 -55 -60 -82 C-55 -102 -44 -112 -32 -110 C-20 -108 -12 -92 0 -90 C12 -92 20 -108 32 -110 ' +
      'C44 -112 55 -102 60 -82 C68 -55 60 -20 50 0 C30 8 -30 8 -50 0Z',
    enamel:
      'M-50 0 C-60 -20 -68 -55 -60 -82 C-55 -102 -44 -112 -32 -110 C-20 -108 -12 -92 0 -90 C12 -92 20 -108 32 -110 ' +
      'C44 -112 55 -102 60 -82 C68 -55 60 -20 50 0 C48 -20 50 -50 45 -70 C38 -88 26 -94 18 -88 C10 -80 6 -74 0 -74 ' +
      'C-6 -74 -10 -80 -18 -88 C-26 -94 -38 -88 -45 -70 C-50 -50 -48 -20 -50 0Z',
    pulp:
      'M-26 -38 C-28 -56 -22 -66 -17 -58 C-10 -48 10 -48 17 -58 C22 -66 28 -56 26 -38 C25 -10 32 60 29 138 L25 138 ' +
      'C24 80 18 22 12 -6 C6 -12 -6 -12 -12 -6 C-18 22 -24 80 -25 138 L-29 138 C-32 60 -25 -10 -26 -38Z',
    shine: 'M-50 -84 C-46 -98 -38 -102 -32 -100 C-40 -90 -44 -70 -46 -50 C-50 -58 -52 -72 -50 -84Z',
    // Occlusal cavity and the prepared stump for a crown.
    cavity: 'M-14 -92 C-6 -84 6 -84 14 -92 C18 -78 12 -58 0 -56 C-12 -58 -18 -78 -14 -92Z',
    stump:
      'M-50 0 C-52 -20 -46 -50 -40 -66 C-36 -74 -20 -76 0 -74 C20 -76 36 -74 40 -66 C46 -50 52 -20 50 0 ' +
      'C46 40 46 100 38 140 C34 156 18 156 16 140 C14 100 10 60 0 44 C-10 60 -14 100 -16 140 C-18 156 -34 156 -38 140 ' +
      'C-46 100 -46 40 -50 0Z',
    canals: ['M-20 -40 C-22 0 -26 70 -27 136', 'M20 -40 C22 0 26 70 27 136'],
    top: -112,
  },
  premolar: {
    outline:
      'M-38 0 C-46 -24 -52 -56 -44 -80 C-38 -96 -24 -104 -14 -100 C-6 -96 -2 -88 4 -88 C10 -90 18 -102 28 -98 ' +
      'C40 -92 50 -70 46 -48 C44 -26 42 -12 38 0 C36 50 24 110 8 150 C4 158 -4 158 -8 150 C-24 110 -36 50 -38 0Z',
    crown:
      'M-38 0 C-46 -24 -52 -56 -44 -80 C-38 -96 -24 -104 -14 -100 C-6 -96 -2 -88 4 -88 C10 -90 18 -102 28 -98 ' +
      'C40 -92 50 -70 46 -48 C44 -26 42 -12 38 0 C22 7 -22 7 -38 0Z',
    enamel:
      'M-38 0 C-46 -24 -52 -56 -44 -80 C-38 -96 -24 -104 -14 -100 C-6 -96 -2 -88 4 -88 C10 -90 18 -102 28 -98 ' +
      'C40 -92 50 -70 46 -48 C44 -26 42 -12 38 0 C36 -20 38 -46 32 -66 C26 -80 16 -80 10 -72 C6 -68 2 -68 -4 -70 ' +
      'C-12 -80 -26 -82 -32 -66 C-38 -46 -36 -20 -38 0Z',
    pulp:
      'M-16 -40 C-18 -58 -12 -64 -8 -56 C-4 -50 4 -50 8 -56 C12 -64 18 -58 16 -40 C14 0 8 80 2 146 L-2 146 ' +
      'C-8 80 -14 0 -16 -40Z',
    shine: 'M-40 -78 C-36 -92 -28 -96 -22 -94 C-30 -84 -34 -66 -36 -48 C-40 -56 -42 -68 -40 -78Z',
    cavity: 'M-10 -86 C-4 -80 6 -80 10 -86 C14 -74 8 -58 0 -56 C-8 -58 -14 -74 -10 -86Z',
    stump:
      'M-38 0 C-40 -22 -36 -48 -30 -62 C-26 -70 -14 -72 0 -70 C14 -72 26 -70 30 -62 C36 -48 40 -22 38 0 ' +
      'C36 50 24 110 8 150 C4 158 -4 158 -8 150 C-24 110 -36 50 -38 0Z',
    canals: ['M0 -40 C0 20 1 90 0 144'],
    top: -102,
  },
  incisor: {
    outline:
      'M-25 0 C-32 -30 -38 -70 -36 -88 C-35 -96 -30 -99 -20 -99 L20 -99 C30 -99 35 -96 36 -88 C38 -70 32 -30 25 0 ' +
      'C22 50 12 110 4 142 C2 148 -2 148 -4 142 C-12 110 -22 50 -25 0Z',
    crown:
      'M-25 0 C-32 -30 -38 -70 -36 -88 C-35 -96 -30 -99 -20 -99 L20 -99 C30 -99 35 -96 36 -88 C38 -70 32 -30 25 0 ' +
      'C14 6 -14 6 -25 0Z',
    enamel:
      'M-25 0 C-32 -30 -38 -70 -36 -88 C-35 -96 -30 -99 -20 -99 L20 -99 C30 -99 35 -96 36 -88 C38 -70 32 -30 25 0 ' +
      'C24 -20 28 -50 26 -70 C24 -80 18 -82 0 -82 C-18 -82 -24 -80 -26 -70 C-28 -50 -24 -20 -25 0Z',
    pulp: 'M-10 -44 C-12 -60 -6 -64 0 -64 C6 -64 12 -60 10 -44 C8 0 4 80 1 136 L-1 136 C-4 80 -8 0 -10 -44Z',
    shine: 'M-30 -84 C-29 -92 -24 -94 -18 -94 C-22 -84 -24 -64 -24 -44 C-28 -54 -31 -70 -30 -84Z',
    cavity: 'M-6 -98 C0 -92 8 -92 14 -98 C16 -88 10 -80 4 -80 C-2 -80 -8 -88 -6 -98Z',
    stump:
      'M-25 0 C-27 -24 -28 -52 -24 -68 C-22 -76 -14 -78 0 -78 C14 -78 22 -76 24 -68 C28 -52 27 -24 25 0 ' +
      'C22 50 12 110 4 142 C2 148 -2 148 -4 142 C-12 110 -22 50 -25 0Z',
    canals: ['M0 -44 C0 20 1 80 0 134'],
    top: -99,
  },
};

/**
 * One tooth.
 * opts.view: 'outside' (whole surface) | 'section' (enamel, dentin, pulp) | 'xray'
 * opts.shade: enamel colour override (gradient url), e.g. yellowed teeth.
 * opts.extra: markup drawn in the tooth's local frame above the tooth (fillings, brackets...).
 */
export function tooth({
  kind = 'molar',
  x = 0,
  y = 0,
  s = 1,
  rot = 0,
  view = 'outside',
  shade,
  cavity = 0,
  filling = null,
  canalFill = false,
  extra = '',
} = {}) {
  // A kind without an entry gives undefined here and throws as soon as a path is read.
  const sh = SHAPES[kind];
  // In the tooth's local units, so the line grows with s: at s = 1.3 it is 3.9 wide.
  const strokeW = 3;
  // Layers in paint order: whatever is pushed later covers what came before.
  const parts = [];
  // Flat translucent fills with no outline stroke. The shade option has no effect in this view.
  if (view === 'xray') {
    parts.push(`<path d="${sh.outline}" fill="#e9eef8" opacity="0.55"/>`);
    parts.push(`<path d="${sh.enamel}" fill="#ffffff" opacity="0.75"/>`);
    parts.push(`<path d="${sh.pulp}" fill="#121a36" opacity="0.85"/>`);
    // Drawn over the dark pulp so the filled canals stand out. The outside view ignores canalFill.
    if (canalFill) parts.push(canalLines(kind, '#ffffff', 6));
  } else if (view === 'section') {
    // Dentin fills the whole silhouette first; enamel and pulp then cover their own areas, and
    // what stays visible between them is the dentin.
    parts.push(`<path d="${sh.outline}" fill="url(#g-dentin)"/>`);
    parts.push(`<path d="${sh.enamel}" fill="${shade || 'url(#g-enamel)'}"/>`);
    parts.push(`<path d="${sh.pulp}" fill="url(#g-pulp)"/>`);
    if (canalFill) parts.push(canalLines(kind, '#f08a3c', 7));
    // The outline is stroked after the fills, since they would otherwise cover the inner half of
    // the line.
    parts.push(`<path d="${sh.outline}" fill="none" stroke="${C.outline}" stroke-width="${strokeW}"/>`);
  } else {
    parts.push(
      `<path d="${sh.outline}" fill="url(#g-tooth)" stroke="${C.outline}" stroke-width="${strokeW}" stroke-linejoin="round"/>`,
    );
    // Here the shade covers the crown only, down to a curve that dips 6 units below the junction
    // on a molar, so the root keeps the normal tooth colour. In a section it replaces the enamel
    // fill instead.
    if (shade) parts.push(`<path d="${sh.crown}" fill="${shade}"/>`);
  }
  // Lies over the shade or the section layers, but under the cavity and filling, which therefore
  // keep their own colours.
  if (view !== 'xray') parts.push(`<path d="${sh.outline}" fill="url(#g-side)"/>`);
  // A filling takes the place of the cavity, never both. Without a cavity depth it uses 1.6, which
  // cavityShape() turns into a scale of 0.25 + 0.4 × 1.6 = 0.89.
  if (filling) parts.push(cavityShape(kind, cavity || 1.6, filling, '#8fb4e8', 2.5));
  else if (cavity > 0) parts.push(cavityShape(kind, cavity, view === 'xray' ? '#1a2244' : 'url(#g-decay)'));
  if (view !== 'xray') parts.push(`<path d="${sh.shine}" fill="#ffffff" opacity="0.85"/>`);
  // Last and still inside the group, so extra covers everything else and moves, scales and turns
  // with the tooth. Its coordinates count from the junction, with negative y in the crown.
  parts.push(extra);
  return g(at(x, y, s, rot), parts.join(''));
}

/** Cavity outline scaled to a depth: 1 stays in the enamel, 2 reaches the dentin, 3 the pulp. */
export function cavityShape(kind, depth, fill, stroke = 'none', strokeW = 0) {
  const sh = SHAPES[kind];
  // Depth 1 gives a scale of 0.65, depth 2 gives 1.05 and depth 3 gives 1.45. The width grows
  // along with the depth.
  const k = 0.25 + 0.4 * depth;
  // The height that stays put while the shape is scaled, 12 below the top of the tooth: -100 for a
  // molar.
  const top = sh.top + 12;
  // Scaling happens around y = top, so the cavity grows downwards from the chewing surface and not
  // from the junction. On a molar its lowest point, -56, moves to -100 + 44 × 1.05 = -53.8 at
  // depth 2, just short of the pulp, and to -36.2 at depth 3, inside it. The stroke width is
  // divided by k because the group scales it again, which keeps the drawn line at strokeW.
  return `<g transform="translate(0 ${top}) scale(${fmt(k)}) translate(0 ${-top})"><path d="${sh.cavity}" fill="${fill}" stroke="${stroke}" stroke-width="${fmt(strokeW / k)}"/></g>`;
}

/** The root canals as strokes, e.g. filled with gutta-percha. */
export function canalLines(kind, color, width) {
  // The paths are open curves, so fill has to be none: SVG would otherwise close and fill them in
  // black.
  return SHAPES[kind].canals
    .map((d) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`)
    .join('');
}

/** Surface of the chewing face, drawn from above (used for arch views). */
export function occlusal({ kind, x, y, s = 1, rot = 0, fill = 'url(#g-enamel)', marks = '' }) {
  // These shapes are centred on the origin, unlike the side views, whose origin is the junction,
  // so x and y here are the middle of the tooth.
  let body;
  if (kind === 'molar') {
    body = `<path d="M-30 -26 C-18 -34 18 -34 30 -26 C38 -14 38 14 30 26 C18 34 -18 34 -30 26 C-38 14 -38 -14 -30 -26Z" fill="${fill}" stroke="${C.outline}" stroke-width="2.5"/>
      <path d="M-21 -12 L-12 0 L-21 12 M21 -12 L12 0 L21 12 M-12 0 C-4 -4 4 4 12 0" fill="none" stroke="#c9c0e4" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  } else if (kind === 'premolar') {
    body = `<path d="M-22 -18 C-10 -26 10 -26 22 -18 C30 -8 30 8 22 18 C10 26 -10 26 -22 18 C-30 8 -30 -8 -22 -18Z" fill="${fill}" stroke="${C.outline}" stroke-width="2.5"/>
      <path d="M-12 0 C-4 -3 4 3 12 0" fill="none" stroke="#c9c0e4" stroke-width="2.5" stroke-linecap="round"/>`;
  } else if (kind === 'canine') {
    body = `<path d="M-16 -14 C-6 -22 10 -20 18 -10 C24 0 18 14 6 18 C-6 22 -18 16 -20 4 C-21 -4 -20 -10 -16 -14Z" fill="${fill}" stroke="${C.outline}" stroke-width="2.5"/>
      <path d="M-6 2 L2 -4 L8 4" fill="none" stroke="#c9c0e4" stroke-width="2.2" stroke-linecap="round"/>`;
  } else {
    // Any kind not named above ends up here, a misspelt one included, and is drawn as a narrow
    // front tooth.
    body = `<path d="M-20 -6 C-12 -12 12 -12 20 -6 C24 -2 22 6 16 9 C6 13 -6 13 -16 9 C-22 6 -24 -2 -20 -6Z" fill="${fill}" stroke="${C.outline}" stroke-width="2.5"/>
      <path d="M-12 -3 L12 -3" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`;
  }
  // The marks share the tooth's group, so they follow its scale and rotation and are painted over
  // the face.
  return g(at(x, y, s, rot), body + marks);
}

/** Front face of a tooth for smile and arch views; w and h are the visible crown size. */
export function frontTooth({ x, y, w, h, upper = true, pointed = false, fill = 'url(#g-crown)', stroke = C.outline }) {
  // Corner radius, from the shorter side so that it suits narrow and short crowns alike. At 0.32
  // two corners take at most 0.64 of the width, which leaves a flat biting edge. For w = 114 and h
  // = 190 it is about 36.5.
  const r = Math.min(w, h) * 0.32;
  // SVG's y grows downwards, so an upper tooth extends from y towards larger values and a lower
  // one towards smaller ones. The side at y is left square in both.
  const dir = upper ? 1 : -1;
  const tip = y + dir * h;
  // In the pointed form the sides end 0.3 h before the tip and curve in to a narrow cap. The cap's
  // ends lie 2 short of the tip and its control point 2 beyond, so its peak touches tip exactly.
  // The other form has a flat edge at tip with both corners rounded by r.
  const d = pointed
    ? `M${fmt(x - w / 2)} ${fmt(y)} L${fmt(x - w / 2)} ${fmt(tip - dir * h * 0.3)} Q${fmt(x - w / 2)} ${fmt(tip - dir * h * 0.16)} ${fmt(x - w * 0.12)} ${fmt(tip - dir * 2)} Q${fmt(x)} ${fmt(tip + dir * 2)} ${fmt(x + w * 0.12)} ${fmt(tip - dir * 2)} Q${fmt(x + w / 2)} ${fmt(tip - dir * h * 0.16)} ${fmt(x + w / 2)} ${fmt(tip - dir * h * 0.3)} L${fmt(x + w / 2)} ${fmt(y)}Z`
    : `M${fmt(x - w / 2)} ${fmt(y)} L${fmt(x - w / 2)} ${fmt(tip - dir * r)} Q${fmt(x - w / 2)} ${fmt(tip)} ${fmt(x - w / 2 + r)} ${fmt(tip)} L${fmt(x + w / 2 - r)} ${fmt(tip)} Q${fmt(x + w / 2)} ${fmt(tip)} ${fmt(x + w / 2)} ${fmt(tip - dir * r)} L${fmt(x + w / 2)} ${fmt(y)}Z`;
  const shineX = x - w * 0.28;
  // A rect is placed by its top edge, which is near y for an upper tooth but near tip for a lower
  // one. With y = 300 and h = 100 a lower tooth has its tip at 200 and the shine runs from 225 to
  // 275.
  const shine = `<rect x="${fmt(shineX)}" y="${fmt(upper ? y + h * 0.18 : tip + h * 0.25)}" width="${fmt(w * 0.12)}" height="${fmt(h * 0.5)}" rx="${fmt(w * 0.06)}" fill="#ffffff" opacity="0.9"/>`;
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="2.5" stroke-linejoin="round"/>${shine}`;
}
