/*
 * Adds the demo tables: groups, the pictures in them, and a separate list of backgrounds. Groups
 * come first because pictures reference them, and deleting a group deletes its pictures.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('demo_groups'), dialect)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('demo_pictures'), dialect)
    .addColumn('group_id', 'integer', (c) => c.notNull().references('demo_groups.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds a group's pictures, for reading and for the cascade, without scanning the table.
  await db.schema.createIndex('demo_pictures_group').on('demo_pictures').column('group_id').execute();

  // Backgrounds belong to no group. `sort` defaults to 0, so rows can tie and a stable order needs
  // the id as well.
  await withId(db.schema.createTable('demo_backgrounds'), dialect)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
