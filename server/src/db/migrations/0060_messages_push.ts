import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/** The message list's order, and the session each installation was signed in with, and its push addresses. */
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  await db.schema.createIndex('messages_user_newest').on('messages').columns(['user_id', 'id']).execute();

  // Installations signed in before this step have no session and receive nothing until the next sign-in.
  await db.schema.alterTable('installations').addColumn('session_hash', 'text').execute();
  await db.schema.createIndex('installations_session').on('installations').column('session_hash').execute();

  await db.schema
    .createTable('push_targets')
    .addColumn('pushid', 'text', (c) => c.notNull().references('installations.pushid').onDelete('cascade'))
    .addColumn('driver', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_targets_key', ['pushid', 'driver'])
    .execute();
}
