import { uintBE, type ByteSource } from './source.js';
import { contradict, Walk } from './walk.js';

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timestampScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timestamp: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  blockDuration: 0x9b,
} as const;

/** Elements walked before giving up: ten minutes of video and sound are well under 100,000 blocks. */
const ELEMENTS_MAX = 1_000_000;
const INFO_MAX = 64 * 1024;

interface Element {
  id: number;
  /** Bytes of id and size together. */
  header: number;
  /** Null: unknown, as a live recorder writes segments and clusters it cannot size beforehand. */
  size: number | null;
}

/** An EBML element's header at the start of `bytes`. */
function element(bytes: Uint8Array): Element | null {
  const first = bytes[0];
  if (first === undefined || first === 0) return null;
  const idLength = Math.clz32(first) - 23;
  if (idLength > 4) return null;
  const sizeFirst = bytes[idLength];
  if (sizeFirst === undefined || sizeFirst === 0) return null;
  const sizeLength = Math.clz32(sizeFirst) - 23;
  if (idLength + sizeLength > bytes.length) return null;
  const id = uintBE(bytes, 0, idLength);
  let size = sizeFirst & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = bytes[idLength + i]!;
    size = size * 256 + b;
    allOnes &&= b === 0xff;
  }
  return { id, header: idLength + sizeLength, size: allOnes ? null : size };
}

function float(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  if (bytes.length === 4) return view.getFloat32(0);
  if (bytes.length === 8) return view.getFloat64(0);
  return NaN;
}

/** TimestampScale (nanoseconds per tick) and Duration (ticks) of a segment's Info element. */
function readInfo(bytes: Uint8Array): { scale: number; duration: number } {
  const info = { scale: 1_000_000, duration: 0 };
  let at = 0;
  while (at < bytes.length) {
    const el = element(bytes.subarray(at, at + 12));
    if (!el || el.size === null || at + el.header + el.size > bytes.length) break;
    const body = bytes.subarray(at + el.header, at + el.header + el.size);
    if (el.id === ID.timestampScale && el.size <= 8 && el.size > 0) info.scale = uintBE(body, 0, el.size);
    if (el.id === ID.duration) info.duration = float(body);
    at += el.header + el.size;
  }
  return info;
}

/**
 * Seconds of a WebM file: the Info element's Duration when the muxer wrote one, checked against the time
 * of its last block, found by walking the clusters; without a Duration (a live recording, written before
 * its length was known) that time itself. Null when there is neither, when the two contradict each
 * other, or when the walk takes more elements than any real file has.
 */
export async function webmSeconds(source: ByteSource): Promise<number | null> {
  const walk = new Walk(source, { boxes: ELEMENTS_MAX, entries: 0 });
  return walk.run(async () => {
    let scale = 1_000_000;
    let stated = 0;
    let clusterTime = 0;
    let blockTime = 0;
    let last: number | null = null;
    let at = 0;
    while (at < source.size) {
      if (walk.box()) await walk.turn();
      const el = element(await source.read(at, 12));
      if (!el) break;
      const body = at + el.header;
      // Containers are walked into: their children follow in order, so one flat walk visits them all.
      if (el.id === ID.segment || el.id === ID.cluster || el.id === ID.blockGroup) {
        at = body;
        continue;
      }
      if (el.size === null) break;
      if (el.id === ID.info) {
        const info = readInfo(await source.read(body, Math.min(el.size, INFO_MAX)));
        scale = info.scale;
        if (info.duration > 0 && Number.isFinite(info.duration)) stated = info.duration;
      } else if (el.id === ID.timestamp && el.size <= 8) {
        clusterTime = uintBE(await source.read(body, el.size), 0, el.size);
      } else if (el.id === ID.simpleBlock || el.id === ID.block) {
        // A block: its track number (a variable-size integer), then its time relative to the cluster's.
        const head = await source.read(body, 12);
        const trackLength = Math.clz32(head[0] ?? 0) - 23;
        if (trackLength <= 8 && head.length >= trackLength + 2) {
          const view = new DataView(head.buffer, head.byteOffset, head.length);
          blockTime = clusterTime + view.getInt16(trackLength);
          last = Math.max(last ?? 0, blockTime);
        }
      } else if (el.id === ID.blockDuration && el.size <= 8) {
        last = Math.max(last ?? 0, blockTime + uintBE(await source.read(body, el.size), 0, el.size));
      }
      at = body + el.size;
    }
    const held = last === null || last <= 0 ? 0 : (last * scale) / 1e9;
    if (stated === 0) return held > 0 ? held : null;
    const seconds = (stated * scale) / 1e9;
    return held > 0 && contradict(seconds, held) ? null : seconds;
  });
}
