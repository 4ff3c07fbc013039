import { reactive, watch } from 'vue';
import { PLAN_LINK_STATES_MAX, type PlanLinkBrief } from '@quorvel/contract';
import { ask } from '../../core/ask.js';

/**
 * The link state of each plan a list shows, read for the rows shown whenever they change and whenever the
 * list is shown again (a patient may have answered meanwhile). Answers for an older set of rows are dropped.
 */
export function planLinkLabels(ids: () => number[], shown: () => boolean) {
  const labels = reactive(new Map<number, PlanLinkBrief>());
  let asked = 0;

  async function read(): Promise<void> {
    const ticket = ++asked;
    const all = ids();
    const found: PlanLinkBrief[] = [];
    for (let i = 0; i < all.length; i += PLAN_LINK_STATES_MAX) {
      const answer = await ask.loginAjax('Project/getPlanLinks', {
        showMsg: false,
        showLoading: false,
        data: { ids: all.slice(i, i + PLAN_LINK_STATES_MAX) },
      });
      if (ticket !== asked || answer.kind !== 'ok') return;
      found.push(...answer.body.data);
    }
    labels.clear();
    for (const brief of found) labels.set(brief.id, brief);
  }

  watch(
    () => (shown() ? ids().join(',') : ''),
    (key) => {
      if (key !== '') void read();
    },
  );
  return {
    labels,
    reset() {
      asked += 1;
      labels.clear();
    },
  };
}
