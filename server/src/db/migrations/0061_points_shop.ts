/*
 * Creates the table of goods first and the table of orders second, because an order's product_id
 * refers to a product row that must have a table to point at. An order has its own title, image
 * and point columns, so a later edit of the product leaves what the order shows unchanged. The
 * last index belongs to the points table, which has to exist before this step runs.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/** The points shop's products, the orders exchanges make, and the order of the points record. */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Title, image, point, price_fen, number and contents have no default, so every insert must
  // supply them; status and sort fall back to 1 and 0.
  await withId(db.schema.createTable('point_products'), dialect)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Stock never goes below nothing, whatever writes it.
    .addCheckConstraint('point_products_stock', sql`number >= 0`)
    .execute();
  // Rows of one status can be read in sort order straight from the index, with id settling equal
  // sort values.
  await db.schema.createIndex('point_products_shop').on('point_products').columns(['status', 'sort', 'id']).execute();

  // Deleting a user deletes their orders, but product_id has no delete action, so a product with
  // orders cannot be removed while foreign keys are enforced.
  await withId(db.schema.createTable('point_orders'), dialect)
    .addColumn('booknum', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('point_products.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('shipped_at', 'text')
    .execute();
  await db.schema.createIndex('point_orders_user').on('point_orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('point_orders_product').on('point_orders').column('product_id').execute();
  // The operator's list of orders still to ship.
  await db.schema.createIndex('point_orders_status').on('point_orders').columns(['status', 'id']).execute();

  // Lets one user's points rows be read by id, in either direction, without sorting them.
  await db.schema.createIndex('points_user_newest').on('points').columns(['user_id', 'id']).execute();
}
