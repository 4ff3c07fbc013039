/*
 * Tests the user's own case shows and the screen for a single draft. The list has two panes,
 * published cases first and drafts second, which change through messages from other screens as
 * well as through the user's own actions. The draft screen publishes or deletes one record and
 * tells the feed or the list about it. Link calls are recorded instead of delivered, so each side
 * is checked by itself and the tests call the receiving methods directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import { caseRecord } from '../helpers/cases.js';
import { fakeLinks } from '../helpers/links.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { myBlxList, PAGE_SIZE } = await import('../../src/screens/kz_blx/my-blx-list.js');
const { myBlxSave } = await import('../../src/screens/kz_blx/my-blx-save.js');

beforeEach(() => {
  server.calls.length = 0;
  ui.answers.confirm.length = 0;
});

/**
 * Gives a list in a known state: cases 1 and 2 published, case 5 as a draft. The draft pane is
 * requested only once it is selected, so select has to come before its answer can be taken.
 */
function mine() {
  const wires = fakeLinks();
  const screen = myBlxList(wires.links);
  screen.load();
  const call = server.take('cases/getlist');
  expect(call.data).toEqual({ page: 1, limit: PAGE_SIZE, type: 3 });
  call.reply({ data: [caseRecord(1, { isMe: 1 }), caseRecord(2, { isMe: 1 })] });
  // All fifty entries are the same object, which is enough because only their number is used.
  server.take('User/myFans').reply({ data: Array(50).fill({ uid: 1, nickname: '', headurl: '', sex: 1 }) });
  server.take('User/myFollow').reply({ data: [] });
  screen.pager.select(1);
  server.take('cases/getlist').reply({ data: [caseRecord(5, { type: 2, isMe: 1 })] });
  return { ...screen, ...wires };
}
const ids = (screen: ReturnType<typeof mine>, pane: number) => screen.pager.panes[pane]!.items.map((c) => c.id);

describe('my case shows', () => {
  it('counts fans and follows, a full list with "+"', () => {
    // Fifty fans fill the list, so there may be more and the count reads "50+"; an empty list
    // gives a plain "0".
    expect(mine().counts).toEqual({ fans: '50+', follows: '0' });
  });

  it('a published draft moves from "未共享" to the top of "已共享"; a new draft heads "未共享"', () => {
    const screen = mine();
    // The record keeps id 5 while changing panes. With fromsave set it has to leave the drafts as
    // well as head the published cases.
    screen.published({ data: caseRecord(5, { isMe: 1 }), fromsave: true });
    screen.saved({ data: caseRecord(9, { type: 2 }) });
    expect([ids(screen, 0), ids(screen, 1)]).toEqual([[5, 1, 2], [9]]);
    // The id comes as a string and still has to find draft 9; the unknown id 77 after it must
    // change nothing.
    screen.draftGone({ caseid: '9' });
    screen.draftGone({ caseid: 77 });
    expect(ids(screen, 1)).toEqual([]);
  });

  it('takes like counts and deletions from the feed, and counts from the details', () => {
    const screen = mine();
    // Type 1 carries a new like count and touches only that field, so case 2 keeps 0 reads and 0
    // comments. Type 2, used further down, removes the case.
    screen.changed({ type: 1, extra: { caseid: 2, thing: 6 } });
    screen.detailLeft({ caseid: 1, read: 3, thing: 1, comments: 2 });
    expect(screen.pager.panes[0]!.items.map((c) => [c.id, c.read, c.thing, c.comments])).toEqual([
      [1, 3, 1, 2],
      [2, 0, 6, 0],
    ]);
    screen.changed({ type: 2, extra: { caseid: 1 } });
    // An id that is not in the list must not take out some other row.
    screen.changed({ type: 2, extra: { caseid: 99 } });
    expect(ids(screen, 0)).toEqual([2]);
  });

  it('a deletion asks, then tells the feed', async () => {
    const screen = mine();
    ui.answers.confirm.push(1);
    screen.remove(screen.pager.panes[0]!.items[0]!);
    // The request is sent only after the confirm dialog has resolved, so pending promises must run
    // first.
    await settle();
    server.take('cases/delDraft').reply(null);
    expect(ids(screen, 0)).toEqual([2]);
    // The feed gets the same type 2 message that this list accepts in changed.
    expect(screen.sent).toEqual([['KZ-BLX', 'BLX_LIST_CHANGE_EVENT', { type: 2, extra: { caseid: 1 } }]]);
  });

  it('opens a case in the own detail and a draft, as listed, in the draft screen', () => {
    const screen = mine();
    screen.openCase(screen.pager.panes[0]!.items[0]!);
    screen.openDraft(caseRecord(5));
    // Draft 6 is not in the draft pane, so opening it sends nothing; only case 1 and draft 5
    // appear below.
    screen.openDraft(caseRecord(6));
    expect(
      screen.sent.map(([to, event, p]) => [to, event, (p.data as { id?: number } | undefined)?.id ?? p.caseid]),
    ).toEqual([
      ['MY_BLX_DETAIL', 'MY_BLX_DATA', 1],
      ['MY_BLX_SAVE', 'MY_BLX_SAVE_DATA', 5],
    ]);
  });

  it('forgets everything for another user', () => {
    const screen = mine();
    screen.reset();
    // The fan count becomes empty, not "0", because nothing is known yet about the next user.
    expect([ids(screen, 0), ids(screen, 1), screen.counts.fans]).toEqual([[], [], '']);
  });
});

describe('the draft screen', () => {
  function draft() {
    const wires = fakeLinks();
    const backs: number[] = [];
    const screen = myBlxSave({ ...wires.links, back: () => void backs.push(1) });
    return { ...screen, ...wires, backs };
  }

  it('keeps the shown draft when the same one comes again', () => {
    const screen = draft();
    screen.show({ data: caseRecord(5, { type: 2 }) });
    const shown = screen.state.record;
    screen.show({ data: { ...caseRecord(5, { type: 2 }), contents: '改过' } });
    // Identity is compared, not content: the second record has other text, and replacing the shown
    // one would lose the draft as it stands on the screen.
    expect(screen.state.record).toBe(shown);
  });

  it('publishes once: the feed gets the record, the own case shows get it from the draft', () => {
    const screen = draft();
    screen.show({ data: caseRecord(5, { type: 2 }) });
    screen.publish();
    // The second tap comes before the answer and must not send a second request.
    screen.publish();
    server.take('cases/releaseDraft').reply(caseRecord(5));
    expect(server.calls).toEqual([]);
    // Both receivers get the record with type 1, as the server returned it. Only the own list gets
    // fromsave, which tells it to remove the draft.
    expect(screen.sent.map(([to, , p]) => [to, (p.data as { type: number }).type, p.fromsave])).toEqual([
      ['KZ-BLX', 1, undefined],
      ['MY-BLX', 1, true],
    ]);
    expect(screen.backs).toHaveLength(1);
  });

  it('deletes at once, and a failure leaves everything as it was', () => {
    const screen = draft();
    screen.show({ data: caseRecord(5, { type: 2 }) });
    screen.remove();
    // Unlike deletion from the list, this request is there without any dialog being answered. The
    // refusal must send no message, stay on the screen and keep the record.
    server.take('cases/delDraft').reply(null, 5001);
    expect([screen.sent, screen.backs, screen.state.record?.id]).toEqual([[], [], 5]);
    screen.remove();
    server.take('cases/delDraft').reply(null);
    expect(screen.sent).toEqual([['MY-BLX', 'MY_BLX_CHANGE_STATUS', { caseid: 5 }]]);
  });
});
