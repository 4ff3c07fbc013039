/*
 * Checks the case detail screen and its comment helpers against a faked server, faked dialogs and
 * a faked signed-in user. A request made by the screen waits in server.calls until a test takes it
 * by path and answers it, so the test decides which answer comes first, late or not at all. The
 * helpers are called directly, while the screen tests go through detail() or showing() and then
 * read screen.state and the events collected in screen.sent. These fakes are shared, so the queue
 * and the user id are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest, type PendingCall } from '../helpers/request.js';
import { caseRecord, comment, reply } from '../helpers/cases.js';
import { fakeLinks } from '../helpers/links.js';
import { settle } from '../helpers/settle.js';

const server = fakeRequest();
const ui = fakeDialogs();
const user = { id: 20 };
// Vitest moves vi.mock above the other code, yet the factories read server, ui and user. That
// works because a factory runs when its module is first loaded, and the awaited import below loads
// the screen after these constants have their values.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/auth.js', () => ({ authManage: { getUser: () => user } }));

const { blxDetail, caseShareMessage, commentPayload, placeComment, shownComment, COMMENT_PAGE } =
  await import('../../src/screens/kz_blx/blx-detail.js');

const NOW = '2026-12-24 10:00:00';

beforeEach(() => {
  server.calls.length = 0;
  user.id = 20;
});

function detail() {
  const wires = fakeLinks();
  const screen = blxDetail(wires.links, { composer: 'KZ_BLX_PL', likers: 'KZ_BLX_DZ_USERS' });
  // The tests rely on the screen changing its state object in place: the spread copies the
  // reference once, and a replaced state would stay unseen here.
  return { ...screen, ...wires };
}

/** A detail showing case 5 with the given thread. */
function showing(thread = [comment(1, 30, [reply(11, 1, 20)]), comment(2, 20)]) {
  const screen = detail();
  screen.open({ caseid: '5' });
  server.take('cases/getDetails').reply(caseRecord(5, { comments: 3, thing: 1, read: 4 }));
  server.take('cases/getThingList').reply({ data: [] });
  // NOW goes along as the server's time, against which the comment times are worked out. With
  // viewer 20, reply 11 and comment 2 come out as own.
  server.take('cases/getCommentsList').reply({ data: thread }, 2001, NOW);
  return screen;
}

describe('the thread', () => {
  // A function, not a constant: placeComment changes the array it is given, so each case needs a
  // fresh thread.
  const thread = () => [comment(1, 30, [reply(11, 1, 40)]), comment(2, 40)].map((c) => shownComment(c, NOW, 20));

  it('derives the time text against the server time, the own and the addressed flags', () => {
    // Viewer 20 wrote comment 1 and reply 12, so these are own. Reply 11 was written by 30 to 20,
    // which makes it addressed but not own.
    const [top] = [shownComment(comment(1, 20, [reply(11, 1, 30, 20), reply(12, 1, 20)]), NOW, 20)];
    expect([top!.timeText, top!.own]).toEqual(['30分钟前', true]);
    expect(top!.child_comments.map((r) => [r.own, r.addressed])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(shownComment({ ...comment(3, 20), times: '2026-12-22 08:00:00' }, NOW, 20).timeText).toBe('2026-12-22');
  });

  // The parent id chooses the place. Reply 13 has parent 1 and goes before reply 11; comment 3 has
  // parent 0 and goes before comments 1 and 2; reply 14 names parent 99, which is not in the
  // thread, so nothing changes.
  it.each([
    ['a reply on top of its comment’s replies', reply(13, 1, 20, 40), [1, 2], [13, 11]],
    ['a top-level comment on top of the thread', { ...reply(3, 0, 20) }, [3, 1, 2], [11]],
    ['nothing for a comment not in the thread', reply(14, 99, 20), [1, 2], [11]],
  ])('places %s', (_what, written, tops, firstReplies) => {
    const shown = thread();
    placeComment(shown, shownComment({ ...written, child_comments: [] }, NOW, 20));
    expect(shown.map((c) => c.id)).toEqual(tops);
    expect(shown.find((c) => c.id === 1)!.child_comments.map((r) => r.id)).toEqual(firstReplies);
  });

  // pid stays the id of the top-level comment, 1, even when the answer is to reply 11, so the
  // thread keeps two levels. Answering the writer takes 40 as touid, answering the addressee takes
  // 30, and a plain answer to a comment has no touid.
  it.each([
    [{ kind: 'case' as const }, { case_id: 5, pid: 0 }],
    [
      { kind: 'comment' as const, comment: shownComment(comment(1, 30), NOW, 20) },
      { case_id: 5, pid: 1, nickname: '用户30' },
    ],
    [
      { kind: 'writer' as const, reply: { ...reply(11, 1, 40, 30), timeText: '', own: false, addressed: true } },
      { case_id: 5, pid: 1, touid: 40, nickname: '用户40' },
    ],
    [
      { kind: 'addressee' as const, reply: { ...reply(11, 1, 40, 30), timeText: '', own: false, addressed: true } },
      { case_id: 5, pid: 1, touid: 30, nickname: '用户30' },
    ],
  ])('starts a comment for %j', (target, payload) => expect(commentPayload(5, target)).toEqual(payload));

  it('addresses an answer to a top-level comment on the own case detail', () => {
    const target = { kind: 'comment' as const, comment: shownComment(comment(1, 30), NOW, 20) };
    expect(commentPayload(5, target, true)).toEqual({ case_id: 5, pid: 1, touid: 30, nickname: '用户30' });
  });
});

describe('the case detail', () => {
  it('asks the case, five likers and comment page 1 together', () => {
    detail().open({ caseid: 5 });
    expect(server.calls.map((c) => [c.path, c.data])).toEqual([
      ['cases/getDetails', { id: 5 }],
      ['cases/getThingList', { case_id: 5, page: 1, limit: 5 }],
      ['cases/getCommentsList', { case_id: 5, page: 1, limit: COMMENT_PAGE }],
    ]);
  });

  it('never shows answers for case A once case B is opened', () => {
    const screen = detail();
    screen.open({ caseid: 5 });
    // Taking the three requests of case 5 out of the queue keeps them for later and leaves just
    // those of case 6 for server.take.
    const late = server.calls.splice(0);
    screen.leave();
    screen.open({ caseid: 6 });
    for (const call of late) call.reply(call.path === 'cases/getDetails' ? caseRecord(5) : { data: [comment(1, 30)] });
    // The late answers are well formed, so the empty state means they were dropped for belonging
    // to an earlier opening. The answers for case 6 below still have to get through.
    expect([screen.state.record, screen.state.thread, screen.state.likers]).toEqual([null, [], []]);
    server.take('cases/getDetails').reply(caseRecord(6));
    server.take('cases/getCommentsList').reply({ data: [comment(8, 30)] }, 2001, NOW);
    expect([screen.state.record!.id, screen.state.thread.map((c) => c.id)]).toEqual([6, [8]]);
  });

  // Both refusals carry status 5001, so the message text has to tell a removed case from a busy
  // server. A request without an answer counts as failed, since it says nothing about the case.
  it.each([
    ['refused as gone', (c: PendingCall) => c.reply(null, 5001, NOW, '病例秀不存在'), 'gone', true],
    ['refused otherwise', (c: PendingCall) => c.reply(null, 5001, NOW, '服务器繁忙，请稍后再试'), 'failed', false],
    ['not answered', (c: PendingCall) => c.fail(), 'failed', false],
  ])('a case %s shows as %s; only a gone one leaves both kept lists at once', (_, answer, status, told) => {
    const screen = detail();
    screen.open({ caseid: 5 });
    answer(server.take('cases/getDetails'));
    server.take('cases/getThingList').reply({ data: [] });
    server.take('cases/getCommentsList').reply({ data: [comment(1, 30)] }, 2001, NOW);
    expect([screen.state.status, screen.state.record]).toEqual([status, null]);
    const change = { type: 2, extra: { caseid: 5 } };
    expect(screen.sent).toEqual(
      told
        ? [
            ['KZ-BLX', 'BLX_LIST_CHANGE_EVENT', change],
            ['MY-BLX', 'BLX_LIST_CHANGE_EVENT', change],
          ]
        : [],
    );
    // The comments are answered after the case. Once the case is gone that answer is dropped,
    // giving 0 rows; after another failure the one comment stays.
    expect(screen.state.thread).toHaveLength(told ? 0 : 1);
    screen.leave();
    expect(screen.sent).toHaveLength(told ? 2 : 0);
  });

  it.each([
    ['a like', (screen: ReturnType<typeof detail>) => screen.like(), 'cases/thing'],
    ['a report', (screen: ReturnType<typeof detail>) => screen.report(), 'cases/report'],
  ])('a case hidden while it is shown goes when %s hears so', async (_, act, path) => {
    const screen = showing();
    // Makes the sheet answer with button 1 when nothing is queued, which the report needs to get
    // as far as its request. It is put back by hand below, as beforeEach does not touch it.
    ui.otherwise.sheet = 1;
    act(screen);
    // The report goes through a dialog promise first, so its request exists only after pending
    // promises have run.
    await settle();
    server.take(path).reply(null, 5001, NOW, '病例秀不存在');
    ui.otherwise.sheet = 0;
    expect([screen.state.status, screen.state.record, screen.state.thread]).toEqual(['gone', null, []]);
    expect(screen.sent.map(([to, event]) => [to, event])).toEqual([
      ['KZ-BLX', 'BLX_LIST_CHANGE_EVENT'],
      ['MY-BLX', 'BLX_LIST_CHANGE_EVENT'],
    ]);
  });

  it('reads the user at each opening for the own flags', () => {
    const screen = showing();
    expect(screen.state.thread.map((c) => c.own)).toEqual([false, true]);
    user.id = 30;
    screen.open({ caseid: 5 });
    server.take('cases/getCommentsList').reply({ data: [comment(1, 30), comment(2, 20)] }, 2001, NOW);
    expect(screen.state.thread.map((c) => c.own)).toEqual([true, false]);
  });

  it('"更多" moves on only when its page came: a failed page is asked again', () => {
    // A page as long as COMMENT_PAGE means there may be more. The ids run downwards from 100; the
    // list expected below puts six on a page.
    const full = Array.from({ length: COMMENT_PAGE }, (_, i) => comment(100 - i, 30));
    const screen = showing(full);
    expect(screen.state.more).toBe(true);
    screen.moreComments();
    // The second tap comes while the first request is open and must ask nothing, as the empty
    // queue after the failure shows.
    screen.moreComments();
    server.take('cases/getCommentsList').fail();
    expect(server.calls).toEqual([]);
    screen.moreComments();
    const again = server.take('cases/getCommentsList');
    expect(again.data.page).toBe(2);
    // Comment 100 came with page 1 already and is left out; 50 is added at the end. Two rows are
    // fewer than a page, so more turns false.
    again.reply({ data: [comment(100, 30), comment(50, 30)] }, 2001, NOW);
    expect(screen.state.thread.map((c) => c.id)).toEqual([100, 99, 98, 97, 96, 95, 50]);
    expect([screen.state.page, screen.state.more]).toEqual([2, false]);
  });

  it('a posted comment shows and counts; one for another case is dropped', () => {
    const screen = showing();
    screen.posted({ data: { ...reply(12, 1, 20, 30), child_comments: [] }, t: NOW, case_id: 5 });
    // A comment for case 6 arriving while case 5 is shown changes neither the thread nor the
    // count, which goes from 3 to 4 by the first call alone.
    screen.posted({ data: { ...reply(13, 0, 20), child_comments: [] }, t: NOW, case_id: 6 });
    expect(screen.state.thread[0]!.child_comments.map((r) => r.id)).toEqual([12, 11]);
    expect(screen.state.thread.map((c) => c.id)).toEqual([1, 2]);
    expect(screen.state.record!.comments).toBe(4);
  });

  it('a deletion takes the count from the answer and removes a reply, or a comment with its replies', () => {
    const screen = showing();
    screen.removeComment(screen.state.thread[0]!.child_comments[0]!);
    server.take('cases/delComment').reply({ count: 2 });
    expect([screen.state.record!.comments, screen.state.thread[0]!.child_comments]).toEqual([2, []]);
    screen.removeComment(screen.state.thread[0]!);
    server.take('cases/delComment').reply({ count: 1 });
    expect(screen.state.thread.map((c) => c.id)).toEqual([2]);
  });

  it('likes and follows change the shown case; a follow tells the feed', () => {
    const screen = showing();
    screen.like();
    // The like's answer has no body, so the new number is the shown one plus one: 1 becomes 2.
    server.take('cases/thing').reply(null);
    screen.follow();
    server.take('cases/follow').reply({ status: 1 });
    expect(screen.state.record).toMatchObject({ thing: 2, isfollow: 1 });
    expect(screen.sent).toEqual([['KZ-BLX', 'KZ_BLX_GZ_CHANGE', { uid: 20, status: 1 }]]);
    // The uid may come as text and still has to match writer 20. Writer 21 is somebody else, so
    // isfollow stays 0.
    screen.followChanged({ uid: '20', status: 0 });
    screen.followChanged({ uid: 21, status: 1 });
    expect(screen.state.record!.isfollow).toBe(0);
  });

  it('on back tells both lists the counts it showed, then shows nothing', () => {
    const screen = showing();
    screen.like();
    server.take('cases/thing').reply(null);
    screen.leave();
    const counts = { caseid: 5, read: 4, thing: 2, comments: 3 };
    expect(screen.sent).toEqual([
      ['MY-BLX', 'BLX_DETAIL_TO_LIST', counts],
      ['KZ-BLX', 'BLX_DETAIL_TO_LIST', counts],
    ]);
    expect([screen.state.record, screen.state.thread, screen.state.more]).toEqual([null, [], false]);
  });

  it('shares the link of the case token with the first picture, or the packaged logo', () => {
    const record = caseRecord(5, { cases_image: [{ image: 'http://h/a.jpg' }] });
    expect(caseShareMessage('http://s', record, 'Tok_en-1', 'logo.png')).toEqual({
      href: 'http://s/s/share/cases?id=Tok_en-1',
      title: '病例5',
      content: '唇齿之间 关爱无限',
      thumbs: ['http://h/a.jpg'],
      interface: 'auto',
    });
    expect(caseShareMessage('http://s', caseRecord(5), 't', 'logo.png').thumbs).toEqual(['logo.png']);
  });

  it('asks for the share token once per tap, and drops one that comes for a case no longer shown', () => {
    const screen = showing();
    const shared: [number, string][] = [];
    const onToken = (record: { id: number }, token: string) => shared.push([record.id, token]);
    screen.share(onToken);
    screen.share(onToken);
    const asked = server.take('cases/share');
    // The take above removed one request, so none left means the second tap asked nothing while
    // the first was open.
    expect(server.calls.filter((c) => c.path === 'cases/share')).toHaveLength(0);
    asked.reply({ share: 'token-5' });
    expect(shared).toEqual([[5, 'token-5']]);

    // Once answered, the next tap asks for a new token. Case 6 is opened before that answer, so
    // onToken must not run for it.
    screen.share(onToken);
    const late = server.take('cases/share');
    screen.open({ caseid: '6' });
    late.reply({ share: 'token-5' });
    expect(shared).toHaveLength(1);
  });
});
