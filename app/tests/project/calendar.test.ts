/*
 * Checks the calendar screen's logic without a screen: building a month's grid, month text and
 * swipes, and the state that joins them. Loading a month takes two steps: begin() switches the
 * state to the month and returns a function, which is later called with the reply. Between the two
 * another load or a reset may happen, and a reply that has been overtaken must then change
 * nothing. The clock and the frame scheduler are passed in, so tests can move the day and run the
 * overlay's drawing one frame at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  createCalendar,
  daysInMonth,
  MONTH_LIMIT,
  OVERLAY_BATCH,
  getDaysStr,
  monthText,
  nextMonth,
  parseMonthText,
  previousMonth,
  swipeOf,
  type CalendarPlan,
  type Later,
} from '../../src/screens/project/calendar.js';

/**
 * The name and a status of 1 are filled in, so a test spells out only the id and time it depends
 * on.
 */
const plan = (id: number, booktime: string, status = 1): CalendarPlan => ({ id, name: `患者${id}`, booktime, status });
const labels = (cells: { dayStr: string }[]) => cells.map((c) => c.dayStr);
const twoDigits = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'));

describe('the month grid', () => {
  it('a leap February starting on a Thursday: 4 blank cells, then "01" to "29"', () => {
    // The date passed as today lies in another month, which keeps every _today flag false. Weeks
    // start on Sunday, so a Thursday start leaves 4 blanks, and 4 + 29 makes 33 cells.
    const cells = getDaysStr(2024, 2, [], new Date(2026, 5, 1));
    expect(cells).toHaveLength(33);
    expect(cells.slice(0, 4)).toEqual(Array(4).fill({ dayStr: '', data: [], _today: false }));
    expect(labels(cells.slice(4))).toEqual(twoDigits(29));
  });

  it('a month starting on a Sunday has no blank cells; no cells follow the last day', () => {
    const cells = getDaysStr(2026, 3, []);
    // 31 cells are not whole weeks, so this also shows that the last row is not padded.
    expect(labels(cells)).toEqual(twoDigits(31));
  });

  // 1900 and 2000 pin the century rule: a year divisible by 100 is a leap year only if 400 divides
  // it too.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });

  it('reads year and month given as digit text, as the picker gives them', () => {
    // The text '02' must act as the number 2, both in the date arithmetic and in the resulting
    // labels.
    expect(getDaysStr('2024', '02', [])).toEqual(getDaysStr(2024, 2, []));
  });

  it('highlights today only in the current month of the current year', () => {
    const now = new Date(2026, 2, 5, 15, 30);
    const today = (y: number, m: number) => getDaysStr(y, m, [], now).filter((c) => c._today);
    expect(labels(today(2026, 3))).toEqual(['05']);
    // The same month of another year must not be highlighted, so comparing month and day is not
    // enough.
    expect(today(2025, 3)).toEqual([]);
    expect(today(2026, 4)).toEqual([]);
  });

  it('puts each plan on its day in reply order, labelled by its status', () => {
    const b = plan(2, '2026-03-05 15:00', 3);
    const a = plan(1, '2026-03-05 09:30', 2);
    // The 15:00 plan comes before the 09:30 one in the reply and stays first on its day, as plans
    // are not sorted by time.
    const cells = getDaysStr(2026, 3, [b, plan(3, '2026-03-31 08:00'), a]);
    const fifth = cells.find((c) => c.dayStr === '05')!;
    expect(fifth.data.map((p) => [p.id, p.statusStr])).toEqual([
      [2, '已就诊'],
      [1, '未就诊'],
    ]);
    expect(cells.find((c) => c.dayStr === '31')!.data.map((p) => p.statusStr)).toEqual(['等待就诊']);
    expect(cells.filter((c) => c.data.length > 0)).toHaveLength(2);
  });

  // The third row shows why the time has to be cut off first: splitting "2026-03-05 09-30" on
  // dashes alone gives "05 09" as its third part, which matches no label.
  it.each([
    ['a date without a time', '2026-03-05', '05'],
    ['a date with more parts', '2026-03-05-01 09:00', '05'],
    ['a time with dashes of its own', '2026-03-05 09-30', '05'],
  ])('reads the day of %s as its third part', (_label, booktime, day) => {
    const cells = getDaysStr(2026, 3, [plan(7, booktime)]);
    expect(cells.filter((c) => c.data.length > 0).map((c) => c.dayStr)).toEqual([day]);
  });

  it('hands each day its plans as records of their own', () => {
    const sent = plan(1, '2026-03-05 09:30');
    const [shown] = getDaysStr(2026, 3, [sent]).find((c) => c.dayStr === '05')!.data;
    expect(shown).toEqual({ ...sent, statusStr: '等待就诊' });
    // The status label goes on a copy. Writing it on the plan received would alter the caller's
    // reply, which may be used to build a grid again.
    expect(sent).not.toHaveProperty('statusStr');
  });

  it('leaves out plans whose day text matches no label', () => {
    // Matching is by text: "5" is not "05", April has no "31", and an empty time has no day part.
    // The last must not land on the blank cells either, whose label is the empty string; April
    // 2026 starts with three of them.
    const cells = getDaysStr(2026, 4, [plan(1, '2026-4-5 09:00'), plan(2, '2026-04-31 09:00'), plan(3, '')]);
    expect(cells.every((c) => c.data.length === 0)).toBe(true);
  });
});

describe('month text and month arithmetic', () => {
  it('writes each part as it came in: without a leading zero from a swipe, with one from the picker', () => {
    expect(monthText({ year: 2026, month: 3 })).toBe('2026-3');
    expect(monthText({ year: '2026', month: '03' })).toBe('2026-03');
    // The parts stay text, so a picked "03" keeps its zero until a step turns it into a number.
    expect(parseMonthText('2026-03')).toEqual({ year: '2026', month: '03' });
    expect(parseMonthText('2026-3')).toEqual({ year: '2026', month: '3' });
  });

  // Picked months are text, so a step has to convert before adding: "03" becomes 4, and the result
  // is written without a zero.
  it.each([
    ['left from December', nextMonth, { year: 2026, month: 12 }, '2027-1'],
    ['left from a picked March', nextMonth, { year: '2026', month: '03' }, '2026-4'],
    ['right from January', previousMonth, { year: 2026, month: 1 }, '2025-12'],
    ['right from a picked October', previousMonth, { year: '2026', month: '10' }, '2026-9'],
  ] as const)('a swipe %s', (_, step, from, text) => {
    expect(monthText(step(from))).toBe(text);
  });

  it('right from January of Y, then left, comes back to Y-1', () => {
    const back = previousMonth({ year: 2026, month: 1 });
    expect(monthText(back)).toBe('2025-12');
    expect(monthText(nextMonth(back))).toBe('2026-1');
  });

  // A swipe needs at least 40 across and strictly more across than down. So (40, 39) counts, while
  // 39.5 is too short and (40, 40) is a tie that counts as no swipe.
  it.each([
    [-60, 10, 'left'],
    [60, -10, 'right'],
    [30, 0, null],
    [50, 80, null],
    [-50, -50, null],
    [-40, 0, 'left'],
    [40, 39, 'right'],
    [-39, 0, null],
    [39.5, 0, null],
    [40, 40, null],
  ])('travel (%i, %i) swipes %s', (dx, dy, way) => {
    expect(swipeOf(dx, dy)).toBe(way);
  });
});

describe('the calendar state', () => {
  const now = () => new Date(2026, 2, 5);

  it('drops a late reply for a month no longer displayed', () => {
    const cal = createCalendar(now);
    const march = cal.begin({ year: 2026, month: 3 });
    const april = cal.begin({ year: 2026, month: 4 });
    // The newer load is answered first and the older one second, so the state would end up with
    // March's plans if replies were applied as they arrive.
    april([plan(1, '2026-04-10 09:00')]);
    march([plan(2, '2026-03-05 09:00')]);
    expect(cal.state.monthText).toBe('2026-4');
    // The heading and the grid record their month separately; both are checked because a late
    // reply could change one and leave the other.
    expect(cal.state.gridMonth).toBe('2026-4');
    expect(labels(cal.state.days.filter((c) => c.data.length > 0))).toEqual(['10']);
  });

  it('shows the new month without plans at once; a reload of the same month keeps its bars until the reply', () => {
    const cal = createCalendar(now);
    cal.begin({ year: 2026, month: 3 })([plan(1, '2026-03-05 09:00')]);
    // Started but not answered: the bar from the first reply must still be there, so a reload does
    // not flicker.
    cal.begin({ year: 2026, month: 3 });
    expect(cal.state.days.find((c) => c.dayStr === '05')!.data).toHaveLength(1);
    cal.begin({ year: 2026, month: 4 });
    expect(cal.state.monthText).toBe('2026-4');
    // The whole grid is compared, which shows that March's plans are gone before April's reply
    // arrives.
    expect(cal.state.days).toEqual(getDaysStr(2026, 4, [], now()));
  });

  it('a failed load or a reply without plans shows the month empty', () => {
    const cal = createCalendar(now);
    cal.begin({ year: 2026, month: 3 })([plan(1, '2026-03-05 09:00')]);
    // A null reply is an answer without plans. It clears the bars the reload had kept but leaves
    // the month as it is.
    cal.begin(cal.current())(null);
    expect(cal.state.days.every((c) => c.data.length === 0)).toBe(true);
    expect(cal.state.monthText).toBe('2026-3');
  });

  it.each([
    ['left', nextMonth, { year: 2026, month: 12 }, { year: 2027, month: 1 }, '2027-1'],
    ['right', previousMonth, { year: '2026', month: '01' }, { year: 2025, month: 12 }, '2025-12'],
  ] as const)('a swipe %s moves the displayed month, its text and its grid', (_, step, from, to, text) => {
    const cal = createCalendar(now);
    cal.begin(from)([]);
    // The plan's time reads like "2027-1-15 09:00". Only its day part is matched, so the missing
    // zero in the month does no harm.
    cal.begin(step(cal.state.month))([plan(1, `${text}-15 09:00`)]);
    expect(cal.state.month).toEqual(to);
    expect([cal.state.monthText, cal.state.gridMonth]).toEqual([text, text]);
    // A step leaves numbers in state.month, whereas current() gives the same month as text, ready
    // to be passed to begin() again.
    expect(cal.current()).toEqual({ year: String(to.year), month: String(to.month) });
    expect(cal.state.days.filter((c) => c.data.length > 0).map((c) => c.dayStr)).toEqual(['15']);
    // Starting a load is enough to move the heading; no reply is needed.
    cal.begin(step(cal.state.month));
    expect(cal.state.monthText).not.toBe(text);
  });

  it('says when a month came back as full as one request brings, until a month that did not', () => {
    const cal = createCalendar(now);
    const many = Array.from({ length: MONTH_LIMIT }, (_, i) => plan(i + 1, '2026-03-05 09:00'));
    // One plan short of the limit means that the month came whole. Exactly the limit sets the
    // flag, as there may be more plans than one request can bring.
    cal.begin({ year: 2026, month: 3 })(many.slice(1));
    expect(cal.state.full).toBe(false);
    cal.begin({ year: 2026, month: 3 })(many);
    expect(cal.state.full).toBe(true);
    // Even an empty reply clears the flag, since it describes only the latest month answered.
    cal.begin({ year: 2026, month: 4 })(null);
    expect(cal.state.full).toBe(false);
  });

  it('reloads a picked month in its own form', () => {
    const cal = createCalendar(now);
    cal.begin({ year: '2026', month: '03' });
    // The picked form with its zero survives a reload, so the heading does not jump from 2026-03
    // to 2026-3.
    expect(cal.current()).toEqual({ year: '2026', month: '03' });
    cal.begin(cal.current());
    expect(cal.state.monthText).toBe('2026-03');
  });

  it('opens the overlay only on a day with plans; closing empties it', () => {
    const cal = createCalendar(now);
    const b = plan(2, '2026-03-05 15:00');
    const a = plan(1, '2026-03-05 09:00');
    cal.begin({ year: 2026, month: 3 })([b, a]);
    cal.openDay(cal.state.days.find((c) => c.dayStr === '06')!);
    expect(cal.state.overlay).toBeNull();
    cal.openDay(cal.state.days.find((c) => c.dayStr === '05')!);
    // The overlay lists the day's plans in reply order, the 15:00 one first.
    expect(cal.state.overlay!.map((p) => p.id)).toEqual([2, 1]);
    cal.closeOverlay();
    expect(cal.state.overlay).toBeNull();
  });

  it('a month that did not come is marked missed until a reply for it comes', () => {
    const cal = createCalendar(now);
    // 'missed' and null both leave the month empty, but only 'missed' sets the flag, so a failure
    // can be told from a month with no plans.
    cal.begin({ year: 2026, month: 3 })('missed');
    expect(cal.state.missed).toBe(true);
    expect(cal.state.days.every((c) => c.data.length === 0)).toBe(true);
    cal.begin(cal.current())([plan(1, '2026-03-05 09:00')]);
    expect(cal.state.missed).toBe(false);
  });

  it('a reset for another user empties the grid and the overlay and drops the reply still on its way', () => {
    const cal = createCalendar(now);
    cal.begin({ year: 2026, month: 4 })([plan(1, '2026-04-05 09:00')]);
    cal.openDay(cal.state.days.find((c) => c.dayStr === '05')!);
    // This load is for the month on display and would normally be accepted; only the reset that
    // follows makes it stale.
    const late = cal.begin(cal.current());
    cal.reset({ year: 2026, month: 3 });
    late([plan(1, '2026-04-05 09:00')]);
    expect(cal.state.overlay).toBeNull();
    expect(cal.state.monthText).toBe('2026-3');
    expect(cal.state.days).toEqual(getDaysStr(2026, 3, [], now()));
  });

  it("never draws the previous user's late reply over the next user's month, however the loads interleave", () => {
    const cal = createCalendar(now);
    // Both users load the same month, so comparing months cannot tell their replies apart: the
    // state has to know which load a reply belongs to.
    const late = cal.begin({ year: 2026, month: 3 });
    cal.reset({ year: 2026, month: 3 });
    const next = cal.begin(cal.current());
    late([plan(1, '2026-03-05 09:00')]);
    expect(cal.state.days).toEqual(getDaysStr(2026, 3, [], now()));
    next([plan(2, '2026-03-06 09:00')]);
    expect(cal.state.days).toEqual(getDaysStr(2026, 3, [plan(2, '2026-03-06 09:00')], now()));
    // Called a second time, now after the newer reply has been drawn; it must still be ignored.
    late([plan(1, '2026-03-05 09:00')]);
    expect(cal.state.days).toEqual(getDaysStr(2026, 3, [plan(2, '2026-03-06 09:00')], now()));
  });

  // The three flags are: whether the reply is the very array the grid was built from, whether the
  // grid was built for another month, and whether the prepared grid should be drawn.
  it.each([
    ['the same plans of the same month', true, false, true],
    ['other plans', false, false, false],
    ['the same plans for another month', true, true, false],
  ])('a grid built ahead is drawn for %s, else the grid is built anew', (_, samePlans, otherMonth, ahead) => {
    // The day the grid was built on tells which grid is drawn: today moves on between building and drawing.
    let today = new Date(2026, 2, 5);
    const cal = createCalendar(() => today);
    const plans = [plan(1, '2026-03-05 09:00')];
    const settle = cal.begin({ year: 2026, month: 3 });
    cal.build({ year: 2026, month: otherMonth ? 4 : 3 }, plans);
    today = new Date(2026, 2, 6);
    // The spread makes an equal but different array. The prepared grid is tied to the array
    // itself, not to its contents, so a copy causes a new build.
    settle(samePlans ? plans : [...plans]);
    // The highlight dates the grid: "05" means it was built before the day changed, "06" that it
    // was built when the reply came.
    expect(labels(cal.state.days.filter((c) => c._today))).toEqual([ahead ? '05' : '06']);
    expect(cal.state.days.find((c) => c.dayStr === '05')!.data.map((p) => p.id)).toEqual([1]);
  });

  it('a grid built ahead is drawn once: the next reply of those plans builds its own', () => {
    let today = new Date(2026, 2, 5);
    const cal = createCalendar(() => today);
    const plans = [plan(1, '2026-03-05 09:00')];
    const settle = cal.begin({ year: 2026, month: 3 });
    cal.build({ year: 2026, month: 3 }, plans);
    settle(plans);
    today = new Date(2026, 2, 6);
    // The same array again, but the prepared grid was used up by the first reply. Were it kept,
    // the highlight would still be on the 5th.
    cal.begin({ year: 2026, month: 3 })(plans);
    expect(labels(cal.state.days.filter((c) => c._today))).toEqual(['06']);
  });

  describe('the day overlay of a busy day', () => {
    /** Steps handed to `later`, run by the test one frame at a time. */
    function frames() {
      const queue: { step: () => void; cancelled: boolean }[] = [];
      const later: Later = (step) => {
        const entry = { step, cancelled: false };
        queue.push(entry);
        // Cancelling only marks the entry, which works even after the queue has been emptied for a
        // frame; waiting and next both skip marked entries.
        return () => {
          entry.cancelled = true;
        };
      };
      const waiting = () => queue.filter((e) => !e.cancelled).length;
      /** Runs the steps waiting for this frame; false when there were none. */
      const next = () => {
        // The queue is emptied before any step runs, so a step that schedules another puts it into
        // the next frame and not into this one.
        const due = queue.splice(0).filter((e) => !e.cancelled);
        for (const e of due) e.step();
        return due.length > 0;
      };
      return { later, next, waiting };
    }
    // The ids count up from `from`, which lets a test tell the plans of two days apart.
    const day = (n: number, date: string, from = 1) =>
      Array.from({ length: n }, (_, i) => plan(from + i, `2026-03-${date} 09:00`));
    const cell = (cal: ReturnType<typeof createCalendar>, dayStr: string) =>
      cal.state.days.find((c) => c.dayStr === dayStr)!;

    /** The rows drawn right after `act`, then after each frame until no step waits; never two steps at once. */
    function drawn(cal: ReturnType<typeof createCalendar>, f: ReturnType<typeof frames>, act: () => void) {
      // The first batch is drawn by the action itself, before any frame passes, so it is read
      // before the loop starts.
      act();
      const seen = [cal.state.overlayDrawn];
      expect(f.waiting()).toBeLessThanOrEqual(1);
      while (f.next()) {
        seen.push(cal.state.overlayDrawn);
        expect(f.waiting()).toBeLessThanOrEqual(1);
      }
      return seen;
    }

    // A day of exactly one batch must finish at once: a further frame without new rows would add a
    // second entry to the list. With 5 rows over two batches, the third step draws just those 5.
    it.each([
      [3, [3]],
      [OVERLAY_BATCH, [OVERLAY_BATCH]],
      [2 * OVERLAY_BATCH + 5, [OVERLAY_BATCH, 2 * OVERLAY_BATCH, 2 * OVERLAY_BATCH + 5]],
    ])('a day of %i plans draws its rows %j, a batch a frame', (count, steps) => {
      const f = frames();
      const cal = createCalendar(now, f.later);
      cal.begin({ year: 2026, month: 3 })(day(count, '05'));
      expect(drawn(cal, f, () => cal.openDay(cell(cal, '05')))).toEqual(steps);
      expect(cal.state.overlay).toHaveLength(count);
    });

    it('closing, another day or a reset while rows are still coming stops the rows of the day before', () => {
      const f = frames();
      const cal = createCalendar(now, f.later);
      const count = 2 * OVERLAY_BATCH + 5;
      cal.begin({ year: 2026, month: 3 })([...day(count, '05'), ...day(count, '06', 100)]);
      const all = [OVERLAY_BATCH, 2 * OVERLAY_BATCH, count];

      cal.openDay(cell(cal, '05'));
      cal.closeOverlay();
      // No step waits after closing, so a frame that comes later cannot bring rows back into a
      // closed overlay.
      expect([f.waiting(), cal.state.overlay, cal.state.overlayDrawn]).toEqual([0, null, 0]);

      cal.openDay(cell(cal, '05'));
      // The 5th still has a step waiting when the 6th is opened. drawn allows at most one waiting
      // step, so opening a day has to cancel the earlier one, and the count starts again from one
      // batch.
      expect(drawn(cal, f, () => cal.openDay(cell(cal, '06')))).toEqual(all);
      expect(cal.state.overlay![0]!.id).toBe(100);

      cal.openDay(cell(cal, '05'));
      // The reset names the month already shown, so it is the reset itself and not a change of
      // month that must stop the drawing.
      cal.reset({ year: 2026, month: 3 });
      expect([f.waiting(), cal.state.overlay, cal.state.overlayDrawn]).toEqual([0, null, 0]);
    });
  });
});
