import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

export interface AuditEntry {
  target: string;
  before: unknown;
  after: unknown;
}

const json = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));

/** Writes one change inside the transaction that made it, so a change and its entry stand or fall together. */
export async function writeAudit(
  trx: Db,
  operator: { id: number; name: string },
  action: string,
  entry: AuditEntry,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      operator_name: operator.name,
      at: utcText(),
      action,
      target: entry.target,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

/** Newest first, optionally of one operator. */
export async function listAudit(db: Db, page: number, size: number, operator?: string) {
  let q = db.selectFrom('audit_log');
  if (operator) q = q.where('operator_name', '=', operator);
  const rows = await q
    .select(['id', 'at', 'operator_name', 'action', 'target', 'before_json', 'after_json'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}
