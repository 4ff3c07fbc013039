import type { OperatorRole } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { isUniqueViolation } from '../db/unique.js';
import { utcText } from '../time.js';

export class NameTaken extends Error {}

const columns = ['id', 'name', 'role', 'disabled', 'created_at'] as const;

export async function findOperatorByName(db: Db, name: string) {
  return db
    .selectFrom('operators')
    .select([...columns, 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function findOperator(db: Db, id: number) {
  return db.selectFrom('operators').select(columns).where('id', '=', id).executeTakeFirst();
}

export async function listOperators(db: Db) {
  return db.selectFrom('operators').select(columns).orderBy('id').execute();
}

/** A new operator; throws NameTaken when the name is in use. */
export async function addOperator(
  db: Db,
  o: { name: string; role: OperatorRole; passwordHash: string },
): Promise<number> {
  try {
    const { id } = await db
      .insertInto('operators')
      .values({ name: o.name, role: o.role, password_hash: o.passwordHash, created_at: utcText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (err) {
    if (isUniqueViolation(err)) throw new NameTaken();
    throw err;
  }
}

/** Administrators who may still sign in, apart from `except`. */
export async function otherActiveAdministrators(db: Db, except: number): Promise<number> {
  const { n } = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'administrator')
    .where('disabled', '=', 0)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** An operator name: letters, digits and a few marks, so it reads the same in every log and list. */
export function operatorNameProblem(name: string): string | null {
  if (name === '') return '请输入账号';
  if (!/^[\p{L}\p{N}_.@-]{2,30}$/u.test(name)) return '账号为2到30个字母、数字或 _ . @ -';
  return null;
}
