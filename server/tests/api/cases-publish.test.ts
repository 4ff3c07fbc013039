/*
 * Takes cases through publishing, drafting and deleting by API calls, follows what becomes of
 * their uploaded pictures and publish points, and ends with the fan and follow lists. One app and
 * the users author and other are shared by the tests, so data piles up from test to test; where an
 * exact list or total matters, a test makes a new category or a new user first. Dates that decide
 * an order or prove a change are written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PointType, type CaseRecord, type ListedUser } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { addCategory } from '../helpers/cases.js';
import { uploadPicture } from '../helpers/media.js';
import { PUBLISH_POINTS } from '../../src/repos/cases.js';

let t: TestApp;
let author: TestUser;
let other: TestUser;
beforeAll(async () => {
  t = await build();
  author = await createUser(t, { nickname: '赵医生' });
  other = await createUser(t);
});
afterAll(async () => t.close());

const CASE_PICTURE = '3';
const db = () => t.app.services.db;
/**
 * The given fields come last and so override the defaults. The answer is returned without any
 * check, which lets the tests below inspect refusals as well.
 */
const release = (user: TestUser, fields: Record<string, unknown>) =>
  t.call<CaseRecord>('cases/releaseCase', {
    code: user.code,
    group_id: 1,
    contents: '种植一例',
    type: 1,
    images: [],
    ...fields,
  });
/**
 * Type 2 lists the caller's drafts and type 3 their published cases. Just the first 6 are fetched,
 * so a test that looks for a certain case must make it shortly before.
 */
const own = async (user: TestUser, type: 2 | 3) =>
  (await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', { code: user.code, page: 1, limit: 6, type })).data;
const served = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).statusCode;
/**
 * Gives one entry per award instead of a sum, so a test can tell how many times points were given.
 */
const publishPoints = async (user: TestUser) =>
  (
    await db()
      .selectFrom('points')
      .select('point')
      .where('user_id', '=', user.id)
      .where('type', '=', PointType.publishCase)
      .execute()
  ).map((r) => r.point);

describe('cases/releaseCase', () => {
  it('publishes with pictures in order and answers the whole record, at the top of its category', async () => {
    const group = await addCategory(t);
    const [first, second] = [
      await uploadPicture(t, author.code, CASE_PICTURE),
      await uploadPicture(t, author.code, CASE_PICTURE),
    ];
    // The pictures are sent in the reverse of their upload order, so the order checked below can
    // come only from the request. The spaces around the text must be trimmed.
    const res = await release(author, { group_id: group, contents: '  前牙贴面修复  ', images: [second, first] });
    expect(res.header).toMatchObject({ status: 2001, msg: '发布成功' });
    expect(res.body).toMatchObject({
      group_id: group,
      contents: '前牙贴面修复',
      type: 1,
      isMe: 1,
      isfollow: 0,
      read: 0,
      comments: 0,
      thing: 0,
      userinfo: { uid: author.id, nickname: '赵医生' },
    });
    // The answer holds absolute addresses, while the upload gave a path. new URL also throws on a
    // relative address, so this line checks both.
    expect(res.body.cases_image.map((i) => new URL(i.image).pathname)).toEqual([second, first]);
    const feed = await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', {
      code: other.code,
      groupid: group,
      page: 1,
      limit: 5,
      type: 1,
    });
    // The category is new, so the list holds exactly this case; isMe is 2 here because the viewer
    // is not the author, who got 1 above.
    expect(feed.data.map((c) => [c.id, c.isMe])).toEqual([[res.body.id, 2]]);
  });

  // 'mine' and 'theirs' are placeholders: this table is built before the app exists, so real
  // upload addresses can be filled in only inside the test.
  it.each([
    ['a blank text', { contents: '  ' }, '请输入内容'],
    ['too long a text', { contents: '字'.repeat(2001) }, '内容不能超过2000个字'],
    ['an unknown category', { group_id: 999 }, '请选择分类'],
    ['another user’s upload', { images: ['mine', 'theirs'] }, '请先上传图片'],
    ['an address that is no upload', { images: ['mine', '/static/seed/picture/1-1.jpg'] }, '请先上传图片'],
    [
      'an upload that is gone',
      { images: ['mine', '/uploads/2026/12/0123456789abcdef0123456789abcdef.jpg'] },
      '请先上传图片',
    ],
    ['ten pictures', { images: Array(10).fill('mine') }, '最多上传9张图片'],
    ['an object for the pictures', { images: {} }, '参数不正确：图片'],
    ['an object of numbered pictures', { images: { 0: 'mine' } }, '参数不正确：图片'],
  ])('refuses %s and writes nothing', async (_what, fields: Record<string, unknown>, message) => {
    const theirs = await uploadPicture(t, other.code, CASE_PICTURE);
    const mine = await uploadPicture(t, author.code, CASE_PICTURE);
    const named = (i: unknown) => (i === 'theirs' ? theirs : i === 'mine' ? mine : i);
    const sent = fields.images ?? [];
    // Keeps the shape that the row asks for: { 0: 'mine' } becomes { 0: the uploaded address }.
    // The address itself is then valid, and the refusal is due to the object form.
    const images = Array.isArray(sent)
      ? sent.map(named)
      : Object.fromEntries(Object.entries(sent as object).map(([k, v]) => [k, named(v)]));
    // The whole table is compared before and after, so a case saved before its pictures were found
    // wanting would show up here.
    const before = await db().selectFrom('cases').select('id').execute();
    const res = await release(author, { ...fields, images });
    expect(res.header.status).toBe(5001);
    expect(res.header.msg).toBe(message);
    expect(await db().selectFrom('cases').select('id').execute()).toEqual(before);
  });

  it('keeps a draft to its author: listed as a draft, in nobody’s feed', async () => {
    const group = await addCategory(t);
    const res = await release(author, { group_id: group, type: 2, contents: '草稿内容' });
    expect(res.header).toMatchObject({ status: 2001, msg: '已保存到草稿' });
    expect(res.body.type).toBe(2);
    expect((await own(author, 2)).map((c) => c.id)).toContain(res.body.id);
    expect((await own(author, 3)).map((c) => c.id)).not.toContain(res.body.id);
    expect((await own(other, 2)).map((c) => c.id)).not.toContain(res.body.id);
    const feed = await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', {
      code: author.code,
      groupid: group,
      page: 1,
      limit: 5,
      type: 1,
    });
    // Even the author asking for the category does not get the draft.
    expect(feed.data).toEqual([]);
  });
});

describe('cases/releaseDraft', () => {
  it('publishes the author’s draft once, dated now, and earns the publish points once per text', async () => {
    // A new user starts without publish points, which makes the exact lists below possible.
    const writer = await createUser(t);
    const draft = (await release(writer, { type: 2, contents: '复诊记录' })).body;
    expect(await publishPoints(writer)).toEqual([]);
    // Back-dates the draft, so that a publishing step which kept the old date would be noticed
    // below.
    await db().updateTable('cases').set({ created_at: '2020-01-01 00:00:00' }).where('id', '=', draft.id).execute();

    // Someone else's draft is refused with the same message as one that was already published.
    const refused = await t.call('cases/releaseDraft', { code: other.code, case_id: draft.id });
    expect(refused.header).toMatchObject({ status: 5001, msg: '草稿不存在' });
    const published = await t.call<CaseRecord>('cases/releaseDraft', { code: writer.code, case_id: draft.id });
    expect(published.header).toMatchObject({ status: 2001, msg: '发布成功' });
    expect(published.body).toMatchObject({ id: draft.id, type: 1, isMe: 1 });
    expect(published.body.creatime.startsWith('2020')).toBe(false);
    // The first call turned the draft into a published case, so there is no draft left to release,
    // and the points below stay at one award.
    expect((await t.call('cases/releaseDraft', { code: writer.code, case_id: draft.id })).header.msg).toBe(
      '草稿不存在',
    );
    expect(await publishPoints(writer)).toEqual([PUBLISH_POINTS]);

    // The case is published by now, and delDraft removes it all the same. Publishing the same text
    // again must not earn a second award.
    await okCall(t, 'cases/delDraft', { code: writer.code, case_id: draft.id });
    await okCall(t, 'cases/releaseCase', { code: writer.code, group_id: 1, contents: '复诊记录', type: 1, images: [] });
    await okCall(t, 'cases/releaseCase', { code: writer.code, group_id: 1, contents: '另一例', type: 1, images: [] });
    // Three publications but two texts: the first text was published twice and counted once, the
    // other text once, which makes two awards.
    expect(await publishPoints(writer)).toEqual([PUBLISH_POINTS, PUBLISH_POINTS]);
  });

  it('deleting a draft releases its pictures', async () => {
    const picture = await uploadPicture(t, author.code, CASE_PICTURE);
    const draft = (await release(author, { type: 2, images: [picture] })).body;
    // Shows that the picture was served before the deletion; without this the 404 below would
    // prove little.
    expect(await served(picture)).toBe(200);
    await okCall(t, 'cases/delDraft', { code: author.code, case_id: draft.id });
    expect(await served(picture)).toBe(404);
  });
});

describe('cases/delImage', () => {
  it('releases a picture taken back before sending; keeps one a case shows; refuses another user’s', async () => {
    const [loose, used] = [
      await uploadPicture(t, author.code, CASE_PICTURE),
      await uploadPicture(t, author.code, CASE_PICTURE),
    ];
    await release(author, { images: [used] });
    expect((await t.call('cases/delImage', { code: other.code, image: loose })).header).toMatchObject({
      status: 5001,
      msg: '图片不存在',
    });
    // The refused call must leave the file in place.
    expect(await served(loose)).toBe(200);
    await okCall(t, 'cases/delImage', { code: author.code, image: loose });
    // This call is accepted too, although a case shows the picture. What is served afterwards
    // tells the two apart: 404 for the loose one, 200 for the used one.
    await okCall(t, 'cases/delImage', { code: author.code, image: used });
    expect([await served(loose), await served(used)]).toEqual([404, 200]);
  });
});

describe('fans and follows', () => {
  it('list the caller’s own, latest first, after follow toggles', async () => {
    const [star, fan1, fan2] = [await createUser(t, { nickname: '明星' }), await createUser(t), await createUser(t)];
    await db().updateTable('users').set({ sex: 2, header: '/static/a.png' }).where('id', '=', star.id).execute();
    await okCall(t, 'cases/follow', { code: fan1.code, touid: star.id });
    // Without this the two follows of the star could carry the same time, and their order in the
    // list would not be certain.
    await db()
      .updateTable('follows')
      .set({ created_at: '2020-01-01 00:00:00' })
      .where('user_id', '=', fan1.id)
      .execute();
    await okCall(t, 'cases/follow', { code: fan2.code, touid: star.id });
    // Two calls, a follow and an unfollow, so fan1 must end with no fans.
    await okCall(t, 'cases/follow', { code: fan2.code, touid: fan1.id });
    await okCall(t, 'cases/follow', { code: fan2.code, touid: fan1.id });
    const list = async (path: string, user: TestUser, fields = {}) =>
      (await okCall<{ data: ListedUser[] }>(t, path, { code: user.code, ...fields })).data;

    expect((await list('User/myFans', star)).map((u) => u.uid)).toEqual([fan2.id, fan1.id]);
    // With one user per page, the second page starts at the older of the two fans.
    expect((await list('User/myFans', star, { page: 2, limit: 1 })).map((u) => u.uid)).toEqual([fan1.id]);
    expect(await list('User/myFans', fan1)).toEqual([]);
    const [followed] = await list('User/myFollow', fan1);
    expect(followed).toMatchObject({ uid: star.id, nickname: '明星', sex: 2 });
    expect(new URL(followed!.headurl).pathname).toBe('/static/a.png');
    expect((await t.call('User/myFans', { code: star.code, limit: 51 })).header.status).toBe(5001);
  });
});
