import { computed } from 'vue';
import { PlanStatus } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { config } from '../../core/config.js';
import { sexLabel } from '../../core/enums.js';
import type { createShareApi } from '../../core/share.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { createPlanDetail, planShareMessage } from './plan-detail.js';
import { statusLayout } from './plan-status.js';
import { OFFLINE_EDIT_TEXT } from '../../core/offline/wording.js';

/**
 * The plan detail screen: one plan with its bill, its visit changes (done, missed, a moved or a next
 * booked time) and its share link; `logo` is the share picture.
 */
export function projectPlanDetail(win: ScreenWindow, shareApi: ReturnType<typeof createShareApi>, logo: string) {
  const detail = createPlanDetail();
  const { state } = detail;

  async function load(): Promise<void> {
    const id = state.id;
    const answer = await ask.loginAjax('Project/getPatientDetails', { showMsg: false, data: { id } });
    if (answer.kind === 'ok') detail.show(answer.body, id);
  }

  /** A visit change that the server accepted: the plan is read again, and the lists reload on leaving. */
  async function changed(answer: Promise<{ kind: string }>): Promise<void> {
    const outcome = (await answer).kind;
    // Offline the server cannot weigh the change against what others did meanwhile, so none is kept for later.
    if (outcome === 'offline') dialogs.toast(OFFLINE_EDIT_TEXT);
    if (outcome !== 'ok') return;
    detail.markChanged();
    await load();
  }

  function pickTime() {
    void dialogs.dateTimePicker({ value: state.plan?.booktime, afterTap: true }).then((booktime) => {
      if (!booktime) return;
      const path = statusLayout(state.status).timeRequest;
      void changed(ask.loginAjax(path, { data: { puid: state.id, booktime } }));
    });
  }

  return {
    state,
    layout: computed(() => statusLayout(state.status)),
    rows: computed(() => {
      const plan = state.plan;
      return [
        ['姓名：', plan?.name],
        ['性别：', plan ? sexLabel(plan.sex) : ''],
        ['年龄：', plan?.age],
        ['电话：', plan?.phone],
        ['预约时间：', plan?.booktime],
      ] as const;
    }),

    /** `project-plan-id`: another plan, read from the server. */
    open(payload: Record<string, unknown>) {
      detail.open(payload);
      return load();
    },
    reset: detail.reset,

    async setStatus(status: 2 | 3) {
      const id = state.id;
      await changed(ask.loginAjax('project/editProjectUserStatus', { data: { id, status } }));
      // A missed visit, once shown as missed, offers booking the next one straight away.
      if (status === PlanStatus.missed && state.id === id && state.status === PlanStatus.missed) {
        if ((await dialogs.confirm('患者未就诊，是否重新预约？', '重新预约', ['暂不', '重新预约'])) === 1) pickTime();
      }
    },

    pickTime,

    preview() {
      if (state.plan?.image) dialogs.previewImages([state.plan.image]);
    },

    /** Whether the share sheet was offered for the plan's link; `token` is a newer one than the plan's, if any. */
    share(token?: string): boolean {
      // The link carries the plan's share token, known once the plan has loaded.
      if (!state.plan) return false;
      void shareApi.showActionSheet(planShareMessage(config.serverUrl, token ?? state.plan.share, logo));
      return true;
    },

    /** Leaving after a visit change: the calendar and the plan list read their plans again. */
    leaving() {
      if (!state.changed) return;
      win.fire(win.find('PRODUCT-YUYUE'), EVENTS.projectPlan);
      win.fire(win.find('projectPlanList'), EVENTS.projectPlan);
      win.fire(win.find('APP_INDEX'), EVENTS.projectPlan);
      win.fire(win.find('projectPlanTomorrow'), EVENTS.projectPlan);
    },
  };
}
