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
  server.calls.length = 0;
  ui.asked.length = 0;
  ui.answers.confirm.length = 0;
});

describe('case-show bookkeeping', () => {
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
    setFollow(records, '20', 1);
    expect(records.map((r) => r.isfollow)).toEqual([1, 0, 1]);
    setFollow(records, 20, 0);
    expect(records.map((r) => r.isfollow)).toEqual([0, 0, 0]);
  });

  it('gives the counts a detail showed to the first case with that id only', () => {
    const records = [caseRecord(1), caseRecord(2), caseRecord(2)];
    takeCounts(records, { caseid: '2', read: 9, thing: 3, comments: 4 });
    expect(records.map((r) => [r.read, r.thing, r.comments])).toEqual([
      [0, 0, 0],
      [9, 3, 4],
      [0, 0, 0],
    ]);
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
    send(done);
    const first = server.take(path);
    expect(server.calls).toEqual([]);
    first.reply({ status: 1, count: 2 });
    send(done);
    server.take(path).fail();
    send(done);
    server.take(path).reply(null, 5001);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('delFn asks first; only the confirm button sends', async () => {
    const done = vi.fn();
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
    call.reply({ data: [] });
    expect(done).not.toHaveBeenCalled();
    blxFn.dzUsersFn(3, done);
    server
      .take('cases/getThingList')
      .reply({ data: [{ uid: 1, user_info: { nickname: 'a', headurl: '' }, cases_follow: 0 }] });
    expect(done).toHaveBeenCalledTimes(1);
  });
});
