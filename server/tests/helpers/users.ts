/*
 * Makes user rows directly in the database, so a test needs no registration calls. `createUser`
 * inserts the row through `insertUser` and then opens a session for its id, whose code the test
 * sends with its calls.
 */
import { randomBytes } from 'node:crypto';
import type { TestApp } from './app.js';
import { createSession } from '../../src/auth/sessions.js';
import { utcText } from '../../src/time.js';
import type { Db } from '../../src/db/schema.js';

export interface TestUser {
  id: number;
  code: string;
  phone: string;
  nickname: string;
}

let counter = 0;

/** A user with a live session, made straight in the database. */
export async function createUser(t: TestApp, fields: { nickname?: string; phone?: string } = {}): Promise<TestUser> {
  counter += 1;
  // Eleven digits: 139, six from the clock and two from the counter. With a clock ending in 004217
  // and counter 3 it is 13900421703.
  const phone =
    fields.phone ?? `139${String(Date.now() % 1e6).padStart(6, '0')}${String(counter % 100).padStart(2, '0')}`;
  const nickname = fields.nickname ?? `测试用户${counter}`;
  const { db } = t.app.services;
  const id = await insertUser(db, phone, nickname);
  const code = await createSession(db, id);
  return { id, code, phone, nickname };
}

/** A user row written straight into the database, with no session; its id. */
export async function insertUser(db: Db, phone: string, nickname = phone): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone,
      nickname,
      password_hash: '',
      sex: 1,
      header: '',
      spread_code: randomBytes(4).toString('hex').toUpperCase(),
      created_at: utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
