import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OperatorRole } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

/** The cookie that carries a console session; sent only to the console's calls. */
export const CONSOLE_COOKIE = 'quorvel_console';
/** Last-use stamps are renewed at most this often. */
const TOUCH_EVERY_MS = 60_000;

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  /** The session's own code, for sign-out and its CSRF token. */
  code: string;
}

export interface SessionLimits {
  idleMinutes: number;
  absoluteHours: number;
}

const hashOf = (code: string) => createHash('sha256').update(`console:${code}`).digest('hex');

/** The token a session's changes carry in a header; a page of another site can neither read nor make it. */
export function csrfToken(code: string): string {
  return createHash('sha256').update(`csrf:${code}`).digest('base64url');
}

export function csrfMatches(code: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfToken(code));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const ms = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

export async function createOperatorSession(db: Db, operatorId: number, now = new Date()): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  const at = utcText(now);
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, code_hash: hashOf(code), created_at: at, last_used_at: at, revoked_at: null })
    .execute();
  return code;
}

/**
 * The operator of a cookie's code, or null when it is missing, unknown, revoked, unused for longer than the
 * idle limit, older than the absolute limit, or its operator is disabled.
 */
export async function resolveOperatorSession(
  db: Db,
  code: string | undefined,
  limits: SessionLimits,
  now = new Date(),
): Promise<Operator | null> {
  if (!code || code.length < 20 || code.length > 100) return null;
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.created_at',
      'operator_sessions.last_used_at',
      'operator_sessions.revoked_at',
      'operators.id',
      'operators.name',
      'operators.role',
      'operators.disabled',
    ])
    .where('operator_sessions.code_hash', '=', hashOf(code))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.disabled !== 0) return null;
  const nowMs = now.getTime();
  if (nowMs - ms(row.last_used_at) >= limits.idleMinutes * 60_000) return null;
  if (nowMs - ms(row.created_at) >= limits.absoluteHours * 3_600_000) return null;
  if (nowMs - ms(row.last_used_at) >= TOUCH_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: utcText(now) })
      .where('id', '=', row.session_id)
      .execute();
  }
  return { id: row.id, name: row.name, role: row.role as OperatorRole, code };
}

export async function revokeOperatorSession(db: Db, code: string, now = new Date()): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: utcText(now) })
    .where('code_hash', '=', hashOf(code))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of an operator at once (disabled, or given a new password). */
/** Ends every session of the operator, or every one but the session of `keep`. */
export async function revokeOperatorSessions(
  db: Db,
  operatorId: number,
  now = new Date(),
  keep?: string,
): Promise<void> {
  let q = db
    .updateTable('operator_sessions')
    .set({ revoked_at: utcText(now) })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null);
  if (keep !== undefined) q = q.where('code_hash', '!=', hashOf(keep));
  await q.execute();
}

/** The console's cookie header: HttpOnly, SameSite=Strict, only on the console's calls, Secure under https. */
export function sessionCookie(code: string, secure: boolean, maxAgeS: number): string {
  return [
    `${CONSOLE_COOKIE}=${code}`,
    'Path=/quorvel/admin/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeS}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The code in a request's Cookie header, if any. */
export function cookieCode(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === CONSOLE_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}
