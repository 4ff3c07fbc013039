/*
 * Checks what the server makes of a request's origin: the per-address cap on SMS codes, the host
 * written into picture links, who may open the development pages, and null fields in a body.
 * Requests are injected, so each test picks its own sender address and headers. The cap and link
 * tests build an app each and close it in `finally`; the last two groups share one app per group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { freshPhone, register } from '../helpers/accounts.js';

/**
 * Each call takes a fresh phone, so the calls of one test have only the sender's address in common
 * to be counted by.
 */
async function sendFrom(t: TestApp, forwardedFor: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/quorvel/Sendmsg/sendCode',
    remoteAddress,
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { phone: freshPhone(), type: 1 },
  });
  return res.json<{ header: { status: number; msg: string } }>().header;
}

describe('the caller address', () => {
  it('ignores X-Forwarded-For without TRUST_PROXY: a new value does not lift the per-address cap', async () => {
    const t = await build({ SMS_ADDRESS_DAILY: '2' });
    try {
      const answers = [];
      for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) answers.push(await sendFrom(t, forged));
      expect(answers.map((a) => a.status)).toEqual([2001, 2001, 5001]);
      expect(answers[2]!.msg).toBe('发送次数过多，请明天再试');
    } finally {
      await t.close();
    }
  });

  it('believes X-Forwarded-For only from the proxies TRUST_PROXY names', async () => {
    const t = await build({ SMS_ADDRESS_DAILY: '1', TRUST_PROXY: '10.0.0.0/8' });
    try {
      expect((await sendFrom(t, '1.1.1.1', '10.1.2.3')).status).toBe(2001);
      expect((await sendFrom(t, '2.2.2.2', '10.1.2.3')).status).toBe(2001);
      // Another sender is not a trusted proxy: its own address counts, whatever it forwards.
      expect((await sendFrom(t, '3.3.3.3', '198.51.100.7')).status).toBe(2001);
      expect((await sendFrom(t, '4.4.4.4', '198.51.100.7')).status).toBe(5001);
    } finally {
      await t.close();
    }
  });
});

describe('links in replies', () => {
  const backgrounds = async (t: TestApp, host: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/quorvel/domes/getBgList', headers: { host }, payload: {} });
    return res.json<{ body: { image: string }[] }>().body.map((b) => b.image);
  };

  // The last two rows expect a bare path. `[^/]` after its first slash rules out `//host`, which a
  // browser would read as another host.
  it.each([
    ['a plain host name', 'clinic.example:8080', /^http:\/\/clinic\.example:8080\/[^/]/],
    ['an IPv6 address', '[::1]:1888', /^http:\/\/\[::1\]:1888\//],
    ['a host with a path in it', 'evil.example/x?', /^\/[^/]/],
    ['a host with user information', 'user@evil.example', /^\/[^/]/],
  ])('for a request host that is %s: that host only when it is plain', async (_n, host, form) => {
    const t = await build();
    try {
      const images = await backgrounds(t, host);
      // An empty list would pass the loop below without checking a single link.
      expect(images.length).toBeGreaterThan(0);
      for (const image of images) expect(image).toMatch(form);
    } finally {
      await t.close();
    }
  });

  it('come from PUBLIC_URL when it is set, whatever the host', async () => {
    const t = await build({ PUBLIC_URL: 'https://quorvel.example/' });
    try {
      for (const image of await backgrounds(t, 'evil.example')) expect(image).toMatch(/^https:\/\/quorvel\.example\//);
    } finally {
      await t.close();
    }
  });
});

describe('development pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => t.close());

  // The last row sends from the same loopback address as the first; the forwarded header alone
  // turns its answer into 404.
  it.each([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.0.2.10', {}, 404],
    ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '192.0.2.10' }, 404],
  ])('answer requests from %s only', async (_n, remoteAddress, headers, status) => {
    for (const url of ['/dev/sms-outbox', '/dev/sms-outbox.json']) {
      expect((await t.app.inject({ method: 'GET', url, remoteAddress, headers })).statusCode).toBe(status);
    }
  });
});

describe('nulls from real clients', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => t.close());

  it('signs in with pushid null, as with no push service', async () => {
    const account = await register(t);
    const res = await t.call('login/byPhone', { phone: account.phone, password: account.password, pushid: null });
    expect(res.header.status).toBe(2001);
  });

  it('takes code null as no session', async () => {
    // This call needs a session, so a null code answers 6001; sending a code works without one, so
    // there null does no harm.
    expect((await t.call('point/getTotalPoint', { code: null })).header.status).toBe(6001);
    const res = await t.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1, code: null });
    expect(res.header.status).toBe(2001);
  });
});
