import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { UsersTable } from '../db/tables/core.js';
import { utcText } from '../time.js';

const DAY_MS = 86_400_000;
/** A session unused this long is over. */
export const SESSION_IDLE_DAYS = 30;
/** Last-use stamps are renewed at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 3_600_000;

export type SessionUser = Omit<UsersTable, 'id' | 'password_hash' | 'share_token'> & { id: number };

export const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

/** A new session; the raw code leaves the server once, in the sign-in reply. */
export async function createSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  const at = utcText(now);
  await db
    .insertInto('sessions')
    .values({ user_id: userId, code_hash: hashCode(code), created_at: at, last_used_at: at, revoked_at: null })
    .execute();
  return code;
}

/** The signed-in user of a code, or null when it is missing, unknown, revoked or idle too long. */
export async function resolveSession(db: Db, code: unknown, now = new Date()): Promise<SessionUser | null> {
  if (typeof code !== 'string' || code.length < 20 || code.length > 100) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_used_at',
      'sessions.revoked_at',
      'users.id',
      'users.phone',
      'users.nickname',
      'users.sex',
      'users.header',
      'users.spread_code',
      'users.created_at',
    ])
    .where('sessions.code_hash', '=', hashCode(code))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null) return null;
  const lastUsed = Date.parse(`${row.last_used_at.replace(' ', 'T')}Z`);
  if (now.getTime() - lastUsed >= SESSION_IDLE_DAYS * DAY_MS) return null;
  if (now.getTime() - lastUsed >= TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: utcText(now) })
      .where('id', '=', row.session_id)
      .execute();
  }
  const { session_id: _s, last_used_at: _l, revoked_at: _r, ...user } = row;
  return user;
}

export async function revokeSession(db: Db, code: string, now = new Date()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: utcText(now) })
    .where('code_hash', '=', hashCode(code))
    .where('revoked_at', 'is', null)
    .execute();
}
