/*
 * Reads published designs page by page, turning a page number into a prepared query's offset.
 */
import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';

/**
 * Equal `sort` values fall back to `id`, so rows don't shift between pages.
 */
const designsPage = prepared((db: Db, groupId: number, limit: number, offset: number) =>
  db
    .selectFrom('designs')
    .select(['id', 'image'])
    .where('group_id', '=', groupId)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset),
);

/** One page of a group's published designs, in the operator's order. */
export async function listDesigns(db: Db, groupId: number, { page, limit }: { page: number; limit: number }) {
  // Pages count from 1: page 3 with limit 20 skips 40 rows.
  return designsPage(db, groupId, limit, (page - 1) * limit);
}
