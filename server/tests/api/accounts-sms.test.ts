/*
 * Covers the ways a text message can leave the server, chosen by `SMS_DRIVER`: the development
 * outbox, the HTTP gateway, and no sender at all. The driver is fixed when an app is built, so the
 * tests build their own app with the settings they need and close it in `finally`. The gateway
 * test runs a small local server that records what it receives.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helpers/app.js';
import { freshPhone } from '../helpers/accounts.js';
import { readSettings } from '../../src/settings.js';
import { createSmsDelivery } from '../../src/sms/index.js';

describe('development outbox', () => {
  it('shows the messages as a page and as JSON by number, newest first, and escapes them', async () => {
    const t = await build({ SMS_ADDRESS_DAILY: '100' });
    try {
      const a = freshPhone();
      const b = freshPhone();
      await t.call('Sendmsg/sendCode', { phone: a, type: 1 });
      await t.call('Sendmsg/sendCode', { phone: b, type: 1 });
      const all = (await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json' })).json();
      // The app is new and has sent just these two messages, so the whole list can be compared: b
      // was sent last and comes first.
      expect(all.map((m: { phone: string }) => m.phone)).toEqual([b, a]);
      const one = await t.app.inject({ method: 'GET', url: `/dev/sms-outbox.json?phone=${a}` });
      expect(one.json()).toEqual([{ phone: a, text: expect.stringMatching(/验证码\d{6}/), time: expect.any(String) }]);
      expect(one.headers['cache-control']).toBe('no-store');
      const page = await t.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${a}` });
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('短信发件箱');
      expect(page.body).toContain(a);
      expect(page.body).not.toContain(b);
      // The encoded value decodes to a quote, a closing angle bracket and an opening script tag.
      // If the page repeated it unescaped, it would break out of an attribute and start a script.
      const tricky = await t.app.inject({ method: 'GET', url: '/dev/sms-outbox?phone=%22%3E%3Cscript%3E' });
      expect(tricky.body).not.toContain('"><script>');
    } finally {
      await t.close();
    }
  });

  // Either condition is enough to remove the pages: production even with the outbox driver chosen,
  // and a different driver even outside production.
  it.each([
    ['production', { NODE_ENV: 'production', SMS_DRIVER: 'outbox' }],
    ['another driver', { SMS_DRIVER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/send' }],
  ])('is absent in %s', async (_name, env) => {
    const t = await build(env);
    try {
      for (const url of ['/dev/sms-outbox', '/dev/sms-outbox.json']) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await t.close();
    }
  });
});

describe('SMS drivers', () => {
  it('has no sender by default in production, and says so', async () => {
    const t = await build({ NODE_ENV: 'production' });
    try {
      // Without a driver the app still starts, and the refusal comes only when a code is
      // requested. The wrong settings in the next test already fail while the delivery is being
      // created.
      const res = await t.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1 });
      expect(res.header).toMatchObject({ status: 5001, msg: '短信服务暂未开通' });
    } finally {
      await t.close();
    }
  });

  it.each([
    [{ SMS_DRIVER: 'carrier-pigeon' }, /SMS_DRIVER must be/],
    [{ SMS_DRIVER: 'http' }, /SMS_HTTP_URL/],
  ])('refuses to start with %o', (env, message) => {
    // Wrapped in a function so that `expect` can catch the error. The pattern checks that the
    // message names the setting at fault.
    expect(() => createSmsDelivery(readSettings(env))).toThrow(message);
  });

  describe('http', () => {
    const received: { auth: string | undefined; body: unknown }[] = [];
    let gateway: http.Server;
    let url = '';
    beforeAll(async () => {
      gateway = http.createServer((req, res) => {
        let text = '';
        req.on('data', (d) => (text += String(d)));
        // The body may arrive in several pieces, so it is parsed only after the last one. The 200
        // is sent after recording, so the entry is in place before the app gets its answer.
        req.on('end', () => {
          received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
          res.writeHead(200).end('{}');
        });
      });
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      // Filled in before the test builds its app, which takes the address from the settings at
      // that point.
      url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    });
    afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

    it('posts the text to the gateway with its key', async () => {
      const t = await build({ SMS_DRIVER: 'http', SMS_HTTP_URL: url, SMS_HTTP_TOKEN: 'gateway-key' });
      try {
        const phone = freshPhone();
        const res = await t.call('Sendmsg/sendCode', { phone, type: 1 });
        expect(res.header.status).toBe(2001);
        // Comparing the whole array also proves that a single request was made. `SMS_HTTP_TOKEN`
        // travels in the authorization header behind the word Bearer.
        expect(received).toEqual([
          {
            auth: 'Bearer gateway-key',
            body: { phone, text: expect.stringMatching(/^【Quorvel】验证码\d{6}，用于注册账号/) },
          },
        ]);
      } finally {
        await t.close();
      }
    });
  });
});
