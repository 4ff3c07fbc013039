/*
 * Puts a proxy between the server and its bucket, and cuts or silences it while uploads and reads
 * are under way. The outcome is judged from several sides: the client's answer, the server's rows
 * and temporary files, and the bucket as seen by a second storage that goes around the proxy. The
 * tests share one server, user and bucket folder, so the upload cases compare with a state taken
 * beforehand instead of expecting an empty store. `beforeEach` restores the proxy, because a test
 * that fails halfway would otherwise leave it cut for the next.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S3Storage } from '../../src/files/s3-storage.js';
import { sweepUploads } from '../../src/files/sweep.js';
import { readS3Settings } from '../../src/files/storage-settings.js';
import { build, type TestApp } from '../helpers/app.js';
import { cuttingProxy, type CuttingProxy, type Stop } from '../helpers/cutting-proxy.js';
import { mp4, photo, uploadFile, type UploadOptions } from '../helpers/media.js';
import { s3Env } from '../helpers/s3.js';
import { createUser, type TestUser } from '../helpers/users.js';

// The server on a bucket that stops answering: every answer is still the envelope, nothing is left
// half-made, and everything works again once the store is back.
let t: TestApp;
let proxy: CuttingProxy;
/** The same folder of the bucket, reached without the proxy: what the store really holds. */
let bucket: S3Storage;
let user: TestUser;
let base: string;

beforeAll(async () => {
  // Fetched once and used for both storages: they must share a prefix, or `bucket` would look into
  // a different folder from the one the server writes to.
  const env = await s3Env();
  proxy = await cuttingProxy(env.S3_ENDPOINT!);
  // The folder need not exist, because this storage is only asked to list.
  bucket = new S3Storage(readS3Settings(env), { tempDir: '/nonexistent' });
  // A silent store is given up on after a second (each of three tries).
  t = await build({ ...env, S3_ENDPOINT: proxy.url, S3_TIMEOUT_S: '1' });
  user = await createUser(t);
  // A real port, since answers cut short and readers that leave need actual connections. Port 0
  // lets the system pick a free one.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await t.close();
  bucket.close();
  await proxy.close();
});
beforeEach(() => proxy.restore());

async function objects(): Promise<string[]> {
  const keys: string[] = [];
  for await (const { key } of bucket.list()) keys.push(key);
  return keys.sort();
}
/**
 * Counts this user's rows only. Earlier cases leave rows behind, so callers compare with a count
 * from before.
 */
const rows = async () =>
  (await t.app.services.db.selectFrom('uploads').select('key').where('owner_id', '=', user.id).execute()).length;
/**
 * The folder may not have been made yet, which counts as empty.
 */
const temporary = () => {
  const dir = t.app.services.storage.tempDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
const video = async (bytes: number): Promise<UploadOptions> => ({
  code: user.code,
  type: '5',
  filetype: '2',
  file: { type: 'video/mp4', data: mp4(bytes) },
});
const picture = async (): Promise<UploadOptions> => ({
  code: user.code,
  type: '6',
  file: { data: await photo(1600, 1200, { alpha: true }) },
});

describe('a store that stops answering', () => {
  // `up` counts bytes on their way to the store, `down` those of its answers. Cutting a 20 MiB
  // video after 10 MiB lands between its first and last parts, while `down` after 1 byte lets the
  // whole request through and breaks the answer.
  it.each<[string, () => Promise<UploadOptions>, 'up' | 'down', number, Stop]>([
    ['a picture', picture, 'up', 1024, 'drop'],
    ['a video sent in one request', () => video(3 * 1024 * 1024), 'up', 64 * 1024, 'drop'],
    ['a video sent in parts', () => video(20 * 1024 * 1024), 'up', 10 * 1024 * 1024, 'drop'],
    // The store kept the file but its answer was lost.
    ['a video whose answer is lost', () => video(1024 * 1024), 'down', 1, 'drop'],
    ['a picture, the store gone silent', picture, 'up', 1024, 'hang'],
    ['a video sent in parts, the store gone silent', () => video(20 * 1024 * 1024), 'up', 10 * 1024 * 1024, 'hang'],
  ])(
    'mid-upload of %s: busy, no row, no temporary file, nothing once swept; taken once it is back',
    async (_what, form, direction, bytes, how) => {
      // Each case ends with a successful upload that stays, so the store is not empty when the
      // next one starts.
      const before = { objects: await objects(), rows: await rows() };
      proxy.cutAfter(direction, bytes, how);
      const res = await uploadFile(t, await form());
      expect(res.header).toMatchObject({ status: 5001, msg: '服务器繁忙，请稍后再试' });
      // Must come before the sweep, which reaches the bucket through the proxy as the rest of the
      // server does.
      proxy.restore();
      expect([await rows(), temporary()]).toEqual([before.rows, []]);
      // What a store may have kept of a request it did not answer has no row: the sweep takes it once settled.
      await sweepUploads(t.app.services, new Date(Date.now() + 2 * 60 * 60 * 1000));
      expect(await objects()).toEqual(before.objects);

      const again = await uploadFile(t, await form());
      expect(again.header.status, again.header.msg).toBe(2001);
      expect(await rows()).toBe(before.rows + 1);
    },
  );

  it.each<[Stop]>([['drop'], ['hang']])(
    'mid-read (%s): the answer is cut short; while gone, busy; once back, served whole',
    async (how) => {
      const data = mp4(4 * 1024 * 1024);
      // `video(0)` supplies just the form fields; its file is replaced by `data`, which is kept
      // for comparing bytes later.
      const up = await uploadFile(t, { ...(await video(0)), file: { type: 'video/mp4', data } });
      const address = `${base}${up.body![0]!.saveUrl}`;

      proxy.cutAfter('down', 512 * 1024, how);
      // A cut can show in three ways: `fetch` itself fails (0), the body fails while being read (0
      // through the last `catch`), or a shorter body arrives. The second argument of `then` does
      // not catch errors of the first, so both handlers are needed.
      const cutShort = await fetch(address)
        .then(
          async (res) => (await res.arrayBuffer()).byteLength,
          () => 0,
        )
        .catch(() => 0);
      expect(cutShort).toBeLessThan(data.length);

      proxy.restore();
      // Now the store is gone before the request starts. No headers have been sent yet, so the
      // server can still answer 503, which it could not do in the middle of a file.
      proxy.cut(how);
      const gone = await fetch(address, { headers: { range: 'bytes=0-99' } });
      expect([gone.status, await gone.text()]).toEqual([503, '服务器繁忙，请稍后再试']);
      await expect(t.app.services.storage.ready()).rejects.toThrow();
      // The rest of the server goes on meanwhile.
      expect((await t.call('group/getList')).header.status).toBe(2001);

      proxy.restore();
      await t.app.services.storage.ready();
      const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
      expect(whole.equals(data)).toBe(true);
      // Inclusive at both ends, so this asks for 1000 bytes, matching `subarray(1000, 2000)`.
      const part = await fetch(address, { headers: { range: 'bytes=1000-1999' } });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(1000, 2000))).toBe(true);
    },
  );

  it.each<[string, (address: string) => Promise<unknown>]>([
    [
      'leave mid-file',
      async (address) => {
        const leaving = new AbortController();
        const res = await fetch(address, { signal: leaving.signal });
        // Waiting for one chunk makes sure the file is already flowing when the reader leaves.
        await res.body!.getReader().read();
        leaving.abort();
      },
    ],
    ['ask only for the headers', (address) => fetch(address, { method: 'HEAD' })],
  ])('readers that %s give their connection to the store back', async (_what, read) => {
    const data = mp4(4 * 1024 * 1024);
    const up = await uploadFile(t, { ...(await video(0)), file: { type: 'video/mp4', data } });
    const address = `${base}${up.body![0]!.saveUrl}`;
    // More of them (players seeking) than the store client keeps connections.
    for (let i = 0; i < 60; i += 1) await read(address);
    // If the 60 readers had kept their connections, none would be free for this one and it could
    // not get the whole file.
    const whole = await fetch(address);
    expect((await whole.arrayBuffer()).byteLength).toBe(data.length);
  });

  it('is found not ready within seconds when silent, however long requests may wait for it', async () => {
    // Requests may wait 60 seconds here, so a quick refusal has to come from a shorter limit that
    // `ready()` keeps for itself. The first call shows that it succeeds while the proxy is open.
    const patient = new S3Storage(readS3Settings({ ...(await s3Env()), S3_ENDPOINT: proxy.url, S3_TIMEOUT_S: '60' }), {
      tempDir: '/nonexistent',
    });
    try {
      await patient.ready();
      proxy.cut('hang');
      await expect(patient.ready()).rejects.toThrow();
    } finally {
      patient.close();
    }
  });
});
