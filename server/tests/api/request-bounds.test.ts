import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { freshPhone, register } from '../helpers/accounts.js';
import { JSON_MAX_DEPTH, JSON_MAX_MEMBERS, withinJsonLimits } from '../../src/api/json-shape.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Sends the payload as ready-made text, so the exact brackets and commas reach the server, and
 * sets the content type because plain text does not imply JSON.
 */
const post = async (url: string, payload: string) => {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
  return { status: res.statusCode, body: res.json<{ header: { status: number; msg: string } }>() };
};

describe('JSON bodies', () => {
  // The outer object is a level of its own: nested(2) gives {"password":"x","phone":[[]]}, which
  // is three deep. So nested(JSON_MAX_DEPTH - 1) lies exactly at the limit.
  const nested = (depth: number) => `{"password":"x","phone":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const wide = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":1`).join(',')}}`;

  it.each([
    ['nested deeper than the limit', nested(JSON_MAX_DEPTH + 1)],
    ['nested 450,000 deep', nested(450_000)],
    ['with more members than the limit', wide(JSON_MAX_MEMBERS + 1)],
    ['with a long flat list', `{"phone":[${'0,'.repeat(60_000)}0]}`],
  ])('refuses a body %s before anything else, with 5001', async (_n, payload) => {
    const res = await post('/quorvel/login/byPhone', payload);
    expect(res.status).toBe(200);
    expect(res.body.header).toMatchObject({ status: 5001, msg: '请求内容不正确' });
  });

  it('takes brackets and commas inside text as text', async () => {
    // The text ends in a quote, a backslash and another quote, which JSON writes with escapes. The
    // check has to follow those escapes to know where the string ends, and must not count the
    // 80,000 characters before them as structure.
    const text = `${'[{,'.repeat(20_000)}"\\"`;
    expect(withinJsonLimits(JSON.stringify({ phone: text }))).toBe(true);
    const res = await post('/quorvel/login/byPhone', JSON.stringify({ phone: '[[[[,,,,', password: 'x' }));
    expect(res.body.header.msg).not.toBe('请求内容不正确');
  });

  it('lets a body at the limits reach validation', async () => {
    const res = await post('/quorvel/login/byPhone', nested(JSON_MAX_DEPTH - 1));
    // A complaint about the phone shows that the body passed the shape check and was parsed.
    expect(res.body.header).toMatchObject({ status: 5001, msg: '参数不正确：手机号' });
  });
});

describe('text with control characters', () => {
  it.each([
    ['a NUL in the push id', { pushid: 'inst\u0000' }, '推送标识不能含有控制字符'],
    ['a NUL in the phone', { phone: '138\u0000' }, '手机号不能含有控制字符'],
    ['an escape in the password', { password: 'pw\u001b' }, '密码不能含有控制字符'],
  ])('refuses %s with a message, on either database', async (_n, over, msg) => {
    // The account is real and its password correct, so the control character is the only reason
    // left to refuse.
    const account = await register(t);
    const res = await t.call('login/byPhone', { phone: account.phone, password: account.password, ...over });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('keeps line breaks in text', async () => {
    const res = await t.call('Sendmsg/sendCode', { phone: `${freshPhone()}\n`, type: 1 });
    // Only the wording is checked, since a phone ending in a line break may still be refused for
    // another reason.
    expect(res.header.msg).not.toMatch(/控制字符/);
  });
});

describe('paged lists', () => {
  it.each([
    ['Video/getList', { groupid: 1 }],
    ['Picture/getlist', { folderid: 1 }],
  ])('%s refuses a page of 1e20 before it reaches the database', async (path, fields) => {
    const res = await t.call(path, { ...fields, page: 1e20, limit: 5 });
    expect(res.header).toMatchObject({ status: 5001, msg: '参数不正确：页码' });
  });
});

describe('malformed addresses', () => {
  // The first address decodes to bytes that are not valid UTF-8, and the second ends in the middle
  // of an escape.
  it.each(['/quorvel/%ff%fe', '/quorvel/login/%E0%A4%A'])('answers %s with the envelope', async (url) => {
    const res = await t.app.inject({ method: 'POST', url, payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json().header).toMatchObject({ status: 5001, msg: '请求内容不正确' });
  });

  it('answers a malformed page address with a plain 400', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/s/share/%ff' });
    expect(res.statusCode).toBe(400);
  });
});

describe('connections', () => {
  let live: TestApp;
  let port = 0;
  beforeAll(async () => {
    live = await build({ REQUEST_TIMEOUT_S: '1', IDLE_TIMEOUT_S: '1', CONNECTIONS_PER_ADDRESS: '3' });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    port = (live.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => live.close());

  /** A socket to the server and a promise of everything it received until it was closed. */
  function open() {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += String(d)));
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    // A socket error without a listener would be thrown and end the run. The close event still
    // follows the error, so the promise resolves either way.
    socket.on('error', () => {});
    return { socket, closed, connected: new Promise((r) => socket.once('connect', r)) };
  }

  it('closes a connection whose headers never end', async () => {
    const c = open();
    await c.connected;
    // The blank line that would end the headers is left out on purpose, so the server keeps
    // waiting for more.
    c.socket.write('POST /quorvel/group/getList HTTP/1.1\r\nHost: x\r\n');
    expect(await c.closed).toMatch(/^(HTTP\/1\.1 408|)/);
  });

  it('closes a connection that trickles its body', async () => {
    const c = open();
    await c.connected;
    c.socket.write(
      'POST /quorvel/group/getList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n',
    );
    // One byte every 200 ms never leaves the socket idle for a full second, yet the 50 bytes
    // promised would take 10 seconds. Only the limit on the whole request can end this one.
    const trickle = setInterval(() => c.socket.write(' '), 200);
    try {
      expect(await c.closed).toMatch(/^(HTTP\/1\.1 408|)/);
    } finally {
      clearInterval(trickle);
    }
  });

  it('holds at most CONNECTIONS_PER_ADDRESS connections from one address', async () => {
    const held = [open(), open(), open()];
    await Promise.all(held.map((c) => c.connected));
    const extra = open();
    expect(await extra.closed).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`http://127.0.0.1:${port}/quorvel/group/getList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect((await res.json()).header.status).toBe(2001);
  });
});
