import { PlanStatus } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { nextDay } from '../time.js';

/** A waiting visit of a day, with the names of its items. */
export interface DayVisit {
  id: number;
  name: string;
  phone: string;
  booktime: string;
  status: number;
  items: string[];
}

/** Most visits a day's list gives. */
export const DAY_VISITS_MAX = 500;

/** A clinic's waiting visits of a day "yyyy-mm-dd", earliest first, each with its items' names in bill order. */
export async function dayVisits(db: Db, userId: number, day: string): Promise<DayVisit[]> {
  const plans = await db
    .selectFrom('plans')
    .select(['id', 'name', 'phone', 'booktime', 'status'])
    .where('user_id', '=', userId)
    .where('booktime', '>=', day)
    .where('booktime', '<', nextDay(day))
    .where('status', '=', PlanStatus.waiting)
    .orderBy('booktime')
    .orderBy('id')
    .limit(DAY_VISITS_MAX)
    .execute();
  if (plans.length === 0) return [];
  const lines = await db
    .selectFrom('plan_lines')
    .select(['plan_id', 'title', 'sort', 'id'])
    .where(
      'plan_id',
      'in',
      plans.map((p) => p.id),
    )
    .execute();
  // The bill's order, put in here: a day's few lines need no sort in the database.
  lines.sort((x, y) => x.plan_id - y.plan_id || x.sort - y.sort || x.id - y.id);
  const items = new Map<number, string[]>();
  for (const l of lines) items.set(l.plan_id, [...(items.get(l.plan_id) ?? []), l.title]);
  return plans.map((p) => ({ ...p, items: items.get(p.id) ?? [] }));
}

/** How many waiting visits a clinic has on a day. */
export async function dayVisitCount(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('plans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('booktime', '>=', day)
    .where('booktime', '<', nextDay(day))
    .where('status', '=', PlanStatus.waiting)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
