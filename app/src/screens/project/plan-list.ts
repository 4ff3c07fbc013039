import { reactive } from 'vue';
import type { PlanSummary } from '@quorvel/contract';
import { enumChoices, enums } from '../../core/enums.js';
import { createPaging, mergePage } from '../../core/paging.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';
import type { Fields } from '../../core/request.js';

export const PLAN_PAGE_SIZE = 20;
/** The filter value of "全部": no `status` is sent. */
export const ALL_PLANS = -1;

/** The filter popover's rows: "全部", then each visit status in key order. */
export function filterChoices(): { value: number; text: string }[] {
  return [{ value: ALL_PLANS, text: '全部' }, ...enumChoices(enums.planStatus)];
}

export function planListFields(page: number, filter: number, keyword = ''): Fields<'project/getPatientList'> {
  const fields = { page, limit: PLAN_PAGE_SIZE, ...(keyword === '' ? {} : { keyword }) };
  return filter === ALL_PLANS ? fields : { ...fields, status: filter };
}

/** One load: its request fields, what to do with its reply (null: a reply without `data`), or with none. */
export interface PlanLoad {
  fields: Fields<'project/getPatientList'>;
  receive(data: readonly PlanSummary[] | null): void;
  /** No page came: offline, a transport failure or a refusal. */
  fail(): void;
}

/**
 * The plan list: the status filter, the rows and their paging. A reload (page 1) starts afresh, and the
 * replies of loads made before it are dropped, so a page asked for under an earlier filter never lands.
 */
export function createPlanList() {
  const state = reactive({
    filter: ALL_PLANS,
    /** The search by name or phone, trimmed; empty: every plan. */
    keyword: '',
    rows: [] as PlanSummary[],
    /** Pull-up ends in its no-more-data state. */
    finished: false,
    status: 'idle' as ListStatus,
    /** A later page did not come: the list offers to ask for it again, and pulling up waits for that tap. */
    moreFailed: false,
  });
  const paging = createPaging<string>(PLAN_PAGE_SIZE);
  const listKey = () => `${state.filter}\n${state.keyword}`;
  let run = 0;

  function load(page: number): PlanLoad {
    const filter = state.filter;
    const key = listKey();
    if (page === 1) run += 1;
    const mine = run;
    if (page === 1 && state.rows.length === 0) state.status = 'loading';
    state.moreFailed = false;
    return {
      fields: planListFields(page, filter, state.keyword),
      receive(data) {
        if (mine !== run) return;
        if (data) state.rows = mergePage(state.rows, page, data);
        state.finished = !paging.settle(key, page, data?.length ?? 0).more;
        state.status = 'ready';
      },
      fail() {
        if (mine !== run) return;
        pageFailed(state, state.rows.length, page);
      },
    };
  }

  return {
    state,
    /** Page 1 under the current filter, pull-up possible again. */
    reload(): PlanLoad {
      state.finished = false;
      return load(1);
    },
    /** A popover row: its filter, from page 1. */
    setFilter(value: number): PlanLoad {
      state.filter = value;
      state.finished = false;
      return load(1);
    },
    /** A new search text: its plans from page 1. */
    setKeyword(text: string): PlanLoad {
      state.keyword = text.trim();
      state.finished = false;
      return load(1);
    },
    /** The next page, or null when the last one came back short (or without `data`). */
    more(): PlanLoad | null {
      const next = paging.nextPage(listKey());
      return next === null ? null : load(next);
    },
    /** Another user: no rows, the filter "全部", and no earlier reply lands any more. */
    reset() {
      run += 1;
      paging.clear();
      Object.assign(state, {
        filter: ALL_PLANS,
        keyword: '',
        rows: [],
        finished: false,
        status: 'idle',
        moreFailed: false,
      });
    },
    removeRow(id: number) {
      state.rows = state.rows.filter((r) => r.id !== id);
    },
  };
}
