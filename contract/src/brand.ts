/*
 * Declares the calls for browsing brands and their products, each pairing its parameters with the
 * shape of its reply. An entry's id selects slides, brand groups and brands; a brand's id then
 * selects product groups and products, and a product's id its details. Each exported type is
 * derived from the schema of the same name, so a field changed in the schema changes both.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, publicCall, NOTHING_OWNED } from './define.js';
import { GroupFilter, Keyword, Page, PageLimit } from './paging.js';

export const BrandSlide = Type.Object({ image: Type.String() });

/**
 * Shared by the groups of brands and the product groups of one brand, so a change here alters both
 * replies.
 */
export const BrandGroup = Type.Object({ id: Type.Integer(), title: Type.String() });
export type BrandGroup = Static<typeof BrandGroup>;

export const Brand = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The logo. */
  image: Type.String(),
});
export type Brand = Static<typeof Brand>;

/**
 * A list row only; the description and supplier link come from `Brandproduct/getDetails`, asked
 * with this `id`.
 */
export const BrandProduct = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String() });
export type BrandProduct = Static<typeof BrandProduct>;

/** How a product's supplier page opens: inside the app, or in the phone's browser. */
export const JumpType = { inApp: 1, browser: 2 } as const;

export const BrandProductDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** Sanitised HTML description. */
  contents: Type.String(),
  /** The supplier's page: an http(s) address, or empty when there is none. */
  purls: Type.String(),
  jump_type: Type.Integer(),
});
export type BrandProductDetail = Static<typeof BrandProductDetail>;

/** The extension entry whose brands are asked for. */
const EntryType = Id('入口');

/**
 * The paged lists wrap their rows in `data` and carry no total, while slides and groups are bare
 * arrays.
 */
export const brand = {
  'Brandslide/getList': publicCall({ type: EntryType }, Type.Array(BrandSlide), NOTHING_OWNED),
  'Brand/getGroup': publicCall({ type: EntryType }, Type.Array(BrandGroup), NOTHING_OWNED),
  'Brand/getList': publicCall(
    { type: EntryType, page: Page, limit: PageLimit(15), keyword: Keyword, classid: GroupFilter('品牌分类') },
    Type.Object({ data: Type.Array(Brand) }),
    NOTHING_OWNED,
  ),
  'Brandproduct/getGroup': publicCall({ brand_id: Id('品牌') }, Type.Array(BrandGroup), NOTHING_OWNED),
  'Brandproduct/getList': publicCall(
    {
      type: Type.Optional(EntryType),
      brand_id: Id('品牌'),
      page: Page,
      limit: PageLimit(12),
      keyword: Keyword,
      product_class: GroupFilter('产品分类'),
    },
    Type.Object({ data: Type.Array(BrandProduct) }),
    NOTHING_OWNED,
  ),
  'Brandproduct/getDetails': publicCall({ id: Id('产品') }, BrandProductDetail, NOTHING_OWNED),
};
