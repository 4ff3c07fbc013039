import { PointType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** `status` of a ledger row. */
export const INCOME = 1;
export const SPENDING = 2;
/** Points for the daily sign-in. */
export const SIGN_POINTS = 5;

/** Gains minus spends over the user's whole ledger. */
export async function totalPoints(db: Db, userId: number): Promise<number> {
  const rows = await db
    .selectFrom('points')
    .select(['status', (eb) => eb.fn.sum<number>('point').as('sum')])
    .where('user_id', '=', userId)
    .groupBy('status')
    .execute();
  return rows.reduce((total, r) => total + (r.status === INCOME ? 1 : -1) * Number(r.sum), 0);
}

/** Adds a gain unless the same (type, ref) was already booked for the user; true when it was added. */
export async function gainOnce(
  db: Db,
  entry: { userId: number; type: number; point: number; ref: string },
): Promise<boolean> {
  const added = await db
    .insertInto('points')
    .values({
      user_id: entry.userId,
      status: INCOME,
      point: entry.point,
      type: entry.type,
      ref: entry.ref,
      created_at: utcText(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return added !== undefined;
}

/** The daily sign-in: one gain per calendar day (of the configured zone). */
export const signIn = (db: Db, userId: number, day: string) =>
  gainOnce(db, { userId, type: PointType.sign, point: SIGN_POINTS, ref: day });
