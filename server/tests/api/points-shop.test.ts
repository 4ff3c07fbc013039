/*
 * Drives the points shop through its API: listing, exchanging, paging, parallel exchanges and
 * shipping. Small helpers give a user points, create a product and exchange it; others read back
 * the balance, stock and orders, so a test can check that these agree after a success and are
 * untouched after a refusal. One app and its database serve the whole run, so tests make their own
 * users and products and look them up by id instead of assuming an empty shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType, PointType, type PointOrder, type PointProduct, type PointRecord } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { INCOME } from '../../src/repos/points.js';
import { createProduct, markShipped, ProductStatus, updateProduct } from '../../src/repos/shop.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Counts gifts across all tests, so that every gift row carries a different ref.
 */
let gains = 0;
/**
 * Books income directly in the table, which lets a test start from any balance without earning it
 * through the API.
 */
async function give(u: TestUser, point: number) {
  gains += 1;
  await t.app.services.db
    .insertInto('points')
    .values({ user_id: u.id, status: INCOME, point, type: PointType.sign, ref: `gift-${gains}`, created_at: utcText() })
    .execute();
}

/**
 * Resolves to the new product's id. The defaults use ?? so that an explicit 0 survives; the test
 * with no item left depends on number: 0 not turning into 10.
 */
const product = (fields: Partial<{ point: number; number: number; title: string }> = {}) =>
  createProduct(t.app.services.db, {
    title: fields.title ?? '测试礼品',
    image: '/static/seed/shop/floss.jpg',
    point: fields.point ?? 100,
    priceFen: 1990,
    number: fields.number ?? 10,
    contents: '<p>说明</p>',
  });

const to = {
  realname: '张三',
  phone: '13912345678',
  province: '',
  city: '',
  area: '',
  address: '北京市朝阳区建国路1号',
};
/**
 * The overrides are spread last, so a test can spoil one address field and keep the others valid.
 */
const exchange = (u: TestUser, goodid: number, fields: Partial<typeof to> = {}) =>
  t.call('Point/saveBook', { code: u.code, goodid, ...to, ...fields });
const total = async (u: TestUser) =>
  (await okCall<{ point: number }>(t, 'point/getTotalPoint', { code: u.code })).point;
const stock = async (id: number) =>
  (await t.app.services.db.selectFrom('point_products').select('number').where('id', '=', id).executeTakeFirstOrThrow())
    .number;
const orders = async (u: TestUser) =>
  (await okCall<{ data: PointOrder[] }>(t, 'Point/getBookList', { code: u.code, page: 1, limit: 200 })).data;

describe('the shop', () => {
  it('lists the products on sale with their price in yuan, and shows one with its description', async () => {
    const u = await createUser(t);
    const id = await product({ title: '在售礼品' });
    const off = await product({ title: '已下架礼品' });
    // Withdrawn only after creation, so the product differs from the one on sale in nothing but
    // title and status.
    await updateProduct(t.app.services.db, off, { status: ProductStatus.withdrawn });
    const { data } = await okCall<{ data: PointProduct[] }>(t, 'Point/getListData', {
      code: u.code,
      page: 1,
      limit: 200,
    });
    // The price is stored in fen and answered in yuan: 1990 becomes 19.9.
    expect(data.find((p) => p.id === id)).toMatchObject({ title: '在售礼品', point: 100, price: 19.9, number: 10 });
    expect(data.find((p) => p.id === off)).toBeUndefined();
    // The product was created with a bare path; the answer must carry a full URL.
    expect(data.find((p) => p.id === id)?.image).toMatch(/^https?:\/\/.+\/static\/seed\/shop\/floss\.jpg$/);
    expect(await okCall(t, 'Point/getDetails', { code: u.code, id })).toMatchObject({ id, contents: '<p>说明</p>' });
    expect((await t.call('Point/getDetails', { code: u.code, id: off })).header).toMatchObject({ msg: '产品不存在' });
  });

  it('is seeded with drawn products, one of them with a single item left', async () => {
    const u = await createUser(t);
    const { data } = await okCall<{ data: PointProduct[] }>(t, 'Point/getListData', {
      code: u.code,
      page: 1,
      limit: 200,
    });
    // Products made by these tests use the same image folder and pass this filter too. Hence the
    // lower bound on the count, and hence a test placed before this one must not leave a product
    // on sale with exactly one item.
    const seeded = data.filter((p) => p.image.includes('/static/seed/shop/'));
    expect(seeded.length).toBeGreaterThanOrEqual(4);
    expect(seeded.filter((p) => p.number === 1)).toHaveLength(1);
    for (const p of seeded) {
      // Only the path is requested, since inject hands the request to the app in process whatever
      // host the URL names. The image is passed to expect so that a failure names it.
      const res = await t.app.inject({ method: 'GET', url: new URL(p.image).pathname });
      expect(res.statusCode, p.image).toBe(200);
    }
  });
});

describe('Point/saveBook', () => {
  it('spends the points, takes one item and places an order with the product as it was, and tells the user', async () => {
    const u = await createUser(t);
    await give(u, 250);
    const id = await product({ point: 100, number: 2, title: '保温杯' });
    // The padding must be gone from the stored order, which is checked below.
    const res = await exchange(u, id, { realname: '  张三 ', phone: ' 13912345678 ' });
    expect(res.header).toMatchObject({ status: 2001, msg: '兑换成功' });
    // Renamed after the exchange: the order must still show the old title, so it cannot read the
    // title from the live product.
    await updateProduct(t.app.services.db, id, { title: '改名后的保温杯' });

    // 250 points less 100 leave 150, and 2 items less one leave 1.
    expect(await total(u)).toBe(150);
    expect(await stock(id)).toBe(1);
    const [order] = await orders(u);
    expect(order).toMatchObject({ point: 100, point_shop: { title: '保温杯' } });
    expect(order?.booknum).toMatch(/^\d{20}$/);
    const row = await t.app.services.db
      .selectFrom('point_orders')
      .selectAll()
      .where('booknum', '=', order!.booknum)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ realname: '张三', phone: '13912345678', address: to.address, user_id: u.id });
    const records = (await okCall<{ data: PointRecord[] }>(t, 'user/pointList', { code: u.code, page: 1, limit: 200 }))
      .data;
    // The gift was booked earlier, so finding the exchange at index 0 also checks that the newest
    // record comes first. A spend keeps a positive point value and is told apart by its status.
    expect(records[0]).toMatchObject({ status: 2, point: 100, type: PointType.exchange });
    const [message] = (
      await okCall<{ data: { title: string; type: number; contents: string }[] }>(t, 'Message/getList', {
        code: u.code,
      })
    ).data;
    expect(message).toMatchObject({ title: '兑换成功', type: MessageType.order });
    expect(message?.contents).toContain(order!.booknum);
  });

  // Each row fails one condition only: 1000 points easily cover a price of 10 but the stock is 0,
  // while 5 items are there but 100 points fall short of 380.
  it.each([
    ['no item left', { number: 0, point: 10 }, 1000, '数量不足不能兑换'],
    ['too few points', { number: 5, point: 380 }, 100, '积分不足不能兑换'],
  ])('refuses %s and changes nothing', async (_name, fields, points, msg) => {
    const u = await createUser(t);
    await give(u, points);
    const id = await product(fields);
    expect((await exchange(u, id)).header).toMatchObject({ status: 5001, msg });
    expect(await total(u)).toBe(points);
    expect(await stock(id)).toBe(fields.number);
    expect(await orders(u)).toEqual([]);
  });

  // Each row spoils a single field. The phones cover 10 digits, 12 digits, and 11 characters
  // ending in a letter, which a check of length alone would accept; the name is one character over
  // the limit of 30.
  it.each([
    [{ realname: '   ' }, '请输入姓名'],
    [{ phone: '' }, '请输入电话'],
    [{ phone: '1391234567' }, '请输入11位手机号码'],
    [{ phone: '139123456789' }, '请输入11位手机号码'],
    [{ phone: '2391234567a' }, '请输入11位手机号码'],
    [{ address: ' \n ' }, '请输入地址'],
    [{ realname: '名'.repeat(31) }, '姓名不能超过30个字'],
  ])('checks the address on the server too: %o', async (fields, msg) => {
    const u = await createUser(t);
    // Enough points for the default price of 100, so the refusal can only come from the address.
    await give(u, 500);
    const id = await product();
    expect((await exchange(u, id, fields)).header).toMatchObject({ status: 5001, msg });
    expect(await total(u)).toBe(500);
  });

  it('refuses a missing or withdrawn product', async () => {
    const u = await createUser(t);
    await give(u, 500);
    const id = await product();
    await updateProduct(t.app.services.db, id, { status: ProductStatus.withdrawn });
    // The second id is the largest signed 32-bit integer, standing for a product that was never
    // created.
    for (const goodid of [id, 2147483647]) {
      expect((await exchange(u, goodid)).header).toMatchObject({ status: 5001, msg: '产品不存在' });
    }
  });

  it('lists only the caller’s own orders and points record', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    await give(a, 300);
    const id = await product();
    expect((await exchange(a, id)).header.status).toBe(2001);
    expect(await orders(a)).toHaveLength(1);
    expect(await orders(b)).toEqual([]);
    expect(
      (await okCall<{ data: unknown[] }>(t, 'user/pointList', { code: b.code, page: 1, limit: 200 })).data,
    ).toEqual([]);
  });
});

describe('later pages', () => {
  /** Every page of `limit` until an empty one, each id once, in the order of the pages. */
  async function pagedIds(path: string, u: TestUser, limit: number) {
    const ids: number[] = [];
    // Bounds the loop so that an endpoint ignoring the page number fails instead of running
    // forever. Page 49 must be empty at the latest, so with a limit of 2 there is room for 96
    // rows.
    for (let page = 1; page < 50; page += 1) {
      const { data } = await okCall<{ data: { id: number }[] }>(t, path, { code: u.code, page, limit });
      if (data.length === 0) return ids;
      expect(data.length).toBeLessThanOrEqual(limit);
      ids.push(...data.map((d) => d.id));
    }
    throw new Error(`${path}: no empty page`);
  }

  it.each(['Point/getListData', 'Point/getBookList', 'user/pointList'])(
    '%s gives every row once across its pages, in the order of one long page',
    async (path) => {
      const u = await createUser(t);
      await give(u, 1000);
      // Five exchanges of five new products give each of the three lists at least five rows,
      // enough for several pages of 2. Rows made this quickly may share a timestamp, which is
      // where an order without a tie-break would repeat or skip some.
      for (let i = 0; i < 5; i += 1) {
        const id = await product({ title: `分页礼品${i}`, point: 10 });
        expect((await exchange(u, id)).header.status).toBe(2001);
      }
      const whole = (await okCall<{ data: { id: number }[] }>(t, path, { code: u.code, page: 1, limit: 200 })).data;
      expect(whole.length).toBeGreaterThanOrEqual(5);
      // Comparing the id lists in full catches repeats, gaps and changes of order together.
      expect(await pagedIds(path, u, 2)).toEqual(whole.map((r) => r.id));
    },
  );
});

describe('exchanges at once', () => {
  it('50 users with enough points, 3 in stock: exactly 3 orders, stock 0', async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => createUser(t)));
    // Each user gets exactly the price, so afterwards a total is either 0 for a buyer or still 100
    // for one refused.
    for (const u of users) await give(u, 100);
    const id = await product({ point: 100, number: 3 });
    const results = await Promise.all(users.map((u) => exchange(u, id)));
    expect(results.filter((r) => r.header.status === 2001)).toHaveLength(3);
    // The other 47 must be refused for stock, not fail with some other error.
    expect(results.filter((r) => r.header.msg === '数量不足不能兑换')).toHaveLength(47);
    expect(await stock(id)).toBe(0);
    const placed = await t.app.services.db
      .selectFrom('point_orders')
      .select('user_id')
      .where('product_id', '=', id)
      .execute();
    expect(placed).toHaveLength(3);
    const totals = await Promise.all(users.map(total));
    // Exactly three spends remain, so a refused exchange must not keep the points it tried to
    // take.
    expect(totals.filter((p) => p === 0)).toHaveLength(3);
    expect(totals.every((p) => p >= 0)).toBe(true);
  });

  it('one user, 20 at once, points for 2: exactly 2 orders and no negative balance', async () => {
    const u = await createUser(t);
    await give(u, 250);
    // Stock of 50 exceeds the 20 attempts, leaving points as the only limit: 250 pays for two at
    // 100 and leaves 50.
    const id = await product({ point: 100, number: 50 });
    const results = await Promise.all(Array.from({ length: 20 }, () => exchange(u, id)));
    expect(results.filter((r) => r.header.status === 2001)).toHaveLength(2);
    expect(results.filter((r) => r.header.msg === '积分不足不能兑换')).toHaveLength(18);
    expect(await total(u)).toBe(50);
    expect(await stock(id)).toBe(48);
    expect(await orders(u)).toHaveLength(2);
  });
});

describe('shipping an order', () => {
  it('marks a placed order shipped once', async () => {
    const u = await createUser(t);
    await give(u, 100);
    const id = await product();
    // Spends all 100 points on the default product, giving the user the single order that the
    // query below picks up.
    await exchange(u, id);
    const row = await t.app.services.db
      .selectFrom('point_orders')
      .select('id')
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(await markShipped(t.app.services.db, row.id, '顺丰 SF1')).toMatchObject({ user_id: u.id });
    // A second call returns null even with a different last argument, so a caller can tell that
    // nothing was newly shipped.
    expect(await markShipped(t.app.services.db, row.id, '顺丰 SF2')).toBeNull();
  });
});
