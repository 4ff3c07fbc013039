import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';
import { prepared } from '../db/prepared.js';

/** The key of the project cover picture among the operator's values. */
export const PROJECT_COVER_KEY = 'project_cover';

/** A treatment item as this clinic sees it: a built-in item carries the clinic's own price when it set one. */
export interface ClinicItem {
  id: number;
  user_id: number | null;
  group_id: number;
  number: string;
  title: string;
  price_fen: number;
  image: string;
}

export interface ItemFields {
  groupId: number;
  number: string;
  title: string;
  priceFen: number;
}

/** Items with this clinic's price of each; which items is up to the caller. */
function pricedItems(db: Db, userId: number) {
  return db
    .selectFrom('projects')
    .leftJoin('project_prices', (join) =>
      join.onRef('project_prices.project_id', '=', 'projects.id').on('project_prices.user_id', '=', userId),
    )
    .select([
      'projects.id',
      'projects.user_id',
      'projects.group_id',
      'projects.number',
      'projects.title',
      'projects.image',
      sql<number>`coalesce(project_prices.price_fen, projects.price_fen)`.as('price_fen'),
    ]);
}

/** The items this clinic may see: the built-in ones and its own, with its price of each. */
function visibleItems(db: Db, userId: number) {
  return pricedItems(db, userId).where((eb) =>
    eb.or([eb('projects.user_id', 'is', null), eb('projects.user_id', '=', userId)]),
  );
}

/** A category's items as the list shows them, each with its picture's small copy. */
const categoryItems = (db: Db, userId: number, groupId: number) =>
  pricedItems(db, userId)
    .leftJoin('uploads', 'uploads.id', 'projects.upload_id')
    .select('uploads.thumb_key')
    .where('projects.group_id', '=', groupId);
/**
 * The clinic's own items of a category, and its built-in ones (owner null), each in index order. The own
 * part finds its page's ids in the index alone and joins only those rows: a clinic may have many items, and
 * a deep page would otherwise look up the price and picture of every item it skips.
 */
const ownItems = prepared((db: Db, userId: number, groupId: number, limit: number, offset: number) =>
  db
    .selectFrom(
      db
        .selectFrom('projects')
        .select(['id', 'sort'])
        .where('user_id', '=', userId)
        .where('group_id', '=', groupId)
        .orderBy('sort')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .as('page'),
    )
    .innerJoin('projects', 'projects.id', 'page.id')
    .leftJoin('project_prices', (join) =>
      join.onRef('project_prices.project_id', '=', 'projects.id').on('project_prices.user_id', '=', userId),
    )
    .leftJoin('uploads', 'uploads.id', 'projects.upload_id')
    .select([
      'projects.id',
      'projects.user_id',
      'projects.group_id',
      'projects.number',
      'projects.title',
      'projects.image',
      sql<number>`coalesce(project_prices.price_fen, projects.price_fen)`.as('price_fen'),
      'uploads.thumb_key',
    ])
    .orderBy('page.sort')
    .orderBy('page.id', 'desc'),
);
const builtInItems = prepared((db: Db, userId: number, groupId: number, limit: number, offset: number) =>
  categoryItems(db, userId, groupId)
    .where('projects.user_id', 'is', null)
    .orderBy('projects.sort')
    .orderBy('projects.id', 'desc')
    .limit(limit)
    .offset(offset),
);
const ownItemCount = prepared((db: Db, userId: number, groupId: number) =>
  db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId),
);
const categoryById = prepared((db: Db, id: number) => db.selectFrom('categories').select('id').where('id', '=', id));

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await categoryById(db, id)).length > 0;
}

/**
 * One page of a category: the clinic's own items first, newest first, then the built-in items in order.
 * Each part is read in index order; the built-in part starts where the page runs past the own items.
 */
export async function listItems(db: Db, userId: number, groupId: number, page: number, limit: number) {
  const offset = (page - 1) * limit;
  const own = await ownItems(db, userId, groupId, limit, offset);
  if (own.length === limit) return own.map(asItem);
  const ownCount = own.length > 0 || offset === 0 ? offset + own.length : await countOwnItems(db, userId, groupId);
  const builtIn = await builtInItems(db, userId, groupId, limit - own.length, Math.max(0, offset - ownCount));
  return [...own, ...builtIn].map(asItem);
}

async function countOwnItems(db: Db, userId: number, groupId: number): Promise<number> {
  const [row] = await ownItemCount(db, userId, groupId);
  return Number(row?.n ?? 0);
}

export async function findItem(db: Db, userId: number, id: number): Promise<ClinicItem | undefined> {
  const row = await visibleItems(db, userId).where('projects.id', '=', id).executeTakeFirst();
  return row && asItem(row);
}

/** The visible items among these ids, by id. */
export async function findItems(db: Db, userId: number, ids: number[]): Promise<Map<number, ClinicItem>> {
  if (ids.length === 0) return new Map();
  const rows = await visibleItems(db, userId).where('projects.id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, asItem(r)]));
}

// PostgreSQL's bigint comes back as a number through the pool's type parser; SQLite's already is one.
function asItem<T extends ClinicItem>(row: T): T {
  return { ...row, price_fen: Number(row.price_fen) };
}

/** Adds an item of the clinic's own, showing one of its uploaded pictures; null when the upload is not one. */
export async function createItem(
  db: Db,
  userId: number,
  fields: ItemFields,
  picture: UploadChoice,
): Promise<ClinicItem | null> {
  return db.transaction().execute(async (trx) => {
    const uploadId = await claimUpload(trx, userId, picture.key, 'image');
    if (uploadId === null) return null;
    const { id } = await trx
      .insertInto('projects')
      .values({
        user_id: userId,
        group_id: fields.groupId,
        ...itemColumns(fields),
        image: picture.image,
        upload_id: uploadId,
        sort: 0,
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, user_id: userId, group_id: fields.groupId, ...itemColumns(fields), image: picture.image };
  });
}

const itemColumns = (f: ItemFields) => ({ number: f.number, title: f.title, price_fen: f.priceFen });

export type ItemUpdate = { released: string[] } | 'no-item' | 'no-picture';

/**
 * Changes one of the clinic's own items; `picture` null keeps the picture it shows. A replaced picture's
 * upload is released in the same transaction unless something else shows it; its storage key comes back.
 */
export async function updateOwnItem(
  db: Db,
  userId: number,
  id: number,
  fields: ItemFields,
  picture: UploadChoice | null,
): Promise<ItemUpdate> {
  return db.transaction().execute(async (trx) => {
    const uploadId = picture && (await claimUpload(trx, userId, picture.key, 'image'));
    if (picture && uploadId === null) return 'no-picture';
    const before = await trx
      .selectFrom('projects')
      .select('upload_id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!before) return 'no-item';
    await trx
      .updateTable('projects')
      .set({
        group_id: fields.groupId,
        ...itemColumns(fields),
        ...(picture && { image: picture.image, upload_id: uploadId }),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    const replaced = picture && before.upload_id !== uploadId ? [before.upload_id] : [];
    return { released: await releaseUploads(trx, replaced) };
  });
}

/**
 * Deletes one of the clinic's own items, releasing its picture's upload unless something else shows it:
 * the released storage keys, or null when the item is not the clinic's.
 */
export async function deleteOwnItem(db: Db, userId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('projects')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('upload_id')
      .executeTakeFirst();
    return row ? releaseUploads(trx, [row.upload_id]) : null;
  });
}

/** A new price of a visible item: its own column for the clinic's item, the clinic's override for a built-in one. */
export async function setPrice(db: Db, userId: number, item: ClinicItem, priceFen: number): Promise<void> {
  if (item.user_id === null) {
    await db
      .insertInto('project_prices')
      .values({ user_id: userId, project_id: item.id, price_fen: priceFen })
      .onConflict((oc) => oc.columns(['user_id', 'project_id']).doUpdateSet({ price_fen: priceFen }))
      .execute();
    return;
  }
  await db
    .updateTable('projects')
    .set({ price_fen: priceFen })
    .where('id', '=', item.id)
    .where('user_id', '=', userId)
    .execute();
}
