import type { Kysely } from 'kysely';

/**
 * The extension entries and the demo pictures are read with their groups, by the group each belongs to,
 * in `sort, id` order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('ext_entries_group_order')
    .on('ext_entries')
    .columns(['group_id', 'sort', 'id'])
    .execute();
  await db.schema
    .createIndex('demo_pictures_group_order')
    .on('demo_pictures')
    .columns(['group_id', 'sort', 'id'])
    .execute();
  await db.schema.dropIndex('demo_pictures_group').execute();
}
