import { reactive } from 'vue';
import type { Category } from '@quorvel/contract';
import { createPaging } from '../paging.js';
import { request } from '../request.js';
import { pageFailed, type ListStatus } from './list-state.js';

export interface PagerPane<T> {
  /** The category id; null for a placeholder tab, which loads nothing. */
  id: number | null;
  title: string;
  items: T[];
  /** What the pane shows besides its records. */
  status: ListStatus;
  /** The pull-down indicator (bound to the pull-refresh control). */
  refreshing: boolean;
  /** The pull-up indicator (bound to the list control). */
  loading: boolean;
  /** The last page came back short: pulling up asks for nothing more. */
  finished: boolean;
  /** A later page did not come: the list offers to ask for it again, and pulling up waits for that tap. */
  moreFailed: boolean;
}

/**
 * Asks the server for one page of one category: `reply` with the records of a page that came (null when
 * the answer held no list), `fail` when it did not come.
 */
export type PageFetch<T> = (
  groupid: number,
  page: number,
  limit: number,
  reply: (items: readonly T[] | null) => void,
  fail: () => void,
) => void;

export interface PagerOptions<T> {
  /** Records per page; null: the server sends a category whole and pulling up never asks for more. */
  limit: number | null;
  fetch: PageFetch<T>;
  /** Tab titles shown, without requests, while the category cache is empty. */
  placeholders?: readonly string[];
  /** A page-1 load empties its pane when sent, not when its page comes. */
  emptyOnReload?: boolean;
  /** `fetch` answers offline too (from what the phone kept, or as failed), so it is asked then as well. */
  answersOffline?: boolean;
}

/**
 * One tab per treatment category, each a paged list loaded when its tab is first shown and kept after
 * (`start` loads the first tab shown).
 * A page answer fills the pane it was asked for, whatever tab is shown by then; a reload drops answers
 * asked before it; the page counter moves on only when a page came; appending skips records already
 * shown (by `id`), so a record published or deleted meanwhile never shows twice.
 */
export function categoryPager<T extends { id: number }>(categories: readonly Category[], options: PagerOptions<T>) {
  const limit = options.limit;
  const pane = (id: number | null, title: string): PagerPane<T> => ({
    id,
    title,
    items: [],
    status: 'idle',
    refreshing: false,
    loading: false,
    finished: false,
    moreFailed: false,
  });
  const initial = (): PagerPane<T>[] =>
    categories.length > 0
      ? categories.map((c) => pane(c.id, c.title))
      : (options.placeholders ?? []).map((title) => pane(null, title));
  const panes = reactive(initial()) as PagerPane<T>[];
  const state = reactive({ current: 0 });
  let paging = createPaging<number>(limit ?? Number.POSITIVE_INFINITY);
  // Per category: the reload generation (answers of an older one are dropped) and whether a page is on its way.
  const runs = new Map<number, number>();
  const inFlight = new Set<number>();

  function load(p: PagerPane<T>, page: number, done: () => void = () => {}): void {
    const groupid = p.id;
    if (groupid === null || (page > 1 && inFlight.has(groupid))) return done();
    const failed = () => pageFailed(p, p.items.length, page);
    // Offline no answer comes (the request only says "无网络"): the page did not come.
    if (!options.answersOffline && !request.getNetworkState()) {
      failed();
      return done();
    }
    p.moreFailed = false;
    if (page === 1) runs.set(groupid, (runs.get(groupid) ?? 0) + 1);
    const run = runs.get(groupid) ?? 0;
    inFlight.add(groupid);
    if (page === 1 && options.emptyOnReload) p.items = [];
    if (p.items.length === 0) p.status = 'loading';
    const settle = (finish: () => void) => {
      if (runs.get(groupid) !== run) return done();
      inFlight.delete(groupid);
      finish();
      done();
    };
    options.fetch(
      groupid,
      page,
      limit ?? 0,
      (items) =>
        settle(() => {
          const list = items ?? [];
          if (items) {
            if (page === 1) p.items = [...list];
            else {
              const shown = new Set(p.items.map((item) => item.id));
              p.items = [...p.items, ...list.filter((item) => !shown.has(item.id))];
            }
          }
          p.finished = !paging.settle(groupid, page, list.length).more;
          p.status = 'ready';
        }),
      () => settle(failed),
    );
  }

  /** The tab at `index` is shown: its first page is asked for unless a page of it came or is on its way. */
  function select(index: number): void {
    state.current = index;
    const p = panes[index];
    if (p && p.id !== null && !paging.has(p.id) && !inFlight.has(p.id)) load(p, 1);
  }

  /** Pull-down: page 1 again, then the indicator closes and pulling up is possible again. */
  function refresh(p: PagerPane<T>): void {
    p.finished = false;
    load(p, 1, () => (p.refreshing = false));
  }

  /** Pull-up: the next page while the last one came full, else the end state. */
  function more(p: PagerPane<T>): void {
    const next = p.id === null ? null : paging.nextPage(p.id);
    if (next === null) {
      p.finished = true;
      p.loading = false;
      return;
    }
    load(p, next, () => (p.loading = false));
  }

  /** The failed pane's retry: its first page again. */
  function retry(p: PagerPane<T>): void {
    load(p, 1);
  }

  /** Forgets every pane and drops the answers on their way (another user signed in); `select` loads again. */
  function reset(): void {
    paging = createPaging<number>(limit ?? Number.POSITIVE_INFINITY);
    inFlight.clear();
    for (const p of panes) {
      if (p.id !== null) runs.set(p.id, (runs.get(p.id) ?? 0) + 1);
      Object.assign(p, {
        items: [],
        status: 'idle',
        refreshing: false,
        loading: false,
        finished: false,
        moreFailed: false,
      });
    }
  }

  /** Loads the shown tab unless a page of it came or is on its way: at the start, and after `reset`. */
  function start(): void {
    select(state.current);
  }

  /** The pane of a category id, if a tab shows it. */
  function paneOf(groupid: number): PagerPane<T> | undefined {
    return panes.find((p) => p.id !== null && p.id === groupid);
  }

  /** Every shown record, in every pane, with its pane. */
  function* records(): Generator<[T, PagerPane<T>]> {
    for (const p of panes) for (const item of p.items) yield [item, p];
  }

  return { panes, state, start, select, refresh, more, retry, reset, paneOf, records };
}

export type CategoryPager<T extends { id: number }> = ReturnType<typeof categoryPager<T>>;
