/*
 * Takes plans through their life over the API: saving a bill, listing by month or by page, reading
 * the detail, deleting, settling a visit, moving its time and booking the next one. One server is
 * shared, with one clinic mostly as owner and the other mostly as outsider; list tests that need
 * exact rows create clinics of their own. A change is usually followed by reading the plan again,
 * so what was stored is checked along with the message. Refusals carry status 5001 and a text,
 * successes 2001.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONTH_PLANS_MAX, PLAN_PAGE_MAX, type PlanRecord, type ProjectItem } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import {
  addItem,
  lineOf,
  listItems,
  okCall,
  planBody,
  planDetail,
  planRow,
  savePlan,
  uploadedPicture,
} from '../helpers/projects.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  t = await build();
  a = await createUser(t);
  b = await createUser(t);
});
afterAll(async () => t.close());

/**
 * A month and a plain page have different caps, so the default limit depends on whether the caller
 * names a month. The caller's fields come last and win, a limit of their own included.
 */
const list = async (user: TestUser, fields: Record<string, unknown> = {}) =>
  (
    await okCall<{ data: PlanRecord[] }>(t, 'project/getPatientList', {
      code: user.code,
      limit: 'times' in fields ? MONTH_PLANS_MAX : PLAN_PAGE_MAX,
      ...fields,
    })
  ).data;

describe('project/saveplan', () => {
  it('saves a bill as a waiting plan with its lines and an exact total', async () => {
    const [first, second] = await listItems(t, a, 4);
    // Saving puts the input into one form: the name is trimmed, 2026-3-5 9:30 becomes 2026-03-05
    // 09:30, and the price 12.5 becomes 12.50.
    const id = await savePlan(t, a, {
      name: ' 张三 ',
      sex: 2,
      age: 35,
      booktime: '2026-3-5 9:30',
      data: [lineOf(first!, 2, '318.00'), lineOf(second!, 1, 12.5)],
    });
    const plan = await planDetail(t, a, id);
    // 2 × 318.00 + 12.50 = 648.50. The telephone and both clinicians are not given above, so they
    // are the helper's own.
    expect(plan).toMatchObject({
      id,
      name: '张三',
      sex: 2,
      age: '35',
      phone: '13800138000',
      booktime: '2026-03-05 09:30',
      status: 1,
      jzs: '李护士',
      zzys: '王医生',
      total: '648.50',
      visits: [],
    });
    expect(plan.image).toMatch(/^https?:\/\/[^/]+\/uploads\/2026\/12\/[0-9a-f]{32}\.jpg$/);
    // A line keeps the item's number and title together with the price given on the bill.
    expect(plan.project).toEqual([
      { pid: first!.id, number: first!.number, title: first!.title, price: '318.00', num: 2 },
      { pid: second!.id, number: second!.number, title: second!.title, price: '12.50', num: 1 },
    ]);
  });

  it("takes the gender as the picker's key text too", async () => {
    expect((await planDetail(t, a, await savePlan(t, a, { sex: '1' }))).sex).toBe(1);
    expect((await planDetail(t, a, await savePlan(t, a, { sex: '2' }))).sex).toBe(2);
  });

  it('adds amounts exactly where binary fractions would not', async () => {
    const item = (await listItems(t, a, 1))[0]!;
    // Added as binary fractions, 0.1 and 0.2 give 0.30000000000000004. Here 0.1 + 0.2 + 3 × 0.10
    // must be 0.60, from numbers and texts mixed. One item may stand on several lines.
    const id = await savePlan(t, a, { data: [lineOf(item, 1, 0.1), lineOf(item, 1, '0.2'), lineOf(item, 3, '0.10')] });
    expect((await planDetail(t, a, id)).total).toBe('0.60');
  });

  it('keeps the lines as they were at saving, whatever the catalogue does later', async () => {
    const own = await addItem(t, a, { price: '50' });
    const shared = (await listItems(t, a, 8)).find((i) => i.system === -1)!;
    const id = await savePlan(t, a, { data: [lineOf(own, 1), lineOf(shared, 1)] });
    // The plan holds its own copy of the lines. Were they read through the items, the edits and
    // the deletion below would alter a bill already saved.
    const before = await planDetail(t, a, id);
    await okCall(t, 'project/editPrice', { code: a.code, id: shared.id, price: 1 });
    await okCall(t, 'project/savedata', { code: a.code, ...own, title: '改过的名字', price: '99' });
    await okCall(t, 'project/del', { code: a.code, id: own.id });
    expect(await planDetail(t, a, id)).toEqual(before);
  });

  it('takes a leap day and a time given to the second', async () => {
    // 2028 is a leap year. The seconds are cut off and not rounded, or the time would slip into
    // the next day.
    const id = await savePlan(t, a, { booktime: '2028-02-29 23:59:59' });
    expect((await planDetail(t, a, id)).booktime).toBe('2028-02-29 23:59');
  });

  // Each row spoils one field of a good bill, so the message has to come from that field. A name
  // left undefined counts as a missing field and gets other words than a blank one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['a blank age', { age: '' }, '请输入年龄'],
    ['a blank telephone', { phone: ' ' }, '请输入电话'],
    ['no booked time', { booktime: '' }, '请选择预约时间'],
    ['a blank receiving clinician', { jzs: '' }, '请输入接诊师姓名'],
    ['a blank attending clinician', { zzys: ' ' }, '请输入主诊师姓名'],
    ['no patient picture', { image: '' }, '请上传患者图片'],
    [
      'a patient picture never uploaded',
      { image: '/uploads/2026/12/0123456789abcdef0123456789abcdef.jpg' },
      '图片无效，请重新上传',
    ],
    ['an unknown sex', { sex: 3 }, '参数不正确：性别'],
    ['an unknown sex as text', { sex: '3' }, '参数不正确：性别'],
    ['a sex text that is no key', { sex: '男' }, '参数不正确：性别'],
    ['no lines', { data: [] }, '参数不正确：项目清单'],
    ['an unknown category', { groupid: 99 }, '分类不存在'],
    ['no name field', { name: undefined }, '缺少参数：姓名'],
  ])('refuses %s', async (_case, change, msg) => {
    const res = await t.call('project/saveplan', { ...(await planBody(t, a)), ...change });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  // Mostly near misses: 2026 has no 29 February, April no 31st, and 24:00, minute 60 and second 60
  // do not exist. A lenient parser would roll such times over into a neighbouring day or hour and
  // book them without a word.
  it.each([
    '2026-02-29 10:00',
    '2026-04-31 10:00',
    '2026-13-01 10:00',
    '2026-00-10 10:00',
    '2026-01-01 24:00',
    '2026-01-01 10:60',
    '2026-01-01',
    '10:00',
    '明天上午',
    '2026/01/01 10:00',
    '1899-12-31 10:00',
    '2026-01-01 10:00:60',
  ])('refuses the booked time %s', async (booktime) => {
    const res = await t.call('project/saveplan', await planBody(t, a, { booktime }));
    expect(res.header).toMatchObject({ status: 5001, msg: '预约时间不正确，请重新选择' });
  });

  // Each row takes a real item and spoils one value of its line. 1.005 has a third decimal and is
  // refused, not rounded.
  it.each<[string, (item: ProjectItem) => Record<string, unknown>, string]>([
    ['a quantity of 0', (i) => ({ ...lineOf(i), num: 0 }), '参数不正确：项目清单'],
    ['a quantity of 100', (i) => ({ ...lineOf(i), num: 100 }), '参数不正确：项目清单'],
    ['a line price below fen', (i) => ({ ...lineOf(i), price: '1.005' }), '金额最多保留两位小数'],
    ['a negative line price', (i) => ({ ...lineOf(i), price: -1 }), '金额不能为负数'],
  ])('refuses a line with %s', async (_case, line, msg) => {
    const item = (await listItems(t, a, 1))[0]!;
    const res = await t.call('project/saveplan', await planBody(t, a, { data: [line(item)] }));
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it("refuses a bill that names another clinic's item or a deleted one, and saves nothing", async () => {
    const theirs = await addItem(t, b, { title: '别家的项目' });
    const gone = await addItem(t, a, { title: '已删除项目' });
    await okCall(t, 'project/del', { code: a.code, id: gone.id });
    const count = (await list(a)).length;
    // Both get the same words, so the answer does not tell that another clinic owns the item.
    for (const item of [theirs, gone]) {
      const res = await t.call('project/saveplan', await planBody(t, a, { data: [lineOf(item)] }));
      expect(res.header).toMatchObject({ status: 5001, msg: `项目“${item.title}”不存在或已删除，请从清单中移除` });
    }
    expect(await list(a)).toHaveLength(count);
  });

  it("refuses another clinic's patient picture", async () => {
    // This picture was really uploaded, but by the other clinic; the answer is the one for a
    // picture never uploaded.
    const res = await t.call('project/saveplan', await planBody(t, a, { image: await uploadedPicture(t, b) }));
    expect(res.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
  });
});

describe('project/getPatientList', () => {
  // Plans saved by the tests above would shift these pages, so the block has its own clinic. The
  // ids are kept by name for the cases that change or look for a certain plan.
  let user: TestUser;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    user = await createUser(t);
    // The times sit on the edges, where a month range that is off by one would show: the last
    // minute of February, the first of March and of April, the turn of the year. They are not
    // saved in order of time, so rows sorted by id would not pass.
    const times = {
      febEnd: '2027-02-28 23:59',
      marLate: '2027-03-31 18:00',
      marEarly: '2027-03-01 00:00',
      marMid: '2027-03-15 10:00',
      aprFirst: '2027-04-01 00:00',
      dec: '2027-12-31 20:00',
      nextJan: '2028-01-01 08:00',
    };
    for (const [key, booktime] of Object.entries(times)) ids[key] = await savePlan(t, user, { booktime, name: key });
  });

  it.each(['2027-3', '2027-03', ' 2027-03 '])('gives the month %j earliest first', async (times) => {
    const rows = await list(user, { times, page: 1 });
    expect(rows.map((p) => p.name)).toEqual(['marEarly', 'marMid', 'marLate']);
    // A month carries what the calendar draws; the list carries whole records.
    expect(Object.keys(rows[0]!).sort()).toEqual(['booktime', 'id', 'name', 'status']);
  });

  it('gives whole records in the list', async () => {
    const [row] = await list(user, { limit: 1 });
    expect(Object.keys(row!).sort()).toEqual(
      ['age', 'booktime', 'id', 'image', 'jzs', 'name', 'phone', 'sex', 'status', 'thumb', 'zzys'].sort(),
    );
  });

  it('gives a listed plan its full picture address, and as its small copy its upload one or the picture', async () => {
    const first = async () => (await list(user, { limit: 1 }))[0]!;
    const row = await first();
    const detail = await planDetail(t, user, row.id);
    expect(row.image).toBe(detail.image);
    // The upload has no small copy yet, so the picture itself stands in.
    expect(row.thumb).toBe(detail.image);
    const { db, storage } = t.app.services;
    const stored = await db
      .selectFrom('plans')
      .select(['image', 'upload_id'])
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    // Taking the stored path off the end of the full address leaves scheme and host, from which
    // the small copy's address is put together below.
    const root = detail.image.slice(0, detail.image.length - stored.image.length);
    expect(root).toMatch(/^https?:\/\/[^/]+$/);
    // Only the row is changed and no file is written, so the expected address follows from the key
    // alone.
    await db
      .updateTable('uploads')
      .set({ thumb_key: '2026/12/small.jpg' })
      .where('id', '=', stored.upload_id!)
      .execute();
    expect((await first()).thumb).toBe(root + storage.publicPath('2026/12/small.jpg'));
  });

  it('answers no more than the limit a month or a page asks for', async () => {
    // March has three plans: two on the first page, one on the second.
    expect((await list(user, { times: '2027-03', limit: 2 })).map((p) => p.name)).toEqual(['marEarly', 'marMid']);
    expect((await list(user, { times: '2027-03', limit: 2, page: 2 })).map((p) => p.name)).toEqual(['marLate']);
  });

  // With a month, a limit over the cap is brought down to it; without one it is refused, as the
  // cases at the end of this block show. Three plans are far from the cap, so the message stays
  // empty.
  it.each([MONTH_PLANS_MAX + 1, 100000, '100000', 1e15])(
    'answers a month whole for a limit of %j beyond the cap, without a word while it holds fewer',
    async (limit) => {
      const res = await t.call<{ data: PlanRecord[] }>('project/getPatientList', {
        code: user.code,
        times: '2027-03',
        limit,
      });
      expect(res.header).toMatchObject({ status: 2001, msg: '' });
      expect(res.body.data.map((p) => p.name)).toEqual(['marEarly', 'marMid', 'marLate']);
    },
  );

  it('answers a month of more plans than the cap up to the cap, and says so', async () => {
    const owner = await createUser(t);
    // One plan more than the cap. The days run from 1 to 28 and start again, so all the dates
    // exist.
    const rows = Array.from({ length: MONTH_PLANS_MAX + 1 }, (_, i) =>
      planRow(owner.id, `2027-05-${String(1 + (i % 28)).padStart(2, '0')} 09:00`, { name: `患者${i}` }),
    );
    // Databases limit how much one statement may carry, so the rows go in by 500.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.services.db
        .insertInto('plans')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const month = (limit: unknown, page = 1) =>
      t.call<{ data: PlanRecord[] }>('project/getPatientList', { code: owner.code, times: '2027-05', limit, page });
    const cut = `本月预约已达${MONTH_PLANS_MAX}条，只显示前${MONTH_PLANS_MAX}条`;
    const over = await month(100000);
    // The limit was lowered and one plan left out, so the answer succeeds but carries the notice.
    expect(over.header).toMatchObject({ status: 2001, msg: cut });
    expect(over.body.data).toHaveLength(MONTH_PLANS_MAX);
    // The page after the cap holds the one left over, and nothing was cut from it.
    const rest = await month(100000, 2);
    expect(rest.header.msg).toBe('');
    expect(rest.body.data).toHaveLength(1);
    // The app's own request, at the cap, is paged as it asks and left to say so itself.
    const own = await month(MONTH_PLANS_MAX);
    expect(own.header.msg).toBe('');
    expect(own.body.data).toEqual(over.body.data);
  });

  it('keeps December apart from the next January', async () => {
    // The month after 2027-12 lies in the next year, so the end of the range has to carry over.
    expect((await list(user, { times: '2027-12' })).map((p) => p.name)).toEqual(['dec']);
    expect((await list(user, { times: '2028-1' })).map((p) => p.name)).toEqual(['nextJan']);
  });

  it('lists every plan latest booked first without a month, paged', async () => {
    const all = await list(user);
    expect(all.map((p) => p.name)).toEqual(['nextJan', 'dec', 'aprFirst', 'marLate', 'marMid', 'marEarly', 'febEnd']);
    // Seven plans make three pages of three. Page 2 skips the first three, and page 4 is an empty
    // list, not an error.
    const page2 = await list(user, { page: 2, limit: 3 });
    expect(page2.map((p) => p.name)).toEqual(['marLate', 'marMid', 'marEarly']);
    expect(await list(user, { page: 4, limit: 3 })).toEqual([]);
  });

  it('filters by visit status, alone or with a month', async () => {
    // These two changes last for the rest of the block: marMid is done and dec missed, the others
    // still wait.
    await okCall(t, 'project/editProjectUserStatus', { code: user.code, id: ids.marMid, status: 3 });
    await okCall(t, 'project/editProjectUserStatus', { code: user.code, id: ids.dec, status: 2 });
    expect((await list(user, { status: 3 })).map((p) => p.name)).toEqual(['marMid']);
    expect((await list(user, { status: '2' })).map((p) => p.name)).toEqual(['dec']);
    expect((await list(user, { status: 1, times: '2027-03' })).map((p) => p.name)).toEqual(['marEarly', 'marLate']);
  });

  it('gives in the month each name as saved, whatever characters it holds', async () => {
    // Quotes, a backslash, a tab, an emoji and markup would break or change if the answer were
    // pieced together without proper escaping, or escaped twice.
    const names = ['引号"和\\反斜杠', 'Tab\t与/斜杠', '表情😀', "单引号'", '<b>&amp;</b>'];
    const ids = [];
    for (const name of names) ids.push(await savePlan(t, b, { name, booktime: '2029-02-03 09:00' }));
    const month = await list(b, { times: '2029-2' });
    // All five share one minute and come in the order they were saved, the reverse of the plain
    // list, which puts the later saved first.
    expect(month).toEqual(ids.map((id, i) => ({ id, name: names[i], booktime: '2029-02-03 09:00', status: 1 })));
  });

  it("shows no clinic another clinic's plans", async () => {
    expect(await list(b, { times: '2027-03' })).toEqual([]);
    // This clinic has plans from the test before, so its list is not empty and the check means
    // something.
    const mine = (await list(b)).map((p) => p.id);
    for (const id of Object.values(ids)) expect(mine).not.toContain(id);
  });

  // The caps on a page hold without a month. The limits in the last rows are no positive whole
  // numbers and are refused even with a month, where one that is merely too large is lowered.
  it.each<[Record<string, unknown>, string]>([
    [{ times: '2027-13' }, '月份格式不正确'],
    [{ times: '2027/03' }, '月份格式不正确'],
    [{ times: '三月' }, '月份格式不正确'],
    [{ times: '2027-03-01' }, '月份格式不正确'],
    [{ status: 4 }, '参数不正确：预约状态'],
    [{ status: -1 }, '参数不正确：预约状态'],
    [{ page: 0 }, '参数不正确：页码'],
    [{ page: 1e12 }, '参数不正确：页码'],
    [{ limit: PLAN_PAGE_MAX + 1 }, '参数不正确：每页条数'],
    [{ limit: 100000 }, '参数不正确：每页条数'],
    ...[0, -1, 'abc', '', 1.5].map((limit): [Record<string, unknown>, string] => [
      { limit, times: '2027-03' },
      '参数不正确：每页条数',
    ]),
  ])('refuses %j', async (fields, msg) => {
    const res = await t.call('project/getPatientList', { code: user.code, ...fields });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

describe('plan detail and deletion', () => {
  it("keeps one clinic's plan from another, in detail and deletion", async () => {
    const id = await savePlan(t, a);
    // Both answer as for a plan that does not exist, with no body.
    for (const path of ['Project/getPatientDetails', 'project/delProjectUser']) {
      const res = await t.call(path, { code: b.code, id });
      expect(res.header).toMatchObject({ status: 5001, msg: '计划不存在' });
      expect(res.body).toBeNull();
    }
    // The owner can still open the plan, so the other clinic's deletion did nothing.
    expect((await planDetail(t, a, id)).id).toBe(id);
  });

  it('deletes a plan with its lines and visits', async () => {
    const id = await savePlan(t, a);
    // A waiting plan cannot be given a next visit, so it is marked as missed first. The booking
    // then leaves a visit row for the deletion to remove.
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id, status: 2 });
    await okCall(t, 'project/addNextBookTime', { code: a.code, puid: id, booktime: '2026-04-01 10:00' });
    const res = await t.call('project/delProjectUser', { code: a.code, id });
    expect(res.header).toMatchObject({ status: 2001, msg: '删除成功' });
    expect((await t.call('Project/getPatientDetails', { code: a.code, id })).header.msg).toBe('计划不存在');
    // A second deletion reports the plan as missing and does not succeed again.
    expect((await t.call('project/delProjectUser', { code: a.code, id })).header.msg).toBe('计划不存在');
    const { db } = t.app.services;
    // Looked up in the tables, since the API no longer shows anything of a deleted plan.
    expect(await db.selectFrom('plan_lines').select('id').where('plan_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('plan_visits').select('id').where('plan_id', '=', id).execute()).toEqual([]);
  });

  it.each([
    [{}, '缺少参数：计划'],
    [{ id: 0 }, '参数不正确：计划'],
    [{ id: 999999 }, '计划不存在'],
  ])('refuses the detail of %j', async (fields, msg) => {
    const res = await t.call('Project/getPatientDetails', { code: a.code, ...fields });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

describe('visit status', () => {
  // These three act for the first clinic unless told otherwise and return the header too, so a
  // test can check a refusal. The status call names the plan id, the two time calls puid.
  const status = (id: number, value: number, user = a) =>
    t.call('project/editProjectUserStatus', { code: user.code, id, status: value });
  const moveTime = (puid: number, booktime: string, user = a) =>
    t.call('project/editTimingTime', { code: user.code, puid, booktime });
  const nextVisit = (puid: number, booktime: string, user = a) =>
    t.call('project/addNextBookTime', { code: user.code, puid, booktime });

  it.each([
    [3, '已完成预约'],
    [2, '已标记为未就诊'],
  ])('marks a waiting plan %i', async (value, msg) => {
    const id = await savePlan(t, a);
    expect((await status(id, value)).header).toMatchObject({ status: 2001, msg });
    expect((await planDetail(t, a, id)).status).toBe(value);
  });

  // A settled plan refuses its own status as well, so marking it done twice is an error and not a
  // silent success.
  it.each([
    [3, 3],
    [3, 2],
    [2, 3],
    [2, 2],
  ])('refuses to change a plan of status %i to %i', async (from, to) => {
    const id = await savePlan(t, a);
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id, status: from });
    expect((await status(id, to)).header).toMatchObject({ status: 5001, msg: '该预约已处理，不能再修改状态' });
    expect((await planDetail(t, a, id)).status).toBe(from);
  });

  // 1 is the waiting status, but it cannot be set by hand; a plan gets back to it by booking a
  // next visit.
  it.each([1, 0, 4])('refuses the status value %i', async (value) => {
    const id = await savePlan(t, a);
    expect((await status(id, value)).header).toMatchObject({ status: 5001, msg: '参数不正确：预约状态' });
  });

  it('moves the booked time of a waiting plan only', async () => {
    const id = await savePlan(t, a);
    expect((await moveTime(id, '2026-06-01 14:05')).header).toMatchObject({ status: 2001, msg: '修改成功' });
    // Moving replaces the time and leaves no visit behind, because the visit has not been settled
    // yet.
    expect(await planDetail(t, a, id)).toMatchObject({ booktime: '2026-06-01 14:05', status: 1, visits: [] });
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id, status: 3 });
    expect((await moveTime(id, '2026-07-01 14:05')).header).toMatchObject({
      status: 5001,
      msg: '只有等待就诊的预约才能修改预约时间',
    });
    expect((await planDetail(t, a, id)).booktime).toBe('2026-06-01 14:05');
  });

  it('books next visits of a missed or done plan, keeping the earlier ones', async () => {
    const id = await savePlan(t, a, { booktime: '2026-03-05 09:30' });
    // A waiting plan has no settled visit to keep, so the answer points to moving the time
    // instead.
    expect((await nextVisit(id, '2026-03-12 09:30')).header).toMatchObject({
      status: 5001,
      msg: '等待就诊的预约请修改预约时间',
    });
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id, status: 2 });
    // The booking puts the plan back to waiting, which is why its status can be set again right
    // below.
    expect((await nextVisit(id, '2026-03-12 09:30')).header).toMatchObject({ status: 2001, msg: '预约成功' });
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id, status: 3 });
    await okCall(t, 'project/addNextBookTime', { code: a.code, puid: String(id), booktime: '2026-04-02 10:00' });
    // Each booking moves the old time with its status to the end of the visits, then sets the new
    // time as waiting. Two bookings therefore leave two visits, missed and done, oldest first.
    expect(await planDetail(t, a, id)).toMatchObject({
      booktime: '2026-04-02 10:00',
      status: 1,
      visits: [
        { booktime: '2026-03-05 09:30', status: 2 },
        { booktime: '2026-03-12 09:30', status: 3 },
      ],
    });
    // A plan is listed in the month of its current time. Both earlier visits were in March, yet it
    // now belongs to April.
    expect((await list(a, { times: '2026-4' })).map((p) => p.id)).toContain(id);
    expect((await list(a, { times: '2026-3' })).map((p) => p.id)).not.toContain(id);
  });

  it.each(['2026-02-30 10:00', '2026-06-01 25:00', '', 'soon'])('refuses the new booked time %j', async (booktime) => {
    // One plan waits and one is done, because moving takes the first kind and a next visit the
    // second. With the wrong kind, the refusal would be about the status and not about the time.
    const waiting = await savePlan(t, a);
    const done = await savePlan(t, a);
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id: done, status: 3 });
    for (const res of [await moveTime(waiting, booktime), await nextVisit(done, booktime)]) {
      expect(res.header).toMatchObject({ status: 5001, msg: '预约时间不正确，请重新选择' });
    }
    expect((await planDetail(t, a, waiting)).booktime).toBe('2026-03-05 09:30');
    expect(await planDetail(t, a, done)).toMatchObject({ status: 3, visits: [] });
  });

  it("lets no clinic change another clinic's plan", async () => {
    const waiting = await savePlan(t, a);
    const done = await savePlan(t, a);
    await okCall(t, 'project/editProjectUserStatus', { code: a.code, id: done, status: 3 });
    // Each plan is in the state its change needs, so ownership is the one reason left to refuse.
    // The copies taken here must match at the end.
    const before = [await planDetail(t, a, waiting), await planDetail(t, a, done)];
    for (const res of [
      await status(waiting, 3, b),
      await moveTime(waiting, '2026-09-09 09:09', b),
      await nextVisit(done, '2026-09-09 09:09', b),
    ]) {
      expect(res.header).toMatchObject({ status: 5001, msg: '计划不存在' });
    }
    expect([await planDetail(t, a, waiting), await planDetail(t, a, done)]).toEqual(before);
  });

  it('refuses changes to a plan that does not exist', async () => {
    // The plan is missed before its status matters, so all three calls give the same answer.
    for (const res of [
      await status(999999, 3),
      await moveTime(999999, '2026-01-01 10:00'),
      await nextVisit(999999, '2026-01-01 10:00'),
    ]) {
      expect(res.header).toMatchObject({ status: 5001, msg: '计划不存在' });
    }
  });
});
