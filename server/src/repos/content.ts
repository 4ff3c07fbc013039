import type { Db } from '../db/schema.js';

export async function listCategories(db: Db) {
  return db.selectFrom('categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
}

export async function appValue(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('app_values').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

export async function listStartImages(db: Db) {
  return db.selectFrom('start_images').select('image').orderBy('sort').orderBy('id').execute();
}

export async function listExtensionGroups(db: Db) {
  const groups = await db.selectFrom('ext_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  const entries = await db
    .selectFrom('ext_entries')
    .select(['id', 'group_id', 'title', 'type', 'icon'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return groups.map((g) => ({
    title: g.title,
    childs: entries.filter((e) => e.group_id === g.id).map(({ group_id: _g, ...e }) => e),
  }));
}
