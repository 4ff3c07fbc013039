import { reactive } from 'vue';
import type { PlanSummary } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { undo } from '../../core/ui/undo.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { createPlanList, filterChoices, type PlanLoad } from './plan-list.js';
import { missedCounts } from './missed-count.js';

/** The plan list: pages of plans under a status filter, pull down and up, and deleting a swiped row. */
export function projectPlanList(win: ScreenWindow) {
  const plans = createPlanList();
  /** The filter menu, and the pull-down and pull-up indicators. */
  const ui = reactive({ filterOpen: false, refreshing: false, loading: false });
  /** Each shown plan's patient's missed visits, by plan id; asked for after each page. */
  const missed = reactive(new Map<number, number>());

  /** Sends one load; it settles once its reply (or the lack of one) is known, so an indicator always ends. */
  async function send(load: PlanLoad): Promise<void> {
    const answer = await ask.loginAjax('project/getPatientList', { showMsg: false, data: load.fields });
    if (answer.kind !== 'ok') {
      load.fail();
      return;
    }
    const data = Array.isArray(answer.body.data) ? answer.body.data : null;
    load.receive(data);
    // The counts follow the page; its indicator ends with the page itself.
    if (data) void fillMissed(data.map((p) => p.id));
  }

  async function fillMissed(ids: number[]): Promise<void> {
    for (const [id, n] of await missedCounts(ids)) missed.set(id, n);
  }

  return {
    state: plans.state,
    ui,
    missed,
    filters: filterChoices(),

    start: () => win.prepare('projectPlanDetail'),
    /** `project-plan`: the first page under the filter chosen. */
    reload: () => send(plans.reload()),
    reset() {
      plans.reset();
      missed.clear();
    },

    /** The search field's text was submitted (or cleared). */
    search: (text: string) => send(plans.setKeyword(text)),

    async chooseFilter(action: { value: number }) {
      ui.filterOpen = false;
      await send(plans.setFilter(action.value));
    },

    async pullDown() {
      await send(plans.reload());
      ui.refreshing = false;
    },

    async pullUp() {
      const load = plans.more();
      if (load) await send(load);
      else plans.state.finished = true;
      ui.loading = false;
    },

    openPlan(plan: PlanSummary) {
      win.fire(win.find('projectPlanDetail'), EVENTS.projectPlanId, { id: plan.id });
      win.open('projectPlanDetail');
    },

    /** The swiped row's "删除": the row goes at once, and the delete is sent when "撤销" was not tapped in time. */
    remove(plan: PlanSummary) {
      const at = plans.state.rows.findIndex((r) => r.id === plan.id);
      if (at === -1) return;
      const row = plans.state.rows[at]!;
      undo.remove({
        text: '已删除预约',
        hide: () => plans.removeRow(plan.id),
        // Back where it was, unless a reload meanwhile brought it back already.
        restore: () => {
          if (plans.state.rows.some((r) => r.id === plan.id)) return;
          plans.state.rows.splice(Math.min(at, plans.state.rows.length), 0, row);
        },
        send: async () => {
          if ((await ask.loginAjax('project/delProjectUser', { data: { id: plan.id } })).kind !== 'ok') return false;
          win.fire(win.find('PRODUCT-YUYUE'), EVENTS.projectPlan);
          win.fire(win.find('APP_INDEX'), EVENTS.projectPlan);
          return true;
        },
      });
    },
  };
}
