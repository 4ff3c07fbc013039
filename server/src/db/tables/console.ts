import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  /** administrator, editor or service. */
  role: string;
  /** 1: may not sign in; their sessions ended when it was set. */
  disabled: Generated<number>;
  created_at: string;
}

/** A console session; only the hash of its cookie's code is kept. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  code_hash: string;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  at: string;
  /** The console call that made the change. */
  action: string;
  /** What it changed: "section#id" or "operator#id". */
  target: string;
  /** The row as JSON before and after; null where there was none. */
  before_json: string | null;
  after_json: string | null;
}

/** An upload a row of the operator's content shows. */
export interface ConsoleRefsTable {
  section: string;
  row_id: number;
  upload_id: number;
}

/** A console sign-in attempt; 0 while its password is compared and after it failed, 1 once it succeeded. */
export interface OperatorSignInsTable {
  id: Generated<number>;
  name: string;
  address: string;
  created_at: string;
  succeeded: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  console_refs: ConsoleRefsTable;
  operator_sign_ins: OperatorSignInsTable;
}
