import { sql } from 'kysely';
import type { Db } from '../../src/db/schema.js';

/** Every row of every table, each table's rows as sorted JSON: two snapshots are equal when nothing was written. */
export async function snapshot(db: Db): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of await db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    out[table.name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}
