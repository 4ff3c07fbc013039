/*
 * Tests the list of users who liked a case: paging, refreshing and following. Each test starts
 * from an opened list with one full page and answers the later requests itself, so failures,
 * refusals and late answers can be placed exactly. Rows, finished and moreFailed in the screen's
 * state show the result, while the recorded links show what other screens were told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { fakeLinks } from '../helpers/links.js';

const server = fakeRequest();
const ui = fakeDialogs();
const user = { id: 1 };
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/auth.js', () => ({ authManage: { getUser: () => user } }));

const { blxUsers, LIKERS_PAGE } = await import('../../src/screens/kz_blx/blx-users.js');

/**
 * Builds consecutive users, so overlaps between pages can be read from the numbers: likers(12, 3)
 * gives 12, 13 and 14.
 */
const likers = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    uid: from + i,
    user_info: { nickname: `用户${from + i}`, headurl: '' },
    cases_follow: 0,
  }));

beforeEach(() => {
  server.calls.length = 0;
});

function opened() {
  const wires = fakeLinks();
  const screen = blxUsers(wires.links);
  // The id arrives as a string, and the request checked below must carry it as the number 5.
  screen.open({ id: '5' });
  const call = server.take('cases/getThingList');
  expect(call.data).toEqual({ case_id: 5, page: 1, limit: LIKERS_PAGE });
  call.reply({ data: likers(1, LIKERS_PAGE) });
  return { ...screen, ...wires };
}

describe('the liked users', () => {
  it('moves the page counter on only when its page came, and drops likers already shown', () => {
    const screen = opened();
    const done = vi.fn();
    screen.more(done);
    server.take('cases/getThingList').fail();
    screen.more(done);
    const again = server.take('cases/getThingList');
    // The failed request also asked for page 2. Asking for it again shows that the counter did not
    // move on, so no page is skipped.
    expect(again.data.page).toBe(2);
    // The first page holds 1 to 12 and this answer 12 to 14. User 12 is dropped as a repeat, which
    // leaves 14 rows, and the short page ends the list.
    again.reply({ data: likers(12, 3) });
    expect(screen.state.rows.map((r) => r.uid)).toEqual([...likers(1, 14)].map((r) => r.uid));
    // The callback runs for the failure as well as for the success, hence two calls.
    expect([screen.state.finished, done.mock.calls.length]).toEqual([true, 2]);
    screen.more(done);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['did not come', (call: { fail(): void }) => call.fail()],
    ['was refused', (call: { reply(body: unknown, status: number): void }) => call.reply(null, 5001)],
  ])('a later page that %s, or asked for offline, says so under the likers until asked again', (_, answer) => {
    const screen = opened();
    const done = vi.fn();
    screen.more(done);
    answer(server.take('cases/getThingList'));
    expect([screen.state.status, screen.state.finished, screen.state.moreFailed]).toEqual(['ready', false, true]);
    screen.more(done);
    // The failure mark goes away as soon as the page is asked for again, before any answer.
    expect(screen.state.moreFailed).toBe(false);
    server.take('cases/getThingList').reply({ data: likers(13, LIKERS_PAGE) });
    // The network is reported as down for one call only and restored at once, because the fake is
    // shared by all tests of the file.
    server.request.getNetworkState = () => false;
    screen.more(done);
    server.request.getNetworkState = () => true;
    expect([screen.state.rows.length, screen.state.finished, screen.state.moreFailed]).toEqual([24, false, true]);
    // One callback each for the failure, the loaded page and the offline attempt; the offline
    // attempt sends no request.
    expect([done.mock.calls.length, server.calls.length]).toEqual([3, 0]);
    screen.open({ id: '6' });
    expect(screen.state.moreFailed).toBe(false);
  });

  it('keeps the rows when a pull-down fails, and drops a page asked before it', () => {
    const screen = opened();
    screen.more(() => {});
    const stale = server.take('cases/getThingList');
    screen.refresh(() => {});
    server.take('cases/getThingList').reply(null, 5001);
    // This answer belongs to a page asked before the refresh. It must be ignored even though the
    // refresh was refused, so the row count stays at one page.
    stale.reply({ data: likers(40, 2) });
    expect(screen.state.rows).toHaveLength(LIKERS_PAGE);
  });

  it('has no follow control on the user’s own row; a follow tells the feed, then the detail', () => {
    const screen = opened();
    // The first row has uid 1, the id of the signed-in user in the auth mock.
    expect(screen.isMe(screen.state.rows[0]!)).toBe(true);
    const row = screen.state.rows[1]!;
    screen.follow(row);
    // The row takes its follow state from the status in the answer, so the same call follows with
    // 1 and unfollows with 0.
    server.take('cases/follow').reply({ status: 1 });
    expect(row.cases_follow).toBe(1);
    screen.follow(row);
    server.take('cases/follow').reply({ status: 0 });
    expect(row.cases_follow).toBe(0);
    expect(screen.sent.map(([to, event, p]) => [to, event, p.status])).toEqual([
      ['KZ-BLX', 'KZ_BLX_GZ_CHANGE', 1],
      ['KZ_BLX_DETAIL', 'KZ_BLX_GZ_CHANGE', 1],
      ['KZ-BLX', 'KZ_BLX_GZ_CHANGE', 0],
      ['KZ_BLX_DETAIL', 'KZ_BLX_GZ_CHANGE', 0],
    ]);
  });
});
