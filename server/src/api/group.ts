/*
 * Answers the category list just as the repository returns it.
 */
import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { listCategories } from '../repos/content.js';

export const groupController: Controller = {
  'group/getList': async ({ services }) => ok(await listCategories(services.db)),
};
