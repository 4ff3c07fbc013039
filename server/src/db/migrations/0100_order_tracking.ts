import type { Kysely } from 'kysely';

/** The note an operator ships an order with (carrier and tracking number), which the user is told. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('point_orders').addColumn('tracking', 'text').execute();
}
