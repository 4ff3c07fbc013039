/*
 * Adds uploads, picture folders with their pictures, and videos. Deleting a category removes its
 * folders and videos, and a folder takes its pictures along; deleting a user removes that user's
 * uploads and own folders, while folders without an owner stay. Three of the indexes made here are
 * later dropped by name in 0010_list_indexes, so renaming one breaks that step.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Every stored file and who sent it: a save call may refer only to its own user's uploads.
  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves lookups by owner and the cascade from `users`, which has to find each upload of the
  // deleted user.
  await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute();

  // owner_id null: a system folder, shown to everyone and changed by nobody through the API.
  await withId(db.schema.createTable('picture_folders'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one category's folders for one owner; `category_id` comes first, so it also serves the
  // category alone.
  await db.schema
    .createIndex('picture_folders_category_owner')
    .on('picture_folders')
    .columns(['category_id', 'owner_id'])
    .execute();

  // `image` holds its own value beside the nullable `upload_id`: when an upload row is deleted the
  // reference becomes null and the picture stays with its image text. A picture may also have no
  // upload at all.
  await withId(db.schema.createTable('pictures'), dialect)
    .addColumn('folder_id', 'integer', (c) => c.notNull().references('picture_folders.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pictures_folder').on('pictures').column('folder_id').execute();

  // A video hangs directly on a category, with no folder, owner or upload reference.
  await withId(db.schema.createTable('videos'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('videos_category').on('videos').column('category_id').execute();
}
