/*
 * Loads one day's plans and replaces the whole list with each accepted reply, without paging. The
 * day is shared state: an event or a reply sets it, and the next load asks for it.
 */
import { reactive } from 'vue';
import type { DayPlan } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import type { ListStatus } from '../../core/ui/list-state.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

/** The waiting visits of one day (the day a reminder was about), each opening its plan's detail. */
export function projectPlanTomorrow(win: ScreenWindow) {
  const state = reactive({ day: '', rows: [] as DayPlan[], status: 'idle' as ListStatus });
  let run = 0;

  async function load(): Promise<void> {
    // Every load outdates the one before, so with two under way only the later reply counts.
    const mine = ++run;
    state.status = 'loading';
    const answer = await ask.loginAjax('project/getDayPlans', {
      showLoading: false,
      showMsg: false,
      data: state.day === '' ? {} : { day: state.day },
    });
    if (mine !== run) return;
    if (answer.kind !== 'ok') {
      state.status = 'failed';
      return;
    }
    state.day = answer.body.day;
    state.rows = answer.body.data;
    state.status = 'ready';
  }

  return {
    state,
    load,
    /** `project-day`: another day; what the last one showed goes at once. */
    show(payload: Record<string, unknown>) {
      state.day = typeof payload.day === 'string' ? payload.day : '';
      // A load alone keeps the old rows, which would stand under the new day until its reply.
      state.rows = [];
      return load();
    },
    reset() {
      run += 1;
      Object.assign(state, { day: '', rows: [], status: 'idle' });
    },
    open(row: DayPlan) {
      const detail = win.find('projectPlanDetail') ?? win.prepare('projectPlanDetail');
      win.fire(detail, EVENTS.projectPlanId, { id: row.id });
      win.open('projectPlanDetail');
    },
  };
}
