import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';

/** Pictures and teeth one plan shows at most. */
export const PLAN_PICTURES_MAX = 20;

/** What a plan picture shows: a new upload, a picture of a folder, or a tooth by its number. */
export type PlanPictureSource = { upload: UploadChoice } | { pictureId: number } | { tooth: number };

export type AddedPicture = { id: number } | 'missing' | 'full' | 'badUpload';

export async function listPlanPictures(db: Db, planId: number) {
  return db
    .selectFrom('plan_pictures')
    .leftJoin('uploads', 'uploads.id', 'plan_pictures.upload_id')
    .select(['plan_pictures.id', 'plan_pictures.image', 'plan_pictures.tooth', 'uploads.thumb_key'])
    .where('plan_pictures.plan_id', '=', planId)
    .orderBy('plan_pictures.sort')
    .orderBy('plan_pictures.id')
    .limit(PLAN_PICTURES_MAX)
    .execute();
}

/**
 * Adds a picture or a tooth at the end of the clinic's plan. The plan's row is held (PostgreSQL; SQLite
 * runs one write transaction at a time), so the count and the insert are one step and parallel adds never
 * pass the maximum; a new upload is claimed in the same transaction.
 */
export async function addPlanPicture(
  db: Db,
  userId: number,
  planId: number,
  source: PlanPictureSource,
): Promise<AddedPicture> {
  return db.transaction().execute(async (trx) => {
    let owned = trx.selectFrom('plans').select('id').where('id', '=', planId).where('user_id', '=', userId);
    if (trx.getExecutor().adapter instanceof PostgresAdapter) owned = owned.forUpdate();
    const plan = await owned.executeTakeFirst();
    if (!plan) return 'missing';
    const taken = await trx
      .selectFrom('plan_pictures')
      .select([(eb) => eb.fn.countAll<number | string>().as('n'), (eb) => eb.fn.max('sort').as('last')])
      .where('plan_id', '=', planId)
      .executeTakeFirstOrThrow();
    if (Number(taken.n) >= PLAN_PICTURES_MAX) return 'full';
    let image = '';
    let uploadId: number | null = null;
    let tooth: number | null = null;
    if ('upload' in source) {
      uploadId = await claimUpload(trx, userId, source.upload.key, 'image');
      if (uploadId === null) return 'badUpload';
      image = source.upload.image;
    } else if ('pictureId' in source) {
      const picture = await shownPicture(trx, userId, source.pictureId);
      if (!picture) return 'missing';
      image = picture.image;
      uploadId = picture.uploadId;
    } else {
      tooth = source.tooth;
    }
    const last = taken.last === null ? -1 : Number(taken.last);
    const { id } = await trx
      .insertInto('plan_pictures')
      .values({ plan_id: planId, image, upload_id: uploadId, tooth, sort: last + 1, created_at: utcText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id };
  });
}

/**
 * A picture of the user's folders or of the system folders, with its upload held for this transaction, so
 * that a deletion of the picture running meanwhile cannot release the upload under the new row.
 */
async function shownPicture(trx: Db, userId: number, pictureId: number) {
  const row = await trx
    .selectFrom('pictures')
    .innerJoin('picture_folders', 'picture_folders.id', 'pictures.folder_id')
    .select(['pictures.image', 'pictures.upload_id'])
    .where('pictures.id', '=', pictureId)
    .where((eb) => eb.or([eb('picture_folders.owner_id', 'is', null), eb('picture_folders.owner_id', '=', userId)]))
    .executeTakeFirst();
  if (!row) return null;
  if (row.upload_id !== null) {
    const held = await trx
      .updateTable('uploads')
      .set((eb) => ({ kind: eb.ref('kind') }))
      .where('id', '=', row.upload_id)
      .returning('id')
      .executeTakeFirst();
    if (!held) return null;
  }
  return { image: row.image, uploadId: row.upload_id };
}

/** Deletes one picture of the clinic's plans: the released files' keys, or null when there is no such picture. */
export async function deletePlanPicture(db: Db, userId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('plan_pictures')
      .where('id', '=', id)
      .where('plan_id', 'in', (eb) => eb.selectFrom('plans').select('id').where('user_id', '=', userId))
      .returning('upload_id')
      .executeTakeFirst();
    return row ? releaseUploads(trx, [row.upload_id]) : null;
  });
}

/** The uploads a plan's pictures show, for releasing them with the plan. */
export async function planPictureUploads(trx: Db, planId: number): Promise<(number | null)[]> {
  const rows = await trx.selectFrom('plan_pictures').select('upload_id').where('plan_id', '=', planId).execute();
  return rows.map((r) => r.upload_id);
}
