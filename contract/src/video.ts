/*
 * Declares one public call that replies with a page of videos from a single category; a page is 5
 * videos by default and 50 at most.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE, publicCall, NOTHING_OWNED } from './define.js';

export const Video = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  url: Type.String(),
});
export type Video = Static<typeof Video>;

export const video = {
  'Video/getList': publicCall(
    {
      groupid: Id('分类'),
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
      limit: Type.Integer({ minimum: 1, maximum: 50, default: 5, title: '每页数量' }),
    },
    Type.Object({ data: Type.Array(Video) }),
    NOTHING_OWNED,
  ),
};
