/*
 * Answers one page of a group's designs; each row passes through whole, with only its image
 * address made absolute.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listDesigns } from '../repos/designs.js';

export const designController: Controller = {
  'Design/getList': async ({ services, body, absolute }) => {
    const rows = await listDesigns(services.db, body.group_id, { page: body.page, limit: body.limit });
    return ok({ data: rows.map((d) => ({ ...d, image: absolute(d.image) })) });
  },
};
