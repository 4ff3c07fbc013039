/*
 * Checks that a clinic's month of plans may be answered from a kept copy only while that copy
 * still matches the database. Two app instances share one database: `t` keeps its answers, while
 * `other` has a budget of zero bytes, so its reply is the reference `t` is compared with. The
 * write cases fill the kept answer in `t`, change the plans, then ask both instances. They work on
 * one shared clinic and alter its plans as they go, so the test that expects exactly 40 rows has
 * to run before them.
 */
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlanStatus, type PlanSummary } from '@quorvel/contract';
import { anotherInstance, build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall, planRow, savePlan } from '../helpers/projects.js';
import { plansVersion } from '../../src/repos/plans.js';
import { zoneText } from '../../src/time.js';

// A calendar month is given again while the clinic's plans are unchanged; every write to them, through
// either instance or straight into the database, is in the next answer.

const MONTH = '2027-04';
/**
 * The day is padded to two digits because booked times are text in this shape: `at(3)` gives
 * "2027-04-03 09:00".
 */
const at = (day: number, time = '09:00') => `${MONTH}-${String(day).padStart(2, '0')} ${time}`;

let t: TestApp;
/** The same database through an instance that keeps nothing: what the month is now. */
let other: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await build();
  other = await anotherInstance(t, { keptAnswersBytes: 0 });
  user = await createUser(t);
  // Enough plans for the month to be compressed.
  const rows = Array.from({ length: 40 }, (_, i) => planRow(user.id, at(1 + (i % 28)), { name: `患者${i}` }));
  // Days run from 1 to 28 and then wrap: plan 28 lands on day 1 again, so days 1 to 12 hold two
  // plans each.
  await t.app.services.db.insertInto('plans').values(rows).execute();
});
afterAll(async () => {
  await other.close();
  await t.close();
});
// Runs after a failed test as well, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function decoded(encoding: string | string[] | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

interface MonthEnvelope {
  header: { status: number; t: string };
  body: { data: PlanSummary[] };
}

/**
 * Asks for the whole month on one page. The body is decoded by the encoding the reply names, not
 * by the one requested, so a caller can check the two against each other.
 */
async function ask(on: TestApp, who: TestUser, accept?: string) {
  const res = await on.app.inject({
    method: 'POST',
    url: '/quorvel/project/getPatientList',
    payload: { code: who.code, page: 1, limit: 1000, times: MONTH },
    headers: accept === undefined ? {} : { 'accept-encoding': accept },
  });
  const encoding = res.headers['content-encoding'];
  return { encoding, envelope: JSON.parse(decoded(encoding, res.rawPayload)) as MonthEnvelope };
}

/**
 * Gives only the rows: the header carries the time of the call, so whole envelopes of two calls
 * would not compare equal.
 */
const month = async (on: TestApp, who = user) => (await ask(on, who)).envelope.body.data;

describe('a month given again', () => {
  it('is the same rows in every encoding, each call with a header of its own time', async () => {
    const start = Date.now();
    // Only `Date` is faked. Timers stay real, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const seen: MonthEnvelope[] = [];
    for (const [i, accept, encoding] of [
      [0, 'br', 'br'],
      [1, 'br', 'br'],
      [2, 'gzip', 'gzip'],
      [3, 'gzip', 'gzip'],
      [4, undefined, undefined],
    ] as const) {
      // Five seconds between calls gives each header a different time, so a header kept along with
      // the rows would show up here.
      vi.setSystemTime(start + 5000 * i);
      const answer = await ask(t, user, accept);
      expect(answer.encoding).toBe(encoding);
      expect(answer.envelope.header.t).toBe(zoneText(new Date(), t.settings.timeZone));
      seen.push(answer.envelope);
    }
    expect(new Set(seen.map((e) => e.header.t)).size).toBe(seen.length);
    for (const e of seen) expect(e.body).toEqual({ data: await month(other), visits: [] });
    expect(seen[0]!.body.data).toHaveLength(40);
  });

  // Both helpers look rows up through `other`, which leaves the answer kept in `t` untouched. They
  // run only when the write does, since earlier cases may have changed or deleted the row.
  const first = async () => (await month(other))[0]!;
  const waiting = async () => (await month(other)).find((p) => p.status === PlanStatus.waiting)!;
  it.each<[string, () => Promise<unknown>]>([
    ['a plan saved in it', async () => savePlan(t, user, { booktime: at(12, '10:30'), name: '新患者' })],
    ['a plan saved through the other instance', async () => savePlan(other, user, { booktime: at(13), name: '乙' })],
    [
      'a visit marked done',
      async () => okCall(t, 'project/editProjectUserStatus', { code: user.code, id: (await waiting()).id, status: 3 }),
    ],
    [
      'a booked time moved out of the month',
      async () =>
        okCall(t, 'project/editTimingTime', {
          code: user.code,
          puid: (await waiting()).id,
          booktime: '2027-05-02 09:00',
        }),
    ],
    [
      'a next visit booked for a finished plan',
      async () => {
        // Needs a finished plan in the month at this point; without one, `done` is undefined and
        // reading its id throws.
        const done = (await month(other)).find((p) => p.status === PlanStatus.done)!;
        return okCall(t, 'project/addNextBookTime', { code: user.code, puid: done.id, booktime: at(28, '16:00') });
      },
    ],
    ['a plan deleted', async () => okCall(t, 'project/delProjectUser', { code: user.code, id: (await first()).id })],
    [
      'a row written into the database',
      async () =>
        t.app.services.db
          .insertInto('plans')
          .values(planRow(user.id, at(3), { name: '直写' }))
          .execute(),
    ],
    [
      'a row changed in the database',
      async () =>
        t.app.services.db
          .updateTable('plans')
          .set({ name: '改名' })
          .where('id', '=', (await first()).id)
          .execute(),
    ],
  ])('after %s, is the month as it is now', async (_, write) => {
    // This call makes sure `t` holds an answer and the next one reads it back. Without that, the
    // checks after the write would prove nothing about a kept answer.
    const before = await month(t);
    expect(await month(t)).toEqual(before);
    await write();
    const now = await month(other);
    // Proves the write really changed this month; otherwise a stale answer would pass the checks
    // below.
    expect(now).not.toEqual(before);
    expect(await month(t)).toEqual(now);
    expect((await ask(t, user, 'br')).envelope.body.data).toEqual(now);
  });

  it('is the answer kept, made and compressed once, while the version stands', async () => {
    const { db, compressor } = t.app.services;
    // A new clinic has no kept answer yet, so the compressions counted below start from zero.
    const clinic = await createUser(t);
    const rows = Array.from({ length: 40 }, (_, i) => planRow(clinic.id, at(1 + (i % 28)), { name: `甲${i}` }));
    await db.insertInto('plans').values(rows).execute();
    const open = vi.spyOn(compressor, 'open');
    try {
      const first = await month(t, clinic);
      for (const accept of ['br', 'br', 'gzip', 'gzip']) {
        expect((await ask(t, clinic, accept)).envelope.body.data).toEqual(first);
      }
      // Four compressed requests open two streams: the second "br" and the second "gzip" reuse the
      // bytes of the first.
      expect(open.mock.calls.map(([, encoding]) => encoding)).toEqual(['br', 'gzip']);
      // A row written while the version is held where it was: only an answer kept from before misses it.
      const version = await plansVersion(db, clinic.id);
      await db
        .insertInto('plans')
        .values(planRow(clinic.id, at(2), { name: '未计版本' }))
        .execute();
      // Puts back the version read before the insert, so the new row exists but the version
      // appears not to have moved.
      await db.updateTable('plan_versions').set({ version }).where('user_id', '=', clinic.id).execute();
      expect(await month(t, clinic)).toEqual(first);
      expect((await ask(t, clinic, 'br')).envelope.body.data).toEqual(first);
      // The instance without kept answers sees the row, so it is in the database and only the kept
      // answer lacks it.
      expect((await month(other, clinic)).map((p) => p.name)).toContain('未计版本');
    } finally {
      open.mockRestore();
    }
  });

  it("is each clinic's own, and another clinic's writes leave it kept", async () => {
    const second = await createUser(t);
    await savePlan(t, second, { booktime: at(5), name: '别家' });
    // Read after the second clinic's first save, so the comparison below covers exactly one
    // foreign write.
    const version = await plansVersion(t.app.services.db, user.id);
    await savePlan(t, second, { booktime: at(6), name: '别家二' });
    expect(await plansVersion(t.app.services.db, user.id)).toBe(version);
    expect((await month(t, second)).map((p) => p.name)).toEqual(['别家', '别家二']);
    expect(await month(t)).toEqual(await month(other));
  });
});
