import type { Kysely } from 'kysely';

/** The unguessable value of the share links of a plan and of a user's invitation, made when first asked for. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['plans', 'users']) {
    await db.schema.alterTable(table).addColumn('share_token', 'text').execute();
    await db.schema.createIndex(`${table}_share_token`).on(table).column('share_token').unique().execute();
  }
}
