import type { Generated } from 'kysely';

/** A group of the demo board's left column. */
export interface DemoGroupsTable {
  id: Generated<number>;
  title: string;
  sort: number;
}

/** A picture of a demo group, placed on the board as a sticker. */
export interface DemoPicturesTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  /** Stored path (`/static/seed/…` or `/uploads/…`), made absolute in replies. */
  image: string;
  sort: number;
}

/** A background of the board's online gallery. */
export interface DemoBackgroundsTable {
  id: Generated<number>;
  image: string;
  sort: number;
}

export interface DemoTables {
  demo_groups: DemoGroupsTable;
  demo_pictures: DemoPicturesTable;
  demo_backgrounds: DemoBackgroundsTable;
}
