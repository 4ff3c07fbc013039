/*
 * Serves the points shop: a user's total and point records, the products, the exchange of points
 * for a product, and the orders made. An exchange checks the address first, then lets the
 * repository decide on product, stock and points, and only after success writes the user a
 * message. Stored times are UTC and are answered in the zone of the settings.
 */
import { MessageType } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { totalPoints } from '../repos/points.js';
import {
  exchange,
  findProduct,
  listOrders,
  listPointRecords,
  listProducts,
  type ShippingAddress,
} from '../repos/shop.js';
import { utcToZone } from '../time.js';
import { escapeHtml } from '../text.js';
import { absoluteRichText } from './rich-addresses.js';

const NO_PRODUCT = '产品不存在';
const NAME_MAX = 30;
const ADDRESS_MAX = 200;
const REGION_MAX = 50;
/**
 * Eleven digits beginning with 1, with no spaces, dashes or country code.
 */
const MOBILE = /^1\d{10}$/;

type ProductRow = { id: number; title: string; image: string; point: number; price_fen: number; number: number };

/**
 * The price is stored in fen and answered in yuan as a number: 1250 becomes 12.5.
 */
const product = (r: ProductRow, absolute: (url: string) => string) => ({
  id: r.id,
  image: absolute(r.image),
  title: r.title,
  point: r.point,
  price: r.price_fen / 100,
  number: r.number,
});

/**
 * Counts code points rather than UTF-16 units, so an emoji such as 😀 counts 1 although its
 * `length` is 2.
 */
const chars = (text: string) => [...text].length;

/** The address of an exchange, trimmed and checked in the order of the form. */
function shippingAddress(body: Omit<ShippingAddress, never>): ShippingAddress {
  // Trimming comes before the checks, so a field of spaces alone counts as empty and limits apply
  // to what is kept.
  const to = {
    realname: body.realname.trim(),
    phone: body.phone.trim(),
    province: body.province.trim(),
    city: body.city.trim(),
    area: body.area.trim(),
    address: body.address.trim(),
  };
  if (to.realname === '') throw fail('请输入姓名');
  if (chars(to.realname) > NAME_MAX) throw fail(`姓名不能超过${NAME_MAX}个字`);
  if (to.phone === '') throw fail('请输入电话');
  if (!MOBILE.test(to.phone)) throw fail('请输入11位手机号码');
  if (to.address === '') throw fail('请输入地址');
  if (chars(to.address) > ADDRESS_MAX) throw fail(`地址不能超过${ADDRESS_MAX}个字`);
  // Province, city and area may be empty; each is only held to the length limit, and one message
  // covers all three.
  if ([to.province, to.city, to.area].some((part) => chars(part) > REGION_MAX)) throw fail('地区名称过长');
  return to;
}

export const pointController: Controller = {
  'point/getTotalPoint': async ({ user, services }) => ok({ point: await totalPoints(services.db, user.id) }),

  'Point/getListData': async ({ services, body, absolute }) => {
    const rows = await listProducts(services.db, { page: body.page, limit: body.limit });
    return ok({ data: rows.map((r) => product(r, absolute)) });
  },

  'Point/getDetails': async ({ services, body, absolute }) => {
    const row = await findProduct(services.db, body.id);
    if (!row) throw fail(NO_PRODUCT);
    return ok({ ...product(row, absolute), contents: absoluteRichText(row.contents, absolute) });
  },

  'user/pointList': async ({ services, body, user }) => {
    const rows = await listPointRecords(services.db, user.id, { page: body.page, limit: body.limit });
    const tz = services.settings.timeZone;
    return ok({
      data: rows.map((r) => ({ status: r.status, point: r.point, type: r.type, times: utcToZone(r.created_at, tz) })),
    });
  },

  'Point/saveBook': async ({ services, body, user }) => {
    const to = shippingAddress(body);
    // The outcome comes back as a `kind`; once the three refusals are ruled out, the result
    // carries the order.
    const result = await exchange(services.db, user.id, body.goodid, to, services.settings.timeZone);
    if (result.kind === 'missing') throw fail(NO_PRODUCT);
    if (result.kind === 'soldOut') throw fail('数量不足不能兑换');
    if (result.kind === 'short') throw fail('积分不足不能兑换');
    // The message body is HTML, so the product title is escaped before it goes in; otherwise a `<`
    // in a title would be read as markup.
    const { order } = result;
    // The order stands whatever happens to its message: the exchange is never reported as failed after it.
    await services.messages
      .sendMessage(
        user.id,
        '兑换成功',
        `<p>您已用 ${order.point} 积分兑换「${escapeHtml(order.title)}」。</p><p>订单号：${order.booknum}</p><p>我们会尽快为您发货。</p>`,
        MessageType.order,
      )
      .catch((err: unknown) => services.log.error({ err, order: order.id }, 'order message not written'));
    return ok(null, '兑换成功');
  },

  'Point/getBookList': async ({ services, body, user, absolute }) => {
    const rows = await listOrders(services.db, user.id, { page: body.page, limit: body.limit });
    const tz = services.settings.timeZone;
    // An order without a tracking number answers '' rather than null.
    return ok({
      data: rows.map((r) => ({
        booknum: r.booknum,
        createtime: utcToZone(r.created_at, tz),
        point: r.point,
        point_shop: { image: absolute(r.image), title: r.title },
        status: r.status,
        tracking: r.tracking ?? '',
      })),
    });
  },
};
