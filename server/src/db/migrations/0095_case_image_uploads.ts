import type { Kysely } from 'kysely';

/** Releasing an upload asks whether a case picture still shows it, as it asks every other referring column. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('case_images_upload').on('case_images').column('upload_id').execute();
}
