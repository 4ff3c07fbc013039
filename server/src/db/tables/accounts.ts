import type { ColumnType, Generated } from 'kysely';

/** One SMS code sent; only its hash is kept. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** 1 registration, 3 unbinding, 4 binding; 0 a refused request, kept only to count against its address. */
  purpose: number;
  /** "salt$hash" of the code. */
  code_hash: string;
  /** Address of the caller, for the per-address send limit. */
  ip: string;
  created_at: string;
  expires_at: string;
  tries: number;
  /** Set when the code was used, or could not be delivered; a used code never works again. */
  used_at: string | null;
}

/** A QQ or WeChat account confirmed with its service and tied to a user. */
export interface UserIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  provider: string;
  openid: string;
  created_at: string;
}

/** The phone installations users signed in from, so that pushes can reach them. */
export interface InstallationsTable {
  pushid: string;
  user_id: number;
  /** 1 Android, 2 other. */
  systype: number;
  signed_in_at: string;
  /** The session the installation was signed in with; pushes stop when it ends. */
  session_hash: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Where a push service reaches an installation: a Web Push subscription or an FCM registration token. */
export interface PushTargetsTable {
  pushid: string;
  /** `webpush` or `fcm`. */
  driver: string;
  /** The subscription as JSON (Web Push), or the registration token (FCM). */
  token: string;
  created_at: string;
}

/** The points ledger: one row per gain (status 1) or spend (status 2); totals are sums. */
export interface PointsTable {
  id: Generated<number>;
  user_id: number;
  status: number;
  point: number;
  /** What the points were for: 1 sign-in, 2 case show, 3 like, 4 points shop, 5 invitation. */
  type: number;
  /** Makes a gain happen once: the day of a sign-in, the case that was liked, the order number. */
  ref: string;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  contents: string;
  type: number;
  /** 1 unread, 2 read. */
  status: number;
  created_at: string;
}

/** One sign-in attempt; it counts against its phone and address until it succeeds. */
export interface SignInAttemptsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  created_at: string;
  /** 1 once the password was right; 0 while it is checked and after it failed or was refused. */
  succeeded: number;
}

/** How much of one kind a user did in one period; its cap is kept by the write that raises it. */
export interface UserCountsTable {
  user_id: number;
  kind: string;
  period: string;
  n: number;
  ends_at: string;
}

/** Named locks held by writing their row inside a transaction. */
export interface LimitLocksTable {
  name: string;
}

/** What users sent through the feedback form, kept for the operator. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  contents: string;
  /** The day in the configured zone, for the daily limit. */
  day: string;
  created_at: string;
  /** 1 once an operator handled it. */
  handled: Generated<number>;
  /** What the operator answered (also sent to the user as a message); null for none. */
  reply: ColumnType<string | null, string | null | undefined, string | null>;
  handled_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A user who registered with another's invitation code. */
export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  /** The number the invitee registered with; it earns an invitation once, whoever holds it later. */
  phone: string;
  created_at: string;
}

export interface AccountTables {
  feedback: FeedbackTable;
  invitations: InvitationsTable;
  sms_codes: SmsCodesTable;
  user_identities: UserIdentitiesTable;
  installations: InstallationsTable;
  push_targets: PushTargetsTable;
  points: PointsTable;
  messages: MessagesTable;
  sign_in_attempts: SignInAttemptsTable;
  limit_locks: LimitLocksTable;
  user_counts: UserCountsTable;
}
