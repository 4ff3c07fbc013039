/*
 * Tests the tooth geometry from the bottom up: distance formulas and their blends, profile curves,
 * the mesher that turns a distance field into quads, then whole tooth fields and finished triangle
 * meshes. Throughout, a field is negative inside a solid, zero on its surface and positive
 * outside. The mesher is tried on solids whose distances are known exactly, so a failure there
 * points at meshing and not at tooth shapes. Finished meshes are measured against TOOTH_SHAPES, so
 * editing a shape moves the expected size with it.
 */
import { describe, expect, it } from 'vitest';
import { curve, table } from '../../src/pages/tooth3d/model/curves.js';
import { gradient, surfaceNets, type Box } from '../../src/pages/tooth3d/model/mesher.js';
import { ellipsoid, rod, section, smax, smin, type Field } from '../../src/pages/tooth3d/model/sdf.js';
import { TOOTH_SHAPES } from '../../src/pages/tooth3d/model/shapes.js';
import { buildToothMesh, toothField } from '../../src/pages/tooth3d/model/tooth-model.js';
import { TEETH } from '../../src/pages/tooth3d/teeth.js';

describe('distance primitives', () => {
  // Each distance is wrapped in a function so that it is computed inside its own test. The
  // tapering rod shrinks from radius 1 to 0.5, so halfway along its axis the surface is 0.75 away
  // and the distance is -0.75.
  it.each([
    ['a sphere, outside', () => ellipsoid(3, 0, 0, 2, 2, 2), 1],
    ['a sphere, at its centre', () => ellipsoid(0, 0, 0, 2, 2, 2), -2],
    ['an ellipsoid, on its long axis', () => ellipsoid(0, 5, 0, 1, 5, 2), 0],
    ['an ellipsoid, beyond its short axis', () => ellipsoid(1.5, 0, 0, 1, 5, 2), 0.5],
    ['a rod, beside its middle', () => rod(2, 2, 0, [0, 0, 0], [0, 4, 0], 1, 1), 1],
    ['a rod, beyond its end', () => rod(0, 6, 0, [0, 0, 0], [0, 4, 0], 1, 1), 1],
    ['a tapering rod, on its axis halfway', () => rod(0, 2, 0, [0, 0, 0], [0, 4, 0], 1, 0.5), -0.75],
    ['a round section, outside', () => section(3, 0, 2, 2, 0), 1],
    ['a round section, at its centre', () => section(0, 0, 3, 2, 0), -2],
    ['an oval section, on its short half width', () => section(0, 2, 3, 2, 0), 0],
    ['a square section, on its corner curve', () => section(3 * 2 ** -0.25, 2 * 2 ** -0.25, 3, 2, 1), 0],
  ])('%s', (_name, distance, expected) => {
    expect(distance()).toBeCloseTo(expected, 6);
  });

  it('squares a section out towards its corners, and only there', () => {
    // Each coordinate is its half width times 2^-0.25, so the fourth powers of x/3 and y/2 are one
    // half each and add up to 1, which puts the point on the fourth-power curve. Their squares add
    // up to about 1.41, so the same point lies outside the plain ellipse.
    const corner = [3 * 2 ** -0.25, 2 * 2 ** -0.25] as const;
    expect(section(...corner, 3, 2, 0)).toBeGreaterThan(0.3);
    expect(section(...corner, 3, 2, 0.5)).toBeGreaterThan(0);
    expect(section(...corner, 3, 2, 0.5)).toBeLessThan(section(...corner, 3, 2, 0));
    expect(section(3, 0, 3, 2, 1)).toBeCloseTo(0, 6);
  });

  it.each([
    ['far apart', 1, 5],
    ['close', 1, 1.5],
    ['equal', 2, 2],
  ])('blends two distances %s, never beyond the plain union or intersection', (_name, a, b) => {
    const k = 1;
    expect(smin(a, b, k)).toBeLessThanOrEqual(Math.min(a, b));
    expect(smax(a, b, k)).toBeGreaterThanOrEqual(Math.max(a, b));
    // Once the distances differ by the blend width or more, the blend must have no effect at all:
    // 1 and 5 come back exactly, while 1 and 1.5 are still within reach of k = 1.
    if (Math.abs(a - b) >= k) expect([smin(a, b, k), smax(a, b, k)]).toEqual([Math.min(a, b), Math.max(a, b)]);
  });

  it('rounds a seam by a quarter of the blend where the two distances meet', () => {
    expect(smin(2, 2, 1)).toBeCloseTo(1.75, 9);
    expect(smax(2, 2, 1)).toBeCloseTo(2.25, 9);
  });
});

describe('profile curves', () => {
  const points = [
    [0, 1],
    [0.5, 3],
    [1, 2],
  ] as const;

  it('passes through its points and stays flat beyond its ends', () => {
    const c = curve(points);
    for (const [t, value] of points) expect(c(t)).toBeCloseTo(value, 9);
    expect([c(-1), c(2)]).toEqual([1, 2]);
  });

  it('samples a function into a table that matches it at the samples and between them closely', () => {
    const fn = (t: number) => Math.sin(t * 3);
    const sampled = table(fn, 0, 1, 64);
    // With 64 steps from 0 to 1 these inputs fall on samples, 0.5 being sample 32, so only
    // rounding may separate table and function. An input such as 0.1 falls at position 6.4,
    // between two samples, and gets a looser limit.
    for (const t of [0, 1 / 64, 0.5, 1]) expect(sampled(t)).toBeCloseTo(fn(t), 9);
    for (const t of [0.1, 0.33, 0.77]) expect(Math.abs(sampled(t) - fn(t))).toBeLessThan(1e-3);
    expect([sampled(-1), sampled(2)]).toEqual([fn(0), sampled(1)]);
  });
});

/** Vertices, edges and faces of a quad mesh, and how many quads each edge borders. */
function topology(quads: number[]) {
  const borders = new Map<string, number>();
  const vertices = new Set<number>();
  for (let q = 0; q < quads.length; q += 4) {
    for (let e = 0; e < 4; e++) {
      const a = quads[q + e]!;
      const b = quads[q + ((e + 1) % 4)]!;
      vertices.add(a);
      // The smaller index goes first, so an edge walked from 7 to 3 in one quad and from 3 to 7 in
      // its neighbour is counted under the same key.
      const key = a < b ? `${a},${b}` : `${b},${a}`;
      borders.set(key, (borders.get(key) ?? 0) + 1);
    }
  }
  const faces = quads.length / 4;
  // Vertices minus edges plus faces tells shapes apart: 2 for one sphere, 0 for a torus, 4 for two
  // separate spheres. A border count of 1 would mean a hole in the surface.
  return { euler: vertices.size - borders.size + faces, borders: new Set(borders.values()) };
}

const sphere =
  (r: number, cx = 0): Field =>
  (x, y, z) =>
    Math.hypot(x - cx, y, z) - r;

describe('surface nets', () => {
  const step = 0.25;
  // Each row gives the field to mesh and, after the expected Euler number, a distance function
  // that measures how far the resulting vertices lie from the true surface.
  it.each<[string, Field, Box, number, (x: number, y: number, z: number) => number]>([
    ['a sphere', sphere(3), { min: [-4, -4, -4], max: [4, 4, 4] }, 2, (x, y, z) => Math.hypot(x, y, z) - 3],
    [
      'a small sphere in a large box, mostly skipped as far from the surface',
      sphere(1),
      { min: [-8, -8, -8], max: [8, 8, 8] },
      2,
      (x, y, z) => Math.hypot(x, y, z) - 1,
    ],
    [
      'a torus',
      (x, y, z) => Math.hypot(Math.hypot(x, z) - 2.5, y) - 1,
      { min: [-4, -2, -4], max: [4, 2, 4] },
      0,
      (x, y, z) => Math.hypot(Math.hypot(x, z) - 2.5, y) - 1,
    ],
    [
      'two spheres apart',
      (x, y, z) => Math.min(sphere(1.5, -2.5)(x, y, z), sphere(1.5, 2.5)(x, y, z)),
      { min: [-5, -2.5, -2.5], max: [5, 2.5, 2.5] },
      4,
      (x, y, z) => Math.min(Math.hypot(x + 2.5, y, z), Math.hypot(x - 2.5, y, z)) - 1.5,
    ],
  ])('meshes %s closed, of its shape, on its surface', (_name, field, box, euler, distance) => {
    const { positions, quads } = surfaceNets(field, box, step);
    const shape = topology(quads);
    expect(shape.borders).toEqual(new Set([2]));
    expect(shape.euler).toBe(euler);
    let worst = 0;
    // Positions are flat x, y, z triples. Even the worst vertex must stay within a quarter of a
    // cell, 0.0625 here.
    for (let i = 0; i < positions.length; i += 3) {
      worst = Math.max(worst, Math.abs(distance(positions[i]!, positions[i + 1]!, positions[i + 2]!)));
    }
    expect(worst).toBeLessThan(step / 4);
  });

  it('finds no surface in a box that holds none', () => {
    // The corner nearest the sphere, (3, 3, 3), is about 5.2 from its centre, so the field is
    // positive all over this box.
    expect(surfaceNets(sphere(1), { min: [3, 3, 3], max: [5, 5, 5] }, step).quads).toEqual([]);
  });

  it('takes the gradient along the steepest ascent', () => {
    for (const [x, y, z] of [
      [3, 0, 0],
      [0, -2, 0],
      [1, 1, 1],
    ] as const) {
      const g = gradient(sphere(1), x, y, z, 0.01);
      const len = Math.hypot(...g);
      const r = Math.hypot(x, y, z);
      // Away from a sphere's centre the distance grows fastest straight outwards, so (0, -2, 0)
      // must give (0, -1, 0). Both sides are scaled to unit length because only the direction
      // matters.
      expect(g.map((c) => c / len)).toEqual([x / r, y / r, z / r].map((c) => expect.closeTo(c, 6)));
    }
  });
});

describe('tooth fields', () => {
  // In the field's own frame the crown lies towards +y and the roots towards -y. The incisal edge
  // is expected at y = 10.5, which leaves 1 mm to the point at 11.5; one decimal of closeness
  // allows an error of 0.05 mm.
  it.each([
    ['1 mm above the incisal edge', 'central-incisor', [0, 11.5, 0], 1],
    ['1 mm beyond the root apex', 'central-incisor', [0, -14, 0], 1],
    ['2 mm mesial of the crown at its widest', 'central-incisor', [6.25, 7, 0], 2],
    ['3 mm labial of the crown', 'central-incisor', [0, 7, 5.5], 3],
    ['1 mm above the mesiobuccal cusp tip', 'first-molar', [2.4, 8.3, 2.7], 1],
  ] as const)('is the distance %s of an upper %s', (_name, kind, [x, y, z], distance) => {
    expect(toothField(kind, 'upper').field(x, y, z)).toBeCloseTo(distance, 1);
  });

  it.each([
    ['inside the crown', 'central-incisor', [0, 5.25, 0], true],
    ['inside the root', 'central-incisor', [0, -6.5, 0], true],
    ['inside the root trunk', 'first-molar', [0, 3.5, 0], true],
    ['inside the mesiobuccal root', 'first-molar', [2.4, -8, 2.5], true],
    ['between the roots, below the furcation', 'first-molar', [0, -6, 0], false],
  ] as const)('puts a point %s of an upper %s where it belongs', (_name, kind, [x, y, z], inside) => {
    expect(toothField(kind, 'upper').field(x, y, z) < 0).toBe(inside);
  });

  it('refuses a tooth it has no shape for', () => {
    // The cast lets a value outside the type past the compiler, so that the check at run time is
    // the one to answer.
    expect(() => toothField('canine', 'middle' as 'upper')).toThrow('unknown tooth middle canine');
  });
});

describe('tooth meshes', () => {
  const RIGHT = TEETH.filter((t) => t.side === 'right');

  it.each(RIGHT.map((t) => [t.number, t] as const))(
    'gives tooth %i the size of its shape: crown height, root length, widths',
    (_n, tooth) => {
      const shape = TOOTH_SHAPES[tooth.arch][tooth.kind];
      const { positions } = buildToothMesh(tooth);
      const lo = [Infinity, Infinity, Infinity];
      const hi = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < positions.length; i++) {
        lo[i % 3] = Math.min(lo[i % 3]!, positions[i]!);
        hi[i % 3] = Math.max(hi[i % 3]!, positions[i]!);
      }
      // In viewing position upper teeth hang crown down.
      const [crownEnd, rootEnd] = tooth.arch === 'upper' ? [-lo[1]!, hi[1]!] : [hi[1]!, -lo[1]!];
      // A tooth with cusps is as high as its highest tip; only a tooth without them is measured by
      // h.
      const crown = shape.cusps ? Math.max(...shape.cusps.map((c) => c.tip)) : shape.h;
      // Millimetres off, against what the shape asks: the mesh lies within a fraction of its 0.17-0.3 mm cells.
      expect(Math.abs(crownEnd - crown)).toBeLessThan(0.1);
      expect(Math.abs(rootEnd - Math.max(...shape.roots.map((r) => r.len)))).toBeLessThan(0.1);
      expect(Math.abs(hi[0]! - lo[0]! - shape.md)).toBeLessThan(0.3);
      expect(Math.abs(hi[2]! - lo[2]! - shape.bl)).toBeLessThan(0.35);
    },
  );

  it.each(TEETH.map((t) => [t.number, t] as const))('closes tooth %i: no triangle edge is a border', (_n, tooth) => {
    const { indices } = buildToothMesh(tooth);
    const borders = new Map<string, number>();
    for (let t = 0; t < indices.length; t += 3) {
      for (let e = 0; e < 3; e++) {
        const a = indices[t + e]!;
        const b = indices[t + ((e + 1) % 3)]!;
        const key = a < b ? `${a},${b}` : `${b},${a}`;
        borders.set(key, (borders.get(key) ?? 0) + 1);
      }
    }
    // An odd count marks an open edge. Even counts above two pass as well, so four triangles may
    // meet at one edge, which the surface nets tests above would not accept for quads.
    expect([...borders.values()].filter((n) => n % 2 === 1)).toEqual([]);
  });
});
