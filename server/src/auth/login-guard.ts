import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** Attempts allowed per phone and per caller address within the window, besides those that succeeded. */
export const PHONE_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const WINDOW_MS = 15 * 60_000;
/** Attempts older than the window are swept this often. */
const SWEEP_MS = 60_000;

/**
 * Counts sign-in attempts in the database, before the password is checked. Every attempt counts
 * from the moment it is written until it succeeds, so guesses sent in parallel are counted while
 * they are checked, and a success only takes its own attempt out of the count.
 */
export function createLoginGuard() {
  let sweptAt = 0;

  async function sweep(db: Db, now: number) {
    if (now - sweptAt < SWEEP_MS) return;
    sweptAt = now;
    await db
      .deleteFrom('sign_in_attempts')
      .where('created_at', '<', utcText(new Date(now - WINDOW_MS)))
      .execute();
  }

  return {
    /**
     * Writes the attempt, then counts it with every attempt the database already holds for the phone
     * and the address; its id when the attempt may go on, null when either has failed too often.
     */
    async admit(db: Db, phone: string, address: string, now = Date.now()): Promise<number | null> {
      await sweep(db, now);
      const { id } = await db
        .insertInto('sign_in_attempts')
        .values({ phone, address, created_at: utcText(new Date(now)), succeeded: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const since = utcText(new Date(now - WINDOW_MS));
      const counted = (column: 'phone' | 'address', value: string) =>
        db
          .selectFrom('sign_in_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('created_at', '>', since)
          .where('succeeded', '=', 0)
          .executeTakeFirstOrThrow();
      const [byPhone, byAddress] = await Promise.all([counted('phone', phone), counted('address', address)]);
      return Number(byPhone.n) > PHONE_FAILURES || Number(byAddress.n) > ADDRESS_FAILURES ? null : id;
    },
    /** An attempt that ended before its password was checked. */
    async discard(db: Db, attempt: number): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('id', '=', attempt).execute();
    },
    async succeeded(db: Db, attempt: number): Promise<void> {
      await db.updateTable('sign_in_attempts').set({ succeeded: 1 }).where('id', '=', attempt).execute();
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
