import fs from 'node:fs';
import path from 'node:path';
import type { TableCounts } from './counts.js';
import type { FileTally } from './files.js';

/** What a backup folder holds, written last: a folder without it is not a whole backup. */
export interface Manifest {
  /** The form of this file. */
  format: 1;
  madeAt: string;
  database: 'sqlite' | 'postgres';
  /** The migrations applied to the database copied: its schema version is the set, the last named. */
  migrations: string[];
  counts: TableCounts;
  uploads: FileTally;
}

export const MANIFEST = 'manifest.json';
/** The SQLite copy, and the PostgreSQL dump (pg_dump's custom format). */
export const SQLITE_COPY = 'quorvel.sqlite';
export const POSTGRES_DUMP = 'database.dump';
export const UPLOADS_COPY = 'uploads';

export function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST);
  if (!fs.existsSync(file)) throw new Error(`${dir} holds no ${MANIFEST}: it is not a whole backup`);
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  if (manifest.format !== 1) throw new Error(`${file} is of a form this server does not know`);
  return manifest;
}

export function writeManifest(dir: string, manifest: Manifest): void {
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}
