import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { UsersTable } from '../db/tables/core.js';
import { utcText } from '../time.js';
import { prepared } from '../db/prepared.js';
import { baseDb } from '../db/wrapped.js';

const DAY_MS = 86_400_000;
/** A session unused this long is over. */
export const SESSION_IDLE_DAYS = 30;
/** Last-use stamps are renewed at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 3_600_000;

export type SessionUser = Pick<UsersTable, 'phone' | 'nickname' | 'sex' | 'header' | 'spread_code' | 'created_at'> & {
  id: number;
};

// The one-shot digest: a session call hashes its code on every request, and this costs a third of a hasher object.
export const hashCode = (code: string) => hash('sha256', code, 'hex');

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

/**
 * How long a resolved session is answered from this process's memory. Sign-out drops it at once here;
 * elsewhere (another instance) a revoked session lives on for at most this long.
 */
export const SESSION_CACHE_MS = 1000;
/** Sessions remembered at most, so a flood of codes cannot grow the process. */
const SESSION_CACHE_SIZE = 10_000;

interface Remembered {
  user: SessionUser;
  lastUsed: number;
  until: number;
}

/**
 * Per database: each server (and each test's) has its own sessions. Keyed by the code's hash, like the
 * database, so no live code is kept after its call.
 */
const remembered = new WeakMap<Db, Map<string, Remembered>>();

function memoryOf(handle: Db): Map<string, Remembered> {
  // Kept by the server's own database, so a call through a wrapping handle (a console change) sees the same.
  const db = baseDb(handle);
  let memory = remembered.get(db);
  if (!memory) {
    memory = new Map();
    remembered.set(db, memory);
  }
  return memory;
}

function remember(memory: Map<string, Remembered>, key: string, entry: Remembered, nowMs: number) {
  memory.delete(key);
  memory.set(key, entry);
  // Entries go in by time, so the stale ones are always at the front.
  for (const [key, old] of memory) {
    if (old.until > nowMs && memory.size <= SESSION_CACHE_SIZE) break;
    memory.delete(key);
  }
}

const sessionByHash = prepared((db: Db, hash: string) =>
  db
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
    .where('sessions.code_hash', '=', hash)
    // A disabled account's sessions were revoked with it; this holds the line should one be made meanwhile.
    .where('users.disabled', '=', 0),
);

const isIdle = (lastUsed: number, nowMs: number) => nowMs - lastUsed >= SESSION_IDLE_DAYS * DAY_MS;

/** The signed-in user of a code, or null when it is missing, unknown, revoked or idle too long. */
export async function resolveSession(db: Db, code: unknown, now = new Date()): Promise<SessionUser | null> {
  if (typeof code !== 'string' || code.length < 20 || code.length > 100) return null;
  const nowMs = now.getTime();
  const memory = memoryOf(db);
  const key = hashCode(code);
  const known = memory.get(key);
  if (known !== undefined) {
    if (known.until > nowMs && !isIdle(known.lastUsed, nowMs)) return known.user;
    memory.delete(key);
  }
  const [row] = await sessionByHash(db, key);
  if (!row || row.revoked_at !== null) return null;
  let lastUsed = Date.parse(`${row.last_used_at.replace(' ', 'T')}Z`);
  if (isIdle(lastUsed, nowMs)) return null;
  if (nowMs - lastUsed >= TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: utcText(now) })
      .where('id', '=', row.session_id)
      .execute();
    lastUsed = nowMs;
  }
  const { session_id: _s, last_used_at: _l, revoked_at: _r, ...fields } = row;
  // Calls running at once share the remembered record; none may change it for the others.
  const user = Object.freeze(fields);
  remember(memory, key, { user, lastUsed, until: nowMs + SESSION_CACHE_MS }, nowMs);
  return user;
}

export async function revokeSession(db: Db, code: string, now = new Date()): Promise<void> {
  const key = hashCode(code);
  memoryOf(db).delete(key);
  await db
    .updateTable('sessions')
    .set({ revoked_at: utcText(now) })
    .where('code_hash', '=', key)
    .where('revoked_at', 'is', null)
    .execute();
  // A call resolved while the update ran may have remembered the session again.
  memoryOf(db).delete(key);
}

/**
 * Ends every live session of a user at once (their account was disabled): revoked in the database and
 * forgotten by this process, so no call after this one is answered for them. The ended sessions' hashes.
 */
export async function revokeUserSessions(db: Db, userId: number, now = new Date()): Promise<string[]> {
  const forget = () => {
    const memory = memoryOf(db);
    for (const [key, entry] of memory) if (entry.user.id === userId) memory.delete(key);
  };
  forget();
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: utcText(now) })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .returning('code_hash')
    .execute();
  // A call resolved while the update ran may have remembered a session again.
  forget();
  return rows.map((r) => r.code_hash);
}
