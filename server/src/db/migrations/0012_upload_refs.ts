import { sql, type Kysely } from 'kysely';

/** Rows that show an upload refer to it by key; the address stays beside it for the replies. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['projects', 'plans']) {
    await db.schema
      .alterTable(table)
      .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
      .execute();
    await sql`update ${sql.table(table)} set upload_id =
      (select u.id from uploads u where '/uploads/' || u.key = ${sql.ref(`${table}.image`)})`.execute(db);
  }
  await sql`update pictures set upload_id =
    (select u.id from uploads u where '/uploads/' || u.key = pictures.image)
    where upload_id is null`.execute(db);
  // Releasing an upload asks whether any row still shows it: one index per referring column.
  for (const table of ['pictures', 'projects', 'plans']) {
    await db.schema.createIndex(`${table}_upload`).on(table).column('upload_id').execute();
  }
}
