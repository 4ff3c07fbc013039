import { ascii, uintLE, type ByteSource } from './source.js';

const CHUNKS_MAX = 1000;
/** Formats whose byte rate follows from the others: integer PCM, floating point, and the extensible form. */
const PCM = new Set([1, 3, 0xfffe]);

/**
 * Seconds of a WAV file: its sound data's bytes over the byte rate its format chunk states. A data
 * chunk whose size was never filled in (a recorder that could not seek back) runs to the end of the file.
 * A PCM byte rate other than the sample rate times the bytes a sample takes is no length (null).
 */
export async function wavSeconds(source: ByteSource): Promise<number | null> {
  let byteRate = 0;
  let at = 12;
  for (let n = 0; n < CHUNKS_MAX && at + 8 <= source.size; n++) {
    const head = await source.read(at, 24);
    const id = ascii(head, 0, 4);
    const size = uintLE(head, 4, 4);
    if (id === 'fmt ' && size >= 16 && head.length >= 24) {
      byteRate = uintLE(head, 16, 4);
      const format = uintLE(head, 8, 2);
      if (PCM.has(format) && byteRate !== uintLE(head, 12, 4) * uintLE(head, 20, 2)) return null;
    }
    if (id === 'data') {
      const available = source.size - (at + 8);
      const bytes = size === 0 || size === 0xffffffff ? available : Math.min(size, available);
      return byteRate > 0 && bytes > 0 ? bytes / byteRate : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
