import type { PlanSummary } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import {
  createCalendar,
  monthText,
  MONTH_LIMIT,
  nextMonth,
  previousMonth,
  swipeOf,
  type DayCell,
  type MonthRef,
} from './calendar.js';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

export const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function thisMonth(today = new Date()): MonthRef {
  return { year: today.getFullYear(), month: today.getMonth() + 1 };
}

/** The appointment calendar: a month of plans, the month picker and swipes, a day's list and its plans. */
export function projectPlanDateList(win: ScreenWindow) {
  const calendar = createCalendar();
  const { state } = calendar;
  /** A swipe that ends over a day must not also count as a tap on it. */
  let swiped = false;

  async function load(month: MonthRef): Promise<void> {
    const settle = calendar.begin(month);
    const times = state.monthText;
    // The month's grid is drawn in this task and asked for in the next: on a slow phone, opening the
    // window with its grid and starting the request (with its waiting indicator) held one task too long.
    await nextTask();
    const answer = await ask.loginAjax('project/getPatientList', {
      showMsg: false,
      data: { page: 1, times, limit: MONTH_LIMIT },
    });
    if (answer.kind !== 'ok') {
      // Offline, no answer or a refusal: the month shows without plans until it is asked again.
      settle('missed');
      return;
    }
    const data = Array.isArray(answer.body.data) ? answer.body.data : null;
    // The month's past visits, on their days after its plans; a server without them sends none.
    const visits = Array.isArray(answer.body.visits) ? answer.body.visits : [];
    const plans = data && visits.length > 0 ? [...data, ...visits.map((v) => ({ ...v, past: true }))] : data;
    // Reading a full month's reply, building its grid and drawing it each take a task of their own: any two
    // of them in one held a slow phone's main thread for longer than a frame budget allows.
    await nextTask();
    if (plans) calendar.build(month, plans);
    await nextTask();
    settle(plans);
  }

  const reload = () => load(calendar.current());

  /** `project-plan-day`: the day's month, with the day's list open once its plans came. */
  async function showDay(payload: Record<string, unknown>): Promise<void> {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(payload.day ?? ''));
    if (!m) return;
    const month = { year: Number(m[1]), month: Number(m[2]) };
    await load(month);
    if (state.monthText !== monthText(month)) return;
    const cell = state.days.find((c) => c.dayStr === m[3]);
    if (cell) calendar.openDay(cell);
  }

  return {
    state,
    closeOverlay: calendar.closeOverlay,

    load: () => load(thisMonth()),
    /** `project-plan` and `bill-success`: the month shown, asked again. */
    reload,
    showDay,
    openMissed: () => win.open('projectMissedList'),
    /** The network came back or the calendar is shown again: a month whose plans did not come is asked again. */
    reloadMissed: () => (state.missed ? reload() : Promise.resolve()),
    reset: () => calendar.reset(thisMonth()),

    pickMonth() {
      void dialogs.monthPicker({ value: state.month, afterTap: true }).then((choice) => {
        if (choice) void load(choice);
      });
    },

    /** A finger came down on the month. */
    swipeStart() {
      swiped = false;
    },
    /** The finger travelled (dx, dy) before it lifted: a sideways swipe turns the month. */
    swipeEnd(dx: number, dy: number) {
      const way = swipeOf(dx, dy);
      if (!way) return;
      swiped = true;
      void load(way === 'left' ? nextMonth(state.month) : previousMonth(state.month));
    },

    tapDay(cell: DayCell) {
      if (swiped) {
        swiped = false;
        return;
      }
      calendar.openDay(cell);
    },

    openPlan(plan: PlanSummary) {
      // The detail window is made when the first plan is opened: made with the calendar, or once its first
      // month was drawn, its page's script and first render held a slow phone for longer than a frame.
      const detail = win.find('projectPlanDetail') ?? win.prepare('projectPlanDetail');
      win.fire(detail, EVENTS.projectPlanId, { id: plan.id });
      win.open('projectPlanDetail');
      calendar.closeOverlay();
    },

    addPlan: () => win.open('PRODUCT-LIST'),
  };
}
