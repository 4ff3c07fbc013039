import type { Kysely } from 'kysely';

/** The fans and follows lists: each side filtered by its user and read latest first from its index. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('follows_user_time').on('follows').columns(['user_id', 'created_at', 'to_uid']).execute();
  await db.schema.createIndex('follows_to_time').on('follows').columns(['to_uid', 'created_at', 'user_id']).execute();
}
