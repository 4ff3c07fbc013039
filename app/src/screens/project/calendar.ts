import { shallowReactive } from 'vue';
import { MONTH_PLANS_MAX } from '@quorvel/contract';
import { outcomeLabel, statusLabel } from './plan-status.js';

/** A month comes whole in one request: as many plans as the server answers for a month. */
export const MONTH_LIMIT = MONTH_PLANS_MAX;
/** Bars a day cell draws: as many as its height shows; the day overlay lists all of them. */
export const BARS_SHOWN = 6;
/**
 * Rows of the day overlay drawn in the tap's own task, about a phone screen of them; the rest follow as
 * many again after each frame. A busy day holds a hundred plans and more: drawn in one task, they held a
 * slow phone's main thread for several frames.
 */
export const OVERLAY_BATCH = 14;

/** Runs a step once the next frame has been drawn; the returned function cancels it. */
export type Later = (step: () => void) => () => void;

export const afterFrame: Later = (step) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(step);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** A plan as far as the calendar uses it. */
export interface CalendarPlan {
  id: number;
  name: string;
  booktime: string;
  status: number;
  /** A past visit of the plan (the month's `visits`), shown on its day with its outcome. */
  past?: boolean;
}

export type DayPlan = CalendarPlan & { statusStr: string };

/** One cell of the month grid; a leading blank cell has no label, no plans and is never today. */
export interface DayCell {
  dayStr: string;
  data: DayPlan[];
  _today: boolean;
}

/** A year and a month (1 to 12), each as it came in: a number, or digit text from the picker. */
export interface MonthRef {
  year: number | string;
  month: number | string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Days of the month by the Gregorian calendar: day 32 runs on into the next month. */
export function daysInMonth(year: number, month: number): number {
  return 32 - new Date(year, month - 1, 32).getDate();
}

/**
 * The day text of a booked time: the third part of its date, as written. Found by position rather than
 * by splitting: a month holds thousands of plans and the phone reads them all before it draws.
 */
function dayText(booktime: string): string {
  const space = booktime.indexOf(' ');
  const date = space < 0 ? booktime : booktime.slice(0, space);
  const first = date.indexOf('-');
  const second = first < 0 ? -1 : date.indexOf('-', first + 1);
  if (second < 0) return '';
  const third = date.indexOf('-', second + 1);
  return third < 0 ? date.slice(second + 1) : date.slice(second + 1, third);
}

/**
 * The month grid: one blank cell per weekday before day 1 (the week starts on Sunday), then one cell
 * per day with that day's plans in reply order. Plans whose day matches no label are not shown.
 */
export function getDaysStr(
  year: number | string,
  month: number | string,
  plans: readonly CalendarPlan[],
  now: Date = new Date(),
): DayCell[] {
  const y = Number(year);
  const m = Number(month);
  const byDay = new Map<string, DayPlan[]>();
  for (const plan of plans) {
    const day = dayText(plan.booktime);
    let group = byDay.get(day);
    if (!group) {
      group = [];
      byDay.set(day, group);
    }
    // The fields the calendar draws, named one by one: copying whole reply records by spreading them
    // took most of a slow phone's frame for a busy month.
    group.push({
      id: plan.id,
      name: plan.name,
      booktime: plan.booktime,
      status: plan.status,
      statusStr: plan.past ? outcomeLabel(plan.status) : statusLabel(plan.status),
      ...(plan.past ? { past: true } : {}),
    });
  }
  const thisMonth = now.getFullYear() === y && now.getMonth() + 1 === m;
  const blanks = new Date(y, m - 1, 1).getDay();
  const cells: DayCell[] = Array.from({ length: blanks }, () => ({ dayStr: '', data: [], _today: false }));
  for (let i = 1; i <= daysInMonth(y, m); i += 1) {
    const dayStr = pad(i);
    cells.push({ dayStr, data: byDay.get(dayStr) ?? [], _today: thisMonth && now.getDate() === i });
  }
  return cells;
}

/** The month text shown and sent as `times`: year, "-", month, each written as it came in. */
export function monthText({ year, month }: MonthRef): string {
  return `${year}-${month}`;
}

/** The month a month text names, its parts kept as written ("2026-03" stays "03"). */
export function parseMonthText(text: string): MonthRef {
  const [year = '', month = ''] = text.split('-');
  return { year, month };
}

/** A swipe to the left: the next month, as numbers (so without a leading zero). */
export function nextMonth({ year, month }: MonthRef): { year: number; month: number } {
  const y = Number(year);
  const m = Number(month);
  return m === 12 ? { year: y + 1, month: 1 } : { year: y, month: m + 1 };
}

/** A swipe to the right: the previous month, as numbers. */
export function previousMonth({ year, month }: MonthRef): { year: number; month: number } {
  const y = Number(year);
  const m = Number(month);
  return m === 1 ? { year: y - 1, month: 12 } : { year: y, month: m - 1 };
}

/** Shortest horizontal travel (px) that counts as a swipe, and it must be mostly sideways. */
export const SWIPE_MIN = 40;

/** Which way a finger's travel swipes, if it is a swipe at all. */
export function swipeOf(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/**
 * The calendar's state: the displayed month, its grid and the day overlay. Each load returns the
 * function that takes its reply; only the reply of the latest load is shown, so quick swipes never
 * leave another month's plans under the month text.
 */
export function createCalendar(now: () => Date = () => new Date(), later: Later = afterFrame) {
  // Every change replaces a whole field, so a shallow watch is enough.
  const state = shallowReactive({
    month: { year: '', month: '' } as MonthRef,
    monthText: '',
    /** The month the grid was built for. */
    gridMonth: '',
    days: [] as DayCell[],
    /** The plans of the tapped day; null while the overlay is hidden. */
    overlay: null as DayPlan[] | null,
    /** How many of them the overlay draws so far: all of them a few frames after the tap. */
    overlayDrawn: 0,
    /** The month came back holding as many plans as one request brings: there may be more. */
    full: false,
    /** The displayed month's plans did not come (offline, no answer, a refusal): it is asked again later. */
    missed: false,
  });
  let latest = 0;
  let cancelRows = () => {};

  function drawRows(count: number) {
    const plans = state.overlay ?? [];
    state.overlayDrawn = Math.min(count, plans.length);
    if (state.overlayDrawn < plans.length) cancelRows = later(() => drawRows(count + OVERLAY_BATCH));
  }

  function hideOverlay() {
    cancelRows();
    state.overlay = null;
    state.overlayDrawn = 0;
  }

  /** A month's grid built ahead of its drawing, taken when those very plans of that month are shown. */
  let built: { plans: readonly CalendarPlan[]; month: string; days: DayCell[] } | null = null;

  function show(ref: MonthRef, plans: readonly CalendarPlan[]) {
    const month = monthText(ref);
    const ahead = built !== null && built.plans === plans && built.month === month ? built.days : null;
    built = null;
    state.days = ahead ?? getDaysStr(ref.year, ref.month, plans, now());
    state.gridMonth = month;
    state.full = plans.reduce((n, p) => (p.past ? n : n + 1), 0) >= MONTH_LIMIT;
  }

  /**
   * Makes the month the displayed one; the returned function shows its reply (null: no plans), or
   * with `'missed'` that none came, which shows the month without plans until it is asked again.
   */
  function begin(ref: MonthRef): (plans: readonly CalendarPlan[] | null | 'missed') => void {
    const ticket = ++latest;
    state.month = { year: ref.year, month: ref.month };
    state.monthText = monthText(ref);
    // Another month's grid never stands under this month's text while its plans are on the way.
    if (state.gridMonth !== state.monthText) show(ref, []);
    return (plans) => {
      if (ticket !== latest) return;
      state.missed = plans === 'missed';
      show(ref, plans === 'missed' || plans === null ? [] : plans);
    };
  }

  return {
    state,
    begin,
    /**
     * Builds the grid of a month's plans ahead of showing them, so that a full month's building and its
     * drawing can run in tasks of their own.
     */
    build(ref: MonthRef, plans: readonly CalendarPlan[]) {
      built = { plans, month: monthText(ref), days: getDaysStr(ref.year, ref.month, plans, now()) };
    },
    /** The displayed month again, in the form its text has. */
    current: (): MonthRef => parseMonthText(state.monthText),
    /** Another user: the month's grid without plans, no day overlay, and no earlier reply lands any more. */
    reset(ref: MonthRef) {
      latest += 1;
      hideOverlay();
      state.month = { year: ref.year, month: ref.month };
      state.monthText = monthText(ref);
      state.missed = false;
      show(ref, []);
    },
    openDay(cell: DayCell) {
      if (cell.data.length === 0) return;
      cancelRows();
      state.overlay = cell.data;
      drawRows(OVERLAY_BATCH);
    },
    closeOverlay: hideOverlay,
  };
}
