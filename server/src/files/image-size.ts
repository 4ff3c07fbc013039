export interface PixelSize {
  width: number;
  height: number;
}

// Readers return undefined past the end, so a truncated header falls out as "unknown", never as an exception.
function u16be(b: Uint8Array, at: number): number | undefined {
  return at + 2 <= b.length ? (b[at]! << 8) | b[at + 1]! : undefined;
}

function u16le(b: Uint8Array, at: number): number | undefined {
  return at + 2 <= b.length ? b[at]! | (b[at + 1]! << 8) : undefined;
}

function u24le(b: Uint8Array, at: number): number | undefined {
  return at + 3 <= b.length ? b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) : undefined;
}

function u32be(b: Uint8Array, at: number): number | undefined {
  return at + 4 <= b.length ? ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0 : undefined;
}

function u32le(b: Uint8Array, at: number): number | undefined {
  return at + 4 <= b.length ? ((b[at + 3]! << 24) | (b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!) >>> 0 : undefined;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  return at + length <= b.length ? String.fromCharCode(...b.subarray(at, at + length)) : '';
}

function size(width: number | undefined, height: number | undefined): PixelSize | null {
  return width && height ? { width, height } : null;
}

function png(b: Uint8Array): PixelSize | null {
  return ascii(b, 12, 4) === 'IHDR' ? size(u32be(b, 16), u32be(b, 20)) : null;
}

function gif(b: Uint8Array): PixelSize | null {
  return size(u16le(b, 6), u16le(b, 8));
}

function webp(b: Uint8Array): PixelSize | null {
  switch (ascii(b, 12, 4)) {
    case 'VP8 ': {
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      const w = u16le(b, 26);
      const h = u16le(b, 28);
      return w === undefined || h === undefined ? null : size(w & 0x3fff, h & 0x3fff);
    }
    case 'VP8L': {
      const bits = u32le(b, 21);
      if (b[20] !== 0x2f || bits === undefined) return null;
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X': {
      const w = u24le(b, 24);
      const h = u24le(b, 27);
      return w === undefined || h === undefined ? null : size(w + 1, h + 1);
    }
    default:
      return null;
  }
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other tables.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Uint8Array): PixelSize | null {
  let at = 2;
  // Every step moves forward by at least one byte, so the walk ends within the buffer.
  while (at < b.length) {
    if (b[at] !== 0xff) return null;
    while (b[at] === 0xff) at++;
    const marker = b[at];
    at++;
    if (marker === undefined) return null;
    if (SOF.has(marker)) return size(u16be(b, at + 5), u16be(b, at + 3));
    if (marker === 0xd9 || marker === 0xda) return null;
    const standalone = marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7);
    if (standalone) continue;
    const length = u16be(b, at);
    if (length === undefined || length < 2) return null;
    at += length;
  }
  return null;
}

/**
 * Pixel width and height read from the header of a JPEG, PNG, GIF or WebP, without decoding.
 * Null when the bytes are none of these or the header is cut short or makes no sense.
 */
export function imageSize(bytes: Uint8Array): PixelSize | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes);
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return png(bytes);
  const start = ascii(bytes, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a') return gif(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webp(bytes);
  return null;
}
