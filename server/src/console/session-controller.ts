/*
 * Handles the console's sign-in, sign-out and password changes, the administration of operators,
 * and the reading of the audit log. Passwords given as proof go through `comparedAttempt`, which
 * counts the attempt with the sign-in guard before comparing. New passwords are hashed before a
 * transaction opens, and the change, the revoking of sessions and the audit entry are then made
 * together inside it.
 */
import { setTimeout } from 'node:timers/promises';
import { OPERATOR_PASSWORD_MIN, type consoleSession, type ConsoleSession, type OperatorRole } from '@quorvel/contract';
import { fail, ok } from '../envelope.js';
import { HashersBusy } from '../auth/hash-workers.js';
import type { Services } from '../services.js';
import type { Db } from '../db/schema.js';
import { auditFilter, auditRowView, listAudit, writeAudit } from './audit.js';
import { waitText } from './sign-in-guard.js';
import { utcToZone } from '../time.js';
import type { ConsoleHandlers } from './registry.js';
import {
  addOperator,
  findOperator,
  findOperatorByName,
  listOperators,
  NameTaken,
  operatorNameProblem,
  otherActiveAdministrators,
} from './operators.js';
import {
  createOperatorSession,
  csrfToken,
  revokeOperatorSession,
  revokeOperatorSessions,
  sessionCookie,
  type Operator,
} from './sessions.js';
import { AUDIT_PAGE } from '@quorvel/contract';

/**
 * One text for an unknown name, a wrong password and a disabled operator, so the answer does not
 * tell which it was.
 */
const WRONG = '账号或密码错误';
const BUSY = '服务器繁忙，请稍后再试';
const BUSY_PAUSE_MS = 250;

/**
 * Compares a password given for an operator's name as a sign-in attempt: slowed by the name's and the
 * address's failures, and counted as one before it is compared. True only when it is right and the operator
 * may sign in; a disabled operator's right password reads as a wrong one and counts as a failure.
 */
async function comparedAttempt(
  services: Services,
  name: string,
  address: string,
  password: string,
  found: { password_hash: string; disabled: number } | undefined,
): Promise<boolean> {
  const { db, accounts } = services;
  const admitted = await accounts.signInGuard.admit(db, name, address);
  // `admit` answers with either a wait or the id of the counted attempt. On a wait the password is
  // not compared at all.
  if ('waitMs' in admitted) throw fail(waitText(admitted.waitMs));
  // Called even when no operator was found, with null in place of the hash.
  const right = await accounts.passwords.verify(password, found?.password_hash || null).catch(async (err) => {
    if (err instanceof HashersBusy) {
      // With the workers full the password was never compared, so the attempt is taken back and
      // not held against the name or address. Any other error leaves it counted.
      await accounts.signInGuard.discard(db, admitted.id);
      throw fail(BUSY);
    }
    throw err;
  });
  const admittedNow = right && found !== undefined && found.disabled === 0;
  // Reached only by an operator who may sign in; in other cases the attempt stays counted as a
  // failure.
  if (admittedNow) await accounts.signInGuard.succeeded(db, admitted.id);
  return admittedNow;
}

/**
 * Gives the message to show, or null when the password will do. Length is counted in code points,
 * so a simple emoji is one character.
 */
export function passwordProblem(password: string): string | null {
  if ([...password].length < OPERATOR_PASSWORD_MIN) return `密码至少${OPERATOR_PASSWORD_MIN}位`;
  return null;
}

const sessionOf = (o: Pick<Operator, 'id' | 'name' | 'role'>, code: string): ConsoleSession => ({
  operator: { id: o.id, name: o.name, role: o.role },
  csrf: csrfToken(code),
});

/** A password hashed on the shared workers; a flood of them is told to come back. */
async function hashed(services: Services, password: string): Promise<string> {
  try {
    return await services.accounts.passwords.hash(password);
  } catch (err) {
    if (err instanceof HashersBusy) throw fail(BUSY);
    throw err;
  }
}

/** What an audit entry shows of an operator: never the password's hash. */
/** An operator as the log of changes shows one. */
export const shown = (o: { id: number; name: string; role: string; disabled: number }) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  disabled: o.disabled === 1,
});

export const sessionController: ConsoleHandlers<typeof consoleSession> = {
  'Session/signIn': async ({ body, services, req, reply }) => {
    const { db, accounts, settings } = services;
    const name = body.name.trim();
    if (name === '') throw fail('请输入账号');
    if (body.password === '') throw fail('请输入密码');
    // Checked before the lookup and the guard, so a request turned away here counts as no attempt.
    // The pause slows down clients that retry at once.
    if (accounts.hashWorkers.full()) {
      await setTimeout(BUSY_PAUSE_MS);
      throw fail(BUSY);
    }
    const found = await findOperatorByName(db, name);
    const right = await comparedAttempt(services, name, req.ip, body.password, found);
    // Every sign-in of an operator's name is logged, with the address it came from.
    const logged = async (trx: Db, succeeded: boolean) => {
      if (!found) return;
      await writeAudit(trx, found, 'Session/signIn', {
        target: `operator#${found.id}`,
        before: null,
        after: { address: req.ip, succeeded: succeeded ? 1 : 0 },
      });
    };
    if (!found || !right) {
      // Written directly on `db`, outside any transaction, so the entry stays although the request
      // fails right after. A name that matches no operator leaves no entry.
      await logged(db, false);
      throw fail(WRONG);
    }
    // The entry for the success and the new session are committed together, so neither exists
    // without the other.
    const code = await db.transaction().execute(async (trx) => {
      await logged(trx, true);
      return createOperatorSession(trx, found.id);
    });
    // The request itself may arrive over plain http while the public address is https, for example
    // behind a proxy that ends TLS, so either one is enough.
    const secure = req.protocol === 'https' || settings.publicUrl.startsWith('https:');
    // The setting is in hours and the cookie's age in seconds: 12 hours give 43200.
    reply.header('set-cookie', sessionCookie(code, secure, settings.consoleSessionHours * 3600));
    return ok(sessionOf({ id: found.id, name: found.name, role: found.role as OperatorRole }, code));
  },

  'Session/current': async ({ operator }) => ok(sessionOf(operator, operator.code)),

  'Session/signOut': async ({ operator, services, reply, audit }) => {
    await services.db.transaction().execute(async (trx) => {
      await revokeOperatorSession(trx, operator.code);
      await audit(trx, { target: `operator#${operator.id}`, before: null, after: { signedOut: true } });
    });
    reply.header('set-cookie', sessionCookie('', false, 0));
    return ok(null, '已退出登录');
  },

  'Session/password': async ({ body, operator, services, audit, req }) => {
    const problem = passwordProblem(body.password);
    if (problem) throw fail(problem);
    const found = await findOperatorByName(services.db, operator.name);
    // The old password is checked under the same guard as a sign-in, so guesses made from an open
    // session are slowed and counted too.
    if (!(await comparedAttempt(services, operator.name, req.ip, body.old, found))) throw fail('原密码错误');
    // Hashing is slow on purpose, so it is done before the transaction opens and does not keep it
    // waiting.
    const hash = await hashed(services, body.password);
    await services.db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', operator.id).execute();
      // Whoever held the old password is signed out everywhere but here.
      await revokeOperatorSessions(trx, operator.id, new Date(), operator.code);
      // The log says only that the password was changed; neither the password nor its hash goes
      // into it.
      await audit(trx, { target: `operator#${operator.id}`, before: null, after: { password: '已修改' } });
    });
    return ok(null, '密码已修改');
  },

  'Operator/list': async ({ services }) => {
    const rows = await listOperators(services.db);
    const tz = services.settings.timeZone;
    return ok(
      rows.map((r) => ({
        ...r,
        role: r.role as OperatorRole,
        disabled: r.disabled === 1,
        created_at: utcToZone(r.created_at, tz),
      })),
    );
  },

  'Operator/create': async ({ body, services, audit }) => {
    const name = body.name.trim();
    // The name's problem is reported first; the password is looked at only when the name has none.
    const problem = operatorNameProblem(name) ?? passwordProblem(body.password);
    if (problem) throw fail(problem);
    const passwordHash = await hashed(services, body.password);
    const id = await services.db
      .transaction()
      .execute(async (trx) => {
        const made = await addOperator(trx, { name, role: body.role, passwordHash });
        await audit(trx, {
          target: `operator#${made}`,
          before: null,
          after: shown({ id: made, name, role: body.role, disabled: 0 }),
        });
        return made;
      })
      .catch((err: unknown) => {
        // Caught outside the transaction, so the failed insert is already rolled back when the
        // error becomes a message.
        if (err instanceof NameTaken) throw fail('账号已存在');
        throw err;
      });
    return ok({ id }, '已添加');
  },

  'Operator/update': async ({ body, operator, services, audit }) => {
    await services.db.transaction().execute(async (trx) => {
      const before = await findOperator(trx, body.id);
      if (!before) throw fail('账号不存在');
      // True only when the operator ends up both an administrator and enabled; disabling counts as
      // losing the role in the two checks below.
      const staysAdministrator = body.role === 'administrator' && !body.disabled;
      // Keeps at least one administrator able to sign in. If the only active one is to become a
      // plain operator, the count of others is 0 and the change is refused before anything is
      // written.
      if (
        before.role === 'administrator' &&
        !staysAdministrator &&
        (await otherActiveAdministrators(trx, body.id)) === 0
      ) {
        throw fail('至少需要保留一个可用的管理员');
      }
      // Holds even when other administrators remain: nobody can lock themselves out by their own
      // edit.
      if (body.id === operator.id && !staysAdministrator) throw fail('不能停用自己或取消自己的管理员角色');
      await trx
        .updateTable('operators')
        .set({ role: body.role, disabled: body.disabled ? 1 : 0 })
        .where('id', '=', body.id)
        .execute();
      // A disabled operator, or one whose rights changed, signs in again under what now holds.
      if (body.disabled || body.role !== before.role) await revokeOperatorSessions(trx, body.id);
      await audit(trx, {
        target: `operator#${body.id}`,
        before: shown(before),
        after: shown({ ...before, role: body.role, disabled: body.disabled ? 1 : 0 }),
      });
    });
    return ok(null, '已保存');
  },

  'Operator/resetPassword': async ({ body, services, audit }) => {
    const problem = passwordProblem(body.password);
    if (problem) throw fail(problem);
    const hash = await hashed(services, body.password);
    await services.db.transaction().execute(async (trx) => {
      const before = await findOperator(trx, body.id);
      if (!before) throw fail('账号不存在');
      await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', body.id).execute();
      // Unlike `Session/password`, no session is named to be spared, so administrators who reset
      // their own password this way lose their current session as well.
      await revokeOperatorSessions(trx, body.id);
      await audit(trx, { target: `operator#${body.id}`, before: null, after: { password: '已重置' } });
    });
    return ok(null, '密码已重置');
  },

  'Audit/list': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    // The filter and the rows shown get the same time zone, so the times searched by and the times
    // displayed agree. Without a page the first is given.
    const { rows, total } = await listAudit(services.db, body.page ?? 1, AUDIT_PAGE, auditFilter(body, tz));
    return ok({ total, rows: rows.map((r) => auditRowView(r, tz)) });
  },
};
