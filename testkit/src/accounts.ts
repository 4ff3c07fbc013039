// Users and their sessions, made through the real API of a running server.
import type { ServerProcess } from './server-process.js';

/** What the helpers need of a server: its address and its API. */
export type ApiServer = Pick<ServerProcess, 'url' | 'call'>;

export interface TestAccount {
  phone: string;
  password: string;
  nickname: string;
}

let accounts = 0;

/** The latest SMS code the development outbox holds for the number, or '' when none came. */
export async function latestCode(server: ApiServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms-outbox.json?phone=${phone}`);
  const [latest] = (await res.json()) as { text: string }[];
  return /\d{6}/.exec(latest?.text ?? '')?.[0] ?? '';
}

/** A fresh account registered through the real API: code sent, read from the outbox, then registered. */
export async function newUser(server: ApiServer, nickname?: string): Promise<TestAccount> {
  accounts += 1;
  // Each worker's server has its own database; a random number is new there.
  const phone = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
  const account = { phone, password: `pw-${phone}`, nickname: nickname ?? `医生${accounts}` };
  const sent = await server.call('Sendmsg/sendCode', { phone: account.phone, type: 1 });
  if (sent.header.status !== 2001) throw new Error(`code not sent: ${sent.header.msg}`);
  const code = await latestCode(server, account.phone);
  if (!code) throw new Error('no SMS code in the outbox');
  const reg = await server.call('Register/byPhone', {
    phone: account.phone,
    code,
    password: account.password,
    rpassword: account.password,
    type: 1,
    nickname: account.nickname,
  });
  if (reg.header.status !== 2001) throw new Error(`registration failed: ${reg.header.msg}`);
  return account;
}

/** Signs in through `login/byPhone`; the user record the app keeps, with its session code. */
export async function signInByPhone(server: ApiServer, account: TestAccount) {
  const res = await server.call<Record<string, unknown> & { id: number; code: string }>('login/byPhone', {
    phone: account.phone,
    password: account.password,
    pushid: '',
    systype: 2,
  });
  if (res.header.status !== 2001) throw new Error(`sign-in failed: ${res.header.msg}`);
  return res.body;
}
