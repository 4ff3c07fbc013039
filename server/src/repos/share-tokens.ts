import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';

/** 144 random bits as text: a share link nobody can find by counting or guessing. */
export function newShareToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The token's form; anything else is not looked up. */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{24}$/;

/**
 * The share token of a plan or a user, made on first use: the write only fills an empty token, so
 * two requests at once agree on the one that was stored.
 */
export async function shareTokenOf(db: Db, table: 'plans' | 'users', id: number): Promise<string> {
  const stored = async () =>
    table === 'plans'
      ? (await db.selectFrom('plans').select('share_token').where('id', '=', id).executeTakeFirst())?.share_token
      : (await db.selectFrom('users').select('share_token').where('id', '=', id).executeTakeFirst())?.share_token;
  const current = await stored();
  if (current) return current;
  const token = newShareToken();
  if (table === 'plans') {
    await db
      .updateTable('plans')
      .set({ share_token: token })
      .where('id', '=', id)
      .where('share_token', 'is', null)
      .execute();
  } else {
    await db
      .updateTable('users')
      .set({ share_token: token })
      .where('id', '=', id)
      .where('share_token', 'is', null)
      .execute();
  }
  const made = await stored();
  if (!made) throw new Error(`${table} ${id} has no share token after it was made`);
  return made;
}
