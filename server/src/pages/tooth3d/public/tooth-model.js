// Procedural models of the permanent teeth. Each tooth is a signed distance field (negative inside) built
// from a lofted crown, cusps, grooves and roots blended smoothly, then meshed with surface nets. Sizes are
// in millimetres, taken from average tooth dimensions.
// Local frame: y runs from the root apex (negative) to the crown (positive) with y = 0 at the cervical line,
// x points mesially (towards the midline), z buccally or labially.

const smin = (a, b, k) => {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - h * h * k * 0.25;
};
const smax = (a, b, k) => -smin(-a, -b, k);

function ellipsoid(x, y, z, rx, ry, rz) {
  const ux = x / rx;
  const uy = y / ry;
  const uz = z / rz;
  const k0 = Math.sqrt(ux * ux + uy * uy + uz * uz);
  const wx = ux / rx;
  const wy = uy / ry;
  const wz = uz / rz;
  const k1 = Math.sqrt(wx * wx + wy * wy + wz * wz);
  return k1 === 0 ? -Math.min(rx, ry, rz) : (k0 * (k0 - 1)) / k1;
}

/** A rod from a to b whose radius runs from ra to rb. */
function rod(x, y, z, a, b, ra, rb) {
  const bx = b[0] - a[0];
  const by = b[1] - a[1];
  const bz = b[2] - a[2];
  const px = x - a[0];
  const py = y - a[1];
  const pz = z - a[2];
  const t = Math.min(1, Math.max(0, (px * bx + py * by + pz * bz) / (bx * bx + by * by + bz * bz)));
  const dx = px - bx * t;
  const dy = py - by * t;
  const dz = pz - bz * t;
  return Math.sqrt(dx * dx + dy * dy + dz * dz) - (ra + (rb - ra) * t);
}

/**
 * Distance to a rounded section between an ellipse (box 0) and the squarer curve |u/a|^4 + |v/b|^4 = 1
 * (box 1), each first-order corrected by its gradient.
 */
function section(u, v, a, b, box) {
  const su = Math.abs(u) / a;
  const sv = Math.abs(v) / b;
  const e1 = Math.sqrt((su * su) / (a * a) + (sv * sv) / (b * b));
  const e0 = Math.sqrt(su * su + sv * sv);
  const round = e1 === 0 ? -Math.min(a, b) : (e0 * (e0 - 1)) / e1;
  if (box <= 0) return round;
  const su2 = su * su;
  const sv2 = sv * sv;
  const k = Math.sqrt(Math.sqrt(su2 * su2 + sv2 * sv2));
  const gu = (su2 * su) / a;
  const gv = (sv2 * sv) / b;
  const g = Math.sqrt(gu * gu + gv * gv);
  const square = g === 0 ? -Math.min(a, b) : ((k - 1) * k * k * k) / g;
  return round + (square - round) * box;
}

/** A smooth curve through [t, value] points (Catmull-Rom), flat beyond its ends. */
function curve(points) {
  const at = (i) => points[Math.max(0, Math.min(points.length - 1, i))];
  return (t) => {
    let i = 0;
    while (i < points.length - 2 && t > points[i + 1][0]) i++;
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const span = p2[0] - p1[0] || 1;
    const u = Math.max(0, Math.min(1, (t - p1[0]) / span));
    const m1 = ((p2[1] - p0[1]) / (p2[0] - p0[0] || 1)) * span;
    const m2 = ((p3[1] - p1[1]) / (p3[0] - p1[0] || 1)) * span;
    const u2 = u * u;
    const u3 = u2 * u;
    return (2 * u3 - 3 * u2 + 1) * p1[1] + (u3 - 2 * u2 + u) * m1 + (-2 * u3 + 3 * u2) * p2[1] + (u3 - u2) * m2;
  };
}

/** A function of t sampled into a table, for fast lookup in the field. */
function table(fn, t0, t1, samples = 192) {
  const out = new Float64Array(samples + 1);
  for (let s = 0; s <= samples; s++) out[s] = fn(t0 + ((t1 - t0) * s) / samples);
  return (t) => {
    const f = Math.max(0, Math.min(1, (t - t0) / (t1 - t0))) * samples;
    const i = Math.min(samples - 1, Math.floor(f));
    return out[i] + (out[i + 1] - out[i]) * (f - i);
  };
}

/** How a root narrows from the cervix (0) to its rounded apex (1). */
function rootTaper(s) {
  const s2 = s * s;
  return (1 - 0.62 * s * Math.sqrt(s)) * Math.sqrt(Math.max(0, 1 - s2 * s2 * s2));
}

const lerp = (a, b, t) => a + (b - a) * t;

// Average dimensions: crown height h, mesiodistal width md (cmd at the cervix), buccolingual width bl (cbl at
// the cervix), the lift of the cervical line on the proximal sides (cej), the crown's lingual or labial lean
// at its tip (lean), the depth of the furcation (trunk) for a multi-rooted tooth; cusps by their tip (x, z,
// tip height) and footprint (rx, rz); grooves that run from the central groove down the buccal (side 1) or
// lingual (side -1) surface at x; fissures where they differ from one central groove; and the roots: x, z at
// the furcation, half widths rx, rz (a single root takes the cervix's), apex depth len, splay sx, sz (offset
// reached at the apex) and bend bx (extra apical curve, distal when negative).
const TOOTH_SHAPES = {
  upper: {
    'central-incisor': {
      style: 'incisor',
      h: 10.5,
      md: 8.5,
      cmd: 7,
      bl: 7,
      cbl: 6.2,
      cej: 3,
      lean: 0.6,
      roots: [{ len: 13, bx: -0.8 }],
    },
    'lateral-incisor': {
      style: 'incisor',
      h: 9,
      md: 6.6,
      cmd: 5,
      bl: 6,
      cbl: 5.2,
      cej: 2.6,
      lean: 0.5,
      roundCorners: 1.6,
      roots: [{ len: 13, bx: -1.2 }],
    },
    canine: {
      style: 'canine',
      h: 10,
      md: 7.5,
      cmd: 5.5,
      bl: 8,
      cbl: 7,
      cej: 2.2,
      lean: 0.5,
      roots: [{ len: 17, bx: -1.0 }],
    },
    'first-premolar': {
      style: 'premolar',
      h: 8.5,
      md: 7,
      cmd: 5,
      bl: 9,
      cbl: 8,
      cej: 1,
      trunk: 5.5,
      cusps: [
        { x: -0.3, z: 2.2, tip: 8.5, rx: 2.5, rz: 2.1 },
        { x: 0.4, z: -2.3, tip: 7.6, rx: 2.2, rz: 1.9 },
      ],
      roots: [
        { x: 0, z: 1.95, rx: 2.15, rz: 1.85, len: 14, sz: 0.7, bx: -0.6 },
        { x: 0, z: -2.05, rx: 2.0, rz: 1.75, len: 13.5, sz: -0.9, bx: -0.4 },
      ],
    },
    'second-premolar': {
      style: 'premolar',
      h: 8.3,
      md: 6.8,
      cmd: 5,
      bl: 9,
      cbl: 8,
      cej: 1,
      cusps: [
        { x: 0, z: 2.2, tip: 8.3, rx: 2.4, rz: 2.1 },
        { x: 0.2, z: -2.2, tip: 8.0, rx: 2.3, rz: 2.0 },
      ],
      roots: [{ len: 14, bx: -0.9 }],
    },
    'first-molar': {
      style: 'molar',
      h: 7.5,
      md: 10,
      cmd: 8,
      bl: 11,
      cbl: 10,
      cej: 0.8,
      shear: 0.14,
      trunk: 4,
      fissures: [
        [3.6, 0.4, 0.2, 0],
        [-1.6, -0.4, -3.6, -0.6],
      ],
      cusps: [
        { x: 2.4, z: 2.7, tip: 7.3, rx: 2.4, rz: 2.3 },
        { x: -2.4, z: 2.8, tip: 7.0, rx: 2.2, rz: 2.1 },
        { x: 1.7, z: -2.5, tip: 7.5, rx: 2.8, rz: 2.7 },
        { x: -2.9, z: -2.9, tip: 6.6, rx: 1.9, rz: 1.9 },
      ],
      grooves: [
        { x: -0.2, side: 1 },
        { x: -1.0, side: -1 },
      ],
      roots: [
        { x: 2.4, z: 2.5, rx: 1.6, rz: 2.5, len: 12, sx: 0.9, sz: 0.6, bx: -1.8 },
        { x: -2.4, z: 2.5, rx: 1.5, rz: 2.0, len: 11.5, sx: -1.1, sz: 0.5, bx: -0.3 },
        { x: 0.2, z: -2.7, rx: 2.2, rz: 2.1, len: 13, sz: -2.6 },
      ],
    },
    'second-molar': {
      style: 'molar',
      h: 7,
      md: 9,
      cmd: 7,
      bl: 11,
      cbl: 10,
      cej: 0.8,
      shear: 0.16,
      trunk: 4.5,
      fissures: [
        [3.1, 0.4, 0.1, 0],
        [-1.4, -0.4, -3.1, -0.6],
      ],
      cusps: [
        { x: 2.2, z: 2.7, tip: 6.8, rx: 2.2, rz: 2.2 },
        { x: -2.2, z: 2.6, tip: 6.4, rx: 1.9, rz: 1.9 },
        { x: 1.5, z: -2.4, tip: 7.0, rx: 2.8, rz: 2.7 },
        { x: -2.6, z: -2.7, tip: 5.9, rx: 1.5, rz: 1.5 },
      ],
      grooves: [
        { x: -0.2, side: 1 },
        { x: -0.8, side: -1 },
      ],
      roots: [
        { x: 2.0, z: 2.3, rx: 1.5, rz: 2.3, len: 11, sx: 0.3, sz: 0.3, bx: -1.8 },
        { x: -2.1, z: 2.3, rx: 1.4, rz: 1.9, len: 10.5, sx: -0.4, bx: -0.8 },
        { x: 0, z: -2.5, rx: 2.0, rz: 1.9, len: 12, sz: -1.4, bx: -0.5 },
      ],
    },
    'third-molar': {
      style: 'molar',
      h: 6.5,
      md: 8.5,
      cmd: 6.5,
      bl: 10,
      cbl: 9.5,
      cej: 0.6,
      shear: 0.1,
      trunk: 5,
      cusps: [
        { x: 1.9, z: 2.4, tip: 6.3, rx: 2.2, rz: 2.1 },
        { x: -2.1, z: 2.3, tip: 5.8, rx: 1.8, rz: 1.8 },
        { x: 0.6, z: -2.4, tip: 6.5, rx: 3.2, rz: 2.6 },
      ],
      grooves: [{ x: -0.3, side: 1 }],
      roots: [
        { x: 1.8, z: 2.1, rx: 1.5, rz: 2.0, len: 10, sx: -0.7, bx: -1.2 },
        { x: -1.8, z: 2.1, rx: 1.4, rz: 1.8, len: 9.5, sx: 0.4, bx: -0.6 },
        { x: 0, z: -2.2, rx: 1.9, rz: 1.8, len: 10.5, sz: 0.6, bx: -0.6 },
      ],
    },
  },
  lower: {
    'central-incisor': {
      style: 'incisor',
      h: 9,
      md: 5.2,
      cmd: 3.6,
      bl: 6,
      cbl: 5.3,
      cej: 2.6,
      lean: -0.3,
      roundCorners: 0.3,
      roots: [{ len: 12.5, bx: -0.5 }],
    },
    'lateral-incisor': {
      style: 'incisor',
      h: 9.5,
      md: 5.7,
      cmd: 4,
      bl: 6.4,
      cbl: 5.8,
      cej: 2.6,
      lean: -0.3,
      roundCorners: 0.6,
      roots: [{ len: 14, bx: -0.7 }],
    },
    canine: {
      style: 'canine',
      h: 11,
      md: 7,
      cmd: 5.4,
      bl: 7.5,
      cbl: 7,
      cej: 2.2,
      lean: -0.4,
      roots: [{ len: 16, bx: -0.8 }],
    },
    'first-premolar': {
      style: 'premolar',
      h: 8.5,
      md: 7,
      cmd: 5,
      bl: 7.6,
      cbl: 6.6,
      cej: 1,
      lean: -0.9,
      // The small lingual cusp leaves only mesial and distal pits, no groove across.
      fissures: [
        [1.7, -0.6, 1.5, -0.7],
        [-1.6, -0.6, -1.4, -0.7],
      ],
      cusps: [
        { x: 0.2, z: 1.7, tip: 8.5, rx: 2.7, rz: 2.2 },
        { x: 0.3, z: -2.4, tip: 6.2, rx: 1.5, rz: 1.3 },
      ],
      roots: [{ len: 14, bx: -0.8 }],
    },
    'second-premolar': {
      style: 'premolar',
      h: 8,
      md: 7.1,
      cmd: 5,
      bl: 8.2,
      cbl: 7,
      cej: 1,
      lean: -0.7,
      cusps: [
        { x: 0, z: 1.8, tip: 8.0, rx: 2.7, rz: 2.2 },
        { x: 1.4, z: -2.3, tip: 7.3, rx: 1.7, rz: 1.6 },
        { x: -1.7, z: -2.2, tip: 6.9, rx: 1.5, rz: 1.5 },
      ],
      grooves: [{ x: -0.3, side: -1 }],
      roots: [{ len: 14.5, bx: -0.9 }],
    },
    'first-molar': {
      style: 'molar',
      h: 7.5,
      md: 11,
      cmd: 9,
      bl: 10.5,
      cbl: 9,
      cej: 0.8,
      lean: -0.8,
      trunk: 3,
      cusps: [
        { x: 3.2, z: 2.4, tip: 7.0, rx: 2.2, rz: 2.2 },
        { x: -0.4, z: 2.7, tip: 6.8, rx: 2.1, rz: 2.1 },
        { x: -3.8, z: 1.6, tip: 6.4, rx: 1.6, rz: 1.6 },
        { x: 2.8, z: -2.3, tip: 7.5, rx: 2.3, rz: 2.2 },
        { x: -2.0, z: -2.4, tip: 7.3, rx: 2.2, rz: 2.1 },
      ],
      grooves: [
        { x: 1.2, side: 1 },
        { x: -2.9, side: 1 },
        { x: 0.5, side: -1 },
      ],
      roots: [
        { x: 2.8, z: 0, rx: 1.6, rz: 3.9, len: 14, sx: 0.4, bx: -1.8 },
        { x: -2.9, z: 0, rx: 1.6, rz: 3.6, len: 13, sx: -0.6, bx: -0.6 },
      ],
    },
    'second-molar': {
      style: 'molar',
      h: 7,
      md: 10.5,
      cmd: 8,
      bl: 10,
      cbl: 9,
      cej: 0.8,
      lean: -0.7,
      trunk: 3.5,
      cusps: [
        { x: 2.5, z: 2.4, tip: 6.6, rx: 2.4, rz: 2.3 },
        { x: -2.5, z: 2.4, tip: 6.4, rx: 2.3, rz: 2.2 },
        { x: 2.5, z: -2.3, tip: 7.0, rx: 2.3, rz: 2.2 },
        { x: -2.5, z: -2.3, tip: 6.8, rx: 2.2, rz: 2.2 },
      ],
      grooves: [
        { x: 0, side: 1 },
        { x: 0, side: -1 },
      ],
      roots: [
        { x: 2.4, z: 0, rx: 1.6, rz: 3.6, len: 13, bx: -1.6 },
        { x: -2.5, z: 0, rx: 1.6, rz: 3.3, len: 12.5, sx: -0.2, bx: -1.2 },
      ],
    },
    'third-molar': {
      style: 'molar',
      h: 7,
      md: 10,
      cmd: 7.5,
      bl: 9.5,
      cbl: 9,
      cej: 0.6,
      lean: -0.6,
      trunk: 4.2,
      cusps: [
        { x: 2.4, z: 2.2, tip: 6.5, rx: 2.4, rz: 2.2 },
        { x: -2.3, z: 2.2, tip: 6.2, rx: 2.2, rz: 2.1 },
        { x: 2.3, z: -2.2, tip: 6.8, rx: 2.3, rz: 2.2 },
        { x: -2.3, z: -2.1, tip: 6.5, rx: 2.1, rz: 2.0 },
      ],
      grooves: [
        { x: 0.1, side: 1 },
        { x: 0.1, side: -1 },
      ],
      roots: [
        { x: 2.1, z: 0, rx: 1.6, rz: 3.3, len: 10.5, sx: -0.6, bx: -1.8 },
        { x: -2.1, z: 0, rx: 1.5, rz: 3.0, len: 10, sx: 0.3, bx: -1.4 },
      ],
    },
  },
};

/**
 * The outline along the height: half widths, centre offsets and squareness of the section per t = y / h.
 * A single-rooted tooth is one loft from apex to crown, so that crown and root meet without a seam; a
 * multi-rooted tooth's loft ends in a rounded root trunk from which the roots branch.
 */
function crownProfile(s) {
  const { h, md, cmd, bl, cbl, style } = s;
  const lean = s.lean ?? 0;
  const single = !s.trunk;
  const root = s.roots[0];
  const bottom = single ? -root.len : -s.trunk;
  const b = bottom / h;
  const hm = md / 2;
  const hc = cmd / 2;
  const bm = bl / 2;
  const bc = cbl / 2;
  const depth = (t) => Math.min(1, (-t * h) / root.len);
  const loft = (crownPoints, rootValue, trunkValue) => {
    const above = curve(crownPoints);
    const fn = (t) => {
      if (t >= 0) return above(t);
      return single ? rootValue(depth(t)) : lerp(crownPoints[0][1], trunkValue, t / b);
    };
    return table(fn, b, 1);
  };
  // A trunk ends as wide as the roots that leave it, so that their sides run on from its sides.
  const spread = (pos, half, cervix) =>
    single ? cervix : Math.min(cervix, Math.max(cervix * 0.8, ...s.roots.map((r) => Math.abs(r[pos]) + r[half])));
  const ax = (points) => loft(points, (d) => hc * rootTaper(d), spread('x', 'rx', hc));
  const az = (points) => loft(points, (d) => bc * rootTaper(d), spread('z', 'rz', bc));
  const flat = (points) => loft(points, () => points[0][1], points[0][1]);
  const cx = table((t) => (t < 0 && single ? (root.bx ?? 0) * depth(t) ** 3 : 0), b, 1);
  const cz = flat([
    [0, 0],
    [0.5, lean * 0.38],
    [1, lean],
  ]);
  if (style === 'incisor') {
    return {
      bottom,
      cx,
      cz,
      ax: ax([
        [0, hc],
        [0.45, lerp(hc, hm, 0.75)],
        [0.78, hm],
        [1, hm * 0.97],
      ]),
      az: az([
        [0, bc],
        [0.22, bm],
        [0.55, bm * 0.74],
        [0.86, bm * 0.38],
        [1, 0.42],
      ]),
      box: loft(
        [
          [0, 0],
          [0.3, 0.05],
          [0.8, 0.3],
          [1, 0.5],
        ],
        () => 0,
        0,
      ),
    };
  }
  if (style === 'canine') {
    return {
      bottom,
      cx,
      cz,
      ax: ax([
        [0, hc],
        [0.4, lerp(hc, hm, 0.8)],
        [0.68, hm],
        [1, hm * 0.9],
      ]),
      az: az([
        [0, bc],
        [0.25, bm],
        [0.6, bm * 0.8],
        [0.9, bm * 0.48],
        [1, 0.8],
      ]),
      box: loft(
        [
          [0, 0],
          [1, 0.1],
        ],
        () => 0,
        0,
      ),
    };
  }
  const molar = style === 'molar';
  return {
    bottom,
    cx,
    cz,
    ax: ax([
      [0, hc],
      [0.38, hm * 0.97],
      [0.6, hm],
      [0.85, hm * 0.95],
      [1, hm * 0.82],
    ]),
    az: az([
      [0, bc],
      [0.32, bm],
      [0.6, bm * 0.95],
      [0.85, bm * 0.85],
      [1, bm * 0.7],
    ]),
    box: loft(
      [
        [0, molar ? 0.25 : 0.12],
        [0.5, molar ? 0.4 : 0.2],
        [1, molar ? 0.55 : 0.3],
      ],
      () => 0,
      molar ? 0.2 : 0.1,
    ),
  };
}

/** The field of one tooth in the local frame, with what meshing and colouring need. */
export function toothField(kind, arch) {
  const s = TOOTH_SHAPES[arch]?.[kind];
  if (!s) throw new Error(`unknown tooth ${arch} ${kind}`);
  const p = crownProfile(s);
  const h = s.h;
  const shear = s.shear ?? 0;
  const lean = s.lean ?? 0;
  const single = !s.trunk;
  const posterior = s.style === 'premolar' || s.style === 'molar';
  const corner = s.roundCorners ?? 1;
  const tipX = s.style === 'canine' ? s.md * 0.08 : 0;

  // The occlusal surface of a premolar or molar is a height field: blunt cones over the cusp tips and over
  // the mesial and distal marginal ridges, joined by a smooth maximum, so that the grooves and fossae
  // between them form by themselves.
  const slope = s.style === 'molar' ? 0.7 : 0.75;
  const lowest = Math.min(...(s.cusps ?? []).map((c) => c.tip));
  const peaks = (s.cusps ?? []).map((c) => {
    const r = (c.rx + c.rz) / 2;
    return { x: c.x, z: c.z + lean, tip: c.tip, ex: r / c.rx, ez: r / c.rz, slope };
  });
  if (posterior) {
    for (const side of [1, -1]) {
      const ridge = { x: side * (s.md / 2 - 1.1), z: lean, tip: lowest - (s.style === 'molar' ? 1.1 : 1.4) };
      peaks.push({ ...ridge, ex: 1.6, ez: 0.35, slope });
    }
  }
  // Fissures deepen the central groove and the grooves that leave it: [x1, z1, x2, z2] in the occlusal plane.
  const reachX = s.md / 2 - 1.4;
  const fissures = posterior
    ? [
        ...(s.fissures ?? [[reachX, 0, -reachX, 0]]),
        ...(s.grooves ?? []).map((g) => [g.x, 0, g.x, (g.side * s.bl) / 2]),
      ].map(([x1, z1, x2, z2]) => [x1, z1 + lean, x2, z2 + lean])
    : [];
  const FISSURE_WIDTH = 1.1;
  const FISSURE_DEPTH = 0.75;
  function occlusal(x, z) {
    let top = -Infinity;
    for (const c of peaks) {
      const u = (x - c.x) * c.ex;
      const v = (z - c.z) * c.ez;
      const height = c.tip - c.slope * (Math.sqrt(u * u + v * v + 0.36) - 0.6);
      top = top === -Infinity ? height : smax(top, height, 0.5);
    }
    let cut = 0;
    for (const [x1, z1, x2, z2] of fissures) {
      const ex = x2 - x1;
      const ez = z2 - z1;
      const t = Math.max(0, Math.min(1, ((x - x1) * ex + (z - z1) * ez) / (ex * ex + ez * ez)));
      const qx = x - x1 - ex * t;
      const qz = z - z1 - ez * t;
      // A V-shaped section, sharp at the bottom and easing into the cusp slopes.
      const q = Math.sqrt(qx * qx + qz * qz) / FISSURE_WIDTH;
      if (q < 1) cut = Math.max(cut, (1 - q) * (1 - q));
    }
    return top - FISSURE_DEPTH * cut;
  }
  // Buccal and lingual grooves run from the occlusal edge down the side as shallow, fading notches.
  const sideGrooves = (s.grooves ?? []).map((g) => {
    const ta = (lowest - 1.6) / h;
    const tb = 0.5;
    return {
      a: [g.x, lowest - 1.6, g.side * p.az(ta) + p.cz(ta)],
      b: [g.x, h * tb, g.side * p.az(tb) + p.cz(tb)],
    };
  });

  // Roots of a multi-rooted tooth start inside the trunk, narrowed and rounded there, and branch at its end.
  const fork = p.bottom;
  const rootTop = fork + 2.5;
  const roots = single
    ? []
    : s.roots.map((r) => ({
        x: r.x,
        z: r.z,
        rx: r.rx,
        rz: r.rz,
        apex: -r.len,
        sx: r.sx ?? 0,
        sz: r.sz ?? 0,
        bx: r.bx ?? 0,
      }));

  function crown(x, y, z) {
    const t = y / h;
    const d = section(x - p.cx(t) - shear * z, z - p.cz(t), Math.max(0.05, p.ax(t)), Math.max(0.05, p.az(t)), p.box(t));
    let top;
    if (s.style === 'incisor') {
      const drop = x < 0 ? 0.09 * corner : 0.035 * corner;
      top = smax(d, y - (h - drop * x * x), 0.9);
    } else if (s.style === 'canine') {
      const dx = x - tipX;
      top = smax(d, y - (h - 0.9 * (Math.sqrt(dx * dx + 0.12) - 0.35)), 0.5);
    } else {
      top = smax(d, y - occlusal(x, z), 1);
    }
    return single ? Math.max(top, p.bottom - y) : smax(top, p.bottom - y, 1);
  }

  // Roots meet the trunk and each other through a blend whose radius grows with the angle between the two
  // surfaces: it fills the furcation between diverging surfaces but adds nothing where a root's side runs on
  // from the trunk's, where a plain smooth union would swell into a ring. Normals are estimated from the
  // sections, which is cheap and enough for choosing a radius.
  const normal = [0, 0, 0];
  function root(r, x, y, z) {
    const sdep = Math.max(0, Math.min(1, (fork - y) / (fork - r.apex)));
    const s2 = sdep * sdep;
    const inside = y > fork ? 1 - (0.35 * (y - fork)) / (rootTop - fork) : 1;
    const taper = rootTaper(sdep) * inside;
    const u = x - (r.x + r.sx * sdep + r.bx * s2 * sdep);
    const v = z - (r.z + r.sz * sdep);
    const ax = Math.max(0.05, r.rx * taper);
    const az = Math.max(0.05, r.rz * taper);
    const nx = u / (ax * ax);
    const nz = v / (az * az);
    const len = Math.sqrt(nx * nx + nz * nz) || 1;
    normal[0] = nx / len;
    normal[1] = 0;
    normal[2] = nz / len;
    return Math.max(section(u, v, ax, az, 0), r.apex - y, y - rootTop);
  }

  function trunkNormal(x, y, z) {
    const t = y / h;
    const u = x - shear * z;
    const v = z - p.cz(t);
    const ax = p.ax(t);
    const az = p.az(t);
    const side = section(u, v, ax, az, p.box(t));
    const w = Math.max(0, Math.min(1, (fork - y - side) / 2 + 0.5));
    let nx = (u / (ax * ax)) * (1 - w);
    let nz = (v / (az * az)) * (1 - w);
    const hl = Math.sqrt(nx * nx + nz * nz) || 1;
    nx = (nx / hl) * (1 - w);
    nz = (nz / hl) * (1 - w);
    const ny = -w;
    const len = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
    normal[0] = nx / len;
    normal[1] = ny / len;
    normal[2] = nz / len;
  }

  const BLEND = 2.4;
  const MIN_BLEND = 0.8;
  function withRoots(d, x, y, z) {
    let best = Infinity;
    let bx = 0;
    let by = 0;
    let bz = 0;
    for (const r of roots) {
      const dr = root(r, x, y, z);
      const nearer = dr < best;
      if (best === Infinity) {
        best = dr;
      } else {
        const cos = bx * normal[0] + by * normal[1] + bz * normal[2];
        best = smin(best, dr, Math.max(MIN_BLEND, (BLEND * (1 - cos)) / 2));
      }
      if (nearer) {
        bx = normal[0];
        by = normal[1];
        bz = normal[2];
      }
    }
    trunkNormal(x, y, z);
    const cos = bx * normal[0] + by * normal[1] + bz * normal[2];
    return smin(d, best, Math.max(MIN_BLEND, (BLEND * (1 - cos)) / 2));
  }

  function field(x, y, z) {
    let d = Infinity;
    if (single || y > fork - 2.5) d = crown(x, y, z);
    if (!single && y < rootTop + 1) d = withRoots(d, x, y, z);
    if (y > h * 0.4) {
      for (const g of sideGrooves) d = smax(d, -rod(x, y, z, g.a, g.b, 0.32, 0.1), 0.5);
      if (s.style === 'incisor') {
        // The shallow lingual fossa between the marginal ridges.
        const fz = p.cz(0.5) - p.az(0.5) - 1.3 + 0.45;
        d = smax(d, -ellipsoid(x, y - h * 0.5, z - fz, s.md * 0.3, h * 0.22, 1.3), 0.5);
      }
    }
    return d;
  }

  const reach =
    Math.max(
      s.md / 2,
      s.bl / 2,
      ...roots.map(
        (r) => Math.max(Math.abs(r.x) + Math.abs(r.sx) + Math.abs(r.bx), Math.abs(r.z) + Math.abs(r.sz)) + r.rz,
      ),
    ) + 1.5;
  const deepest = Math.max(...s.roots.map((r) => r.len));
  return {
    field,
    bounds: { min: [-reach, -deepest - 1, -reach], max: [reach, h + 1, reach] },
    crownHeight: h,
    style: s.style,
    /** Height of the cervical line at a point of the surface: it rises towards the crown on the proximal sides. */
    cervicalY(x, z) {
      const w = (x * x) / (x * x + z * z + 1e-6);
      return -0.3 + s.cej * w * w;
    },
  };
}

/** Surface nets over the field: one vertex per cell that the surface crosses, one quad per crossed edge. */
function surfaceNets(field, bounds, step) {
  const [x0, y0, z0] = bounds.min;
  const nx = Math.ceil((bounds.max[0] - x0) / step) + 1;
  const ny = Math.ceil((bounds.max[1] - y0) / step) + 1;
  const nz = Math.ceil((bounds.max[2] - z0) / step) + 1;
  const sy = nx;
  const sz = nx * ny;
  const v = new Float32Array(nx * ny * nz).fill(NaN);

  // Sample blocks of B cells by their corners first and fill the blocks that lie far from the surface
  // with their sign, so that the fine samples are spent near the surface only.
  const B = 4;
  const reach = B * step * Math.sqrt(3);
  const bx = Math.ceil((nx - 1) / B);
  const by = Math.ceil((ny - 1) / B);
  const bz = Math.ceil((nz - 1) / B);
  const coarse = new Float32Array((bx + 1) * (by + 1) * (bz + 1));
  let n = 0;
  for (let k = 0; k <= bz; k++) {
    for (let j = 0; j <= by; j++) {
      for (let i = 0; i <= bx; i++) coarse[n++] = field(x0 + i * B * step, y0 + j * B * step, z0 + k * B * step);
    }
  }
  const cy = bx + 1;
  const cz = (bx + 1) * (by + 1);
  const far = [];
  for (let K = 0; K < bz; K++) {
    for (let J = 0; J < by; J++) {
      for (let I = 0; I < bx; I++) {
        const c0 = K * cz + J * cy + I;
        let near = Infinity;
        let sign = 0;
        for (let c = 0; c < 8; c++) {
          sign = coarse[c0 + (c & 1) + ((c >> 1) & 1) * cy + ((c >> 2) & 1) * cz];
          near = Math.min(near, Math.abs(sign));
        }
        const i1 = Math.min(nx - 1, I * B + B);
        const j1 = Math.min(ny - 1, J * B + B);
        const k1 = Math.min(nz - 1, K * B + B);
        if (near >= reach) {
          far.push(I * B, J * B, K * B, i1, j1, k1, sign < 0 ? -near : near);
          continue;
        }
        for (let k = K * B; k <= k1; k++) {
          for (let j = J * B; j <= j1; j++) {
            let g = k * sz + j * sy + I * B;
            for (let i = I * B; i <= i1; i++, g++) {
              if (v[g] !== v[g]) v[g] = field(x0 + i * step, y0 + j * step, z0 + k * step);
            }
          }
        }
      }
    }
  }
  for (let f = 0; f < far.length; f += 7) {
    for (let k = far[f + 2]; k <= far[f + 5]; k++) {
      for (let j = far[f + 1]; j <= far[f + 4]; j++) {
        let g = k * sz + j * sy + far[f];
        for (let i = far[f]; i <= far[f + 3]; i++, g++) if (v[g] !== v[g]) v[g] = far[f + 6];
      }
    }
  }

  // One pass makes each crossed cell's vertex and, for the three edges leaving the cell's first corner,
  // the quad around a crossed edge from cells already visited.
  const cell = new Int32Array(nx * ny * nz);
  const pos = [];
  const quads = [];
  const offsets = [0, 1, sy, sy + 1, sz, sz + 1, sz + sy, sz + sy + 1];
  // Cube edges as pairs of corner numbers; corner c sits at (c & 1, (c >> 1) & 1, (c >> 2) & 1).
  const edges = [0, 1, 2, 3, 4, 5, 6, 7, 0, 2, 1, 3, 4, 6, 5, 7, 0, 4, 1, 5, 2, 6, 3, 7];
  const cv = new Float64Array(8);
  for (let k = 0; k < nz - 1; k++) {
    for (let j = 0; j < ny - 1; j++) {
      let g = k * sz + j * sy;
      for (let i = 0; i < nx - 1; i++, g++) {
        let mask = 0;
        for (let c = 0; c < 8; c++) {
          const value = v[g + offsets[c]];
          cv[c] = value;
          if (value < 0) mask |= 1 << c;
        }
        if (mask === 0 || mask === 255) continue;
        let px = 0;
        let py = 0;
        let pz = 0;
        let count = 0;
        for (let e = 0; e < 24; e += 2) {
          const a = edges[e];
          const b = edges[e + 1];
          if (((mask >> a) & 1) === ((mask >> b) & 1)) continue;
          const t = cv[a] / (cv[a] - cv[b]);
          px += (a & 1) + ((b & 1) - (a & 1)) * t;
          py += ((a >> 1) & 1) + (((b >> 1) & 1) - ((a >> 1) & 1)) * t;
          pz += ((a >> 2) & 1) + (((b >> 2) & 1) - ((a >> 2) & 1)) * t;
          count++;
        }
        const id = pos.length / 3;
        cell[g] = id;
        pos.push(x0 + (i + px / count) * step, y0 + (j + py / count) * step, z0 + (k + pz / count) * step);
        const inside = mask & 1;
        if (j > 0 && k > 0 && inside !== ((mask >> 1) & 1)) {
          quads.push(cell[g - sy - sz], cell[g - sz], id, cell[g - sy]);
        }
        if (i > 0 && k > 0 && inside !== ((mask >> 2) & 1)) {
          quads.push(cell[g - 1 - sz], cell[g - sz], id, cell[g - 1]);
        }
        if (i > 0 && j > 0 && inside !== ((mask >> 4) & 1)) {
          quads.push(cell[g - 1 - sy], cell[g - sy], id, cell[g - 1]);
        }
      }
    }
  }
  return { positions: new Float32Array(pos), quads };
}

function gradient(field, x, y, z, e) {
  // Tetrahedral differences: four samples instead of six.
  const a = field(x + e, y - e, z - e);
  const b = field(x - e, y - e, z + e);
  const c = field(x - e, y + e, z - e);
  const d = field(x + e, y + e, z + e);
  return [a - b - c + d, -a - b + c + d, -a + b - c + d];
}

const ENAMEL = [0.94, 0.92, 0.86];
const ENAMEL_EDGE = [0.88, 0.9, 0.93];
const ROOT = [0.9, 0.81, 0.65];

/**
 * The triangle mesh of one tooth in viewing position: upper teeth crown down, lower teeth crown up, mesial
 * towards the midline of a front view (quadrants 1 and 4 on the left of the screen), labial towards +z.
 * Colours are sRGB: ivory enamel, a warmer root, darkened in grooves.
 */
export function buildToothMesh({ kind, arch, side }) {
  const tooth = toothField(kind, arch);
  const { field, bounds } = tooth;
  const size = [0, 1, 2].map((a) => bounds.max[a] - bounds.min[a]);
  const step = Math.min(0.3, Math.max(0.17, Math.cbrt((size[0] * size[1] * size[2]) / 200000)));
  const { positions, quads } = surfaceNets(field, bounds, step);

  const count = positions.length / 3;
  const normals = new Float32Array(positions.length);
  const colors = new Float32Array(positions.length);
  const e = step * 0.5;
  for (let vi = 0; vi < count; vi++) {
    let x = positions[vi * 3];
    let y = positions[vi * 3 + 1];
    let z = positions[vi * 3 + 2];
    // One Newton step onto the surface, limited so that vertices never jump across thin parts.
    const f = field(x, y, z);
    const g = gradient(field, x, y, z, e);
    const g2 = g[0] * g[0] + g[1] * g[1] + g[2] * g[2];
    if (g2 > 0) {
      const len = Math.sqrt(g2);
      const move = Math.max(-step * 0.5, Math.min(step * 0.5, f / (len / (4 * e))));
      x -= (g[0] / len) * move;
      y -= (g[1] / len) * move;
      z -= (g[2] / len) * move;
    }
    const len = Math.sqrt(g2) || 1;
    const n = [g[0] / len, g[1] / len, g[2] / len];
    positions[vi * 3] = x;
    positions[vi * 3 + 1] = y;
    positions[vi * 3 + 2] = z;
    normals[vi * 3] = n[0];
    normals[vi * 3 + 1] = n[1];
    normals[vi * 3 + 2] = n[2];

    const probe = 0.7;
    const open = Math.max(0, Math.min(1, field(x + n[0] * probe, y + n[1] * probe, z + n[2] * probe) / probe));
    const shade = 0.62 + 0.38 * open;
    const cej = tooth.cervicalY(x, z);
    const enamel = Math.max(0, Math.min(1, (y - cej) / 0.45 + 0.5));
    const edge =
      tooth.style === 'incisor'
        ? Math.max(0, Math.min(1, (y - tooth.crownHeight * 0.8) / (tooth.crownHeight * 0.2)))
        : 0;
    for (let c = 0; c < 3; c++) {
      const crownColour = lerp(ENAMEL[c], ENAMEL_EDGE[c], edge * 0.8);
      colors[vi * 3 + c] = lerp(ROOT[c], crownColour, enamel) * shade;
    }
  }

  const flipX = side === 'left' ? -1 : 1;
  const flipY = arch === 'upper' ? -1 : 1;
  for (let vi = 0; vi < count; vi++) {
    positions[vi * 3] *= flipX;
    positions[vi * 3 + 1] *= flipY;
    normals[vi * 3] *= flipX;
    normals[vi * 3 + 1] *= flipY;
  }

  const indices = new Uint32Array((quads.length / 4) * 6);
  let w = 0;
  const p = (i, a) => positions[i * 3 + a];
  for (let q = 0; q < quads.length; q += 4) {
    let [a, b, c, d] = [quads[q], quads[q + 1], quads[q + 2], quads[q + 3]];
    // Orient each quad by the field's normal, then split it along its shorter diagonal.
    const ux = p(c, 0) - p(a, 0);
    const uy = p(c, 1) - p(a, 1);
    const uz = p(c, 2) - p(a, 2);
    const vx = p(d, 0) - p(b, 0);
    const vy = p(d, 1) - p(b, 1);
    const vz = p(d, 2) - p(b, 2);
    const fx = uy * vz - uz * vy;
    const fy = uz * vx - ux * vz;
    const fz = ux * vy - uy * vx;
    const nx = normals[a * 3] + normals[b * 3] + normals[c * 3] + normals[d * 3];
    const ny = normals[a * 3 + 1] + normals[b * 3 + 1] + normals[c * 3 + 1] + normals[d * 3 + 1];
    const nz = normals[a * 3 + 2] + normals[b * 3 + 2] + normals[c * 3 + 2] + normals[d * 3 + 2];
    if (fx * nx + fy * ny + fz * nz < 0) [b, d] = [d, b];
    const short = ux * ux + uy * uy + uz * uz <= vx * vx + vy * vy + vz * vz;
    indices[w++] = a;
    indices[w++] = b;
    indices[w++] = short ? c : d;
    indices[w++] = short ? a : b;
    indices[w++] = c;
    indices[w++] = d;
  }

  let cx = 0;
  let cy = 0;
  let cz = 0;
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (let vi = 0; vi < count; vi++) {
    for (let a = 0; a < 3; a++) {
      lo[a] = Math.min(lo[a], positions[vi * 3 + a]);
      hi[a] = Math.max(hi[a], positions[vi * 3 + a]);
    }
  }
  cx = (lo[0] + hi[0]) / 2;
  cy = (lo[1] + hi[1]) / 2;
  cz = (lo[2] + hi[2]) / 2;
  let radius = 0;
  for (let vi = 0; vi < count; vi++) {
    radius = Math.max(
      radius,
      Math.hypot(positions[vi * 3] - cx, positions[vi * 3 + 1] - cy, positions[vi * 3 + 2] - cz),
    );
  }
  return { positions, normals, colors, indices, center: [cx, cy, cz], radius };
}
