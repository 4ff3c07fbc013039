import type { ColumnType, Generated } from 'kysely';

/** A case show: published (type 1) or its author's draft (type 2). Likes and comments are counted from their rows. */
export interface CasesTable {
  id: Generated<number>;
  /** Null once the author's account is gone; the case stays, shown as by "已注销". */
  user_id: number | null;
  group_id: number;
  contents: string;
  type: number;
  read: Generated<number>;
  created_at: string;
  /** Set while an operator keeps it out of every list; the reason its author was told. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Opens its share page; made when the app first shares it. */
  share_token: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The pictures of a case, in order. */
export interface CaseImagesTable {
  id: Generated<number>;
  case_id: number;
  /** Stored path (`/uploads/…` or `/static/seed/…`), made absolute in replies. */
  image: string;
  /** The upload behind the picture; null for seeded pictures. */
  upload_id: number | null;
  sort: number;
}

/** One like per user and case (the key says so). */
export interface CaseLikesTable {
  case_id: number;
  user_id: number;
  created_at: string;
}

/** A comment: top-level (pid null) or a reply under a top-level comment of the same case. */
export interface CaseCommentsTable {
  id: Generated<number>;
  case_id: number;
  pid: number | null;
  /** Null once the writer's account is gone. */
  user_id: number | null;
  /** The user a reply is addressed to; null for none. */
  to_uid: number | null;
  contents: string;
  created_at: string;
  /** Set while an operator keeps it out of every list; the reason its author was told. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One user following another. */
export interface FollowsTable {
  user_id: number;
  to_uid: number;
  created_at: string;
}

/** A user's report of a case show or of one of its comments, for the service operators. */
export interface CaseReportsTable {
  id: Generated<number>;
  case_id: number;
  /** 0: the case itself. */
  comment_id: Generated<number>;
  user_id: number;
  reason: string;
  /** 1 once an operator dealt with it. */
  handled: Generated<number>;
  created_at: string;
}

export interface CaseTables {
  cases: CasesTable;
  case_images: CaseImagesTable;
  case_likes: CaseLikesTable;
  case_comments: CaseCommentsTable;
  follows: FollowsTable;
  case_reports: CaseReportsTable;
}
