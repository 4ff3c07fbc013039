/*
 * Follows a service operator's work from the console call to what app users then see, covering
 * moderation, feedback, notices and accounts. One app, one operator and two users are shared by
 * the tests, with the author posting and the reader reporting, writing in and following. A typical
 * test acts through the console, reads the feed or the message list as a user, and finally checks
 * the audit entries of the target. Because the users collect messages from several tests,
 * assertions look at the newest message and not at the whole list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  consoleCatalogue,
  readAudit,
  Status,
  type AccountActivity,
  type CaseRecord,
  type FeedbackItem,
  type ReportItem,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, signedOperator, type Signed } from '../helpers/console.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { addCase, addCategory } from '../helpers/cases.js';

let t: TestApp;
let service: Signed;
let author: TestUser;
let reader: TestUser;
beforeAll(async () => {
  t = await build();
  service = await signedOperator(t, 'service');
  author = await createUser(t, { nickname: '李医生' });
  reader = await createUser(t, { nickname: '王医生' });
});
afterAll(async () => t.close());

/**
 * A function, because the app is not built until beforeAll has run.
 */
const db = () => t.app.services.db;
/**
 * For steps that must succeed: it throws with the path and the server's message, so a failed step
 * is reported where it happens and not by a later assertion. Calls expected to fail use `as`
 * directly.
 */
const okAs = async <T = unknown>(path: string, body: unknown) => {
  const res = await as<T>(t, service, path, body);
  if (res.header.status !== Status.ok) throw new Error(`${path}: ${res.header.msg}`);
  return res;
};
const messages = async (user: TestUser) =>
  (await okCall<{ data: { title: string; contents: string }[] }>(t, 'Message/getList', { code: user.code })).data;
/** The log's entries of one target, each of which must read in Chinese with every field it keeps named. */
async function auditOf(target: string) {
  const rows = await db()
    .selectFrom('audit_log')
    .select(['action', 'operator_name', 'before_json', 'after_json'])
    .where('target', '=', target)
    .execute();
  for (const r of rows) {
    // Reads each entry the way the log does, with the catalogue supplying the names. A field that
    // a call records without a label fails whichever test asked for that target.
    const reading = readAudit(
      { action: r.action, target, before: r.before_json, after: r.after_json },
      consoleCatalogue,
    );
    expect(reading.unlabelled, `${r.action} keeps fields the log cannot name`).toEqual([]);
  }
  return rows;
}

describe('case-show moderation', () => {
  it('hides a case with a reason: it leaves the feed, its author is told, and restoring brings both back', async () => {
    // A category of its own keeps other tests' cases out of the feed, so the feed can be compared
    // as a whole: empty when hidden, exactly this id when restored.
    const group = await addCategory(t);
    const id = await addCase(t, author, { groupId: group, contents: '<b>种植</b>一例' });
    const feed = async () =>
      (
        await okCall<{ data: CaseRecord[] }>(t, 'cases/getlist', {
          code: reader.code,
          groupid: group,
          page: 1,
          limit: 5,
        })
      ).data.map((c) => c.id);

    // A reason of spaces alone counts as none. The case stays visible, which is why the next call
    // can still hide it.
    expect((await as(t, service, 'Moderation/case', { id, hidden: true, reason: '  ' })).header.msg).toBe('请填写原因');
    const hidden = await okAs('Moderation/case', { id, hidden: true, reason: '含有<广告>' });
    expect(hidden.header.msg).toBe('已隐藏');
    expect(await feed()).toEqual([]);
    // Both the quoted case and the reason are escaped in the message: the author's <b> arrives as
    // &lt;b&gt;, so neither text can add markup to it.
    expect((await messages(author))[0]).toEqual(
      expect.objectContaining({
        title: '您的病例秀已被隐藏',
        contents: expect.stringContaining('“&lt;b&gt;种植&lt;/b&gt;一例”已被隐藏，原因：含有&lt;广告&gt;'),
      }),
    );
    // Hiding twice is refused and not repeated, so the first reason stands, as the list below
    // shows, and the author is not told again.
    const again = await as(t, service, 'Moderation/case', { id, hidden: true, reason: '再次' });
    expect(again.header).toMatchObject({ status: Status.failed, msg: '病例秀不存在或已隐藏' });

    const listed = await okAs<{ id: number; hidden: boolean; hidden_reason: string }[]>('Moderation/cases', {
      hidden: true,
      keyword: '种植',
    });
    // The operator's list returns the reason as it was typed; the escaping belongs to the message
    // alone.
    expect(listed.body.find((c) => c.id === id)).toMatchObject({ hidden: true, hidden_reason: '含有<广告>' });

    await okAs('Moderation/case', { id, hidden: false, reason: '' });
    expect(await feed()).toEqual([id]);
    expect((await messages(author))[0]?.title).toBe('您的病例秀已恢复显示');

    const entries = await auditOf(`case#${id}`);
    // Four calls were made on this case, but only the hide and the restore succeeded, so there are
    // two entries. The refused ones leave nothing in the log.
    expect(entries.map((e) => [e.action, e.operator_name])).toEqual([
      ['Moderation/case', service.name],
      ['Moderation/case', service.name],
    ]);
    expect(JSON.parse(entries[0]!.after_json!)).toMatchObject({ hidden_reason: '含有<广告>' });
  });

  it('hides a comment from its case, settles the reports about it, and dismisses a report left standing', async () => {
    const caseId = await addCase(t, author);
    const comment = await okCall<{ id: number }>(t, 'cases/comments', {
      code: author.code,
      case_id: caseId,
      pid: 0,
      contents: '不当言论',
    });
    // One report names the comment and the other the case itself, so that hiding the comment can
    // be seen to settle the first and leave the second.
    await okCall(t, 'cases/report', { code: reader.code, case_id: caseId, comment_id: comment.id, reason: '骂人' });
    await okCall(t, 'cases/report', { code: reader.code, case_id: caseId, reason: '广告' });
    const open = async () =>
      (await okAs<{ rows: ReportItem[] }>('Moderation/reports', { handled: false })).body.rows.filter(
        (r) => r.case_id === caseId,
      );
    // The later report comes first. A report about the case as a whole has comment id 0 and no
    // comment text.
    expect((await open()).map((r) => [r.comment_id, r.reason, r.reporter, r.comment_text])).toEqual([
      [0, '广告', '王医生', null],
      [comment.id, '骂人', '王医生', '不当言论'],
    ]);

    await okAs('Moderation/comment', { id: comment.id, hidden: true, reason: '不文明' });
    const thread = await okCall<{ data: unknown[] }>(t, 'cases/getCommentsList', {
      code: reader.code,
      case_id: caseId,
      page: 1,
      limit: 6,
    });
    // Gone from the thread users read, but still in the operator's list below, marked hidden and
    // with its reason.
    expect(thread.data).toEqual([]);
    expect((await messages(author))[0]?.title).toBe('您的评论已被隐藏');
    const all = await okAs<{ id: number; hidden: boolean }[]>('Moderation/comments', { case_id: caseId });
    expect(all.body).toEqual([expect.objectContaining({ id: comment.id, hidden: true, hidden_reason: '不文明' })]);

    // Hiding the comment closed its report without a separate call, so the report about the case
    // is what remains open.
    const [left] = await open();
    expect(left?.comment_id).toBe(0);
    await okAs('Moderation/dismiss', { id: left!.id });
    expect(await open()).toEqual([]);
    // A report can be dismissed once. The second try is refused and, as the next line shows, not
    // logged.
    expect((await as(t, service, 'Moderation/dismiss', { id: left!.id })).header.msg).toBe('举报不存在或已处理');
    expect(await auditOf(`report#${left!.id}`)).toHaveLength(1);
  });
});

describe('feedback inbox', () => {
  it('lists what users sent, marks it handled with a reply the user receives, once', async () => {
    await okCall(t, 'Feedback/saveData', { code: reader.code, contents: '希望增加<种植>模板' });
    // Filters by the sender, so feedback from anyone else cannot disturb the checks. Handled and
    // unhandled items are separate lists, and the item is expected to move from one to the other.
    const inbox = async (handled: boolean) =>
      (await okAs<{ rows: FeedbackItem[] }>('Feedback/list', { handled })).body.rows.filter(
        (r) => r.user_id === reader.id,
      );
    const [item] = await inbox(false);
    expect(item).toMatchObject({ contents: '希望增加<种植>模板', nickname: '王医生', handled: false, reply: null });

    // One character over the limit of 500. The item must stay open after this refusal, since the
    // next call handles it.
    expect((await as(t, service, 'Feedback/handle', { id: item!.id, reply: '长'.repeat(501) })).header.msg).toBe(
      '回复不能超过500个字',
    );
    // The spaces around the reply are trimmed before it is stored, as the next list shows.
    expect((await okAs('Feedback/handle', { id: item!.id, reply: ' 已在计划中 ' })).header.msg).toBe('已回复');
    expect(await inbox(false)).toEqual([]);
    expect((await inbox(true))[0]).toMatchObject({ handled: true, reply: '已在计划中' });
    // The message quotes the feedback and the reply, each in its own paragraph, with the user's
    // angle brackets escaped.
    expect((await messages(reader))[0]).toMatchObject({
      title: '您的反馈有了回复',
      contents: '<p>您的反馈：希望增加&lt;种植&gt;模板</p><p>回复：已在计划中</p>',
    });
    expect((await as(t, service, 'Feedback/handle', { id: item!.id, reply: '' })).header.msg).toBe(
      '反馈不存在或已处理',
    );
    expect(await auditOf(`feedback#${item!.id}`)).toHaveLength(1);
  });
});

describe('notices', () => {
  it('go to one user or to every enabled account, as sanitised messages that are pushed', async () => {
    // The spy records calls and still lets them through. It is restored at the end because the app
    // is shared with the other tests.
    const pushed = vi.spyOn(t.app.services.push, 'push');
    const off = await createUser(t);
    await db().updateTable('users').set({ disabled: 1 }).where('id', '=', off.id).execute();

    // The script element goes together with its content, and the push carries the same text
    // without tags.
    const one = await okAs<{ sent: number }>('Notice/send', {
      title: '系统维护',
      contents: '<p>今晚维护<script>alert(1)</script></p>',
      uid: reader.id,
    });
    expect(one.body.sent).toBe(1);
    expect((await messages(reader))[0]).toMatchObject({ title: '系统维护', contents: '<p>今晚维护</p>' });
    expect(pushed).toHaveBeenCalledWith(reader.id, expect.objectContaining({ title: '系统维护', text: '今晚维护' }));

    // Counted from the table, because the number of enabled accounts depends on which tests have
    // already made users.
    const users = await db().selectFrom('users').select('id').where('disabled', '=', 0).execute();
    const all = await okAs<{ sent: number }>('Notice/send', { title: '新功能', contents: '<p>在线课堂上线</p>' });
    expect(all.body.sent).toBe(users.length);
    expect((await messages(author))[0]?.title).toBe('新功能');
    const toOff = await db().selectFrom('messages').select('id').where('user_id', '=', off.id).execute();
    expect(toOff).toEqual([]);
    // The notice to the single user is not filed under this target, so the broadcast alone is
    // counted.
    expect(await auditOf('notice#all')).toHaveLength(1);
    pushed.mockRestore();
  });

  // The second body looks filled in, but nothing except white space is left once the script is
  // removed, so it counts as empty. The third names an id that no account has.
  it.each([
    [{ title: '', contents: '<p>内容</p>' }, '请输入标题'],
    [{ title: '标题', contents: '<p> <script>x</script></p>' }, '请输入内容'],
    [{ title: '标题', contents: '<p>内容</p>', uid: 2147483647 }, '用户不存在'],
  ])('refuses %j', async (body, msg) => {
    expect((await as(t, service, 'Notice/send', body)).header).toMatchObject({ status: Status.failed, msg });
  });
});

describe('user accounts', () => {
  it('are found by phone or nickname, show their activity, and a disabled one is signed out at once', async () => {
    const user = await createUser(t, { nickname: '赵牙医', phone: '13600009876' });
    await addCase(t, user);
    await addCase(t, user, { type: 2 });
    await okCall(t, 'cases/follow', { code: reader.code, touid: user.id });
    for (const keyword of ['13600009876', '牙医']) {
      const found = await okAs<{ id: number }[]>('Accounts/search', { keyword });
      expect(found.body.map((u) => u.id)).toContain(user.id);
    }
    // The first seven digits of a phone number find nobody, while part of a nickname does: a
    // number has to be given in full.
    expect((await okAs<unknown[]>('Accounts/search', { keyword: '1360000' })).body).toEqual([]);
    const detail = await okAs<{ activity: AccountActivity }>('Accounts/detail', { id: user.id });
    // The case added with type 2 is counted as a draft, so two added cases give one case and one
    // draft. The reader's follow shows up as a fan.
    expect(detail.body.activity).toMatchObject({ cases: 1, drafts: 1, fans: 1, follows: 0 });
    expect(JSON.stringify(detail.body)).not.toMatch(/password|code_hash|session/);

    // Used just before, so that this process remembers the session: the disable forgets it all the same.
    expect((await t.call('User/getInfo', { code: user.code })).header.status).toBe(Status.ok);
    await okAs('Accounts/disable', { id: user.id, disabled: true });
    expect((await t.call('User/getInfo', { code: user.code })).header.status).toBe(Status.expired);
    // Disabling twice is refused, so the log below holds one entry for the disable and one for the
    // enable.
    expect((await as(t, service, 'Accounts/disable', { id: user.id, disabled: true })).header.msg).toBe(
      '用户不存在或已停用',
    );
    await okAs('Accounts/disable', { id: user.id, disabled: false });
    const entries = await auditOf(`user#${user.id}`);
    expect(entries.map((e) => JSON.parse(e.after_json!).disabled)).toEqual([true, false]);
  });
});
