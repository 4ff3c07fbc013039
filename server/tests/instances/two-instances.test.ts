/*
 * Starts two server processes over one fresh PostgreSQL database and checks that what is done
 * through one is honoured by the other. Most tests register an account across the two, sign in,
 * then aim calls at both and compare the answers. The processes, the database and the tally of
 * codes sent are shared by all tests, so order matters: the last test uses up the allowance that
 * the earlier registrations draw on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadReply } from '@quorvel/contract';
import { freshDatabaseUrl, onPostgres } from '../helpers/app.js';
import { startServer, type Envelope, type ServerProcess } from '@quorvel/testkit';
import { photo } from '../helpers/media.js';
import { SESSION_CACHE_MS } from '../../src/auth/sessions.js';
import { onS3, s3Env } from '../helpers/s3.js';

// Two server processes on one PostgreSQL database and one data folder (in the s3 round: a data folder each
// and one bucket), the calls spread over both: sessions, limits, once-a-day rewards and uploads behave
// exactly as on one server.
const SMS_CAP = 12;

describe.runIf(onPostgres)('two instances on one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-two-'));
  // Outside the s3 round both names hold the same path, which is why the teardown puts them in a
  // Set before deleting.
  const otherDataDir = onS3 ? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-two-')) : dataDir;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let a: ServerProcess;
  let b: ServerProcess;
  /** Codes sent in this file: each counts against the one address the tests call from. */
  let smsSent = 0;
  let phones = 0;

  // The counter keeps numbers distinct within a run, so the per-phone limit does not hit unrelated
  // tests. With process id 1234 the first is 135, 234 and 00001: 13523400001, eleven digits.
  const freshPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String((phones += 1)).padStart(5, '0')}`;
  // Only accepted codes are tallied, since the last test works out from smsSent how many are left.
  // Send codes through this helper, or that sum goes wrong.
  const sendCode = async (s: ServerProcess, phone: string) => {
    const res = await s.call('Sendmsg/sendCode', { phone, type: 1 });
    if (res.header.status === 2001) smsSent += 1;
    return res;
  };
  const status = (r: Envelope) => r.header.status;

  /** Code asked for through one instance (read from its outbox), registration through the other. */
  async function register(via: ServerProcess, then: ServerProcess) {
    const phone = freshPhone();
    expect(status(await sendCode(via, phone))).toBe(2001);
    const [sent] = (await (await fetch(`${via.url}/dev/sms-outbox.json?phone=${phone}`)).json()) as { text: string }[];
    const code = /\d{6}/.exec(sent?.text ?? '')?.[0] ?? '';
    const password = 'two-instances-1';
    const res = await then.call('Register/byPhone', {
      phone,
      code,
      password,
      rpassword: password,
      type: 1,
      nickname: '双实例',
    });
    expect(res.header.status, res.header.msg).toBe(2001);
    return { phone, password };
  }

  async function signIn(s: ServerProcess, account: { phone: string; password: string }) {
    const res = await s.call<{ code: string }>('login/byPhone', account);
    expect(res.header.status, res.header.msg).toBe(2001);
    return res.body.code;
  }

  beforeAll(async () => {
    database = await freshDatabaseUrl();
    // s3Env picks a random prefix on each call, so it is called once and its result given to both
    // processes; two calls would leave them looking under different prefixes of the bucket.
    const env = {
      DATABASE_URL: database.url,
      APP_DIR: path.join(dataDir, 'no-app'),
      SMS_ADDRESS_DAILY: String(SMS_CAP),
      ...(onS3 && (await s3Env())),
    };
    // Started together, as a deployment does: the migrations and the demo content run once.
    [a, b] = await Promise.all([
      startServer({ ...env, DATA_DIR: dataDir }),
      startServer({ ...env, DATA_DIR: otherDataDir }),
    ]);
  });
  afterAll(async () => {
    // Both processes are gone before the database is dropped and the folders deleted, so neither
    // is still using them. The ?. covers a setup that failed before the servers were assigned.
    await Promise.all([a?.kill('SIGTERM'), b?.kill('SIGTERM')]);
    await database.drop();
    for (const dir of new Set([dataDir, otherDataDir])) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a session from one serves on the other; signing out on one ends it there at once, and on the other within the session memory', async () => {
    const code = await signIn(a, await register(a, b));
    // Asking each instance before the sign-out means that a has seen the session too, and may go
    // on accepting it from memory for a while.
    for (const s of [a, b, a, b]) expect(status(await s.call('point/getTotalPoint', { code }))).toBe(2001);
    expect(status(await b.call('login/loginOut', { code }))).toBe(2001);
    const out = Date.now();
    expect(status(await b.call('point/getTotalPoint', { code }))).toBe(6001);
    // Polls until a refuses the session. The expectation inside is what ends the loop if that
    // never happens; its extra 500 ms leaves room for the pauses and the requests themselves.
    while (status(await a.call('point/getTotalPoint', { code })) !== 6001) {
      expect(Date.now() - out).toBeLessThan(SESSION_CACHE_MS + 500);
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  it('a message sent by one reaches an app whose stream the other holds', async () => {
    // Signs in directly instead of through signIn, because the follow call below needs the user's
    // id as well as the session code.
    const followed = await a.call<{ id: number; code: string }>('login/byPhone', await register(a, b));
    const code = followed.body.code;
    const fan = await signIn(b, await register(b, a));
    const abort = new AbortController();
    const res = await fetch(`${a.url}/push/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, pushid: 'two-instances-phone' }),
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Reads on until the text gathered so far satisfies the check. Chunks are joined because an
    // event can be split between two reads, and stream: true lets the decoder hold back half of a
    // multi-byte Chinese character until the rest arrives.
    const until = async (check: () => boolean) => {
      while (!check()) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended: ${text}`);
        text += decoder.decode(value, { stream: true });
      }
    };
    try {
      // The follow must wait for this opening line; sent earlier, its message could be handled
      // before a has the stream in place.
      await until(() => text.includes(': open'));
      expect(status(await b.call('cases/follow', { code: fan, touid: followed.body.id }))).toBe(2001);
      await until(() => text.includes('event: message'));
      expect(text).toContain('您有新的粉丝');
    } finally {
      // Runs after a failed expectation too, so the endless response is not left open on a.
      abort.abort();
    }
  });

  it('wrong passwords on both count together, and the lock holds on both', async () => {
    const account = await register(b, a);
    // Three of the five wrong passwords go to a and two to b, so a count kept by each instance
    // alone would not reach five.
    for (const [i, s] of [a, b, a, b, a].entries()) {
      expect((await s.call('login/byPhone', { ...account, password: `wrong-${i}` })).header.msg).toBe(
        '手机号或密码错误',
      );
    }
    // The password is the right one this time, so a refusal can only come from the lock.
    for (const s of [a, b]) {
      expect((await s.call('login/byPhone', account)).header.msg).toBe('登录失败次数过多，请15分钟后再试');
    }
  });

  it('one code a minute per phone, whichever instance is asked', async () => {
    const phone = freshPhone();
    expect(status(await sendCode(a, phone))).toBe(2001);
    expect((await sendCode(b, phone)).header.msg).toBe('发送太频繁，请60秒后再试');
  });

  it('the daily sign-in pays once when both are asked at the same moment', async () => {
    const code = await signIn(b, await register(a, b));
    // Even indexes go to a and odd ones to b: five calls each, all sent before any answer is
    // awaited, so that they compete for the same reward.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => [a, b][i % 2]!.call('user/sign', { code })));
    expect(answers.filter((r) => status(r) === 2001)).toHaveLength(1);
    const points = await Promise.all([a, b].map((s) => s.call<{ point: number }>('point/getTotalPoint', { code })));
    const [onA, onB] = points.map((p) => p.body.point);
    expect(onA).toBeGreaterThan(0);
    // Equal totals show that both instances read the same balance after the race.
    expect(onB).toBe(onA);
    expect(status(await a.call('user/sign', { code }))).not.toBe(2001);
  });

  it('a file uploaded through one is served and used by the other', async () => {
    const code = await signIn(a, await register(b, a));
    const up = await a.upload({ code, type: '4', filetype: '1' }, await photo(48, 32));
    expect(up.header.status, up.header.msg).toBe(2001);
    const saveUrl = (up.body as UploadReply)[0]!.saveUrl;
    const [fromA, fromB] = await Promise.all([a, b].map((s) => fetch(`${s.url}${saveUrl}`)));
    expect([fromA!.status, fromB!.status]).toEqual([200, 200]);
    const [bytesA, bytesB] = await Promise.all([fromA!, fromB!].map(async (r) => Buffer.from(await r.arrayBuffer())));
    expect(bytesB!.length).toBeGreaterThan(0);
    expect(bytesB!.equals(bytesA!)).toBe(true);
    // On the bucket, neither data folder holds the file.
    const onDisk = [dataDir, otherDataDir].map((dir) => fs.existsSync(path.join(dir, saveUrl)));
    expect(onDisk).toEqual(onS3 ? [false, false] : [true, true]);
    // A range header includes both ends, so 2-9 asks for eight bytes, while subarray leaves out
    // its end and needs 2 and 10 for the same eight.
    const part = await fetch(`${b.url}${saveUrl}`, { headers: { range: 'bytes=2-9' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytesA!.subarray(2, 10))).toBe(true);
    // The bill line is copied from an item b really lists, so its id, number, title and price
    // agree.
    const items = await b.call<{ data: { id: number; number: string; title: string; price: string }[] }>(
      'project/getlist',
      { code, groupid: 1, limit: 1 },
    );
    const item = items.body.data[0]!;
    const saved = await b.call<{ id: number }>('project/saveplan', {
      code,
      groupid: 1,
      name: '双实例患者',
      sex: 1,
      age: '30',
      phone: '13800138000',
      booktime: '2026-06-01 09:00',
      jzs: '李护士',
      zzys: '王医生',
      image: saveUrl,
      data: [{ number: item.number, title: item.title, price: item.price, pid: item.id, num: 1 }],
    });
    expect(saved.header.status, saved.header.msg).toBe(2001);
    // The plan was saved through b and is read back through a, with the picture that was uploaded
    // to a.
    const detail = await a.call<{ name: string; image: string }>('Project/getPatientDetails', {
      code,
      id: saved.body.id,
    });
    expect(detail.body.name).toBe('双实例患者');
    // Compares only the ending, so a reply that puts a server address before the path passes too.
    expect(detail.body.image.endsWith(saveUrl)).toBe(true);
  });

  // Last: it spends what is left of the address's codes for the day.
  it('the daily codes of one address are counted over both', async () => {
    // With every earlier test run, seven codes are spent, so the loop sends five more, for i from
    // 7 to 11, alternating b and a. Run alone, this test sends all twelve. New tests may use at
    // most four more codes before the check below fails.
    const sent = smsSent;
    expect(sent).toBeLessThan(SMS_CAP);
    for (let i = sent; i < SMS_CAP; i += 1) expect(status(await sendCode([a, b][i % 2]!, freshPhone()))).toBe(2001);
    // Fresh phones rule out the per-phone limit, so the refusal comes from the address's total.
    for (const s of [a, b]) expect((await sendCode(s, freshPhone())).header.msg).toBe('发送次数过多，请明天再试');
  });
});
