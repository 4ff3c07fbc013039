import type { Controller } from './registry.js';
import { groupController } from './group.js';
import { publicsController } from './publics.js';
import { extendgroupController } from './extendgroup.js';
import { domesController } from './domes.js';

export const controllers: Controller[] = [groupController, publicsController, extendgroupController, domesController];
