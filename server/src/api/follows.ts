/*
 * Answers a page of the signed-in user's fans or follows; both calls share one query, told apart
 * by its direction word, and one row shape.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listFollows, type ListedUserRow } from '../repos/follows.js';

/**
 * Takes the address maker first and returns the mapper for `map`. A user without a header gets ''
 * instead of an address built from nothing.
 */
const listed = (absolute: (url: string) => string) => (r: ListedUserRow) => ({
  uid: r.id,
  nickname: r.nickname,
  headurl: r.header ? absolute(r.header) : '',
  sex: r.sex,
});

export const followsController: Controller = {
  'User/myFans': async ({ services, body, user, absolute }) => {
    const rows = await listFollows(services.db, user.id, 'fans', { page: body.page, limit: body.limit });
    return ok({ data: rows.map(listed(absolute)) });
  },
  'User/myFollow': async ({ services, body, user, absolute }) => {
    const rows = await listFollows(services.db, user.id, 'follows', { page: body.page, limit: body.limit });
    return ok({ data: rows.map(listed(absolute)) });
  },
};
