import type { ListedUser } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { rowsOf, wholeList } from '../../core/ui/whole-list.js';

/** The lists come whole up to this many (the server's largest page); a full one shows its count with "+". */
export const FOLLOW_LIST_MAX = 50;

/** Who follows the user (`User/myFans`) or whom the user follows (`User/myFollow`), loaded once when opened. */
export function followList(path: 'User/myFans' | 'User/myFollow') {
  const { state, load } = wholeList<ListedUser>((done) =>
    request.loginAjax(
      path,
      { showMsg: false, data: { page: 1, limit: FOLLOW_LIST_MAX } },
      (body, success) => done(success && body ? rowsOf<ListedUser>(body.data) : null),
      () => done(null),
    ),
  );
  load();
  return { state, retry: load };
}

/** 2 is female; any other value shows as male. */
export const isFemale = (user: ListedUser) => Number(user.sex) === 2;
