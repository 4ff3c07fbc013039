import type { Db } from '../db/schema.js';
import { nextDay, utcText, zoneDay, zoneDayStartUtc } from '../time.js';

/** A span that counts start afresh in: its name, and the UTC moment it is over. */
export interface Period {
  key: string;
  endsAt: string;
}

/** Today in the configured zone. */
export function dayPeriod(timeZone: string, now = new Date()): Period {
  const day = zoneDay(now, timeZone);
  return { key: `d:${day}`, endsAt: zoneDayStartUtc(nextDay(day), timeZone)! };
}

/** The current clock hour. */
export function hourPeriod(now = new Date()): Period {
  const start = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
  return { key: `h:${new Date(start).toISOString().slice(0, 13)}`, endsAt: utcText(new Date(start + 3_600_000)) };
}

export interface Counted {
  userId: number;
  kind: string;
  period: Period;
  /** How much this act adds (1 unless points). */
  amount?: number;
  cap: number;
}

/** Counts that ended a day ago are swept this often, by whichever request comes. */
const SWEEP_MS = 60_000;
let sweptAt = 0;

/**
 * Adds the act to the user's count unless the count would pass its cap; true when it was added. One write
 * both checks and raises the count, so acts in parallel, on any server process, never pass the cap.
 */
export async function countWithin(db: Db, c: Counted): Promise<boolean> {
  const amount = c.amount ?? 1;
  if (amount > c.cap) return false;
  const now = Date.now();
  if (now - sweptAt > SWEEP_MS) {
    sweptAt = now;
    await db
      .deleteFrom('user_counts')
      .where('ends_at', '<', utcText(new Date(now - 86_400_000)))
      .execute();
  }
  const raised = await db
    .insertInto('user_counts')
    .values({ user_id: c.userId, kind: c.kind, period: c.period.key, n: amount, ends_at: c.period.endsAt })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'kind', 'period'])
        .doUpdateSet((eb) => ({ n: eb('user_counts.n', '+', amount) }))
        .where('user_counts.n', '<=', c.cap - amount),
    )
    .returning('n')
    .executeTakeFirst();
  return raised !== undefined;
}
