import { reactive } from 'vue';
import { latestOnly } from '../../core/latest.js';
import { request } from '../../core/request.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';

export interface GridQuery {
  page: number;
  limit: number;
  /** Only when not empty. */
  keyword?: string;
  /** Only when not 0. */
  group?: number;
}

/** Asks for one page: `reply` with its records (null when the answer held no list), `fail` when none came. */
export type GridFetch<T> = (query: GridQuery, reply: (items: readonly T[] | null) => void, fail: () => void) => void;

export interface GridState<T> {
  items: T[];
  group: number;
  keyword: string;
  /** The last page that came. */
  page: number;
  more: boolean;
  /** The pull-up end state. */
  finished: boolean;
  status: ListStatus;
  /** A later page did not come: the grid offers to ask for it again, and pulling up waits for that tap. */
  moreFailed: boolean;
}

/**
 * A paged grid filtered by a group and a keyword, as the brand and product screens show it. The page
 * counter moves on only when its page came; a new filter, a reload or a new target drops the answers
 * asked before it; appending skips records already shown.
 */
export function filteredGrid<T extends { id: number }>(limit: number, fetch: GridFetch<T>) {
  const state = reactive<GridState<T>>({
    items: [],
    group: 0,
    keyword: '',
    page: 0,
    more: true,
    finished: false,
    status: 'idle',
    moreFailed: false,
  }) as GridState<T>;
  const latest = latestOnly();
  let current = latest.next();
  let inFlight = false;

  function load(page: number, done: () => void = () => {}): void {
    if (page > 1 && inFlight) return done();
    state.moreFailed = false;
    // Offline no answer comes (the request only says "无网络"): the page did not come.
    if (!request.getNetworkState()) {
      pageFailed(state, state.items.length, page);
      return done();
    }
    if (page === 1) current = latest.next();
    const mine = current;
    inFlight = true;
    if (state.items.length === 0) state.status = 'loading';
    const query: GridQuery = { page, limit };
    if (state.keyword !== '') query.keyword = state.keyword;
    if (state.group !== 0) query.group = state.group;
    fetch(
      query,
      (items) => {
        if (mine()) {
          inFlight = false;
          if (items) {
            const shown = new Set(page === 1 ? [] : state.items.map((i) => i.id));
            const fresh = items.filter((i) => !shown.has(i.id));
            state.items = page === 1 ? fresh : [...state.items, ...fresh];
            state.page = page;
            state.more = items.length === limit;
          } else {
            state.more = false;
          }
          state.finished = !state.more;
          // A refusal is no answer to show as an empty list.
          state.status = items || state.items.length > 0 ? 'ready' : 'failed';
        }
        done();
      },
      () => {
        if (mine()) {
          inFlight = false;
          pageFailed(state, state.items.length, page);
        }
        done();
      },
    );
  }

  /** Page 1 under the current filters. */
  function restart(): void {
    state.more = true;
    state.finished = false;
    load(1);
  }

  return {
    state,
    load,
    /** A new target: no filters, nothing shown, nothing of the old target's answers kept. */
    reset(): void {
      latest.drop();
      current = latest.next();
      inFlight = false;
      Object.assign(state, {
        items: [],
        group: 0,
        keyword: '',
        page: 0,
        more: true,
        finished: false,
        status: 'idle',
        moreFailed: false,
      });
    },
    restart,
    pickGroup(group: number): void {
      state.group = group;
      restart();
    },
    /** The search field's text, trimmed; an empty text searches for everything. */
    search(text: string): void {
      state.keyword = text.trim();
      restart();
    },
    refresh(done: () => void): void {
      state.finished = false;
      load(1, done);
    },
    /** The later page's failure was tapped: pulling up may ask for it again. */
    moreTapped(): void {
      state.moreFailed = false;
    },
    more(done: () => void): void {
      if (!state.more) {
        state.finished = true;
        return done();
      }
      load(state.page + 1, done);
    },
  };
}

export type FilteredGrid<T extends { id: number }> = ReturnType<typeof filteredGrid<T>>;
