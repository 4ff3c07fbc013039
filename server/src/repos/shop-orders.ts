import type { Db } from '../db/schema.js';
import { containsText, searchText } from './keyword.js';
import { ProductStatus } from './shop.js';

/** The shop's orders as the service operators look for them; nothing here runs for the app. */

const LISTED = [
  'o.id',
  'o.booknum',
  'o.title',
  'o.image',
  'o.point',
  'o.user_id',
  'u.nickname',
  'u.phone as user_phone',
  'o.realname',
  'o.phone',
  'o.status',
  'o.created_at',
  'o.shipped_at',
  'o.tracking',
] as const;

function orders(db: Db) {
  // An order goes with its user's account, so every order has its user.
  return db.selectFrom('point_orders as o').innerJoin('users as u', 'u.id', 'o.user_id');
}

export interface OrderQuery {
  keyword: string;
  /** 0: any. */
  status: number;
  page: number;
  limit: number;
}

/**
 * Orders, newest first, whose number is the keyword, or whose user's phone is it, or whose user's nickname,
 * product title or number holds it.
 */
export async function findOrders(db: Db, q: OrderQuery) {
  const text = searchText(q.keyword);
  const filtered = () => {
    let query = orders(db);
    if (q.status !== 0) query = query.where('o.status', '=', q.status);
    if (text !== null) {
      query = query.where((eb) =>
        eb.or([
          containsText(eb.ref('o.booknum'), text),
          eb('u.phone', '=', text),
          eb('o.phone', '=', text),
          containsText(eb.ref('u.nickname'), text),
          containsText(eb.ref('o.title'), text),
        ]),
      );
    }
    return query;
  };
  const rows = await filtered()
    .select(LISTED)
    .orderBy('o.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  const { n } = await filtered()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

/** One order with its address and the product as the shop has it now. */
export async function findOrder(db: Db, id: number) {
  const row = await orders(db)
    .innerJoin('point_products as p', 'p.id', 'o.product_id')
    .select([
      ...LISTED,
      'o.province',
      'o.city',
      'o.area',
      'o.address',
      'o.product_id',
      'p.title as product_title',
      'p.status as product_status',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { product_title, product_status, ...order } = row;
  return { ...order, product_now: { title: product_title, on_sale: product_status === ProductStatus.onSale } };
}
