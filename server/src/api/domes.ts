/*
 * Answers the demo groups and the demo backgrounds in full, without paging, turning stored picture
 * addresses into absolute ones.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listDemoBackgrounds, listDemoGroups } from '../repos/demo.js';

export const domesController: Controller = {
  'domes/getGroup': async ({ services, absolute }) => {
    const groups = await listDemoGroups(services.db);
    // Each picture is rebuilt from its image alone, so no other field of it reaches the answer.
    return ok(groups.map((g) => ({ ...g, dome_image: g.dome_image.map((p) => ({ image: absolute(p.image) })) })));
  },
  'domes/getBgList': async ({ services, absolute }) => {
    const backgrounds = await listDemoBackgrounds(services.db);
    return ok(backgrounds.map((b) => ({ image: absolute(b.image) })));
  },
};
