import os from 'node:os';
import type { Db } from '../db/schema.js';
import { writeAudit } from './audit.js';
import { addOperator, findOperatorByName, listOperators, NameTaken, otherActiveAdministrators } from './operators.js';
import { revokeOperatorSessions } from './sessions.js';
import { shown } from './session-controller.js';

/** A command refused, in one line. */
export class CommandRefused extends Error {}

/**
 * Who made a change from the server's machine, as the log of changes names it: the command line and the
 * system user that ran it. The entry is filed under the operator it changed, the only one there may be.
 */
export const commandAuthor = () => `命令行(${os.userInfo().username})`;

async function named(trx: Db, name: string) {
  const found = await findOperatorByName(trx, name);
  if (!found) throw new CommandRefused(`there is no operator named "${name}" (npm run admin -- list)`);
  return found;
}

export async function operatorList(db: Db) {
  return listOperators(db);
}

/** A new administrator, written to the log as the console's "Operator/create" is. */
export async function createAdministrator(db: Db, name: string, passwordHash: string): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await addOperator(trx, { name, role: 'administrator', passwordHash });
      await writeAudit(trx, { id, name: commandAuthor() }, 'Operator/create', {
        target: `operator#${id}`,
        before: null,
        after: shown({ id, name, role: 'administrator', disabled: 0 }),
      });
      return id;
    });
  } catch (err) {
    if (err instanceof NameTaken) throw new CommandRefused(`an operator named "${name}" exists already`);
    throw err;
  }
}

/** A new password; the operator's sessions end. Logged as the console's "Operator/resetPassword". */
export async function resetOperatorPassword(db: Db, name: string, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const operator = await named(trx, name);
    await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operator.id).execute();
    await revokeOperatorSessions(trx, operator.id);
    await writeAudit(trx, { id: operator.id, name: commandAuthor() }, 'Operator/resetPassword', {
      target: `operator#${operator.id}`,
      before: null,
      after: { password: '已重置' },
    });
  });
}

/**
 * Disables (its sessions end) or enables an operator, logged as the console's "Operator/update". The
 * last administrator who may sign in is not disabled, as in the console.
 */
export async function setOperatorDisabled(db: Db, name: string, disabled: boolean): Promise<'changed' | 'unchanged'> {
  return db.transaction().execute(async (trx) => {
    const before = await named(trx, name);
    if ((before.disabled === 1) === disabled) return 'unchanged';
    if (disabled && before.role === 'administrator' && (await otherActiveAdministrators(trx, before.id)) === 0) {
      throw new CommandRefused(`"${name}" is the last administrator who may sign in: enable or create another first`);
    }
    await trx
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', before.id)
      .execute();
    if (disabled) await revokeOperatorSessions(trx, before.id);
    await writeAudit(trx, { id: before.id, name: commandAuthor() }, 'Operator/update', {
      target: `operator#${before.id}`,
      before: shown(before),
      after: shown({ ...before, disabled: disabled ? 1 : 0 }),
    });
    return 'changed';
  });
}
