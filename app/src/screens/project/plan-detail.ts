import { reactive } from 'vue';
import type { PlanDetail, PlanLine } from '@quorvel/contract';
import type { ShareMessage } from '../../core/share.js';

/** The plan as a share link: the bill page opened by the plan's share token, the clinic's message and the app's logo. */
export function planShareMessage(serverUrl: string, share: string, logo: string): ShareMessage {
  return {
    href: `${serverUrl}/s/share/project?id=${encodeURIComponent(share)}`,
    title: '您有一份诊疗清单！',
    content: '唇齿之间 关爱无限',
    thumbs: [logo],
    interface: 'auto',
  };
}

/**
 * The plan detail's state: one plan at a time, its status as last loaded, and whether a visit change
 * succeeded since it was opened (the calendar and the plan list then reload when the screen is left).
 */
export function createPlanDetail() {
  const state = reactive({
    id: 0,
    /** 0 until a plan is loaded. */
    status: 0,
    changed: false,
    plan: null as PlanDetail | null,
    lines: [] as PlanLine[],
  });

  return {
    state,
    /** `project-plan-id`: another plan; its own changes start from nothing. */
    open(payload: Record<string, unknown>) {
      state.id = Number(payload.id) || 0;
      state.changed = false;
    },
    /** A detail reply for plan `id`; one without a body, or for a plan no longer shown, changes nothing. */
    show(body: PlanDetail | null | undefined, id = state.id) {
      if (!body || id !== state.id) return;
      state.plan = body;
      state.status = Number(body.status) || 0;
      state.lines = Array.isArray(body.project) ? body.project : [];
    },
    /** Another user: no plan shown, and replies still on their way find no plan of theirs. */
    reset() {
      Object.assign(state, { id: 0, status: 0, changed: false, plan: null, lines: [] });
    },
    markChanged() {
      state.changed = true;
    },
  };
}
