import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/**
 * Every console sign-in attempt (and old-password check), written before its password is compared: failures
 * slow the next attempt of the same name and of the same address, and a success marks an address the
 * operator is known at.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('operator_sign_ins'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('operator_sign_ins_name')
    .on('operator_sign_ins')
    .columns(['name', 'succeeded', 'created_at'])
    .execute();
  await db.schema
    .createIndex('operator_sign_ins_address')
    .on('operator_sign_ins')
    .columns(['address', 'succeeded', 'created_at'])
    .execute();
  await db.schema.createIndex('operator_sign_ins_time').on('operator_sign_ins').column('created_at').execute();
}
