/*
 * Tests the points shop, the product detail, the exchange form and the record labels with a fake
 * server and a log of window actions. Replies are held back and released by hand, which lets the
 * tests put them in an awkward order. The recurring rule is that a reply counts only for the
 * product or user it was asked for. After a successful exchange the form notifies the screens
 * showing points or stock, then goes back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 500 }));

const { exchangeCheck, pointUse } = await import('../../src/screens/my/point-use.js');
const { pointProductDetail } = await import('../../src/screens/my/point-product-detail.js');
const { pointLabel } = await import('../../src/screens/my/point-detail.js');
const { pointShop } = await import('../../src/screens/my/point.js');

function windowLog() {
  const log: string[] = [];
  const win: ScreenWindow & { back(): void } = {
    open: (id) => (log.push(`open ${id}`), null),
    prepare: (id) => (log.push(`prepare ${id}`), null),
    // Any id is found here, so events to other windows are always logged with a target.
    find: (id) => ({ id }) as AppWindow,
    fire: (target, name, payload) => void log.push(`fire ${name} at ${target?.id} ${JSON.stringify(payload ?? {})}`),
    back: () => void log.push('back'),
  };
  return { win, log };
}

/**
 * Costs 100 points with 5 in stock. Here point is the price in points and number is the stock.
 */
const product = (id: number, fields: Partial<{ point: number; number: number }> = {}) => ({
  id,
  image: `/p${id}.jpg`,
  title: `礼品${id}`,
  point: 100,
  price: 19.9,
  number: 5,
  contents: '<p>说明</p>',
  ...fields,
});
const filled = { name: '张三', phone: '13912345678', address: '北京' };

beforeEach(() => {
  // server and ui live as long as the file, so their arrays are emptied in place for the next
  // test.
  server.calls.length = 0;
  ui.toasts.length = 0;
});

describe('the exchange checks, first failing one wins', () => {
  // The order is product, stock, points, name, phone, address, and only the first failure is
  // returned. A missing product asks to go back instead of giving a toast. Points that have not
  // loaded count as 0, and an exact match suffices: 100 points buy a product costing 100, but not
  // one costing 380.
  it.each([
    ['no product yet', null, 1000, filled, { back: true }],
    ['none left, whatever the points', product(1, { number: 0 }), 1000, filled, { toast: '数量不足不能兑换' }],
    [
      'none left before too few points',
      product(1, { number: 0 }),
      0,
      { name: '', phone: '', address: '' },
      { toast: '数量不足不能兑换' },
    ],
    ['100 points for 380', product(1, { point: 380 }), 100, filled, { toast: '积分不足不能兑换' }],
    ['points not come yet count as 0', product(1), null, filled, { toast: '积分不足不能兑换' }],
    [
      'points before the inputs',
      product(1, { point: 380 }),
      100,
      { name: '', phone: '', address: '' },
      { toast: '积分不足不能兑换' },
    ],
    ['no name', product(1), 100, { ...filled, name: '' }, { toast: '请输入姓名' }],
    ['name before phone', product(1), 100, { name: '', phone: '', address: '' }, { toast: '请输入姓名' }],
    ['no phone', product(1), 100, { ...filled, phone: '' }, { toast: '请输入电话' }],
    ['no address', product(1), 100, { ...filled, address: '' }, { toast: '请输入地址' }],
    ['blanks count as typed (untrimmed)', product(1), 100, { name: ' ', phone: ' ', address: ' ' }, null],
    ['all well', product(1), 100, filled, null],
  ])('%s', (_name, p, points, fields, refusal) => {
    expect(exchangeCheck(p, points, fields)).toEqual(refusal);
  });
});

describe('the exchange form', () => {
  it('sends one exchange for two quick taps, then tells the screens that show points and stock', () => {
    const { win, log } = windowLog();
    const form = pointUse(win);
    form.open({ id: 3 });
    // open() asks for the product and for the user's total separately. Both must be answered here,
    // or submit() would stop at the product or points check.
    server.take('Point/getDetails').reply(product(3));
    server.take('point/getTotalPoint').reply({ point: 500 });
    Object.assign(form.state.fields, filled);
    form.submit();
    // The first request is still unanswered, so this tap has to be stopped by the sending state.
    form.submit();
    const send = server.take('Point/saveBook');
    // take() has already removed the first request, so anything left under this path would be a
    // second exchange.
    expect(server.calls.filter((c) => c.path === 'Point/saveBook')).toEqual([]);
    expect(send.data).toEqual({
      goodid: 3,
      phone: filled.phone,
      realname: filled.name,
      province: '',
      city: '',
      area: '',
      address: filled.address,
    });
    send.reply(null);
    // The events go to the shop, the product detail and the home screen before back, so those
    // screens hear of the exchange before the form leaves.
    expect(log).toEqual([
      'fire point-exchange-success at MY-JIFENSHANGCHENG {"id":3}',
      'fire point-exchange-success at pointProductDetail {"id":3}',
      'fire info-edit-success at APP_INDEX {}',
      'back',
    ]);
  });

  it('stays filled after a refused exchange, and a tap can send again', () => {
    const { win, log } = windowLog();
    const form = pointUse(win);
    form.open({ id: 3 });
    server.take('Point/getDetails').reply(product(3));
    server.take('point/getTotalPoint').reply({ point: 500 });
    Object.assign(form.state.fields, filled);
    form.submit();
    server.take('Point/saveBook').reply(null, 5001);
    // A refusal fires no events and does not go back. The inputs stay and sending returns to
    // false; left at true, it would block the retry below.
    expect([log, form.state.fields, form.state.sending]).toEqual([[], filled, false]);
    form.submit();
    expect(server.take('Point/saveBook')).toBeTruthy();
  });

  it('never keeps product A when opened for B, whatever order the answers come in', () => {
    const form = pointUse(windowLog().win);
    form.open({ id: 1 });
    // Both requests for product 1 are taken now, so their replies can be released after product 2
    // has been opened.
    const [a, aPoints] = [server.take('Point/getDetails'), server.take('point/getTotalPoint')];
    form.open({ id: 2 });
    // Opening clears the old product and points at once, before any reply, so a quick tap cannot
    // exchange product 1.
    expect([form.state.product, form.state.points]).toEqual([null, null]);
    const b = server.take('Point/getDetails');
    b.reply(product(2));
    a.reply(product(1));
    aPoints.reply({ point: 999 });
    // Points stay null because the request made for product 2 is not answered, and the 999 came
    // from the earlier opening.
    expect([form.state.product?.id, form.state.points]).toEqual([2, null]);
  });

  // Without a product the checks yield { back: true }, so submit() leaves the form even though the
  // inputs are complete.
  it('goes back without sending when tapped before the product came', () => {
    const { win, log } = windowLog();
    const form = pointUse(win);
    form.open({ id: 1 });
    Object.assign(form.state.fields, filled);
    form.submit();
    expect(log).toEqual(['back']);
    expect(server.calls.map((c) => c.path)).not.toContain('Point/saveBook');
  });

  it('keeps the typed inputs across openings but not across users', () => {
    const form = pointUse(windowLog().win);
    Object.assign(form.state.fields, filled);
    form.open({ id: 1 });
    expect(form.state.fields).toEqual(filled);
    // open() keeps what was typed, while reset() clears the inputs along with id and product. A
    // new user must therefore be handled by reset().
    form.reset();
    expect(form.state).toMatchObject({ id: 0, product: null, fields: { name: '', phone: '', address: '' } });
  });
});

describe('the product detail', () => {
  it('two products opened one after the other: one "购买" opens the exchange once, for the second', () => {
    const { win, log } = windowLog();
    const detail = pointProductDetail(win);
    // No product has been opened yet, so there is no id to hand on and the tap does nothing.
    detail.buy();
    expect(log).toEqual([]);
    detail.open({ id: 1 });
    const first = server.take('Point/getDetails');
    detail.open({ id: 2 });
    server.take('Point/getDetails').reply(product(2));
    // The late reply for product 1 must not become the one that is bought.
    first.reply(product(1));
    detail.buy();
    expect(log).toEqual(['fire point-use-id at pointUSE {"id":2}', 'open pointUSE']);
  });
});

describe('the points screen', () => {
  it('reads the points and the products again for a new user and after an exchange', () => {
    const shop = pointShop(windowLog().win);
    shop.load();
    server.take('Point/getListData').reply({ data: [product(1)] });
    server.take('point/getTotalPoint').reply({ point: 300 });
    expect([shop.state.point, shop.state.products.length]).toEqual([300, 1]);
    shop.load();
    // The second load is still pending when reset() runs. Its replies are dropped, so points stay
    // at 0 and the list empty instead of showing 999 and two products.
    shop.reset();
    server.take('Point/getListData').reply({ data: [product(1), product(2)] });
    server.take('point/getTotalPoint').reply({ point: 999 });
    expect([shop.state.point, shop.state.products]).toEqual([0, []]);
  });

  it('"兑换" opens the exchange form only; a tap on the entry opens the detail', () => {
    const { win, log } = windowLog();
    const shop = pointShop(win);
    shop.exchange(product(4));
    shop.openProduct(product(5));
    // Each tap gives the id to its own window and then opens that window. The exchange button does
    // not also trigger the entry's tap.
    expect(log).toEqual([
      'fire point-use-id at pointUSE {"id":4}',
      'open pointUSE',
      'fire product-detail-id at pointProductDetail {"id":5}',
      'open pointProductDetail',
    ]);
  });
});

describe('the points record labels', () => {
  // Compared exactly, including the trailing blank some labels carry. An unknown number or a
  // non-numeric type gives an empty label.
  it.each([
    [1, '签到 '],
    [2, '发布并列秀'],
    [3, '点赞 '],
    [4, '积分商城 '],
    [5, '激活邀请码'],
    [9, ''],
    ['x', ''],
  ])('type %o: %o', (type, label) => {
    expect(pointLabel(type)).toBe(label);
  });
});
