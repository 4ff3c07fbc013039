/*
 * Checks the points ledger and the unread counter through the API of a running test app. Calls go
 * in through `t.call`, and where the response alone proves too little, the tests read or write
 * `points` and `messages` directly in the database behind that app. One app serves the whole file,
 * so the tests stay apart by making their own users instead of clearing tables. The time zone test
 * is the exception: it builds and closes an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { INCOME, SIGN_POINTS, SPENDING } from '../../src/repos/points.js';
import { addMessage } from '../../src/repos/messages.js';
import { utcText, zoneDay } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

const total = async (u: TestUser) =>
  (await t.call<{ point: number }>('point/getTotalPoint', { code: u.code })).body.point;

/**
 * Writes a ledger row without going through `user/sign`, so a test can pick the direction, type
 * and `ref` itself. `created_at` is always the present moment, even when `ref` names an old day.
 */
async function book(userId: number, status: number, point: number, type: number, ref: string) {
  await t.app.services.db
    .insertInto('points')
    .values({ user_id: userId, status, point, type, ref, created_at: utcText() })
    .execute();
}

describe('user/sign', () => {
  it('earns the points once a day, with the server message', async () => {
    const user = await createUser(t);
    const first = await t.call('user/sign', { code: user.code });
    expect(first.header).toMatchObject({ status: 2001, msg: `签到成功，获得${SIGN_POINTS}积分` });
    const second = await t.call('user/sign', { code: user.code });
    expect(second.header).toMatchObject({ status: 5001, msg: '今天已经签到过了，明天再来吧' });
    expect(await total(user)).toBe(SIGN_POINTS);
    const rows = await t.app.services.db.selectFrom('points').selectAll().where('user_id', '=', user.id).execute();
    // The array must match in full, so this also proves that the refused second call left no row
    // behind. For a sign-in, `ref` holds the calendar day in Shanghai.
    expect(rows).toEqual([
      expect.objectContaining({
        status: INCOME,
        point: SIGN_POINTS,
        type: 1,
        ref: zoneDay(new Date(), 'Asia/Shanghai'),
      }),
    ]);
  });

  it('earns once when two sign-ins race', async () => {
    const user = await createUser(t);
    const results = await Promise.all([1, 2, 3].map(() => t.call('user/sign', { code: user.code })));
    // Which call wins is not fixed, so the statuses are sorted before comparing. The default sort
    // compares them as text, which gives numeric order here because they all have four digits.
    expect(results.map((r) => r.header.status).sort()).toEqual([2001, 5001, 5001]);
    expect(await total(user)).toBe(SIGN_POINTS);
  });

  it('earns again on another day', async () => {
    const user = await createUser(t);
    // This row is created now but carries an old day in `ref`. The sign-in that follows still
    // succeeds, so it is `ref` that decides whether today is taken.
    await book(user.id, INCOME, SIGN_POINTS, 1, '2000-01-01');
    expect((await t.call('user/sign', { code: user.code })).header.status).toBe(2001);
    expect(await total(user)).toBe(2 * SIGN_POINTS);
  });

  it('counts the day in the configured zone', async () => {
    // 19 hours from Shanghai: most of the time the two calendar days differ.
    const zone = 'Pacific/Pago_Pago';
    // The zone is a setting given when the app is built, so the shared app cannot be used here.
    const zoned = await build({ TZ: zone });
    try {
      const user = await createUser(zoned);
      expect((await zoned.call('user/sign', { code: user.code })).header.status).toBe(2001);
      const row = await zoned.app.services.db
        .selectFrom('points')
        .select('ref')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(row.ref).toBe(zoneDay(new Date(), zone));
    } finally {
      await zoned.close();
    }
  });
});

describe('point/getTotalPoint', () => {
  it('is the gains minus the spends of the user, nobody else', async () => {
    const user = await createUser(t);
    const other = await createUser(t);
    expect(await total(user)).toBe(0);
    await book(user.id, INCOME, 100, 5, 'invite-1');
    await book(user.id, INCOME, 20, 3, 'case-9');
    await book(user.id, SPENDING, 70, 4, 'order-1');
    await book(other.id, INCOME, 1000, 5, 'invite-2');
    // 100 + 20 - 70 = 50. The 1000 booked for the other user must not leak into this sum.
    expect(await total(user)).toBe(50);
    expect(await total(other)).toBe(1000);
  });
});

describe('Message/getUnread', () => {
  it('counts the unread messages of the user only', async () => {
    const user = await createUser(t);
    const other = await createUser(t);
    const unread = async (u: TestUser) =>
      (await t.call<{ count: number }>('Message/getUnread', { code: u.code })).body.count;
    expect(await unread(user)).toBe(0);
    await addMessage(t.app.services.db, user.id, { title: 'a', contents: 'a', type: 1 });
    await addMessage(t.app.services.db, user.id, { title: 'b', contents: 'b', type: 1 });
    await addMessage(t.app.services.db, other.id, { title: 'c', contents: 'c', type: 1 });
    // Status 2 takes a message out of the count. Of the user's two messages only 'b' is changed,
    // which leaves 1.
    await t.app.services.db.updateTable('messages').set({ status: 2 }).where('title', '=', 'b').execute();
    expect(await unread(user)).toBe(1);
    expect(await unread(other)).toBe(1);
  });
});
