import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/** The profile's own particulars, the avatar's upload, and the feedback users send. */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // SQLite adds one column per statement.
  for (const column of ['province', 'weixin', 'qq', 'email']) {
    // Existing users need a value at once: a not null column can be added to a filled table only
    // with a default, here empty text.
    await db.schema
      .alterTable('users')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  // Nullable with no default, which SQLite demands of a referencing column added to an existing
  // table while foreign keys are enforced. Deleting the upload clears this reference and leaves
  // the `header` text alone.
  await db.schema
    .alterTable('users')
    .addColumn('header_upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .execute();
  // Answers whether any user still refers to an upload, which the `set null` rule asks at each
  // upload's deletion.
  await db.schema.createIndex('users_header_upload').on('users').column('header_upload_id').execute();

  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `day` stored as its own column, one user's feedback of one day is found by two equal
  // values, with no range over `created_at`.
  await db.schema.createIndex('feedback_user_day').on('feedback').columns(['user_id', 'day']).execute();
}
