/*
 * Checks a clinic's working day over the API: visit history, missed visits, patient search, the
 * day list and the reminder choice. One app is built for all tests and shared through `t`, so rows
 * pile up in one database. Tests stay apart because each makes its own users and the calls answer
 * for the calling user only; many add a second user with tempting rows to prove that. Data comes
 * in through the helpers and API calls, or as direct inserts where exact times and statuses
 * matter, and is then read back through `call` or `month`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MONTH_PLANS_MAX,
  type DayPlan,
  type MissedPatient,
  type PastVisit,
  type PatientSuggestion,
  type PlanRecord,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall, planDetail, planRow, savePlan } from '../helpers/projects.js';
import { nextDay, zoneDay } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Fields are spread after the code, so a field named `code` would replace the user's own. Tests
 * that expect a refusal use `t.call` instead, because they need to read the answer's header.
 */
const call = <T>(user: TestUser, path: string, fields: Record<string, unknown> = {}) =>
  okCall<T>(t, path, { code: user.code, ...fields });

/** Plans written straight into the database: patient, phone, booked time and status. */
async function plans(user: TestUser, rows: [string, string, string, number][]): Promise<number[]> {
  // The phone is set after the spread of `planRow`, so it wins over a phone from there. Callers
  // take the returned ids by position, so they must come back in the order of the rows given.
  const written = await t.app.services.db
    .insertInto('plans')
    .values(rows.map(([name, phone, booktime, status]) => ({ ...planRow(user.id, booktime, { name, status }), phone })))
    .returning('id')
    .execute();
  return written.map((r) => r.id);
}

/**
 * Asks for one page of the largest size, so the plans of a small test month are never split over
 * pages. The answer holds two lists: `data` for plans booked in the month now, `visits` for what
 * was kept of earlier bookings.
 */
const month = (user: TestUser, times: string) =>
  call<{ data: { id: number; booktime: string; status: number }[]; visits?: PastVisit[] }>(
    user,
    'project/getPatientList',
    { page: 1, limit: MONTH_PLANS_MAX, times },
  );

describe('a plan keeps its visits', () => {
  // Both outcomes go through the same call and differ only in the status, 3 or 2; the kept visit
  // must carry whichever was set.
  it.each([
    ['done', 'project/editProjectUserStatus', 3],
    ['missed', 'project/editProjectUserStatus', 2],
  ])(
    'a next visit booked after a %s visit keeps it: the detail lists it, the month shows it on its day',
    async (_c, path, status) => {
      const a = await createUser(t);
      const id = await savePlan(t, a, { booktime: '2026-05-04 09:30' });
      // The status has to be set before the next booking: the kept visit takes its time and status
      // from the plan as it stands then. Booking afterwards moves the plan to June and puts it
      // back to status 1.
      await call(a, path, { id, status });
      await call(a, 'project/addNextBookTime', { puid: id, booktime: '2026-06-01 10:00' });
      const detail = await planDetail(t, a, id);
      expect(detail.visits).toEqual([{ booktime: '2026-05-04 09:30', status }]);
      expect([detail.booktime, detail.status]).toEqual(['2026-06-01 10:00', 1]);

      // The month is asked for without a leading zero here and with one for June; both forms have
      // to work.
      const may = await month(a, '2026-5');
      // A client of the month reads `data` as before: the plan is in June now.
      expect(may.data).toEqual([]);
      // The visit stays under the plan's id although the plan has moved on, and brings the
      // patient's name with it, so the month can show it without the plan.
      expect(may.visits).toEqual([{ id, name: '张三', booktime: '2026-05-04 09:30', status }]);
      const june = await month(a, '2026-06');
      expect(june.data.map((p) => [p.id, p.status])).toEqual([[id, 1]]);
      expect(june.visits).toEqual([]);
    },
  );

  it('a second next visit adds to the history, oldest first; another clinic’s month shows none of it', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    const id = await savePlan(t, a, { booktime: '2026-07-01 09:00' });
    // Each round closes the booking left by the round before, so the order counts. The first keeps
    // 07-01 with status 3 and moves the plan to 07-08; the second keeps 07-08 with status 2 and
    // moves it to 07-15. Two visits are then history and one booking is current, all in July.
    for (const [status, next] of [
      [3, '2026-07-08 09:00'],
      [2, '2026-07-15 09:00'],
    ] as const) {
      await call(a, 'project/editProjectUserStatus', { id, status });
      await call(a, 'project/addNextBookTime', { puid: id, booktime: next });
    }
    expect((await planDetail(t, a, id)).visits).toEqual([
      { booktime: '2026-07-01 09:00', status: 3 },
      { booktime: '2026-07-08 09:00', status: 2 },
    ]);
    const july = await month(a, '2026-7');
    expect(july.visits?.map((v) => v.booktime)).toEqual(['2026-07-01 09:00', '2026-07-08 09:00']);
    expect(july.data.map((p) => p.booktime)).toEqual(['2026-07-15 09:00']);
    expect((await month(b, '2026-7')).visits).toEqual([]);
  });

  it('a kept month shows a visit booked since (the version rises with the history)', async () => {
    const a = await createUser(t);
    const id = await savePlan(t, a, { booktime: '2026-08-03 09:00' });
    // This first read must come before the insert: it gives the server an empty answer for August
    // that it could keep and wrongly repeat.
    expect((await month(a, '2026-8')).visits).toEqual([]);
    // The row goes straight into the table, so no booking call is there to drop a kept answer. The
    // second read has to notice the new history by itself.
    await t.app.services.db
      .insertInto('plan_visits')
      .values({
        plan_id: id,
        user_id: a.id,
        booktime: '2026-08-01 09:00',
        status: 3,
        recorded_at: '2026-08-02 00:00:00',
      })
      .execute();
    expect((await month(a, '2026-8')).visits).toHaveLength(1);
  });
});

describe('missed visits', () => {
  it('counts a patient’s missed visits over all their plans and past visits, in this clinic only', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    // The first two plans share name and phone and so count as one patient. The third has the same
    // name but another phone, which makes it a different patient with a count of its own.
    const [one, two, other, done] = await plans(a, [
      ['王五', '13700000001', '2026-03-01 09:00', 2],
      ['王五', '13700000001', '2026-03-10 09:00', 1],
      ['王五', '13700000009', '2026-03-11 09:00', 2],
      ['赵六', '13700000002', '2026-03-12 09:00', 3],
    ]);
    // A missed visit in the history of the waiting plan `two`. With the missed plan `one` it makes
    // 2, and both plans report that 2 because the count belongs to the patient.
    await t.app.services.db
      .insertInto('plan_visits')
      .values({ plan_id: two!, user_id: a.id, booktime: '2026-02-01 09:00', status: 2, recorded_at: '2026-02-02' })
      .execute();
    // Same name and phone in another clinic: were clinics mixed, the count for `one` would be 3.
    const [theirs] = await plans(b, [['王五', '13700000001', '2026-03-01 09:00', 2]]);
    // The last three ids test the edges: another clinic's plan, an id that no plan here has, and a
    // repeat. The first two are left out of the answer without failing the call, and the repeat
    // adds no second entry.
    const counts = await call<{ data: { id: number; missed: number }[] }>(a, 'project/getMissedCounts', {
      ids: [one, two, other, done, theirs, 2147483647, one],
    });
    expect(counts.data).toEqual([
      { id: one, missed: 2 },
      { id: two, missed: 2 },
      { id: other, missed: 1 },
      { id: done, missed: 0 },
    ]);
  });

  it('lists patients with missed visits and no later waiting visit, last missed first, paged', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    // Three patients qualify, ordered by their last missed visit: 甲 on 01-20 with 2 missed, 丁 on
    // 01-15, 乙 on 01-10. 戊 has no missed visit. With a limit of 2 that gives pages of two, one and
    // none.
    await plans(a, [
      ['甲', '1', '2026-01-05 09:00', 2],
      ['甲', '1', '2026-01-20 09:00', 2],
      ['乙', '2', '2026-01-10 09:00', 2],
      // 丙 missed, then booked again later: not listed.
      ['丙', '3', '2026-01-11 09:00', 2],
      ['丙', '3', '2026-02-11 09:00', 1],
      // 丁 missed after an earlier waiting plan: listed.
      ['丁', '4', '2026-01-01 09:00', 1],
      ['丁', '4', '2026-01-15 09:00', 2],
      ['戊', '5', '2026-01-16 09:00', 3],
    ]);
    // Missed on 01-30, later than all of the first clinic's, so this patient would head page 1 if
    // clinics were mixed.
    await plans(b, [['己', '6', '2026-01-30 09:00', 2]]);
    const page = (n: number) =>
      call<{ data: MissedPatient[] }>(a, 'project/getMissedPatients', { page: n, limit: 2 }).then((r) =>
        r.data.map((p) => [p.name, p.missed, p.last]),
      );
    expect(await page(1)).toEqual([
      ['甲', 2, '2026-01-20 09:00'],
      ['丁', 1, '2026-01-15 09:00'],
    ]);
    expect(await page(2)).toEqual([['乙', 1, '2026-01-10 09:00']]);
    // A page past the end is an empty list, not a refusal.
    expect(await page(3)).toEqual([]);
  });

  it('refuses a page size over its maximum', async () => {
    const a = await createUser(t);
    const res = await t.call('project/getMissedPatients', { code: a.code, page: 1, limit: 51 });
    expect(res.header.status).toBe(5001);
  });
});

describe('patients found again', () => {
  // `%` and `_` are wildcards in an SQL LIKE pattern; left unescaped, either would match all three
  // names instead of one. `0001` fits only the phone ending in 0001. Blanks suggest nobody, unlike
  // in the plan list, where a blank search filters nothing.
  it.each([
    ['part of a name', '三', ['张三']],
    ['part of a phone', '0001', ['张三']],
    ['a percent sign, literally', '%', ['百分%']],
    ['an underscore, literally', '_', ['下_划']],
    ['nothing but blanks', '  ', []],
  ])('suggests the clinic’s own earlier patients by %s', async (_c, keyword, names) => {
    const [a, b] = [await createUser(t), await createUser(t)];
    await plans(a, [
      ['张三', '13600000001', '2026-01-01 09:00', 3],
      ['百分%', '13600000002', '2026-01-02 09:00', 3],
      ['下_划', '13600000003', '2026-01-03 09:00', 3],
    ]);
    // This name contains 三 and the phone contains 0001, so it would turn up in the first two cases
    // if the search left the clinic.
    await plans(b, [['张三丰', '13600000001', '2026-01-01 09:00', 3]]);
    const res = await call<{ data: PatientSuggestion[] }>(a, 'project/suggestPatients', { keyword });
    expect(res.data.map((p) => p.name)).toEqual(names);
  });

  it('a patient with several plans is suggested once, with the latest plan’s particulars', async () => {
    const a = await createUser(t);
    await savePlan(t, a, { name: '李四', phone: '13500000001', age: '30', sex: 1 });
    // Same name and phone, so the same patient; age and sex differ to show which plan the
    // suggestion was taken from.
    await savePlan(t, a, { name: '李四', phone: '13500000001', age: '31', sex: 2 });
    const res = await call<{ data: PatientSuggestion[] }>(a, 'project/suggestPatients', { keyword: '李' });
    expect(res.data).toEqual([{ name: '李四', sex: 2, age: '31', phone: '13500000001' }]);
  });

  it('the plan list searches by name or phone, with the status filter and paging', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    // Only the first three ids are named. The phone of 周八 ends in 0071 and is the only one
    // containing `07`, so that search can find nothing but `z`.
    const [x, y, z] = await plans(a, [
      ['孙七', '13400000001', '2026-01-01 09:00', 1],
      ['孙七', '13400000001', '2026-02-01 09:00', 3],
      ['周八', '13400000071', '2026-03-01 09:00', 1],
      ['吴九', '13400000002', '2026-04-01 09:00', 1],
    ]);
    await plans(b, [['孙七', '13400000001', '2026-05-01 09:00', 1]]);
    const search = (fields: Record<string, unknown>) =>
      call<{ data: PlanRecord[] }>(a, 'project/getPatientList', { page: 1, limit: 20, ...fields }).then((r) =>
        r.data.map((p) => p.id),
      );
    // `y` comes first as the later of the two. The status filter then leaves `x`, and page 2 with
    // a limit of 1 also gives `x`, which shows that paging counts matches and not all plans.
    expect(await search({ keyword: '孙七' })).toEqual([y, x]);
    expect(await search({ keyword: '07' })).toEqual([z]);
    expect(await search({ keyword: '孙七', status: 1 })).toEqual([x]);
    expect(await search({ keyword: '孙七', limit: 1, page: 2 })).toEqual([x]);
    const [row] = (await call<{ data: PlanRecord[] }>(a, 'project/getPatientList', { keyword: '周八' })).data;
    expect(row?.image).toMatch(/^http/);
    expect(row?.thumb).toMatch(/^http/);
    // An empty search is the list as before.
    expect(await search({ keyword: ' ' })).toHaveLength(4);
  });
});

describe('the day’s visits and the reminder choice', () => {
  it('lists a day’s waiting visits with their items, earliest first; the agenda counts today’s', async () => {
    const a = await createUser(t);
    // Today is taken in the server's configured time zone, because the machine running the tests
    // may already be on another date.
    const today = zoneDay(new Date(), t.settings.timeZone);
    const tomorrow = nextDay(today);
    // The late visit is saved before the early one, so the expected order can only come from the
    // booked time. 23:59 and 00:30 lie near the edges of the day, and 00:00 of the day after must
    // already fall outside.
    const late = await savePlan(t, a, { name: '晚', booktime: `${tomorrow} 23:59` });
    const early = await savePlan(t, a, { name: '早', booktime: `${tomorrow} 00:30` });
    const done = await savePlan(t, a, { name: '完', booktime: `${tomorrow} 10:00` });
    await call(a, 'project/editProjectUserStatus', { id: done, status: 3 });
    await savePlan(t, a, { name: '后天', booktime: `${nextDay(tomorrow)} 00:00` });
    await savePlan(t, a, { name: '今', booktime: `${today} 12:00` });
    // Without a day the call answers for tomorrow. Four plans are near, but one is done and one
    // belongs to the day after, so the count is 2.
    const day = await call<{ day: string; count: number; data: DayPlan[] }>(a, 'project/getDayPlans');
    expect([day.day, day.count]).toEqual([tomorrow, 2]);
    expect(day.data.map((p) => p.id)).toEqual([early, late]);
    expect(day.data[0]!.items.length).toBeGreaterThan(0);
    const same = await call<{ day: string; data: DayPlan[] }>(a, 'project/getDayPlans', { day: tomorrow });
    expect(same.data.map((p) => p.id)).toEqual([early, late]);
    expect(await call(a, 'project/getAgenda')).toEqual({ day: today, count: 1 });
    const other = await createUser(t);
    expect(await call(other, 'project/getAgenda')).toEqual({ day: today, count: 0 });
  });

  // The first has the right form but names a day that does not exist, so checking the pattern
  // alone is not enough. The second lacks its leading zeros.
  it.each(['2026-02-30', '2026-2-3', 'morgen'])('refuses the day "%s"', async (day) => {
    const a = await createUser(t);
    const res = await t.call('project/getDayPlans', { code: a.code, day });
    expect([res.header.status, res.header.msg]).toEqual([5001, '日期格式不正确']);
  });

  it('a clinic keeps its own reminder choice; a bad time is refused', async () => {
    const [a, b] = [await createUser(t), await createUser(t)];
    // Read before anything is saved: a clinic without a choice gets these defaults. The second
    // clinic must still get them after the first has saved its own.
    expect(await call(a, 'project/getReminderSetting')).toEqual({ open: 1, time: '18:00', patient: 0 });
    await call(a, 'project/saveReminderSetting', { open: 0, time: '07:45', patient: 1 });
    expect(await call(a, 'project/getReminderSetting')).toEqual({ open: 0, time: '07:45', patient: 1 });
    expect(await call(b, 'project/getReminderSetting')).toEqual({ open: 1, time: '18:00', patient: 0 });
    // 24:00 and 07:60 are just past the last hour and minute, and 7:45 lacks its leading zero. The
    // time is passed to `expect` as the message, so a failure names the value.
    for (const time of ['24:00', '7:45', '07:60', '']) {
      const res = await t.call('project/saveReminderSetting', { code: a.code, open: 1, time, patient: 0 });
      expect(res.header.status, time).toBe(5001);
    }
  });
});
