/*
 * Tests how the server takes in a multipart form while it is still arriving: when the session is
 * checked, how much temporary space may be held, and what a refusal leaves behind or costs. The
 * order of the fields decides the path, since a `code` ahead of the file can be checked before
 * anything is stored, while one behind it is known only after the file has come in. Some forms are
 * sent in part over a real socket to hold a request open, and the temporary folder is read
 * straight from disk to see the effect.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { lyingLengths } from '../helpers/hostile-media.js';
import { multipartForm, photo, uploadFile, type Field } from '../helpers/media.js';
import { createUser } from '../helpers/users.js';

const MB = 1024 * 1024;
const DEAD = 'no-such-session-code-0000000000';
const video = (size: number): Field => ({ name: 'file', filename: 'v.mp4', type: 'video/mp4', data: mp4Of(size) });
/** An MP4's first bytes, then `size` bytes in all: what a reader of the form sees arriving. */
function mp4Of(size: number): Buffer {
  const data = Buffer.alloc(size, 0x5a);
  // The text is 24 bytes long, which is the length its own first four bytes give (0x18). `latin1`
  // writes one byte per character, so that length stays true.
  data.write('\0\0\0\x18ftypisom\0\0\x02\0isommp41', 0, 'latin1');
  return data;
}

/** What the temporary folder holds now. */
const tempFiles = (t: TestApp) => {
  const dir = t.app.services.storage.tempDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
const tempBytes = (t: TestApp) =>
  tempFiles(t).reduce((n, f) => n + fs.statSync(`${t.app.services.storage.tempDir}/${f}`).size, 0);

/**
 * A form sent over a socket of its own, its first `sent` bytes only: the answer (if the server gives one
 * before the rest) and a way to end the request.
 */
async function partialForm(base: string, fields: Field[], sent: number) {
  const { payload, headers } = multipartForm(fields);
  const req = http.request(`${base}/quorvel/Uploads/Files`, {
    method: 'POST',
    headers: { ...headers, 'content-length': String(payload.length) },
  });
  // Destroying the request, or a server that hangs up early, raises an error event, and Node would
  // end the test run over one that nobody listens to.
  req.on('error', () => {});
  const answer = new Promise<{ header: { status: number; msg: string } }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve(JSON.parse(text) as { header: { status: number; msg: string } }));
      res.on('error', reject);
    });
  });
  // `end()` is not called: the request stays open, holding its temporary space, until the caller's
  // `end` destroys it.
  req.write(payload.subarray(0, sent));
  return { answer, end: () => req.destroy() };
}

/** Rejects when `promise` has not settled within `ms`: the server is still waiting for the rest. */
const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(what)), ms))]);

describe('the session before the body', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await build({ UPLOAD_TEMP_PER_ADDRESS_MB: '3' });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => t.close());

  it('answers a form whose code comes first at once when the session is not live, storing nothing of its file', async () => {
    // Only 256 KiB of a file of 8 MiB are sent, and the rest never follows. An answer within the
    // time can therefore rest on nothing but the code at the front.
    const form = await partialForm(base, [{ name: 'code', value: DEAD }, video(8 * MB)], 256 * 1024);
    try {
      const answer = await within(form.answer, 10_000, 'no answer before the whole form was sent');
      expect(answer.header.status).toBe(Status.expired);
      expect(tempFiles(t)).toEqual([]);
    } finally {
      form.end();
    }
  });

  it('removes a file that came first once its sender turns out not signed in', async () => {
    // With `code` behind the file, the server has to take in the whole 1 MiB before it can refuse,
    // so here there is a temporary file to clean up.
    const res = await uploadFile(t, {
      file: { data: mp4Of(MB), type: 'video/mp4' },
      after: [{ name: 'code', value: DEAD }],
    });
    expect(res.header.status).toBe(Status.expired);
    expect(tempFiles(t)).toEqual([]);
  });

  it('takes a file that came first from a live session', async () => {
    const user = await createUser(t);
    const res = await uploadFile(t, {
      file: { data: await photo(40, 30) },
      after: [
        { name: 'type', value: '6' },
        { name: 'code', value: user.code },
      ],
    });
    expect(res.header.msg).toBe('上传成功');
  });

  it('bounds the temporary space of one address over the forms it sends at once', async () => {
    const user = await createUser(t);
    // Sends 2 MiB of a longer form and stops, so that much of the address's 3 MB stays taken while
    // the next upload runs.
    const first = await partialForm(base, [video(5 * MB), { name: 'code', value: user.code }], 2 * MB);
    try {
      const until = Date.now() + 10_000;
      // Waits until the bytes have reached the disk, since the second form must find the space
      // already used. The 64 KiB of slack cover the form's own headers and bytes still in buffers,
      // as `sent` counts more than the file. The deadline only ends the loop; the expectations
      // below decide.
      while (tempBytes(t) < 2 * MB - 64 * 1024 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      // 2 MiB would fit on its own. It is refused because, with the 2 MiB already held, the
      // address would reach about 4.
      const second = await uploadFile(t, {
        file: { data: mp4Of(2 * MB), type: 'video/mp4' },
        after: [{ name: 'code', value: user.code }],
      });
      expect(second.header.msg).toBe('上传太频繁，请稍后再试');
      // The same user from another address is accepted while the first form is still open: the
      // share belongs to the address, not to the account.
      const another = await t.app.inject({
        method: 'POST',
        url: '/quorvel/Uploads/Files',
        remoteAddress: '2001:db8:7:7::1',
        ...multipartForm([
          { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: await photo(40, 30) },
          { name: 'code', value: user.code },
        ]),
      });
      expect(another.json<{ header: { msg: string } }>().header.msg).toBe('上传成功');
    } finally {
      // In `finally`, so a failed expectation does not leave a half-sent request open when the
      // server is closed.
      first.end();
    }
  });
});

describe('temporary space and free disk space', () => {
  it.each<[string, Record<string, string>, string]>([
    ['one address past its share', { UPLOAD_TEMP_PER_ADDRESS_MB: '1' }, '上传太频繁，请稍后再试'],
    ['all senders past the total', { UPLOAD_TEMP_TOTAL_MB: '1' }, '服务器繁忙，请稍后再试'],
    [
      'free disk space below the reserve',
      { UPLOAD_DISK_RESERVE_MB: String(2 ** 40) },
      '服务器存储空间不足，请稍后再试',
    ],
  ])('%s: refused, nothing left behind', async (_name, env, message) => {
    // Each case needs its own server, because the limits are given when it is built.
    const t = await build(env);
    try {
      const user = await createUser(t);
      const res = await uploadFile(t, {
        file: { data: mp4Of(2 * MB), type: 'video/mp4' },
        after: [{ name: 'code', value: user.code }],
      });
      expect(res.header).toMatchObject({ status: Status.failed, msg: message });
      expect(tempFiles(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('refused uploads and the hourly limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ UPLOADS_PER_HOUR: '2' });
  });
  afterAll(async () => t.close());

  it('counts a refused video toward the uploads of the hour', async () => {
    const user = await createUser(t);
    // The file is an MP4 whose length cannot be read, so it is refused for what it contains and
    // not for its size or its sender.
    const lying = lyingLengths().find((f) => f.ext === 'mp4')!;
    // Two refusals use up the limit of 2, although neither video was accepted.
    for (let i = 0; i < 2; i++) {
      const res = await uploadFile(t, {
        code: user.code,
        type: '5',
        filetype: '2',
        file: { data: lying.data, filename: 'v.mp4', type: 'video/mp4' },
      });
      expect(res.header.msg).toBe('无法读取视频时长');
    }
    // A sound picture this time, so the count alone can be the reason for refusing it.
    const next = await uploadFile(t, {
      code: user.code,
      type: '6',
      filetype: '1',
      file: { data: await photo(40, 30) },
    });
    expect(next.header.msg).toBe('操作太频繁，请稍后再试');
    // A new user may still upload, which shows that the refusals were counted against their sender
    // and not the whole server.
    const other = await createUser(t);
    const theirs = await uploadFile(t, {
      code: other.code,
      type: '6',
      filetype: '1',
      file: { data: await photo(40, 30) },
    });
    expect(theirs.header.msg).toBe('上传成功');
  });
});
