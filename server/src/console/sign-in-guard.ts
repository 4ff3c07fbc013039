import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** Failures of one name, and of one address, that cost no wait; each one past them doubles the wait. */
export const NAME_FREE = 3;
export const ADDRESS_FREE = 10;
const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 15 * 60_000;
/** Failures count for a day; an address a name signed in from is known to it for 90 days. */
const FAILURES_MS = 24 * 3600_000;
const KNOWN_MS = 90 * 24 * 3600_000;
const SWEEP_MS = 60_000;

/** The wait after `failures` failures of which `free` cost none. */
export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - free), LONGEST_WAIT_MS);
}

const ms = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
/** UTC to the millisecond: the first waits are a second or two, and attempts sent together must order. */
const stamp = (at: number) => `${utcText(new Date(at))}.${String(at % 1000).padStart(3, '0')}`;

/** How a refused attempt is told when to come back. */
export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const when = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录失败次数过多，请${when}后再试`;
}

/**
 * Slows guessing at console passwords without letting anyone keep an operator out: every failure makes the
 * next attempt of the same name, and of the same address, wait longer, but an address the name signed in
 * from before waits only for its own failures. Attempts are written before their password is compared and
 * counted with every earlier one still being compared, so guesses sent in parallel wait their turn too.
 */
export function createSignInGuard() {
  let sweptAt = 0;

  async function sweep(db: Db, now: number) {
    if (now - sweptAt < SWEEP_MS) return;
    sweptAt = now;
    await db
      .deleteFrom('operator_sign_ins')
      .where((eb) =>
        eb.or([
          eb.and([eb('succeeded', '=', 0), eb('created_at', '<', stamp(now - FAILURES_MS))]),
          eb('created_at', '<', stamp(now - KNOWN_MS)),
        ]),
      )
      .execute();
  }

  /** The earlier failures (and attempts still being compared) of a name or an address: how many, the last when. */
  async function failures(db: Db, column: 'name' | 'address', value: string, before: number, now: number) {
    const row = await db
      .selectFrom('operator_sign_ins')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
      .where(column, '=', value)
      .where('succeeded', '=', 0)
      .where('id', '<', before)
      .where('created_at', '>', stamp(now - FAILURES_MS))
      .executeTakeFirstOrThrow();
    return { n: Number(row.n), last: row.last === null ? 0 : ms(String(row.last)) };
  }

  return {
    /** The attempt's id when it may go on to its password, or how long it must wait. */
    async admit(db: Db, name: string, address: string, now = Date.now()): Promise<{ id: number } | { waitMs: number }> {
      await sweep(db, now);
      const { id } = await db
        .insertInto('operator_sign_ins')
        .values({ name, address, created_at: stamp(now), succeeded: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const known = await db
        .selectFrom('operator_sign_ins')
        .select('id')
        .where('name', '=', name)
        .where('address', '=', address)
        .where('succeeded', '=', 1)
        .limit(1)
        .executeTakeFirst();
      const byAddress = await failures(db, 'address', address, id, now);
      let wait = byAddress.last + waitAfter(byAddress.n, ADDRESS_FREE) - now;
      if (!known) {
        const byName = await failures(db, 'name', name, id, now);
        wait = Math.max(wait, byName.last + waitAfter(byName.n, NAME_FREE) - now);
      }
      if (wait <= 0) return { id };
      // A refused attempt compared nothing, so it does not make the wait longer.
      await db.deleteFrom('operator_sign_ins').where('id', '=', id).execute();
      return { waitMs: wait };
    },
    /** An attempt that ended before its password was compared. */
    async discard(db: Db, attempt: number): Promise<void> {
      await db.deleteFrom('operator_sign_ins').where('id', '=', attempt).execute();
    },
    async succeeded(db: Db, attempt: number): Promise<void> {
      await db.updateTable('operator_sign_ins').set({ succeeded: 1 }).where('id', '=', attempt).execute();
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
