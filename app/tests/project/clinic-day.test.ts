/*
 * Checks the date and time rules around bookings: where the month grid puts plans and past visits,
 * what the plan list asks for in a search, which day a reminder is about and which times it can be
 * set to. No request is made here. The grid gets its rows as an argument, while the calendar and
 * the list hand out something that takes the rows later, so a test decides when and in which order
 * answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createCalendar, getDaysStr, MONTH_LIMIT } from '../../src/screens/project/calendar.js';
import { createPlanList } from '../../src/screens/project/plan-list.js';
import { dayAfter } from '../../src/screens/project/plan-day.js';
import { reminderTimes } from '../../src/screens/my/reminder-times.js';

const plan = (id: number, booktime: string, status = 1) => ({ id, name: `患者${id}`, booktime, status });

describe('past visits in the month grid', () => {
  it('stand on their day after its plans, labelled by their outcome', () => {
    // The past visit at 08:00 still comes after the plan at 09:00, because plans go first whatever
    // their time. Status 2 reads differently too: 未就诊 on a plan, 爽约 on a past visit.
    const cells = getDaysStr(2026, 3, [
      plan(1, '2026-03-05 09:00', 2),
      { ...plan(1, '2026-03-05 08:00', 2), past: true },
      { ...plan(2, '2026-03-05 10:00', 3), past: true },
    ]);
    const day = cells.find((c) => c.dayStr === '05')!;
    expect(day.data.map((p) => [p.id, p.statusStr, p.past ?? false])).toEqual([
      [1, '未就诊', false],
      [1, '爽约', true],
      [2, '已就诊', true],
    ]);
  });

  it('do not count towards the month being full', () => {
    const calendar = createCalendar(() => new Date(2026, 2, 1));
    // One plan short of the limit. The past visit added below brings the rows to MONTH_LIMIT, and
    // full must stay false because it counts plans only.
    const plans = Array.from({ length: MONTH_LIMIT - 1 }, (_, i) => plan(i + 1, '2026-03-02 09:00'));
    const show = calendar.begin({ year: 2026, month: 3 });
    show([...plans, { ...plan(1, '2026-03-01 09:00', 3), past: true }]);
    expect(calendar.state.full).toBe(false);
  });
});

describe('the plan list’s search', () => {
  it('sends the trimmed text with the filter, and pages each search on its own', () => {
    const list = createPlanList();
    expect(list.setKeyword(' 张三 ').fields).toEqual({ page: 1, limit: 20, keyword: '张三' });
    list.setFilter(2);
    const first = list.setKeyword('138');
    expect(first.fields).toEqual({ page: 1, limit: 20, keyword: '138', status: 2 });
    // A full page of 20 is needed here, since a shorter one would end the list and more() would
    // return null.
    first.receive(Array.from({ length: 20 }, (_, i) => plan(i + 1, '2026-01-01 09:00')));
    expect(list.more()?.fields).toEqual({ page: 2, limit: 20, keyword: '138', status: 2 });
    // Another text starts again at page 1; a page of the earlier text lands nowhere.
    const late = list.more()!;
    const other = list.setKeyword('李');
    late.receive([plan(99, '2026-01-01 09:00')]);
    // The rows of the earlier text stay until the new search is answered, and the late row 99 is
    // not added to them.
    expect(list.state.rows).toHaveLength(20);
    expect(other.fields).toEqual({ page: 1, limit: 20, keyword: '李', status: 2 });
    // Blank text trims to nothing, so the keyword field is left out altogether while the filter
    // stays.
    expect(list.setKeyword('  ').fields).toEqual({ page: 1, limit: 20, status: 2 });
  });
});

describe('the day a reminder is about', () => {
  // The cases cross a month end, a leap day and a year end; an empty time gives null instead of a
  // day.
  it.each([
    ['2026-03-04 18:00:00', '2026-03-05'],
    ['2026-01-31 18:00:00', '2026-02-01'],
    ['2028-02-28 18:00:00', '2028-02-29'],
    ['2026-12-31 18:00:00', '2027-01-01'],
    ['', null],
  ])('a reminder sent %s is about %s', (sent, day) => {
    expect(dayAfter(sent)).toBe(day);
  });
});

describe('the reminder’s times', () => {
  it('are the quarters of the day, with a clinic’s own time between them', () => {
    const times = reminderTimes('07:50').map((t) => t.value);
    // A day has 24 × 4 = 96 quarters, and 07:50 is not one of them, which makes 97. 07:30 sits at
    // index 7 × 4 + 2 = 30. 18:00 is already a quarter and is not listed twice.
    expect(times).toHaveLength(97);
    expect(times.slice(30, 33)).toEqual(['07:30', '07:45', '07:50']);
    expect(reminderTimes('18:00')).toHaveLength(96);
  });
});
