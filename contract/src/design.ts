/*
 * Declares a signed-in, paged call that lists the designs of one group, with a page size that
 * defaults to 6 and may reach 50.
 */
import { Type, type Static } from '@sinclair/typebox';
import { sessionCall, NOTHING_OWNED } from './define.js';
import { Page, PageLimit } from './paging.js';

/** The two groups of creative designs. */
export const DesignGroup = { frontier: 1, creative: 2 } as const;

export const Design = Type.Object({ id: Type.Integer(), image: Type.String() });
export type Design = Static<typeof Design>;

/**
 * A `group_id` other than 1 or 2 fails the schema.
 */
export const design = {
  'Design/getList': sessionCall(
    {
      group_id: Type.Integer({ minimum: 1, maximum: 2, title: '分组' }),
      page: Page,
      limit: PageLimit(6),
    },
    Type.Object({ data: Type.Array(Design) }),
    NOTHING_OWNED,
  ),
};
