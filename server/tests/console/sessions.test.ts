/*
 * Checks the life of a console session against a running app: how sign-in hands it out, which
 * requests may use it, and what ends it. Sign-in gives two values, a cookie with the session code
 * and a CSRF token in the body, and later calls send both. To test time limits, rows are moved
 * into the past in the database instead of waiting. Tests make their own operators in the shared
 * app, and start a separate app where the configuration or the number of administrators matters.
 * The last group covers the operator accounts themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PREFIX, CONSOLE_UPLOAD_PATH, CSRF_HEADER, Status } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, consoleCall, createOperator, OPERATOR_PASSWORD, sessionOf, signedOperator } from '../helpers/console.js';
import { utcText } from '../../src/time.js';
import { multipartForm, photo } from '../helpers/media.js';

let t: TestApp;
// Limits are set here so that the ages written further down, 31 minutes and just over 12 hours,
// are certain to be past them.
beforeAll(async () => {
  t = await build({ CONSOLE_IDLE_MINUTES: '30', CONSOLE_SESSION_HOURS: '12' });
});
afterAll(async () => t.close());

const db = () => t.app.services.db;
/**
 * Gives a past moment in the text form the database keeps, so it can be written straight into a
 * row.
 */
const ago = (ms: number) => utcText(new Date(Date.now() - ms));

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console calls only, and hands out the CSRF token', async () => {
    const o = await createOperator(t, 'editor');
    const res = await consoleCall<{ operator: { name: string; role: string }; csrf: string }>(t, 'Session/signIn', {
      name: o.name,
      password: OPERATOR_PASSWORD,
    });
    expect(res.header.status).toBe(Status.ok);
    expect(res.body.operator).toMatchObject({ name: o.name, role: 'editor' });
    // Splits the header into its parts: the first is name=value and the rest are attributes.
    const attributes = res.setCookie!.split(';').map((a) => a.trim());
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/quorvel/admin/']));
    // This app is reached over plain http, where a browser would not keep a Secure cookie. The
    // https case is the next test.
    expect(attributes).not.toContain('Secure');
    const code = attributes[0]!.split('=')[1]!;
    // Page scripts can read the body but not an HttpOnly cookie, so the code must not appear in
    // the body as well.
    expect(JSON.stringify(res.body)).not.toContain(code);
    const stored = await db().selectFrom('operator_sessions').select('code_hash').execute();
    // The table keeps a hash of the code, so reading its rows does not yield a usable cookie.
    expect(stored.map((s) => s.code_hash)).not.toContain(code);
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    // The public address is configuration read when an app is built, so this needs an app of its
    // own, closed even if an assertion fails.
    const secure = await build({ PUBLIC_URL: 'https://console.example' });
    try {
      const o = await createOperator(secure, 'editor');
      const res = await consoleCall(secure, 'Session/signIn', { name: o.name, password: OPERATOR_PASSWORD });
      expect(res.setCookie).toMatch(/;\s*Secure/);
    } finally {
      await secure.close();
    }
  });

  // A browser sends text/plain to another site without asking first, so that type is tried along
  // with JSON. The port is part of an origin: 5173 on the same host is refused, while 80, the
  // default for http, is accepted.
  it.each([
    ['another site', 'https://evil.example', 'text/plain', Status.denied],
    ['another site, as JSON', 'https://evil.example', 'application/json', Status.denied],
    ['an origin that is no address', 'null', 'text/plain', Status.denied],
    ['another port of the same host', 'http://localhost:5173', 'application/json', Status.denied],
    ['the console itself', 'http://localhost:80', 'application/json', Status.ok],
  ])('from a page of %s: %s %s', async (_name, origin, type, status) => {
    const o = await createOperator(t, 'editor');
    const res = await t.app.inject({
      method: 'POST',
      url: '/quorvel/admin/Session/signIn',
      headers: { origin, 'content-type': type },
      payload: JSON.stringify({ name: o.name, password: OPERATOR_PASSWORD }),
    });
    expect(res.json().header.status).toBe(status);
    // A cookie is set exactly when the sign-in succeeds; a refused one must not leave a session
    // behind.
    expect(res.headers['set-cookie'] === undefined).toBe(status !== Status.ok);
  });

  it('an upload posted from another site is refused before its file is kept', async () => {
    const who = await signedOperator(t, 'editor');
    const form = multipartForm([
      { name: 'kind', value: 'image' },
      { name: 'file', data: await photo(20, 20), type: 'image/jpeg', filename: 'a.jpg' },
    ]);
    const uploads = async () => (await db().selectFrom('uploads').select('id').execute()).length;
    const before = await uploads();
    // Cookie and token are both valid here, so the foreign origin is the one reason left to
    // refuse. Comparing the row count shows that the refusal comes before the file is recorded.
    const res = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_PREFIX}${CONSOLE_UPLOAD_PATH}`,
      headers: { ...form.headers, cookie: who.cookie, [CSRF_HEADER]: who.csrf, origin: 'https://evil.example' },
      payload: form.payload,
    });
    expect(res.json().header.status).toBe(Status.denied);
    expect(await uploads()).toBe(before);
  });

  it('answers an unknown name and a wrong password alike, and a disabled operator not at all', async () => {
    const o = await createOperator(t, 'service');
    const unknown = await consoleCall(t, 'Session/signIn', { name: 'nobody-here', password: OPERATOR_PASSWORD });
    const wrong = await consoleCall(t, 'Session/signIn', { name: o.name, password: 'wrong-password-1' });
    // The same message for both, so the answer does not tell which names exist.
    expect([unknown.header.msg, wrong.header.msg]).toEqual(['账号或密码错误', '账号或密码错误']);
    // Undefined only if neither answer set a cookie, because the second is looked at when the
    // first has none.
    expect(unknown.setCookie ?? wrong.setCookie).toBeUndefined();
    await db().updateTable('operators').set({ disabled: 1 }).where('id', '=', o.id).execute();
    const disabled = await consoleCall(t, 'Session/signIn', { name: o.name, password: OPERATOR_PASSWORD });
    expect(disabled.header.status).toBe(Status.failed);
    expect(disabled.setCookie).toBeUndefined();
  });

  it('slows a name after wrong passwords, the right one included, instead of locking it', async () => {
    const o = await createOperator(t, 'editor');
    // These three are still compared with the password and answered as plain wrong ones; the wait
    // comes with the failures added below.
    for (let i = 0; i < 3; i += 1) {
      const res = await consoleCall(t, 'Session/signIn', { name: o.name, password: `wrong-password-${i}` });
      expect(res.header.msg).toBe('账号或密码错误');
    }
    // Three more, as if sent just now from elsewhere: the wait is then seconds long.
    const [last] = await db().selectFrom('operator_sign_ins').selectAll().where('name', '=', o.name).execute();
    // Copies of a real failure. Leaving the id undefined lets the database number them, and the
    // differing addresses mean it is the name that has gathered six failures.
    await db()
      .insertInto('operator_sign_ins')
      .values([1, 2, 3].map((i) => ({ ...last!, id: undefined, address: `192.0.2.${i}` })))
      .execute();
    // The right password has to wait too. If it were let through, a guesser could simply go on
    // trying.
    const right = await consoleCall(t, 'Session/signIn', { name: o.name, password: OPERATOR_PASSWORD });
    expect(right.header.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    expect(right.setCookie).toBeUndefined();
  });
});

describe('a session ends', () => {
  // The times are fixed when the table is built, a little before the tests run, which can only
  // make them older. In the second row the last use is recent, so the idle limit cannot be what
  // ends the session.
  it.each([
    ['unused longer than the idle limit', { last_used_at: ago(31 * 60_000) }],
    ['older than the absolute limit, however busy', { created_at: ago(12 * 3_600_000 + 1000), last_used_at: ago(0) }],
    ['when revoked', { revoked_at: ago(0) }],
  ])('%s', async (_name, change) => {
    const o = await signedOperator(t, 'editor');
    // The session is shown to work first, so the expiry afterwards is due to the change. It also
    // means that a session used a moment ago must still notice the changed row.
    expect((await as(t, o, 'Session/current')).header.status).toBe(Status.ok);
    await db().updateTable('operator_sessions').set(change).where('operator_id', '=', o.id).execute();
    expect((await as(t, o, 'Session/current')).header.status).toBe(Status.expired);
  });

  it('at sign-out, which also clears the cookie', async () => {
    const o = await signedOperator(t, 'editor');
    const out = await as(t, o, 'Session/signOut');
    expect(out.header.status).toBe(Status.ok);
    // Max-Age=0 makes the browser drop the cookie, but the server must not rely on that: the same
    // code sent again is refused.
    expect(out.setCookie).toMatch(/^quorvel_console=;.*Max-Age=0/);
    expect((await as(t, o, 'Session/current')).header.status).toBe(Status.expired);
  });

  it('for every session of an operator who is disabled, or whose password or role is changed', async () => {
    const boss = await signedOperator(t, 'administrator');
    // Each change alters one thing. The first keeps the role and disables, the last keeps the
    // operator enabled and changes the role. A new operator each time keeps the effects apart.
    for (const change of [
      (id: number) => as(t, boss, 'Operator/update', { id, role: 'editor', disabled: true }),
      (id: number) => as(t, boss, 'Operator/resetPassword', { id, password: 'another-password-1' }),
      (id: number) => as(t, boss, 'Operator/update', { id, role: 'service', disabled: false }),
    ]) {
      const o = await createOperator(t, 'editor');
      // Two sessions, to show that all of an operator's sessions end and not just the latest.
      const sessions = [await sessionOf(t, o), await sessionOf(t, o)];
      expect((await change(o.id)).header.status).toBe(Status.ok);
      for (const s of sessions) expect((await as(t, s, 'Session/current')).header.status).toBe(Status.expired);
    }
    // The administrator who made the changes stays signed in: only the operator who was changed
    // loses sessions.
    expect((await as(t, boss, 'Session/current')).header.status).toBe(Status.ok);
  });
});

describe('operators', () => {
  it('keep at least one administrator who can sign in', async () => {
    // The shared app collects administrators from other tests, so the last one can be reached only
    // in an app of its own. Of the two here, the first demotion is allowed because one remains,
    // and the second would leave none.
    const lone = await build();
    try {
      const boss = await signedOperator(lone, 'administrator');
      const other = await createOperator(lone, 'administrator');
      expect(
        (await as(lone, boss, 'Operator/update', { id: other.id, role: 'editor', disabled: false })).header.status,
      ).toBe(Status.ok);
      const self = await as(lone, boss, 'Operator/update', { id: boss.id, role: 'editor', disabled: false });
      expect(self.header.msg).toBe('至少需要保留一个可用的管理员');
    } finally {
      await lone.close();
    }
  });

  it('are made with a unique, plain name and a long password; the list never shows a hash', async () => {
    const boss = await signedOperator(t, 'administrator');
    const made = await as<{ id: number }>(t, boss, 'Operator/create', {
      name: 'writer.one',
      role: 'editor',
      password: 'long-enough-1',
    });
    expect(made.header.status).toBe(Status.ok);
    // Each row breaks one rule: a name already taken by the call above, a name with a space and
    // angle brackets, and a password of 5 characters where 10 are needed.
    for (const [fields, msg] of [
      [{ name: 'writer.one', password: 'long-enough-1' }, '账号已存在'],
      [{ name: 'a b<c>', password: 'long-enough-1' }, '账号为2到30个字母、数字或 _ . @ -'],
      [{ name: 'writer.two', password: 'short' }, '密码至少10位'],
    ] as const) {
      const res = await as(t, boss, 'Operator/create', { ...fields, role: 'editor' });
      expect(res.header.msg).toBe(msg);
    }
    const list = await as(t, boss, 'Operator/list');
    // Stored hashes carry the name of the scrypt function, so its absence from the whole list
    // shows that no hash went out.
    expect(JSON.stringify(list.body)).not.toContain('scrypt');
    const res = await consoleCall(t, 'Session/signIn', { name: 'writer.one', password: 'long-enough-1' });
    expect(res.header.status).toBe(Status.ok);
  });

  it('change their own password only with the old one', async () => {
    const o = await signedOperator(t, 'service');
    // The password must stay unchanged after this refusal, since the next call still gives the
    // original as the old one.
    expect(
      (await as(t, o, 'Session/password', { old: 'not-the-old-one', password: 'brand-new-pass-1' })).header.msg,
    ).toBe('原密码错误');
    expect(
      (await as(t, o, 'Session/password', { old: OPERATOR_PASSWORD, password: 'brand-new-pass-1' })).header.status,
    ).toBe(Status.ok);
    const res = await consoleCall(t, 'Session/signIn', { name: o.name, password: 'brand-new-pass-1' });
    expect(res.header.status).toBe(Status.ok);
  });
});
