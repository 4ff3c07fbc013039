/*
 * Runs the points shop from both ends: operators make products, change stock and ship orders
 * through the console calls, while users list, exchange and read messages through the app calls.
 * The tests then compare what each end sees with the tables and the audit log. One app and two
 * operators are shared by the whole file, so products and orders pile up; tests therefore make
 * their own users and products and pick out their own ids. Several tests send calls at the same
 * time and check sums and counts that must hold whichever call comes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consoleCatalogue,
  MessageType,
  readAudit,
  PointType,
  Status,
  type OrderDetail,
  type OrderItem,
  type PointOrder,
  type PointProduct,
  type PointProductDetail,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, consoleUpload, signedOperator, type Signed } from '../helpers/console.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { photo } from '../helpers/media.js';
import { INCOME } from '../../src/repos/points.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
/**
 * The editor looks after products and the service operator after orders; both are signed in once
 * and reused by every test.
 */
let editor: Signed;
let service: Signed;
beforeAll(async () => {
  t = await build();
  editor = await signedOperator(t, 'editor');
  service = await signedOperator(t, 'service');
});
afterAll(async () => t.close());

const db = () => t.app.services.db;

/**
 * For steps that have to succeed: a refusal throws with the path and the server's message, so a
 * broken preparation names itself. Tests that expect a refusal call `as` directly and read the
 * header.
 */
async function okAs<T = unknown>(who: Signed, path: string, body: unknown) {
  const res = await as<T>(t, who, path, body);
  if (res.header.status !== Status.ok) throw new Error(`${path}: ${res.header.msg}`);
  return res;
}

/**
 * The `id` is what a product is saved with, the `path` is what its image address ends with once
 * the app shows it.
 */
async function picture(): Promise<{ id: number; path: string }> {
  const res = await consoleUpload(t, editor, 'image', {
    data: await photo(40, 30),
    type: 'image/jpeg',
    filename: 'p.jpg',
  });
  expect(res.header.status, res.header.msg).toBe(Status.ok);
  return res.body;
}

let made = 0;
/** A product made in the console, published with that stock. */
async function product(fields: { point?: number; stock?: number; title?: string } = {}) {
  // The order matters to the callers: a saved product is unpublished and has no stock until the
  // next two calls. With `stock` left out or 0 the stock call is skipped, because a change of 0 is
  // refused. The counter gives each product its own default title.
  made += 1;
  const { body } = await okAs<{ id: number }>(editor, 'shopProducts/save', {
    values: {
      title: fields.title ?? `礼品${made}`,
      image: (await picture()).id,
      point: fields.point ?? 10,
      price_fen: 2990,
      contents: '<p>说明</p>',
    },
  });
  if (fields.stock) await okAs(editor, 'shopProducts/stock', { id: body.id, change: fields.stock });
  await okAs(editor, 'shopProducts/publish', { id: body.id, published: true });
  return body.id;
}

/**
 * Numbers the gifts so that each row has a `ref` of its own: `gift-1`, `gift-2` and so on.
 */
let gifts = 0;
/**
 * Points are written straight to the table as income, so a test can give any amount without going
 * through the calls that earn them.
 */
async function give(u: TestUser, point: number) {
  gifts += 1;
  await db()
    .insertInto('points')
    .values({ user_id: u.id, status: INCOME, point, type: PointType.sign, ref: `gift-${gifts}`, created_at: utcText() })
    .execute();
}

const address = {
  realname: '张三',
  phone: '13912345678',
  province: '',
  city: '',
  area: '',
  address: '朝阳区建国路1号',
};
/**
 * Returns the reply as it is, without insisting on success, because in the race for the last item
 * a refusal is one of the right outcomes.
 */
const exchange = (u: TestUser, goodid: number) => t.call('Point/saveBook', { code: u.code, goodid, ...address });

/**
 * The limit of 200 is meant to fetch everything on one page, as the products of earlier tests are
 * in the same list.
 */
const shop = async (u: TestUser) =>
  (await okCall<{ data: PointProduct[] }>(t, 'Point/getListData', { code: u.code, page: 1, limit: 200 })).data;
/**
 * Read from the table, so it works whether or not the product is published.
 */
const stockOf = async (id: number) =>
  (await db().selectFrom('point_products').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number;
const appOrders = async (u: TestUser) =>
  (await okCall<{ data: PointOrder[] }>(t, 'Point/getBookList', { code: u.code, page: 1, limit: 200 })).data;
const messages = async (u: TestUser) =>
  (await okCall<{ data: { title: string; contents: string; type: number }[] }>(t, 'Message/getList', { code: u.code }))
    .data;
/**
 * Targets are written as a kind and an id, such as `shopProducts#12` or `order#7`. The oldest
 * entry comes first, so the last element is the latest change.
 */
const auditOf = (target: string) =>
  db()
    .selectFrom('audit_log')
    .select(['action', 'operator_name', 'before_json', 'after_json'])
    .where('target', '=', target)
    .orderBy('id')
    .execute();

/** A user with enough points who exchanged the product once; the order's id. */
async function orderOf(u: TestUser, productId: number): Promise<number> {
  // 100 points cover the default price of 10; a product dearer than that cannot be ordered through
  // this helper. The order's id is then taken as the user's newest row.
  await give(u, 100);
  expect((await exchange(u, productId)).header.msg).toBe('兑换成功');
  const row = await db()
    .selectFrom('point_orders')
    .select('id')
    .where('user_id', '=', u.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('shop products', () => {
  it('reach the app as the console publishes them, with the stock it gives and the description sanitised', async () => {
    const u = await createUser(t);
    const image = await picture();
    // The title has spaces around it and the description an event attribute and a script, so the
    // expectations below also show what saving cleans: the title comes back trimmed and only
    // `<p>精准</p>` is left of the description.
    const { body } = await okAs<{ id: number }>(editor, 'shopProducts/save', {
      values: {
        title: '  种植导板  ',
        image: image.id,
        point: 120,
        price_fen: 19900,
        contents: '<p onclick="x()">精准<script>alert(1)</script></p>',
      },
    });
    const id = body.id;
    expect(
      (await shop(u)).map((p) => p.id),
      'a new product waits for publishing',
    ).not.toContain(id);

    await okAs(editor, 'shopProducts/stock', { id, change: 8 });
    await okAs(editor, 'shopProducts/publish', { id, published: true });
    // `toEqual` compares the whole object, so a field too many in the app's reply fails as well.
    // The price is kept in hundredths and shown in units: 19900 becomes 199.
    expect((await shop(u)).find((p) => p.id === id)).toEqual({
      id,
      title: '种植导板',
      image: expect.stringMatching(new RegExp(`^https?://.+${image.path}$`)),
      point: 120,
      price: 199,
      number: 8,
    });
    const detail = await okCall<PointProductDetail>(t, 'Point/getDetails', { code: u.code, id });
    expect(detail.contents).toBe('<p>精准</p>');

    const listed = await okAs<{ rows: { id: number; stock: number; published: boolean }[] }>(
      editor,
      'shopProducts/list',
      {},
    );
    expect(listed.body.rows.find((r) => r.id === id)).toMatchObject({ stock: 8, published: true });

    // Unpublishing has to close both ways in: the product leaves the list, and asking for it by
    // its id gets the same answer as one that does not exist.
    await okAs(editor, 'shopProducts/publish', { id, published: false });
    expect((await shop(u)).map((p) => p.id)).not.toContain(id);
    expect((await t.call('Point/getDetails', { code: u.code, id })).header.msg).toBe('产品不存在');
  });

  it('are shown in the order the console gives them', async () => {
    const u = await createUser(t);
    const a = await product({ stock: 1 });
    const b = await product({ stock: 1 });
    // Products published by earlier tests are in the list too. They are sent along in the middle,
    // so that `b` must come out first and `a` last, the reverse of the order they were made in.
    const others = (await shop(u)).map((p) => p.id).filter((id) => id !== a && id !== b);
    await okAs(editor, 'shopProducts/order', { ids: [b, ...others, a] });
    const ids = (await shop(u)).map((p) => p.id);
    expect([ids[0], ids.at(-1)]).toEqual([b, a]);
  });

  it('an edit never writes back a stock an exchange has changed since', async () => {
    const u = await createUser(t);
    const id = await product({ stock: 3 });
    // Read before the exchange, as a form opened by an editor would be. The exchange then takes
    // the stock from 3 to 2 while the form still holds the old values.
    const seen = await okAs<{ rows: { id: number; values: Record<string, unknown> }[] }>(
      editor,
      'shopProducts/list',
      {},
    );
    await orderOf(u, id);
    // Only these four values go back, with no stock and no image among them, so the save must
    // leave the stock at 2 and not put back the 3 that was there on opening.
    const values = seen.body.rows.find((r) => r.id === id)!.values;
    await okAs(editor, 'shopProducts/save', {
      id,
      values: { title: '改名礼品', point: values.point, price_fen: values.price_fen, contents: values.contents },
    });
    expect(await stockOf(id)).toBe(2);
  });
});

describe('changing the stock', () => {
  // 5 and 3 make 8; 5 less 5 gives 0, the lowest stock allowed; 2 less 3 would be -1, so it is
  // refused and 2 stays; a change of 0 is refused because it changes nothing.
  it.each([
    { name: 'adds', start: 5, change: 3, stock: 8, msg: '库存已更新为8' },
    { name: 'takes away', start: 5, change: -5, stock: 0, msg: '库存已更新为0' },
    { name: 'never below nothing', start: 2, change: -3, stock: 2, msg: '库存不足，当前仅剩2' },
    { name: 'by something', start: 2, change: 0, stock: 2, msg: '请输入增加或减少的数量' },
  ])('$name', async ({ start, change, stock, msg }) => {
    const id = await product({ stock: start });
    // Making the product goes through console calls that may write entries under the same target,
    // so the count is taken after that and before the change under test.
    const before = (await auditOf(`shopProducts#${id}`)).length;
    const res = await as<{ stock: number }>(t, editor, 'shopProducts/stock', { id, change });
    expect(res.header.msg).toBe(msg);
    expect(await stockOf(id)).toBe(stock);
    const entries = await auditOf(`shopProducts#${id}`);
    // A refused change must leave no entry. The test stops here because the checks below concern a
    // change that was made.
    if (res.header.status !== Status.ok) {
      expect(entries).toHaveLength(before);
      return;
    }
    expect(res.body.stock).toBe(stock);
    const entry = entries.at(-1)!;
    // The JSON is compared as text, so the entry must hold `number` and nothing else, with the
    // stock from just before and just after this change.
    expect(entry).toMatchObject({
      action: 'shopProducts/stock',
      operator_name: editor.name,
      before_json: JSON.stringify({ number: start }),
      after_json: JSON.stringify({ number: stock }),
    });
    // The stored entry is also read back the way it is put into words for people. `fields` is
    // compared whole and `unlabelled` must be empty, so a value without a label in the catalogue
    // would show up here.
    const reading = readAudit(
      { action: entry.action, target: `shopProducts#${id}`, before: entry.before_json, after: entry.after_json },
      consoleCatalogue,
    );
    expect(reading).toMatchObject({ part: '积分商品', verb: '调整库存', unlabelled: [] });
    expect(reading.fields).toEqual([{ label: '库存', before: String(start), after: String(stock), changed: true }]);
  });

  it('of a product that does not exist is refused', async () => {
    const res = await as(t, editor, 'shopProducts/stock', { id: 999_999, change: 1 });
    expect(res.header).toMatchObject({ status: Status.failed, msg: '内容不存在' });
  });

  it('while users exchange keeps every exchange and every change', async () => {
    const id = await product({ stock: 30, point: 1 });
    const users = await Promise.all(Array.from({ length: 20 }, () => createUser(t)));
    for (const u of users) await give(u, 5);
    // Ten changes of +3 and ten of -1 add 20 in all. Even if the 20 exchanges and the ten -1
    // changes came first, the stock would go from 30 to exactly 0, so no order of arrival gives a
    // reason to refuse. That is what allows every reply to be expected ok; keep this balance when
    // changing the numbers.
    const changes = Array.from({ length: 20 }, (_, i): number => (i % 2 === 0 ? 3 : -1));
    const results = await Promise.all([
      ...users.map((u) => exchange(u, id)),
      ...changes.map((change) => as(t, editor, 'shopProducts/stock', { id, change })),
    ]);
    expect(results.map((r) => r.header.status)).toEqual(Array(results.length).fill(Status.ok));
    const placed = await db()
      .selectFrom('point_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(placed.n)).toBe(users.length);
    // Worked out: 30 - 20 + 20 = 30. A single lost update would move the result by 1 or by 3, as
    // when two calls read the same stock and the later one overwrites the earlier.
    expect(await stockOf(id)).toBe(30 - users.length + changes.reduce((a, b) => a + b));
  });

  it('taking the last items races an exchange: one of them stops, the stock never goes below nothing', async () => {
    const id = await product({ stock: 1, point: 1 });
    const u = await createUser(t);
    await give(u, 5);
    // Both want the one item left. Whichever comes first takes the stock to 0 and the other must
    // be refused; the test does not say which, only that exactly one succeeds.
    const [bought, taken] = await Promise.all([
      exchange(u, id),
      as(t, editor, 'shopProducts/stock', { id, change: -1 }),
    ]);
    const stood = [bought.header.status, taken.header.status].filter((s) => s === Status.ok);
    expect(stood).toHaveLength(1);
    expect(await stockOf(id)).toBe(0);
  });
});

describe('a product with orders', () => {
  it('is not deleted, so its orders stay as they are', async () => {
    const u = await createUser(t);
    const id = await product({ stock: 2 });
    await orderOf(u, id);
    // Deleting would take away what the order refers to, so the console refuses and points to
    // unpublishing instead. The user has just this one order, and it must still be listed.
    const res = await as(t, editor, 'shopProducts/delete', { id });
    expect(res.header).toMatchObject({ status: Status.failed, msg: '该商品已有兑换订单，不能删除，可取消发布' });
    expect(await appOrders(u)).toHaveLength(1);
  });

  it('keeps the picture its orders show when it is given another', async () => {
    const u = await createUser(t);
    const id = await product({ stock: 2 });
    await orderOf(u, id);
    // Fetched before the picture is replaced, to have the address the user saw at first.
    const [order] = await appOrders(u);
    const storage = t.app.services.storage;
    const old = await db().selectFrom('point_products').select('image').where('id', '=', id).executeTakeFirstOrThrow();
    const replacement = await picture();
    await okAs(editor, 'shopProducts/save', {
      id,
      values: { title: '新图礼品', image: replacement.id, point: 10, price_fen: 100, contents: '' },
    });
    // Makes sure that the order really showed the product's old picture; otherwise the next two
    // checks would prove nothing about it.
    expect(order!.point_shop.image.endsWith(old.image)).toBe(true);
    expect((await appOrders(u))[0]!.point_shop.image).toBe(order!.point_shop.image);
    // An unchanged address is not enough, since the file behind it could have been removed with
    // the replacement. It is opened from storage to show that it is still there.
    expect(await storage.open(storage.keyFromPath(old.image)!), 'the order still shows its picture').not.toBeNull();
  });
});

describe('orders', () => {
  it('are found by order number, phone, nickname or product, and by state', async () => {
    // The two nicknames differ only in the last character and both titles start alike, so a shared
    // keyword finds both orders and a fuller one just one of them.
    const a = await createUser(t, { nickname: '查找医生甲' });
    const b = await createUser(t, { nickname: '查找医生乙' });
    const productA = await product({ stock: 5, title: '查找用牙线' });
    const productB = await product({ stock: 5, title: '查找用口镜' });
    const first = await orderOf(a, productA);
    const second = await orderOf(b, productB);
    // Shipping the second order puts the two in different states: 1 for the first, 2 for the
    // second. A status of 0 asks for both.
    await okAs(service, 'Orders/ship', { id: second, tracking: '顺丰 SF100' });
    const booknum = (
      await db().selectFrom('point_orders').select('booknum').where('id', '=', first).executeTakeFirstOrThrow()
    ).booknum;
    const bPhone = (await db().selectFrom('users').select('phone').where('id', '=', b.id).executeTakeFirstOrThrow())
      .phone!;

    // Orders of other tests are in the list as well, so only these two ids are kept. The filter
    // leaves the order of the rows alone, which lets the cases below check that the newest comes
    // first.
    const found = async (keyword: string, status = 0) =>
      (await okAs<{ rows: OrderItem[]; total: number }>(service, 'Orders/list', { keyword, status })).body.rows
        .map((r) => r.id)
        .filter((id) => id === first || id === second);
    // The last case is a keyword to be taken literally: used as a pattern, `%` would match every
    // order, but neither of these contains the character.
    const cases: [string, number, number[]][] = [
      [booknum, 0, [first]],
      [bPhone, 0, [second]],
      ['查找医生', 0, [second, first]],
      ['口镜', 0, [second]],
      ['查找', 1, [first]],
      ['查找', 2, [second]],
      ['%', 0, []],
    ];
    for (const [keyword, status, ids] of cases)
      expect(await found(keyword, status), `${keyword} ${status}`).toEqual(ids);
  });

  it('show what the order carries: the product as ordered, the user, the address and when', async () => {
    const u = await createUser(t, { nickname: '详情医生' });
    const id = await product({ stock: 5, title: '详情礼品' });
    const order = await orderOf(u, id);
    // The product gets a new name and a new price after the order. The order must keep the title
    // and the 10 points it was placed with, and only `product_now` may show the new name.
    await okAs(editor, 'shopProducts/save', {
      id,
      values: { title: '详情礼品新名', point: 99, price_fen: 100, contents: '' },
    });
    const { body } = await okAs<OrderDetail>(service, 'Orders/detail', { id: order });
    expect(body).toMatchObject({
      id: order,
      title: '详情礼品',
      point: 10,
      user_id: u.id,
      nickname: '详情医生',
      realname: '张三',
      phone: '13912345678',
      address: '朝阳区建国路1号',
      status: 1,
      shipped_at: null,
      tracking: null,
      product_now: { title: '详情礼品新名', on_sale: true },
    });
    expect(body.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await as(t, service, 'Orders/detail', { id: 999_999 })).header.msg).toBe('订单不存在');
  });

  it('shipped: the user is told with the tracking note, the app lists it shipped, and it is audited', async () => {
    const u = await createUser(t);
    // Angle brackets in the title, and in the note below, tell the two kinds of text apart: the
    // message is HTML and needs them escaped, while the order and the audit entry keep the
    // characters as typed. The spaces around the note are to be trimmed.
    const id = await product({ stock: 5, title: '发货<礼品>' });
    const order = await orderOf(u, id);
    expect((await appOrders(u))[0]).toMatchObject({ status: 1, tracking: '' });

    const res = await okAs(service, 'Orders/ship', { id: order, tracking: '  顺丰 SF<123>  ' });
    expect(res.header.msg).toBe('已发货，已通知用户');
    const [told] = await messages(u);
    expect(told).toMatchObject({ title: '您的订单已发货', type: MessageType.order });
    expect(told!.contents).toContain('「发货&lt;礼品&gt;」已发货');
    expect(told!.contents).toContain('物流信息：顺丰 SF&lt;123&gt;');
    expect((await appOrders(u))[0]).toMatchObject({ status: 2, tracking: '顺丰 SF<123>' });

    const entries = await auditOf(`order#${order}`);
    // The list is compared whole: shipping leaves one entry, under the name of the operator who
    // did it, and the user's own exchange leaves none under this target.
    expect(entries.map((e) => [e.action, e.operator_name])).toEqual([['Orders/ship', service.name]]);
    expect(JSON.parse(entries[0]!.before_json!)).toMatchObject({ shipped: false, tracking: null });
    expect(JSON.parse(entries[0]!.after_json!)).toMatchObject({ shipped: true, tracking: '顺丰 SF<123>' });
    const reading = readAudit(
      {
        action: 'Orders/ship',
        target: `order#${order}`,
        before: entries[0]!.before_json,
        after: entries[0]!.after_json,
      },
      consoleCatalogue,
    );
    expect(reading).toMatchObject({ part: '积分订单', verb: '发货', object: `订单 #${order}`, unlabelled: [] });
    // There was no note before, stored as null, which is shown as a dash and still counts as
    // changed.
    expect(reading.fields.find((f) => f.label === '物流信息')).toMatchObject({ before: '—', changed: true });
  });

  // Three spaces count as empty once trimmed, and 101 characters are one more than allowed.
  it.each([
    { name: 'an empty note', tracking: '   ', msg: '请填写物流信息' },
    { name: 'a note too long', tracking: '长'.repeat(101), msg: '物流信息不能超过100个字' },
  ])('are not shipped with $name', async ({ tracking, msg }) => {
    const u = await createUser(t);
    const order = await orderOf(u, await product({ stock: 1 }));
    expect((await as(t, service, 'Orders/ship', { id: order, tracking })).header).toMatchObject({
      status: Status.failed,
      msg,
    });
    expect((await appOrders(u))[0]!.status).toBe(1);
  });

  it('are shipped once: again, or at once by two operators, is refused with one message sent', async () => {
    const other = await signedOperator(t, 'service');
    const u = await createUser(t);
    const order = await orderOf(u, await product({ stock: 2 }));
    // Counted after the exchange, so a message sent for that is not mistaken for one about
    // shipping.
    const told = (await messages(u)).length;
    const both = await Promise.all([
      as(t, service, 'Orders/ship', { id: order, tracking: '韵达 1' }),
      as(t, other, 'Orders/ship', { id: order, tracking: '韵达 2' }),
    ]);
    // Either operator may win, so both lists are sorted before they are compared: one success and
    // one refusal, in no given order.
    expect(both.map((r) => r.header.status).sort()).toEqual([Status.ok, Status.failed].sort());
    // The pattern leaves room for anything between the words, since the call that lost the race
    // may be answered without the shipping time. The later attempt has to name the full time.
    expect(both.find((r) => r.header.status === Status.failed)!.header.msg).toMatch(/^该订单已.*发货，不能重复发货$/);
    const again = await as(t, service, 'Orders/ship', { id: order, tracking: '韵达 3' });
    expect(again.header.msg).toMatch(/^该订单已于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d发货，不能重复发货$/);
    expect((await messages(u)).length).toBe(told + 1);
    // The two refused attempts must leave no entry, just as they must send no message.
    expect(await auditOf(`order#${order}`)).toHaveLength(1);

    const missing = await as(t, service, 'Orders/ship', { id: 999_999, tracking: '韵达 4' });
    expect(missing.header).toMatchObject({ status: Status.failed, msg: '订单不存在' });
  });
});
