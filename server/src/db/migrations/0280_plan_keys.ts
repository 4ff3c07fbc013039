import type { Kysely } from 'kysely';

/**
 * The keys a phone gave its bills: a bill sent again under its key (after an answer lost on the way) is
 * answered with the plan it first made, never saved twice. The key belongs to the clinic, so another
 * clinic's key never answers with this clinic's plan; the plan's id stays the answer after the plan is
 * deleted, as the first answer was.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('plan_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_keys_pk', ['user_id', 'key'])
    .execute();
}
