// A tooth as a signed distance field (negative inside) in its local frame: y runs from the root apex
// (negative) to the crown (positive) with y = 0 at the cervical line, x points mesially (towards the
// midline), z buccally or labially. A lofted crown, cusps, grooves and roots blend smoothly.
import type { Arch, ToothKind } from '../teeth.js';
import { curve, lerp, table, type Curve, type CurvePoint } from './curves.js';
import { ellipsoid, rod, section, smax, smin, type Field, type Vec3 } from './sdf.js';
import { TOOTH_SHAPES, type Fissure, type ToothShape, type ToothStyle } from './shapes.js';

export interface ToothFieldModel {
  /** Signed distance to the tooth surface in millimetres, negative inside. */
  field: Field;
  bounds: { min: Vec3; max: Vec3 };
  crownHeight: number;
  style: ToothStyle;
  /** Height of the cervical line at a point of the surface: it rises towards the crown on the proximal sides. */
  cervicalY(x: number, z: number): number;
}

/** How a root narrows from the cervix (0) to its rounded apex (1). */
export function rootTaper(s: number): number {
  const s2 = s * s;
  return (1 - 0.62 * s * Math.sqrt(s)) * Math.sqrt(Math.max(0, 1 - s2 * s2 * s2));
}

/** The outline along the height, per t = y / h. */
interface Profile {
  /** Where the loft ends below the cervix: the apex of a single root, the end of a root trunk. */
  bottom: number;
  /** Centre offsets of the section. */
  cx: Curve;
  cz: Curve;
  /** Half widths of the section, mesiodistal and buccolingual. */
  ax: Curve;
  az: Curve;
  /** Squareness of the section: 0 an ellipse, 1 a rounded square. */
  box: Curve;
}

/**
 * The outline along the height: half widths, centre offsets and squareness of the section per t = y / h.
 * A single-rooted tooth is one loft from apex to crown, so that crown and root meet without a seam; a
 * multi-rooted tooth's loft ends in a rounded root trunk from which the roots branch.
 */
function crownProfile(s: ToothShape): Profile {
  const { h, md, cmd, bl, cbl, style } = s;
  const lean = s.lean ?? 0;
  const root = s.roots[0]!;
  const bottom = s.trunk === undefined ? -root.len : -s.trunk;
  const single = s.trunk === undefined;
  const b = bottom / h;
  const hm = md / 2;
  const hc = cmd / 2;
  const bm = bl / 2;
  const bc = cbl / 2;
  const depth = (t: number) => Math.min(1, (-t * h) / root.len);
  const loft = (crownPoints: readonly CurvePoint[], rootValue: Curve, trunkValue: number): Curve => {
    const above = curve(crownPoints);
    const fn = (t: number) => {
      if (t >= 0) return above(t);
      return single ? rootValue(depth(t)) : lerp(crownPoints[0]![1], trunkValue, t / b);
    };
    return table(fn, b, 1);
  };
  // A trunk ends as wide as the roots that leave it, so that their sides run on from its sides.
  const spread = (pos: 'x' | 'z', half: 'rx' | 'rz', cervix: number) =>
    s.trunk === undefined
      ? cervix
      : Math.min(cervix, Math.max(cervix * 0.8, ...s.roots.map((r) => Math.abs(r[pos]) + r[half])));
  const ax = (points: readonly CurvePoint[]) => loft(points, (d) => hc * rootTaper(d), spread('x', 'rx', hc));
  const az = (points: readonly CurvePoint[]) => loft(points, (d) => bc * rootTaper(d), spread('z', 'rz', bc));
  const flat = (points: readonly CurvePoint[]) => loft(points, () => points[0]![1], points[0]![1]);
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

/** A blunt cone of the occlusal height field over a cusp tip or a marginal ridge. */
interface Peak {
  x: number;
  z: number;
  tip: number;
  ex: number;
  ez: number;
  slope: number;
}

/** A root of a multi-rooted tooth as the field reads it. */
interface Branch {
  x: number;
  z: number;
  rx: number;
  rz: number;
  apex: number;
  sx: number;
  sz: number;
  bx: number;
}

/** The field of one tooth in the local frame, with what meshing and colouring need. */
export function toothField(kind: ToothKind, arch: Arch): ToothFieldModel {
  const found: ToothShape | undefined = TOOTH_SHAPES[arch]?.[kind];
  if (!found) throw new Error(`unknown tooth ${arch} ${kind}`);
  const s = found;
  const p = crownProfile(s);
  const h = s.h;
  const shear = s.shear ?? 0;
  const lean = s.lean ?? 0;
  const single = s.trunk === undefined;
  const posterior = s.style === 'premolar' || s.style === 'molar';
  const corner = s.roundCorners ?? 1;
  const tipX = s.style === 'canine' ? s.md * 0.08 : 0;

  // The occlusal surface of a premolar or molar is a height field: blunt cones over the cusp tips and over
  // the mesial and distal marginal ridges, joined by a smooth maximum, so that the grooves and fossae
  // between them form by themselves.
  const slope = s.style === 'molar' ? 0.7 : 0.75;
  const lowest = Math.min(...(s.cusps ?? []).map((c) => c.tip));
  const peaks: Peak[] = (s.cusps ?? []).map((c) => {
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
  const fissures: Fissure[] = posterior
    ? [
        ...(s.fissures ?? [[reachX, 0, -reachX, 0] as const]),
        ...(s.grooves ?? []).map((g): Fissure => [g.x, 0, g.x, (g.side * s.bl) / 2]),
      ].map(([x1, z1, x2, z2]): Fissure => [x1, z1 + lean, x2, z2 + lean])
    : [];
  const FISSURE_WIDTH = 1.1;
  const FISSURE_DEPTH = 0.75;
  function occlusal(x: number, z: number): number {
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
      a: [g.x, lowest - 1.6, g.side * p.az(ta) + p.cz(ta)] as const,
      b: [g.x, h * tb, g.side * p.az(tb) + p.cz(tb)] as const,
    };
  });

  // Roots of a multi-rooted tooth start inside the trunk, narrowed and rounded there, and branch at its end.
  const fork = p.bottom;
  const rootTop = fork + 2.5;
  const roots: Branch[] =
    s.trunk === undefined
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

  function crown(x: number, y: number, z: number): number {
    const t = y / h;
    const d = section(x - p.cx(t) - shear * z, z - p.cz(t), Math.max(0.05, p.ax(t)), Math.max(0.05, p.az(t)), p.box(t));
    let top: number;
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
  const normal: [number, number, number] = [0, 0, 0];
  function root(r: Branch, x: number, y: number, z: number): number {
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

  function trunkNormal(x: number, y: number, z: number): void {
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
  function withRoots(d: number, x: number, y: number, z: number): number {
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

  function field(x: number, y: number, z: number): number {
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
  const cej = s.cej;
  return {
    field,
    bounds: { min: [-reach, -deepest - 1, -reach], max: [reach, h + 1, reach] },
    crownHeight: h,
    style: s.style,
    cervicalY(x, z) {
      const w = (x * x) / (x * x + z * z + 1e-6);
      return -0.3 + cej * w * w;
    },
  };
}
