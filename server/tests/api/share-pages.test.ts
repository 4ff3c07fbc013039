/*
 * Opens the public share pages as a browser would, with a plain GET and no session. The link holds
 * a share token in uid, taken either from the database or from the signed-in user record, and the
 * page shows the inviter it belongs to. Anything that is not a known token gets a 404 page with a
 * readable text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { freshPhone, register, signIn } from '../helpers/accounts.js';
import { shareTokenOf } from '../../src/repos/share-tokens.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Gets the token straight from the repository, so a test can build a link without signing in.
 */
const shareOf = (id: number) => shareTokenOf(t.app.services.db, 'users', id);

describe('invitation share page', () => {
  it('shows the inviter and the code on a page that needs no script', async () => {
    const user = await createUser(t, { nickname: '王医生' });
    const res = await get(`/s/share/invitation?uid=${await shareOf(user.id)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('王医生 邀请您加入 Quorvel');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toContain('<script');
  });

  it('escapes a nickname that holds markup', async () => {
    // Holds angle brackets, a quote and an ampersand, so each of these has to appear in its
    // escaped form.
    const user = await createUser(t, { nickname: '<img src=x onerror=alert(1)>"&' });
    const res = await get(`/s/share/invitation?uid=${await shareOf(user.id)}`);
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;');
  });

  it('opens by the token of the signed-in user record, and never by a counting user id', async () => {
    const account = await register(t, { phone: freshPhone(), nickname: '李医生' });
    const record = (await signIn(t, account)).body;
    expect(record.share).toMatch(/^[\w-]{24}$/);
    // A second sign-in must give the same token, or links already sent out would stop working.
    expect((await signIn(t, account)).body.share).toBe(record.share);
    expect((await get(`/s/share/invitation?uid=${record.share}`)).body).toContain('李医生 邀请您加入 Quorvel');
    // Counts up to and including the user's own id, so even the right number opens nothing.
    for (let uid = 1; uid <= record.id; uid += 1) {
      expect((await get(`/s/share/invitation?uid=${uid}`)).statusCode).toBe(404);
    }
  });

  // Covers a missing, empty or numeric uid, and two values that could be misread: one decodes to
  // 1' or 1=1, and 1e3 would be 1000 if taken as a number.
  it.each(['', '?uid=', '?uid=abc', '?uid=0', '?uid=-1', '?uid=99999', '?uid=1%27%20or%201=1', '?uid=1e3'])(
    'answers a clear not-found page for %s',
    async (query) => {
      const res = await get(`/s/share/invitation${query}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('内容不存在');
    },
  );

  it('answers not found for an unknown kind of link', async () => {
    const res = await get('/s/share/nothing?id=1');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在');
  });
});
