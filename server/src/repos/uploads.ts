import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import type { FileKind } from '../files/sniff.js';
import { utcText } from '../time.js';
import { withLock } from '../db/locks.js';

export interface NewUpload {
  ownerId: number;
  key: string;
  kind: string;
  purpose: string;
  mime: string;
  size: number;
  thumbKey?: string;
  durationMs?: number;
}

/** What one user may keep and send. */
export interface UploadQuota {
  /** Bytes of all their stored uploads together. */
  bytes: number;
  /** Uploads in any hour. */
  perHour: number;
}

/** Why an upload of `adding` bytes would break the user's quota: space full, too many lately, or neither. */
export async function quotaProblem(
  db: Db,
  ownerId: number,
  adding: number,
  quota: UploadQuota,
  now = new Date(),
): Promise<'full' | 'busy' | null> {
  const since = utcText(new Date(now.getTime() - 3600_000));
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('stored'),
      eb.fn.countAll<number>().filterWhere('created_at', '>=', since).as('recent'),
    ])
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  if (Number(row.stored) + adding > quota.bytes) return 'full';
  const refused = await db
    .selectFrom('upload_refusals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  if (Number(row.recent) + Number(refused.n) >= quota.perHour) return 'busy';
  return null;
}

/** An upload of the user's was refused after its file came in: it counts as one of the hour's, and older ones go. */
export async function recordRefusal(db: Db, ownerId: number, now = new Date()): Promise<void> {
  await db
    .deleteFrom('upload_refusals')
    .where('owner_id', '=', ownerId)
    .where('created_at', '<', utcText(new Date(now.getTime() - 3600_000)))
    .execute();
  await db
    .insertInto('upload_refusals')
    .values({ owner_id: ownerId, created_at: utcText(now) })
    .execute();
}

/**
 * Records a stored upload if the user's quota still allows it, checked and written under the user's own
 * lock, so parallel uploads (on any server process) cannot pass the quota together: its id, or the problem.
 */
export async function recordUpload(
  db: Db,
  u: NewUpload,
  quota: UploadQuota,
  /** Written with the upload's row, all or nothing (the console's log entry of it). */
  alongside?: (trx: Db, id: number) => Promise<void>,
): Promise<number | 'full' | 'busy'> {
  return withLock(db, `uploads:${u.ownerId}`, async (trx) => {
    const problem = await quotaProblem(trx, u.ownerId, u.size, quota);
    if (problem) return problem;
    const { id } = await trx
      .insertInto('uploads')
      .values({
        owner_id: u.ownerId,
        key: u.key,
        kind: u.kind,
        purpose: u.purpose,
        mime: u.mime,
        size: u.size,
        thumb_key: u.thumbKey ?? null,
        duration_ms: u.durationMs ?? null,
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await alongside?.(trx, id);
    return id;
  });
}

/**
 * A write that changes nothing: on PostgreSQL it holds the upload's row until the transaction ends, so a
 * claim and a release of the same upload never overlap (SQLite runs one transaction at a time anyway).
 */
function holdUploads(trx: Db) {
  return trx.updateTable('uploads').set((eb) => ({ kind: eb.ref('kind') }));
}

/**
 * Claims the user's own upload of that kind (and purpose, when given) for a row the same transaction writes: its id, to be stored in
 * the row's `upload_id`, or null when the key is not such an upload. Run it inside the row's transaction,
 * before the row is written: a release running meanwhile either finishes first (the upload is gone and the
 * claim fails) or waits and then sees the row.
 */
export async function claimUpload(
  trx: Db,
  ownerId: number,
  key: string,
  kind: FileKind,
  purpose?: string,
): Promise<number | null> {
  let claim = holdUploads(trx).where('key', '=', key).where('owner_id', '=', ownerId).where('kind', '=', kind);
  if (purpose !== undefined) claim = claim.where('purpose', '=', purpose);
  const row = await claim.returning('id').executeTakeFirst();
  return row ? row.id : null;
}

/** No row shows the upload. Every column that refers to uploads belongs here, each with its index. */
function unreferenced(eb: ExpressionBuilder<Database, 'uploads'>) {
  return eb.and([
    eb.not(eb.exists(eb.selectFrom('pictures').select('id').whereRef('pictures.upload_id', '=', 'uploads.id'))),
    eb.not(eb.exists(eb.selectFrom('projects').select('id').whereRef('projects.upload_id', '=', 'uploads.id'))),
    eb.not(eb.exists(eb.selectFrom('plans').select('id').whereRef('plans.upload_id', '=', 'uploads.id'))),
    eb.not(
      eb.exists(eb.selectFrom('plan_pictures').select('id').whereRef('plan_pictures.upload_id', '=', 'uploads.id')),
    ),
    eb.not(eb.exists(eb.selectFrom('case_images').select('id').whereRef('case_images.upload_id', '=', 'uploads.id'))),
    eb.not(eb.exists(eb.selectFrom('users').select('id').whereRef('users.header_upload_id', '=', 'uploads.id'))),
    eb.not(
      eb.exists(
        eb
          .selectFrom('course_subject_media')
          .select('subject_id')
          .whereRef('course_subject_media.upload_id', '=', 'uploads.id'),
      ),
    ),
    eb.not(
      eb.exists(eb.selectFrom('console_refs').select('row_id').whereRef('console_refs.upload_id', '=', 'uploads.id')),
    ),
  ]);
}

/**
 * Inside the transaction that deleted or replaced rows showing these uploads: the uploads no row shows any
 * more are deleted, and their files' storage keys (a picture's small copy too) come back, for removing the
 * files once the transaction has committed. Nulls (pictures the server ships) are passed over.
 */
export async function releaseUploads(trx: Db, uploadIds: Iterable<number | null>): Promise<string[]> {
  const ids = [...new Set(uploadIds)].filter((id): id is number => id !== null).sort((a, b) => a - b);
  if (ids.length === 0) return [];
  // Held one by one in the order of their ids, so that two releases never wait on each other in a ring.
  for (const id of ids) await holdUploads(trx).where('id', '=', id).execute();
  const gone = await trx
    .deleteFrom('uploads')
    .where('id', 'in', ids)
    .where((eb) => unreferenced(eb))
    .returning(['key', 'thumb_key'])
    .execute();
  return gone.flatMap((u) => (u.thumb_key ? [u.key, u.thumb_key] : [u.key]));
}

/** The upload a save call names: its storage key, and the address the row shows. */
export interface UploadChoice {
  key: string;
  image: string;
}

/** Uploads recorded before that time that no row shows: the sweep's candidates, oldest first. */
export async function oldUnreferencedUploads(db: Db, createdBefore: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('id')
    .where('created_at', '<', createdBefore)
    .where((eb) => unreferenced(eb))
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Which of these storage keys belong to an upload, as its file or its small copy. */
export async function uploadsOwningFiles(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select(['key', 'thumb_key'])
    .where((eb) => eb.or([eb('key', 'in', keys), eb('thumb_key', 'in', keys)]))
    .execute();
  return new Set(rows.flatMap((r) => (r.thumb_key ? [r.key, r.thumb_key] : [r.key])));
}
