import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { postgresCounts, sqliteCounts, type TableCounts } from './counts.js';
import { copyFiles } from './files.js';
import { POSTGRES_DUMP, SQLITE_COPY, UPLOADS_COPY, writeManifest, type Manifest } from './manifest.js';
import { pgTarget, pgTool, runPgTool } from './pg-tools.js';
import { JOB_SCHEMA } from '../jobs/pg-runner.js';

export interface Place {
  dataDir: string;
  databaseUrl: string;
}

interface DatabaseCopy {
  counts: TableCounts;
  migrations: string[];
}

export const SQLITE_FILE = 'quorvel.sqlite';

/** SQLite's online backup: a consistent copy page by page while the server goes on writing. */
async function copySqlite(dataDir: string, to: string): Promise<DatabaseCopy> {
  const live = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(live)) throw new Error(`there is no database at ${live}: check DATA_DIR`);
  const source = new SQLite(live, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to);
  } finally {
    source.close();
  }
  const copy = new SQLite(to);
  try {
    // One file that stands on its own, without the live database's write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    const migrations = copy.prepare('select name from kysely_migration order by name').pluck().all() as string[];
    return { counts: sqliteCounts(copy), migrations };
  } finally {
    copy.close();
  }
}

/**
 * pg_dump of one snapshot, which the counts and migrations are read in too: what the manifest says is
 * exactly what the dump holds, however busy the server is meanwhile.
 */
async function dumpPostgres(databaseUrl: string, to: string): Promise<DatabaseCopy> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const snapshot = (await client.query<{ id: string }>('select pg_export_snapshot() as id')).rows[0]!.id;
    const counts = await postgresCounts(client);
    const migrations = (await client.query<{ name: string }>('select name from kysely_migration order by name')).rows;
    const { dbname, env } = pgTarget(databaseUrl);
    await runPgTool(
      pgTool('pg_dump'),
      // The job queue's schema is the runner's own state: a server makes it again, with its schedules, at start.
      [
        '--format=custom',
        '--no-owner',
        `--exclude-schema=${JOB_SCHEMA}`,
        `--snapshot=${snapshot}`,
        `--file=${to}`,
        `--dbname=${dbname}`,
      ],
      env,
    );
    await client.query('commit');
    return { counts, migrations: migrations.map((m) => m.name) };
  } finally {
    await client.end();
  }
}

/**
 * A backup into `dir` (new or empty) while the server runs: the database first, then the upload files,
 * so that every file a copied row names is there (stored files are only ever added or deleted), and the
 * manifest last.
 */
export async function backup(place: Place, dir: string): Promise<Manifest> {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: back up into a new or empty folder`);
  }
  fs.mkdirSync(dir, { recursive: true });
  const postgres = place.databaseUrl !== '';
  const copy = postgres
    ? await dumpPostgres(place.databaseUrl, path.join(dir, POSTGRES_DUMP))
    : await copySqlite(place.dataDir, path.join(dir, SQLITE_COPY));
  const uploads = await copyFiles(path.join(place.dataDir, 'uploads'), path.join(dir, UPLOADS_COPY));
  const manifest: Manifest = {
    format: 1,
    madeAt: new Date().toISOString(),
    database: postgres ? 'postgres' : 'sqlite',
    migrations: copy.migrations,
    counts: copy.counts,
    uploads,
  };
  writeManifest(dir, manifest);
  return manifest;
}
