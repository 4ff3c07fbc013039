import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export interface FileTally {
  files: number;
  bytes: number;
}

/**
 * Copies the stored files under `from` into `to`, folder by folder. Names starting with a dot (the
 * storage's folder of files still arriving) are left out: a file is stored by a rename once complete.
 */
export async function copyFiles(from: string, to: string): Promise<FileTally> {
  const tally: FileTally = { files: 0, bytes: 0 };
  if (!fs.existsSync(from)) return tally;
  async function walk(dir: string, target: string) {
    await fsp.mkdir(target, { recursive: true });
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const source = path.join(dir, entry.name);
      const copy = path.join(target, entry.name);
      if (entry.isDirectory()) await walk(source, copy);
      else if (entry.isFile()) {
        try {
          await fsp.copyFile(source, copy);
        } catch (err) {
          // Deleted since it was listed (the sweep, a user): then it is no longer needed.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw err;
        }
        tally.files += 1;
        tally.bytes += (await fsp.stat(copy)).size;
      }
    }
  }
  await walk(from, to);
  return tally;
}

export async function tallyFiles(dir: string): Promise<FileTally> {
  const tally: FileTally = { files: 0, bytes: 0 };
  if (!fs.existsSync(dir)) return tally;
  for (const entry of await fsp.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue;
    const full = path.join(entry.parentPath, entry.name);
    if (
      path
        .relative(dir, full)
        .split(path.sep)
        .some((part) => part.startsWith('.'))
    )
      continue;
    tally.files += 1;
    tally.bytes += (await fsp.stat(full)).size;
  }
  return tally;
}
