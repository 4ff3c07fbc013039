/*
 * Exercises the case API from the reader's side: lists, details, likes, follows, comments,
 * deletion and the public share page. Most cases are put in with the addCase helper and then acted
 * on through API calls, with direct database access to arrange dates or missing users and to look
 * at leftover rows. The tests share one app and the users author and reader, so likes, follows and
 * points carry over; tests that need exact lists or totals start from a new category, case or
 * user. The last block builds a separate app to look at the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaseRecord, CommentRecord, LikedUser } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { addCase, addCategory } from '../helpers/cases.js';
import { uploadPicture } from '../helpers/media.js';
import { LIKE_POINTS } from '../../src/repos/case-likes.js';

let t: TestApp;
let author: TestUser;
let reader: TestUser;
beforeAll(async () => {
  t = await build();
  author = await createUser(t, { nickname: '李医生' });
  reader = await createUser(t, { nickname: '王医生' });
});
afterAll(async () => t.close());

const db = () => t.app.services.db;
/**
 * One page of a category's published cases as the given user sees them; isMe and isfollow depend
 * on who asks.
 */
const feed = async (user: TestUser, groupid: number, page = 1, limit = 5) =>
  (await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', { code: user.code, groupid, page, limit, type: 1 })).data;
/**
 * A successful call adds one to the case's read count, so using this inside an assertion changes
 * what the next call answers.
 */
const details = (user: TestUser, id: number) => t.call<CaseRecord>('cases/getDetails', { code: user.code, id });
/**
 * A comment is top-level (pid 0) unless the fields say otherwise. The answer is not checked here,
 * so refusals can be examined.
 */
const comment = (user: TestUser, fields: Record<string, unknown>) =>
  t.call<CommentRecord>('cases/comments', { code: user.code, pid: 0, ...fields });
/**
 * Fetches the first 6 top-level comments with their replies; a longer thread would be cut off.
 */
const thread = async (user: TestUser, caseId: number) =>
  (
    await okCall<{ data: CommentRecord[] }>(t, 'cases/getCommentsList', {
      code: user.code,
      case_id: caseId,
      page: 1,
      limit: 6,
    })
  ).data;
const points = async (user: TestUser) =>
  (await okCall<{ point: number }>(t, 'point/getTotalPoint', { code: user.code })).point;

describe('cases/getlist', () => {
  it("gives a category's published cases newest first, in pages, with the caller's own flags", async () => {
    // A new category keeps cases from other tests out, so whole lists can be compared.
    const group = await addCategory(t);
    const first = await addCase(t, author, { groupId: group, contents: '第一例' });
    const second = await addCase(t, reader, { groupId: group, contents: '第二例' });
    // This draft and the case in category 1 after it are there to be left out of the list.
    await addCase(t, author, { groupId: group, type: 2, contents: '草稿' });
    await addCase(t, author, { groupId: 1 });
    await okCall(t, 'cases/follow', { code: reader.code, touid: author.id });

    const shown = await feed(reader, group);
    // The reader wrote the second case (isMe 1, nothing to follow) and follows the author of the
    // first (isMe 2, isfollow 1).
    expect(shown.map((c) => [c.id, c.isMe, c.isfollow, c.type])).toEqual([
      [second, 1, 0, 1],
      [first, 2, 1, 1],
    ]);
    expect(shown[1]).toMatchObject({
      group_id: group,
      contents: '第一例',
      userinfo: { uid: author.id, nickname: '李医生', headurl: '' },
      read: 0,
      comments: 0,
      thing: 0,
      cases_image: [],
    });
    expect(shown[1]!.creatime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Two cases at one per page: page 2 holds the older one, and page 3 is an empty list, not a
    // refusal.
    expect((await feed(reader, group, 2, 1)).map((c) => c.id)).toEqual([first]);
    expect(await feed(reader, group, 3, 1)).toEqual([]);
    // The second call toggles the follow off again, since reader and author are shared with the
    // tests below.
    await okCall(t, 'cases/follow', { code: reader.code, touid: author.id });
  });

  // In order: a published list without a category, a page size above what is accepted, and a type
  // that does not exist. Part of the message is matched, enough to tell which field was refused.
  it.each([
    [{ type: 1 }, '请选择分类'],
    [{ type: 1, groupid: 1, limit: 21 }, '每页数量'],
    [{ type: 4, groupid: 1 }, '类型'],
  ])('refuses %j', async (fields, message) => {
    const res = await t.call('cases/getlist', { code: reader.code, page: 1, ...fields });
    expect(res.header.status).toBe(5001);
    expect(res.header.msg).toContain(message);
  });

  it('gives the caller their own drafts (type 2) and own published cases (type 3), nobody else’s', async () => {
    // A new writer owns just the two cases made here, so both lists can be compared exactly.
    const writer = await createUser(t);
    const draft = await addCase(t, writer, { type: 2 });
    const published = await addCase(t, writer);
    await addCase(t, reader, { type: 2 });
    const own = async (type: number) =>
      (await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', { code: writer.code, page: 1, limit: 6, type })).data;
    expect((await own(2)).map((c) => c.id)).toEqual([draft]);
    expect((await own(3)).map((c) => c.id)).toEqual([published]);
  });

  it('shows the case of an author whose account is gone as by "已注销", with no avatar', async () => {
    const leaving = await createUser(t);
    // Gives the user an avatar first, so the empty headurl below shows that it went away with the
    // account.
    await db().updateTable('users').set({ header: '/static/a.png' }).where('id', '=', leaving.id).execute();
    const group = await addCategory(t);
    const id = await addCase(t, leaving, { groupId: group });
    // Removes the user row directly; the case stays in the feed, and its author is answered with
    // uid 0.
    await db().deleteFrom('users').where('id', '=', leaving.id).execute();
    const [row] = await feed(reader, group);
    expect(row).toMatchObject({ id, isMe: 2, isfollow: 0, userinfo: { uid: 0, nickname: '已注销', headurl: '' } });
  });
});

describe('cases/getDetails', () => {
  it('counts a read only when the details are opened', async () => {
    const group = await addCategory(t);
    const id = await addCase(t, author, { groupId: group });
    // The feed is opened first on purpose: if listing counted as reading, the next line would see
    // 2.
    await feed(reader, group);
    expect((await details(reader, id)).body.read).toBe(1);
    // The author's own visit counts as well, which brings the number from 1 to 2.
    expect((await details(author, id)).body).toMatchObject({ read: 2, isMe: 1 });
    expect((await feed(reader, group))[0]!.read).toBe(2);
  });

  it("shows a draft to its author alone; another user's draft is not there for anything", async () => {
    const draft = await addCase(t, author, { type: 2 });
    expect((await details(author, draft)).body).toMatchObject({ id: draft, type: 2 });
    // Details, like, likers, comments and writing a comment must each refuse with the wording for
    // a missing case, so the reader cannot learn that the draft exists.
    const refusals = await Promise.all([
      details(reader, draft),
      t.call('cases/thing', { code: reader.code, case_id: draft }),
      t.call('cases/getThingList', { code: reader.code, case_id: draft, page: 1, limit: 12 }),
      t.call('cases/getCommentsList', { code: reader.code, case_id: draft, page: 1, limit: 6 }),
      comment(reader, { case_id: draft, contents: '看看' }),
    ]);
    expect(refusals.map((r) => [r.header.status, r.header.msg])).toEqual(Array(5).fill([5001, '病例秀不存在']));
    const row = await db().selectFrom('cases').select('read').where('id', '=', draft).executeTakeFirstOrThrow();
    // The one read is the author's visit above; the reader's refused visit must not add to it.
    expect(row.read).toBe(1);
  });

  it('refuses an unknown case and a call without a session', async () => {
    expect((await details(reader, 999999)).header.status).toBe(5001);
    // A missing session has its own status, 6001, apart from the 5001 used for refusals.
    expect((await t.call('cases/getDetails', { id: 1 })).header.status).toBe(6001);
  });
});

describe('cases/thing', () => {
  it('takes one like per user and case; the liker earns the points once, never for an own case', async () => {
    const liker = await createUser(t);
    const id = await addCase(t, author);
    // Both likes are sent together, so a check that looks first and writes later could let both
    // through.
    const [first, second] = await Promise.all([
      t.call('cases/thing', { code: liker.code, case_id: id }),
      t.call('cases/thing', { code: liker.code, case_id: id }),
    ]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect([first.header.status, second.header.status].sort()).toEqual([2001, 5001]);
    const again = await t.call('cases/thing', { code: liker.code, case_id: id });
    expect(again.header).toMatchObject({ status: 5001, msg: '您已经点过赞了' });
    // Three calls, one accepted like, one award.
    expect(await points(liker)).toBe(LIKE_POINTS);

    const own = await t.call('cases/thing', { code: author.code, case_id: id });
    expect(own.header).toMatchObject({ status: 2001, msg: '点赞成功' });
    // Expects a total of exactly 0, so this holds only while no earlier test lets the shared
    // author earn points.
    expect(await points(author)).toBe(0);
    // One like from the liker and one from the author: a like on one's own case counts, though it
    // earns nothing.
    expect((await details(liker, id)).body.thing).toBe(2);
  });

  it('refuses a draft, even its own author’s', async () => {
    const draft = await addCase(t, author, { type: 2 });
    expect((await t.call('cases/thing', { code: author.code, case_id: draft })).header.msg).toBe('病例秀不存在');
  });
});

describe('cases/follow', () => {
  it('toggles, answering the new state', async () => {
    const fan = await createUser(t);
    const on = await okCall<{ status: number }>(t, 'cases/follow', { code: fan.code, touid: author.id });
    const off = await okCall<{ status: number }>(t, 'cases/follow', { code: fan.code, touid: author.id });
    expect([on.status, off.status]).toEqual([1, 0]);
  });

  // The ids are given as functions because author is created in beforeAll, after this table has
  // been read.
  it.each([
    ['oneself', () => author.id, '不能关注自己'],
    ['an unknown user', () => 999999, '用户不存在'],
  ])('refuses following %s', async (_who, touid, message) => {
    const res = await t.call('cases/follow', { code: author.code, touid: touid() });
    expect(res.header).toMatchObject({ status: 5001, msg: message });
  });

  it('leaves at most one row for two taps at once', async () => {
    const fan = await createUser(t);
    await Promise.all([
      t.call('cases/follow', { code: fan.code, touid: author.id }),
      t.call('cases/follow', { code: fan.code, touid: author.id }),
    ]);
    const rows = await db().selectFrom('follows').selectAll().where('user_id', '=', fan.id).execute();
    // One tap after the other would end with no row. The check also accepts one row, but two rows
    // would mean a doubled follow.
    expect(rows.length).toBeLessThanOrEqual(1);
  });
});

describe('cases/delDraft', () => {
  it("refuses another user's case and leaves it whole", async () => {
    // The case is published, so the reader can see it; the refusal is about who owns it.
    const id = await addCase(t, author);
    const res = await t.call('cases/delDraft', { code: reader.code, case_id: id });
    expect(res.header).toMatchObject({ status: 5001, msg: '病例秀不存在' });
    expect((await details(reader, id)).header.status).toBe(2001);
  });

  it('takes its pictures, likes and comments with it, and its uploaded pictures are no longer served', async () => {
    const picture = await uploadPicture(t, author.code, '2');
    // One uploaded picture and one seed picture; the 404 check at the end concerns the uploaded
    // one.
    const id = await addCase(t, author, { images: [picture, '/static/seed/cases/1.jpg'] });
    expect((await details(reader, id)).body.cases_image.map((i) => new URL(i.image).pathname)).toEqual([
      picture,
      '/static/seed/cases/1.jpg',
    ]);
    await okCall(t, 'cases/thing', { code: reader.code, case_id: id });
    const top = await okCall<CommentRecord>(t, 'cases/comments', {
      code: reader.code,
      case_id: id,
      pid: 0,
      contents: '好',
    });
    // A reply, so that both levels of the thread have to be cleared away.
    await okCall(t, 'cases/comments', { code: author.code, case_id: id, pid: top.id, contents: '谢谢' });

    const res = await t.call('cases/delDraft', { code: author.code, case_id: id });
    expect(res.header).toMatchObject({ status: 2001, msg: '删除成功' });
    // Reads the tables directly, because the API refuses a deleted case and could not show rows
    // left behind.
    const left = await Promise.all(
      (['case_images', 'case_likes', 'case_comments'] as const).map((table) =>
        db().selectFrom(table).select('case_id').where('case_id', '=', id).execute(),
      ),
    );
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0]);
    expect((await t.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
    expect((await details(author, id)).header.status).toBe(5001);
  });

  it('keeps an uploaded picture that a library picture still shows', async () => {
    const picture = await uploadPicture(t, author.code, '2');
    const folder = await okCall<{ id: number }>(t, 'Picture/addFolder', {
      code: author.code,
      groupid: 1,
      title: '我的',
    });
    // From here the same file is in use twice, by the library and by the case below. Deleting the
    // case ends one use, and the file must stay.
    await okCall(t, 'Picture/addImg', { code: author.code, fid: folder.id, name: '照片', image: picture });
    const id = await addCase(t, author, { images: [picture] });
    await okCall(t, 'cases/delDraft', { code: author.code, case_id: id });
    expect((await t.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);
  });
});

describe('comments', () => {
  it('places replies under their top-level comment, replies to replies too, newest first', async () => {
    const id = await addCase(t, author);
    const top = await okCall<CommentRecord>(t, 'cases/comments', {
      code: reader.code,
      case_id: id,
      pid: 0,
      contents: '  请问用的什么材料？ ',
    });
    // The answer carries the trimmed text, and a new top-level comment starts with an empty list
    // of replies.
    expect(top).toMatchObject({ pid: 0, uid: reader.id, contents: '请问用的什么材料？', child_comments: [] });
    expect(top.user_info).toEqual({ uid: reader.id, nickname: '王医生', headurl: '' });
    expect(top.to_user_info.id).toBe(0);
    const reply = await okCall<CommentRecord>(t, 'cases/comments', {
      code: author.code,
      case_id: id,
      pid: top.id,
      contents: '全瓷',
    });
    // Answers the reply, not the top-level comment, and names the person addressed in touid.
    const deeper = await okCall<CommentRecord>(t, 'cases/comments', {
      code: reader.code,
      case_id: id,
      pid: reply.id,
      touid: author.id,
      contents: '明白了',
    });
    // Threads are two levels deep: a reply to a reply is filed under the top-level comment, so
    // deeper gets top.id and not reply.id. The person answered is kept in to_user_info.
    expect([reply.pid, deeper.pid]).toEqual([top.id, top.id]);
    expect(deeper.to_user_info).toEqual({ id: author.id, uid: author.id, nickname: '李医生' });

    const [shown] = await thread(reader, id);
    expect(shown!.id).toBe(top.id);
    // The later reply comes first. The reply sent without touid shows addressee id 0.
    expect(shown!.child_comments.map((c) => [c.id, c.pid, c.to_user_info.id])).toEqual([
      [deeper.id, top.id, author.id],
      [reply.id, top.id, 0],
    ]);
    expect(shown!.times).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // 'top' and 'other' stand for comment ids that exist only once the test has made its comments.
  it.each([
    ['blank text', { contents: '   ' }, '请输入评论'],
    ['too long a text', { contents: '字'.repeat(501) }, '评论不能超过500个字'],
    ['a parent of another case', { pid: 'other', contents: '好' }, '评论不存在'],
    ['an unknown addressee', { pid: 'top', touid: 999999, contents: '好' }, '用户不存在'],
    ['an unknown case', { case_id: 999999, contents: '好' }, '病例秀不存在'],
  ])(
    'refuses %s',
    async (_what, fields: { contents: string; pid?: string; touid?: number; case_id?: number }, message) => {
      const id = await addCase(t, author);
      const other = await addCase(t, author);
      const top = await okCall<CommentRecord>(t, 'cases/comments', {
        code: reader.code,
        case_id: id,
        pid: 0,
        contents: '一',
      });
      // A real comment on a different case: its id exists, so the refusal must come from checking
      // which case it belongs to.
      const elsewhere = await okCall<CommentRecord>(t, 'cases/comments', {
        code: reader.code,
        case_id: other,
        pid: 0,
        contents: '二',
      });
      const pid = fields.pid === 'top' ? top.id : fields.pid === 'other' ? elsewhere.id : 0;
      // The order matters: case_id stands before the spread so that a row can override it with
      // 999999, and pid stands after it so that the resolved number replaces the placeholder.
      const res = await comment(reader, { case_id: id, ...fields, pid });
      expect(res.header).toMatchObject({ status: 5001, msg: message });
      // Just the comment made at the start is there, so the refused one was not written.
      expect((await thread(reader, id)).length).toBe(1);
    },
  );

  it('lets only the writer delete; a top-level comment takes its replies; count is the true count after', async () => {
    const group = await addCategory(t);
    const id = await addCase(t, author, { groupId: group });
    const add = (user: TestUser, pid: number, contents: string) =>
      okCall<CommentRecord>(t, 'cases/comments', { code: user.code, case_id: id, pid, contents });
    const first = await add(reader, 0, '一');
    await add(author, first.id, '回一');
    const reply = await add(reader, first.id, '回二');
    // The case now has four comments: the first with two replies, and this one on its own.
    await add(author, 0, '二');

    // Being the author of the case gives no right to delete a reader's comment; the refusal is
    // worded as if the comment did not exist.
    const refused = await t.call('cases/delComment', { code: author.code, id: reply.id });
    expect(refused.header).toMatchObject({ status: 5001, msg: '评论不存在' });
    // Four comments less one reply gives 3.
    expect((await okCall<{ count: number }>(t, 'cases/delComment', { code: reader.code, id: reply.id })).count).toBe(3);
    // The first comment takes its remaining reply with it: 3 less 2 gives 1. That reply was
    // written by another user, and it goes all the same.
    expect((await okCall<{ count: number }>(t, 'cases/delComment', { code: reader.code, id: first.id })).count).toBe(1);
    expect((await thread(reader, id)).map((c) => c.contents)).toEqual(['二']);
    // The number shown in the feed must agree with the count answered by the deletion.
    expect((await feed(reader, group))[0]!.comments).toBe(1);
    expect((await t.call('cases/delComment', { code: reader.code, id: first.id })).header.status).toBe(5001);
  });

  it('pages the top-level comments by the asked limit, capped', async () => {
    const id = await addCase(t, author);
    // Sent one after the other, not in parallel, so that newest first has a known meaning.
    for (const n of [1, 2, 3])
      await okCall(t, 'cases/comments', { code: reader.code, case_id: id, pid: 0, contents: `第${n}条` });
    const page = async (p: number) =>
      (
        await okCall<{ data: CommentRecord[] }>(t, 'cases/getCommentsList', {
          code: reader.code,
          case_id: id,
          page: p,
          limit: 2,
        })
      ).data;
    expect((await page(1)).map((c) => c.contents)).toEqual(['第3条', '第2条']);
    expect((await page(2)).map((c) => c.contents)).toEqual(['第1条']);
    // A limit of 21 is refused outright, not quietly lowered.
    const capped = await t.call('cases/getCommentsList', { code: reader.code, case_id: id, page: 1, limit: 21 });
    expect(capped.header.status).toBe(5001);
  });
});

describe('cases/getThingList', () => {
  it('lists the likers latest first, with whether the caller follows each', async () => {
    const id = await addCase(t, author);
    const [a, b] = [await createUser(t, { nickname: '甲' }), await createUser(t, { nickname: '乙' })];
    await okCall(t, 'cases/thing', { code: a.code, case_id: id });
    // Back-dates the first like so that the order does not depend on both likes falling into
    // different moments.
    await db()
      .updateTable('case_likes')
      .set({ created_at: '2020-01-01 00:00:00' })
      .where('user_id', '=', a.id)
      .execute();
    await okCall(t, 'cases/thing', { code: b.code, case_id: id });
    // The reader follows one of the two likers, so cases_follow has to differ between the rows.
    await okCall(t, 'cases/follow', { code: reader.code, touid: a.id });
    const list = (page: number, limit: number) =>
      okCall<{ data: LikedUser[] }>(t, 'cases/getThingList', { code: reader.code, case_id: id, page, limit });
    expect((await list(1, 12)).data).toEqual([
      { uid: b.id, user_info: { nickname: '乙', headurl: '' }, cases_follow: 0 },
      { uid: a.id, user_info: { nickname: '甲', headurl: '' }, cases_follow: 1 },
    ]);
    expect((await list(2, 1)).data.map((u) => u.uid)).toEqual([a.id]);
    const capped = await t.call('cases/getThingList', { code: reader.code, case_id: id, page: 1, limit: 51 });
    expect(capped.header.status).toBe(5001);
  });
});

describe('case share page', () => {
  // Opens the page by its address alone, with no session code, as someone who was sent the link
  // would.
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const shareOf = async (user: TestUser, id: number) =>
    (await okCall<{ share: string }>(t, 'cases/share', { code: user.code, case_id: id })).share;

  it('shows a published case by its share token: escaped text, pictures, the author and the time', async () => {
    // The text holds a tag and quotes, so the page must escape both kinds of character to pass.
    const id = await addCase(t, author, {
      contents: '<script>alert(1)</script>种植"修复"',
      images: ['/static/seed/cases/1.jpg'],
    });
    // The reader asks first, though the case is the author's: sharing is open to other users as
    // well.
    const share = await shareOf(reader, id);
    expect(share).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Everyone who shares it hands out the same link.
    expect(await shareOf(author, id)).toBe(share);
    const res = await get(`/s/share/cases?id=${share}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('李医生');
    expect(res.body).toContain('发表于：');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;种植&quot;修复&quot;');
    // Matches any script tag, so the page must not contain one of its own either.
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('src="/static/seed/cases/1.jpg"');
    expect(res.body).toContain('name="viewport"');
  });

  it('never opens by the counting id, so the published cases cannot be walked', async () => {
    const id = await addCase(t, author, { contents: '按编号不可见' });
    // Gives the case a token first, so the 404 below is due to using the number and not to the
    // case never having been shared.
    await shareOf(author, id);
    const res = await get(`/s/share/cases?id=${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('按编号不可见');
  });

  it.each([
    ['a draft', 'draft'],
    ['an unknown token', 'unknown'],
    ['a malformed token', 'bad'],
  ])('answers 404 for %s', async (_what, kind) => {
    const draft = await addCase(t, author, { type: 2, contents: '草稿内容' });
    // The unknown token has the right length and characters but belongs to no case; the malformed
    // one has quotes and spaces, which is why the address is encoded below.
    const id = kind === 'draft' ? 'A'.repeat(24) : kind === 'unknown' ? 'b'.repeat(24) : "1' OR '1'='1";
    // Writes the token straight into the row, because the API gives none for a draft. The page
    // must therefore check that the case is published, not just that the token matches.
    if (kind === 'draft') await db().updateTable('cases').set({ share_token: id }).where('id', '=', draft).execute();
    const res = await get(`/s/share/cases?id=${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('草稿内容');
  });

  it("gives no token for a draft, the author's own included", async () => {
    const draft = await addCase(t, author, { type: 2 });
    for (const user of [author, reader]) {
      const res = await t.call('cases/share', { code: user.code, case_id: draft });
      expect(res.header).toMatchObject({ status: 5001, msg: '病例秀不存在' });
    }
  });
});

describe('the demo case shows', () => {
  it('fill the first category beyond one page, with pictures, likes and a thread', async () => {
    // Uses a separate app, because a test above adds a case of its own to category 1 in the shared
    // one.
    const fresh = await build();
    try {
      const viewer = await createUser(fresh);
      const list = async (page: number) =>
        (
          await okCall<{ data: CaseRecord[] }>(fresh, 'cases/getlist', {
            code: viewer.code,
            groupid: 1,
            page,
            limit: 5,
            type: 1,
          })
        ).data;
      const first = await list(1);
      expect(first).toHaveLength(5);
      // A non-empty second page shows that the demo data does not fit on one page of 5.
      expect((await list(2)).length).toBeGreaterThan(0);
      expect(first.every((c) => c.type === 1 && c.userinfo.nickname !== '已注销')).toBe(true);
      expect(first.some((c) => c.cases_image.length > 1 && c.thing > 0)).toBe(true);
      // The checks below need a discussed case on the first page; without one, reading its id
      // would throw.
      const discussed = first.find((c) => c.comments > 0)!;
      const threads = await okCall<{ data: CommentRecord[] }>(fresh, 'cases/getCommentsList', {
        code: viewer.code,
        case_id: discussed.id,
        page: 1,
        limit: 6,
      });
      // The case's comment count covers top-level comments and replies alike. This adds up only
      // while the demo thread has at most 6 top-level comments, the size of the page fetched.
      expect(threads.data.flatMap((c) => [c, ...c.child_comments])).toHaveLength(discussed.comments);
      // Tied to the demo data: the second thread must have exactly two replies, the first listed
      // with an addressee and the other without.
      expect(threads.data[1]!.child_comments.map((r) => r.to_user_info.id > 0)).toEqual([true, false]);
      for (const c of first) {
        for (const picture of c.cases_image) {
          // The listed address is absolute, and its path is requested from the app itself, so a
          // demo picture without a file fails here.
          const res = await fresh.app.inject({ method: 'GET', url: new URL(picture.image).pathname });
          expect(res.statusCode).toBe(200);
        }
      }
    } finally {
      // Closes the extra app even when an assertion fails; afterAll closes just the shared one.
      await fresh.close();
    }
  });
});
