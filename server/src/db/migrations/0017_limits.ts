import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Every sign-in attempt, counted before its password is checked, so that parallel guesses and
  // several server processes share one count.
  await withId(db.schema.createTable('sign_in_attempts'), dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_phone')
    .on('sign_in_attempts')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_address')
    .on('sign_in_attempts')
    .columns(['address', 'created_at'])
    .execute();
  await db.schema.createIndex('sign_in_attempts_time').on('sign_in_attempts').column('created_at').execute();

  // One row per named lock; writing it inside a transaction holds the lock until the transaction ends.
  await db.schema
    .createTable('limit_locks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .execute();
}
