/*
 * Lists orders, shows one and marks one as shipped. Shipping checks the tracking text first, then
 * reads, updates and audits the order in one transaction. The user's message is written after the
 * commit, from the row the update returned. Pictures are passed through absolute and times are
 * moved to the server's zone only in the replies, so the audit entry keeps shipped_at as the
 * update returned it.
 */
import { SERVICE_PAGE, TRACKING_MAX, type orders } from '@quorvel/contract';
import { fail, ok } from '../envelope.js';
import { utcToZone } from '../time.js';
import { typedName } from '../api/titles.js';
import { findOrder, findOrders } from '../repos/shop-orders.js';
import { markShipped, OrderStatus } from '../repos/shop.js';
import type { ConsoleHandlers } from './registry.js';
import { serviceMessages } from './service-messages.js';

const TRACKING = { empty: '请填写物流信息', tooLong: `物流信息不能超过${TRACKING_MAX}个字`, max: TRACKING_MAX };

/** An order's times as the console shows them, in the server's zone. */
const inZone = <T extends { created_at: string; shipped_at: string | null }>(row: T, tz: string): T => ({
  ...row,
  created_at: utcToZone(row.created_at, tz),
  shipped_at: row.shipped_at === null ? null : utcToZone(row.shipped_at, tz),
});

export const ordersController: ConsoleHandlers<typeof orders> = {
  'Orders/list': async ({ body, services, absolute }) => {
    const tz = services.settings.timeZone;
    // The limit comes after the spread, so a limit in the body could not replace the page size.
    const { rows, total } = await findOrders(services.db, { ...body, limit: SERVICE_PAGE });
    return ok({ total, rows: rows.map((r) => inZone({ ...r, image: absolute(r.image) }, tz)) });
  },

  'Orders/detail': async ({ body, services, absolute }) => {
    const row = await findOrder(services.db, body.id);
    if (!row) throw fail('订单不存在');
    return ok(inZone({ ...row, image: absolute(row.image) }, services.settings.timeZone));
  },

  'Orders/ship': async ({ body, services, audit }) => {
    const tracking = typedName(body.tracking, TRACKING);
    const shipped = await services.db.transaction().execute(async (trx) => {
      const before = await findOrder(trx, body.id);
      if (!before) throw fail('订单不存在');
      // This early check lets the refusal name the time of the first shipping; the one after
      // markShipped covers an order shipped in between.
      if (before.status === OrderStatus.shipped)
        throw fail(`该订单已于${utcToZone(before.shipped_at!, services.settings.timeZone)}发货，不能重复发货`);
      const done = await markShipped(trx, body.id, tracking);
      // Another operator shipped it between the look and the update.
      if (!done) throw fail('该订单已发货，不能重复发货');
      // The earlier state can be written out as unshipped because both checks above have passed.
      await audit(trx, {
        target: `order#${body.id}`,
        before: { booknum: before.booknum, shipped: false, shipped_at: null, tracking: null },
        after: { booknum: done.booknum, shipped: true, shipped_at: done.shipped_at, tracking },
      });
      return done;
    });
    // The order is shipped whatever happens to its message: the change is never reported as failed after it.
    await serviceMessages
      .shipped(services, shipped.user_id, shipped, tracking)
      .catch((err: unknown) => services.log.error({ err, order: shipped.id }, 'shipping message not written'));
    return ok(null, '已发货，已通知用户');
  },
};
