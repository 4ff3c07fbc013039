import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanRecord } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall, planRow } from '../helpers/projects.js';

// A page of the plan list starts from the month counts kept beside the plans, not from a walk over every
// later plan; whatever is written to the plans, each page must hold exactly the rows a plain walk gives.

let t: TestApp;
let user: TestUser;
let other: TestUser;

/** Booked times over four months (two plans at the same minute, a month with a single plan, a gap). */
const BOOKED = [
  '2026-01-05 09:00',
  '2026-01-05 09:00',
  '2026-01-20 15:30',
  '2026-01-31 23:59',
  '2026-02-01 00:00',
  '2026-03-10 10:00',
  '2026-03-10 11:00',
  '2026-03-11 08:00',
  '2026-03-28 17:45',
  '2026-05-02 09:15',
  '2026-05-02 09:15',
  '2026-05-30 12:00',
];

async function addPlans(owner: TestUser, times: string[]): Promise<void> {
  await t.app.services.db
    .insertInto('plans')
    .values(times.map((booktime, i) => planRow(owner.id, booktime, { name: `患者${i}`, status: 1 + (i % 3) })))
    .execute();
}

beforeAll(async () => {
  t = await build();
  user = await createUser(t);
  other = await createUser(t);
  await addPlans(user, BOOKED);
  // Another clinic's plans in the same months count for it alone.
  await addPlans(other, BOOKED.slice(0, 7));
});
afterAll(async () => t.close());

/** The clinic's plans as a plain walk orders them: latest booked first, the later saved first at the same time. */
async function walked(status?: number): Promise<number[]> {
  const rows = await t.app.services.db
    .selectFrom('plans')
    .select(['id', 'booktime', 'status'])
    .where('user_id', '=', user.id)
    .execute();
  return rows
    .filter((r) => status === undefined || r.status === status)
    .sort((x, y) => (x.booktime === y.booktime ? y.id - x.id : x.booktime < y.booktime ? 1 : -1))
    .map((r) => r.id);
}

async function page(status: number | undefined, limit: number, n: number): Promise<number[]> {
  const body = { code: user.code, page: n, limit, ...(status === undefined ? {} : { status }) };
  return (await okCall<{ data: PlanRecord[] }>(t, 'project/getPatientList', body)).data.map((p) => p.id);
}

/** Every page of every list, and the page after the last, against the walk. */
async function expectPagesAsWalked(): Promise<void> {
  for (const status of [undefined, 1, 2, 3]) {
    const all = await walked(status);
    for (const limit of [1, 2, 5, 100]) {
      const pages = Math.ceil(all.length / limit);
      for (let n = 1; n <= pages + 1; n += 1) {
        expect(await page(status, limit, n), `status ${status}, limit ${limit}, page ${n}`).toEqual(
          all.slice((n - 1) * limit, n * limit),
        );
      }
    }
  }
}

const call = (path: string, body: Record<string, unknown>) => okCall(t, path, { code: user.code, ...body });

describe('plan list pages', () => {
  it('hold the rows of a walk over the whole list, at every depth and with every status', async () => {
    await expectPagesAsWalked();
  });

  it('stay as walked after plans change status, move to another month, come back and go', async () => {
    const ids = await walked();
    const waiting = async () => (await walked(1)).filter((id) => ids.includes(id));
    const [first, second, third] = await waiting();
    await call('project/editProjectUserStatus', { id: first, status: 3 });
    await call('project/editTimingTime', { puid: second, booktime: '2025-12-31 18:00' });
    await call('project/editTimingTime', { puid: third, booktime: '2026-05-02 09:15' });
    await call('project/addNextBookTime', { puid: first, booktime: '2026-07-01 08:00' });
    await call('project/delProjectUser', { id: ids[ids.length - 1] });
    await call('project/delProjectUser', { id: ids[0] });
    await expectPagesAsWalked();
  });

  it('empty a month whole and fill it again', async () => {
    const db = t.app.services.db;
    await db.deleteFrom('plans').where('user_id', '=', user.id).where('booktime', 'like', '2026-03-%').execute();
    await expectPagesAsWalked();
    await addPlans(user, ['2026-03-15 10:00', '2026-03-15 10:00']);
    await expectPagesAsWalked();
  });

  it('stay as walked when many plans of one month change at once, each way', async () => {
    await addPlans(
      user,
      Array.from({ length: 24 }, (_, i) => `2026-08-${String(1 + i).padStart(2, '0')} 10:00`),
    );
    const august = (await walked()).slice(0, 24);
    const waiting = new Set(await walked(1));
    // Waiting plans are closed while closed ones are booked again in the same month, all at once.
    const results = await Promise.all(
      august.map((id, i) =>
        waiting.has(id)
          ? t.call('project/editProjectUserStatus', { code: user.code, id, status: 3 })
          : t.call('project/addNextBookTime', { code: user.code, puid: id, booktime: `2026-08-${10 + (i % 9)} 09:00` }),
      ),
    );
    expect(results.map((r) => r.header.msg).filter((msg) => !['已完成预约', '预约成功'].includes(msg))).toEqual([]);
    await expectPagesAsWalked();
  });

  it("leave another clinic's pages as they were", async () => {
    const body = { code: other.code, page: 2, limit: 3 };
    const rows = (await okCall<{ data: PlanRecord[] }>(t, 'project/getPatientList', body)).data;
    expect(rows.map((r) => r.booktime)).toEqual(['2026-01-31 23:59', '2026-01-20 15:30', '2026-01-05 09:00']);
  });
});
