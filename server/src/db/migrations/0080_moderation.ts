import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/** What the service operators look after: hidden case shows and comments, reports, feedback replies, disabled users. */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A hidden case or comment stays for its author's records but leaves every list; the reason is what they are told.
  for (const table of ['cases', 'case_comments']) {
    await db.schema.alterTable(table).addColumn('hidden_at', 'text').execute();
    await db.schema.alterTable(table).addColumn('hidden_reason', 'text').execute();
  }

  // 1: may not sign in; every session of the account ended when it was set.
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One report per user and case or comment (`comment_id` 0: the case itself).
  await withId(db.schema.createTable('case_reports'), dialect)
    .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('case_reports_once', ['user_id', 'case_id', 'comment_id'])
    .execute();
  await db.schema.createIndex('case_reports_inbox').on('case_reports').columns(['handled', 'id']).execute();
  await db.schema.createIndex('case_reports_case').on('case_reports').column('case_id').execute();

  await db.schema
    .alterTable('feedback')
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute();
  await db.schema.createIndex('feedback_inbox').on('feedback').columns(['handled', 'id']).execute();
}
