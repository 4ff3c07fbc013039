import type { Kysely } from 'kysely';

/** How long each video and recording lasts, read from its container at upload. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('duration_ms', 'integer').execute();
}
