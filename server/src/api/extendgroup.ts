/*
 * Answers the extension groups with each child's icon address made absolute; a child without an
 * icon gets an empty string instead.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listExtensionGroups } from '../repos/content.js';

export const extendgroupController: Controller = {
  'Extendgroup/getList': async ({ services, absolute }) => {
    const groups = await listExtensionGroups(services.db);
    return ok(
      groups.map((g) => ({ ...g, childs: g.childs.map((c) => ({ ...c, icon: c.icon ? absolute(c.icon) : '' })) })),
    );
  },
};
