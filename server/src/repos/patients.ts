import { sql } from 'kysely';
import { PlanStatus } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { containsText } from './keyword.js';

/**
 * A patient is a name and phone within a clinic. Each visit of theirs is a plan's current visit or one of
 * its past visits; these are all of a clinic's visits with their patient.
 */
const clinicVisits = (db: Db, userId: number) =>
  db
    .selectFrom('plans')
    .select(['id as plan_id', 'name', 'phone', 'booktime', 'status'])
    .where('user_id', '=', userId)
    .unionAll(
      db
        .selectFrom('plan_visits as v')
        .innerJoin('plans as p', 'p.id', 'v.plan_id')
        .select(['v.plan_id', 'p.name', 'p.phone', 'v.booktime', 'v.status'])
        .where('v.user_id', '=', userId),
    );

/** The missed visits of each listed plan's patient; plans that are not the clinic's are left out. */
export async function missedCounts(db: Db, userId: number, ids: number[]): Promise<{ id: number; missed: number }[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('plans as p')
    .select('p.id')
    .select((eb) =>
      eb
        .selectFrom(clinicVisits(db, userId).as('all'))
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('all.name', '=', 'p.name')
        .whereRef('all.phone', '=', 'p.phone')
        .where('all.status', '=', PlanStatus.missed)
        .as('missed'),
    )
    .where('p.user_id', '=', userId)
    .where('p.id', 'in', ids)
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({ id: r.id, missed: Number(r.missed ?? 0) }));
}

/**
 * Patients with missed visits and no waiting visit booked after their last missed one, the latest missed
 * first; each with the count, their last visit and their latest plan to open.
 */
export async function missedPatients(db: Db, userId: number, page: number, limit: number) {
  const missedAt = sql<string | null>`max(case when status = ${PlanStatus.missed} then booktime end)`;
  const waitingAt = sql<string | null>`max(case when status = ${PlanStatus.waiting} then booktime end)`;
  const rows = await db
    .selectFrom(clinicVisits(db, userId).as('all'))
    .select(['name', 'phone'])
    .select([
      sql<number>`max(plan_id)`.as('id'),
      sql<number>`sum(case when status = ${PlanStatus.missed} then 1 else 0 end)`.as('missed'),
      sql<string>`max(booktime)`.as('last'),
      missedAt.as('missed_at'),
    ])
    .groupBy(['name', 'phone'])
    .having(missedAt, 'is not', null)
    .having((eb) => eb.or([eb(waitingAt, 'is', null), eb(waitingAt, '<', missedAt)]))
    .orderBy('missed_at', 'desc')
    .orderBy('name')
    .orderBy('phone')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, missed: Number(r.missed), last: r.last }));
}

/** The clinic's earlier patients whose name or phone holds the text, latest plan first, as that plan has them. */
export async function suggestedPatients(db: Db, userId: number, text: string, limit: number) {
  const latest = db
    .selectFrom('plans')
    .select(sql<number>`max(id)`.as('id'))
    .where('user_id', '=', userId)
    .where((eb) => eb.or([containsText(eb.ref('name'), text), containsText(eb.ref('phone'), text)]))
    .groupBy(['name', 'phone']);
  return db
    .selectFrom('plans')
    .select(['name', 'sex', 'age', 'phone'])
    .where('id', 'in', latest)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Ids of a page of the clinic's plans whose patient's name or phone holds the text, latest booked first. */
export async function searchedPlanIds(
  db: Db,
  userId: number,
  text: string,
  q: { status?: number; page: number; limit: number },
): Promise<number[]> {
  const rows = await db
    .selectFrom('plans')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([containsText(eb.ref('name'), text), containsText(eb.ref('phone'), text)]))
    .$if(q.status !== undefined, (b) => b.where('status', '=', q.status!))
    .orderBy('booktime', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  return rows.map((r) => r.id);
}

/** The past visits booked in a month (from ≤ booktime < to), earliest first, with their plan's patient. */
export async function monthVisits(
  db: Db,
  userId: number,
  month: { from: string; to: string },
  limit: number,
  status?: number,
) {
  return (
    db
      .selectFrom('plan_visits as v')
      .innerJoin('plans as p', 'p.id', 'v.plan_id')
      .select(['v.plan_id as id', 'p.name', 'v.booktime', 'v.status'])
      .where('v.user_id', '=', userId)
      .where('v.booktime', '>=', month.from)
      .where('v.booktime', '<', month.to)
      .$if(status !== undefined, (b) => b.where('v.status', '=', status!))
      // In the order of the clinic's booked-time index, which the month reads.
      .orderBy('v.booktime')
      .orderBy('v.plan_id')
      .limit(limit)
      .execute()
  );
}
