import type { Kysely } from 'kysely';

/** An operator may hide a lesson: it stays with its files but leaves the app's lists until shown again. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('course_subjects')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
