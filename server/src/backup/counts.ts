import type SQLite from 'better-sqlite3';
import type pg from 'pg';

/** Rows of every table, by name: what a backup says it holds and a restore checks it got. */
export type TableCounts = Record<string, number>;

// Table names come from the database's own catalogue and are quoted as names.
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function sqliteCounts(file: SQLite.Database): TableCounts {
  const tables = file
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`)
    .pluck()
    .all() as string[];
  const counts: TableCounts = {};
  for (const name of tables) {
    counts[name] = Number(
      file
        .prepare(`select count(*) from ${quoted(name)}`)
        .pluck()
        .get(),
    );
  }
  return counts;
}

export async function postgresCounts(client: pg.ClientBase): Promise<TableCounts> {
  const { rows } = await client.query<{ tablename: string }>(
    `select tablename from pg_tables where schemaname = 'public' order by tablename`,
  );
  const counts: TableCounts = {};
  for (const { tablename } of rows) {
    const res = await client.query<{ n: string }>(`select count(*) as n from ${quoted(tablename)}`);
    counts[tablename] = Number(res.rows[0]!.n);
  }
  return counts;
}

/** The tables whose rows differ from what was expected, each as one line. */
export function countDifferences(expected: TableCounts, found: TableCounts): string[] {
  const names = new Set([...Object.keys(expected), ...Object.keys(found)]);
  return [...names]
    .filter((name) => expected[name] !== found[name])
    .map((name) => `${name}: ${expected[name] ?? 'none'} in the backup, ${found[name] ?? 'none'} restored`);
}
