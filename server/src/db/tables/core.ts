import type { ColumnType, Generated } from 'kysely';

export interface CategoriesTable {
  id: number;
  title: string;
  sort: number;
}

export interface StartImagesTable {
  id: Generated<number>;
  image: string;
  sort: number;
  /** 1 shown at launch, 0 kept back. */
  published: Generated<number>;
}

/** Small named values of the operator's content (start-image stamp and colour). */
export interface AppValuesTable {
  key: string;
  value: string;
}

export interface ExtGroupsTable {
  id: Generated<number>;
  title: string;
  sort: number;
}

export interface ExtEntriesTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  type: number;
  icon: string;
  sort: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nickname: string;
  password_hash: string;
  sex: number;
  header: string;
  spread_code: string;
  created_at: string;
  /** The value of the invitation share link; made when first asked for. */
  share_token: ColumnType<string | null, string | null | undefined, string | null>;
  province: ColumnType<string, string | undefined, string>;
  weixin: ColumnType<string, string | undefined, string>;
  qq: ColumnType<string, string | undefined, string>;
  email: ColumnType<string, string | undefined, string>;
  /** The upload the avatar shows, when it is one of the user's own. */
  header_upload_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1: the account may not sign in and has no live session. */
  disabled: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export interface SeedRunsTable {
  name: string;
  done_at: string;
}

export interface CoreTables {
  categories: CategoriesTable;
  start_images: StartImagesTable;
  app_values: AppValuesTable;
  ext_groups: ExtGroupsTable;
  ext_entries: ExtEntriesTable;
  users: UsersTable;
  sessions: SessionsTable;
  seed_runs: SeedRunsTable;
}
