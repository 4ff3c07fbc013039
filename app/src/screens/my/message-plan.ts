import { ref } from 'vue';
import { openPlan, planOfMessage } from '../../core/message-plan.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

/**
 * A message that tells of a patient's answer leads to its plan: the plan it names is asked for when the
 * message opens, and "查看方案" opens the plan detail on it. An answer for an earlier message is dropped.
 */
export function messagePlan(win: ScreenWindow) {
  const plan = ref(0);
  let asked = 0;
  return {
    plan,
    async open(messageId: number): Promise<void> {
      const ticket = ++asked;
      plan.value = 0;
      const found = await planOfMessage(messageId);
      if (ticket === asked) plan.value = found;
    },
    reset() {
      asked += 1;
      plan.value = 0;
    },
    show() {
      if (plan.value > 0) openPlan(win, plan.value);
    },
  };
}
