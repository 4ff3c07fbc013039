/*
 * Fires eight acts at once at an app built with low daily point caps, then checks that the acts
 * succeed while the points booked for the user stop exactly at the cap. Each entry in the table of
 * kinds does its slow setup first and returns a function for the i-th act, so the burst holds only
 * the calls being measured. Sums are read straight from the points table. The parametrised cases
 * share one app but each has its own user; the cap of 0 needs an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaseType, PointType } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addCase } from '../helpers/cases.js';
import { freshPhone, sendCode } from '../helpers/accounts.js';
import { PUBLISH_POINTS } from '../../src/repos/cases.js';
import { LIKE_POINTS } from '../../src/repos/case-likes.js';
import { INVITATION_POINTS } from '../../src/repos/invitations.js';

// Points a user's own acts earn stop at each kind's cap for the day, however many acts and however parallel.

const CAPS = { publishCase: 2 * PUBLISH_POINTS, like: 3 * LIKE_POINTS, invitation: 2 * INVITATION_POINTS };

let t: TestApp;
beforeAll(async () => {
  t = await build({
    POINTS_CASES_DAILY: String(CAPS.publishCase),
    POINTS_LIKES_DAILY: String(CAPS.like),
    POINTS_INVITATIONS_DAILY: String(CAPS.invitation),
    SMS_ADDRESS_DAILY: '1000',
  });
});
afterAll(async () => t.close());

/**
 * Must stay above the number of acts that fill a cap (2 or 3), or the burst would never reach it.
 * Indexes 0 to 7 are the burst; index 8 is kept for the next day's act, so setups prepare ACTS + 1
 * items.
 */
const ACTS = 8;

async function earned(user: TestUser, type: number): Promise<number> {
  // A SQL sum over no rows is null, so coalesce makes a user without points read as 0.
  const { sum } = await t.app.services.db
    .selectFrom('points')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('point'), eb.lit(0)).as('sum'))
    .where('user_id', '=', user.id)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  // A database driver may return a sum as text, and toBe compares strictly.
  return Number(sum);
}

/** Each kind's act, the i-th of a burst: each one would earn on its own. */
const kinds = {
  publishCase: async (user: TestUser) => (i: number) =>
    t.call('cases/releaseCase', {
      code: user.code,
      group_id: 1,
      contents: `第${i}例 ${user.id}`,
      type: CaseType.published,
      images: [],
    }),
  like: async (user: TestUser) => {
    const author = await createUser(t);
    // One case per act, all by another author, so no like in the burst repeats an earlier one.
    const cases = await Promise.all(Array.from({ length: ACTS + 1 }, () => addCase(t, author)));
    return (i: number) => t.call('cases/thing', { code: user.code, case_id: cases[i]! });
  },
  invitation: async (user: TestUser) => {
    const { spread_code } = await t.app.services.db
      .selectFrom('users')
      .select('spread_code')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const forms: { phone: string; code: string }[] = [];
    // Codes are fetched one after another before the burst, each for a fresh phone, because every
    // registration needs its own.
    for (let i = 0; i <= ACTS; i += 1) {
      const phone = freshPhone();
      forms.push({ phone, code: (await sendCode(t, phone)).code });
    }
    return (i: number) =>
      t.call('Register/byPhone', {
        ...forms[i]!,
        password: 'secret-pw',
        rpassword: 'secret-pw',
        nickname: `新医生${i}`,
        spread_code,
        type: 1,
      });
  },
} as const;

describe('points earned in a day', () => {
  it.each(Object.keys(kinds) as (keyof typeof kinds)[])('of %s stop at the cap, in parallel', async (kind) => {
    const user = await createUser(t);
    const act = await kinds[kind](user);
    const answers = await Promise.all(Array.from({ length: ACTS }, (_, i) => act(i)));
    // Every act itself goes through; only its points stop.
    expect(answers.map((a) => a.header.status)).toEqual(Array(ACTS).fill(2001));
    // Both directions count: a lost update would book too much, an overeager refusal too little.
    expect(await earned(user, PointType[kind])).toBe(CAPS[kind]);

    // The next day counts afresh.
    await t.app.services.db
      .updateTable('user_counts')
      .set({ period: 'd:2000-01-01' })
      .where('user_id', '=', user.id)
      .execute();
    // The sum spans both days, so for likes it goes from 3 acts' worth to 4.
    expect((await act(ACTS)).header.status).toBe(2001);
    const per = { publishCase: PUBLISH_POINTS, like: LIKE_POINTS, invitation: INVITATION_POINTS }[kind];
    expect(await earned(user, PointType[kind])).toBe(CAPS[kind] + per);
  });

  it('a cap of 0 earns none of that kind, and other kinds still earn', async () => {
    const none = await build({ POINTS_CASES_DAILY: '0' });
    try {
      const user = await createUser(none);
      const post = { code: user.code, group_id: 1, contents: '一例', type: CaseType.published, images: [] };
      expect((await none.call('cases/releaseCase', post)).header.status).toBe(2001);
      expect((await none.call('user/sign', { code: user.code })).header.status).toBe(2001);
      const rows = await none.app.services.db
        .selectFrom('points')
        .select('type')
        .where('user_id', '=', user.id)
        .execute();
      // The exact list shows that the release left no row at all, not even one of 0 points.
      expect(rows.map((r) => r.type)).toEqual([PointType.sign]);
    } finally {
      // Closes the extra app even when an expectation above throws.
      await none.close();
    }
  });
});
