import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Services } from '../services.js';
import { oldUnreferencedUploads, releaseUploads, uploadsOwningFiles } from '../repos/uploads.js';
import { utcText } from '../time.js';

/** Files younger than this may belong to an upload being received or recorded right now. */
const SETTLE_MS = 60 * 60 * 1000;
const BATCH = 500;

export interface SweepReport {
  /** Temporary files left by uploads that never finished (a crash, a client gone). */
  temporary: number;
  /** Files of uploads no row showed for longer than the grace period (the uploads' rows go too). */
  unreferenced: number;
  /** Stored files without an upload row (a crash between writing a file and recording or releasing it). */
  strays: number;
}

async function sweepTemporary(tempDir: string, before: number): Promise<number> {
  const names = await fsp.readdir(tempDir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const file = path.join(tempDir, name);
    const stat = await fsp.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.mtimeMs >= before) continue;
    await fsp.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

async function sweepUnreferenced(services: Services, createdBefore: string): Promise<number> {
  let removed = 0;
  for (;;) {
    const ids = await oldUnreferencedUploads(services.db, createdBefore, BATCH);
    if (ids.length === 0) return removed;
    // Released as a delete releases them: a save claiming one of them meanwhile keeps it.
    const keys = await services.db.transaction().execute((trx) => releaseUploads(trx, ids));
    await Promise.all(keys.map((key) => services.storage.remove(key)));
    removed += keys.length;
    if (ids.length < BATCH || keys.length === 0) return removed;
  }
}

async function sweepStrays(services: Services, before: number): Promise<number> {
  let removed = 0;
  let batch: string[] = [];
  const settle = async () => {
    const owned = await uploadsOwningFiles(services.db, batch);
    for (const key of batch) {
      if (owned.has(key)) continue;
      if (await services.storage.remove(key)) removed += 1;
    }
    batch = [];
  };
  for await (const file of services.storage.list()) {
    if (file.modified.getTime() >= before) continue;
    batch.push(file.key);
    if (batch.length >= BATCH) await settle();
  }
  if (batch.length > 0) await settle();
  return removed;
}

/**
 * Removes what no one will ever ask for: temporary files over an hour old, uploads that no row has shown
 * for `uploadGraceHours` (files and rows), and stored files over an hour old without an upload row. An
 * upload a row refers to is never touched.
 */
export async function sweepUploads(services: Services, now = new Date()): Promise<SweepReport> {
  const settled = now.getTime() - SETTLE_MS;
  const grace = services.settings.uploadGraceHours * 60 * 60 * 1000;
  const report = {
    temporary: await sweepTemporary(services.storage.tempDir, settled),
    unreferenced: await sweepUnreferenced(services, utcText(new Date(now.getTime() - grace))),
    strays: await sweepStrays(services, settled),
  };
  services.log.info(report, 'upload sweep');
  return report;
}
