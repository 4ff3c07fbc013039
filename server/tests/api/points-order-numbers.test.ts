import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PointType, type PointOrder } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { INCOME } from '../../src/repos/points.js';
import { createProduct } from '../../src/repos/shop.js';
import { utcText } from '../../src/time.js';

// An order number is the moment and six random digits; two orders of one second may draw the same digits.
// The random draws are chosen here, and the clock held, so that an exchange meets a number already taken.
const draws = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof real.randomInt>) =>
    draws.length > 0 ? draws.shift() : real.randomInt(...args)) as typeof real.randomInt;
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());
afterEach(() => {
  vi.useRealTimers();
  draws.length = 0;
});

describe('an order number drawn twice', () => {
  it('is drawn again, and the exchange is made once', async () => {
    const { db } = t.app.services;
    const [first, second] = [await createUser(t), await createUser(t)];
    for (const u of [first, second]) {
      await db
        .insertInto('points')
        .values({
          user_id: u.id,
          status: INCOME,
          point: 500,
          type: PointType.sign,
          ref: `gift-${u.id}`,
          created_at: utcText(),
        })
        .execute();
    }
    const goodid = await createProduct(db, {
      title: '牙线',
      image: '/static/seed/shop/floss.jpg',
      point: 100,
      priceFen: 990,
      number: 5,
      contents: '<p>说明</p>',
    });
    const to = { realname: '张三', phone: '13912345678', address: '北京市朝阳区建国路1号' };
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date());
    draws.push(111111);
    expect((await t.call('Point/saveBook', { code: first.code, goodid, ...to })).header.status).toBe(2001);
    draws.push(111111, 222222);
    expect((await t.call('Point/saveBook', { code: second.code, goodid, ...to })).header).toMatchObject({
      status: 2001,
      msg: '兑换成功',
    });
    expect(draws).toEqual([]);

    const list = async (code: string) =>
      (await okCall<{ data: PointOrder[] }>(t, 'Point/getBookList', { code, page: 1, limit: 10 })).data;
    const [mine] = await list(first.code);
    const theirs = await list(second.code);
    expect(mine!.booknum).toMatch(/111111$/);
    expect(theirs.map((o) => o.booknum)).toEqual([`${mine!.booknum.slice(0, -6)}222222`]);
    // The attempt that met the taken number left nothing behind: one item and one spend each.
    const product = await db
      .selectFrom('point_products')
      .select('number')
      .where('id', '=', goodid)
      .executeTakeFirstOrThrow();
    expect(product.number).toBe(3);
    expect((await okCall<{ point: number }>(t, 'point/getTotalPoint', { code: second.code })).point).toBe(400);
  });
});
