import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

export interface FeedbackRow {
  id: number;
  user_id: number;
  nickname: string | null;
  phone: string | null;
  contents: string;
  created_at: string;
  handled: number;
  reply: string | null;
  handled_at: string | null;
}

/** The feedback inbox, newest first: the open ones or the handled ones. */
export async function listFeedback(
  db: Db,
  q: { handled: boolean; page: number; limit: number },
): Promise<{ rows: FeedbackRow[]; total: number }> {
  const base = db.selectFrom('feedback as f').where('f.handled', '=', q.handled ? 1 : 0);
  const rows = await base
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'f.user_id',
      'u.nickname',
      'u.phone',
      'f.contents',
      'f.created_at',
      'f.handled',
      'f.reply',
      'f.handled_at',
    ])
    .orderBy('f.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

const COLUMNS = ['id', 'user_id', 'contents', 'handled', 'reply', 'handled_at'] as const;

/**
 * Marks a feedback handled, with the operator's reply or none, inside the caller's transaction; the row
 * before and after, or undefined when there is none or it was handled already (a second operator's click).
 */
export async function handleFeedback(trx: Db, id: number, reply: string | null) {
  const before = await trx.selectFrom('feedback').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!before) return undefined;
  const after = await trx
    .updateTable('feedback')
    .set({ handled: 1, reply, handled_at: utcText() })
    .where('id', '=', id)
    .where('handled', '=', 0)
    .returning(COLUMNS)
    .executeTakeFirst();
  return after && { before, after };
}
