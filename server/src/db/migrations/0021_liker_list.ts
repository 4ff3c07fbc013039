import type { Kysely } from 'kysely';

/** Who liked a case, latest first with the liker as the tie-break, read in the order of this index. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('case_likes_case_time_user')
    .on('case_likes')
    .columns(['case_id', 'created_at', 'user_id'])
    .execute();
}
