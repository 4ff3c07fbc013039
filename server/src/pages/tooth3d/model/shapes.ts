import type { Arch, ToothKind } from '../teeth.js';

export type ToothStyle = 'incisor' | 'canine' | 'premolar' | 'molar';

/** A cusp by its tip (x, z, tip height) and its footprint (rx, rz). */
export interface Cusp {
  x: number;
  z: number;
  tip: number;
  rx: number;
  rz: number;
}

/** A groove from the central groove down the buccal (side 1) or lingual (side -1) surface at x. */
export interface Groove {
  x: number;
  side: 1 | -1;
}

/** A fissure in the occlusal plane from (x1, z1) to (x2, z2). */
export type Fissure = readonly [x1: number, z1: number, x2: number, z2: number];

/** The root of a single-rooted tooth: it takes the cervix's section. */
export interface SingleRoot {
  len: number;
  bx?: number;
}

/** A root that branches from a trunk. */
export interface BranchRoot extends SingleRoot {
  x: number;
  z: number;
  rx: number;
  rz: number;
  sx?: number;
  sz?: number;
}

interface ShapeBase {
  style: ToothStyle;
  h: number;
  md: number;
  cmd: number;
  bl: number;
  cbl: number;
  cej: number;
  lean?: number;
  /** How much an incisor's incisal edge falls away towards its corners (1 the usual). */
  roundCorners?: number;
  /** How far the outline shifts mesially per millimetre buccally: the rhomboid outline of an upper molar. */
  shear?: number;
  cusps?: readonly Cusp[];
  grooves?: readonly Groove[];
  fissures?: readonly Fissure[];
}

/** One loft from apex to crown. */
export interface SingleRootedShape extends ShapeBase {
  trunk?: undefined;
  roots: readonly [SingleRoot];
}

/** A loft that ends in a root trunk `trunk` deep, from which the roots branch. */
export interface MultiRootedShape extends ShapeBase {
  trunk: number;
  roots: readonly BranchRoot[];
}

export type ToothShape = SingleRootedShape | MultiRootedShape;

// Average dimensions: crown height h, mesiodistal width md (cmd at the cervix), buccolingual width bl (cbl at
// the cervix), the lift of the cervical line on the proximal sides (cej), the crown's lingual or labial lean
// at its tip (lean), the depth of the furcation (trunk) for a multi-rooted tooth; cusps by their tip (x, z,
// tip height) and footprint (rx, rz); grooves that run from the central groove down the buccal (side 1) or
// lingual (side -1) surface at x; fissures where they differ from one central groove; and the roots: x, z at
// the furcation, half widths rx, rz (a single root takes the cervix's), apex depth len, splay sx, sz (offset
// reached at the apex) and bend bx (extra apical curve, distal when negative).
export const TOOTH_SHAPES: Readonly<Record<Arch, Readonly<Record<ToothKind, ToothShape>>>> = {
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
