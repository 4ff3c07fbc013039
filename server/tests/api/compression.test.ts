/*
 * Builds a small app directory, runs the precompress script over it, starts a server on it and
 * checks which content encoding each kind of answer comes back with. The order in the setup
 * matters: the files are written first, then compressed, and only then does the server start.
 * Requests are injected so that the raw bytes stay visible, and a helper unpacks them by the
 * encoding the answer names, so a header that disagrees with its body fails the test. The API
 * tests share one user, whose plans make the patient list long enough to compress.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { planRow, savePlan } from '../helpers/projects.js';

const PRECOMPRESS = path.resolve(import.meta.dirname, '../../../scripts/precompress.mjs');
/** A script big enough to compress, as a build would hold one. */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: '诊疗' })))};\n`;

let t: TestApp;
let user: TestUser;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>壳</p>'.repeat(300)}`);
  fs.writeFileSync(path.join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
  // Blocks until the script exits and throws if it fails, so the compressed copies are on disk
  // before the server starts.
  execFileSync(process.execPath, [PRECOMPRESS, appDir]);
  t = await build({ APP_DIR: appDir });
  user = await createUser(t);
  // Twenty plans on 2027-03-01 to 2027-03-20, a month apart from the one the large answer asks
  // for, so neither set adds to the other's count.
  for (let i = 0; i < 20; i++)
    await savePlan(t, user, { booktime: `2027-03-${String(1 + (i % 28)).padStart(2, '0')} 09:00` });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * An encoding other than these two falls through to plain text, where parsing or comparing the
 * bytes then fails.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * With no accept value the header is left out altogether, which is a different case from sending
 * identity.
 */
const post = (url: string, payload: object, accept?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: accept === undefined ? {} : { 'accept-encoding': accept },
  });

describe('API answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('over a kilobyte, to a client accepting %j, go as %j', async (accept, encoding) => {
    const res = await post('/quorvel/project/getPatientList', { code: user.code, page: 1, limit: 20 }, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decoded(encoding, res.rawPayload)) as { body: { data: unknown[] } };
    expect(body.body.data).toHaveLength(20);
    // The string length counts UTF-16 units, which for Chinese text is fewer than the bytes sent,
    // so this bound is stricter than half the plain size.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 2);
  });

  describe('a large answer, compressed on a thread', () => {
    // A month far above the size from which answers are compressed whole on a thread.
    const MONTH = '2027-05';
    beforeAll(async () => {
      // Row 27 falls on 2027-05-28 at 15:00 and row 28 wraps to 2027-05-01 at 16:00, so each date
      // exists in the month.
      const rows = Array.from({ length: 700 }, (_, i) =>
        planRow(
          user.id,
          `${MONTH}-${String(1 + (i % 28)).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:00`,
          {
            name: `患者${i}`,
          },
        ),
      );
      await t.app.services.db.insertInto('plans').values(rows).execute();
    });
    const month = (accept?: string) =>
      post('/quorvel/project/getPatientList', { code: user.code, page: 1, limit: 1000, times: MONTH }, accept);

    // The q values decide before the server's own preference does: gzip wins at 1 against 0.5, and
    // q=0 rules an encoding out.
    it.each([
      ['br, gzip', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ])('to a client accepting %j goes as %j, the same rows', async (accept, encoding) => {
      const plain = await month();
      // Guards the premise: a list that shrank to 32768 bytes or less would no longer exercise the
      // large case.
      expect(plain.rawPayload.length).toBeGreaterThan(32 * 1024);
      const res = await month(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without Vary a shared cache could hand a compressed answer to a client that cannot read
      // it.
      if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const body = JSON.parse(decoded(encoding, res.rawPayload)) as { body: { data: unknown[] } };
      expect(body.body.data).toHaveLength(700);
      expect(body.body).toEqual((JSON.parse(plain.payload) as { body: unknown }).body);
    });
  });

  it('under a kilobyte go as they are', async () => {
    const res = await post('/quorvel/group/getList', {}, 'br, gzip');
    // Fails here if the list outgrows the limit, instead of blaming the encoding check below.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('never takes a compressed request body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/quorvel/group/getList',
      payload: zlib.gzipSync(JSON.stringify({})),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.json().header.status).toBe(5001);
  });
});

describe('app files', () => {
  // Only the file under assets may be kept for a year without asking; the page and the service
  // worker must be revalidated, or clients would stay on an old build.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s goes as the precompressed file the build made, cached as %j', async (url, cacheControl) => {
    const original = fs.readFileSync(path.join(appDir, url));
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(decoded(encoding, res.rawPayload)).toBe(original.toString('utf8'));
      // Equal bytes show that the stored file itself was sent, not a fresh compression that merely
      // decodes to the same text.
      if (encoding === 'br') {
        expect(res.rawPayload.equals(fs.readFileSync(path.join(appDir, `${url}.br`)))).toBe(true);
      }
    }
  });
});
