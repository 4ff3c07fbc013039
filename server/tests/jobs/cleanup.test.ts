/*
 * Fills five tables with rows on either side of what may be kept, runs cleanupOld once, then
 * checks both the counts it reports and the rows left. The seeded times are reckoned back from a
 * fixed NOW, which is also passed to the cleanup, so the real clock does not decide which of them
 * go. A user and a plan are created first because seeded rows refer to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { savePlan } from '../helpers/projects.js';
import { cleanupOld } from '../../src/jobs/cleanup.js';
import { utcText } from '../../src/time.js';

const NOW = new Date('2027-01-05T10:30:00Z');
const ago = (ms: number) => utcText(new Date(NOW.getTime() - ms));
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Each table gets a row just past what it may keep and one just within; the cleanup takes exactly the first.
describe('the hourly cleanup', () => {
  let t: TestApp;
  let userId: number;
  let planId: number;
  beforeAll(async () => {
    t = await build();
    const user = await createUser(t);
    userId = user.id;
    planId = await savePlan(t, user);
  });
  afterAll(() => t.close());

  it('removes ended sessions, old attempts, codes, runs and past hours of plan links, and nothing still in use', async () => {
    const { db } = t.app.services;
    // Every session is 40 days old, so creation time cannot explain the outcome: 'idle' goes for
    // 31 days without use, 'signed-out' for being revoked though used an hour ago, and 'live'
    // stays at 29 days.
    const session = (code: string, lastUsed: string, revoked: string | null) => ({
      user_id: userId,
      code_hash: code,
      created_at: ago(40 * DAY),
      last_used_at: lastUsed,
      revoked_at: revoked,
    });
    await db
      .insertInto('sessions')
      .values([
        session('idle', ago(31 * DAY), null),
        session('signed-out', ago(HOUR), ago(HOUR)),
        session('live', ago(29 * DAY), null),
      ])
      .execute();
    await db
      .insertInto('sms_codes')
      .values(
        [ago(3 * DAY), ago(DAY)].map((created, i) => ({
          phone: `1390000000${i}`,
          purpose: 1,
          code_hash: `h${i}`,
          ip: '127.0.0.1',
          created_at: created,
          expires_at: created,
          tries: 0,
        })),
      )
      .execute();
    await db
      .insertInto('job_runs')
      .values(
        [ago(31 * DAY), ago(29 * DAY)].map((started) => ({
          name: 'old',
          instance: 'test',
          started_at: started,
          ended_at: started,
          outcome: 'done',
          error: null,
        })),
      )
      .execute();
    // Whole hours since 1970. NOW is 10:30, so this one began at 10:00 and is still running, while
    // hour - 1 has ended.
    const hour = Math.floor(NOW.getTime() / HOUR);
    await db
      .insertInto('plan_link_opens')
      .values([
        { plan_id: planId, browser: 'gone', hour: hour - 1 },
        { plan_id: planId, browser: 'now', hour },
      ])
      .execute();
    // One second either side of an hour: the first goes, the second stays.
    await db
      .insertInto('plan_answer_attempts')
      .values([
        { plan_id: planId, address: '1.2.3.4', created_at: ago(HOUR + 1000) },
        { plan_id: planId, address: '1.2.3.4', created_at: ago(HOUR - 1000) },
      ])
      .execute();

    const report = await cleanupOld(t.app.services, NOW);

    // planLinkTraces adds up two tables, one row from plan_link_opens and one from
    // plan_answer_attempts.
    expect(report).toMatchObject({ smsCodes: 1, jobRuns: 1, planLinkTraces: 2 });
    // A lower bound, so other sessions in the database do not upset the count; the seeded ones are
    // checked by name below.
    expect(report.sessions).toBeGreaterThanOrEqual(2);
    const left = await db.selectFrom('sessions').select('code_hash').where('user_id', '=', userId).execute();
    expect(left.map((r) => r.code_hash)).toContain('live');
    expect(left.map((r) => r.code_hash)).not.toContain('idle');
    expect(left.map((r) => r.code_hash)).not.toContain('signed-out');
    expect((await db.selectFrom('plan_link_opens').select('browser').execute()).map((r) => r.browser)).toEqual(['now']);
    expect(await db.selectFrom('plan_answer_attempts').select('id').execute()).toHaveLength(1);
    expect(await db.selectFrom('job_runs').select('started_at').where('name', '=', 'old').execute()).toEqual([
      { started_at: ago(29 * DAY) },
    ]);
  });
});
