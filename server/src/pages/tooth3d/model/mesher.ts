// Surface nets: a closed mesh of the zero surface of a distance field sampled on a grid.
import type { Field, Vec3 } from './sdf.js';

export interface Box {
  min: Vec3;
  max: Vec3;
}

export interface NetMesh {
  /** x, y, z of each vertex. */
  positions: Float32Array;
  /** Four vertex indices per quad, in no particular winding. */
  quads: number[];
}

/**
 * Surface nets over the field: one vertex per cell that the surface crosses, one quad per crossed edge. The
 * box must hold the whole surface with a cell to spare on every side, so that the mesh is closed.
 */
export function surfaceNets(field: Field, bounds: Box, step: number): NetMesh {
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
  const far: number[] = [];
  for (let K = 0; K < bz; K++) {
    for (let J = 0; J < by; J++) {
      for (let I = 0; I < bx; I++) {
        const c0 = K * cz + J * cy + I;
        let near = Infinity;
        let sign = 0;
        for (let c = 0; c < 8; c++) {
          sign = coarse[c0 + (c & 1) + ((c >> 1) & 1) * cy + ((c >> 2) & 1) * cz]!;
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
              if (Number.isNaN(v[g])) v[g] = field(x0 + i * step, y0 + j * step, z0 + k * step);
            }
          }
        }
      }
    }
  }
  for (let f = 0; f < far.length; f += 7) {
    const [i0, j0, k0, i1, j1, k1, value] = far.slice(f, f + 7) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (let k = k0; k <= k1; k++) {
      for (let j = j0; j <= j1; j++) {
        let g = k * sz + j * sy + i0;
        for (let i = i0; i <= i1; i++, g++) if (Number.isNaN(v[g])) v[g] = value;
      }
    }
  }

  // One pass makes each crossed cell's vertex and, for the three edges leaving the cell's first corner,
  // the quad around a crossed edge from cells already visited.
  const cell = new Int32Array(nx * ny * nz);
  const pos: number[] = [];
  const quads: number[] = [];
  const offsets = [0, 1, sy, sy + 1, sz, sz + 1, sz + sy, sz + sy + 1] as const;
  // Cube edges as pairs of corner numbers; corner c sits at (c & 1, (c >> 1) & 1, (c >> 2) & 1).
  const edges = [0, 1, 2, 3, 4, 5, 6, 7, 0, 2, 1, 3, 4, 6, 5, 7, 0, 4, 1, 5, 2, 6, 3, 7] as const;
  const cv = new Float64Array(8);
  for (let k = 0; k < nz - 1; k++) {
    for (let j = 0; j < ny - 1; j++) {
      let g = k * sz + j * sy;
      for (let i = 0; i < nx - 1; i++, g++) {
        let mask = 0;
        for (let c = 0; c < 8; c++) {
          const value = v[g + offsets[c]!]!;
          cv[c] = value;
          if (value < 0) mask |= 1 << c;
        }
        if (mask === 0 || mask === 255) continue;
        let px = 0;
        let py = 0;
        let pz = 0;
        let count = 0;
        for (let e = 0; e < 24; e += 2) {
          const a = edges[e]!;
          const b = edges[e + 1]!;
          if (((mask >> a) & 1) === ((mask >> b) & 1)) continue;
          const t = cv[a]! / (cv[a]! - cv[b]!);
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
          quads.push(cell[g - sy - sz]!, cell[g - sz]!, id, cell[g - sy]!);
        }
        if (i > 0 && k > 0 && inside !== ((mask >> 2) & 1)) {
          quads.push(cell[g - 1 - sz]!, cell[g - sz]!, id, cell[g - 1]!);
        }
        if (i > 0 && j > 0 && inside !== ((mask >> 4) & 1)) {
          quads.push(cell[g - 1 - sy]!, cell[g - sy]!, id, cell[g - 1]!);
        }
      }
    }
  }
  return { positions: new Float32Array(pos), quads };
}

/** The field's gradient by tetrahedral differences (four samples instead of six), unscaled. */
export function gradient(field: Field, x: number, y: number, z: number, e: number): Vec3 {
  const a = field(x + e, y - e, z - e);
  const b = field(x - e, y - e, z + e);
  const c = field(x - e, y + e, z - e);
  const d = field(x + e, y + e, z + e);
  return [a - b - c + d, -a - b + c + d, -a + b - c + d];
}
