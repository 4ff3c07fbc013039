/*
 * Checks the arguments, hands the one folder to `backup` with the server's settings, and sums up
 * the returned manifest in a line. Help exits with 0; wrong arguments or a failed backup exit with
 * 1.
 */
import path from 'node:path';
import { backup } from '../backup/backup.js';
import { commandSettings } from './command-settings.js';

const USAGE = `usage: npm run backup -- DIR

Writes a consistent copy of the database (SQLite: its online backup; PostgreSQL: pg_dump) and the upload
files into DIR, a new or empty folder, while the server runs, with manifest.json (time, schema version,
rows of each table, files). Uses the server's settings: DATA_DIR, DATABASE_URL, or .env.`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
} else if (args.length !== 1 || args[0]!.startsWith('-')) {
  console.error(USAGE);
  process.exitCode = 1;
} else {
  const settings = commandSettings();
  const dir = path.resolve(args[0]!);
  try {
    const manifest = await backup(settings, dir);
    // Tables of 3 and 4 rows give 7; the starting 0 covers a manifest that counts no tables.
    const rows = Object.values(manifest.counts).reduce((a, b) => a + b, 0);
    console.log(
      `Backup written to ${dir}: ${manifest.database}, ${Object.keys(manifest.counts).length} tables, ${rows} rows, ` +
        `${manifest.uploads.files} upload files (${manifest.uploads.bytes} bytes), schema ${manifest.migrations.at(-1) ?? 'empty'}.`,
    );
  } catch (err) {
    console.error(`Backup failed: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
