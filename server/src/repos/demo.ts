import type { Db } from '../db/schema.js';

/** The demo groups in column order, each with its pictures in order. */
export async function listDemoGroups(db: Db) {
  const groups = await db.selectFrom('demo_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  const pictures = await db
    .selectFrom('demo_pictures')
    .select(['group_id', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return groups.map((g) => ({
    ...g,
    dome_image: pictures.filter((p) => p.group_id === g.id).map((p) => ({ image: p.image })),
  }));
}

export async function listDemoBackgrounds(db: Db) {
  return db.selectFrom('demo_backgrounds').select('image').orderBy('sort').orderBy('id').execute();
}
