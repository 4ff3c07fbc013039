import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { utcText } from '../time.js';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';

export interface Page {
  page: number;
  limit: number;
}

const offsetOf = ({ page, limit }: Page) => (page - 1) * limit;

/** System folders of a category, in the operator's order. */
export const listSystemFolders = prepared((db: Db, categoryId: number) =>
  db
    .selectFrom('picture_folders')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .where('owner_id', 'is', null)
    .orderBy('sort')
    .orderBy('id'),
);

/** A user's folders of a category, the newest first (as the screen puts a new one). */
export const listUserFolders = prepared((db: Db, ownerId: number, categoryId: number) =>
  db
    .selectFrom('picture_folders')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc'),
);

const categoryById = prepared((db: Db, categoryId: number) =>
  db.selectFrom('categories').select('id').where('id', '=', categoryId),
);

export async function categoryExists(db: Db, categoryId: number): Promise<boolean> {
  const [row] = await categoryById(db, categoryId);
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
 * The folder and its pictures go together, and the uploads nothing else shows with them; null when the folder
 * is not one of the user's, else the storage keys of the released uploads.
 */
export async function deleteFolder(db: Db, ownerId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .selectFrom('pictures')
      .innerJoin('picture_folders', 'picture_folders.id', 'pictures.folder_id')
      .select('pictures.upload_id')
      .where('picture_folders.id', '=', id)
      .where('picture_folders.owner_id', '=', ownerId)
      .execute();
    const result = await trx
      .deleteFrom('picture_folders')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return null;
    return releaseUploads(
      trx,
      used.map((p) => p.upload_id),
    );
  });
}

const folderColumns = (db: Db, id: number) =>
  db.selectFrom('picture_folders').select(['id', 'category_id', 'owner_id']).where('id', '=', id);
const systemFolder = prepared((db: Db, id: number) => folderColumns(db, id).where('owner_id', 'is', null));
const ownFolder = prepared((db: Db, id: number, ownerId: number) =>
  folderColumns(db, id).where('owner_id', '=', ownerId),
);

/** A system folder (owner null), or the given user's own folder; undefined for anything else. */
export async function findFolder(db: Db, id: number, ownerId: number | null) {
  const [row] = ownerId === null ? await systemFolder(db, id) : await ownFolder(db, id, ownerId);
  return row;
}

/**
 * One page of a folder's pictures (the operator's order, then the newest first) when the folder is a system
 * folder (owner null) or the given user's own; null when it is neither. The folder is checked in the same
 * statement, so a page with pictures costs one trip to the database; only an empty one asks about the folder.
 */
export async function listFolderPictures(db: Db, folderId: number, ownerId: number | null, page: Page) {
  const limit = page.limit;
  const offset = offsetOf(page);
  const rows =
    ownerId === null
      ? await systemPicturesPage(db, folderId, limit, offset)
      : await ownPicturesPage(db, folderId, ownerId, limit, offset);
  if (rows.length > 0) return rows;
  return (await findFolder(db, folderId, ownerId)) ? rows : null;
}

const folderById = (db: Db, id: number) => db.selectFrom('picture_folders').select('id').where('id', '=', id);
const picturesOf = (db: Db, folder: ReturnType<typeof folderById>) =>
  db
    .selectFrom('pictures')
    .leftJoin('uploads', 'uploads.id', 'pictures.upload_id')
    .select(['pictures.id', 'pictures.title', 'pictures.image', 'uploads.thumb_key'])
    .where('pictures.folder_id', '=', folder)
    .orderBy('pictures.sort')
    .orderBy('pictures.id', 'desc');
const systemPicturesPage = prepared((db: Db, folderId: number, limit: number, offset: number) =>
  picturesOf(db, folderById(db, folderId).where('owner_id', 'is', null))
    .limit(limit)
    .offset(offset),
);
const ownPicturesPage = prepared((db: Db, folderId: number, ownerId: number, limit: number, offset: number) =>
  picturesOf(db, folderById(db, folderId).where('owner_id', '=', ownerId))
    .limit(limit)
    .offset(offset),
);

/** Adds a picture of the user's own upload to a folder; null when the upload is not one of the user's pictures. */
export async function addPicture(
  db: Db,
  ownerId: number,
  p: { folderId: number; title: string; picture: UploadChoice },
) {
  return db.transaction().execute(async (trx) => {
    const uploadId = await claimUpload(trx, ownerId, p.picture.key, 'image');
    if (uploadId === null) return null;
    return trx
      .insertInto('pictures')
      .values({
        folder_id: p.folderId,
        title: p.title,
        image: p.picture.image,
        upload_id: uploadId,
        sort: 0,
        created_at: utcText(),
      })
      .returning(['id', 'title', 'image'])
      .executeTakeFirstOrThrow();
  });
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

/**
 * Deletes the picture only when it lies in one of the user's folders, releasing its upload unless something
 * else shows it: the released storage keys, or null when the picture is not the user's.
 */
export async function deleteOwnPicture(db: Db, ownerId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('pictures')
      .where('id', '=', id)
      .where('folder_id', 'in', trx.selectFrom('picture_folders').select('id').where('owner_id', '=', ownerId))
      .returning('upload_id')
      .executeTakeFirst();
    return row ? releaseUploads(trx, [row.upload_id]) : null;
  });
}
