import { Type, type Static } from '@sinclair/typebox';
import { sessionCall, NOTHING_OWNED } from './define.js';
import { Page, PageLimit } from './paging.js';

/** A user in the caller's fans or follows. */
export const ListedUser = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  headurl: Type.String(),
  /** 2 female; any other value shows as male. */
  sex: Type.Integer(),
});
export type ListedUser = Static<typeof ListedUser>;

const FollowList = Type.Object({ data: Type.Array(ListedUser) });

export const follows = {
  /** Who follows the caller, latest first. */
  'User/myFans': sessionCall({ page: Page, limit: PageLimit(50) }, FollowList, NOTHING_OWNED),
  /** Whom the caller follows, latest first. */
  'User/myFollow': sessionCall({ page: Page, limit: PageLimit(50) }, FollowList, NOTHING_OWNED),
};
