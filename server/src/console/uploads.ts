import type { FileKind } from '../files/sniff.js';
import type { Db } from '../db/schema.js';
import { withLock } from '../db/locks.js';
import { baseDb } from '../db/wrapped.js';
import { utcText } from '../time.js';
import { claimUpload, releaseUploads } from '../repos/uploads.js';
import { newSpreadCode } from '../repos/users.js';

/** Uploads made in the console are recorded with this purpose. */
export const CONSOLE_PURPOSE = 'console';
const OWNER_KEY = 'console_upload_owner';

const read = async (from: Db) =>
  (await from.selectFrom('app_values').select('value').where('key', '=', OWNER_KEY).executeTakeFirst())?.value;

/** The console's own account if it has been made: no app user, so never one to pick as a teacher. */
export async function knownConsoleOwner(db: Db): Promise<number | null> {
  const known = await read(db);
  return known ? Number(known) : null;
}

/**
 * The account the console's uploads are kept under, so that they pass through the same storage, sweep and
 * release as every other upload: a user row without phone, password or sign-in service, which nobody can
 * sign in as. Made the first time it is needed.
 */
export async function consoleUploadOwner(db: Db): Promise<number> {
  const known = await read(db);
  if (known) return Number(known);
  // Made once for every change to come, it is no change of the one that needs it first.
  return withLock(baseDb(db), OWNER_KEY, async (trx) => {
    const made = await read(trx);
    if (made) return Number(made);
    const { id } = await trx
      .insertInto('users')
      .values({
        phone: null,
        nickname: '运营后台',
        password_hash: '',
        sex: 0,
        header: '',
        spread_code: newSpreadCode(),
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('app_values')
      .values({ key: OWNER_KEY, value: String(id) })
      .execute();
    return id;
  });
}

/** A console upload of that kind, by its id: its storage key, or null. */
export async function consoleUploadKey(trx: Db, owner: number, id: number, kind: FileKind): Promise<string | null> {
  const row = await trx
    .selectFrom('uploads')
    .select('key')
    .where('id', '=', id)
    .where('owner_id', '=', owner)
    .where('purpose', '=', CONSOLE_PURPOSE)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) return null;
  return (await claimUpload(trx, owner, row.key, kind, CONSOLE_PURPOSE)) === null ? null : row.key;
}

/**
 * Makes the uploads a row shows (by their storage keys) exactly the ones recorded for it: those it shows
 * now are held and recorded, those it no longer shows are released. The files to remove once the
 * transaction commits come back.
 */
export async function settleRefs(
  trx: Db,
  owner: number,
  section: string,
  rowId: number,
  keys: Iterable<string>,
): Promise<string[]> {
  const wanted = [...new Set(keys)];
  const ids: number[] = [];
  if (wanted.length > 0) {
    const rows = await trx
      .selectFrom('uploads')
      .select(['id', 'key', 'kind'])
      .where('owner_id', '=', owner)
      .where('purpose', '=', CONSOLE_PURPOSE)
      .where('key', 'in', wanted)
      .execute();
    for (const r of rows) {
      if ((await claimUpload(trx, owner, r.key, r.kind as FileKind, CONSOLE_PURPOSE)) !== null) ids.push(r.id);
    }
  }
  const old = await trx
    .selectFrom('console_refs')
    .select('upload_id')
    .where('section', '=', section)
    .where('row_id', '=', rowId)
    .execute();
  await trx.deleteFrom('console_refs').where('section', '=', section).where('row_id', '=', rowId).execute();
  if (ids.length > 0) {
    await trx
      .insertInto('console_refs')
      .values(ids.map((upload_id) => ({ section, row_id: rowId, upload_id })))
      .execute();
  }
  const kept = new Set(ids);
  return releaseUploads(
    trx,
    old.map((o) => o.upload_id).filter((id) => !kept.has(id)),
  );
}
