import { ascii, uintLE, type ByteSource } from './source.js';

/** The longest page Ogg allows: header, 255 lacing values and 255 × 255 bytes of data. */
const PAGE_MAX = 27 + 255 + 255 * 255;
const OPUS_RATE = 48_000;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

/** Ogg's page checksum, computed with the checksum field itself taken as zero. */
function crcOk(page: Uint8Array): boolean {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const b = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]!) >>> 0;
  }
  return crc === uintLE(page, 22, 4);
}

interface Page {
  granule: number;
  serial: number;
  length: number;
}

/** Pages of the tail whose checksum is worked out before giving up: a real file's last page is among the first. */
const CHECKED_MAX = 64;

/** A whole page at `at` of `bytes` by its header, or null; `intact` then checks its checksum. */
function pageAt(bytes: Uint8Array, at: number): Page | null {
  if (ascii(bytes, at, 4) !== 'OggS' || bytes[at + 4] !== 0 || at + 27 > bytes.length) return null;
  const segments = bytes[at + 26]!;
  if (at + 27 + segments > bytes.length) return null;
  let length = 27 + segments;
  for (let i = 0; i < segments; i++) length += bytes[at + 27 + i]!;
  if (at + length > bytes.length) return null;
  // All ones: no packet ends on this page, so it has no position of its own.
  const high = uintLE(bytes, at + 10, 4);
  const granule = high === 0xffffffff ? -1 : high * 2 ** 32 + uintLE(bytes, at + 6, 4);
  return { granule, serial: uintLE(bytes, at + 14, 4), length };
}

/**
 * Seconds of an Ogg Opus file: the position of the last page of its stream (in 48 kHz samples, less
 * the decoder's pre-skip that OpusHead states). Only the file's tail is read. Null without such a page.
 */
export async function oggSeconds(source: ByteSource): Promise<number | null> {
  const start = await source.read(0, PAGE_MAX);
  const first = pageAt(start, 0);
  if (!first || !crcOk(start.subarray(0, first.length))) return null;
  const head = 27 + start[26]!;
  if (ascii(start, head, 8) !== 'OpusHead' || start.length < head + 12) return null;
  const preSkip = start[head + 10]! | (start[head + 11]! << 8);
  const tailAt = Math.max(0, source.size - 2 * PAGE_MAX);
  const tail = await source.read(tailAt, source.size - tailAt);
  let checked = 0;
  for (let at = tail.length - 27; at >= 0 && checked < CHECKED_MAX; at--) {
    if (tail[at] !== 0x4f) continue;
    const page = pageAt(tail, at);
    if (!page || page.serial !== first.serial) continue;
    checked += 1;
    if (!crcOk(tail.subarray(at, at + page.length)) || page.granule < 0) continue;
    const seconds = (page.granule - preSkip) / OPUS_RATE;
    return seconds > 0 ? seconds : null;
  }
  return null;
}
