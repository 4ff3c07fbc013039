import type { Db } from '../db/schema.js';

/** One page of a group's published designs, in the operator's order. */
export async function listDesigns(db: Db, groupId: number, { page, limit }: { page: number; limit: number }) {
  return db
    .selectFrom('designs')
    .select(['id', 'image'])
    .where('group_id', '=', groupId)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}
