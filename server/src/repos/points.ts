import { PointType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { countWithin, dayPeriod } from './user-counts.js';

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

/** The kinds of points a user's own acts earn, each with the most a user may earn of it in a day. */
export interface PointCaps {
  publishCase: number;
  like: number;
  invitation: number;
}

/** What a gain needs to keep its kind's cap: the caps and the zone whose calendar day they count in. */
export interface Earning {
  pointCaps: PointCaps;
  timeZone: string;
}

/**
 * A gain of a capped kind, booked once per (type, ref) like any gain and only while the user's points of
 * that kind today stay within the cap; run it inside the transaction of the act that earns it.
 */
export async function gainCapped(
  trx: Db,
  earning: Earning,
  kind: keyof PointCaps,
  entry: { userId: number; point: number; ref: string },
): Promise<boolean> {
  const type = PointType[kind];
  const booked = await gain(trx, { ...entry, type });
  if (booked === null) return false;
  const within = await countWithin(trx, {
    userId: entry.userId,
    kind: `points:${type}`,
    period: dayPeriod(earning.timeZone),
    amount: entry.point,
    cap: earning.pointCaps[kind],
  });
  // Past the cap the act earns nothing, and may earn again another day.
  if (!within) await trx.deleteFrom('points').where('id', '=', booked).execute();
  return within;
}

/** Adds a gain unless the same (type, ref) was already booked for the user; true when it was added. */
export async function gainOnce(
  db: Db,
  entry: { userId: number; type: number; point: number; ref: string },
): Promise<boolean> {
  return (await gain(db, entry)) !== null;
}

async function gain(db: Db, entry: { userId: number; type: number; point: number; ref: string }) {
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
  return added?.id ?? null;
}

/** The daily sign-in: one gain per calendar day (of the configured zone). */
export const signIn = (db: Db, userId: number, day: string) =>
  gainOnce(db, { userId, type: PointType.sign, point: SIGN_POINTS, ref: day });
