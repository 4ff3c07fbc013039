/*
 * Builds a local and an S3 store from the settings, lets the command choose which is source and
 * which is target, and has `copyStorage` do the copying while progress is printed. `main` returns
 * the exit code: 0 when every file went well, 1 when some failed, 2 for a wrong command; an error
 * thrown on the way also gives 1.
 */
import path from 'node:path';
import { copyStorage, type CopyProgress } from '../files/copy-storage.js';
import { S3Storage } from '../files/s3-storage.js';
import { readS3Settings } from '../files/storage-settings.js';
import { LocalDiskStorage } from '../files/storage.js';
import { readSettings } from '../settings.js';

const USAGE = 'usage: npm run storage -- copy-to-s3 | copy-to-local';

/**
 * Counts 1024 to the step: 1572864 bytes read "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const line = (p: CopyProgress) =>
  `${p.done} files (${mb(p.bytes)}): ${p.copied} copied, ${p.present} already there, ${p.failed} failed`;

/**
 * Copies the uploads between DATA_DIR/uploads and the bucket the S3_* settings name, whichever STORAGE
 * says now; run again after a stop, it goes on where it was.
 */
async function main(command: string | undefined): Promise<number> {
  if (command !== 'copy-to-s3' && command !== 'copy-to-local') {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const s3Settings = readS3Settings(process.env);
  const root = path.join(settings.dataDir, 'uploads');
  const folder = new LocalDiskStorage(root);
  const bucket = new S3Storage(s3Settings, { tempDir: path.join(root, '.tmp') });
  try {
    // Awaited before the copy, so a bucket that cannot be made ready ends the command with nothing
    // copied.
    await bucket.ready();
    const [from, to] = command === 'copy-to-s3' ? [folder, bucket] : [bucket, folder];
    const where = `s3://${s3Settings.bucket}/${s3Settings.prefix}`;
    console.log(command === 'copy-to-s3' ? `Copying ${root} to ${where}` : `Copying ${where} to ${root}`);
    // Starting at 0 lets the first progress call print at once; later ones print only when a
    // second has passed since the last line.
    let shown = 0;
    const report = await copyStorage(from, to, (p) => {
      if (Date.now() - shown < 1000) return;
      shown = Date.now();
      console.log(line(p));
    });
    for (const failure of report.failures) console.error(`failed: ${failure.key}: ${failure.reason}`);
    console.log(`Done: ${line(report)}`);
    return report.failed === 0 ? 0 : 1;
  } finally {
    bucket.close();
  }
}

try {
  process.exitCode = await main(process.argv[2]);
} catch (err) {
  console.error(`storage: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
