import { ascii, uintBE, type ByteSource } from './source.js';

/** A moov box holds sample tables; even an hour of video keeps them far below this. */
const MOOV_MAX = 32 * 1024 * 1024;
/** A fragment's header (moof) lists its samples: a few kilobytes for a second of recording. */
const MOOF_MAX = 4 * 1024 * 1024;
/** Top-level boxes worth walking: a recording cut in one-second fragments has two per second. */
const TOP_BOXES_MAX = 200_000;
const YIELD_EVERY = 20_000;

interface Box {
  type: string;
  /** Where its body starts and ends, in the bytes it was read from. */
  body: number;
  end: number;
}

/** The boxes laid out one after another in `bytes[from, to)`; a box running past `to` ends the list. */
function boxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = uintBE(bytes, at, 4);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = uintBE(bytes, at + 8, 8);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) break;
    out.push({ type: ascii(bytes, at + 4, 4), body, end: at + size });
    at += size;
  }
  return out;
}

function child(bytes: Uint8Array, parent: Box, type: string): Box | undefined {
  return boxes(bytes, parent.body, parent.end).find((b) => b.type === type);
}

/** Version 0 boxes carry 32-bit times, version 1 boxes 64-bit ones. */
const wide = (bytes: Uint8Array, box: Box) => bytes[box.body] === 1;
const ALL_ONES = [0xffffffff, 2 ** 64 - 1];

interface Movie {
  /** The whole presentation as the header states it, in seconds; 0 when it is not stated (live recording). */
  stated: number;
  timescales: Map<number, number>;
  /** Each track's sample duration for fragments that give none. */
  defaultDurations: Map<number, number>;
}

function readMoov(bytes: Uint8Array): Movie {
  const movie: Movie = { stated: 0, timescales: new Map(), defaultDurations: new Map() };
  const top: Box = { type: 'moov', body: 0, end: bytes.length };
  const mvhd = child(bytes, top, 'mvhd');
  let movieScale = 0;
  if (mvhd) {
    const v1 = wide(bytes, mvhd);
    const at = mvhd.body + 4 + (v1 ? 16 : 8);
    if (at + (v1 ? 12 : 8) <= mvhd.end) {
      movieScale = uintBE(bytes, at, 4);
      const duration = uintBE(bytes, at + 4, v1 ? 8 : 4);
      if (movieScale > 0 && !ALL_ONES.includes(duration)) movie.stated = duration / movieScale;
    }
  }
  for (const box of boxes(bytes, top.body, top.end)) {
    if (box.type === 'trak') {
      const tkhd = child(bytes, box, 'tkhd');
      const mdia = child(bytes, box, 'mdia');
      const mdhd = mdia && child(bytes, mdia, 'mdhd');
      if (!tkhd || !mdhd) continue;
      const idAt = tkhd.body + 4 + (wide(bytes, tkhd) ? 16 : 8);
      const scaleAt = mdhd.body + 4 + (wide(bytes, mdhd) ? 16 : 8);
      if (idAt + 4 > tkhd.end || scaleAt + 4 > mdhd.end) continue;
      const scale = uintBE(bytes, scaleAt, 4);
      if (scale > 0) movie.timescales.set(uintBE(bytes, idAt, 4), scale);
    } else if (box.type === 'mvex') {
      for (const inner of boxes(bytes, box.body, box.end)) {
        if (inner.type === 'mehd' && movieScale > 0) {
          const v1 = wide(bytes, inner);
          if (inner.body + 4 + (v1 ? 8 : 4) > inner.end) continue;
          const fragmented = uintBE(bytes, inner.body + 4, v1 ? 8 : 4);
          movie.stated = Math.max(movie.stated, fragmented / movieScale);
        } else if (inner.type === 'trex' && inner.body + 16 <= inner.end) {
          movie.defaultDurations.set(uintBE(bytes, inner.body + 4, 4), uintBE(bytes, inner.body + 12, 4));
        }
      }
    }
  }
  return movie;
}

/** Where each track's fragments end, in its own time units: the decode time after its last sample. */
function readMoof(bytes: Uint8Array, movie: Movie, ends: Map<number, number>): void {
  const top: Box = { type: 'moof', body: 0, end: bytes.length };
  for (const traf of boxes(bytes, top.body, top.end)) {
    if (traf.type !== 'traf') continue;
    const parts = boxes(bytes, traf.body, traf.end);
    const tfhd = parts.find((b) => b.type === 'tfhd');
    if (!tfhd || tfhd.body + 8 > tfhd.end) continue;
    const flags = uintBE(bytes, tfhd.body + 1, 3);
    const track = uintBE(bytes, tfhd.body + 4, 4);
    let at = tfhd.body + 8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0);
    let defaultDuration = movie.defaultDurations.get(track) ?? 0;
    if (flags & 0x08) {
      if (at + 4 > tfhd.end) continue;
      defaultDuration = uintBE(bytes, at, 4);
    }
    const tfdt = parts.find((b) => b.type === 'tfdt');
    let time = ends.get(track) ?? 0;
    if (tfdt) {
      const v1 = wide(bytes, tfdt);
      if (tfdt.body + 4 + (v1 ? 8 : 4) <= tfdt.end) time = uintBE(bytes, tfdt.body + 4, v1 ? 8 : 4);
    }
    for (const trun of parts.filter((b) => b.type === 'trun')) {
      if (trun.body + 8 > trun.end) continue;
      const runFlags = uintBE(bytes, trun.body + 1, 3);
      const count = uintBE(bytes, trun.body + 4, 4);
      at = trun.body + 8 + (runFlags & 0x01 ? 4 : 0) + (runFlags & 0x04 ? 4 : 0);
      if (!(runFlags & 0x100)) {
        time += count * defaultDuration;
        continue;
      }
      const stride = 4 * (1 + ((runFlags >> 9) & 1) + ((runFlags >> 10) & 1) + ((runFlags >> 11) & 1));
      const listed = Math.min(count, Math.floor((trun.end - at) / stride));
      for (let i = 0; i < listed; i++) time += uintBE(bytes, at + i * stride, 4);
    }
    ends.set(track, Math.max(ends.get(track) ?? 0, time));
  }
}

/**
 * Seconds of an MP4, MOV or M4A file: the movie header's duration, or, for a recording written in
 * fragments as it went (whose header says 0), where its last fragment ends. Null without a movie box.
 */
export async function isoSeconds(source: ByteSource): Promise<number | null> {
  let movie: Movie | null = null;
  const ends = new Map<number, number>();
  let at = 0;
  for (let n = 0; n < TOP_BOXES_MAX && at + 8 <= source.size; n++) {
    // Reads served from memory never leave the microtask queue: other requests get their turn now and then.
    if (n % YIELD_EVERY === YIELD_EVERY - 1) await new Promise((resolve) => setImmediate(resolve));
    const head = await source.read(at, 16);
    const box = boxHeader(head, at, source.size);
    if (!box) break;
    const size = box.end - box.body;
    if (box.type === 'moov' || box.type === 'moof') {
      const max = box.type === 'moov' ? MOOV_MAX : MOOF_MAX;
      if (size > max || at + box.end > source.size) break;
      const body = await source.read(at + box.body, size);
      if (box.type === 'moov') movie = readMoov(body);
      else if (movie) readMoof(body, movie, ends);
    }
    at += box.end;
  }
  if (!movie) return null;
  let seconds = movie.stated;
  for (const [track, end] of ends) {
    const scale = movie.timescales.get(track);
    if (scale) seconds = Math.max(seconds, end / scale);
  }
  return seconds > 0 ? seconds : null;
}

/** The header of the box at `at`, read on its own: body and end relative to `at`. */
function boxHeader(head: Uint8Array, at: number, fileSize: number): Box | null {
  if (head.length < 8) return null;
  let size = uintBE(head, 0, 4);
  let body = 8;
  if (size === 1) {
    if (head.length < 16) return null;
    size = uintBE(head, 8, 8);
    body = 16;
  } else if (size === 0) {
    size = fileSize - at;
  }
  if (size < body) return null;
  return { type: ascii(head, 4, 4), body, end: size };
}
