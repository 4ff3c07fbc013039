import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/** Refused uploads, kept an hour or so, so that sending files the server refuses costs the hourly allowance too. */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('upload_refusals'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('upload_refusals_owner_time')
    .on('upload_refusals')
    .columns(['owner_id', 'created_at'])
    .execute();
}
