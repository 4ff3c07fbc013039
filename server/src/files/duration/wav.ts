import { ascii, uintLE, type ByteSource } from './source.js';

const CHUNKS_MAX = 1000;

/**
 * Seconds of a WAV file: its sound data's bytes over the byte rate its format chunk states. A data
 * chunk whose size was never filled in (a recorder that could not seek back) runs to the end of the file.
 */
export async function wavSeconds(source: ByteSource): Promise<number | null> {
  let byteRate = 0;
  let at = 12;
  for (let n = 0; n < CHUNKS_MAX && at + 8 <= source.size; n++) {
    const head = await source.read(at, 20);
    const id = ascii(head, 0, 4);
    const size = uintLE(head, 4, 4);
    if (id === 'fmt ' && size >= 16 && head.length >= 20) byteRate = uintLE(head, 16, 4);
    if (id === 'data') {
      const available = source.size - (at + 8);
      const bytes = size === 0 || size === 0xffffffff ? available : Math.min(size, available);
      return byteRate > 0 && bytes > 0 ? bytes / byteRate : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
