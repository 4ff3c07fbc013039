import { auditActionsOf, AUDIT_PARTS, consoleCatalogue, readAudit } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { fail } from '../envelope.js';
import { nextDay, utcText, utcToZone, zoneDayStartUtc } from '../time.js';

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

export interface AuditFilter {
  operator?: string;
  /** The calls whose entries are wanted, by path. */
  actions?: string[];
  /** UTC texts: from this moment on, and before that one. */
  from?: string;
  before?: string;
}

/** Newest first, of one operator, one part of the console and a span of days, as far as each is given. */
export async function listAudit(db: Db, page: number, size: number, filter: AuditFilter = {}) {
  let q = db.selectFrom('audit_log');
  if (filter.operator) q = q.where('operator_name', '=', filter.operator);
  if (filter.actions) q = q.where('action', 'in', filter.actions);
  if (filter.from) q = q.where('at', '>=', filter.from);
  if (filter.before) q = q.where('at', '<', filter.before);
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

/** What the log's page asks for, as the query's terms; a part or a day that is not one is refused. */
export function auditFilter(
  ask: { operator?: string; part?: string; from?: string; to?: string },
  timeZone: string,
): AuditFilter {
  const filter: AuditFilter = {};
  const operator = ask.operator?.trim();
  if (operator) filter.operator = operator;
  if (ask.part !== undefined && ask.part !== '') {
    if (!AUDIT_PARTS.some((p) => p.part === ask.part)) throw fail('栏目不存在');
    filter.actions = auditActionsOf(consoleCatalogue, ask.part);
  }
  if (ask.from !== undefined) {
    const from = zoneDayStartUtc(ask.from, timeZone);
    if (from === null) throw fail('开始日期不正确');
    filter.from = from;
  }
  if (ask.to !== undefined) {
    const before = zoneDayStartUtc(ask.to, timeZone) === null ? null : zoneDayStartUtc(nextDay(ask.to), timeZone);
    if (before === null) throw fail('结束日期不正确');
    filter.before = before;
  }
  if (filter.from && filter.before && filter.from >= filter.before) throw fail('开始日期不能晚于结束日期');
  return filter;
}

type LoggedRow = Awaited<ReturnType<typeof listAudit>>['rows'][number];

/** One entry as the log's page shows it: its time in the service's zone, and read in Chinese. */
export function auditRowView(r: LoggedRow, timeZone: string) {
  const entry = { action: r.action, target: r.target, before: r.before_json, after: r.after_json };
  const { part, verb, object, fields } = readAudit(entry, consoleCatalogue);
  return {
    id: r.id,
    at: utcToZone(r.at, timeZone),
    operator: r.operator_name,
    ...entry,
    part,
    verb,
    object,
    fields,
  };
}
