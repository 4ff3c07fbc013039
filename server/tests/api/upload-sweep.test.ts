/*
 * Checks which stored files the sweep deletes and which it keeps, judging by its report, the rows,
 * the files and what the server still serves. Age is brought about in two ways: by dating rows and
 * files back on disk, or by handing the sweep a later clock, which works for a bucket too. The
 * tests share one server and one user, so the second starts from whatever the first left in the
 * store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { sweepUploads } from '../../src/files/sweep.js';
import { utcText } from '../../src/time.js';
import { photo, uploadPicture } from '../helpers/media.js';
import { onS3 } from '../helpers/s3.js';
import { isStored, storedKeys } from '../helpers/stored.js';

let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  // An upload that nothing shows is kept for a day, which is why `age` goes back two days and the
  // second test's two hours are not enough.
  t = await build({ UPLOAD_GRACE_HOURS: '24' });
  user = await createUser(t);
});
afterAll(async () => t.close());

const DAY = 24 * 60 * 60 * 1000;
const served = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).statusCode;
const keyOf = (address: string) => t.app.services.storage.keyFromPath(address)!;
/**
 * Holds for the folder driver only: a bucket's keys have no path on this disk.
 */
const fileOf = (key: string) => path.join(t.settings.dataDir, 'uploads', key);

/** Backdates an upload's row and its files, as if it had been sent two days ago. */
async function age(address: string) {
  const { db } = t.app.services;
  const old = new Date(Date.now() - 2 * DAY);
  const row = await db
    .selectFrom('uploads')
    .select(['key', 'thumb_key'])
    .where('key', '=', keyOf(address))
    .executeTakeFirstOrThrow();
  await db
    .updateTable('uploads')
    .set({ created_at: utcText(old) })
    .where('key', '=', row.key)
    .execute();
  // The row and the files carry separate times, so both are moved back. The small copy must exist:
  // `thumb_key` is used without a check.
  for (const key of [row.key, row.thumb_key!]) fs.utimesSync(fileOf(key), old, old);
}

function planted(file: string, hoursOld: number) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  const then = new Date(Date.now() - hoursOld * 60 * 60 * 1000);
  // Set after writing, because the write itself would set the time to now.
  fs.utimesSync(file, then, then);
  return file;
}

describe('the upload sweep', () => {
  // Files are aged on disk here; a bucket's objects cannot be, so the s3 round ages the clock instead (below).
  it.skipIf(onS3)('removes orphans and leftovers, and keeps every upload a row shows', async () => {
    const { storage, db } = t.app.services;
    const shown = await uploadPicture(t, user.code);
    const folder = await okCall<{ id: number }>(t, 'Picture/addFolder', { code: user.code, groupid: 1, title: '留着' });
    // Gives the picture a row that refers to it. `orphan` and `fresh` get none, so of the three
    // only `orphan` ends up both old and unused.
    await okCall(t, 'Picture/addImg', { code: user.code, fid: folder.id, name: '有用', image: shown });
    const orphan = await uploadPicture(t, user.code);
    const fresh = await uploadPicture(t, user.code);
    // Aged as well, so that it survives because it is in use and not because it is new.
    await age(shown);
    await age(orphan);

    const staleTemp = planted(path.join(storage.tempDir, 'a'.repeat(32) + '.part'), 2);
    const newTemp = planted(path.join(storage.tempDir, 'b'.repeat(32) + '.part'), 0);
    const { key: stray } = await storage.save(await photo(8, 8), 'jpg');
    // Replaces the saved picture with a one-byte file dated two hours back. It has no upload row,
    // which makes it a stray and not an unreferenced upload.
    planted(fileOf(stray), 2);
    const { key: newStray } = await storage.save(await photo(8, 8), 'jpg');

    const report = await sweepUploads(t.app.services);
    // The orphan goes with its small copy; one temporary file and one stray are old enough to go.
    expect(report).toEqual({ temporary: 1, unreferenced: 2, strays: 1 });
    expect([await served(shown), await served(fresh), await served(orphan)]).toEqual([200, 200, 404]);
    const rows = await db.selectFrom('uploads').select('key').where('owner_id', '=', user.id).execute();
    expect(rows.map((r) => r.key).sort()).toEqual([keyOf(shown), keyOf(fresh)].sort());
    expect([staleTemp, newTemp, fileOf(stray), fileOf(newStray)].map((f) => fs.existsSync(f))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // The shown upload's small copy is a file of an upload row: never a stray.
    const shownRow = await db
      .selectFrom('uploads')
      .select('thumb_key')
      .where('key', '=', keyOf(shown))
      .executeTakeFirstOrThrow();
    expect(fs.existsSync(fileOf(shownRow.thumb_key!))).toBe(true);

    // A second run finds nothing more: what was kept is kept by rule, and not left over from an
    // unfinished pass.
    expect(await sweepUploads(t.app.services)).toEqual({ temporary: 0, unreferenced: 0, strays: 0 });
  });

  it('removes stored files without a row once they settled, in the folder or the bucket alike', async () => {
    const { storage, db } = t.app.services;
    const shown = await uploadPicture(t, user.code);
    const folder = await okCall<{ id: number }>(t, 'Picture/addFolder', { code: user.code, groupid: 1, title: '留' });
    await okCall(t, 'Picture/addImg', { code: user.code, fid: folder.id, name: '有用', image: shown });
    const unshown = await uploadPicture(t, user.code);
    const { key: stray } = await storage.save(await photo(8, 8), 'jpg');
    // Takes the rows of all uploads, with the small copy where there is one, because the store
    // below is listed as a whole.
    const rowFiles = (await db.selectFrom('uploads').select(['key', 'thumb_key']).execute()).flatMap((r) =>
      r.thumb_key ? [r.key, r.thumb_key] : [r.key],
    );
    const before = await storedKeys(t);
    // Worked out from the listing instead of assumed to be one: in the folder round the first test
    // leaves its new stray behind, and two hours on that one is due as well.
    const strays = before.filter((key) => !rowFiles.includes(key));
    expect(strays).toContain(stray);

    // Two hours on: the stray has settled, the unshown upload is still within its grace.
    const report = await sweepUploads(t.app.services, new Date(Date.now() + 2 * 60 * 60 * 1000));
    // `temporary` is left out of the comparison, since the later clock can also make the temporary
    // file kept by the first test old enough to go.
    expect(report).toMatchObject({ unreferenced: 0, strays: strays.length });
    expect(await isStored(t, stray)).toBe(false);
    expect(await storedKeys(t)).toEqual(before.filter((key) => rowFiles.includes(key)));
    // Both are still served, for different reasons: `shown` is in a folder, and `unshown` is two
    // hours into its 24.
    expect([await served(shown), await served(unshown)]).toEqual([200, 200]);
    const rows = await db
      .selectFrom('uploads')
      .select('key')
      .where('key', 'in', [keyOf(shown), keyOf(unshown)])
      .execute();
    expect(rows).toHaveLength(2);
  });
});
