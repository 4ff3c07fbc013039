// Signed distance primitives (negative inside) and the smooth blends that join them, in millimetres.

export type Vec3 = readonly [number, number, number];

/** A signed distance field over space. */
export type Field = (x: number, y: number, z: number) => number;

/** A union of two distances that rounds their seam over about `k`. */
export const smin = (a: number, b: number, k: number): number => {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - h * h * k * 0.25;
};

/** An intersection of two distances that rounds their edge over about `k`. */
export const smax = (a: number, b: number, k: number): number => -smin(-a, -b, k);

/** An ellipsoid about the origin with half axes rx, ry, rz (a close bound, exact on the surface). */
export function ellipsoid(x: number, y: number, z: number, rx: number, ry: number, rz: number): number {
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
export function rod(x: number, y: number, z: number, a: Vec3, b: Vec3, ra: number, rb: number): number {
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
export function section(u: number, v: number, a: number, b: number, box: number): number {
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
