import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** What a bill's key already stands for: the plan its first bill made, or another bill under the same key. */
export type KeyAnswer = { planId: number } | 'other-bill';

/** The plan a clinic's key already made, when its bill's digest is `hash`; undefined for a key not used yet. */
export async function keyAnswer(db: Db, userId: number, key: string, hash: string): Promise<KeyAnswer | undefined> {
  const row = await db
    .selectFrom('plan_keys')
    .select(['body_hash', 'plan_id'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  return row.body_hash === hash ? { planId: row.plan_id } : 'other-bill';
}

/**
 * Makes a plan once per key: the key's row is written first in the transaction, so a second request with
 * the same key waits on it (PostgreSQL's unique key, SQLite's write lock) and then reads the first one's
 * plan instead of making one. `make` gives the new plan's id, or null to save nothing.
 */
export async function onceForKey(
  db: Db,
  userId: number,
  key: string,
  hash: string,
  make: (trx: Db) => Promise<number | null>,
): Promise<KeyAnswer | { made: number } | null> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('plan_keys')
      .values({ user_id: userId, key, body_hash: hash, plan_id: 0, created_at: utcText() })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) return (await keyAnswer(trx, userId, key, hash))!;
    const id = await make(trx);
    if (id === null) {
      await trx.deleteFrom('plan_keys').where('user_id', '=', userId).where('key', '=', key).execute();
      return null;
    }
    await trx
      .updateTable('plan_keys')
      .set({ plan_id: id })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
    return { made: id };
  });
}
