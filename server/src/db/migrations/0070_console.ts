/*
 * Sets up the accounts, sessions and change log of the console, then the records tying uploads to
 * its content, and finally adds a published flag to the existing start_images table. The operators
 * table comes first because sessions and log entries both refer to it.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/**
 * The two references to operators behave differently: deleting an operator takes the sessions
 * along, but is refused while audit_log rows still name that id. Setting disabled keeps the row,
 * and so the log's reference, intact.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The people who run the service: accounts of their own, never app users.
  await withId(db.schema.createTable('operators'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique code_hash means a hash matches at most one session; revoked_at stays null until
  // something sets it.
  await withId(db.schema.createTable('operator_sessions'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // Every change made through the console; entries outlive nothing they name, so they keep the name too.
  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // Times are text and compare character by character, so they must share one format to sort by
  // time; id orders entries with equal times.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  // Keyed by the stored name, not operator_id, so one name's entries can be read in time order
  // without joining operators.
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_name', 'at', 'id']).execute();

  // The uploads a row of the operator's content shows, in its pictures or inside its formatted text.
  await db.schema
    .createTable('console_refs')
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('row_id', 'integer', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addPrimaryKeyConstraint('console_refs_key', ['section', 'row_id', 'upload_id'])
    .execute();
  // The primary key starts with section, so it cannot find rows by upload_id alone. This index
  // can, which also helps the check that refuses to delete an upload still referenced here.
  await db.schema.createIndex('console_refs_upload').on('console_refs').column('upload_id').execute();

  // The default fills the rows already in the table, so existing images become published = 1 and
  // the not-null rule holds.
  await db.schema
    .alterTable('start_images')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
