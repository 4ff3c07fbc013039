import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { copyStorage } from '../../src/files/copy-storage.js';
import { S3Storage } from '../../src/files/s3-storage.js';
import { readS3Settings } from '../../src/files/storage-settings.js';
import { LocalDiskStorage, type FileStorage } from '../../src/files/storage.js';
import { build } from '../helpers/app.js';
import { s3Env } from '../helpers/s3.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const dirs: string[] = [];
const buckets: S3Storage[] = [];
afterAll(() => {
  for (const b of buckets) b.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-copy-'));
  dirs.push(dir);
  return dir;
}
const folderOf = (dir: string) => new LocalDiskStorage(path.join(dir, 'uploads'));
function bucketOf(env: Record<string, string>): S3Storage {
  const b = new S3Storage(readS3Settings(env), { tempDir: path.join(dataDir(), 'tmp') });
  buckets.push(b);
  return b;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** A clinic's folder: pictures, small copies and a video large enough to go up in parts. */
async function seededFolder(dir: string): Promise<Map<string, Buffer>> {
  const folder = folderOf(dir);
  const files = new Map<string, Buffer>();
  for (const [ext, size] of [
    ['jpg', 30_000],
    ['jpg', 4_000],
    ['png', 12_000],
    ['mp4', 9 * 1024 * 1024],
    ['m4a', 1],
  ] as const) {
    const data = randomBytes(size);
    files.set((await folder.save(data, ext)).key, data);
  }
  return files;
}

/** Each stored file's SHA-256 by its key. */
async function contents(storage: FileStorage): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for await (const { key } of storage.list()) {
    const chunks: Buffer[] = [];
    for await (const chunk of (await storage.open(key))!.read()) chunks.push(chunk as Buffer);
    out.set(key, sha256(Buffer.concat(chunks)));
  }
  return out;
}
const digests = (files: Map<string, Buffer>) => new Map([...files].map(([key, data]) => [key, sha256(data)]));

function runStorage(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/storage.mjs', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

describe('copying uploads between the folder and the bucket', () => {
  it('copies every file checked, goes on after a stop, and mends a damaged copy', async () => {
    const dir = dataDir();
    const seeded = await seededFolder(dir);
    const bucket = bucketOf(await s3Env());
    const first = await copyStorage(folderOf(dir), bucket);
    expect(first).toMatchObject({ done: 5, copied: 5, present: 0, failed: 0 });
    expect(await contents(bucket)).toEqual(digests(seeded));

    // Run again, as after a stop: nothing is sent twice; a copy of the same size but other bytes is sent again.
    const [damaged] = [...seeded.keys()];
    await bucket.write(
      damaged!,
      Readable.from([randomBytes(seeded.get(damaged!)!.length)]),
      seeded.get(damaged!)!.length,
    );
    const progress: number[] = [];
    const again = await copyStorage(folderOf(dir), bucket, (p) => progress.push(p.done));
    expect(again).toMatchObject({ done: 5, copied: 1, present: 4, failed: 0 });
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    expect(await contents(bucket)).toEqual(digests(seeded));

    // And back into an empty folder.
    const back = dataDir();
    expect(await copyStorage(bucket, folderOf(back))).toMatchObject({ copied: 5, failed: 0 });
    expect(await contents(folderOf(back))).toEqual(digests(seeded));
  });

  it('npm run storage -- copy-to-s3 moves a folder that the server then serves from the bucket', async () => {
    const dir = dataDir();
    const seeded = await seededFolder(dir);
    const env = await s3Env();
    const copied = await runStorage(['copy-to-s3'], { ...env, DATA_DIR: dir });
    expect(copied.code, copied.out).toBe(0);
    expect(copied.out).toContain('Done: 5 files (9.0 MB): 5 copied, 0 already there, 0 failed');

    const t = await build({ ...env });
    try {
      for (const [key, data] of seeded) {
        const res = await t.app.inject({ method: 'GET', url: `/uploads/${key}` });
        expect(res.statusCode, key).toBe(200);
        expect(sha256(res.rawPayload)).toBe(sha256(data));
      }
    } finally {
      await t.close();
    }

    const back = dataDir();
    const returned = await runStorage(['copy-to-local'], { ...env, DATA_DIR: back });
    expect(returned.code, returned.out).toBe(0);
    expect(await contents(folderOf(back))).toEqual(digests(seeded));
  });

  it.each([
    ['no command', [], {}, /usage: npm run storage -- copy-to-s3 \| copy-to-local/],
    ['no bucket', ['copy-to-s3'], { S3_BUCKET: '' }, /S3_BUCKET is missing/],
    ['a bucket that does not exist', ['copy-to-s3'], { S3_BUCKET: 'no-such-bucket' }, /storage: /],
  ])('stops with %s, saying why', async (_what, args, env, message) => {
    const res = await runStorage(args, { ...(await s3Env()), DATA_DIR: dataDir(), ...env });
    expect(res.code).not.toBe(0);
    expect(res.out).toMatch(message);
  });
});
