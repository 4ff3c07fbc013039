import type { Kysely } from 'kysely';
import { MESSAGE_LIST_MAX, MessageStatus } from '@quorvel/contract';
import type { Database, Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { prepared } from '../db/prepared.js';

export const UNREAD = MessageStatus.unread;

export interface MessageFields {
  title: string;
  contents: string;
  type: number;
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', UNREAD)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Writes an unread message for a user, also inside a caller's transaction; the message id. It is not
 * pushed: sending a message to a user goes through `sendMessage` of the messenger.
 */
export async function addMessage(db: Kysely<Database>, userId: number, message: MessageFields): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ user_id: userId, ...message, status: UNREAD, created_at: utcText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const COLUMNS = ['id', 'title', 'contents', 'type', 'status', 'created_at'] as const;

const newest = prepared((db: Db, userId: number, limit: number) =>
  db.selectFrom('messages').select(COLUMNS).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit),
);

/** The user's newest messages, newest first. */
export const listMessages = (db: Db, userId: number) => newest(db, userId, MESSAGE_LIST_MAX);

/** One of the user's own messages; undefined for another user's or a missing one. */
export async function findMessage(db: Db, userId: number, id: number) {
  return db
    .selectFrom('messages')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Marks one of the user's messages read; false when the user has no such message. Marking again is harmless. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ status: MessageStatus.read })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
