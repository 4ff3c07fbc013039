import type { Kysely } from 'kysely';

/**
 * What one user did of one kind in one period (points earned today, follows this hour): the count is raised
 * by one conditional write, so parallel requests and several server processes can never pass its cap.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    /** When the period is over and the row may go (UTC). */
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_counts_key', ['user_id', 'kind', 'period'])
    .execute();
  await db.schema.createIndex('user_counts_ends').on('user_counts').column('ends_at').execute();
}
