import type { ColumnType, Generated } from 'kysely';

/** A treatment item: built-in (user_id null, shared by every clinic) or a clinic's own. Money in fen. */
export interface ProjectsTable {
  id: Generated<number>;
  user_id: number | null;
  group_id: number;
  number: string;
  title: string;
  price_fen: number;
  /** The address shown; `upload_id` is the upload behind it (null for a picture the server ships). */
  image: string;
  upload_id: number | null;
  sort: number;
  created_at: string;
}

/** A clinic's own price of a built-in item; the built-in price stays as it is for everybody else. */
export interface ProjectPricesTable {
  user_id: number;
  project_id: number;
  price_fen: number;
}

/** An appointment plan: the saved bill of one patient and its current visit. */
export interface PlansTable {
  id: Generated<number>;
  user_id: number;
  group_id: number;
  name: string;
  sex: number;
  age: string;
  phone: string;
  /** The clinic's wall-clock time "yyyy-mm-dd HH:MM", as booked. */
  booktime: string;
  status: number;
  jzs: string;
  zzys: string;
  image: string;
  upload_id: number | null;
  created_at: string;
  updated_at: string;
  /** The value of the plan's share link; made when first asked for. */
  share_token: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A bill line as it was at saving, whatever the catalogue does later. */
export interface PlanLinesTable {
  id: Generated<number>;
  plan_id: number;
  /** The item the line came from; kept as a plain number since the item may be deleted later. */
  pid: number;
  number: string;
  title: string;
  price_fen: number;
  num: number;
  sort: number;
}

/** An earlier visit of a plan, recorded when its next visit was booked. */
export interface PlanVisitsTable {
  id: Generated<number>;
  plan_id: number;
  booktime: string;
  status: number;
  recorded_at: string;
  /** The plan's clinic; null only on rows older than the calendar's past visits (filled by their migration). */
  user_id: number | null;
}

/** A clinic's plans booked in one month ("yyyy-mm") with one status, or with any status under 0; kept by triggers. */
export interface PlanMonthCountsTable {
  user_id: number;
  status: number;
  month: string;
  n: number;
}

/** The version of a clinic's plans, raised by triggers on every write to them. */
export interface PlanVersionsTable {
  user_id: number;
  version: number;
}

export interface ProjectTables {
  projects: ProjectsTable;
  project_prices: ProjectPricesTable;
  plans: PlansTable;
  plan_lines: PlanLinesTable;
  plan_visits: PlanVisitsTable;
  plan_month_counts: PlanMonthCountsTable;
  plan_versions: PlanVersionsTable;
}
