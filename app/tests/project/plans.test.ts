/*
 * Covers the plan list's paging and filter, the look of each visit status and the state behind the
 * plan detail. The list sends nothing itself: reload, more and setFilter return a load with the
 * fields to send, and the caller reports the outcome through its receive or fail. A load made
 * before a later reload, filter change or reset is out of date, and its outcome is ignored. The
 * detail works alike: open names the plan wanted, and show takes a reply together with the id it
 * was requested for.
 */
import { describe, expect, it } from 'vitest';
import type { PlanDetail, PlanRecord } from '@quorvel/contract';
import {
  ALL_PLANS,
  PLAN_PAGE_SIZE,
  createPlanList,
  filterChoices,
  planListFields,
} from '../../src/screens/project/plan-list.js';
import { statusColor, statusLabel, statusLayout } from '../../src/screens/project/plan-status.js';
import { createPlanDetail, planShareMessage } from '../../src/screens/project/plan-detail.js';

const record = (id: number, status = 1): PlanRecord => ({
  id,
  name: `患者${id}`,
  sex: 1,
  age: '30',
  phone: '13800138000',
  booktime: '2026-03-05 09:30',
  status,
  jzs: '李护士',
  zzys: '王医生',
  image: `/uploads/${id}.jpg`,
});
/**
 * Rows with consecutive ids, so page(21, 19) holds 21 to 39 and follows on from page(1, 20).
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

describe('the plan list filter', () => {
  it('offers "全部" first, then each visit status in key order', () => {
    expect(filterChoices()).toEqual([
      { value: -1, text: '全部' },
      { value: 1, text: '等待就诊' },
      { value: 2, text: '未就诊' },
      { value: 3, text: '已就诊' },
    ]);
  });

  it('sends no status under "全部", and the status under any other filter', () => {
    expect(planListFields(1, ALL_PLANS)).toEqual({ page: 1, limit: 20 });
    expect(planListFields(3, 2)).toEqual({ page: 3, limit: 20, status: 2 });
  });

  it('a popover choice loads page 1 of that status and makes pull-up possible again', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 5));
    expect(list.state.finished).toBe(true);
    const load = list.setFilter(2);
    expect(load.fields).toEqual({ page: 1, limit: 20, status: 2 });
    // Cleared when the filter is chosen, not when its reply comes; otherwise the end of the old
    // list would keep pull-up blocked.
    expect(list.state.finished).toBe(false);
  });
});

describe('paging the plan list', () => {
  it('a page of exactly 20 keeps loading; the next page appends; a page of 19 ends it', () => {
    const list = createPlanList();
    // A full page cannot tell whether more rows follow, so the list stays open. Only a page
    // shorter than 20 ends it.
    list.reload().receive(page(1, PLAN_PAGE_SIZE));
    expect(list.state.finished).toBe(false);
    const second = list.more()!;
    expect(second.fields).toEqual({ page: 2, limit: 20 });
    second.receive(page(21, 19));
    expect(ids(list.state.rows)).toEqual(ids(page(1, 39)));
    expect(list.state.finished).toBe(true);
    expect(list.more()).toBeNull();
  });

  it('an empty first page empties the list', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 3));
    // An empty array is a real answer and replaces the rows, unlike the null reply tested next.
    list.reload().receive([]);
    expect(list.state.rows).toEqual([]);
    expect(list.state.finished).toBe(true);
  });

  it('a reply without data leaves the rows and stops pull-up until the next reload', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    // null means a reply without data. The rows stay, but pull-up stops, so the same page is not
    // asked for over and over.
    list.more()!.receive(null);
    expect(ids(list.state.rows)).toEqual(ids(page(1, 20)));
    expect(list.more()).toBeNull();
    expect(list.reload().fields.page).toBe(1);
    expect(list.state.finished).toBe(false);
  });

  it('a load that got no reply leaves the rows and the next page as they were', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    // This load is never answered. The page number moves on when rows are received, not when they
    // are requested, so the next more() asks for page 2 again.
    list.more();
    expect(list.more()!.fields.page).toBe(2);
    expect(ids(list.state.rows)).toEqual(ids(page(1, 20)));
  });

  it('drops the late reply of a load made before a reload or another filter', () => {
    const list = createPlanList();
    const all = list.reload();
    const missed = list.setFilter(2);
    // The newer load is answered first and the older one after it. Without the check the 20 rows
    // of the old filter would overwrite row 7 and reopen the list.
    missed.receive([record(7, 2)]);
    all.receive(page(1, 20));
    expect(ids(list.state.rows)).toEqual([7]);
    expect(list.state.finished).toBe(true);
  });

  it('a change of user empties the rows, goes back to "全部" and drops the reply still on its way', () => {
    const list = createPlanList();
    list.setFilter(3).receive(page(1, 20));
    const late = list.more()!;
    list.reset();
    late.receive(page(21, 20));
    expect(list.state).toMatchObject({ filter: ALL_PLANS, rows: [], finished: false });
    // finished is false after a reset, yet there is still no next page, because no first page has
    // been received for this user.
    expect(list.more()).toBeNull();
  });

  it('the next user starts from page 1 of the list the previous user had paged', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    list.reset();
    expect(list.more()).toBeNull();
    const first = list.reload();
    expect(first.fields.page).toBe(1);
    first.receive(page(1, 20));
    // Page 2 again, not 3: the count of pages restarts with the reset.
    expect(list.more()!.fields.page).toBe(2);
  });

  it('loading, failed and empty are told apart; a failed later page leaves the rows ready', () => {
    const list = createPlanList();
    expect(list.state.status).toBe('idle');
    const first = list.reload();
    expect(list.state.status).toBe('loading');
    // With no rows to show, a failure becomes the status of the whole list. Once rows are there,
    // as further down, a failed later page leaves it at ready.
    first.fail();
    expect(list.state.status).toBe('failed');
    list.reload().receive([]);
    expect(list.state.status).toBe('ready');
    list.reload().receive(page(1, 20));
    list.more()!.fail();
    expect(list.state.status).toBe('ready');
    expect(list.state.rows).toHaveLength(20);
  });

  it('a later page that did not come says so under the rows; asking again takes the same page', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    list.more()!.fail();
    // The failure is kept apart in moreFailed, and finished stays false so that the page can be
    // asked for again.
    expect(list.state).toMatchObject({ status: 'ready', moreFailed: true, finished: false });
    const again = list.more()!;
    expect(again.fields.page).toBe(2);
    // Asking again clears the mark at once, before any answer.
    expect(list.state.moreFailed).toBe(false);
    again.receive(page(21, 5));
    expect(ids(list.state.rows)).toEqual(ids(page(1, 25)));
  });

  // Each change makes the waiting page 2 out of date, so its failure must not show up under a list
  // it does not belong to.
  it.each([
    ['a reload', (list: ReturnType<typeof createPlanList>) => list.reload()],
    ['another filter', (list: ReturnType<typeof createPlanList>) => list.setFilter(2)],
    ['another user', (list: ReturnType<typeof createPlanList>) => list.reset()],
  ])('a later page failing after %s marks nothing', (_, change) => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    const late = list.more()!;
    change(list);
    late.fail();
    expect(list.state.moreFailed).toBe(false);
  });

  it('a failed later page is forgotten by a reload and by another user', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 20));
    list.more()!.fail();
    list.reload();
    expect(list.state.moreFailed).toBe(false);
    // The reload above has not been answered, so more() may return null here; hence the optional
    // call.
    list.more()?.fail();
    list.reload().receive(page(1, 20));
    list.more()!.fail();
    list.reset();
    expect(list.state.moreFailed).toBe(false);
  });

  it('a deleted plan leaves only its row', () => {
    const list = createPlanList();
    list.reload().receive(page(1, 3));
    list.removeRow(2);
    expect(ids(list.state.rows)).toEqual([1, 3]);
  });
});

describe('visit status', () => {
  // Label and colour depend on the status alone.
  it.each([
    [1, '等待就诊', '#ffae00'],
    [2, '未就诊', '#f14434'],
    [3, '已就诊', '#4cd964'],
  ])('status %i reads "%s" in %s', (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
  });

  // Only status 1 shows the visit buttons and edits the existing time. Status 0 shares its button
  // text with status 1 but its request with 2 and 3, so neither can be derived from the other.
  it.each([
    [0, '修改预约时间', false, 'project/addNextBookTime'],
    [1, '修改预约时间', true, 'project/editTimingTime'],
    [2, '添加预约时间', false, 'project/addNextBookTime'],
    [3, '添加预约时间', false, 'project/addNextBookTime'],
  ])('status %i: the outlined button "%s", visit buttons %s, a chosen time to %s', (status, text, buttons, path) => {
    expect(statusLayout(status)).toEqual({ timeButton: text, visitButtons: buttons, timeRequest: path });
  });
});

describe('the plan detail', () => {
  // One line of 20.00 × 2 makes the total 40.00. The given fields are spread last and win over the
  // defaults, even when they are undefined, which the test of a reply without lines relies on.
  const detail = (fields: Partial<PlanDetail> = {}): PlanDetail => ({
    ...record(4, 2),
    project: [{ pid: 9, number: 'JC01', title: '口腔检查', price: '20.00', num: 2 }],
    total: '40.00',
    visits: [],
    share: 'Zt3_uX9-qP2mK7wL1vB8nC4d',
    ...fields,
  });

  it('a new plan id clears the changed flag; a reply shows the plan and keeps its status', () => {
    const d = createPlanDetail();
    d.open({ id: 4 });
    d.show(detail());
    d.markChanged();
    d.open({ id: 5 });
    // Opening another plan switches the id and the changed flag at once. Status and lines of the
    // previous plan stay until the new reply arrives.
    expect(d.state).toMatchObject({ id: 5, changed: false, status: 2 });
    expect(d.state.lines).toHaveLength(1);
  });

  it('a reply for a plan no longer shown (another plan, another user) changes nothing', () => {
    const d = createPlanDetail();
    d.open({ id: 4 });
    d.open({ id: 5 });
    // The second argument is the plan the reply was requested for. It is 4 while the screen is at
    // 5, so the reply is ignored.
    d.show(detail(), 4);
    expect(d.state.plan).toBeNull();
    d.show(detail({ id: 5 }), 5);
    d.reset();
    // After the reset the id is 0, so a reply for plan 5 no longer matches.
    d.show(detail({ id: 5 }), 5);
    expect(d.state).toMatchObject({ id: 0, plan: null, lines: [], status: 0 });
  });

  it('a reply without a body leaves the screen as it was; one without lines shows none', () => {
    const d = createPlanDetail();
    // Without a second argument the reply is taken as it is, even though no plan was opened
    // before.
    d.show(detail());
    d.show(null);
    expect(d.state.plan?.id).toBe(4);
    // Missing lines become an empty list, so the screen can go through them without a check, and
    // the rest of the reply still applies.
    d.show(detail({ project: undefined as unknown as PlanDetail['project'], status: 1 }));
    expect(d.state.lines).toEqual([]);
    expect(d.state.status).toBe(1);
  });

  it('shares the public bill page with the clinic message and the logo', () => {
    // The id in the link is the plan's share text, not its number, and it is put behind the server
    // address and the fixed page path.
    expect(planShareMessage('http://clinic.example:1888', 'Zt3_uX9-qP2mK7wL1vB8nC4d', '/assets/logo.png')).toEqual({
      href: 'http://clinic.example:1888/s/share/project?id=Zt3_uX9-qP2mK7wL1vB8nC4d',
      title: '您有一份诊疗清单！',
      content: '唇齿之间 关爱无限',
      thumbs: ['/assets/logo.png'],
      interface: 'auto',
    });
  });
});
