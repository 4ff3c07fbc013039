import { randomInt } from 'node:crypto';
import { PointType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { withLock } from '../db/locks.js';
import { isUniqueViolation } from '../db/unique.js';
import { utcText, zoneText } from '../time.js';
import { SPENDING, totalPoints } from './points.js';

export const ProductStatus = { withdrawn: 0, onSale: 1 } as const;
export const OrderStatus = { placed: 1, shipped: 2 } as const;

const PRODUCT_COLUMNS = ['id', 'title', 'image', 'point', 'price_fen', 'number'] as const;

export interface ProductFields {
  title: string;
  image: string;
  point: number;
  priceFen: number;
  number: number;
  contents: string;
  sort?: number;
}

/** Adds a product to the shop, on sale; its id. */
export async function createProduct(db: Db, p: ProductFields): Promise<number> {
  const { id } = await db
    .insertInto('point_products')
    .values({
      title: p.title,
      image: p.image,
      point: p.point,
      price_fen: p.priceFen,
      number: p.number,
      contents: p.contents,
      status: ProductStatus.onSale,
      sort: p.sort ?? 0,
      created_at: utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes a product; orders keep what it was when they were placed. False when there is no such product. */
export async function updateProduct(db: Db, id: number, p: Partial<ProductFields> & { status?: number }) {
  const result = await db
    .updateTable('point_products')
    .set({
      ...(p.title !== undefined && { title: p.title }),
      ...(p.image !== undefined && { image: p.image }),
      ...(p.point !== undefined && { point: p.point }),
      ...(p.priceFen !== undefined && { price_fen: p.priceFen }),
      ...(p.number !== undefined && { number: p.number }),
      ...(p.contents !== undefined && { contents: p.contents }),
      ...(p.sort !== undefined && { sort: p.sort }),
      ...(p.status !== undefined && { status: p.status }),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The products on sale, in the shop's order. */
export async function listProducts(db: Db, q: { page: number; limit: number }) {
  return db
    .selectFrom('point_products')
    .select(PRODUCT_COLUMNS)
    .where('status', '=', ProductStatus.onSale)
    .orderBy('sort')
    .orderBy('id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
}

/** A product on sale, with its description. */
export async function findProduct(db: Db, id: number) {
  return db
    .selectFrom('point_products')
    .select([...PRODUCT_COLUMNS, 'contents'])
    .where('id', '=', id)
    .where('status', '=', ProductStatus.onSale)
    .executeTakeFirst();
}

export interface ShippingAddress {
  realname: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export interface PlacedOrder {
  id: number;
  booknum: string;
  title: string;
  point: number;
}

export type ExchangeResult =
  | { kind: 'placed'; order: PlacedOrder }
  | { kind: 'missing' }
  | { kind: 'soldOut' }
  | { kind: 'short'; balance: number };

/** Order numbers: the moment in the server's zone and six random digits. */
function newBooknum(timeZone: string): string {
  return `${zoneText(new Date(), timeZone).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

const BOOKNUM_TRIES = 3;

/**
 * One exchange, all or nothing: the product is on sale and in stock, the user's balance from the ledger
 * covers its points, one item is taken only while the stock is still above nothing, and the order (with
 * the product as it is now) and the spend are written together. The user's exchanges run one at a time
 * (a lock of theirs, on either database, across server processes), so two of them can never spend the
 * same points; the stock's conditional update keeps two users from taking the last item.
 */
export async function exchange(
  db: Db,
  userId: number,
  productId: number,
  to: ShippingAddress,
  timeZone: string,
): Promise<ExchangeResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await withLock(db, `points:${userId}`, async (trx): Promise<ExchangeResult> => {
        const product = await trx
          .selectFrom('point_products')
          .select(['title', 'image', 'point', 'number'])
          .where('id', '=', productId)
          .where('status', '=', ProductStatus.onSale)
          .executeTakeFirst();
        if (!product) return { kind: 'missing' };
        if (product.number <= 0) return { kind: 'soldOut' };
        const balance = await totalPoints(trx, userId);
        if (balance < product.point) return { kind: 'short', balance };
        const taken = await trx
          .updateTable('point_products')
          .set((eb) => ({ number: eb('number', '-', 1) }))
          .where('id', '=', productId)
          .where('status', '=', ProductStatus.onSale)
          .where('number', '>', 0)
          .executeTakeFirst();
        if (taken.numUpdatedRows === 0n) return { kind: 'soldOut' };
        const at = utcText();
        const booknum = newBooknum(timeZone);
        const { id } = await trx
          .insertInto('point_orders')
          .values({
            booknum,
            user_id: userId,
            product_id: productId,
            title: product.title,
            image: product.image,
            point: product.point,
            ...to,
            status: OrderStatus.placed,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('points')
          .values({
            user_id: userId,
            status: SPENDING,
            point: product.point,
            type: PointType.exchange,
            ref: booknum,
            created_at: at,
          })
          .execute();
        return { kind: 'placed', order: { id, booknum, title: product.title, point: product.point } };
      });
    } catch (err) {
      // Two orders drew the same number: draw again.
      if (!isUniqueViolation(err) || attempt >= BOOKNUM_TRIES) throw err;
    }
  }
}

/** The user's orders, newest first. */
export async function listOrders(db: Db, userId: number, q: { page: number; limit: number }) {
  return db
    .selectFrom('point_orders')
    .select(['id', 'booknum', 'title', 'image', 'point', 'status', 'tracking', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
}

/**
 * Marks a placed order shipped with its tracking note; the order (to tell its user), or null when it is
 * missing or shipped already. The state is the update's condition, so two operators never ship it twice.
 */
export async function markShipped(db: Db, orderId: number, tracking: string) {
  return (
    (await db
      .updateTable('point_orders')
      .set({ status: OrderStatus.shipped, shipped_at: utcText(), tracking })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.placed)
      .returning(['id', 'user_id', 'booknum', 'title', 'shipped_at'])
      .executeTakeFirst()) ?? null
  );
}

/** The user's points record, newest first. */
export async function listPointRecords(db: Db, userId: number, q: { page: number; limit: number }) {
  return db
    .selectFrom('points')
    .select(['id', 'status', 'point', 'type', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
}
