/*
 * Plays through the account calls, both successful and refused, and then searches the database
 * rows and the captured log for the raw secrets that were used. The apps write their log into the
 * array `lines` at trace level, so the most detailed output is searched too. The second block
 * reuses that logger with an SMS gateway that answers 502, and checks what the user sees, what is
 * logged and what becomes of the code.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyServerOptions } from 'fastify';
import { build, type TestApp } from '../helpers/app.js';
import { freshPhone, outbox, sendCode, type SignedInRecord } from '../helpers/accounts.js';
import { startFakeSignIn } from '../helpers/fake-sign-in.js';
import { loggerOptions } from '../../src/logger.js';

const lines: string[] = [];
/**
 * Starts from the server's own logger options, so what they hide or let through is what gets
 * tested. Only the destination is replaced: each written line lands in `lines`.
 */
const logger = {
  ...(loggerOptions('trace') as object),
  stream: { write: (line: string) => void lines.push(line) },
} as FastifyServerOptions['logger'];

const keys = { qqAppId: '1100001', weixinAppId: 'wx-app-1', weixinSecret: 'wx-secret-never-shown' };
let fake: Awaited<ReturnType<typeof startFakeSignIn>>;
let t: TestApp;
beforeAll(async () => {
  // The fake service has to run first, because its address goes into the settings of the app.
  fake = await startFakeSignIn(keys);
  t = await build(
    {
      LOG_LEVEL: 'trace',
      WEIXIN_APP_ID: keys.weixinAppId,
      WEIXIN_APP_SECRET: keys.weixinSecret,
      WEIXIN_API_URL: fake.url,
    },
    { logger },
  );
});
afterAll(async () => {
  await t.close();
  await fake.close();
});

/** Every text value of every row of the tables the accounts write. */
async function databaseText(): Promise<string> {
  const db = t.app.services.db;
  const tables = ['users', 'sessions', 'sms_codes', 'user_identities', 'installations', 'points', 'messages'] as const;
  const rows = await Promise.all(tables.map((name) => db.selectFrom(name).selectAll().execute()));
  // One long text is enough, since the test only asks whether a secret occurs somewhere in it.
  return JSON.stringify(rows);
}

describe('secrets', () => {
  it('keeps no raw password, SMS code, session code or sign-in credential in the database or the log', async () => {
    const phone = freshPhone();
    const password = 'Pa55-word-unique-7';
    const { code: smsCode } = await sendCode(t, phone);
    const wrongCode = smsCode === '000000' ? '999999' : '000000';
    // A wrong code first, so that the refused path also leaves its traces in the database and the
    // log.
    await t.call('Register/byPhone', {
      phone,
      code: wrongCode,
      password,
      rpassword: password,
      type: 1,
      nickname: '甲',
    });
    await t.call('Register/byPhone', { phone, code: smsCode, password, rpassword: password, type: 1, nickname: '甲' });
    // The wrong password contains the real one, so logging this failed attempt would be caught by
    // the search below as well.
    await t.call('login/byPhone', { phone, password: `${password}-wrong` });
    const login = await t.call<SignedInRecord>('login/byPhone', { phone, password, pushid: 'push-1', systype: 2 });
    expect(login.header.status).toBe(2001);
    const session = login.body.code;
    await t.call('user/sign', { code: session });
    await t.call('point/getTotalPoint', { code: session });
    const wxCode = fake.weixinCode('OPENID-SECRET-TEST');
    const wx = await t.call<SignedInRecord>('login/byQQWX', {
      code: 'OPENID-SECRET-TEST',
      token: wxCode,
      type: 3,
      sex: 1,
    });
    expect(wx.header.status).toBe(2001);
    await t.call('login/loginOut', { code: session });
    // The session has ended by now. Its code must stay out of the log on a refused call too.
    await t.call('point/getTotalPoint', { code: session });
    // A malformed call is logged too.
    await t.app.inject({ method: 'POST', url: '/quorvel/login/byPhone', payload: `{"password":"${password}"` });

    const secrets = [password, smsCode, session, wx.body.code, wxCode, keys.weixinSecret];
    const stored = await databaseText();
    const log = lines.join('');
    // Guards the checks below: with an empty log, `not.toContain` would pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    // The outbox is where a developer reads the code; it is a development page, not the log.
    expect((await outbox(t, phone))[0]?.text).toContain(smsCode);
  });
});

describe('an SMS gateway that fails', () => {
  let gateway: http.Server;
  let url = '';
  beforeAll(async () => {
    gateway = http.createServer((_req, res) => res.writeHead(502).end('down'));
    // Port 0 lets the system pick a free port, so the address can only be read once the server is
    // listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it('is reported to the user, logged without the code, and the code is spent', async () => {
    // Empties the array in place, because the logger holds on to this same array. Lines from the
    // earlier test would otherwise be searched as well.
    lines.length = 0;
    const failing = await build({ LOG_LEVEL: 'trace', SMS_DRIVER: 'http', SMS_HTTP_URL: url }, { logger });
    try {
      const phone = freshPhone();
      const res = await failing.call('Sendmsg/sendCode', { phone, type: 1 });
      expect(res.header).toMatchObject({ status: 5001, msg: '短信发送失败，请稍后再试' });
      const row = await failing.app.services.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      // The row stays in the table but is marked as used, so a code that was never delivered
      // cannot be redeemed.
      expect(row.used_at).not.toBeNull();
      const logged = lines.map((l) => JSON.parse(l) as { msg?: string; err?: { message?: string } });
      const entry = logged.find((l) => l.msg === 'SMS code not delivered');
      expect(entry?.err?.message).toBe('SMS gateway answered HTTP 502');
      expect(lines.join('')).not.toMatch(/验证码\d{6}/);
    } finally {
      await failing.close();
    }
  });
});
