// Jaw segments, implants, restorations, orthodontic parts and instruments.
import { C, g, at, fmt } from './kit.mjs';
import { SHAPES } from './teeth.mjs';

/** Smooth path through points (Catmull-Rom turned into cubic Béziers). */
export function smooth(points, closed = false) {
  // Each curve needs a neighbour on both sides of its two ends. A closed path borrows them from
  // the other end of the list, an open one repeats its first and last point. At least one point is
  // required.
  const p = closed
    ? [points[points.length - 1], ...points, points[0], points[1]]
    : [points[0], ...points, points.at(-1)];
  let d = `M${fmt(p[1][0])} ${fmt(p[1][1])}`;
  // p[i] to p[i + 1] is the piece being drawn. The loop stops two short of the end because p[i +
  // 2] must exist.
  for (let i = 1; i < p.length - 2; i++) {
    const [p0, p1, p2, p3] = [p[i - 1], p[i], p[i + 1], p[i + 2]];
    // A sixth of the distance between the neighbours sets each control point, so two pieces
    // meeting at a point share a direction and leave no corner. For the open points (0, 0), (60,
    // 0), (120, 60), the first piece gets controls (10, 0) and (40, -10).
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${fmt(c1[0])} ${fmt(c1[1])} ${fmt(c2[0])} ${fmt(c2[1])} ${fmt(p2[0])} ${fmt(p2[1])}`;
  }
  return closed ? d + 'Z' : d;
}

/**
 * A cut-away piece of jaw: bone block with gum on top, for teeth whose junction line lies at y.
 * Returns { back, front }: draw back, then the teeth, then front.
 * teeth: x positions of the teeth (gaps included); gaps: x positions without a tooth (healed ridge).
 */
export function jaw({ x, y, w, depth = 250, teeth = [], gaps = [], recession = 0, inflamed = false }) {
  const left = x - w / 2;
  const right = x + w / 2;
  // y grows downwards, so recession lowers the bone here and the gum margin below by the same
  // amount; the two stay 30 units apart.
  const crest = y + 22 + recession;
  const bottom = y + depth;
  // The curves run from left to right, so teeth and gaps are merged and sorted by x. Duplicates
  // are kept: an x in both lists gives two marks at the same place.
  const marks = [...teeth.map((t) => [t, 'tooth']), ...gaps.map((t) => [t, 'gap'])].sort((a, b) => a[0] - b[0]);
  const bonePts = [[left, crest + 6]];
  marks.forEach(([tx], i) => {
    // Halfway between two neighbours the bone rises 10 above the crest; teeth at 100 and 200 get a
    // peak at 150.
    if (i > 0) bonePts.push([(marks[i - 1][0] + tx) / 2, crest - 10]);
    bonePts.push([tx, crest]);
  });
  bonePts.push([right, crest + 6]);
  // The curve continues the outline of the block. Left as a move command, its start would open a
  // new subpath and break the filled shape.
  const boneTop = smooth(bonePts).replace(/^M/, 'L');
  const r = 34;
  const bone = `M${left} ${crest + 6} ${boneTop} L${right} ${bottom - r} Q${right} ${bottom} ${right - r} ${bottom} L${left + r} ${bottom} Q${left} ${bottom} ${left} ${bottom - r}Z`;
  const margin = y - 8 + recession;
  const gumPts = [[left, margin + 10]];
  marks.forEach(([tx, kind], i) => {
    if (i > 0) {
      // The gum climbs 26 between two teeth but just 8 when either neighbour is a gap, which gives
      // the healed ridge its flat look.
      const gapNext = kind === 'gap' || marks[i - 1][1] === 'gap';
      gumPts.push([(marks[i - 1][0] + tx) / 2, gapNext ? margin - 8 : margin - 26]);
    }
    gumPts.push([tx, kind === 'gap' ? margin - 2 : margin]);
  });
  gumPts.push([right, margin + 10]);
  // The lower edge of the gum lies below the crest, so the front layer hides the bone's wavy top
  // edge.
  const gumBottom = crest + 16;
  // Everything before the first curve command is cut from the smooth path, since the line before
  // it has already reached the same starting point.
  const gum = `M${left} ${gumBottom} L${left} ${margin + 10} ${smooth(gumPts).replace(/^M[^C]*/, '')} L${right} ${gumBottom} C${x + w / 4} ${gumBottom + 10} ${x - w / 4} ${gumBottom + 10} ${left} ${gumBottom}Z`;
  // The block is painted twice because a path takes one fill: first the gradient with outline and
  // shadow, then the bone pattern on top.
  const back = `<g filter="url(#f-shadow)"><path d="${bone}" fill="url(#g-bone)" stroke="${C.boneDark}" stroke-width="4"/></g>
    <path d="${bone}" fill="url(#p-bone)"/>`;
  // The pale highlight reuses the gum's top curve, moved 7 down so that it lies inside the gum.
  const front = `<path d="${gum}" fill="url(${inflamed ? '#g-gum-red' : '#g-gum'})" stroke="${inflamed ? '#c13b58' : C.gumDark}" stroke-width="3" stroke-linejoin="round"/>
    <path d="${smooth(gumPts.map(([a, b]) => [a, b + 7]))}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>`;
  return { back, front };
}

/** Threaded implant body; platform at (0,0), apex at (0,len). */
export function implantBody({ x, y, s = 1, len = 130, w = 44, fill = 'url(#g-metal)', stroke = '#6f788c' }) {
  const turns = 9;
  // Of the length, 10 is left for the smooth collar and 14 for the rounded tip, so len has to be
  // well above 24. The default 130 gives a pitch of about 11.8.
  const pitch = (len - 24) / turns;
  // The core narrows towards the tip by up to 16% of the width on each side: with w = 44 the
  // half-width starts at 22 and is about 15.7 at the last turn.
  const halfAt = (i) => w / 2 - (i / turns) * w * 0.16;
  const left = [
    [-w / 2, 0],
    [-w / 2, 10],
  ];
  for (let i = 0; i < turns; i++) {
    const yy = 10 + i * pitch;
    // Each turn adds two points: the thread's edge, 7 outside the core and a little under halfway
    // down, then the return to the core.
    left.push([-halfAt(i) - 7, yy + pitch * 0.45], [-halfAt(i), yy + pitch]);
  }
  // The right side mirrors the left, with the threaded points raised by a fifth of the pitch so
  // that the threads look slanted; the collar stays level. It is reversed because the outline
  // comes back up from the tip.
  const right = left.map(([px, py]) => [-px, py - (py > 10 ? pitch * 0.2 : 0)]).reverse();
  const end = left.at(-1);
  const line = (pts) => pts.map(([px, py]) => `L${fmt(px)} ${fmt(py)}`).join(' ');
  // Both slices drop a point the path has already reached: the start, and the right side's lowest
  // point, where the second curve of the tip ends.
  const bodyD = `M${-w / 2} 0 ${line(left.slice(1))} Q${fmt(end[0])} ${len} 0 ${len} Q${fmt(-end[0])} ${len} ${fmt(-end[0])} ${fmt(end[1] - pitch * 0.2)} ${line(right.slice(1))}Z`;
  let grooves = '';
  for (let i = 0; i < turns; i++) {
    const yy = 10 + i * pitch;
    // The groove joins the core points of both sides, so its 0.8 has to match the 0.2 lift given
    // to the right side.
    grooves += `<path d="M${fmt(-halfAt(i))} ${fmt(yy + pitch)} L${fmt(halfAt(i))} ${fmt(yy + pitch * 0.8)}" stroke="${stroke}" stroke-width="2" opacity="0.55"/>`;
  }
  return g(
    at(x, y, s),
    `<path d="${bodyD}" fill="${fill}" stroke="${stroke}" stroke-width="2.5" stroke-linejoin="round"/>${grooves}
     <rect x="${-w / 2}" y="-3" width="${w}" height="8" rx="3" fill="#dfe4ec" stroke="${stroke}" stroke-width="2"/>`,
  );
}

/** Abutment screwed onto the implant platform at (x,y). */
export function abutment({ x, y, s = 1, h = 50, fill = 'url(#g-metal)' }) {
  // h moves just the top edge; the line at -14 and the collar stay put, so a much smaller h would
  // leave the line above the body. The collar is 48 wide and overlaps the platform of a default
  // implant by 2 on each side.
  return g(
    at(x, y, s),
    `<path d="M-21 0 L-16 ${-h + 8} Q-15 ${-h} -8 ${-h} L8 ${-h} Q15 ${-h} 16 ${-h + 8} L21 0Z" fill="${fill}" stroke="#6f788c" stroke-width="2.5" stroke-linejoin="round"/>
     <path d="M-18 -14 L18 -14" stroke="#6f788c" stroke-width="2" opacity="0.6"/>
     <rect x="-24" y="-5" width="48" height="7" rx="3" fill="#d4dae4" stroke="#6f788c" stroke-width="2"/>`,
  );
}

/** A crown restoration: the crown part of a tooth shape, with a visible margin line. */
export function crownCap({
  kind = 'molar',
  x,
  y,
  s = 1,
  rot = 0,
  fill = 'url(#g-crown)',
  stroke = C.outline,
  margin = true,
}) {
  // kind has to be a key of SHAPES. In the margin line below, kinds other than molar and premolar
  // share the narrow half-width of 25.
  const sh = SHAPES[kind];
  // The crown outline is filled twice, with the base colour and then with translucent side
  // shading, so that a custom fill still looks rounded.
  return g(
    at(x, y, s, rot),
    `<path d="${sh.crown}" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>
     <path d="${sh.crown}" fill="url(#g-side)"/>
     <path d="${sh.shine}" fill="#ffffff" opacity="0.9"/>
     ${margin ? `<path d="M${kind === 'molar' ? -50 : kind === 'premolar' ? -38 : -25} 0 C-20 8 20 8 ${kind === 'molar' ? 50 : kind === 'premolar' ? 38 : 25} 0" fill="none" stroke="#9d8fd0" stroke-width="3" stroke-dasharray="2 5" stroke-linecap="round"/>` : ''}`,
  );
}

/** Prepared tooth stump (the tooth after it was shaped for a crown). */
export function stump({ kind = 'molar', x, y, s = 1, rot = 0 }) {
  const sh = SHAPES[kind];
  // The gradient stretches over the stump's own bounding box, so its change from white to cream
  // falls just above the middle whatever the kind.
  return g(
    at(x, y, s, rot),
    `<path d="${sh.stump}" fill="url(#g-tooth)" stroke="${C.outline}" stroke-width="3" stroke-linejoin="round"/>
     <path d="${sh.stump}" fill="url(#g-side)"/>`,
  );
}

/** Orthodontic bracket centred at (x,y). */
export function bracket(x, y, s = 1, color = 'url(#g-metal)') {
  // The four pads leave a cross-shaped channel 4 wide. The translucent bar comes last, darkens the
  // horizontal slot and sticks out 2 beyond the body on each side.
  return g(
    at(x, y, s),
    `<rect x="-13" y="-13" width="26" height="26" rx="5" fill="${color}" stroke="#6f788c" stroke-width="2"/>
     <rect x="-9" y="-9" width="7" height="7" rx="1.5" fill="#eef1f6"/><rect x="2" y="-9" width="7" height="7" rx="1.5" fill="#eef1f6"/>
     <rect x="-9" y="2" width="7" height="7" rx="1.5" fill="#eef1f6"/><rect x="2" y="2" width="7" height="7" rx="1.5" fill="#eef1f6"/>
     <rect x="-15" y="-3" width="30" height="6" fill="#8a93a6" opacity="0.5"/>`,
  );
}

/** Elastic ring around a bracket. */
export const ligature = (x, y, s = 1, color = C.theme) =>
  `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(15 * s)}" fill="none" stroke="${color}" stroke-width="${fmt(5 * s)}" opacity="0.85"/>`;

/** Toothbrush, head at origin pointing right, bristles up. */
export function toothbrush({ x, y, s = 1, rot = 0, color = C.theme }) {
  let bristles = '';
  for (let i = 0; i < 9; i++) {
    // Nine tufts in steps of 10 run from -58 to 29, inside the length of the head. They reach 4
    // below its top edge, and the head is painted after them to hide their ends.
    bristles += `<rect x="${-58 + i * 10}" y="-40" width="7" height="32" rx="3" fill="${i % 2 ? '#bfe9ee' : '#ffffff'}" stroke="#9fd6dc" stroke-width="1.5"/>`;
  }
  return g(
    at(x, y, s, rot),
    `${bristles}<path d="M-66 -12 L34 -12 Q46 -12 60 -4 L260 10 Q276 12 276 22 Q276 32 260 32 L60 24 Q40 22 30 22 L-66 22 Q-76 22 -76 5 Q-76 -12 -66 -12Z" fill="${color}"/>
     <path d="M-60 -5 L28 -5" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.5"/>
     <ellipse cx="200" cy="18" rx="34" ry="7" fill="#ffffff" opacity="0.35"/>`,
  );
}

/** Round mouth mirror with its handle, mirror centre at origin. */
export function mirror({ x, y, s = 1, rot = 0 }) {
  // Parts overlap and later ones cover the joints: the disc hides the top of the neck, and the
  // handle hides its lower end. The glass, 8 smaller in radius than the disc, leaves a metal rim.
  return g(
    at(x, y, s, rot),
    `<rect x="-6" y="30" width="12" height="70" rx="6" fill="url(#g-metal)"/>
     <rect x="-10" y="96" width="20" height="190" rx="10" fill="url(#g-metal)" stroke="#7d8699" stroke-width="1.5"/>
     <circle r="40" fill="url(#g-metal)" stroke="#7d8699" stroke-width="2"/>
     <circle r="32" fill="#d8e9f5"/><path d="M-22 -14 A26 26 0 0 1 6 -28" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  );
}

/** Dental explorer (probe) with a hooked tip at origin. */
export function probe({ x, y, s = 1, rot = 0 }) {
  // The handle overlaps the last 10 units of the wire and is turned 5 degrees about its upper end,
  // which continues the wire's slant.
  return g(
    at(x, y, s, rot),
    `<path d="M0 0 C-14 -4 -18 -20 -6 -30 C4 -38 14 -34 18 -20 L30 120" fill="none" stroke="#8d96a8" stroke-width="5" stroke-linecap="round"/>
     <rect x="22" y="110" width="20" height="190" rx="10" fill="url(#g-metal)" stroke="#7d8699" stroke-width="1.5" transform="rotate(-5 32 110)"/>`,
  );
}

/** Extraction forceps, beak tips at origin pointing down. */
export function forceps({ x, y, s = 1, rot = 0, open = 0 }) {
  // Half the distance between the beak tips: 10 when closed, 24 at open = 1. The pivot and the
  // handles do not move with it.
  const o = 10 + open * 14;
  return g(
    at(x, y, s, rot),
    `<path d="M${-o} 0 C${-o - 10} -30 -18 -60 -10 -90 L-34 -300" fill="none" stroke="url(#g-metal)" stroke-width="16" stroke-linecap="round"/>
     <path d="M${o} 0 C${o + 10} -30 18 -60 10 -90 L34 -300" fill="none" stroke="url(#g-metal)" stroke-width="16" stroke-linecap="round"/>
     <path d="M${-o} 0 C${-o - 10} -30 -18 -60 -10 -90 L-34 -300" fill="none" stroke="#7d8699" stroke-width="2" opacity="0.5"/>
     <circle cx="0" cy="-96" r="11" fill="url(#g-metal)" stroke="#6f788c" stroke-width="2.5"/>`,
  );
}

/** Endodontic file: coloured handle and a twisted shank, tip at origin. */
export function endoFile({ x, y, s = 1, rot = 0, color = C.gold }) {
  let twist = '';
  // The twelve marks climb from -12 to -139 and so stay on the shank, which ends at -150. They
  // keep one width while the shank tapers, so near the tip they stand out like cutting edges.
  for (let i = 0; i < 12; i++)
    twist += `<path d="M-3 ${-12 - i * 11} L3 ${-18 - i * 11}" stroke="#6f788c" stroke-width="1.6"/>`;
  // The handle starts 2 below the top of the shank, leaving no seam between them.
  return g(
    at(x, y, s, rot),
    `<path d="M0 0 L-4 -150 L4 -150Z" fill="url(#g-metal)" stroke="#7d8699" stroke-width="1.5"/>${twist}
     <rect x="-13" y="-210" width="26" height="62" rx="9" fill="${color}" stroke="#00000022" stroke-width="2"/>
     <rect x="-9" y="-204" width="5" height="50" rx="2.5" fill="#ffffff" opacity="0.45"/>`,
  );
}

/** Syringe for local anaesthesia, needle tip at origin pointing down. */
export function syringe({ x, y, s = 1, rot = 0 }) {
  // Built upwards from the tip, so rot turns the syringe about the needle point. The coloured
  // flange is painted last and covers the place where the plunger enters the barrel.
  return g(
    at(x, y, s, rot),
    `<line x1="0" y1="0" x2="0" y2="-70" stroke="#8d96a8" stroke-width="3"/>
     <rect x="-16" y="-220" width="32" height="150" rx="8" fill="#eaf6fb" stroke="#9fb8c8" stroke-width="3"/>
     <rect x="-12" y="-150" width="24" height="76" rx="5" fill="${C.mint}" opacity="0.8"/>
     <rect x="-6" y="-300" width="12" height="84" fill="url(#g-metal)"/><rect x="-30" y="-308" width="60" height="12" rx="6" fill="url(#g-metal)"/>
     <rect x="-30" y="-226" width="60" height="10" rx="5" fill="${C.theme}"/>`,
  );
}

/** Curved suture across (x,y). */
export function suture(x, y, s = 1) {
  // The two slanted stitches run from -30 to 6 and cross the arc, whose highest point is at -19.5.
  return g(
    at(x, y, s),
    `<path d="M-40 -6 C-20 -24 20 -24 40 -6" fill="none" stroke="#3f4a7a" stroke-width="3"/>
     <path d="M-14 -30 L-6 6 M6 -30 L14 6" stroke="#3f4a7a" stroke-width="3" stroke-linecap="round"/>`,
  );
}

/** Contra-angle handpiece; the bur tip is at the origin pointing down. */
export function handpiece({ x, y, s = 1, rot = 0 }) {
  // With the bur tip at the origin, x and y name the working point and rot swings the body around
  // it. The head is painted after the bur and covers its upper 2 units.
  return g(
    at(x, y, s, rot),
    `<rect x="-3" y="-34" width="6" height="34" rx="2" fill="#a9b1c0"/>
     <rect x="-20" y="-62" width="40" height="30" rx="12" fill="url(#g-metal)" stroke="#7d8699" stroke-width="2"/>
     <path d="M14 -56 L90 -110 L104 -92 L22 -40Z" fill="url(#g-metal)" stroke="#7d8699" stroke-width="2"/>
     <path d="M92 -112 L250 -190 Q262 -194 268 -182 L272 -172 Q276 -160 264 -154 L106 -90Z" fill="${C.theme}"/>
     <path d="M110 -104 L250 -172" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.4"/>`,
  );
}
