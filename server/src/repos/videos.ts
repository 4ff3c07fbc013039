import type { Db } from '../db/schema.js';

/** One page of a category's teaching videos, in the operator's order. */
export async function listVideos(db: Db, categoryId: number, { page, limit }: { page: number; limit: number }) {
  return db
    .selectFrom('videos')
    .select(['id', 'title', 'image', 'url'])
    .where('category_id', '=', categoryId)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}
