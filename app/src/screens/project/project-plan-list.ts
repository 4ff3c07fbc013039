import { reactive } from 'vue';
import type { PlanSummary } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { undo } from '../../core/ui/undo.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { createPlanList, filterChoices, type PlanLoad } from './plan-list.js';

/** The plan list: pages of plans under a status filter, pull down and up, and deleting a swiped row. */
export function projectPlanList(win: ScreenWindow) {
  const plans = createPlanList();
  /** The filter menu, and the pull-down and pull-up indicators. */
  const ui = reactive({ filterOpen: false, refreshing: false, loading: false });

  /** Sends one load; it settles once its reply (or the lack of one) is known, so an indicator always ends. */
  async function send(load: PlanLoad): Promise<void> {
    const answer = await ask.loginAjax('project/getPatientList', { showMsg: false, data: load.fields });
    if (answer.kind === 'ok') load.receive(Array.isArray(answer.body.data) ? answer.body.data : null);
    else load.fail();
  }

  return {
    state: plans.state,
    ui,
    filters: filterChoices(),

    start: () => win.prepare('projectPlanDetail'),
    /** `project-plan`: the first page under the filter chosen. */
    reload: () => send(plans.reload()),
    reset: plans.reset,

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
          return true;
        },
      });
    },
  };
}
