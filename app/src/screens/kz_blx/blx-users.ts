import { reactive } from 'vue';
import type { LikedUser } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { authManage } from '../../core/auth.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import { blxFn, sameId } from '../../business/blx.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';
import type { CaseLinks } from './links.js';

export const LIKERS_PAGE = 12;

/** Who liked a case, twelve at a time, each with a follow control unless it is the user. */
export function blxUsers(links: CaseLinks) {
  const state = reactive({
    caseId: 0,
    rows: [] as LikedUser[],
    status: 'idle' as ListStatus,
    /** The last page that came. */
    page: 0,
    more: true,
    finished: false,
    moreFailed: false,
  });
  // Bumped by each first-page load and each new case: older answers are dropped.
  let run = 0;

  function load(page: number, done: () => void = () => {}): void {
    if (state.caseId <= 0) return done();
    if (page === 1) run += 1;
    const mine = run;
    const caseId = state.caseId;
    const failed = () => {
      if (mine === run) pageFailed(state, state.rows.length, page);
      done();
    };
    state.moreFailed = false;
    // Offline the request only says "无网络" and never answers.
    if (!request.getNetworkState()) return failed();
    if (state.rows.length === 0) state.status = 'loading';
    request.loginAjax(
      'cases/getThingList',
      { showMsg: false, data: { case_id: caseId, page, limit: LIKERS_PAGE } },
      (body, success) => {
        if (!success || !body || !Array.isArray(body.data)) return failed();
        if (mine === run) {
          const shown = page === 1 ? [] : state.rows;
          const known = new Set(shown.map((r) => r.uid));
          state.rows = [...shown, ...body.data.filter((r) => !known.has(r.uid))];
          state.page = page;
          state.more = body.data.length === LIKERS_PAGE;
          state.finished = !state.more;
          state.status = 'ready';
        }
        done();
      },
      failed,
    );
  }

  /** `KZ_BLX_DZ_ID`: another case's likers, from the first page. */
  function open(payload: Record<string, unknown>): void {
    const caseId = Number(payload.id);
    run += 1;
    Object.assign(state, {
      caseId: caseId > 0 ? caseId : 0,
      rows: [],
      status: 'idle',
      page: 0,
      more: true,
      finished: false,
      moreFailed: false,
    });
    load(1);
  }

  function refresh(done: () => void): void {
    state.finished = false;
    load(1, done);
  }

  /** Pull-up: the page after the last one that came, so a failed page is asked again. */
  function more(done: () => void): void {
    if (!state.more) {
      state.finished = true;
      return done();
    }
    load(state.page + 1, done);
  }

  /** The signed-in user's own row has no follow control; read at each row. */
  const isMe = (row: LikedUser) => sameId(row.uid, authManage.getUser().id);

  function follow(row: LikedUser): void {
    blxFn.gzFn(row.uid, (answer) => {
      row.cases_follow = answer.status === 1 ? 1 : 0;
      const change = { uid: row.uid, status: answer.status };
      links.send('KZ-BLX', EVENTS.KZ_BLX_GZ_CHANGE, change);
      links.send('KZ_BLX_DETAIL', EVENTS.KZ_BLX_GZ_CHANGE, change);
    });
  }

  return {
    state,
    open,
    refresh,
    more,
    retry: () => load(1),
    isMe,
    follow,
    reset: () => open({}),
  };
}
