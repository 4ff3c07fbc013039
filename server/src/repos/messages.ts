import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { utcText } from '../time.js';

export const UNREAD = 1;

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', UNREAD)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addMessage(
  db: Kysely<Database>,
  userId: number,
  message: { title: string; contents: string; type: number },
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: userId, ...message, status: UNREAD, created_at: utcText() })
    .execute();
}
