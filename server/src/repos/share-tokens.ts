import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from '../db/schema.js';

/** 144 random bits as text: a share link nobody can find by counting or guessing. */
export function newShareToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The token's form; anything else is not looked up. */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{24}$/;

type Shared = 'plans' | 'users' | 'cases';

/**
 * The share token of a plan, a user or a case show, made on first use: the write only fills an empty token,
 * so two requests at once agree on the one that was stored.
 */
export async function shareTokenOf(db: Db, table: Shared, id: number): Promise<string> {
  // The three tables share the column; Kysely's builder cannot follow a table chosen at run time.
  const t = db as unknown as Kysely<Record<Shared, { id: number; share_token: string | null }>>;
  const stored = async () =>
    (await t.selectFrom(table).select('share_token').where('id', '=', id).executeTakeFirst())?.share_token;
  const current = await stored();
  if (current) return current;
  await t
    .updateTable(table)
    .set({ share_token: newShareToken() })
    .where('id', '=', id)
    .where('share_token', 'is', null)
    .execute();
  const made = await stored();
  if (!made) throw new Error(`${table} ${id} has no share token after it was made`);
  return made;
}
