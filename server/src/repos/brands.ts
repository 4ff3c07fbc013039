import { JumpType, contentAddress } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { sanitizeRichText } from '../rich-text.js';
import { containsText, searchText } from './keyword.js';

interface PageQuery {
  page: number;
  limit: number;
  keyword?: string;
  /** A group filter; 0 or none: every group. */
  group?: number;
}

export async function listSlides(db: Db, entryId: number) {
  return db
    .selectFrom('brand_slides')
    .select('image')
    .where('entry_id', '=', entryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function listBrandGroups(db: Db, entryId: number) {
  return db
    .selectFrom('brand_groups')
    .select(['id', 'title'])
    .where('entry_id', '=', entryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** One page of an entry's published brands, by group and by a name holding the keyword. */
export async function listBrands(db: Db, entryId: number, q: PageQuery) {
  let query = db
    .selectFrom('brands')
    .select(['id', 'title', 'image'])
    .where('entry_id', '=', entryId)
    .where('published', '=', 1);
  if (q.group) query = query.where('group_id', '=', q.group);
  const text = searchText(q.keyword);
  if (text !== null) query = query.where((eb) => containsText(eb.ref('title'), text));
  return query
    .orderBy('sort')
    .orderBy('id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
}

export async function listProductGroups(db: Db, brandId: number) {
  return db
    .selectFrom('product_groups')
    .select(['id', 'title'])
    .where('brand_id', '=', brandId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** One page of a published brand's published products; with `entryId`, only when the brand is that entry's. */
export async function listProducts(db: Db, brandId: number, entryId: number | undefined, q: PageQuery) {
  let query = db
    .selectFrom('brand_products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select(['p.id', 'p.title', 'p.image'])
    .where('p.brand_id', '=', brandId)
    .where('p.published', '=', 1)
    .where('b.published', '=', 1);
  if (entryId !== undefined) query = query.where('b.entry_id', '=', entryId);
  if (q.group) query = query.where('p.group_id', '=', q.group);
  const text = searchText(q.keyword);
  if (text !== null) query = query.where((eb) => containsText(eb.ref('p.title'), text));
  return query
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
}

/** A published product of a published brand. A stored supplier address that is not http(s) is never handed out. */
export async function findProduct(db: Db, id: number) {
  const row = await db
    .selectFrom('brand_products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select(['p.id', 'p.title', 'p.image', 'p.contents', 'p.purls', 'p.jump_type'])
    .where('p.id', '=', id)
    .where('p.published', '=', 1)
    .where('b.published', '=', 1)
    .executeTakeFirst();
  return row && { ...row, purls: supplierAddress(row.purls) ?? '' };
}

/** A supplier page is an absolute http(s) address; nothing else is stored or handed out. */
export function supplierAddress(value: string): string | null {
  return /^https?:\/\//i.test(value.trim()) ? contentAddress(value) : null;
}

export interface BrandFields {
  entryId: number;
  groupId: number | null;
  title: string;
  image: string;
  published?: boolean;
  sort?: number;
}

export async function addBrand(db: Db, b: BrandFields): Promise<number> {
  const { id } = await db
    .insertInto('brands')
    .values({
      entry_id: b.entryId,
      group_id: b.groupId,
      title: b.title,
      image: b.image,
      published: b.published === false ? 0 : 1,
      sort: b.sort ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface ProductFields {
  brandId: number;
  groupId: number | null;
  title: string;
  image: string;
  contents: string;
  purls: string;
  jumpType: number;
  published?: boolean;
  sort?: number;
}

/** Stores a product: its description sanitised, its supplier page refused unless it is an http(s) address. */
export async function addProduct(db: Db, p: ProductFields): Promise<number> {
  const purls = p.purls.trim() === '' ? '' : supplierAddress(p.purls);
  if (purls === null) throw new Error(`supplier page is not an http(s) address: ${p.purls}`);
  if (p.jumpType !== JumpType.inApp && p.jumpType !== JumpType.browser) throw new Error(`jump type ${p.jumpType}`);
  const { id } = await db
    .insertInto('brand_products')
    .values({
      brand_id: p.brandId,
      group_id: p.groupId,
      title: p.title,
      image: p.image,
      contents: sanitizeRichText(p.contents),
      purls,
      jump_type: p.jumpType,
      published: p.published === false ? 0 : 1,
      sort: p.sort ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
