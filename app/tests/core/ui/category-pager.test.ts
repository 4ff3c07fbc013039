/*
 * Drives the pager behind tabbed, paged lists through a fake fetch that records each request and
 * lets the test answer it whenever it likes. A request carries its category, page and limit along
 * with its two callbacks, so answers can be given late, out of order or not at all. The tests then
 * read the state of the panes: status, items, finished, and the loading and refreshing flags. The
 * network state is a shared switch, which a test that turns it off must turn on again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageFetch } from '../../../src/core/ui/category-pager.js';

/**
 * Hoisted because the mock factory below is moved above ordinary declarations and could not
 * otherwise reach this object. The count stands in for the toast that the real check shows when
 * there is no network.
 */
const network = vi.hoisted(() => ({ online: true, toasts: 0 }));
vi.mock('../../../src/core/request.js', () => ({
  request: {
    getNetworkState: () => {
      if (!network.online) network.toasts += 1;
      return network.online;
    },
  },
}));
const { categoryPager } = await import('../../../src/core/ui/category-pager.js');

interface Row {
  id: number;
}
/**
 * One recorded request. Calling reply with null stands for an answer that carries no list, which
 * differs from both an empty list and a failure.
 */
interface Asked {
  groupid: number;
  page: number;
  limit: number;
  reply: (items: Row[] | null) => void;
  fail: () => void;
}

const categories = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
];
/**
 * Ids run upwards from the first number: rows(6, 2) gives 6 and 7.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * Leaving out the limit gives pages of 5, whereas an explicit null is handed on, so undefined and
 * null must not be merged here.
 */
function setup(options: { limit?: number | null; emptyOnReload?: boolean; cats?: typeof categories } = {}) {
  const asked: Asked[] = [];
  const fetch: PageFetch<Row> = (groupid, page, limit, reply, fail) =>
    asked.push({ groupid, page, limit, reply, fail });
  const pager = categoryPager<Row>(options.cats ?? categories, {
    limit: options.limit === undefined ? 5 : options.limit,
    fetch,
    placeholders: ['口腔种植', '口腔正畸'],
    emptyOnReload: options.emptyOnReload,
  });
  pager.start();
  // Takes requests in the order they were made. It throws when there is none, so a test that
  // expected a request fails at that point and not on a later undefined.
  const take = () => {
    const next = asked.shift();
    if (!next) throw new Error('nothing asked');
    return next;
  };
  return { pager, asked, take };
}

const ids = (items: Row[]) => items.map((r) => r.id);

describe('the category pager', () => {
  it('asks page 1 of the first tab at once, and a later tab only when it is first shown', () => {
    const { pager, asked, take } = setup();
    expect(take()).toMatchObject({ groupid: 1, page: 1, limit: 5 });
    expect(pager.panes[0]!.status).toBe('loading');
    pager.select(1);
    expect(take()).toMatchObject({ groupid: 2, page: 1 });
    // Page 1 of this tab is still unanswered, so showing the tab again must not ask for it twice.
    pager.select(1);
    expect(asked).toEqual([]);
  });

  it('pulls up once more after a full page; the empty page ends it and asks nothing more', () => {
    const { pager, asked, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    // Five rows fill the limit of 5, so there may be more and the pane is not finished. Only a
    // short or empty page ends it.
    expect([pane.status, pane.finished]).toEqual(['ready', false]);
    // The test raises the flag itself, in the place of the list that is pulled up. The pager has
    // to lower it again, even in the second pull-up below where it asks nothing, or the indicator
    // would spin on.
    pane.loading = true;
    pager.more(pane);
    const second = take();
    expect(second.page).toBe(2);
    second.reply([]);
    expect([pane.loading, pane.finished, pane.items.length]).toEqual([false, true, 5]);
    pane.loading = true;
    pager.more(pane);
    expect(asked).toEqual([]);
    expect([pane.loading, pane.finished]).toEqual([false, true]);
  });

  it('settles the page counter only when its page came: a failed page is asked again', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pane.loading = true;
    pager.more(pane);
    take().fail();
    expect([pane.loading, pane.finished, ids(pane.items).length]).toEqual([false, false, 5]);
    pager.more(pane);
    const again = take();
    // Still page 2: the failure did not advance the counter, otherwise rows 6 and 7 would be
    // skipped. The two rows that then arrive are fewer than 5, so paging ends.
    expect(again.page).toBe(2);
    again.reply(rows(6, 2));
    expect(ids(pane.items)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(pane.finished).toBe(true);
  });

  it('a later page that did not come says so under the records until it is asked again', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pager.more(pane);
    take().fail();
    // The status stays ready because the first page is on show. A failed later page has its own
    // flag, so the records are not replaced by an error.
    expect([pane.status, pane.moreFailed]).toEqual(['ready', true]);
    pager.more(pane);
    expect(pane.moreFailed).toBe(false);
    take().reply(rows(6, 5));
    expect(pane.moreFailed).toBe(false);
  });

  it('a later page failing after a pull-down marks nothing; the pull-down forgets an earlier failure', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pager.more(pane);
    take().fail();
    pager.refresh(pane);
    expect(pane.moreFailed).toBe(false);
    const reload = take();
    reload.reply(rows(1, 5));
    pager.more(pane);
    // This request is overtaken by the pull-down on the next line, so its failure belongs to a
    // list that is being replaced and must leave no mark.
    const late = take();
    pager.refresh(pane);
    late.fail();
    expect(pane.moreFailed).toBe(false);
  });

  it('appends a page without the records already shown', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    // Puts in a record from outside the pager, as a screen might. Of the answer 5, 6, 99 only 6 is
    // new by id, so it alone is appended and the order on show is kept.
    pane.items.unshift({ id: 99 });
    pager.more(pane);
    take().reply([{ id: 5 }, { id: 6 }, { id: 99 }]);
    expect(ids(pane.items)).toEqual([99, 1, 2, 3, 4, 5, 6]);
  });

  it('fills the pane a page was asked for even after the tab changed', () => {
    const { pager, take } = setup();
    pager.select(1);
    // Both first pages are on their way, and the second is answered first. Each reply goes to the
    // pane it was asked for, not to the tab on show.
    const [first, second] = [take(), take()];
    second.reply(rows(20, 1));
    first.reply(rows(1, 5));
    expect(pager.panes.map((p) => ids(p.items))).toEqual([[1, 2, 3, 4, 5], [20]]);
    expect(pager.state.current).toBe(1);
  });

  it('drops a page asked before a pull-down, and closes each indicator on its own answer', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pane.loading = true;
    pager.more(pane);
    const stale = take();
    pane.refreshing = true;
    pager.refresh(pane);
    const fresh = take();
    fresh.reply(rows(10, 2));
    // The old page 2 arrives after the new page 1. Its rows are dropped, but it still has to lower
    // the loading flag, since no other answer will. Finished stays true from the two fresh rows,
    // though the dropped page was a full one.
    stale.reply(rows(6, 5));
    expect(ids(pane.items)).toEqual([10, 11]);
    expect([pane.refreshing, pane.loading, pane.finished]).toEqual([false, false, true]);
  });

  it('asks one page at a time: a second pull-up while one is on its way asks nothing', () => {
    const { pager, asked, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pager.more(pane);
    pager.more(pane);
    expect(asked).toHaveLength(1);
  });

  // Both cases look at the pane before the reload is answered, so they show what the user sees
  // while waiting.
  it.each([
    ['keeps', false, [1, 2, 3, 4, 5]],
    ['empties', true, []],
  ])('%s the shown records while a pull-down is on its way', (_word, emptyOnReload, shown) => {
    const { pager, take } = setup({ emptyOnReload });
    take().reply(rows(1, 5));
    pager.refresh(pager.panes[0]!);
    expect(ids(pager.panes[0]!.items)).toEqual(shown);
  });

  it('tells a failed first page from an empty one, and the retry asks again', () => {
    const { pager, take } = setup();
    take().fail();
    const pane = pager.panes[0]!;
    expect(pane.status).toBe('failed');
    pager.retry(pane);
    take().reply([]);
    // An empty first page is ready and finished, so a screen can say there is nothing here. A
    // failed one has the status failed and can offer a retry.
    expect([pane.status, pane.items.length, pane.finished]).toEqual(['ready', 0, true]);
  });

  it('asks a tab again when it is shown after its first page failed', () => {
    const { pager, take } = setup();
    take().fail();
    pager.select(1);
    take().reply([]);
    // Coming back to a tab whose first page failed works as a retry, while a tab that loaded or is
    // still loading asks nothing.
    pager.select(0);
    expect(take()).toMatchObject({ groupid: 1, page: 1 });
  });

  it('keeps the records and ends paging for an answer without a list', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    pager.refresh(pane);
    take().reply(null);
    // Null ends paging without clearing anything, whereas an empty list in answer to a first page
    // means there really are no records.
    expect([ids(pane.items).length, pane.finished, pane.status]).toEqual([5, true, 'ready']);
  });

  it('never pages a category the server sends whole', () => {
    const { pager, asked, take } = setup({ limit: null });
    // A limit of null reaches the fetch as 0. Pulling up then asks nothing, since there is no
    // second page to get.
    expect(take().limit).toBe(0);
    pager.panes[0]!.loading = true;
    pager.more(pager.panes[0]!);
    expect(asked).toEqual([]);
    expect(pager.panes[0]!.finished).toBe(true);
  });

  it('shows placeholder tabs without a category cache and asks nothing for them', () => {
    const { pager, asked } = setup({ cats: [] });
    // Placeholder panes have a null id, so there is no category to ask for. A pull-down on one
    // must still end, or its indicator would stay.
    expect(pager.panes.map((p) => [p.id, p.title])).toEqual([
      [null, '口腔种植'],
      [null, '口腔正畸'],
    ]);
    pager.select(1);
    pager.refresh(pager.panes[1]!);
    pager.more(pager.panes[1]!);
    expect(asked).toEqual([]);
    expect(pager.panes[1]!.refreshing).toBe(false);
  });

  it('reset forgets every pane and drops answers on their way; start loads the shown tab again', () => {
    const { pager, asked, take } = setup();
    take().reply(rows(1, 5));
    pager.select(1);
    const late = take();
    // Reset asks nothing by itself and leaves the second tab selected, which is why start then
    // asks for category 2 and not for the first tab.
    pager.reset();
    expect(asked).toEqual([]);
    pager.start();
    const fresh = take();
    expect(fresh).toMatchObject({ groupid: 2, page: 1 });
    late.reply(rows(30, 3));
    // The three late rows were asked for before the reset, so they may not land in the new panes.
    expect(pager.panes.map((p) => p.items.length)).toEqual([0, 0]);
    fresh.reply(rows(40, 1));
    pager.select(0);
    expect(take()).toMatchObject({ groupid: 1, page: 1 });
  });

  it('finds panes by category and walks every shown record', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 2));
    pager.select(1);
    take().reply(rows(7, 1));
    expect(pager.paneOf(2)?.title).toBe('口腔保健');
    expect(pager.paneOf(3)).toBeUndefined();
    // Each record comes with its pane, so a caller can tell which category it was found in. Panes
    // are walked in tab order.
    expect([...pager.records()].map(([r, p]) => [r.id, p.id])).toEqual([
      [1, 1],
      [2, 1],
      [7, 2],
    ]);
  });
});

describe('offline', () => {
  it('a pane asked for offline has failed at once (with the "无网络" toast) and loads once the retry can go', () => {
    network.online = false;
    const { pager, asked, take } = setup();
    // No request goes out when offline: the pane fails straight away, so no answer is needed to
    // end its loading state.
    expect(asked).toEqual([]);
    expect(network.toasts).toBe(1);
    expect(pager.panes[0]!.status).toBe('failed');
    network.online = true;
    pager.retry(pager.panes[0]!);
    take().reply(rows(1, 2));
    expect(pager.panes[0]!.status).toBe('ready');
  });

  it('a later page asked for offline has failed at once under the records', () => {
    const { pager, take } = setup();
    take().reply(rows(1, 5));
    const pane = pager.panes[0]!;
    network.online = false;
    // The count carries over from the test before, so it is cleared to measure this pull-up alone.
    network.toasts = 0;
    pager.more(pane);
    expect([pane.moreFailed, pane.loading, network.toasts]).toEqual([true, false, 1]);
    // The switch is shared by the whole module, so it has to be on again for whatever runs next.
    network.online = true;
  });
});
