/*
 * Checks delivery of messages over the event stream, Web Push and FCM, with local HTTP servers
 * standing in for the outside services and recording what they receive. A typical case signs in
 * one or more phones, notes how many requests the fakes hold, sends a message with `tell`, and
 * looks only at the requests after that mark. The app, the fakes and their lists are shared by the
 * whole file, so phones get unique tokens and endpoints to tell their requests apart. The app
 * listens on a real port because event streams need a connection that stays open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { build, type TestApp } from '../helpers/app.js';
import { register, signIn, type Account } from '../helpers/accounts.js';
import { openEventStream } from '../helpers/event-stream.js';
import { STREAM_OPENS_BURST, STREAMS_PER_SESSION, STREAMS_PER_USER } from '../../src/push/stream.js';
import { fakeService, serviceAccount, subscriptionAt, type Received } from '../helpers/fake-push.js';

// The push services are fakes on loopback: a Web Push service, an OAuth token endpoint and an FCM API.

const vapid = generateVAPIDKeys();
const account = serviceAccount();
/**
 * Holds Web Push paths and FCM tokens alike. The fakes look here on each request, so adding an
 * entry in the middle of a case takes effect from the next push. Entries are not removed, which is
 * harmless as each phone has addresses of its own.
 */
const gone = new Set<string>();
let pushService: Awaited<ReturnType<typeof fakeService>>;
let oauth: Awaited<ReturnType<typeof fakeService>>;
let fcmApi: Awaited<ReturnType<typeof fakeService>>;
let t: TestApp;
let base: string;

beforeAll(async () => {
  pushService = await fakeService((r) => ({ code: gone.has(r.path) ? 410 : 201 }));
  // An access token is handed out only for an assertion that verifies against the test account, so
  // an FCM request carrying that token also shows that the signing worked.
  oauth = await fakeService((r) => {
    const assertion = new URLSearchParams(r.body.toString()).get('assertion') ?? '';
    return account.verifies(assertion)
      ? { code: 200, json: { access_token: 'fake-access-token', expires_in: 3600 } }
      : { code: 400, json: { error: 'invalid_grant' } };
  });
  // FCM requests share one path, so the device can be told only from the token in the body.
  fcmApi = await fakeService((r) => {
    const token = (JSON.parse(r.body.toString()) as { message: { token: string } }).message.token;
    return gone.has(token) ? { code: 404, json: { error: { status: 'NOT_FOUND' } } } : { code: 200 };
  });
  // The private key is given on one line, its line breaks written as a backslash and an n, as in
  // an env file. The loopback origin has to be listed among the Web Push endpoints for the fake's
  // subscriptions to be accepted. The idle time out of three seconds keeps the heartbeat case
  // short.
  t = await build({
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:push@example.com',
    WEB_PUSH_ENDPOINTS: pushService.origin,
    FCM_PROJECT_ID: 'quorvel-test',
    FCM_CLIENT_EMAIL: 'sender@quorvel-test.iam.example.com',
    FCM_PRIVATE_KEY: account.privateKey.replace(/\n/g, '\\n'),
    FCM_TOKEN_URL: `${oauth.origin}/token`,
    FCM_API_URL: fcmApi.origin,
    IDLE_TIMEOUT_S: '3',
  });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The app closes first, while the fakes can still answer it.
  await t.close();
  await Promise.all([pushService.close(), oauth.close(), fcmApi.close()]);
});

const openStream = (code: string, pushid: string) => openEventStream(base, code, pushid);

interface Phone {
  account: Account;
  code: string;
  pushid: string;
  fcmToken: string;
  subscription: ReturnType<typeof subscriptionAt>;
}

/**
 * Numbers the phones across the file, so that no two share a token or endpoint.
 */
let phones = 0;
/** A user signed in on a phone of their own, with both push addresses registered. */
async function signedInPhone(existing?: Account, pushid?: string): Promise<Phone> {
  phones += 1;
  const acc = existing ?? (await register(t));
  // Passing the pushid of an earlier phone plays the next user on the same device.
  const id = pushid ?? `phone-${phones}-${Date.now()}`;
  const signed = await signIn(t, acc, { pushid: id, systype: 1 });
  const code = signed.body.code;
  // The number goes up even when the pushid is reused, so the two users of one device can be told
  // apart at the fakes.
  const fcmToken = `fcm-token-${phones}-${'x'.repeat(40)}`;
  const subscription = subscriptionAt(pushService.origin, `sub-${phones}`);
  for (const [driver, token] of [
    ['fcm', fcmToken],
    ['webpush', JSON.stringify(subscription)],
  ] as const) {
    const res = await t.call('Push/register', { code, pushid: id, driver, token });
    // Checked inside the helper: a refused registration would otherwise let the cases that expect
    // no push pass for the wrong reason.
    expect(res.header.status, `${driver}: ${res.header.msg}`).toBe(2001);
  }
  return { account: acc, code, pushid: id, fcmToken, subscription };
}

const userId = async (p: Phone) =>
  (
    await t.app.services.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', p.account.phone)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Waits for the pushes to settle before returning, so the fakes' lists can be checked at once,
 * including for requests that must not be there. The returned id is what the payloads carry.
 */
async function tell(p: Phone, title: string) {
  const id = await t.app.services.messages.sendMessage(await userId(p), title, `<p>${title}的内容</p>`, 1);
  await t.app.services.push.settled();
  return id;
}

/**
 * `since` is the length of the list before the action under test; earlier pushes to the same phone
 * stay in the list and would be counted without it.
 */
const webPushesTo = (p: Phone, since: number) =>
  pushService.received.slice(since).filter((r) => `${pushService.origin}${r.path}` === p.subscription.endpoint);
const fcmTo = (p: Phone, since: number) =>
  fcmApi.received
    .slice(since)
    .map((r) => JSON.parse(r.body.toString()) as { message: { token: string; data: { payload: string } } })
    .filter((m) => m.message.token === p.fcmToken);

describe('the push sender', () => {
  it('reaches only the installations linked to the addressee, on every driver, and nothing after sign-out', async () => {
    const a = await signedInPhone();
    const b = await signedInPhone();
    const [streamA, streamB] = [await openStream(a.code, a.pushid), await openStream(b.code, b.pushid)];
    // The marks are taken after both phones are registered and both streams open.
    const [wp, fcm] = [pushService.received.length, fcmApi.received.length];

    const id = await tell(a, '给甲的消息');
    // The event comes over a socket of its own, so its arrival is polled for and not assumed once
    // `tell` returns.
    await streamA.until(() => streamA.events().length === 1);
    expect(streamA.events()).toEqual([expect.objectContaining({ payload: { id }, title: '给甲的消息' })]);
    expect(webPushesTo(a, wp)).toHaveLength(1);
    // These two headers show an encrypted body and a request signed with the VAPID key.
    expect(webPushesTo(a, wp)[0]?.headers).toMatchObject({ 'content-encoding': 'aes128gcm' });
    expect(String(webPushesTo(a, wp)[0]?.headers.authorization)).toMatch(/^vapid t=.+, k=/);
    // FCM data values are strings, so the payload is JSON inside JSON and needs a second parse.
    expect(fcmTo(a, fcm).map((m) => JSON.parse(m.message.data.payload))).toEqual([{ id }]);
    expect(streamB.events()).toEqual([]);
    expect(webPushesTo(b, wp)).toEqual([]);
    expect(fcmTo(b, fcm)).toEqual([]);

    expect((await t.call('login/loginOut', { code: a.code })).header.status).toBe(2001);
    // The server ends the stream on sign-out; the client did not close it.
    await streamA.until(() => streamA.state.ended);
    // New marks, since the first message's requests are still in the lists.
    const [wp2, fcm2] = [pushService.received.length, fcmApi.received.length];
    await tell(a, '退出后的消息');
    expect(webPushesTo(a, wp2)).toEqual([]);
    expect(fcmTo(a, fcm2)).toEqual([]);
    expect(streamA.events()).toHaveLength(1);
    // The message itself is kept for the next sign-in.
    expect(
      await t.app.services.db.selectFrom('messages').select('title').where('title', '=', '退出后的消息').execute(),
    ).toHaveLength(1);
    streamB.close();
  });

  it('follows an installation to the user who signs in on it once the last one signed out', async () => {
    const a = await signedInPhone();
    expect((await t.call('login/loginOut', { code: a.code })).header.status).toBe(2001);
    // A new account on the old pushid: from here the installation belongs to the second user, and
    // messages to the first must reach neither address.
    const b = await signedInPhone(undefined, a.pushid);
    const [wp, fcm] = [pushService.received.length, fcmApi.received.length];
    await tell(a, '甲的消息');
    expect(webPushesTo(a, wp)).toEqual([]);
    expect(fcmTo(a, fcm)).toEqual([]);
    await tell(b, '乙的消息');
    expect(webPushesTo(b, wp)).toHaveLength(1);
    expect(fcmTo(b, fcm)).toHaveLength(1);
  });

  it('is not taken from a signed-in user by someone who knows only its pushid', async () => {
    const victim = await signedInPhone();
    const other = await register(t);
    // Signing in with the victim's pushid signs the other user in, without the victim's phone.
    const signed = await signIn(t, other, { pushid: victim.pushid, systype: 1 });
    expect(signed.header.status).toBe(2001);
    const { code } = signed.body;
    const theirs = subscriptionAt(pushService.origin, 'taker');
    for (const [driver, token] of [
      ['fcm', `fcm-taker-${'y'.repeat(40)}`],
      ['webpush', JSON.stringify(theirs)],
    ] as const) {
      const res = await t.call('Push/register', { code, pushid: victim.pushid, driver, token });
      // The sign-in is valid, but the installation is still linked to someone with a live session,
      // so neither driver can be registered on it.
      expect(res.header).toMatchObject({ status: 5001, msg: '设备标识不正确' });
    }
    // Naming the other user's pushid on a stream must not bring that user's messages either, as
    // the empty event list below shows.
    const stream = await openStream(code, victim.pushid);
    const [wp, fcm] = [pushService.received.length, fcmApi.received.length];
    await tell(victim, '仍是本人的消息');
    expect(webPushesTo(victim, wp)).toHaveLength(1);
    expect(fcmTo(victim, fcm)).toHaveLength(1);
    expect(stream.events()).toEqual([]);
    stream.close();
    // The link in the database is checked as well, since delivery alone would not show a change of
    // owner.
    const row = await t.app.services.db
      .selectFrom('installations')
      .select('user_id')
      .where('pushid', '=', victim.pushid)
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBe(await userId(victim));
  });

  it('moves to the next user once the last one is idle past the session limit', async () => {
    const a = await signedInPhone();
    // Here the first user never signs out: the session row stays and only its last use is moved
    // far into the past, so the hand-over rests on the idle limit alone.
    await t.app.services.db
      .updateTable('sessions')
      .set({ last_used_at: '2000-01-01 00:00:00' })
      .where('user_id', '=', await userId(a))
      .execute();
    const b = await signedInPhone(undefined, a.pushid);
    const wp = pushService.received.length;
    await tell(b, '新用户的消息');
    expect(webPushesTo(b, wp)).toHaveLength(1);
  });

  it('forgets an address its push service calls gone, and keeps the others', async () => {
    const p = await signedInPhone();
    // The fake compares paths, so only the path of the endpoint goes into the set.
    gone.add(new URL(p.subscription.endpoint).pathname);
    // The 410 answer to this push is what removes the address; the FCM one was accepted and must
    // stay.
    await tell(p, '第一条');
    const targets = await t.app.services.db
      .selectFrom('push_targets')
      .select('driver')
      .where('pushid', '=', p.pushid)
      .execute();
    expect(targets.map((r) => r.driver)).toEqual(['fcm']);
    // Now the FCM token gets a 404 with NOT_FOUND, which counts as gone too and leaves the phone
    // with no address.
    gone.add(p.fcmToken);
    await tell(p, '第二条');
    expect(
      await t.app.services.db.selectFrom('push_targets').where('pushid', '=', p.pushid).selectAll().execute(),
    ).toEqual([]);
  });

  it('asks for an FCM access token with a signed assertion once, and reuses it', async () => {
    const p = await signedInPhone();
    const asked = oauth.received.length;
    await tell(p, '一');
    await tell(p, '二');
    // At most one, not exactly one: an earlier case may already have fetched the token, which is
    // valid for 3600 seconds and kept by the shared app.
    expect(oauth.received.length - asked).toBeLessThanOrEqual(1);
    const last = fcmApi.received.at(-1) as Received;
    expect(last.path).toBe('/v1/projects/quorvel-test/messages:send');
    expect(last.headers.authorization).toBe('Bearer fake-access-token');
  });
});

describe('Push/register', () => {
  it.each([
    [
      'an endpoint of a service not allowed',
      { endpoint: 'http://169.254.169.254/latest', keys: subscriptionAt('x', 'y').keys },
    ],
    ['an address with credentials', { ...subscriptionAt('http://u:p@127.0.0.1:1', 'a') }],
    ['keys that are not base64url', { endpoint: 'http://127.0.0.1:1/a', keys: { p256dh: '<>', auth: '"' } }],
    ['no keys', { endpoint: 'http://127.0.0.1:1/a' }],
  ])('refuses %s', async (_name, subscription) => {
    // A properly signed-in phone, so that the refusal comes from the subscription and not from the
    // session or the pushid.
    const p = await signedInPhone();
    const res = await t.call('Push/register', {
      code: p.code,
      pushid: p.pushid,
      driver: 'webpush',
      token: JSON.stringify(subscription),
    });
    expect(res.header).toMatchObject({ status: 5001, msg: '推送地址不正确' });
  });

  it('says which drivers are off', async () => {
    // Built without the push settings of the shared app, and closed in the finally block because
    // the hooks of this file know only the shared one.
    const off = await build();
    try {
      expect((await off.call('Push/config')).body).toEqual({ vapid: '', stream: 1 });
      const acc = await register(off);
      const { code } = (await signIn(off, acc)).body;
      const res = await off.call('Push/register', {
        code,
        pushid: 'phone-off-1',
        driver: 'fcm',
        token: 'x'.repeat(40),
      });
      expect(res.header).toMatchObject({ status: 5001, msg: '暂不支持应用推送' });
    } finally {
      await off.close();
    }
    expect((await t.call('Push/config')).body).toEqual({ vapid: vapid.publicKey, stream: 1 });
  });
});

describe('the event stream', () => {
  it('refuses a caller without a live session', async () => {
    expect((await openStream('not-a-session-code-at-all-xxxx', 'phone-none-1')).status).toBe(401);
  });

  it('holds a few streams per session and per user, whatever installation ids they name, closing the oldest', async () => {
    const acc = await register(t);
    // Three sessions of one account, so that the limit per session and the limit per user can be
    // told apart.
    const sessions = await Promise.all([1, 2, 3].map(async () => (await signIn(t, acc)).body.code));
    const other = await signedInPhone();
    // A bystander whose stream must outlive the flood.
    const theirs = await openStream(other.code, other.pushid);
    const opened = [];
    // Opened one after another, because the order of opening decides which stream counts as
    // oldest.
    for (const [n, code] of sessions.entries()) {
      for (let i = 0; i < STREAMS_PER_SESSION + 2; i++)
        opened.push(await openStream(code, `flood-${n}-${i}-${Date.now()}`));
    }
    // Each session keeps its newest; of those, the user keeps the newest: the last two sessions' own.
    const perSession = STREAMS_PER_SESSION + 2;
    // The remainder drops the first two streams of each session's block. The second condition
    // drops whole blocks: three sessions, with room per user for two sessions' worth, leave i >=
    // perSession, so the first block goes. Index perSession + 1 has remainder 1 and is closed;
    // perSession + 2 is kept.
    const kept = (i: number) =>
      i % perSession >= 2 && i >= perSession * (sessions.length - STREAMS_PER_USER / STREAMS_PER_SESSION);
    // Waits only for the streams expected to end; the next line then compares the full pattern, so
    // one closed too many fails as well.
    await Promise.all(opened.filter((_, i) => !kept(i)).map((s) => s.until(() => s.state.ended)));
    expect(opened.map((s) => !s.state.ended)).toEqual(opened.map((_, i) => kept(i)));
    expect(theirs.state.ended).toBe(false);
    // Opening more and more is refused before it costs anything: the app tries again later.
    const statuses = [];
    // `opened` already holds this user's earlier streams, so the last one opened here is number
    // STREAM_OPENS_BURST + 1, the first past the allowance. The ones before it must still get 200.
    for (let i = opened.length; i < STREAM_OPENS_BURST + 1; i++) {
      const more = await openStream(sessions[0]!, `flood-more-${i}-${Date.now()}`);
      statuses.push(more.status);
      opened.push(more);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    for (const s of [...opened, theirs]) s.close();
  });

  it('sends a heartbeat well within the idle time out', async () => {
    const p = await signedInPhone();
    const s = await openStream(p.code, p.pushid);
    // A line starting with a colon is a comment in the event stream format and makes no event, so
    // it is looked for in the raw text.
    await s.until(() => s.state.text.includes(': ping'));
    expect(s.state.ended).toBe(false);
    s.close();
  });
});
