/*
 * Exercises the message inbox through a fully built app, from the sending side to what the
 * receiving user reads back. Messages come either straight from the message service or as a side
 * effect of comments and follows on case shows, and are then read over the API with the
 * recipient's session code. One app and its database serve all the tests, so each test creates its
 * own users and looks only at their inboxes. That keeps counts such as "exactly one message" true
 * whatever ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_LIST_MAX, MessageType, type MessageRecord } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addCase } from '../helpers/cases.js';
import { okCall } from '../helpers/projects.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Goes to the service directly, so it addresses the recipient by user id and needs no session. It
 * resolves to the new message's id, which the details test passes back to the API.
 */
const send = (u: TestUser, title: string, contents = '<p>内容</p>', type: number = MessageType.notice) =>
  t.app.services.messages.sendMessage(u.id, title, contents, type);
const list = async (u: TestUser) =>
  (await okCall<{ data: MessageRecord[] }>(t, 'Message/getList', { code: u.code })).data;
const unread = async (u: TestUser) => (await okCall<{ count: number }>(t, 'Message/getUnread', { code: u.code })).count;

describe('Message/getList', () => {
  it("shows the caller's own messages, newest first, with the server's time", async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    await send(a, '第一条');
    // Sits between the two messages for the first user, so a list that ignored the recipient would
    // show a third row.
    await send(b, '别人的');
    await send(a, '第二条', '<p>正文</p>', MessageType.order);
    const rows = await list(a);
    expect(rows.map((r) => [r.title, r.status, r.type])).toEqual([
      ['第二条', 1, MessageType.order],
      ['第一条', 1, MessageType.notice],
    ]);
    expect(rows[0]?.contents).toBe('<p>正文</p>');
    expect(rows[0]?.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it(`holds the newest ${MESSAGE_LIST_MAX} when there are more`, async () => {
    const u = await createUser(t);
    // All rows share this one time, so the expected order cannot come from created_at and has to
    // follow the order of insertion.
    const at = utcText();
    await t.app.services.db
      .insertInto('messages')
      .values(
        Array.from({ length: MESSAGE_LIST_MAX + 5 }, (_, i) => ({
          user_id: u.id,
          title: `第${i}条`,
          contents: '',
          type: 1,
          status: 1,
          created_at: at,
        })),
      )
      .execute();
    const rows = await list(u);
    expect(rows).toHaveLength(MESSAGE_LIST_MAX);
    // The titles run from 0 to MESSAGE_LIST_MAX + 4. Dropping the five oldest, 0 to 4, leaves
    // MESSAGE_LIST_MAX rows, from the highest number down to 5.
    expect(rows[0]?.title).toBe(`第${MESSAGE_LIST_MAX + 4}条`);
    expect(rows.at(-1)?.title).toBe('第5条');
  });

  it('is empty for a user without messages, and refuses a caller without a session', async () => {
    expect(await list(await createUser(t))).toEqual([]);
    expect((await t.call('Message/getList', {})).header.status).toBe(6001);
  });
});

describe('Message/getDetails and Message/signRead', () => {
  it('opens and marks only own messages; marking again changes nothing and the unread count agrees', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    const first = await send(a, '订单已发货', '<p>快递单号 <b>123</b></p>', MessageType.order);
    await send(a, '第二条');
    expect(await unread(a)).toBe(2);

    const detail = await okCall<MessageRecord>(t, 'Message/getDetails', { code: a.code, id: first });
    expect(detail).toMatchObject({ id: first, title: '订单已发货', contents: '<p>快递单号 <b>123</b></p>' });
    // Someone else's message gets the same answer as one that does not exist, for reading and for
    // marking alike.
    for (const path of ['Message/getDetails', 'Message/signRead']) {
      expect((await t.call(path, { code: b.code, id: first })).header).toMatchObject({
        status: 5001,
        msg: '消息不存在',
      });
    }
    // Still 2: neither the owner's getDetails call nor the other user's refused signRead marks the
    // message as read.
    expect(await unread(a)).toBe(2);

    // The second pass repeats the mark on a message already read: it must succeed again and leave
    // the count at 1, not take it down to 0.
    for (let i = 0; i < 2; i += 1) {
      expect((await t.call('Message/signRead', { code: a.code, id: first })).header.status).toBe(2001);
      expect(await unread(a)).toBe(1);
    }
    // Status 2 is a read message and 1 an unread one. Reading does not move a message, so the
    // older one stays last.
    expect((await list(a)).map((r) => [r.id === first, r.status])).toEqual([
      [false, 1],
      [true, 2],
    ]);
  });
});

describe('sendMessage', () => {
  it('keeps formatted text and drops what could run', async () => {
    const u = await createUser(t);
    await send(u, '通知', '<p onclick="x()">你好<script>alert(1)</script><img src="javascript:alert(1)"></p>');
    const [row] = await list(u);
    expect(row?.contents).toContain('你好');
    // The pattern covers the script element, the onclick attribute and the javascript: address of
    // the image, while the plain text beside them has to survive.
    expect(row?.contents).not.toMatch(/script|onclick|javascript/);
  });
});

describe('what happens on case shows becomes a message', () => {
  type Setup = { owner: TestUser; other: TestUser; caseId: number };
  async function setup(): Promise<Setup> {
    const owner = await createUser(t, { nickname: '病例作者' });
    // The markup in this nickname shows whether the name is escaped in the message, as the
    // comment's own words must be.
    const other = await createUser(t, { nickname: '<b>李医生</b>' });
    return { owner, other, caseId: await addCase(t, owner) };
  }
  // A pid of 0 makes a top-level comment; a reply passes the id of the comment it answers.
  const comment = (u: TestUser, caseId: number, contents: string, pid = 0, touid?: number) =>
    okCall<{ id: number }>(t, 'cases/comments', { code: u.code, case_id: caseId, contents, pid, touid });

  it("a comment on a user's case tells its owner, with the commenter's words as text", async () => {
    const { owner, other, caseId } = await setup();
    await comment(other, caseId, '<i>很好的病例</i>');
    const [row] = await list(owner);
    expect(row).toMatchObject({ title: '您的病例秀有新评论', type: MessageType.comment, status: 1 });
    expect(row?.contents).toContain('&lt;b&gt;李医生&lt;/b&gt;');
    expect(row?.contents).toContain('&lt;i&gt;很好的病例&lt;/i&gt;');
    expect(await list(other)).toEqual([]);
  });

  it('a reply tells the author of the comment it answers, and nobody is told of their own act', async () => {
    const { owner, other, caseId } = await setup();
    const top = await comment(other, caseId, '请问用的什么材料？');
    expect(await list(owner)).toHaveLength(1);
    await comment(owner, caseId, '全瓷冠', top.id, other.id);
    expect((await list(other)).map((r) => [r.title, r.type])).toEqual([['您的评论有新回复', MessageType.reply]]);
    // Neither of these two tells anyone: the owner comments on their own case, then the other user
    // answers their own comment. The second also shows that a reply does not notify the case's
    // owner, whose inbox stays at one.
    await comment(owner, caseId, '补充一句');
    await comment(other, caseId, '自己回复自己', top.id);
    expect(await list(owner)).toHaveLength(1);
    expect(await list(other)).toHaveLength(1);
  });

  it('a new follower tells the followed user; unfollowing does not', async () => {
    const { owner, other } = await setup();
    await okCall(t, 'cases/follow', { code: other.code, touid: owner.id });
    // The same call again undoes the follow, so the single message expected below stems from the
    // first call.
    await okCall(t, 'cases/follow', { code: other.code, touid: owner.id });
    expect((await list(owner)).map((r) => [r.title, r.type])).toEqual([['您有新的粉丝', MessageType.follower]]);
  });
});
