/*
 * Sends requests straight into the app with varying Origin headers and body types, then checks the
 * answer and what the call left behind. One app, built with PUBLIC_URL set, serves all the cases,
 * so they share its database and outbox and stay apart by taking a fresh phone or a new user. A
 * refusal has to show twice: in the answer, and in the absence of a message, an attempt or an
 * upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { freshPhone, outbox } from '../helpers/accounts.js';
import { multipartForm, photo } from '../helpers/media.js';
import { FOREIGN_PAGE } from '../../src/api/origin.js';

// A page of another site can make a visitor's browser post to the API without asking first: as text/plain,
// as a form, from any origin. Only the app's own pages and its packaged apps may call it; native clients
// send no origin at all.

let t: TestApp;
beforeAll(async () => {
  t = await build({ PUBLIC_URL: 'https://clinic.example' });
});
afterAll(async () => t.close());

/**
 * The payload is already a string, so inject adds no content type of its own; the callers name
 * one.
 */
const post = (url: string, payload: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, payload, headers });

const sendCode = (phone: string, headers: Record<string, string>) =>
  post('/quorvel/Sendmsg/sendCode', JSON.stringify({ phone, type: 1 }), headers);

describe('an API call naming an origin', () => {
  // The last column says whether the call is taken. The look-alike begins with the whole of
  // PUBLIC_URL, so comparing prefixes would let it in. The port belongs to an origin, hence 8080
  // is refused where 80 is taken. 'null' is the literal text a browser sends, not a missing
  // header.
  it.each([
    ['no origin (a native client)', {}, true],
    ['the server itself', { origin: 'http://localhost:80' }, true],
    ['PUBLIC_URL', { origin: 'https://clinic.example' }, true],
    ['the packaged app', { origin: 'capacitor://localhost' }, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ['a look-alike of PUBLIC_URL', { origin: 'https://clinic.example.evil.example' }, false],
    ['another port of the server', { origin: 'http://localhost:8080' }, false],
    ['no address (a sandboxed page)', { origin: 'null' }, false],
  ])('%s: %s', async (_name, headers: Record<string, string>, allowed) => {
    const phone = freshPhone();
    // The body type is the accepted one in each row, so only the origin can decide the outcome.
    const res = await sendCode(phone, { 'content-type': 'application/json', ...headers });
    if (allowed) {
      expect(res.json().header.status, res.json().header.msg).toBe(2001);
      expect(await outbox(t, phone)).toHaveLength(1);
    } else {
      expect(res.json().header).toMatchObject({ status: 5001, msg: FOREIGN_PAGE });
      // An empty outbox shows that the refusal came before the SMS was sent, not after.
      expect(await outbox(t, phone)).toHaveLength(0);
    }
  });

  it('from another site counts no sign-in attempt, so it cannot lock an account', async () => {
    // Counts the whole table, so only the difference between before and after means anything.
    const attempts = async () => (await t.app.services.db.selectFrom('sign_in_attempts').select('id').execute()).length;
    const before = await attempts();
    const body = JSON.stringify({ phone: '13912345678', password: 'guess-guess' });
    const res = await post('/quorvel/login/byPhone', body, {
      'content-type': 'application/json',
      origin: 'https://evil.example',
    });
    expect(res.json().header.msg).toBe(FOREIGN_PAGE);
    expect(await attempts()).toBe(before);
  });

  it('from another site keeps no upload and opens no event stream', async () => {
    const user = await createUser(t);
    const form = multipartForm([
      { name: 'code', value: user.code },
      { name: 'file', data: await photo(20, 20), type: 'image/jpeg', filename: 'a.jpg' },
    ]);
    // The session code and the picture belong to a real user, which leaves the origin as the
    // reason for refusal.
    const upload = await t.app.inject({
      method: 'POST',
      url: `/quorvel/${UPLOAD_PATH}`,
      headers: { ...form.headers, origin: 'https://evil.example' },
      payload: form.payload,
    });
    expect(upload.json().header.msg).toBe(FOREIGN_PAGE);
    expect(
      await t.app.services.db.selectFrom('uploads').select('id').where('owner_id', '=', user.id).execute(),
    ).toEqual([]);
    // Here the refusal is a plain HTTP 403, not an envelope with status 5001.
    const stream = await post('/push/stream', JSON.stringify({ code: user.code, pushid: 'p'.repeat(20) }), {
      'content-type': 'application/json',
      origin: 'https://evil.example',
    });
    expect(stream.statusCode).toBe(403);
  });
});

describe('an API body', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/plain', false],
    ['text/plain; charset=utf-8', false],
    ['application/x-www-form-urlencoded', false],
  ])('declared as %s: taken %s', async (type, taken) => {
    const phone = freshPhone();
    const res = await sendCode(phone, { 'content-type': type });
    // A refused body type still answers HTTP 200; the refusal is in the envelope's status.
    expect(res.statusCode).toBe(200);
    if (taken) {
      expect(res.json().header.status).toBe(2001);
    } else {
      expect(res.json().header).toMatchObject({ status: 5001, msg: '不支持的请求格式' });
      expect(await outbox(t, phone)).toHaveLength(0);
    }
  });
});
