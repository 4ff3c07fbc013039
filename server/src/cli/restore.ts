/*
 * Separates `--force` from the folder, passes both to `restore` with the server's settings, and
 * reports what the returned manifest holds. Wrong arguments or a failed restore exit with 1.
 */
import path from 'node:path';
import { restore } from '../backup/restore.js';
import { commandSettings } from './command-settings.js';

const USAGE = `usage: npm run restore -- DIR [--force]

Restores a backup made by \`npm run backup\` into the database and DATA_DIR of the server's settings,
checks every table's rows and the files against the backup's manifest, then applies the migrations the
backup is behind by. Stop the server first. It refuses a database that holds tables, or signs of a running
server, unless --force is given (the tables are then dropped).`;

const args = process.argv.slice(2);
const force = args.includes('--force');
/**
 * `--force` may stand before or after the folder. A misspelt one stays in `rest`, so with a folder
 * that makes two entries and the usage text is shown instead of a restore.
 */
const rest = args.filter((a) => a !== '--force');
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
} else if (rest.length !== 1 || rest[0]!.startsWith('-')) {
  console.error(USAGE);
  process.exitCode = 1;
} else {
  const settings = commandSettings();
  const dir = path.resolve(rest[0]!);
  try {
    const manifest = await restore(settings, dir, { force, port: settings.port });
    const rows = Object.values(manifest.counts).reduce((a, b) => a + b, 0);
    console.log(
      `Restored ${dir} (made ${manifest.madeAt}): ${rows} rows and ${manifest.uploads.files} upload files, checked; migrations applied.`,
    );
  } catch (err) {
    console.error(`Restore failed: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
