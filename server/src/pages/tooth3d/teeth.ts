/** The 32 permanent teeth by FDI number, with what the 3D viewer needs to build each one. */

export type ToothKind =
  | 'central-incisor'
  | 'lateral-incisor'
  | 'canine'
  | 'first-premolar'
  | 'second-premolar'
  | 'first-molar'
  | 'second-molar'
  | 'third-molar';

export type Arch = 'upper' | 'lower';
/** The patient's side: quadrants 1 and 4 are the right, 2 and 3 the left. */
export type Side = 'right' | 'left';

export interface Tooth {
  number: number;
  /** Chinese name with its quadrant, e.g. "右上中切牙". */
  name: string;
  kind: ToothKind;
  arch: Arch;
  side: Side;
  roots: number;
}

const KINDS: readonly { kind: ToothKind; name: string; upperRoots: number; lowerRoots: number }[] = [
  { kind: 'central-incisor', name: '中切牙', upperRoots: 1, lowerRoots: 1 },
  { kind: 'lateral-incisor', name: '侧切牙', upperRoots: 1, lowerRoots: 1 },
  { kind: 'canine', name: '尖牙', upperRoots: 1, lowerRoots: 1 },
  { kind: 'first-premolar', name: '第一前磨牙', upperRoots: 2, lowerRoots: 1 },
  { kind: 'second-premolar', name: '第二前磨牙', upperRoots: 1, lowerRoots: 1 },
  { kind: 'first-molar', name: '第一磨牙', upperRoots: 3, lowerRoots: 2 },
  { kind: 'second-molar', name: '第二磨牙', upperRoots: 3, lowerRoots: 2 },
  { kind: 'third-molar', name: '第三磨牙', upperRoots: 3, lowerRoots: 2 },
];

const QUADRANTS: readonly { quadrant: number; prefix: string; arch: Arch; side: Side }[] = [
  { quadrant: 1, prefix: '右上', arch: 'upper', side: 'right' },
  { quadrant: 2, prefix: '左上', arch: 'upper', side: 'left' },
  { quadrant: 3, prefix: '左下', arch: 'lower', side: 'left' },
  { quadrant: 4, prefix: '右下', arch: 'lower', side: 'right' },
];

export const TEETH: readonly Tooth[] = QUADRANTS.flatMap((q) =>
  KINDS.map((k, i) => ({
    number: q.quadrant * 10 + i + 1,
    name: q.prefix + k.name,
    kind: k.kind,
    arch: q.arch,
    side: q.side,
    roots: q.arch === 'upper' ? k.upperRoots : k.lowerRoots,
  })),
);

const BY_NUMBER = new Map(TEETH.map((t) => [t.number, t]));

/** The tooth named by a page id such as "a11"; anything else is no tooth. */
export function toothFromId(id: unknown): Tooth | undefined {
  if (typeof id !== 'string') return undefined;
  const match = /^a([1-4][1-8])$/.exec(id);
  return match ? BY_NUMBER.get(Number(match[1])) : undefined;
}
