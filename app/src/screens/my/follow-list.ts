import { reactive } from 'vue';
import type { ListedUser } from '@quorvel/contract';
import { request } from '../../core/request.js';

/** The lists come whole up to this many (the server's largest page); a full one shows its count with "+". */
export const FOLLOW_LIST_MAX = 50;

/** Who follows the user (`User/myFans`) or whom the user follows (`User/myFollow`), loaded once when opened. */
export function followList(path: 'User/myFans' | 'User/myFollow') {
  const state = reactive({ status: 'loading' as 'loading' | 'failed' | 'ready', rows: [] as ListedUser[] });

  function load(): void {
    state.status = 'loading';
    request.loginAjax(
      path,
      { showMsg: false, data: { page: 1, limit: FOLLOW_LIST_MAX } },
      (body, success) => {
        if (!success || !body) {
          state.status = 'failed';
          return;
        }
        state.rows = Array.isArray(body.data) ? body.data : [];
        state.status = 'ready';
      },
      () => (state.status = 'failed'),
    );
  }

  load();
  return { state, retry: load };
}

/** 2 is female; any other value shows as male. */
export const isFemale = (user: ListedUser) => Number(user.sex) === 2;
