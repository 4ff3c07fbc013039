/*
 * Checks how waits build up after failed console sign-ins, and whom they affect. Attempts are rows
 * with a name, an address, a time and an outcome, and the tests steer the guard through that
 * table: real requests add some rows, a helper writes many at once, and another moves them all
 * back in time in place of waiting. Free limits are imported from the guard, so the counts here
 * follow them if they change. Each test uses new operators and addresses so that one test's
 * failures do not slow another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PREFIX, CSRF_HEADER, Status, type Header } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, createOperator, OPERATOR_PASSWORD, sessionOf, signIn } from '../helpers/console.js';
import { ADDRESS_FREE, NAME_FREE } from '../../src/console/sign-in-guard.js';

// Guessing at a console password is slowed per name and per address, never locked: the operator's own
// address, where they signed in before, still lets the right password in.

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

const db = () => t.app.services.db;
/**
 * Shared by the whole file and only ever counted up; a reused address would bring along its
 * earlier failures or successes.
 */
let addresses = 0;
/** An address no other test used. */
const freshAddress = () => `198.51.100.${++addresses}`;

/**
 * Sends the request as if from the given address, which the guard counts by. It returns the cookie
 * as well, so a test can see that a refusal handed out no session.
 */
async function signInFrom(address: string, name: string, password: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_PREFIX}Session/signIn`,
    remoteAddress: address,
    payload: { name, password },
  });
  return { header: res.json<{ header: Header }>().header, cookie: res.headers['set-cookie'] };
}

/** Moves every attempt back in time, as if made `ms` earlier. */
async function age(ms: number) {
  const rows = await db().selectFrom('operator_sign_ins').select(['id', 'created_at']).execute();
  for (const r of rows) {
    // Stored times are UTC text without a zone, so a T and a Z are put in before parsing;
    // otherwise they would be read as local time. With 35 seconds, 10:00:40 becomes 10:00:05, cut
    // back to the stored form below.
    const at = new Date(Date.parse(`${r.created_at.replace(' ', 'T')}Z`) - ms).toISOString();
    await db()
      .updateTable('operator_sign_ins')
      .set({ created_at: at.slice(0, 19).replace('T', ' ') })
      .where('id', '=', r.id)
      .execute();
  }
}

/** Failures written straight in, at this moment, of one name from many addresses or of one address. */
async function failures(n: number, of: { name?: string; address?: string }) {
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  // Whichever of name and address is not given differs from row to row, so the failures pile up on
  // one of them alone. Writing rows directly also avoids the waits that real requests would run
  // into.
  const rows = Array.from({ length: n }, (_, i) => ({
    name: of.name ?? `someone-${i}`,
    address: of.address ?? `203.0.113.${i}`,
    created_at: now,
    succeeded: 0,
  }));
  await db().insertInto('operator_sign_ins').values(rows).execute();
}

const WRONG = '账号或密码错误';
/** A refusal that asks to wait; how long depends on when within its second the last failure was written. */
const WAITING = /^登录失败次数过多，请\d+(秒|分钟)后再试$/;

describe('wrong passwords for a name, from addresses anywhere', () => {
  it('slow the name down, more with each failure, while its known address still signs in', async () => {
    const o = await createOperator(t, 'administrator');
    const home = freshAddress();
    // A successful sign-in is what makes this address known for the name; the later exemption
    // depends on it.
    expect((await signInFrom(home, o.name, OPERATOR_PASSWORD)).header.status).toBe(Status.ok);
    // Each guess comes from a new address, so only the name gathers failures, and all the free
    // ones get the plain wrong-password answer.
    for (let i = 0; i < NAME_FREE; i += 1) {
      expect((await signInFrom(freshAddress(), o.name, `guess-${i}-wrong`)).header.msg).toBe(WRONG);
    }
    // Five more make the next attempt from elsewhere wait half a minute, the right password too; the refused
    // ones add no wait.
    await failures(5, { name: o.name });
    // Two refusals in a row with the wait still near 30 seconds: had the first been counted as a
    // failure, the second would be told about twice as long.
    for (const password of ['guess-again-wrong', OPERATOR_PASSWORD]) {
      const refused = await signInFrom(freshAddress(), o.name, password);
      expect(refused.header.msg).toMatch(/^登录失败次数过多，请3[012]秒后再试$/);
      expect(refused.cookie).toBeUndefined();
    }
    // Signs in during the very wait that has just refused the same password from elsewhere.
    const owner = await signInFrom(home, o.name, OPERATOR_PASSWORD);
    expect(owner.header.status).toBe(Status.ok);
    expect(owner.cookie).toBeDefined();

    // Once the wait is over the right password from anywhere goes through again.
    await age(35_000);
    expect((await signInFrom(freshAddress(), o.name, OPERATOR_PASSWORD)).header.status).toBe(Status.ok);
  });

  it('sent in parallel, are compared only as far as the free ones go', async () => {
    const o = await createOperator(t, 'editor');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInFrom(freshAddress(), o.name, `parallel-${i}-wrong`)),
    );
    // How many are compared depends on how the requests interleave, so only the bounds are fixed:
    // at least one, and no more than the free number even though all twelve arrive together.
    const compared = answers.filter((a) => a.header.msg === WRONG).length;
    expect(compared).toBeGreaterThanOrEqual(1);
    expect(compared).toBeLessThanOrEqual(NAME_FREE);
    // Together with the count above this accounts for all twelve answers, so none ended in some
    // other error.
    expect(answers.filter((a) => a.header.msg.startsWith('登录失败次数过多')).length).toBe(12 - compared);
  });

  // Five past the free number gives about 32 seconds; one more doubles that to about 64, which is
  // announced as 2 minutes. Forty past it would double far beyond any use, so the wait stops at 15
  // minutes.
  it.each([
    [NAME_FREE + 5, /^请3[12]秒后再试$/],
    [NAME_FREE + 6, /^请2分钟后再试$/],
    [NAME_FREE + 40, /^请15分钟后再试$/],
  ])('after %i failures the wait doubles up to 15 minutes, never a lock for the known address', async (n, text) => {
    // A new operator in each row, so the failures written for one count are not added to the next.
    const o = await createOperator(t, 'administrator');
    const home = freshAddress();
    expect((await signInFrom(home, o.name, OPERATOR_PASSWORD)).header.status).toBe(Status.ok);
    await failures(n, { name: o.name });
    const refused = await signInFrom(freshAddress(), o.name, OPERATOR_PASSWORD);
    expect(refused.header.msg.replace('登录失败次数过多，', '')).toMatch(text);
    expect((await signInFrom(home, o.name, OPERATOR_PASSWORD)).header.status).toBe(Status.ok);
  });
});

describe('wrong passwords from one address', () => {
  it('slow that address for every name, and no other address', async () => {
    const here = freshAddress();
    const o = await createOperator(t, 'service');
    // A name that belongs to no operator still gets the ordinary wrong-password answer, and the
    // attempt comes from the address under test.
    expect((await signInFrom(here, 'not-an-operator', 'not-this-one-1')).header.msg).toBe(WRONG);
    // The rows carry different names, so the operator tried next has no failures and can be slowed
    // only because of the address.
    await failures(ADDRESS_FREE + 4, { address: here });
    expect((await signInFrom(here, o.name, OPERATOR_PASSWORD)).header.msg).toMatch(WAITING);
    // Same name and password from another address goes through, so the wait belongs to the address
    // and has not spread to the name.
    expect((await signInFrom(freshAddress(), o.name, OPERATOR_PASSWORD)).header.status).toBe(Status.ok);
  });
});

describe('a disabled operator', () => {
  it('giving the right password is answered as a wrong one, and it counts as a failure', async () => {
    const o = await createOperator(t, 'editor');
    await db().updateTable('operators').set({ disabled: 1 }).where('id', '=', o.id).execute();
    const from = freshAddress();
    const answers = [await signInFrom(from, o.name, OPERATOR_PASSWORD), await signInFrom(from, o.name, 'wrong-one-1')];
    // Status, message and cookie agree for the right and the wrong password, so the answer does
    // not reveal that the right one was found.
    expect(answers.map((a) => [a.header.status, a.header.msg, a.cookie])).toEqual([
      [Status.failed, WRONG, undefined],
      [Status.failed, WRONG, undefined],
    ]);
    const failed = await db().selectFrom('operator_sign_ins').select('id').where('name', '=', o.name).execute();
    // Both attempts are recorded, the one with the right password included.
    expect(failed).toHaveLength(2);
  });
});

describe("changing one's own password", () => {
  it('checks the old one as a sign-in attempt, with the same waits', async () => {
    const o = await createOperator(t, 'editor');
    const who = await sessionOf(t, o);
    const change = (old: string) => as(t, who, 'Session/password', { old, password: 'brand-new-pass-1' });
    expect((await change('old-guess-x-1')).header.msg).toBe('原密码错误');
    const counted = await db().selectFrom('operator_sign_ins').selectAll().where('name', '=', o.name).execute();
    // Exactly one row, from the wrong old password: opening the session above left none under this
    // name. The address is the local one that an injected request has by default.
    expect(counted).toEqual([expect.objectContaining({ address: '127.0.0.1', succeeded: 0 })]);
    // With the failure already counted this makes five past the free number, enough to hold back
    // even the right old password.
    await failures(NAME_FREE + 4, { name: o.name });
    expect((await change(OPERATOR_PASSWORD)).header.msg).toMatch(WAITING);
    // The failure made while changing the password and those of signing in count toward the same
    // name, so signing in has to wait as well.
    expect((await signInFrom(freshAddress(), o.name, OPERATOR_PASSWORD)).header.msg).toMatch(WAITING);
    // The password stayed as it was.
    expect((await signInFrom('127.0.0.1', o.name, 'brand-new-pass-1')).header.status).not.toBe(Status.ok);
  });

  it("ends the operator's other sessions and keeps this one", async () => {
    const o = await createOperator(t, 'editor');
    const here = await signIn(t, o);
    const others = [await sessionOf(t, o), await sessionOf(t, o)];
    // Sent with the cookie and token of one particular session, since the test is about which
    // session survives: the one that made the change.
    const res = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_PREFIX}Session/password`,
      headers: { cookie: here.cookie, [CSRF_HEADER]: here.csrf },
      payload: { old: OPERATOR_PASSWORD, password: 'brand-new-pass-2' },
    });
    expect(res.json<{ header: Header }>().header.status).toBe(Status.ok);
    for (const s of others) expect((await as(t, s, 'Session/current')).header.status).toBe(Status.expired);
    expect((await as(t, here, 'Session/current')).header.status).toBe(Status.ok);
  });
});

describe('the audit log', () => {
  it("keeps every sign-in of an operator's name, success and failure, with its address", async () => {
    const o = await createOperator(t, 'service');
    // Different addresses for the failure and the success, so the entries show that each keeps the
    // address it came from.
    const [bad, good] = [freshAddress(), freshAddress()];
    await signInFrom(bad, o.name, 'wrong-pass-99');
    await signInFrom(good, o.name, OPERATOR_PASSWORD);
    // Filtering by the operator's id also finds the failed attempt, so it is logged under the
    // operator whose name was given although nobody was signed in.
    const rows = await db()
      .selectFrom('audit_log')
      .select(['operator_id', 'action', 'after_json'])
      .where('operator_id', '=', o.id)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.action, JSON.parse(r.after_json!)])).toEqual([
      ['Session/signIn', { address: bad, succeeded: 0 }],
      ['Session/signIn', { address: good, succeeded: 1 }],
    ]);
    const boss = await signIn(t, await createOperator(t, 'administrator'));
    const shown = await as<{ rows: { verb: string; operator: string }[] }>(t, boss, 'Audit/list', {
      operator: o.name,
    });
    // The console's list shows the newest first, so the success precedes the failure, the reverse
    // of the id order read above.
    expect(shown.body.rows.map((r) => r.verb)).toEqual(['登录', '登录失败']);
  });
});
