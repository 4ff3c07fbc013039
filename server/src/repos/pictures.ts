import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

export interface Page {
  page: number;
  limit: number;
}

const offsetOf = ({ page, limit }: Page) => (page - 1) * limit;

/** System folders of a category, in the operator's order. */
export async function listSystemFolders(db: Db, categoryId: number) {
  return db
    .selectFrom('picture_folders')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .where('owner_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A user's folders of a category, the newest first (as the screen puts a new one). */
export async function listUserFolders(db: Db, ownerId: number, categoryId: number) {
  return db
    .selectFrom('picture_folders')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .execute();
}

export async function categoryExists(db: Db, categoryId: number): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  return row !== undefined;
}

export async function createFolder(db: Db, ownerId: number, categoryId: number, title: string) {
  return db
    .insertInto('picture_folders')
    .values({ category_id: categoryId, owner_id: ownerId, title, sort: 0, created_at: utcText() })
    .returning(['id', 'title'])
    .executeTakeFirstOrThrow();
}

/** False when the folder is not one of the user's. */
export async function renameFolder(db: Db, ownerId: number, id: number, title: string): Promise<boolean> {
  const result = await db
    .updateTable('picture_folders')
    .set({ title })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The folder and its pictures go together; null when the folder is not one of the user's, else the
 * addresses of its pictures.
 */
export async function deleteFolder(db: Db, ownerId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .selectFrom('pictures')
      .innerJoin('picture_folders', 'picture_folders.id', 'pictures.folder_id')
      .select('pictures.image')
      .where('picture_folders.id', '=', id)
      .where('picture_folders.owner_id', '=', ownerId)
      .execute();
    const result = await trx
      .deleteFrom('picture_folders')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return null;
    return used.map((p) => p.image);
  });
}

/** A system folder (owner null), or the given user's own folder; undefined for anything else. */
export async function findFolder(db: Db, id: number, ownerId: number | null) {
  let q = db.selectFrom('picture_folders').select(['id', 'category_id', 'owner_id']).where('id', '=', id);
  q = ownerId === null ? q.where('owner_id', 'is', null) : q.where('owner_id', '=', ownerId);
  return q.executeTakeFirst();
}

/** One page of a folder's pictures: the operator's order, then the newest first. */
export async function listPictures(db: Db, folderId: number, page: Page) {
  return db
    .selectFrom('pictures')
    .select(['id', 'title', 'image'])
    .where('folder_id', '=', folderId)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute();
}

export async function addPicture(db: Db, p: { folderId: number; title: string; image: string; uploadId: number }) {
  return db
    .insertInto('pictures')
    .values({
      folder_id: p.folderId,
      title: p.title,
      image: p.image,
      upload_id: p.uploadId,
      sort: 0,
      created_at: utcText(),
    })
    .returning(['id', 'title', 'image'])
    .executeTakeFirstOrThrow();
}

/** The picture with its folder's owner (null: a system picture). */
export async function findPicture(db: Db, id: number) {
  return db
    .selectFrom('pictures')
    .innerJoin('picture_folders', 'picture_folders.id', 'pictures.folder_id')
    .select(['pictures.id', 'picture_folders.owner_id'])
    .where('pictures.id', '=', id)
    .executeTakeFirst();
}

/** Deletes the picture only when it lies in one of the user's folders; its address, or null when it does not. */
export async function deleteOwnPicture(db: Db, ownerId: number, id: number): Promise<string | null> {
  const row = await db
    .deleteFrom('pictures')
    .where('id', '=', id)
    .where('folder_id', 'in', db.selectFrom('picture_folders').select('id').where('owner_id', '=', ownerId))
    .returning('image')
    .executeTakeFirst();
  return row ? row.image : null;
}
