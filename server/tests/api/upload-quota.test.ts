/*
 * Uploads under small limits, 1 MB of space and four uploads an hour, and checks where each one
 * starts to refuse. Both are counted per user, so the tests share one server but create users of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { mp4, photo, uploadFile } from '../helpers/media.js';
import { storedKeys } from '../helpers/stored.js';

let t: TestApp;
beforeAll(async () => {
  t = await build({ UPLOAD_QUOTA_MB: '1', UPLOADS_PER_HOUR: '4' });
});
afterAll(async () => t.close());

const video = (code: string, bytes: number) =>
  uploadFile(t, { code, type: '5', filetype: '2', file: { type: 'video/mp4', data: mp4(bytes) } });

describe('upload quotas', () => {
  it('refuses what would fill the space past its size, and keeps nothing of it', async () => {
    const user = await createUser(t);
    // Traced for this user: 600,000 bytes fit, another 600,000 would make 1,200,000 and are
    // refused, then 300,000 make 900,000 and fit. The last step also shows that the refused video
    // takes up no space.
    expect((await video(user.code, 600_000)).header.status).toBe(2001);
    const before = await storedKeys(t);
    expect((await video(user.code, 600_000)).header).toMatchObject({ status: 5001, msg: '存储空间已满' });
    expect(await storedKeys(t)).toEqual(before);
    // What still fits is taken; another user's space is their own.
    expect((await video(user.code, 300_000)).header.status).toBe(2001);
    expect((await video((await createUser(t)).code, 600_000)).header.status).toBe(2001);
  });

  it('refuses uploads past the hourly count, even sent all at once', async () => {
    const user = await createUser(t);
    const data = await photo(20, 20);
    // Sent together so that the requests overlap: a limit that checked the count first and
    // recorded the upload later would let more than four through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => uploadFile(t, { code: user.code, type: '6', file: { data } })),
    );
    const statuses = answers.map((a) => a.header.status);
    expect(statuses.filter((s) => s === 2001)).toHaveLength(4);
    for (const a of answers.filter((a) => a.header.status !== 2001)) {
      expect(a.header).toMatchObject({ status: 5001, msg: '操作太频繁，请稍后再试' });
    }
    const rows = await t.app.services.db.selectFrom('uploads').select('id').where('owner_id', '=', user.id).execute();
    expect(rows).toHaveLength(4);
  });
});
