/*
 * Checks what hiding, reporting and disabling do to the people who use the app. Operator actions
 * are made by calling the repository and session functions directly, while their effects are read
 * through the same API calls a user would make. One app, one author and one reader serve the whole
 * run, so tests create their own cases and filter by category or case id to keep clear of each
 * other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaseRecord, CommentRecord } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { addCase, addCategory } from '../helpers/cases.js';
import { listReports, setCaseHidden, setCommentHidden } from '../../src/repos/moderation.js';
import { resolveSession } from '../../src/auth/sessions.js';
import { endAccountSessions } from '../../src/auth/disable.js';
import { setAccountDisabled } from '../../src/repos/user-accounts.js';

let t: TestApp;
let author: TestUser;
let reader: TestUser;
beforeAll(async () => {
  t = await build();
  author = await createUser(t, { nickname: '李医生' });
  reader = await createUser(t, { nickname: '王医生' });
});
afterAll(async () => t.close());

/**
 * A function because `t` is not set until `beforeAll` has run.
 */
const db = () => t.app.services.db;
/**
 * The first page of one category as `user` sees it. A test that makes a category of its own can
 * therefore compare the complete list.
 */
const feedIds = async (user: TestUser, groupid: number) =>
  (
    await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', { code: user.code, groupid, page: 1, limit: 20, type: 1 })
  ).data.map((c) => c.id);
const ownIds = async (user: TestUser) =>
  (await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', { code: user.code, page: 1, limit: 20, type: 3 })).data.map(
    (c) => c.id,
  );
/**
 * Returns the top-level comments, with the answers to each nested in `child_comments`.
 */
const thread = async (user: TestUser, caseId: number) =>
  (
    await okCall<{ data: CommentRecord[] }>(t, 'cases/getCommentsList', {
      code: user.code,
      case_id: caseId,
      page: 1,
      limit: 20,
    })
  ).data;
/**
 * A null reason restores the case. The result holds the row before and after the change, or
 * undefined when the case was already in the wanted state, as a second hide shows below.
 */
const hideCase = (id: number, reason: string | null) =>
  db()
    .transaction()
    .execute((trx) => setCaseHidden(trx, id, reason === null ? null : { reason }));
const hideComment = (id: number, reason: string | null) =>
  db()
    .transaction()
    .execute((trx) => setCommentHidden(trx, id, reason === null ? null : { reason }));
/**
 * `pid` 0 starts a new thread; another value answers the comment with that id. Returns the new
 * comment's id.
 */
const comment = async (user: TestUser, caseId: number, pid = 0) =>
  (await okCall<CommentRecord>(t, 'cases/comments', { code: user.code, case_id: caseId, pid, contents: `评论${pid}` }))
    .id;

describe('a hidden case show', () => {
  it("leaves the feed, the author's own list and every call on it, and comes back when restored", async () => {
    const group = await addCategory(t);
    const kept = await addCase(t, author, { groupId: group });
    const hidden = await addCase(t, author, { groupId: group });
    // The reader can open the case and share it at this point, so the later refusals come from
    // hiding it. The share has to be made now, because `cases/share` is itself refused afterwards.
    await okCall(t, 'cases/getDetails', { code: reader.code, id: hidden });
    const { share } = await okCall<{ share: string }>(t, 'cases/share', { code: reader.code, case_id: hidden });

    const change = await hideCase(hidden, '含有广告');
    expect(change?.before.hidden_at).toBeNull();
    expect(change?.after).toMatchObject({ hidden_reason: '含有广告', user_id: author.id });
    // Hiding it again changes nothing and reports no change.
    expect(await hideCase(hidden, '再次')).toBeUndefined();

    expect(await feedIds(reader, group)).toEqual([kept]);
    expect(await ownIds(author)).not.toContain(hidden);
    // Each call gets an otherwise usable body, and the session code is added in the loop. The
    // answer must be the one for a case that does not exist, so that nobody learns it is merely
    // hidden, its author included.
    const calls: [string, Record<string, unknown>][] = [
      ['cases/getDetails', { id: hidden }],
      ['cases/thing', { case_id: hidden }],
      ['cases/comments', { case_id: hidden, pid: 0, contents: '看看' }],
      ['cases/getCommentsList', { case_id: hidden, page: 1, limit: 6 }],
      ['cases/getThingList', { case_id: hidden, page: 1, limit: 12 }],
      ['cases/report', { case_id: hidden, reason: '广告' }],
      ['cases/share', { case_id: hidden }],
    ];
    for (const [path, body] of calls) {
      for (const user of [reader, author]) {
        const res = await t.call(path, { code: user.code, ...body });
        // The path is part of the compared value so that a failure names the call it came from.
        expect([path, res.header]).toMatchObject([path, { status: 5001, msg: '病例秀不存在' }]);
      }
    }
    const sharePage = async () => (await t.app.inject({ method: 'GET', url: `/s/share/cases?id=${share}` })).statusCode;
    expect(await sharePage()).toBe(404);

    expect((await hideCase(hidden, null))?.after.hidden_at).toBeNull();
    // The feed runs newest first, so the restored case returns to its old place above `kept`.
    expect(await feedIds(reader, group)).toEqual([hidden, kept]);
    // The link made before hiding works again; restoring does not require a new share.
    expect(await sharePage()).toBe(200);
  });
});

describe('a hidden comment', () => {
  it('leaves its case with its replies, out of the thread and the count, and cannot be answered', async () => {
    const caseId = await addCase(t, author);
    // Two threads: `top` with one reply, and `other` alone. That makes three comments in the
    // count.
    const top = await comment(reader, caseId);
    const reply = await comment(author, caseId, top);
    const other = await comment(author, caseId);
    const count = async () =>
      (await okCall<CaseRecord>(t, 'cases/getDetails', { code: reader.code, id: caseId })).comments;
    expect(await count()).toBe(3);

    await hideComment(top, '不文明用语');
    // Hiding `top` takes its reply along, so the count drops from 3 to 1.
    expect((await thread(reader, caseId)).map((c) => c.id)).toEqual([other]);
    expect(await count()).toBe(1);
    // The reply carries no mark of its own yet, but it sits under a hidden comment, and that is
    // enough to refuse an answer to it.
    const answer = await t.call('cases/comments', { code: author.code, case_id: caseId, pid: reply, contents: '回' });
    expect(answer.header).toMatchObject({ status: 5001, msg: '评论不存在' });

    // The reply is hidden in its own right while its parent is hidden too. Restoring the parent
    // must not undo that, so `top` comes back with no children and the count is 2, not 3.
    await hideComment(reply, '重复');
    await hideComment(top, null);
    const back = await thread(reader, caseId);
    expect(back.map((c) => [c.id, c.child_comments.map((r) => r.id)])).toEqual([
      [other, []],
      [top, []],
    ]);
    expect(await count()).toBe(2);
  });
});

describe('cases/report', () => {
  it('lands once per user and thing with its reason, for the operators', async () => {
    const caseId = await addCase(t, author, { contents: '待举报的病例' });
    const theirs = await comment(author, caseId);
    expect(
      (await t.call('cases/report', { code: reader.code, case_id: caseId, reason: ' 广告 ' })).header,
    ).toMatchObject({
      status: 2001,
      msg: '举报成功，我们会尽快处理',
    });
    // The same reader reports the same case's comment: a different thing, so it is not a repeat.
    await okCall(t, 'cases/report', { code: reader.code, case_id: caseId, comment_id: theirs, reason: '骂人' });

    const { rows } = await listReports(db(), { handled: false, page: 1, limit: 50 });
    // The list covers the whole database, so reports on other tests' cases are filtered out.
    const mine = rows.filter((r) => r.case_id === caseId);
    // Newest first. A `comment_id` of 0 means the case itself was reported, and the reason has
    // lost the spaces it was sent with.
    expect(mine.map((r) => [r.comment_id, r.reason, r.reporter, r.case_text])).toEqual([
      [theirs, '骂人', '王医生', '待举报的病例'],
      [0, '广告', '王医生', '待举报的病例'],
    ]);
    // Hiding a case settles its reports.
    await hideCase(caseId, '广告');
    const open = await listReports(db(), { handled: false, page: 1, limit: 50 });
    // Both reports leave the open list, the one on the comment as well, though just the case was
    // hidden.
    expect(open.rows.filter((r) => r.case_id === caseId)).toEqual([]);
  });

  // Targets are given by name because the ids do not exist until the test runs. The two bad
  // reasons use `again`, where a report already exists, so they also show that the reason is
  // checked before the repeat.
  it.each([
    ['the same thing again', 'again', 0, '广告', '您已经举报过了'],
    ['an own case', 'own', 0, '广告', '不能举报自己发布的内容'],
    ["another user's draft", 'draft', 0, '广告', '病例秀不存在'],
    ['a comment of another case', 'elsewhere', 1, '广告', '评论不存在'],
    ['no reason', 'again', 0, '   ', '请填写举报理由'],
    ['a reason too long', 'again', 0, '长'.repeat(201), '举报理由不能超过200个字'],
  ])('refuses %s', async (_label, target, onComment, reason, msg) => {
    // Made anew for every row, so a report from one row cannot turn up as a repeat in another.
    const caseId = await addCase(t, author);
    const draft = await addCase(t, author, { type: 2 });
    const elsewhere = await comment(author, await addCase(t, author));
    const byTarget: Record<string, [TestUser, number]> = {
      again: [reader, caseId],
      own: [author, caseId],
      draft: [reader, draft],
      elsewhere: [reader, caseId],
    };
    const [user, id] = byTarget[target]!;
    // Only this target needs an earlier report; for the others the first attempt must already
    // fail.
    if (target === 'again') await okCall(t, 'cases/report', { code: reader.code, case_id: caseId, reason: '第一次' });
    const res = await t.call('cases/report', {
      code: user.code,
      case_id: id,
      comment_id: onComment ? elsewhere : 0,
      reason,
    });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

describe('a disabled account', () => {
  it('loses every session at once, remembered ones too, and cannot sign in until enabled', async () => {
    const phone = '13700001234';
    const user = await createUser(t, { phone });
    const { passwords } = t.app.services.accounts;
    // Writes the password hash straight into the row, so that `login/byPhone` has something to
    // match.
    await db()
      .updateTable('users')
      .set({ password_hash: await passwords.hash('secret-pass-1') })
      .where('id', '=', user.id)
      .execute();
    const signIn = () =>
      t.call('login/byPhone', { phone, password: 'secret-pass-1', pushid: 'p-disabled', systype: 1 });
    const second = await okCall<{ code: string }>(t, 'login/byPhone', {
      phone,
      password: 'secret-pass-1',
      pushid: 'p-disabled',
      systype: 1,
    });
    // Both sessions are in this process's memory now.
    expect(await resolveSession(db(), user.code)).not.toBeNull();
    expect(await resolveSession(db(), second.code)).not.toBeNull();

    // The flag is committed before the sessions are ended. In the other order, a sign-in between
    // the two steps could leave a new session behind.
    await db()
      .transaction()
      .execute((trx) => setAccountDisabled(trx, user.id, true));
    // Two sessions: the one `createUser` made and the one from signing in by phone.
    expect(await endAccountSessions(t.app.services, user.id)).toBe(2);
    for (const code of [user.code, second.code]) {
      expect((await t.call('point/getTotalPoint', { code })).header.status).toBe(6001);
    }
    // The password is right, so the refusal is about the account and says so.
    expect((await signIn()).header).toMatchObject({ status: 5001, msg: '该账号已被停用，如有疑问请联系客服' });
    // The device's push registration is gone as well, and the refused sign-in just above did not
    // bring it back.
    const installation = await db()
      .selectFrom('installations')
      .select('pushid')
      .where('pushid', '=', 'p-disabled')
      .executeTakeFirst();
    expect(installation).toBeUndefined();

    await db()
      .transaction()
      .execute((trx) => setAccountDisabled(trx, user.id, false));
    // The same password works again, so disabling left it in place.
    expect((await signIn()).header.status).toBe(2001);
  });

  it('is not served by a session made for it after all', async () => {
    const user = await createUser(t);
    // Sets the flag directly and skips `endAccountSessions`, so the session still exists. The call
    // has to be refused because of the flag itself.
    await db().updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute();
    expect((await t.call('point/getTotalPoint', { code: user.code })).header.status).toBe(6001);
  });
});
