import type { SectionName } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** Where a section's rows live, and what the server adds or guards beyond the fields the console edits. */
export interface SectionTable {
  table: string;
  /** Only the rows with this column null belong to the section: the service's own among users' ones. */
  ownerless?: string;
  /** Only the rows whose column names a row of that section belong to it (a system folder's pictures). */
  within?: { column: string; section: 'pictureFolders' };
  /** Rows are stamped with their making time. */
  created?: boolean;
  /** The table numbers its rows itself; a new row takes the next number. */
  numbered?: boolean;
  /** Rows elsewhere that name one of this section's rows: it is not deleted while any exist. */
  children: readonly { table: string; column: string; refusal?: string }[];
  /** Columns outside the form a new row starts with. */
  startsWith?: Readonly<Record<string, number>>;
  /**
   * Addresses of the files other rows copied from this one and still show (an order keeps its product's
   * picture as it was): they stay held by the row after it shows another.
   */
  copiedFiles?: (trx: Db, rowId: number) => Promise<string[]>;
  /** Columns that hold the upload of a picture field too, so the app's lists find its small copy. */
  uploadColumns?: Readonly<Record<string, string>>;
  /** Run in the transaction of every change, after it. */
  changed?: (trx: Db) => Promise<void>;
}

/**
 * The stamp the app compares at launch: a new one makes it fetch the start images again. It always moves
 * on, even for two changes within a second.
 */
export async function renewStartStamp(trx: Db): Promise<void> {
  const now = utcText().replace(/\D/g, '');
  const row = await trx.selectFrom('app_values').select('value').where('key', '=', 'advert_times').executeTakeFirst();
  const old = row?.value ?? '';
  const next = /^\d+$/.test(old) && old.length === now.length && old >= now ? String(BigInt(old) + 1n) : now;
  await trx
    .insertInto('app_values')
    .values({ key: 'advert_times', value: next })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: next }))
    .execute();
}

/** The pictures a product's orders show, as they were when each was placed. */
async function orderPictures(trx: Db, productId: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('point_orders')
    .select('image')
    .distinct()
    .where('product_id', '=', productId)
    .execute();
  return rows.map((r) => r.image);
}

export const SECTION_TABLES: Record<SectionName, SectionTable> = {
  startImages: { table: 'start_images', children: [], changed: renewStartStamp },
  extGroups: { table: 'ext_groups', children: [{ table: 'ext_entries', column: 'group_id' }] },
  extEntries: {
    table: 'ext_entries',
    children: [
      { table: 'brand_slides', column: 'entry_id' },
      { table: 'brand_groups', column: 'entry_id' },
      { table: 'brands', column: 'entry_id' },
    ],
  },
  categories: {
    table: 'categories',
    numbered: true,
    children: [
      { table: 'picture_folders', column: 'category_id' },
      { table: 'videos', column: 'category_id' },
      { table: 'projects', column: 'group_id' },
      { table: 'knowledge_articles', column: 'category_id' },
      { table: 'courses', column: 'category_id' },
    ],
  },
  videos: { table: 'videos', children: [] },
  pictureFolders: {
    table: 'picture_folders',
    ownerless: 'owner_id',
    created: true,
    children: [{ table: 'pictures', column: 'folder_id' }],
  },
  // A user's own pictures are theirs alone: the console sees and moves only the system folders' ones.
  pictures: {
    table: 'pictures',
    within: { column: 'folder_id', section: 'pictureFolders' },
    created: true,
    uploadColumns: { image: 'upload_id' },
    children: [],
  },
  projects: {
    table: 'projects',
    ownerless: 'user_id',
    created: true,
    uploadColumns: { image: 'upload_id' },
    children: [],
  },
  demoGroups: { table: 'demo_groups', children: [{ table: 'demo_pictures', column: 'group_id' }] },
  demoPictures: { table: 'demo_pictures', children: [] },
  demoBackgrounds: { table: 'demo_backgrounds', children: [] },
  knowledge: { table: 'knowledge_articles', created: true, children: [] },
  brandSlides: { table: 'brand_slides', children: [] },
  // Brands of a group removed stay, outside any group; products likewise.
  brandGroups: { table: 'brand_groups', children: [] },
  brands: {
    table: 'brands',
    children: [
      { table: 'product_groups', column: 'brand_id' },
      { table: 'brand_products', column: 'brand_id' },
    ],
  },
  productGroups: { table: 'product_groups', children: [] },
  brandProducts: { table: 'brand_products', children: [] },
  designs: { table: 'designs', children: [] },
  // Its teachers and viewers go with it; its lessons must be deleted first, which releases their files.
  courses: { table: 'courses', created: true, children: [{ table: 'course_subjects', column: 'course_id' }] },
  shopProducts: {
    table: 'point_products',
    created: true,
    startsWith: { number: 0 },
    // Orders show the product as it was when placed; a product with orders is taken off sale instead.
    children: [{ table: 'point_orders', column: 'product_id', refusal: '该商品已有兑换订单，不能删除，可取消发布' }],
    copiedFiles: orderPictures,
  },
};
