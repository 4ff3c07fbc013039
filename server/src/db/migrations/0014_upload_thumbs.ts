import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A picture's small copy for the lists, stored and released with it; null for videos, recordings and
  // pictures stored before small copies were made.
  await db.schema.alterTable('uploads').addColumn('thumb_key', 'text').execute();
  // The sweep asks whether a stored file is any upload's small copy.
  await db.schema.createIndex('uploads_thumb').on('uploads').column('thumb_key').execute();
  // Quotas count a user's recent uploads; the sweep looks for old ones nothing shows.
  await db.schema.createIndex('uploads_owner_time').on('uploads').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute();
}
