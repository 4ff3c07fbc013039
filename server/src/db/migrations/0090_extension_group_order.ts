import type { Kysely } from 'kysely';

/**
 * The slides, brand groups and product groups are read by their parent in `sort, id` order; with the id
 * in the index PostgreSQL reads them in that order instead of sorting each parent's rows again.
 */
const ORDERED = [
  { old: 'brand_slides_entry', name: 'brand_slides_entry_order', table: 'brand_slides', parent: 'entry_id' },
  { old: 'brand_groups_entry', name: 'brand_groups_entry_order', table: 'brand_groups', parent: 'entry_id' },
  { old: 'product_groups_brand', name: 'product_groups_brand_order', table: 'product_groups', parent: 'brand_id' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of ORDERED) {
    await db.schema.createIndex(index.name).on(index.table).columns([index.parent, 'sort', 'id']).execute();
    await db.schema.dropIndex(index.old).execute();
  }
}
