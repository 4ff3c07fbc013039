/*
 * Adds the content behind the extension entries: knowledge articles, the brand tree and designs.
 * The tree runs from an entry to its slides, brand groups and brands, and from a brand to its
 * product groups and products, so deleting an entry clears everything below it. Groups only
 * arrange: deleting one leaves its brands or products in place, ungrouped. Each parent table is
 * created before its children.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // `published` 0 keeps a row from every list and page until the operator publishes it.
  await withId(db.schema.createTable('knowledge_articles'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A list fixes the category and `published`, then reads on in `sort` and id order. With
  // `published` after `sort`, unpublished rows would lie among the ones read.
  await db.schema
    .createIndex('knowledge_articles_list')
    .on('knowledge_articles')
    .columns(['category_id', 'published', 'sort', 'id'])
    .execute();

  // Slides, brand groups and brands belong to one extension entry of type 3.
  await withId(db.schema.createTable('brand_slides'), dialect)
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('ext_entries.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Entry first, then `sort`: one entry's slides are read in their order, and the cascade from
  // `ext_entries` finds them here too.
  await db.schema.createIndex('brand_slides_entry').on('brand_slides').columns(['entry_id', 'sort']).execute();

  // The foreign key accepts an entry of any type; that it is one for brands is up to whoever
  // writes the row.
  await withId(db.schema.createTable('brand_groups'), dialect)
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('ext_entries.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('brand_groups_entry').on('brand_groups').columns(['entry_id', 'sort']).execute();

  // A brand carries `entry_id` itself, so it keeps its place when its group is deleted and
  // `group_id` becomes null. The two references are checked separately, so the writer has to pick
  // a group of the same entry.
  await withId(db.schema.createTable('brands'), dialect)
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('ext_entries.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.references('brand_groups.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Leaves out `group_id`, so one range covers an entry's published brands, grouped and ungrouped
  // alike.
  await db.schema.createIndex('brands_list').on('brands').columns(['entry_id', 'published', 'sort', 'id']).execute();
  // Deleting a group has to find its brands to clear their `group_id`; `brands_list` does not
  // contain that column.
  await db.schema.createIndex('brands_group').on('brands').column('group_id').execute();

  // Product groups belong to one brand, not to the entry, so two brands can each have a group with
  // the same title.
  await withId(db.schema.createTable('product_groups'), dialect)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('product_groups_brand').on('product_groups').columns(['brand_id', 'sort']).execute();

  // Built like `brands` one level down: the brand is required and cascades, the group is optional
  // and is cleared. An insert may leave out `contents` and `purls`, which become empty text, as
  // well as `jump_type` and `published`, which become 1.
  await withId(db.schema.createTable('brand_products'), dialect)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.references('product_groups.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('purls', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('brand_products_list')
    .on('brand_products')
    .columns(['brand_id', 'published', 'sort', 'id'])
    .execute();
  // Serves the same clearing of `group_id` when a product group is deleted.
  await db.schema.createIndex('brand_products_group').on('brand_products').column('group_id').execute();

  // `group_id` is required but references no table, so deleting a group elsewhere neither removes
  // nor blocks designs.
  await withId(db.schema.createTable('designs'), dialect)
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Same column order as the other published lists: the two fixed values first, then the order of
  // reading.
  await db.schema.createIndex('designs_list').on('designs').columns(['group_id', 'published', 'sort', 'id']).execute();
}
