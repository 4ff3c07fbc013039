/*
 * Row types for knowledge articles, the brand catalogue and designs, gathered at the end into one
 * map that gives Kysely each table's name and columns. In the catalogue, slides, brand groups and
 * brands carry an entry's id, while product groups and products carry a brand's.
 */
import type { Generated } from 'kysely';

/** Stored pictures are paths (`/static/seed/…`, `/uploads/…`) or http(s) addresses, made absolute in replies. */
export interface KnowledgeArticlesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  info: string;
  author: string;
  image: string;
  /** Sanitised HTML. */
  contents: string;
  /**
   * Generated lets an insert leave the column out, so the database has to supply the value.
   */
  read_count: Generated<number>;
  /** 1 published, 0 hidden. */
  published: Generated<number>;
  sort: number;
  created_at: string;
}

export interface BrandSlidesTable {
  id: Generated<number>;
  entry_id: number;
  image: string;
  sort: number;
}

export interface BrandGroupsTable {
  id: Generated<number>;
  entry_id: number;
  title: string;
  sort: number;
}

export interface BrandsTable {
  id: Generated<number>;
  entry_id: number;
  /**
   * Null for a brand in no group; an inner join on the groups would drop it.
   */
  group_id: number | null;
  title: string;
  image: string;
  published: Generated<number>;
  sort: number;
}

export interface ProductGroupsTable {
  id: Generated<number>;
  brand_id: number;
  title: string;
  sort: number;
}

export interface BrandProductsTable {
  id: Generated<number>;
  brand_id: number;
  /**
   * May be null, which is why the product keeps its brand_id itself.
   */
  group_id: number | null;
  title: string;
  image: string;
  /** Sanitised HTML. */
  contents: string;
  /** The supplier's http(s) page, or empty. */
  purls: string;
  jump_type: number;
  published: Generated<number>;
  sort: number;
}

export interface DesignsTable {
  id: Generated<number>;
  /** 1 前沿设计, 2 创意无限. */
  group_id: number;
  image: string;
  published: Generated<number>;
  sort: number;
}

export interface ExtensionTables {
  knowledge_articles: KnowledgeArticlesTable;
  brand_slides: BrandSlidesTable;
  brand_groups: BrandGroupsTable;
  brands: BrandsTable;
  product_groups: ProductGroupsTable;
  brand_products: BrandProductsTable;
  designs: DesignsTable;
}
