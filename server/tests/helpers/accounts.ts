/*
 * Creates and signs in test users through the server's own endpoints. Registration requests a
 * code, reads it from the development outbox and posts it with the account's fields; sign-in takes
 * the account that returns.
 */
import type { TestApp } from './app.js';

let counter = 0;

/** A mobile number no other test of the run uses. */
export function freshPhone(): string {
  counter += 1;
  // Eleven digits: 13, two from the process id, four from the clock, three from the counter. Pid
  // 4207, clock ending 0042 and counter 1 give 13070042001.
  return `13${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 1e4).padStart(4, '0')}${String(counter % 1000).padStart(3, '0')}`;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  time: string;
}

export async function outbox(t: TestApp, phone?: string): Promise<OutboxMessage[]> {
  const res = await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json', query: phone ? { phone } : {} });
  return res.json();
}

/** Asks for a code and reads it back from the development outbox. */
export async function sendCode(t: TestApp, phone: string, type = 1, extra: Record<string, unknown> = {}) {
  const res = await t.call('Sendmsg/sendCode', { phone, type, ...extra });
  // A refusal is returned, not thrown, so the caller can inspect its header.
  if (res.header.status !== 2001) return { res, code: '' };
  // Relies on the outbox listing the newest message first.
  const [latest] = await outbox(t, phone);
  return { res, code: /\d{6}/.exec(latest?.text ?? '')?.[0] ?? '' };
}

export interface Account {
  phone: string;
  password: string;
  nickname: string;
}

/** A user made through the real calls: code, registration. */
export async function register(t: TestApp, fields: Partial<Account> = {}): Promise<Account> {
  const account = { phone: freshPhone(), password: 'secret-pw', nickname: '王医生', ...fields };
  const { code } = await sendCode(t, account.phone);
  // Repeats the merged password, so an overridden one still matches.
  const res = await t.call('Register/byPhone', { ...account, code, rpassword: account.password, type: 1 });
  if (res.header.status !== 2001) throw new Error(`registration failed: ${res.header.msg}`);
  return account;
}

export interface SignedInRecord {
  id: number;
  code: string;
  header: string;
  nickname: string;
  sex: number;
  phone: string;
  spread_code: string;
  share: string;
}

export async function signIn(t: TestApp, account: Account, extra: { [field: string]: unknown } = {}) {
  // `extra` is spread last, so it can replace the phone or password.
  return t.call<SignedInRecord>('login/byPhone', { phone: account.phone, password: account.password, ...extra });
}
