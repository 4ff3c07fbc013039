import type { Db } from '../db/schema.js';
import { withLock } from '../db/locks.js';
import { utcText } from '../time.js';

// Who follows whom: the toggle, and the lists of a user's fans and follows.

export interface ListedUserRow {
  id: number;
  nickname: string;
  header: string;
  sex: number;
}

/** The user's fans (who follows them) or follows (whom they follow), latest first. */
export async function listFollows(
  db: Db,
  userId: number,
  side: 'fans' | 'follows',
  page: { page: number; limit: number },
): Promise<ListedUserRow[]> {
  const [mine, theirs] = side === 'fans' ? (['f.to_uid', 'f.user_id'] as const) : (['f.user_id', 'f.to_uid'] as const);
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', theirs)
    .select(['u.id', 'u.nickname', 'u.header', 'u.sex'])
    .where(mine, '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy(theirs, 'desc')
    .limit(page.limit)
    .offset((page.page - 1) * page.limit)
    .execute();
}

/**
 * Follows or unfollows; true when the user follows afterwards. A user's toggles take turns under their lock,
 * so each answer is the state its own write left, however fast the taps.
 */
export async function toggleFollow(db: Db, userId: number, toUid: number): Promise<boolean> {
  return withLock(db, `follows:${userId}`, async (trx) => {
    const gone = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('to_uid', '=', toUid)
      .executeTakeFirst();
    if (gone.numDeletedRows > 0n) return false;
    await trx.insertInto('follows').values({ user_id: userId, to_uid: toUid, created_at: utcText() }).execute();
    return true;
  });
}
