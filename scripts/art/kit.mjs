// Drawing kit shared by every seed picture and video frame: colours, gradients and SVG helpers.

export const C = {
  theme: '#765fc3',
  themeDark: '#5a44a6',
  lavender: '#efeafd',
  lilac: '#dcd2f7',
  ink: '#3b3160',
  teal: '#21abb8',
  mint: '#7fd8c9',
  pink: '#f28fb0',
  rose: '#d21277',
  gold: '#f3c56b',
  gumDark: '#e07896',
  boneDark: '#e3c990',
  metal: '#c4cad6',
  outline: '#b3a8d8',
};

/** Gradients and patterns every document can refer to by id. */
const DEFS = `
<linearGradient id="g-enamel" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#f6f5fc"/><stop offset="1" stop-color="#dedbee"/>
</linearGradient>
<linearGradient id="g-tooth" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#ffffff"/><stop offset="0.38" stop-color="#f5f4fb"/>
  <stop offset="0.47" stop-color="#f4ead3"/><stop offset="1" stop-color="#e9d5a8"/>
</linearGradient>
<linearGradient id="g-crown" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#f3f2fa"/><stop offset="1" stop-color="#d9d5ea"/>
</linearGradient>
<linearGradient id="g-yellow" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#fbf0cf"/><stop offset="0.6" stop-color="#f0dca0"/><stop offset="1" stop-color="#d9bd76"/>
</linearGradient>
<linearGradient id="g-side" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="0.45" stop-color="#ffffff" stop-opacity="0"/>
  <stop offset="1" stop-color="#6a55b8" stop-opacity="0.16"/>
</linearGradient>
<radialGradient id="g-decay" cx="0.5" cy="0.6" r="0.6">
  <stop offset="0" stop-color="#2f1c10"/><stop offset="0.6" stop-color="#5a3720"/><stop offset="1" stop-color="#8d5e3a"/>
</radialGradient>
<linearGradient id="g-dentin" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#fbf0d6"/><stop offset="1" stop-color="#efd9a8"/>
</linearGradient>
<linearGradient id="g-pulp" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f47f93"/><stop offset="1" stop-color="#d9566f"/>
</linearGradient>
<linearGradient id="g-gum" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f7b1c3"/><stop offset="1" stop-color="#ec8aa6"/>
</linearGradient>
<linearGradient id="g-gum-red" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#ef6f86"/><stop offset="1" stop-color="#d6445f"/>
</linearGradient>
<linearGradient id="g-bone" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f7ead0"/><stop offset="1" stop-color="#ead4a4"/>
</linearGradient>
<pattern id="p-bone" width="46" height="40" patternUnits="userSpaceOnUse">
  <ellipse cx="10" cy="9" rx="6" ry="4" fill="#d9bd83" opacity="0.35"/>
  <ellipse cx="32" cy="20" rx="8" ry="5" fill="#d9bd83" opacity="0.3"/>
  <ellipse cx="14" cy="31" rx="5" ry="3.5" fill="#d9bd83" opacity="0.35"/>
  <circle cx="40" cy="4" r="2.5" fill="#d9bd83" opacity="0.3"/>
</pattern>
<linearGradient id="g-metal" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#8d96a8"/><stop offset="0.3" stop-color="#e9edf3"/>
  <stop offset="0.55" stop-color="#b9c0cd"/><stop offset="1" stop-color="#747d91"/>
</linearGradient>
<linearGradient id="g-gold" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#c8953a"/><stop offset="0.35" stop-color="#fbe3a1"/><stop offset="1" stop-color="#b98230"/>
</linearGradient>
<linearGradient id="g-theme" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#8f7ae0"/><stop offset="1" stop-color="#5f48b3"/>
</linearGradient>
<linearGradient id="g-soft" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f8f5ff"/><stop offset="1" stop-color="#e6defb"/>
</linearGradient>
<linearGradient id="g-xray" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#1c2445"/><stop offset="1" stop-color="#0b0f22"/>
</linearGradient>
<radialGradient id="g-glow" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
</radialGradient>
<radialGradient id="g-halo" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.7" stop-color="#ffffff" stop-opacity="0.55"/>
  <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
</radialGradient>
<filter id="f-shadow" x="-20%" y="-20%" width="140%" height="150%">
  <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#3b2a80" flood-opacity="0.18"/>
</filter>
<filter id="f-soft" x="-20%" y="-20%" width="140%" height="140%">
  <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#3b2a80" flood-opacity="0.16"/>
</filter>
<filter id="f-blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="30"/></filter>
`;

/** A complete SVG document. */
export function svgDoc(width, height, body, extraDefs = '') {
  // The shared definitions go into each document because the fragments name their gradients and
  // filters by id; without them those fills would not resolve. extraDefs lands in the same block,
  // so its ids must not repeat the shared ones. The viewBox equals the size, which makes one
  // drawing unit one pixel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${DEFS}${extraDefs}</defs>${body}</svg>`;
}

/**
 * body is drawn in the coordinates that transform sets up, so nested calls apply from the inside
 * out.
 */
export const g = (transform, body, attrs = '') => `<g transform="${transform}" ${attrs}>${body}</g>`;
/**
 * SVG applies the list from right to left: scale, then rotation, then the move. A part's own
 * origin therefore lands on (x, y) at any size or angle. Positive angles turn clockwise, as y
 * points down: at(10, 20, 2, 90) takes (5, 0) to (10, 30).
 */
export const at = (x, y, s = 1, rot = 0) => `translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(rot)}) scale(${fmt(s)})`;
/**
 * Two decimals keep the markup short, and trailing zeros drop out: 3.14159 becomes 3.14 and 2.50
 * becomes 2.5. Scales pass through here too, so 0.625 is drawn as 0.63.
 */
export const fmt = (n) => (Math.round(n * 100) / 100).toString();

/** Light lavender backdrop with soft coloured blobs. */
export function softBackground(w, h, seed = 0) {
  // Each entry holds centre x and y as fractions of width and height, the radius as a fraction of
  // the longer side, and the colour.
  const blobs = [
    [0.15, 0.2, 0.35, '#cbbcf6'],
    [0.88, 0.15, 0.3, '#bfe9ee'],
    [0.8, 0.9, 0.4, '#e3d6fb'],
    [0.1, 0.95, 0.3, '#fbd9e6'],
  ];
  // Measuring the radius by the longer side keeps the blobs round and large in wide and tall
  // pictures alike.
  const m = Math.max(w, h);
  const shapes = blobs
    .map(([x, y, r, c], i) => {
      // The seed moves each centre by at most 6% of the picture, and i keeps the four from moving
      // together. The result is repeatable: at 480 by 360 with seed 0, the first blob has dx = 0
      // and dy = 0.06, so its centre is (72, 93.6).
      const dx = Math.sin(seed * 1.7 + i * 2.1) * 0.06;
      const dy = Math.cos(seed * 1.3 + i * 1.4) * 0.06;
      return `<circle cx="${fmt((x + dx) * w)}" cy="${fmt((y + dy) * h)}" r="${fmt(r * m)}" fill="${c}" opacity="0.55" filter="url(#f-blur)"/>`;
    })
    .join('');
  // The gradient rectangle has to come first, since it is opaque and would cover the blobs.
  return `<rect width="${w}" height="${h}" fill="url(#g-soft)"/>${shapes}`;
}

/** Deep theme-coloured backdrop for the start slides. */
export function themeBackground(w, h) {
  // Positions follow width and height separately, but the radii follow the width alone, so the
  // circles stay round. Parts beyond the edge are cut off by the picture's border.
  return `<rect width="${w}" height="${h}" fill="url(#g-theme)"/>
  <circle cx="${w * 0.9}" cy="${h * 0.08}" r="${w * 0.45}" fill="#ffffff" opacity="0.07"/>
  <circle cx="${w * 0.05}" cy="${h * 0.55}" r="${w * 0.35}" fill="#ffffff" opacity="0.06"/>
  <circle cx="${w * 0.7}" cy="${h * 1.02}" r="${w * 0.6}" fill="#ffffff" opacity="0.08"/>`;
}

/** Four-point sparkle. */
export function sparkle(x, y, r, color = '#ffffff', opacity = 1) {
  // Each side is a curve whose two control points both sit at distance k on the diagonal, which
  // pulls it inwards. For r = 10, k is 2.2 and the side passes through (2.9, -2.9), where a
  // straight edge would pass through (5, -5). A larger factor gives a fatter star.
  const k = r * 0.22;
  return `<path transform="translate(${fmt(x)} ${fmt(y)})" fill="${color}" opacity="${fmt(opacity)}" d="M0 ${-r} C${k} ${-k} ${k} ${-k} ${r} 0 C${k} ${k} ${k} ${k} 0 ${r} C${-k} ${k} ${-k} ${k} ${-r} 0 C${-k} ${-k} ${-k} ${-k} 0 ${-r}Z"/>`;
}

/** Arrow from (x1,y1) to (x2,y2). */
export function arrow(x1, y1, x2, y2, color = C.theme, width = 8) {
  // atan2 copes with every direction, vertical ones included. If both points are equal the angle
  // is 0 and the head points right.
  const a = Math.atan2(y2 - y1, x2 - x1);
  const head = width * 2.6;
  // The shaft stops at the base of the head, so its round cap does not poke out beyond the tip.
  const bx = x2 - Math.cos(a) * head;
  const by = y2 - Math.sin(a) * head;
  // Half the base of the head, turned at right angles to the shaft. With width 8 the head is 20.8
  // long, and each corner lies 13.52 from the axis.
  const px = Math.cos(a + Math.PI / 2) * head * 0.65;
  const py = Math.sin(a + Math.PI / 2) * head * 0.65;
  // The thin stroke round the head softens its corners and carries the tip slightly past (x2, y2),
  // by 1.6 at width 8.
  return `<g fill="${color}" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">
    <line x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(bx)}" y2="${fmt(by)}" stroke-width="${width}"/>
    <path d="M${fmt(x2)} ${fmt(y2)} L${fmt(bx + px)} ${fmt(by + py)} L${fmt(bx - px)} ${fmt(by - py)}Z" stroke-width="${width * 0.4}"/>
  </g>`;
}

const clamp01 = (v) => Math.max(0, Math.min(1, v));
/** Progress of t within [a,b], eased in and out. */
export function ease(t, a = 0, b = 1) {
  // Before a the progress stays 0 and after b it stays 1. a and b have to differ, because the
  // division would otherwise give NaN at t = a.
  const p = clamp01((t - a) / (b - a));
  // The curve is flat at both ends, so motion starts and stops gently: a quarter of the way gives
  // 0.156, halfway gives 0.5.
  return p * p * (3 - 2 * p);
}
/**
 * p is not clamped here; values outside 0 to 1 run past a or b.
 */
export const lerp = (a, b, p) => a + (b - a) * p;
/**
 * p is the share of c2: 0 returns c1 and 1 returns c2. Keep it within that range, or a channel can
 * leave 0 to 255 and spoil the hex string.
 */
export function mixColor(c1, c2, p) {
  // Reads two digits each at positions 1, 3 and 5, so a colour has to be written in the long form;
  // a three-digit one yields NaN.
  const h = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [a, b] = [h(c1), h(c2)];
  // Padding keeps a small channel at two digits, 5 as 05, without which the string would be too
  // short. Black and white mixed at 0.5 give 127.5, rounded to 128, hence #808080.
  return (
    '#' +
    a
      .map((v, i) =>
        Math.round(lerp(v, b[i], p))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
