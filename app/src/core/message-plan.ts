import { ask } from './ask.js';
import { EVENTS } from './windows/catalogue.js';
import type { ScreenWindow } from './windows/use-window.js';

/** The plan a message told of (a patient's answer); 0 for any other message, or when it cannot be told. */
export async function planOfMessage(messageId: number): Promise<number> {
  if (!(messageId > 0)) return 0;
  const answer = await ask.loginAjax('Project/planOfMessage', {
    showMsg: false,
    showLoading: false,
    data: { id: messageId },
  });
  return answer.kind === 'ok' ? answer.body.plan : 0;
}

/** Opens the plan detail on that plan; the event waits for the window if it is still being made. */
export function openPlan(win: Pick<ScreenWindow, 'fire' | 'open'>, plan: number): void {
  const detail = win.open('projectPlanDetail');
  win.fire(detail, EVENTS.projectPlanId, { id: plan });
}
