/*
 * Pages through patients with missed visits, merging each reply into one reactive state the screen
 * draws from. A first load, a pull-up and a reload share one loader, and a run counter decides
 * whether a reply may still change that state. Tapping a row hands its id to the plan detail
 * window.
 */
import { reactive } from 'vue';
import type { MissedPatient } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { createPaging, mergePage } from '../../core/paging.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

export const MISSED_PAGE_SIZE = 20;

/** The clinic's patients with missed visits and no later booking, paged; a row opens the patient's latest plan. */
export function projectMissedList(win: ScreenWindow) {
  const state = reactive({
    rows: [] as MissedPatient[],
    status: 'idle' as ListStatus,
    finished: false,
    moreFailed: false,
    loading: false,
  });
  const paging = createPaging<'missed'>(MISSED_PAGE_SIZE);
  let run = 0;

  async function load(page: number): Promise<void> {
    // Only page 1 starts a new run; later pages join it, so a reload or reset makes replies still
    // under way stale.
    if (page === 1) run += 1;
    const mine = run;
    // Rows already shown stay without a loading state during a reload.
    if (page === 1 && state.rows.length === 0) state.status = 'loading';
    state.moreFailed = false;
    const answer = await ask.loginAjax('project/getMissedPatients', {
      showLoading: false,
      showMsg: false,
      data: { page, limit: MISSED_PAGE_SIZE },
    });
    if (mine !== run) return;
    if (answer.kind !== 'ok' || !Array.isArray(answer.body.data)) {
      pageFailed(state, state.rows.length, page);
      return;
    }
    // A patient already shown (the list moved under the pages) is not shown twice.
    const shown = page === 1 ? new Set<string>() : new Set(state.rows.map((r) => `${r.name}\n${r.phone}`));
    const fresh = answer.body.data.filter((r) => !shown.has(`${r.name}\n${r.phone}`));
    state.rows = mergePage(state.rows, page, fresh);
    // Paging counts what the server sent, not what was added: with 20 received and 3 already
    // shown, 17 rows join but 20 is settled.
    state.finished = !paging.settle('missed', page, answer.body.data.length).more;
    state.status = 'ready';
  }

  return {
    state,
    start: () => void load(1),
    reload: () => load(1),
    async pullUp() {
      const next = paging.nextPage('missed');
      if (next === null) state.finished = true;
      else await load(next);
      state.loading = false;
    },
    reset() {
      // A reply still under way would otherwise refill the emptied list.
      run += 1;
      paging.clear();
      Object.assign(state, { rows: [], status: 'idle', finished: false, moreFailed: false, loading: false });
    },
    open(row: MissedPatient) {
      // The window must exist before the event is fired at it.
      const detail = win.find('projectPlanDetail') ?? win.prepare('projectPlanDetail');
      win.fire(detail, EVENTS.projectPlanId, { id: row.id });
      win.open('projectPlanDetail');
    },
  };
}
