/*
 * Runs one set of promises against a folder on disk and an S3 bucket, then tests what belongs to
 * the bucket alone: readiness, prefixes, signed addresses and redirects from the upload route.
 * `describe.each` makes one storage per driver in `beforeAll`, and the tests under it share that
 * storage, so those that store a file also remove it. Storages built directly here are pushed to
 * `opened`, which `afterAll` closes before it deletes the temporary root they work in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3Storage } from '../../src/files/s3-storage.js';
import { readS3Settings } from '../../src/files/storage-settings.js';
import { LocalDiskStorage, type FileStorage } from '../../src/files/storage.js';
import { build } from '../helpers/app.js';
import { s3Env } from '../helpers/s3.js';

// Both drivers keep the same promises: the sweep, the copies and the serving rely on them alike.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-drivers-'));
/**
 * `env` is spread last, so a test's own settings win over the helper's. `s3Env()` is awaited anew
 * on each call, and the prefix test below relies on two calls giving two separate places in the
 * bucket.
 */
const s3 = async (env: Record<string, string> = {}) =>
  new S3Storage(readS3Settings({ ...(await s3Env()), ...env }), { tempDir: path.join(root, 's3-tmp') });
/**
 * The table holds functions, not storages, because Vitest reads it while collecting tests, before
 * any hook has run. The random name gives the folder driver a directory of its own.
 */
const drivers: [string, () => Promise<FileStorage>][] = [
  ['folder', async () => new LocalDiskStorage(path.join(root, `local-${randomBytes(4).toString('hex')}`))],
  ['bucket', () => s3()],
];
const opened: FileStorage[] = [];
afterAll(() => {
  for (const storage of opened) storage.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Joins raw bytes, so the stream must not have an encoding set: `Buffer.concat` refuses strings.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listed(storage: FileStorage) {
  const out: { key: string; size: number }[] = [];
  for await (const { key, size } of storage.list()) out.push({ key, size });
  // Sorted by key so that comparisons do not depend on the order in which a driver lists.
  return out.sort((a, b) => a.key.localeCompare(b.key));
}

describe.each(drivers)('the %s storage', (_name, make) => {
  let storage: FileStorage;
  beforeAll(async () => {
    storage = await make();
    opened.push(storage);
  });

  it('stores, lists, reads whole and in ranges, and removes', async () => {
    const data = randomBytes(5000);
    const { key } = await storage.save(data, 'jpg');
    // The shape matters beyond this test: keys that break it are treated further down as not the
    // storage's own.
    expect(key).toMatch(/^\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    expect(await listed(storage)).toEqual([{ key, size: 5000 }]);
    const file = (await storage.open(key))!;
    expect([file.size, file.mime]).toEqual([5000, 'image/jpeg']);
    expect(await readAll(file.read())).toEqual(data);
    // Both ends of a range are inclusive, as in an HTTP Range header: 10 to 19 is ten bytes.
    // `subarray` leaves its end out, hence 10 and 20.
    expect(await readAll(file.read({ start: 10, end: 19 }))).toEqual(data.subarray(10, 20));
    // The last ten bytes, up to index 4999, the final one of 5000: an off-by-one at the end of the
    // file would show here.
    expect(await readAll(file.read({ start: 4990, end: 4999 }))).toEqual(data.subarray(4990));
    expect(await storage.remove(key)).toBe(true);
    // The array's calls run in order. A missing file is an ordinary answer, `null` or `false`, and
    // not an error, so removing twice does no harm.
    expect([await storage.open(key), await storage.remove(key)]).toEqual([null, false]);
    expect(await listed(storage)).toEqual([]);
  });

  it.each([
    ['a small file', 3000],
    // Past one request's size: the bucket takes it in parts.
    ['a file of several parts', 17 * 1024 * 1024 + 5],
  ])('adopts %s from its temporary folder, which is left empty', async (_what, size) => {
    // The large case is 17825797 bytes; the odd 5 keep it from being a whole number of mebibytes,
    // so the last part is a short one.
    const data = randomBytes(size);
    // `adopt` takes files from this folder only, and the folder need not exist yet. With
    // `recursive`, creating it again is harmless.
    fs.mkdirSync(storage.tempDir, { recursive: true });
    const temp = path.join(storage.tempDir, `${randomBytes(8).toString('hex')}.part`);
    fs.writeFileSync(temp, data);
    const { key } = await storage.adopt(temp, 'mp4');
    expect(fs.existsSync(temp)).toBe(false);
    const file = (await storage.open(key))!;
    expect([file.size, file.mime]).toEqual([size, 'video/mp4']);
    // Compared with `equals`, so a mismatch fails as one boolean instead of a printed difference
    // of millions of bytes.
    expect((await readAll(file.read())).equals(data)).toBe(true);
    await storage.remove(key);
  });

  it('stores a stream, and writes under a given key over what was there', async () => {
    // Two chunks, so the test also shows that they are joined in order. `save` gets no length for
    // the stream, while `write` below is told it.
    const { key } = await storage.save(Readable.from([Buffer.from('ab'), Buffer.from('cd')]), 'png');
    expect(await readAll((await storage.open(key))!.read())).toEqual(Buffer.from('abcd'));
    // The new content is one byte shorter than the old. A driver that wrote over the start without
    // truncating would read back as `xyzd`.
    await storage.write(key, Readable.from([Buffer.from('xyz')]), 3);
    expect(await readAll((await storage.open(key))!.read())).toEqual(Buffer.from('xyz'));
    await storage.remove(key);
  });

  it('touches nothing outside the keys it makes', async () => {
    // The keys fail in different ways: one climbs out of the storage, one has proper folders but a
    // name that is not 32 hex digits, one has a proper name under month 13.
    for (const key of ['../quorvel.sqlite', '2026/12/notours.jpg', `2026/13/${'a'.repeat(32)}.jpg`, '']) {
      expect([await storage.open(key), await storage.remove(key)], key).toEqual([null, false]);
    }
    const outside = path.join(root, 'outside.part');
    fs.writeFileSync(outside, 'x');
    // The refusal has to come before anything is moved, which is why the file is looked for again
    // afterwards.
    await expect(storage.adopt(outside, 'mp4')).rejects.toThrow(/temporary folder/);
    expect(fs.existsSync(outside)).toBe(true);
    // Unlike `open` and `remove`, `write` rejects on a bad key: a quiet answer would let the
    // caller believe the content was stored.
    await expect(storage.write('../x.jpg', Readable.from([]), 0)).rejects.toThrow(/not a storage key/);
    await expect(storage.ready()).resolves.toBeUndefined();
  });
});

describe('the bucket', () => {
  it('is not ready when the bucket does not exist', async () => {
    // Building the storage succeeds even with a wrong bucket name; it is `ready()` that finds out.
    const missing = await s3({ S3_BUCKET: 'no-such-bucket' });
    opened.push(missing);
    await expect(missing.ready()).rejects.toThrow();
  });

  it('keeps deployments with different prefixes apart', async () => {
    const [a, b] = [await s3(), await s3()];
    opened.push(a, b);
    const { key } = await a.save(Buffer.from('a'), 'jpg');
    // `b` must miss the file both when listing and when asked for the exact key that `a` was
    // given.
    expect([(await listed(a)).length, await listed(b), await b.open(key)]).toEqual([1, [], null]);
  });

  it('hands out signed addresses when told to, one per window, that give the file', async () => {
    const plain = await s3();
    const signing = await s3({ S3_PRESIGN: '600' });
    opened.push(plain, signing);
    const { key } = await signing.save(Buffer.from('signed bytes'), 'jpg');
    expect(await plain.directAddress(key)).toBeNull();
    expect(await signing.directAddress('../x.jpg')).toBeNull();
    const first = (await signing.directAddress(key))!;
    // The age must lie between 0 and 300 seconds, at most half of the 600 set above, so an address
    // kept for that long has not yet expired. It may be 0 because the call can fall at the very
    // end of a window.
    expect(first.maxAgeS).toBeGreaterThanOrEqual(0);
    expect(first.maxAgeS).toBeLessThanOrEqual(300);
    // Repeated calls must give the same text, since a cache would treat a newly signed address as
    // another file.
    expect((await signing.directAddress(key))!.url).toBe(first.url);
    const res = await fetch(first.url);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'image/jpeg',
      'signed bytes',
    ]);
  });
});

describe('serving from the bucket', () => {
  it('sends the phones to the public address when S3_PUBLIC_READ is set', async () => {
    const env = await s3Env();
    // The setting ends in a slash and holds no prefix; the server puts the prefix and the key
    // behind it, as the expected location below spells out.
    const t = await build({ ...env, S3_PUBLIC_READ: `${env.S3_ENDPOINT}/${env.S3_BUCKET}/` });
    try {
      const { key } = await t.app.services.storage.save(Buffer.from('public bytes'), 'png');
      const res = await t.app.inject({ method: 'GET', url: `/uploads/${key}` });
      expect([res.statusCode, res.headers.location]).toEqual([
        302,
        `${env.S3_ENDPOINT}/${env.S3_BUCKET}/${env.S3_PREFIX}${key}`,
      ]);
      // One day: a public address carries no signature that runs out, so this redirect may be kept
      // much longer than a signed one.
      expect(res.headers['cache-control']).toBe('private, max-age=86400');
      const followed = await fetch(res.headers.location!);
      expect([followed.headers.get('content-type'), await followed.text()]).toEqual(['image/png', 'public bytes']);
    } finally {
      await t.close();
    }
  });

  it('sends the phones to a signed address when S3_PRESIGN is set, and answers 404 for names not ours', async () => {
    const t = await build({ ...(await s3Env()), S3_PRESIGN: '600' });
    try {
      const { key } = await t.app.services.storage.save(Buffer.from('picture bytes'), 'jpg');
      const res = await t.app.inject({ method: 'GET', url: `/uploads/${key}` });
      expect(res.statusCode).toBe(302);
      // The alternatives cover 0 to 9, 10 to 99, 100 to 299 and 300, so 301 or more fails.
      expect(res.headers['cache-control']).toMatch(/^private, max-age=([0-9]|[1-9][0-9]|[12][0-9]{2}|300)$/);
      const followed = await fetch(res.headers.location!);
      expect([followed.status, await followed.text()]).toEqual([200, 'picture bytes']);
      for (const url of ['/uploads/../quorvel.sqlite', '/uploads/2026/12/notours.jpg']) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      await t.close();
    }
  });
});
