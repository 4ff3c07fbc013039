/*
 * Exercises the catalogue screen's model together with a real cart, while the server, the dialogs
 * and the window handle are fakes. Actions usually follow one pattern: start the action without
 * awaiting it, take the request it made, answer it, then await the action and look at the state.
 * Rows and pull-up state are kept per category id, and the cart has to follow price changes,
 * deletions and a change of user. Prompt and confirm answers are queued before the action that
 * asks for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { projectList, PAGE_SIZE } = await import('../../src/screens/project/project-list.js');
const { createCart } = await import('../../src/screens/project/cart.js');

/**
 * All items carry groupid 1, whichever category a test loads them into; system defaults to 0, an
 * ordinary item.
 */
const item = (id: number, system = 0) => ({
  id,
  groupid: 1,
  number: `N${id}`,
  title: `项目${id}`,
  price: '10.00',
  image: `/img/${id}.jpg`,
  system,
});
/**
 * Consecutive ids from a start: items(6, 2) gives the items 6 and 7.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

function screen() {
  const log: string[] = [];
  const win: ScreenWindow = {
    // The comma expression logs the call and still returns the null that the handle's type allows.
    open: (id) => (log.push(`open ${id}`), null),
    prepare: (id) => (log.push(`prepare ${id}`), null),
    find: (id) => ({ id }) as AppWindow,
    // The payload is turned to text at the moment of firing, so a later change to the cart cannot
    // alter what was logged.
    fire: (target, name, payload) => void log.push(`fire ${name} at ${target?.id} ${JSON.stringify(payload ?? {})}`),
  };
  const cart = createCart();
  const model = projectList(win, cart, [
    { id: 1, title: '种植' },
    { id: 2, title: '正畸' },
  ]);
  return { model, cart, log };
}

// Queued answers are cleared too, or one left unused would be given to the next test's dialog.
beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
  ui.answers.prompt.length = 0;
  ui.answers.confirm.length = 0;
});

describe('the catalogue screen', () => {
  it('loads pages of a category and ends the pull-up indicator whatever the answer', async () => {
    const { model } = screen();
    // The load stays open while the test looks at the busy mark; it completes only after the
    // reply.
    const first = model.load();
    const call = server.take('project/getlist');
    expect(call.data).toEqual({ groupid: 1, page: 1, limit: PAGE_SIZE });
    // Keyed by category id, so 1 is the category with id 1 and not the second tab.
    expect(model.state.pull[1]!.busy).toBe(true);
    call.reply({ data: items(1, PAGE_SIZE) });
    await first;
    expect(model.state.lists[1]!.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // Five rows fill a page of five, so another page may exist and the list is not finished.
    expect(model.state.pull[1]).toMatchObject({ busy: false, finished: false });

    // Set by hand, in place of the list control that would raise it on a pull-up.
    model.state.pull[1]!.loading = true;
    const more = model.pullUp(1);
    server.take('project/getlist').fail();
    await more;
    // The failure ends the indicator but must not mark the list finished, or the missing page
    // could not be asked for again.
    expect(model.state.pull[1]).toMatchObject({ loading: false, finished: false });

    model.state.pull[1]!.loading = true;
    const last = model.pullUp(1);
    server.take('project/getlist').reply({ data: items(6, 2) });
    await last;
    // Two rows are fewer than the five asked for, so this page is the last; the failed try added
    // nothing, giving 5 + 2 = 7 rows.
    expect(model.state.pull[1]).toMatchObject({ loading: false, finished: true });
    expect(model.state.lists[1]).toHaveLength(7);
  });

  it('a later page that did not come says so under the rows, and the tap asks for that page again', async () => {
    const { model } = screen();
    void model.load();
    server.take('project/getlist').reply({ data: items(1, PAGE_SIZE) });
    // Lets the pending promise callbacks run, because the load itself was not kept to await.
    await settle();

    model.state.pull[1]!.loading = true;
    const failed = model.pullUp(1);
    server.take('project/getlist').fail();
    await failed;
    // The status stays ready since the first page's rows are still shown; only the later page is
    // marked as failed.
    expect(model.state.pull[1]).toMatchObject({ status: 'ready', moreFailed: true, loading: false, finished: false });
    expect(model.state.lists[1]).toHaveLength(PAGE_SIZE);

    // The list control clears its failure on the tap and pulls up again.
    model.state.pull[1]!.moreFailed = false;
    const again = model.pullUp(1);
    const call = server.take('project/getlist');
    // Still page 2: a failed request does not advance the page count.
    expect(call.data).toMatchObject({ page: 2 });
    call.reply({ data: items(6, 1) });
    await again;
    expect(model.state.pull[1]).toMatchObject({ moreFailed: false, finished: true });
    expect(model.state.lists[1]).toHaveLength(PAGE_SIZE + 1);
  });

  it('a later page refused, or failing after another user came, is marked only for the user who asked', async () => {
    const { model } = screen();
    void model.load();
    server.take('project/getlist').reply({ data: items(1, PAGE_SIZE) });
    await settle();
    const refused = model.pullUp(1);
    // An answer with a refusing status has the same effect as a request that failed outright.
    server.take('project/getlist').reply(null, 5001);
    await refused;
    expect(model.state.pull[1]!.moreFailed).toBe(true);

    const late = model.pullUp(1);
    const call = server.take('project/getlist');
    // The reset falls between request and failure, so the failure belongs to the earlier user and
    // must leave the fresh state unmarked.
    model.reset();
    call.fail();
    await late;
    expect(model.state.pull[1]).toMatchObject({ moreFailed: false, status: 'idle' });
  });

  it("the category column's tap selects by place and asks for its first page; a place past the end does nothing", () => {
    const { model } = screen();
    // Places count from 0, so place 1 is the second tab, whose category id is 2.
    model.selectAt(1);
    expect([model.state.current, server.take('project/getlist').data]).toEqual([2, { groupid: 2, page: 1, limit: 5 }]);
    model.selectAt(5);
    expect(model.state.current).toBe(2);
    // Taking a request also removes it from the calls, so an empty list here shows that the second
    // tap sent nothing.
    expect(server.calls).toHaveLength(0);
  });

  it('drops a page asked for by the user before a reset', async () => {
    const { model } = screen();
    void model.load();
    const stale = server.take('project/getlist');
    model.reset();
    stale.reply({ data: items(1, 3) });
    await settle();
    // The category has no entry at all, not even an empty list, because the late reply was dropped
    // whole.
    expect(model.state.lists[1]).toBeUndefined();
  });

  it('a price change of a built-in item reaches the row and the cart once the server took it', async () => {
    const { model, cart } = screen();
    void model.load();
    // The -1 makes the item built-in, which is why editing it asks for a price in a prompt.
    server.take('project/getlist').reply({ data: [item(1, -1)] });
    await settle();
    // The cart gets an object of its own, so its price can only change if the screen tells it to.
    cart.add(item(1, -1));
    // Runs one complete price edit with the given text and server status, and returns the data
    // that was sent.
    const change = async (typed: string, status: number) => {
      ui.answers.prompt.push({ index: 1, value: typed });
      const editing = model.edit(model.state.lists[1]![0]!);
      // The prompt is answered asynchronously; without this pause the request would not exist yet
      // when it is taken.
      await settle();
      const call = server.take('project/editPrice');
      call.reply(null, status);
      await editing;
      return call.data;
    };
    expect(await change('20', 5001)).toEqual({ id: 1, price: 20 });
    // The row and the cart keep the old price after a refusal, so neither is changed ahead of the
    // server's answer.
    expect([model.state.lists[1]![0]!.price, cart.state.entries[0]!.price]).toEqual(['10.00', '10.00']);
    expect(await change('12.5元', 2001)).toEqual({ id: 1, price: 12.5 });
    // The two hold the price differently: the row keeps the number 12.5, the cart the text
    // '12.50'.
    expect([model.state.lists[1]![0]!.price, cart.state.entries[0]!.price]).toEqual([12.5, '12.50']);
  });

  it('a deleted item leaves its row and the cart', async () => {
    const { model, cart } = screen();
    void model.load();
    server.take('project/getlist').reply({ data: [item(1), item(2)] });
    await settle();
    cart.add(item(2));
    // Queued before the removal starts, since the delete request goes out only after this answer.
    ui.answers.confirm.push(1);
    const removing = model.remove(1, model.state.lists[1]![1]!);
    await settle();
    server.take('project/del').reply(null);
    await removing;
    expect(model.state.lists[1]!.map((r) => r.id)).toEqual([1]);
    expect(cart.state.entries).toEqual([]);
  });

  it('hands the bill a copy of the cart for the current category, and refuses an empty cart', () => {
    const { model, cart, log } = screen();
    // With nothing in the cart this ends in the toast.
    model.submitCart();
    expect(ui.toasts).toEqual(['请选择项目']);
    // The bill takes its groupid from the tab, not from the item: the item says 1, yet the payload
    // below carries 2.
    model.selectTab(2);
    cart.add(item(3));
    cart.state.open = true;
    model.submitCart();
    // Only the last two entries matter. The refresh is fired before the window opens, so the bill
    // has its lines by the time it is shown.
    expect(log.slice(-2)).toEqual([
      'fire bill-refresh at projectBillEdit {"list":[{"number":"N3","title":"项目3","price":"10.00","pid":3,"num":1}],"groupid":2}',
      'open projectBillEdit',
    ]);
    expect(cart.state.open).toBe(false);
  });

  it('another user finds the first tab, no rows and an empty cart', async () => {
    const { model, cart } = screen();
    model.selectTab(2);
    server.take('project/getlist').reply({ data: [item(9)] });
    await settle();
    cart.add(item(9));
    model.reset();
    // The reset has to undo the tab choice, the loaded rows and the cart together, or one user's
    // selection would appear for the next.
    expect([model.state.current, model.state.lists, cart.state.entries]).toEqual([1, {}, []]);
  });
});
