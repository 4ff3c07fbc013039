/*
 * Covers the shared rules for case records and the server actions offered on them. The first group
 * calls plain functions that change an array of records in place; the others run blxFn against a
 * fake server and scripted dialogs. An action may ask the user first, then sends one request and
 * reports back through a callback, and the tests hold back answers to see what a second call does
 * meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import { caseRecord } from '../helpers/cases.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { blxFn, sameId, setFollow, takeCounts } = await import('../../src/business/blx.js');

beforeEach(() => {
  // Both fakes are shared by the whole file; answers left in the queue would be used by the
  // dialogs of a later test.
  server.calls.length = 0;
  ui.asked.length = 0;
  ui.answers.confirm.length = 0;
});

describe('case-show bookkeeping', () => {
  // Ids may come as numbers or as strings and are compared by value. Zero and text that is not a
  // number match nothing, not even themselves, so two records without a usable id are not taken
  // for the same one.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    [0, 0, false],
    ['x', 'x', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => expect(sameId(a, b)).toBe(same));

  it('gives every case of the author the follow state, whatever the id was sent as', () => {
    const records = [
      caseRecord(1),
      caseRecord(2, { userinfo: { uid: 21, nickname: '李', headurl: '' } }),
      caseRecord(3),
    ];
    // Records 1 and 3 keep the helper's author, whose id is 20, while record 2 belongs to 21. The
    // string '20' must therefore change the first and the third and leave the second alone.
    setFollow(records, '20', 1);
    expect(records.map((r) => r.isfollow)).toEqual([1, 0, 1]);
    setFollow(records, 20, 0);
    expect(records.map((r) => r.isfollow)).toEqual([0, 0, 0]);
  });

  it('gives the counts a detail showed to the first case with that id only', () => {
    // Id 2 occurs twice on purpose: only the earlier of the two records may receive the counts.
    const records = [caseRecord(1), caseRecord(2), caseRecord(2)];
    takeCounts(records, { caseid: '2', read: 9, thing: 3, comments: 4 });
    expect(records.map((r) => [r.read, r.thing, r.comments])).toEqual([
      [0, 0, 0],
      [9, 3, 4],
      [0, 0, 0],
    ]);
    // An id of 0 matches no record, so the counts of the first one stay at zero.
    takeCounts(records, { caseid: 0, read: 1, thing: 1, comments: 1 });
    expect(records[0]!.read).toBe(0);
  });
});

describe('blxFn', () => {
  it.each([
    ['dzFn', 'cases/thing', (done: () => void) => blxFn.dzFn(7, done)],
    ['gzFn', 'cases/follow', (done: () => void) => blxFn.gzFn(7, done)],
    ['delPlFn', 'cases/delComment', (done: () => void) => blxFn.delPlFn(7, done)],
  ])('%s sends once while its answer is on its way, and again after it', (_name, path, send) => {
    const done = vi.fn();
    send(done);
    // Sent while the first request is unanswered, this call must be swallowed; the empty list
    // after the take proves it.
    send(done);
    const first = server.take(path);
    expect(server.calls).toEqual([]);
    first.reply({ status: 1, count: 2 });
    send(done);
    // A failed connection must release the lock just as an answer does, otherwise the next send
    // would never leave. The refusal with 5001 follows the same path, and of the three answers
    // only the successful one reaches the callback.
    server.take(path).fail();
    send(done);
    server.take(path).reply(null, 5001);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('delFn asks first; only the confirm button sends', async () => {
    const done = vi.fn();
    // The queued answers are 0 for cancel and 1 for confirm, used up in this order by the two
    // calls.
    ui.answers.confirm.push(0, 1);
    await blxFn.delFn(3, done);
    expect(server.calls).toEqual([]);
    expect(ui.asked[0]).toEqual({ kind: 'confirm', options: { message: '确定删除？', title: '删除病例秀' } });
    await blxFn.delFn(3, done);
    const call = server.take('cases/delDraft');
    expect(call.data).toEqual({ case_id: 3 });
    call.reply(null);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('dzUsersFn asks five likers and calls back only when there is one', () => {
    const done = vi.fn();
    blxFn.dzUsersFn(3, done);
    const call = server.take('cases/getThingList');
    expect(call.data).toEqual({ case_id: 3, page: 1, limit: 5 });
    // An empty list is a successful answer, yet the callback stays silent, so a caller cannot
    // count on it being called.
    call.reply({ data: [] });
    expect(done).not.toHaveBeenCalled();
    blxFn.dzUsersFn(3, done);
    server
      .take('cases/getThingList')
      .reply({ data: [{ uid: 1, user_info: { nickname: 'a', headurl: '' }, cases_follow: 0 }] });
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('blxFn.jbFn', () => {
  beforeEach(() => ui.reset());

  // The first number in sheets answers the menu and the second the list of reasons; 0 cancels
  // either. Entry 2 picks a listed reason, while entry 5 opens a prompt for own words, where index
  // 1 confirms. A null reason means that no request may leave, with or without a message to the
  // user.
  it.each([
    ['the menu cancelled', [0], [], null, []],
    ['the reasons cancelled', [1, 0], [], null, []],
    ['a listed reason', [1, 2], [], '虚假或误导信息', []],
    ['the own words, trimmed', [1, 5], [{ index: 1, value: '  冒用他人病例  ' }], '冒用他人病例', []],
    ['the own words cancelled', [1, 5], [{ index: 0, value: '冒用' }], null, []],
    ['no own words', [1, 5], [{ index: 1, value: '   ' }], null, ['请填写举报理由']],
    ['own words too long', [1, 5], [{ index: 1, value: '长'.repeat(201) }], null, ['举报理由不能超过200个字']],
  ])('with %s', async (_label, sheets, prompts, reason, toasts) => {
    ui.answers.sheet.push(...sheets);
    ui.answers.prompt.push(...prompts);
    await blxFn.jbFn(3, 9);
    expect(ui.askedOf('sheet')[0]).toMatchObject({ buttons: ['举报'] });
    expect(ui.toasts).toEqual(toasts);
    if (reason === null) return expect(server.calls).toEqual([]);
    const call = server.take('cases/report');
    expect(call.data).toEqual({ case_id: 3, comment_id: 9, reason });
    call.reply(null);
  });

  it('sends one report of a thing while its answer is on its way', async () => {
    // Every sheet without a queued answer now gets 1, which chooses the report entry in the menu
    // and then the first reason.
    ui.otherwise.sheet = 1;
    await blxFn.jbFn(3);
    await blxFn.jbFn(3);
    const first = server.take('cases/report');
    expect(first.data).toEqual({ case_id: 3, comment_id: 0, reason: '广告或垃圾信息' });
    expect(server.calls).toEqual([]);
    // Another comment of the same case counts as a different thing and is sent although the report
    // on the case itself is still waiting.
    await blxFn.jbFn(3, 4);
    server.take('cases/report').reply(null);
    // The refusal ends the wait for the case, so the next report on it goes out again with comment
    // id 0.
    first.reply(null, 5001);
    await blxFn.jbFn(3);
    expect(server.take('cases/report').data.comment_id).toBe(0);
  });

  it.each([
    ['the case gone', 31, '病例秀不存在', 1],
    ['the comment gone', 32, '评论不存在', 0],
    ['another refusal', 33, '您已经举报过了', 0],
  ])('after a refusal for %s the caller hears the case is gone only when it is', async (_label, caseId, msg, told) => {
    ui.otherwise.sheet = 1;
    const gone = vi.fn();
    await blxFn.jbFn(caseId, 0, gone);
    // All three refusals share the status 5001, so the message text is what tells them apart. Only
    // the one about the missing case may run the callback.
    server.take('cases/report').reply(null, 5001, '', msg);
    expect(gone).toHaveBeenCalledTimes(told);
  });
});
