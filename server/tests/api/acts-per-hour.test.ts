/*
 * Sends follow, comment and report calls to a built app and checks how repeated follow toggles
 * behave and how a per-user cap holds under parallel calls. The flood block builds its own app
 * with a follow cap of 1000, far above its 60 taps, while the second block uses the app at module
 * level, where the three caps equal CAP. Both compare the answers with the rows read straight from
 * the database, so an answer that disagrees with what was stored fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addCase } from '../helpers/cases.js';

/**
 * A function because t is declared further down and assigned in beforeAll; reading it while the
 * module loads would throw.
 */
const db = () => t.app.services.db;

describe('follows tapped in a flood', () => {
  // Hides the module-level t inside this block. The helpers below spell out t.app.services.db for
  // that reason: db() would read the other app.
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ FOLLOWS_PER_HOUR: '1000' });
  });
  afterAll(async () => t.close());
  const rows = (fan: TestUser) =>
    t.app.services.db.selectFrom('follows').select('to_uid').where('user_id', '=', fan.id).execute();
  const toldOf = (to: TestUser) =>
    t.app.services.db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', to.id)
      .where('type', '=', MessageType.follower)
      .execute();

  it('answer each the state its own toggle left, and tell the followed user once', async () => {
    const [fan, star] = [await createUser(t), await createUser(t)];
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => t.call<{ status: number }>('cases/follow', { code: fan.code, touid: star.id })),
    );
    const on = answers.filter((a) => a.header.msg === '关注成功' && a.body.status === 1).length;
    const off = answers.filter((a) => a.header.msg === '已取消关注' && a.body.status === 0).length;
    expect(on + off).toBe(60);
    // Toggles from nothing alternate: as many follows as unfollows, give or take the last.
    expect(on - off).toBe((await rows(fan)).length);
    // 60 is even, so strict alternation gives 30 follows and 30 unfollows and leaves no row; an
    // odd number of taps would leave one.
    expect(on - off).toBe(0);
    expect(await toldOf(star)).toHaveLength(1);
  });

  it('tell the followed user again on another day only', async () => {
    const [fan, star] = [await createUser(t), await createUser(t)];
    const tap = () => t.call('cases/follow', { code: fan.code, touid: star.id });
    // Follow, unfollow, follow: the fan ends up following, and the second follow of the day sends
    // no new message.
    for (let i = 0; i < 3; i += 1) await tap();
    expect(await toldOf(star)).toHaveLength(1);
    // Moves the fan's stored day into the past, which stands in for waiting until tomorrow.
    await t.app.services.db
      .updateTable('user_counts')
      .set({ period: 'd:2000-01-01' })
      .where('user_id', '=', fan.id)
      .where('kind', 'like', 'told-follow:%')
      .execute();
    // The first tap here unfollows and the second follows again; that follow brings the second
    // message.
    await tap();
    await tap();
    expect(await toldOf(star)).toHaveLength(2);
  });
});

let t: TestApp;
const CAP = 3;
beforeAll(async () => {
  t = await build({ FOLLOWS_PER_HOUR: String(CAP), COMMENTS_PER_HOUR: String(CAP), REPORTS_PER_HOUR: String(CAP) });
});
afterAll(async () => t.close());

describe('acts limited per user and hour', () => {
  const acts = {
    follow: async (user: TestUser) => {
      // Each call needs its own user to follow, because a second call for the same one would undo
      // the first and leave fewer rows than CAP.
      const others = await Promise.all(Array.from({ length: CAP + 1 }, () => createUser(t)));
      return [(i: number) => t.call('cases/follow', { code: user.code, touid: others[i]!.id }), 'follows'] as const;
    },
    comment: async (user: TestUser) => {
      const id = await addCase(t, await createUser(t));
      return [
        (i: number) => t.call('cases/comments', { code: user.code, case_id: id, pid: 0, contents: `评论${i}` }),
        'case_comments',
      ] as const;
    },
    report: async (user: TestUser) => {
      const author = await createUser(t);
      const ids = await Promise.all(Array.from({ length: CAP + 1 }, () => addCase(t, author)));
      return [
        (i: number) => t.call('cases/report', { code: user.code, case_id: ids[i]!, reason: '广告' }),
        'case_reports',
      ] as const;
    },
  };

  it.each(Object.keys(acts) as (keyof typeof acts)[])('%s: the cap in parallel, then a clear refusal', async (act) => {
    const user = await createUser(t);
    const [run, table] = await acts[act](user);
    // With CAP at 3 this sends 4 calls at once: 3 must be written and 1 refused, whichever it is.
    const answers = await Promise.all(Array.from({ length: CAP + 1 }, (_, i) => run(i)));
    const refused = answers.filter((a) => a.header.status === 5001);
    // Comparing with a one-element list checks the number of refusals and their wording together.
    expect(refused.map((a) => a.header.msg)).toEqual(['操作太频繁，请稍后再试']);
    const written = await db().selectFrom(table).select('user_id').where('user_id', '=', user.id).execute();
    expect(written).toHaveLength(CAP);
    // Another user is not held back by this one.
    const other = await createUser(t);
    const [runOther] = await acts[act](other);
    expect((await runOther(0)).header.status).toBe(2001);
  });
});
