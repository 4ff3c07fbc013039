/** A bill's key given by the phone, the digest of the bill it came with and the plan that bill made. */
export interface PlanKeysTable {
  user_id: number;
  key: string;
  body_hash: string;
  plan_id: number;
  created_at: string;
}

export interface PlanKeyTables {
  plan_keys: PlanKeysTable;
}
