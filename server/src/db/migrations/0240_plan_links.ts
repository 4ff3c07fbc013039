import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/**
 * What the patient takes home: the clinic's particulars for its plan pages, the pictures and teeth a plan
 * shows, and the life of the plan's link (openings, the patient's answer, answers counted against abuse).
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('clinic_info')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A picture (image set, upload_id when it is a user's upload) or a tooth (its FDI number, no image).
  await withId(db.schema.createTable('plan_pictures'), dialect)
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('tooth', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plan_pictures_plan').on('plan_pictures').columns(['plan_id', 'sort', 'id']).execute();
  await db.schema.createIndex('plan_pictures_upload').on('plan_pictures').column('upload_id').execute();

  // One row per plan whose link was handed out; a new token starts the row again.
  await db.schema
    .createTable('plan_links')
    .addColumn('plan_id', 'integer', (c) => c.primaryKey().references('plans.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('made_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('first_opened_at', 'text')
    .addColumn('opens', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answer', 'integer')
    .addColumn('answer_text', 'text')
    .addColumn('answered_at', 'text')
    .execute();

  // An opening is counted once per browser and hour: the key makes a second one in the same hour a no-op.
  await db.schema
    .createTable('plan_link_opens')
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('browser', 'text', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_link_opens_key', ['plan_id', 'browser', 'hour'])
    .execute();

  // Every answer posted, counted before it is taken, per link and per address.
  await withId(db.schema.createTable('plan_answer_attempts'), dialect)
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('plan_answer_attempts_plan')
    .on('plan_answer_attempts')
    .columns(['plan_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('plan_answer_attempts_address')
    .on('plan_answer_attempts')
    .columns(['address', 'created_at'])
    .execute();

  // The message that told the clinic of an answer, so that opening it opens the plan.
  await db.schema
    .createTable('plan_answer_messages')
    .addColumn('message_id', 'integer', (c) => c.primaryKey().references('messages.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('plan_answer_messages_plan').on('plan_answer_messages').column('plan_id').execute();
}
