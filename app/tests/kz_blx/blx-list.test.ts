/*
 * Drives the case-show feed, a pager with one pane for each category, through requests answered by
 * hand. `feed` starts the pager and leaves the first page request waiting; `loaded` goes on to
 * fill panes 0 and 1. A test then acts on a record taken from a pane, takes the request out by its
 * path and replies, and reads the panes and the messages in `sent`. The mocks have to be
 * registered before the screen is imported, and the request queue and dialog answers are cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseRecord } from '@quorvel/contract';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import { caseRecord } from '../helpers/cases.js';
import { fakeLinks } from '../helpers/links.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { blxList, PAGE_SIZE } = await import('../../src/screens/kz_blx/blx-list.js');

const categories = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
];

beforeEach(() => {
  server.calls.length = 0;
  // Drops confirm answers that a test queued but did not use, which would otherwise answer a
  // dialog of the next one.
  ui.answers.confirm.length = 0;
  ui.otherwise.sheet = 0;
});

/**
 * Starting asks for page 1 of the first category at once; that request stays in the queue until
 * the test answers it.
 */
function feed() {
  const wires = fakeLinks();
  const screen = blxList(categories, wires.links);
  screen.pager.start();
  return { ...screen, ...wires };
}

/**
 * Leaves cases 1 to 3 in pane 0 and case 4 in pane 1, with no request pending. Case 1 is the
 * viewer's own, by author 9; the others share author 20.
 */
function loaded() {
  const screen = feed();
  const call = server.take('cases/getlist');
  expect([call.session, call.data]).toEqual([true, { groupid: 1, page: 1, limit: PAGE_SIZE, type: 1 }]);
  call.reply({
    data: [caseRecord(1, { isMe: 1, userinfo: { uid: 9, nickname: '我', headurl: '' } }), caseRecord(2), caseRecord(3)],
  });
  // Selecting a tab for the first time asks for its page 1, which is the request answered next.
  screen.pager.select(1);
  server.take('cases/getlist').reply({ data: [caseRecord(4, { group_id: 2 })] });
  return screen;
}
const ids = (screen: ReturnType<typeof feed>, pane: number) => screen.pager.panes[pane]!.items.map((c) => c.id);

describe('the case-show feed', () => {
  it('shows no tabs and asks nothing without a category cache', () => {
    const wires = fakeLinks();
    const { pager } = blxList([], wires.links);
    pager.start();
    expect([pager.panes.length, server.calls.length]).toEqual([0, 0]);
  });

  // The new request is still unanswered here, so the pane is emptied by the asking and not by the
  // reply.
  it('empties a category as soon as its page 1 is asked again', () => {
    const screen = loaded();
    screen.pager.refresh(screen.pager.panes[0]!);
    expect(ids(screen, 0)).toEqual([]);
  });

  it('shows a failed page as failed, not as an empty category', () => {
    const screen = feed();
    server.take('cases/getlist').reply(null, 5001);
    expect(screen.pager.panes[0]!.status).toBe('failed');
  });

  // Each count rises from 0 to 1, and only once the server has agreed: the refused third like
  // leaves the other case at 1.
  it('a like adds one; an own case tells the own case shows its new count, another’s tells nobody', () => {
    const screen = loaded();
    const [own, other] = screen.pager.panes[0]!.items;
    screen.like(own!);
    server.take('cases/thing').reply(null);
    screen.like(other!);
    server.take('cases/thing').reply(null);
    screen.like(other!);
    server.take('cases/thing').reply(null, 5001);
    expect([own!.thing, other!.thing]).toEqual([1, 1]);
    expect(screen.sent).toEqual([['MY-BLX', 'BLX_LIST_CHANGE_EVENT', { type: 1, extra: { caseid: 1, thing: 1 } }]]);
  });

  // The message marks the case as gone. Its removal is announced even though case 2 is not the
  // viewer's own, unlike a new like count.
  it.each([
    ['a like', (screen: ReturnType<typeof feed>, record: CaseRecord) => screen.like(record), 'cases/thing'],
    ['a report', (screen: ReturnType<typeof feed>, record: CaseRecord) => screen.report(record), 'cases/report'],
  ])('%s on a case gone meanwhile takes it out of the feed and the own case shows', async (_, act, path) => {
    const screen = loaded();
    // Chooses an entry in the report's action sheet; `settle` lets that choice arrive before the
    // request is taken.
    ui.otherwise.sheet = 1;
    act(screen, screen.pager.panes[0]!.items[1]!);
    await settle();
    server.take(path).reply(null, 5001, '', '病例秀不存在');
    expect(ids(screen, 0)).toEqual([1, 3]);
    expect(screen.sent).toEqual([['MY-BLX', 'BLX_LIST_CHANGE_EVENT', { type: 2, extra: { caseid: 2 } }]]);
  });

  it('a follow changes every badge of that author in every category', () => {
    const screen = loaded();
    screen.follow(screen.pager.panes[0]!.items[1]!);
    const call = server.take('cases/follow');
    expect(call.data).toEqual({ touid: 20 });
    call.reply({ status: 1 });
    // `records` walks through both panes, so case 4 in the second category changes along with 2
    // and 3, while case 1 by author 9 keeps its 0.
    const badges = [...screen.pager.records()].map(([c]) => [c.id, c.isfollow]);
    expect(badges).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 1],
    ]);
    // The author id comes as text here and must still match the number 20.
    screen.followChanged({ uid: '20', status: 0 });
    expect([...screen.pager.records()].every(([c]) => c.isfollow === 0)).toBe(true);
  });

  it('a deletion, once confirmed and answered, removes the case and tells the own case shows', async () => {
    const screen = loaded();
    // Queued before `remove` opens the dialog. The request goes out only after the answer, hence
    // the `settle` before `take`.
    ui.answers.confirm.push(1);
    screen.remove(screen.pager.panes[0]!.items[0]!);
    await settle();
    server.take('cases/delDraft').reply(null);
    expect(ids(screen, 0)).toEqual([2, 3]);
    expect(screen.sent).toEqual([['MY-BLX', 'BLX_LIST_CHANGE_EVENT', { type: 2, extra: { caseid: 1 } }]]);
  });

  // Only the id travels; the detail asks the server for the record itself.
  it('opens a case by sending its id to the detail first', () => {
    const screen = loaded();
    screen.open(screen.pager.panes[0]!.items[1]!);
    expect(screen.sent).toEqual([['KZ_BLX_DETAIL', 'KZ_BLX_DATA', { caseid: 2 }]]);
    expect(screen.opened).toEqual(['KZ_BLX_DETAIL']);
  });

  // The second notice of case 9 does not add it again, and group 5 has no pane to go to. Neither
  // needs a request.
  it('puts a published case on top of its category once, and nowhere without its tab', () => {
    const screen = loaded();
    screen.published({ data: caseRecord(9, { group_id: 2 }) });
    screen.published({ data: caseRecord(9, { group_id: 2 }) });
    screen.published({ data: caseRecord(10, { group_id: 5 }) });
    expect(ids(screen, 1)).toEqual([9, 4]);
    expect(server.calls).toEqual([]);
  });

  // A published case does not count as loading the tab, so selecting it still asks for page 1. The
  // answer replaces the pane's content, which is why case 9 shows once.
  it('a case published into a tab never opened shows there, and opening the tab loads page 1 over it', () => {
    const screen = feed();
    server.take('cases/getlist').reply({ data: [] });
    screen.published({ data: caseRecord(9, { group_id: 2 }) });
    expect(ids(screen, 1)).toEqual([9]);
    screen.pager.select(1);
    server.take('cases/getlist').reply({ data: [caseRecord(9, { group_id: 2 }), caseRecord(8, { group_id: 2 })] });
    expect(ids(screen, 1)).toEqual([9, 8]);
  });

  it('takes the counts a detail showed, and a deletion made in the own case shows', () => {
    const screen = loaded();
    screen.detailLeft({ caseid: 3, read: 7, thing: 2, comments: 5 });
    expect(screen.pager.panes[0]!.items[2]).toMatchObject({ read: 7, thing: 2, comments: 5 });
    // A change of type 1 carries a like count, which the feed leaves alone: `thing` stays at 2 and
    // does not become 9.
    screen.changed({ type: 1, extra: { caseid: 3, thing: 9 } });
    expect(screen.pager.panes[0]!.items[2]!.thing).toBe(2);
    // Type 2 is a removal. The id arrives as text, matches case 4 and is looked for beyond the
    // first pane.
    screen.changed({ type: 2, extra: { caseid: '4' } });
    expect(ids(screen, 1)).toEqual([]);
  });
});
