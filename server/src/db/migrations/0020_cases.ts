/*
 * Adds the community part: cases with images, likes and comments, and follows between users.
 * Deleting a case removes its images, likes and comments. Deleting a user is gentler on content:
 * cases and comments stay with a null author, while that user's likes and follows disappear. The
 * step needs `users`, `categories` and `uploads` from earlier steps.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // `user_id` has to stay nullable for its `set null` rule, so readers must cope with a case that
  // has no author. A category with cases cannot be deleted, since `group_id` has no delete rule.
  await withId(db.schema.createTable('cases'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The feed (a category's published cases, newest first) and the author's own lists.
  await db.schema.createIndex('cases_type_group').on('cases').columns(['type', 'group_id', 'id']).execute();
  await db.schema.createIndex('cases_user_type').on('cases').columns(['user_id', 'type', 'id']).execute();

  // The image text outlives its upload: deleting the upload only clears `upload_id`.
  await withId(db.schema.createTable('case_images'), dialect)
    .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('case_images_case').on('case_images').columns(['case_id', 'sort']).execute();
  // Lets a row be found from its image text alone, without knowing the case.
  await db.schema.createIndex('case_images_image').on('case_images').column('image').execute();

  // The pair as primary key allows one like per user and case: a second insert of case 5, user 7
  // fails, so counting rows counts people.
  await db.schema
    .createTable('case_likes')
    .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('case_likes_pk', ['case_id', 'user_id'])
    .execute();
  // Reads one case's likes within a time span as one index range; the primary key has no time in
  // it.
  await db.schema.createIndex('case_likes_case_time').on('case_likes').columns(['case_id', 'created_at']).execute();

  // Comments reference their own table through `pid`: deleting comment 10 deletes every row with
  // `pid` 10, and then the rows under those. Deleting a user clears `user_id` or `to_uid` but
  // keeps the text.
  await withId(db.schema.createTable('case_comments'), dialect)
    .addColumn('case_id', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
    // Null for a top-level comment; a reply goes with the comment it stands under.
    .addColumn('pid', 'integer', (c) => c.references('case_comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('to_uid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the case and `pid` fixed, entries lie in id order, so a thread's replies come out in the
  // order of their ids without a sort.
  await db.schema.createIndex('case_comments_thread').on('case_comments').columns(['case_id', 'pid', 'id']).execute();

  // A follow has a direction: (3, 8) and (8, 3) are separate rows, and each can exist once.
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'to_uid'])
    .execute();
  // The primary key starts with `user_id`, so it cannot serve a search by `to_uid` alone; this
  // index does.
  await db.schema.createIndex('follows_to').on('follows').column('to_uid').execute();
}
