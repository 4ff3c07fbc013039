/*
 * Tests the user's own particulars, feedback and the company page through the API, and reads the
 * tables to see what was really stored. A change of particulars takes a set of fields and saves
 * all of them or none. Avatars link a user to an upload, so replacing one must also remove the
 * upload no longer used. Each test makes its own users in one shared app; the company data is
 * common to all, and the last test overwrites part of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { uploadedPicture } from '../helpers/projects.js';
import { FEEDBACK_PER_DAY } from '../../src/api/feedback.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Gives the whole row, so that a before and after comparison also covers columns the API doesn't
 * show.
 */
const userRow = (u: TestUser) =>
  t.app.services.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow();

const save = (u: TestUser, field: Record<string, unknown>) => t.call('User/saveDataByFiled', { code: u.code, field });

describe('User/getInfo', () => {
  it("shows the caller's own particulars, the avatar as a full address", async () => {
    const u = await createUser(t, { nickname: '张医生' });
    // The avatar must be uploaded by the same user before it can be saved. The upload gives a bare
    // path; getInfo puts scheme and host in front, which the pattern at the end checks.
    const avatar = await uploadedPicture(t, u, 'avatar');
    expect((await save(u, { headurl: avatar, qq: '12345678', province: '浙江杭州' })).header.status).toBe(2001);
    const res = await t.call<Record<string, unknown>>('User/getInfo', { code: u.code });
    expect(res.header.status).toBe(2001);
    expect(res.body).toMatchObject({
      nickname: '张医生',
      sex: 1,
      phone: u.phone,
      qq: '12345678',
      province: '浙江杭州',
    });
    expect(res.body.headurl).toMatch(new RegExp(`^https?://[^/]+${avatar}$`));
  });

  // A call without a code answers 6001, a status apart from the 5001 of refused input.
  it('needs a session', async () => {
    expect((await t.call('User/getInfo', {})).header.status).toBe(6001);
  });
});

describe('User/saveDataByFiled', () => {
  it('saves every listed field at once, trimmed', async () => {
    const u = await createUser(t);
    // The sex is sent as text and stored as a number, and the spaces around the nickname are
    // dropped.
    const res = await save(u, {
      nickname: '  李医生 ',
      sex: '2',
      province: '上海',
      weixin: 'wx_li',
      qq: '10001',
      email: 'li@example.com',
    });
    expect(res.header).toMatchObject({ status: 2001 });
    expect(await userRow(u)).toMatchObject({
      nickname: '李医生',
      sex: 2,
      province: '上海',
      weixin: 'wx_li',
      qq: '10001',
      email: 'li@example.com',
    });
  });

  // The first three rows name fields that can't be changed here, and one of them next to a valid
  // field is enough to refuse the lot. The long texts are one character over their limits, 21
  // against 20 and 51 against 50. The last row gives an avatar path that was never uploaded.
  it.each([
    [{ phone: '13900000000' }, '不能修改该项资料：phone'],
    [{ nickname: '新名字', id: 1 }, '不能修改该项资料：id'],
    [{ qq: '10001', spread_code: 'AAAAAA' }, '不能修改该项资料：spread_code'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ sex: 3 }, '性别不正确'],
    [{ qq: '12ab' }, 'QQ号格式不正确'],
    [{ email: 'no-at-sign' }, '邮箱格式不正确'],
    [{ province: '省'.repeat(51) }, '所在地不能超过50个字'],
    [{ weixin: 'ok', headurl: '/uploads/2026/12/00000000000000000000000000000000.jpg' }, '头像无效，请重新上传'],
  ])('refuses %o with its message and changes nothing', async (field, msg) => {
    const u = await createUser(t, { nickname: '原名' });
    const before = await userRow(u);
    // A valid e-mail address goes along with each bad field. If fields were saved one by one it
    // would be stored before the refusal, and the comparison of rows would fail. The row with the
    // bad address replaces it.
    const res = await save(u, { email: 'kept@example.com', ...field });
    expect(res.header).toMatchObject({ status: 5001, msg });
    expect(await userRow(u)).toEqual(before);
  });

  it('refuses an empty change', async () => {
    const u = await createUser(t);
    expect((await save(u, {})).header).toMatchObject({ status: 5001, msg: '没有要保存的修改' });
  });

  // An avatar must pass two conditions, being uploaded by the caller and being uploaded as an
  // avatar. Each upload here breaks one of them.
  it("takes only the caller's own avatar uploads", async () => {
    const owner = await createUser(t);
    const other = await createUser(t);
    const theirs = await uploadedPicture(t, owner, 'avatar');
    const res = await save(other, { headurl: theirs, nickname: '改名' });
    expect(res.header).toMatchObject({ status: 5001, msg: '头像无效，请重新上传' });
    // The API field headurl is stored in the column header.
    expect((await userRow(other)).header).toBe('');
    // A picture uploaded for something else is no avatar either.
    const projectPicture = await uploadedPicture(t, other, 'project');
    expect((await save(other, { headurl: projectPicture })).header.status).toBe(5001);
  });

  // Follows one user through three saves: a first avatar, a second that replaces it, and the
  // second again. The user row holds both the path and the id of the upload, and the id shows
  // which upload may go.
  it('refers to the avatar by its upload and releases the one it replaces', async () => {
    const u = await createUser(t);
    const { db } = t.app.services;
    const first = await uploadedPicture(t, u, 'avatar');
    expect((await save(u, { headurl: first })).header.status).toBe(2001);
    const firstRow = await userRow(u);
    expect(firstRow.header).toBe(first);
    expect(firstRow.header_upload_id).not.toBeNull();

    // Sent back as the full address the upload reply handed out.
    const second = await uploadedPicture(t, u, 'avatar');
    // Host and scheme are cut off before saving: the stored header below equals the bare path, so
    // the row doesn't depend on the address the server was reached by.
    const shown = `http://localhost:80${second}`;
    expect((await save(u, { headurl: shown })).header.status).toBe(2001);
    const secondRow = await userRow(u);
    expect(secondRow.header).toBe(second);
    // Looked up by the id noted before the change, since the user row now points to the second
    // upload.
    const left = await db.selectFrom('uploads').select('id').where('id', '=', firstRow.header_upload_id!).execute();
    expect(left).toEqual([]);

    // Saving the same avatar again keeps its upload.
    expect((await save(u, { headurl: second })).header.status).toBe(2001);
    // Old and new upload are the same here, so releasing the replaced one without comparing the
    // two would delete the avatar still in use.
    const kept = await db.selectFrom('uploads').select('id').where('id', '=', secondRow.header_upload_id!).execute();
    expect(kept).toHaveLength(1);
  });
});

describe('Feedback/saveData', () => {
  it('keeps the trimmed text with its user and time', async () => {
    const u = await createUser(t);
    // Only the ends are trimmed; the line break inside the text stays.
    const res = await t.call('Feedback/saveData', { code: u.code, contents: '  希望增加夜间模式\n谢谢 ' });
    expect(res.header).toMatchObject({ status: 2001, msg: '反馈成功' });
    const rows = await t.app.services.db.selectFrom('feedback').selectAll().where('user_id', '=', u.id).execute();
    expect(rows).toEqual([
      expect.objectContaining({ contents: '希望增加夜间模式\n谢谢', created_at: expect.any(String) }),
    ]);
  });

  // The title uses the row's index, which keeps the 501 characters out of the test report. Text
  // made only of spaces and line breaks counts as empty.
  it.each([
    ['', '请提交内容'],
    ['   \n  ', '请提交内容'],
    ['字'.repeat(501), '反馈内容不能超过500个字'],
  ])('refuses %#', async (contents, msg) => {
    const u = await createUser(t);
    expect((await t.call('Feedback/saveData', { code: u.code, contents })).header).toMatchObject({ status: 5001, msg });
  });

  // Sends five more than the limit together, so exactly five must be refused. Counting today's
  // entries and adding one must not be interleaved with other requests, or several would see the
  // same count and pass.
  it('allows a limited number a day, also when sent at once', async () => {
    const u = await createUser(t);
    const other = await createUser(t);
    const replies = await Promise.all(
      Array.from({ length: FEEDBACK_PER_DAY + 5 }, (_, i) =>
        t.call('Feedback/saveData', { code: u.code, contents: `第${i}条` }),
      ),
    );
    expect(replies.filter((r) => r.header.status === 2001)).toHaveLength(FEEDBACK_PER_DAY);
    expect(replies.find((r) => r.header.status !== 2001)?.header.msg).toBe('今天的反馈次数已用完，请明天再来');
    // Another user's limit is their own.
    expect((await t.call('Feedback/saveData', { code: other.code, contents: '你好' })).header.status).toBe(2001);
  });
});

describe('Company/getCompanyData', () => {
  // Relies on the data the app is seeded with; nothing is written first. Line ends must reach the
  // client as CR LF, so turning them into plain LF on the way would fail here.
  it('serves the seeded particulars with a full logo address and CR LF line ends', async () => {
    const u = await createUser(t);
    const res = await t.call<Record<string, string>>('Company/getCompanyData', { code: u.code });
    expect(res.header.status).toBe(2001);
    expect(res.body.title).not.toBe('');
    expect(res.body.logo).toMatch(/^https?:\/\/.+\/static\/seed\/company\/logo\.jpg$/);
    expect(res.body.info).toContain('\r\n');
  });

  it('sanitises the introduction', async () => {
    const u = await createUser(t);
    // Puts markup into the stored value itself, so the cleaning must happen before the reply is
    // sent. The value stays changed for any test added after this one.
    await t.app.services.db
      .updateTable('app_values')
      .set({ value: '<p onclick="x()">好</p><script>alert(1)</script>\r\n<img src=x onerror="alert(1)">' })
      .where('key', '=', 'company_info')
      .execute();
    const res = await t.call<Record<string, string>>('Company/getCompanyData', { code: u.code });
    expect(res.body.info).not.toMatch(/script|onclick|onerror/);
    // The paragraph keeps its text and loses its handler. It is followed directly by the line end,
    // which shows that the script went together with its content.
    expect(res.body.info).toContain('<p>好</p>\r\n');
  });
});
