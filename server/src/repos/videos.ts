/*
 * Reads a category's videos page by page through one prepared query.
 */
import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';

/** One page of a category's teaching videos, in the operator's order. */
export async function listVideos(db: Db, categoryId: number, { page, limit }: { page: number; limit: number }) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  return videosPage(db, categoryId, limit, (page - 1) * limit);
}

/**
 * Ordering by id after sort keeps ties in place between pages.
 */
const videosPage = prepared((db: Db, categoryId: number, limit: number, offset: number) =>
  db
    .selectFrom('videos')
    .select(['id', 'title', 'image', 'url'])
    .where('category_id', '=', categoryId)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset),
);
