import { describe, expect, it } from 'vitest';
import { bufferSource, mediaSeconds, type ByteSource } from '../../src/files/duration/index.js';
import { hostileMedia, lyingLengths } from '../helpers/hostile-media.js';

const KB = 1024;

/** A file's bytes as the readers get them, with what they took: how often, how much, and at most at once. */
function counted(data: Buffer) {
  const inner = bufferSource(data);
  const taken = { reads: 0, bytes: 0, largest: 0 };
  const source: ByteSource = {
    size: inner.size,
    async read(at, length) {
      const got = await inner.read(at, length);
      taken.reads += 1;
      taken.bytes += got.length;
      taken.largest = Math.max(taken.largest, got.length);
      return got;
    },
  };
  return { source, taken };
}

// The bounds every file is read within, whatever it holds: at most one window of 256 KB held at once (the
// memory a reader takes beyond a few numbers), each byte read about twice at most, and no more reads than
// the box and element limits allow.
const LARGEST_READ = 256 * KB;
const READS_MOST = 2_100_000;

describe('hostile media', () => {
  it.each(hostileMedia().map((f) => [f.name, f] as const))('%s: answered within the bounds', async (_name, file) => {
    const { source, taken } = counted(file.data);
    const seconds = await mediaSeconds(source, file.ext);
    expect(seconds === null || (Number.isFinite(seconds) && seconds > 0)).toBe(true);
    expect(taken.largest).toBeLessThanOrEqual(LARGEST_READ);
    expect(taken.bytes).toBeLessThanOrEqual(2 * file.data.length + LARGEST_READ);
    expect(taken.reads).toBeLessThanOrEqual(READS_MOST);
  });

  it.each(lyingLengths().map((f) => [f.name, f] as const))('%s: no length', async (_name, file) => {
    expect(await mediaSeconds(bufferSource(file.data), file.ext)).toBeNull();
  });
});
