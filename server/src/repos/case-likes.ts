import { CaseType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { gainCapped, type Earning } from './points.js';

// Likes of case shows: one per user and case, the points a like earns, and who liked a case.

/** Points a user earns for liking someone else's case, once per case. */
export const LIKE_POINTS = 1;

/**
 * Likes a published case: once per user and case (the key holds it in parallel), and the liker earns the
 * like points once per case unless it is their own. `missing`: no published case of that id.
 */
export async function likeCase(
  db: Db,
  earning: Earning,
  userId: number,
  caseId: number,
): Promise<'liked' | 'again' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const target = await trx
      .selectFrom('cases')
      .select(['user_id', 'type', 'hidden_at'])
      .where('id', '=', caseId)
      .executeTakeFirst();
    if (!target || target.type !== CaseType.published || target.hidden_at !== null) return 'missing';
    const added = await trx
      .insertInto('case_likes')
      .values({ case_id: caseId, user_id: userId, created_at: utcText() })
      .onConflict((oc) => oc.columns(['case_id', 'user_id']).doNothing())
      .returning('case_id')
      .executeTakeFirst();
    if (!added) return 'again';
    if (target.user_id !== userId) {
      await gainCapped(trx, earning, 'like', { userId, point: LIKE_POINTS, ref: `case:${caseId}` });
    }
    return 'liked';
  });
}

export interface LikerRow {
  user_id: number;
  nickname: string;
  header: string;
  follows: boolean;
}

/** Who liked a case, latest first, and whether the viewer follows each. */
export async function listLikers(
  db: Db,
  viewer: number,
  caseId: number,
  page: { page: number; limit: number },
): Promise<LikerRow[]> {
  const rows = await db
    .selectFrom('case_likes as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select((eb) => [
      'l.user_id',
      'u.nickname',
      'u.header',
      eb
        .exists(
          eb
            .selectFrom('follows as f')
            .select('f.user_id')
            .where('f.user_id', '=', viewer)
            .whereRef('f.to_uid', '=', 'l.user_id'),
        )
        .as('follows'),
    ])
    .where('l.case_id', '=', caseId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.user_id', 'desc')
    .limit(page.limit)
    .offset((page.page - 1) * page.limit)
    .execute();
  return rows.map((r) => ({ ...r, follows: Boolean(r.follows) }));
}
