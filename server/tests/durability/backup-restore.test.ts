/*
 * Exercises backup and restore end to end against real databases and spawned servers. A test sets
 * up a place, meaning a data folder plus a database, fills it through a server or direct inserts,
 * backs it up into a separate folder and restores from there. Success is judged by starting a
 * server on the result, querying its database or reading the manifest. Places and copies register
 * their own removal in a shared list that is worked through backwards when the tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Migration } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabaseUrl } from '../helpers/app.js';
import { freePort, startServer, type ServerProcess } from '@quorvel/testkit';
import { addFolder, addPicture, missingPictures, signUp, type AckedPicture } from '../helpers/picture-writes.js';
import { backup } from '../../src/backup/backup.js';
import { restore, RestoreRefused } from '../../src/backup/restore.js';
import { readManifest } from '../../src/backup/manifest.js';
import { connect } from '../../src/db/connection.js';
import { migrations } from '../../src/db/migrations/index.js';

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const clean of cleanups.reverse()) await clean();
});

/** A data folder and database of their own, removed after the file's tests. */
async function freshPlace() {
  const database = await freshDatabaseUrl();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backup-'));
  // Drops the database before removing the folder that was made after it.
  cleanups.push(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { dataDir, databaseUrl: database.url };
}

/**
 * The folder returned already exists and is empty. Tests that want a backup target which does not
 * exist yet append a child name such as 'copy'.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backup-copy-'));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/**
 * The high upload limit lets several writers send pictures without pause. Without it the server
 * could turn some away, which would end the first test as a failed write.
 */
const serverEnv = (place: { dataDir: string; databaseUrl: string }) => ({
  DATA_DIR: place.dataDir,
  DATABASE_URL: place.databaseUrl,
  APP_DIR: path.join(place.dataDir, 'no-app'),
  UPLOADS_PER_HOUR: '1000000',
});

describe('backup and restore', () => {
  it('a backup taken while writes go on restores every write acknowledged before it, rows and files', async () => {
    const place = await freshPlace();
    let server: ServerProcess | null = await startServer(serverEnv(place));
    const code = await signUp(server, '13912000001');
    const folder = await addFolder(server, code, '备份测试');
    const acked: AckedPicture[] = [];
    let writing = true;
    let serial = 0;
    let failure: unknown = null;
    // Three loops, each with one picture in flight. The serial is raised before the call waits, so
    // no two writers share a number, and a picture enters the list only after its call has
    // returned.
    const writers = Array.from({ length: 3 }, async () => {
      try {
        while (writing) acked.push(await addPicture(server!, code, folder, (serial += 1)));
      } catch (err) {
        // Kept instead of thrown, because nothing awaits the writers yet. Clearing the flag stops
        // the other loops, and the next poll in until() throws the stored error.
        failure = err;
        writing = false;
      }
    });
    // Polls every 20 ms and also leaves on a failure, so a stopped writer gives its own error
    // instead of a timeout.
    const until = async (n: number) => {
      while (acked.length < n && failure === null) await new Promise((r) => setTimeout(r, 20));
      if (failure) throw failure;
    };
    await until(15);
    // A copy, since the live list keeps growing during the backup. With 17 acknowledged here,
    // those 17 must be in the backup, while number 18 may or may not be, which is why the counts
    // below are compared with "at least".
    const before = acked.slice();
    const dir = path.join(tempDir(), 'copy');
    const manifest = await backup(place, dir);
    const during = acked.length;
    // With 40 acknowledged when the backup returns, this waits for 50, which shows that writing
    // still works afterwards.
    await until(during + 10);
    writing = false;
    // The writers finish their last calls before the server is stopped, so none is broken off and
    // counted as a failure.
    await Promise.all(writers);
    await server.kill('SIGTERM');
    server = null;

    expect(manifest.counts.pictures).toBeGreaterThanOrEqual(before.length);
    expect(manifest.uploads.files).toBeGreaterThanOrEqual(before.length);
    const target = await freshPlace();
    await restore(target, dir, { force: false, port: await freePort() });
    const restored = await startServer(serverEnv(target));
    try {
      // Checked with the code and folder obtained from the first server, so these have to work on
      // the restored one as well.
      expect(await missingPictures(restored, code, folder, before)).toEqual([]);
    } finally {
      await restored.kill('SIGTERM');
    }
  }, 120_000);

  it('restores a backup of an older schema and brings it to the latest', async () => {
    const place = await freshPlace();
    const names = Object.keys(migrations).sort();
    // The first half in name order, rounded up: of 5 migrations, 3 are applied here and 2 are left
    // for the restore.
    const older = names.slice(0, Math.ceil(names.length / 2));
    const { db, dialect } = connect(place.databaseUrl, place.dataDir, () => {});
    const steps: Record<string, Migration> = {};
    // Kysely passes a step only the database, while these steps also need the dialect, so each is
    // wrapped. The key is the name Kysely records as applied.
    for (const name of older) steps[name] = { up: (d) => migrations[name]!.up(d, dialect) };
    await new Migrator({ db, provider: { getMigrations: async () => steps } }).migrateToLatest();
    // The cast is needed because the table types need not match the older schema that the database
    // has at this point.
    await db
      .insertInto('users')
      .values({
        phone: '13912000002',
        nickname: '旧用户',
        password_hash: '',
        sex: 1,
        header: '',
        spread_code: 'OLD1',
        created_at: '2026-01-01 00:00:00',
      } as never)
      .execute();
    await db.destroy();

    const dir = path.join(tempDir(), 'old');
    const manifest = await backup(place, dir);
    expect(manifest.migrations).toEqual(older);
    const target = await freshPlace();
    await restore(target, dir, { force: false, port: await freePort() });
    const after = connect(target.databaseUrl, target.dataDir, () => {});
    try {
      // Kysely's own bookkeeping table, read with casts around the typed schema. Finding all names
      // in it shows that the restore also ran the steps the backup lacked.
      const applied = await after.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(applied.map((r) => (r as { name: string }).name).sort()).toEqual(names);
      const user = await after.db
        .selectFrom('users')
        .select('nickname')
        .where('phone', '=', '13912000002')
        .executeTakeFirst();
      expect(user?.nickname).toBe('旧用户');
    } finally {
      await after.db.destroy();
    }
  }, 60_000);

  it('refuses to restore over a database with tables, or next to a running server, unless forced', async () => {
    const place = await freshPlace();
    const server = await startServer(serverEnv(place));
    const dir = path.join(tempDir(), 'busy');
    try {
      await backup(place, dir);
      // The port of the live server, so that restore can find it running. Elsewhere a free port is
      // passed.
      const port = Number(new URL(server.url).port);
      await expect(restore(place, dir, { force: false, port })).rejects.toThrow(RestoreRefused);
      await expect(restore(place, dir, { force: false, port })).rejects.toThrow(/stop it first/);
    } finally {
      await server.kill('SIGTERM');
    }
    // With the server stopped and a free port given, the tables it left in the database are the
    // remaining ground for refusal.
    await expect(restore(place, dir, { force: false, port: await freePort() })).rejects.toThrow(/holds|tables/);
    const { counts } = readManifest(dir);
    // Forced, the same restore goes through over the place the backup came from. The manifest is
    // read before and after to show that its counts stay the same.
    await restore(place, dir, { force: true, port: await freePort() });
    expect(readManifest(dir).counts).toEqual(counts);
  }, 60_000);

  it('backs up only into a new or empty folder', async () => {
    const place = await freshPlace();
    // Uses the existing folder itself, not a child of it. One small file is enough to make it
    // count as not empty.
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'something'), 'x');
    await expect(backup(place, dir)).rejects.toThrow(/not empty/);
  });
});
