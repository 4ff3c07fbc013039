/** Builders of small binary fixtures: the headers file formats are recognised by. */
export type Part = number[] | string | Uint8Array;

export const bytes = (...parts: Part[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
export const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
export const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/** A PNG of the given size: signature, IHDR and IEND, no pixels. */
export const png = (w: number, h: number): Buffer =>
  bytes(
    '\x89PNG\r\n\x1a\n',
    u32be(13),
    'IHDR',
    u32be(w),
    u32be(h),
    [8, 2, 0, 0, 0],
    u32be(0),
    u32be(0),
    'IEND',
    u32be(0),
  );
