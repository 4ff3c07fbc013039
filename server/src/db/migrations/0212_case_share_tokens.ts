import type { Kysely } from 'kysely';

/** The unguessable value of a case show's share link, made when first asked for, as plans and users have. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('cases').addColumn('share_token', 'text').execute();
  await db.schema.createIndex('cases_share_token').on('cases').column('share_token').unique().execute();
}
