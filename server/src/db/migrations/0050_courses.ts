import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The operator's courses; `published` 0 keeps one from every list until it is published.
  await withId(db.schema.createTable('courses'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('courses_list')
    .on('courses')
    .columns(['category_id', 'published', 'sort', 'id'])
    .execute();

  // Who teaches a course: these users may add and delete its lessons.
  await db.schema
    .createTable('course_teachers')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('course_teachers_pk', ['course_id', 'user_id'])
    .execute();
  await db.schema.createIndex('course_teachers_user').on('course_teachers').column('user_id').execute();

  // One row per user who has viewed a course: its `read_count` rises with the row, once per viewer.
  await db.schema
    .createTable('course_views')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_views_pk', ['course_id', 'user_id'])
    .execute();

  await withId(db.schema.createTable('course_subjects'), dialect)
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('course_subjects_course').on('course_subjects').columns(['course_id', 'id']).execute();

  // The uploads a lesson's fragment shows, so that they are kept while it shows them and released with it.
  await db.schema
    .createTable('course_subject_media')
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('course_subjects.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('course_subject_media_pk', ['subject_id', 'upload_id'])
    .execute();
  await db.schema.createIndex('course_subject_media_upload').on('course_subject_media').column('upload_id').execute();
}
