import { Value } from '@sinclair/typebox/value';
import {
  consoleEndpoints,
  ConsoleUploadReply,
  CONSOLE_PREFIX,
  CONSOLE_UPLOAD_PATH,
  CSRF_HEADER,
  Status,
  type Header,
  type OperatorRole,
} from '@quorvel/contract';
import type { TestApp } from './app.js';
import { addOperator } from '../../src/console/operators.js';
import { CONSOLE_COOKIE, createOperatorSession, csrfToken } from '../../src/console/sessions.js';
import { multipartForm } from './media.js';

export interface Signed {
  id: number;
  name: string;
  role: OperatorRole;
  /** The Cookie header of the session. */
  cookie: string;
  csrf: string;
}

export type ConsoleAnswer<T = unknown> = { header: Header; body: T };

let counter = 0;
export const OPERATOR_PASSWORD = 'correct-horse-battery';

/** An operator of that role, made in the database, and its password. */
export async function createOperator(t: TestApp, role: OperatorRole, name = `op${++counter}${role}`) {
  const passwordHash = await t.app.services.accounts.passwords.hash(OPERATOR_PASSWORD);
  const id = await addOperator(t.app.services.db, { name, role, passwordHash });
  return { id, name, role };
}

function checkConsoleReply(path: string, envelope: ConsoleAnswer) {
  if (envelope.header.status !== Status.ok) return;
  const schema = path === CONSOLE_UPLOAD_PATH ? ConsoleUploadReply : consoleEndpoints[path]?.reply;
  if (!schema) return;
  const first = Value.Errors(schema, envelope.body).First();
  if (first) throw new Error(`reply of ${path} breaks its contract at ${first.path}: ${first.message}`);
}

/** A console call with whatever cookie and token it is given; the parsed envelope and the response's cookie. */
export async function consoleCall<T = unknown>(
  t: TestApp,
  path: string,
  body: unknown = {},
  auth: { cookie?: string; csrf?: string } = {},
): Promise<ConsoleAnswer<T> & { setCookie: string | undefined }> {
  const headers: Record<string, string> = {};
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.csrf) headers[CSRF_HEADER] = auth.csrf;
  const res = await t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}${path}`, payload: body as object, headers });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
  const envelope = res.json<ConsoleAnswer<T>>();
  checkConsoleReply(path, envelope);
  const cookie = res.headers['set-cookie'];
  return { ...envelope, setCookie: Array.isArray(cookie) ? cookie[0] : cookie };
}

/** Signs an operator in through the console and keeps the session's cookie and token. */
export async function signIn(t: TestApp, o: { id: number; name: string; role: OperatorRole }): Promise<Signed> {
  const res = await consoleCall<{ csrf: string }>(t, 'Session/signIn', { name: o.name, password: OPERATOR_PASSWORD });
  if (res.header.status !== Status.ok || !res.setCookie) throw new Error(`sign-in failed: ${res.header.msg}`);
  return { ...o, cookie: res.setCookie.split(';')[0]!, csrf: res.body.csrf };
}

export async function signedOperator(t: TestApp, role: OperatorRole): Promise<Signed> {
  return signIn(t, await createOperator(t, role));
}

/** A call of a signed-in operator, with the session's token. */
export const as = <T = unknown>(t: TestApp, who: Signed, path: string, body: unknown = {}) =>
  consoleCall<T>(t, path, body, who);

/** One file through the console's upload. */
export async function consoleUpload(
  t: TestApp,
  who: Signed | null,
  kind: string,
  file: { data: Buffer; type: string; filename: string },
) {
  const form = multipartForm([
    { name: 'kind', value: kind },
    { name: 'file', ...file },
  ]);
  const headers: Record<string, string> = { ...form.headers };
  if (who) {
    headers.cookie = who.cookie;
    headers[CSRF_HEADER] = who.csrf;
  }
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_PREFIX}${CONSOLE_UPLOAD_PATH}`,
    payload: form.payload,
    headers,
  });
  const envelope = res.json<ConsoleAnswer<ConsoleUploadReply>>();
  checkConsoleReply(CONSOLE_UPLOAD_PATH, envelope);
  return envelope;
}

/** A live session of an operator made straight in the database: no sign-in, no password hashing. */
export async function sessionOf(t: TestApp, o: { id: number; name: string; role: OperatorRole }): Promise<Signed> {
  const code = await createOperatorSession(t.app.services.db, o.id);
  return { ...o, cookie: `${CONSOLE_COOKIE}=${code}`, csrf: csrfToken(code) };
}
