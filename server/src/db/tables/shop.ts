import type { ColumnType, Generated } from 'kysely';

/** A product of the points shop. */
export interface PointProductsTable {
  id: Generated<number>;
  title: string;
  /** Address of the picture: a shipped one under /static/, or an upload's path. */
  image: string;
  /** Points one exchange costs. */
  point: number;
  /** The product's value in fen, shown for comparison. */
  price_fen: number;
  /** How many are left; an exchange takes one while any are. */
  number: number;
  /** Formatted text (the rich-text subset). */
  contents: string;
  /** 1 on sale; 0 withdrawn (kept for the orders that show it). */
  status: number;
  sort: number;
  created_at: string;
}

/** One exchange: the product as it was when ordered, where it goes, and whether it was shipped. */
export interface PointOrdersTable {
  id: Generated<number>;
  booknum: string;
  user_id: number;
  product_id: number;
  title: string;
  image: string;
  point: number;
  realname: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /** 1 placed, 2 shipped. */
  status: number;
  created_at: string;
  shipped_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** What the operator shipped it with (carrier, tracking number), as the user is told. */
  tracking: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ShopTables {
  point_products: PointProductsTable;
  point_orders: PointOrdersTable;
}
