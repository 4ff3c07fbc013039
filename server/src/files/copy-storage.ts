import { createHash } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileStorage, ListedFile } from './storage.js';

export interface CopyProgress {
  /** Files looked at so far, and their bytes. */
  done: number;
  bytes: number;
  /** Of those: written now, found already there whole, and failed. */
  copied: number;
  present: number;
  failed: number;
}

export interface CopyReport extends CopyProgress {
  failures: { key: string; reason: string }[];
}

async function digest(stream: Readable): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

async function digestOf(storage: FileStorage, key: string): Promise<{ sha256: string; size: number } | null> {
  const file = await storage.open(key);
  return file ? digest(file.read()) : null;
}

/** Writes the source's bytes to the target and hashes them on the way, so the source is read once. */
async function copyOne(from: FileStorage, to: FileStorage, file: ListedFile): Promise<string> {
  const source = await from.open(file.key);
  if (!source) throw new Error('gone from the source');
  const hash = createHash('sha256');
  let size = 0;
  const hashing = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await Promise.all([pipeline(source.read(), hashing), to.write(file.key, hashing, source.size)]);
  if (size !== source.size) throw new Error(`read ${size} bytes of ${source.size}`);
  return hash.digest('hex');
}

const FILES_AT_ONCE = 4;

/**
 * Copies every file of `from` into `to` under the same key. A file already in the target with the same size
 * and SHA-256 is left as it is, so a copy cut short is run again from the start and goes on where it stopped;
 * every file written is read back from the target and its size and SHA-256 compared with the source's.
 */
export async function copyStorage(
  from: FileStorage,
  to: FileStorage,
  onProgress: (progress: CopyProgress) => void = () => {},
): Promise<CopyReport> {
  const report: CopyReport = { done: 0, bytes: 0, copied: 0, present: 0, failed: 0, failures: [] };
  const files = from.list()[Symbol.asyncIterator]();
  const handle = async (file: ListedFile) => {
    try {
      const there = await to.open(file.key);
      const sourceDigest = there?.size === file.size ? await digestOf(from, file.key) : null;
      if (there && sourceDigest && (await digest(there.read())).sha256 === sourceDigest.sha256) {
        report.present += 1;
      } else {
        const sha256 = await copyOne(from, to, file);
        const written = await digestOf(to, file.key);
        if (written?.sha256 !== sha256) throw new Error('the copy read back differs from the source');
        report.copied += 1;
      }
      report.bytes += file.size;
    } catch (err) {
      report.failed += 1;
      report.failures.push({ key: file.key, reason: err instanceof Error ? err.message : String(err) });
    }
    report.done += 1;
    onProgress({ ...report });
  };
  const worker = async () => {
    for (let next = await files.next(); !next.done; next = await files.next()) await handle(next.value);
  };
  await Promise.all(Array.from({ length: FILES_AT_ONCE }, worker));
  return report;
}
