// Types of the browser module beside it, for the server's tests.
import type { Arch, Side, ToothKind } from '../teeth.js';

export interface ToothFieldModel {
  /** Signed distance to the tooth surface in millimetres, negative inside. */
  field(x: number, y: number, z: number): number;
  bounds: { min: [number, number, number]; max: [number, number, number] };
  crownHeight: number;
  style: 'incisor' | 'canine' | 'premolar' | 'molar';
  cervicalY(x: number, z: number): number;
}

export interface ToothMesh {
  positions: Float32Array;
  normals: Float32Array;
  colors: Float32Array;
  indices: Uint32Array;
  center: [number, number, number];
  radius: number;
}

export function toothField(kind: ToothKind, arch: Arch): ToothFieldModel;
export function buildToothMesh(tooth: { kind: ToothKind; arch: Arch; side: Side }): ToothMesh;
