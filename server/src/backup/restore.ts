import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { connect } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { countDifferences, postgresCounts, sqliteCounts, type TableCounts } from './counts.js';
import { copyFiles, tallyFiles } from './files.js';
import { POSTGRES_DUMP, readManifest, SQLITE_COPY, UPLOADS_COPY, type Manifest } from './manifest.js';
import { pgTarget, pgTool, runPgTool } from './pg-tools.js';
import { SQLITE_FILE, type Place } from './backup.js';
import { JOB_SCHEMA } from '../jobs/pg-runner.js';

export interface RestoreOptions {
  /** Restore over a database that holds tables (they are dropped), and despite signs of a live server. */
  force: boolean;
  /** The port a server of these settings would answer on, to find one running. */
  port: number;
}

/** Refused restores, said as what to do. */
export class RestoreRefused extends Error {}

async function serverAnswers(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

async function restoreSqlite(place: Place, dir: string, force: boolean): Promise<TableCounts> {
  fs.mkdirSync(place.dataDir, { recursive: true });
  const target = path.join(place.dataDir, SQLITE_FILE);
  // The shared-memory file lives while some process has the database open.
  if (fs.existsSync(`${target}-shm`) && !force) {
    throw new RestoreRefused(`${target} looks open by a running server: stop it first (or add --force)`);
  }
  if (fs.existsSync(target)) {
    const existing = new SQLite(target, { readonly: true });
    const tables = Object.keys(sqliteCounts(existing)).length;
    existing.close();
    if (tables > 0 && !force) {
      throw new RestoreRefused(`${target} holds a database already: restore into an empty DATA_DIR (or add --force)`);
    }
  }
  const incoming = `${target}.restoring`;
  fs.copyFileSync(path.join(dir, SQLITE_COPY), incoming);
  for (const stale of [`${target}-wal`, `${target}-shm`]) fs.rmSync(stale, { force: true });
  fs.renameSync(incoming, target);
  const restored = new SQLite(target, { readonly: true });
  try {
    return sqliteCounts(restored);
  } finally {
    restored.close();
  }
}

async function restorePostgres(place: Place, dir: string, force: boolean): Promise<TableCounts> {
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  try {
    const others = await client.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    if (Number(others.rows[0]!.n) > 0 && !force) {
      throw new RestoreRefused(
        'other sessions are connected to the database (a running server?): stop them first (or add --force)',
      );
    }
    const tables = Object.keys(await postgresCounts(client)).length;
    if (tables > 0 && !force) {
      throw new RestoreRefused('the database holds tables already: restore into an empty database (or add --force)');
    }
    if (tables > 0) {
      // The job queue of the database restored over goes too; the server makes its own again at start.
      await client.query(
        `drop schema public cascade; create schema public; drop schema if exists ${JOB_SCHEMA} cascade`,
      );
    }
    const { dbname, env } = pgTarget(place.databaseUrl);
    await runPgTool(
      pgTool('pg_restore'),
      ['--no-owner', '--exit-on-error', `--dbname=${dbname}`, path.join(dir, POSTGRES_DUMP)],
      env,
    );
    return await postgresCounts(client);
  } finally {
    await client.end();
  }
}

/**
 * Restores the backup in `dir` into the database and DATA_DIR of `place`, checks that every table has
 * the rows and the upload folder the files the manifest counted, then applies the migrations the backup
 * is behind by. Nothing is restored while a server runs on them or over data unless `force` says so.
 */
export async function restore(place: Place, dir: string, options: RestoreOptions): Promise<Manifest> {
  const manifest = readManifest(dir);
  const postgres = place.databaseUrl !== '';
  if ((manifest.database === 'postgres') !== postgres) {
    throw new RestoreRefused(
      `the backup is of a ${manifest.database} database and DATABASE_URL points at ${postgres ? 'PostgreSQL' : 'SQLite'}: set DATABASE_URL to match`,
    );
  }
  if (!options.force && (await serverAnswers(options.port))) {
    throw new RestoreRefused(`a server answers on port ${options.port}: stop it first (or add --force)`);
  }
  const counts = postgres
    ? await restorePostgres(place, dir, options.force)
    : await restoreSqlite(place, dir, options.force);
  const wrong = countDifferences(manifest.counts, counts);
  if (wrong.length > 0) throw new Error(`the restored database differs from the backup: ${wrong.join('; ')}`);
  const uploadsDir = path.join(place.dataDir, 'uploads');
  await copyFiles(path.join(dir, UPLOADS_COPY), uploadsDir);
  const files = await tallyFiles(uploadsDir);
  if (files.files < manifest.uploads.files) {
    throw new Error(`${manifest.uploads.files} upload files in the backup, ${files.files} in ${uploadsDir}`);
  }
  const { db, dialect } = connect(place.databaseUrl, place.dataDir, () => {});
  try {
    await migrateToLatest(db, dialect);
  } finally {
    await db.destroy();
  }
  return manifest;
}
