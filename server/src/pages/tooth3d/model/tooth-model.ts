// The tooth models the 3D page shows: each tooth's distance field meshed, shaded and put in viewing position.
// This is the page's module; the server bundles it for the browser.
import type { Arch, Side, ToothKind } from '../teeth.js';
import { lerp } from './curves.js';
import { toothField } from './field.js';
import { gradient, surfaceNets } from './mesher.js';

export { toothField, type ToothFieldModel } from './field.js';

export interface ToothMesh {
  positions: Float32Array;
  normals: Float32Array;
  colors: Float32Array;
  indices: Uint32Array;
  center: [number, number, number];
  radius: number;
}

const ENAMEL = [0.94, 0.92, 0.86] as const;
const ENAMEL_EDGE = [0.88, 0.9, 0.93] as const;
const ROOT = [0.9, 0.81, 0.65] as const;

/**
 * The triangle mesh of one tooth in viewing position: upper teeth crown down, lower teeth crown up, mesial
 * towards the midline of a front view (quadrants 1 and 4 on the left of the screen), labial towards +z.
 * Colours are sRGB: ivory enamel, a warmer root, darkened in grooves.
 */
export function buildToothMesh({ kind, arch, side }: { kind: ToothKind; arch: Arch; side: Side }): ToothMesh {
  const tooth = toothField(kind, arch);
  const { field, bounds } = tooth;
  const size = [0, 1, 2].map((a) => bounds.max[a]! - bounds.min[a]!) as [number, number, number];
  const step = Math.min(0.3, Math.max(0.17, Math.cbrt((size[0] * size[1] * size[2]) / 200000)));
  const { positions, quads } = surfaceNets(field, bounds, step);
  const at = (i: number) => positions[i]!;

  const count = positions.length / 3;
  const normals = new Float32Array(positions.length);
  const colors = new Float32Array(positions.length);
  const e = step * 0.5;
  for (let vi = 0; vi < count; vi++) {
    let x = at(vi * 3);
    let y = at(vi * 3 + 1);
    let z = at(vi * 3 + 2);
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
    const n = [g[0] / len, g[1] / len, g[2] / len] as const;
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
      const crownColour = lerp(ENAMEL[c]!, ENAMEL_EDGE[c]!, edge * 0.8);
      colors[vi * 3 + c] = lerp(ROOT[c]!, crownColour, enamel) * shade;
    }
  }

  const flipX = side === 'left' ? -1 : 1;
  const flipY = arch === 'upper' ? -1 : 1;
  for (let vi = 0; vi < count; vi++) {
    positions[vi * 3] = at(vi * 3) * flipX;
    positions[vi * 3 + 1] = at(vi * 3 + 1) * flipY;
    normals[vi * 3] = normals[vi * 3]! * flipX;
    normals[vi * 3 + 1] = normals[vi * 3 + 1]! * flipY;
  }

  const indices = new Uint32Array((quads.length / 4) * 6);
  let w = 0;
  const p = (i: number, a: number) => at(i * 3 + a);
  const nrm = (i: number, a: number) => normals[i * 3 + a]!;
  for (let q = 0; q < quads.length; q += 4) {
    const a = quads[q]!;
    let b = quads[q + 1]!;
    const c = quads[q + 2]!;
    let d = quads[q + 3]!;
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
    const nx = nrm(a, 0) + nrm(b, 0) + nrm(c, 0) + nrm(d, 0);
    const ny = nrm(a, 1) + nrm(b, 1) + nrm(c, 1) + nrm(d, 1);
    const nz = nrm(a, 2) + nrm(b, 2) + nrm(c, 2) + nrm(d, 2);
    if (fx * nx + fy * ny + fz * nz < 0) [b, d] = [d, b];
    const short = ux * ux + uy * uy + uz * uz <= vx * vx + vy * vy + vz * vz;
    indices[w++] = a;
    indices[w++] = b;
    indices[w++] = short ? c : d;
    indices[w++] = short ? a : b;
    indices[w++] = c;
    indices[w++] = d;
  }

  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (let vi = 0; vi < count; vi++) {
    for (let a = 0; a < 3; a++) {
      lo[a] = Math.min(lo[a]!, p(vi, a));
      hi[a] = Math.max(hi[a]!, p(vi, a));
    }
  }
  const cx = (lo[0]! + hi[0]!) / 2;
  const cy = (lo[1]! + hi[1]!) / 2;
  const cz = (lo[2]! + hi[2]!) / 2;
  let radius = 0;
  for (let vi = 0; vi < count; vi++) {
    radius = Math.max(radius, Math.hypot(p(vi, 0) - cx, p(vi, 1) - cy, p(vi, 2) - cz));
  }
  return { positions, normals, colors, indices, center: [cx, cy, cz], radius };
}
