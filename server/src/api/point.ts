import type { Controller } from './registry.js';
import { ok } from '../envelope.js';
import { totalPoints } from '../repos/points.js';

export const pointController: Controller = {
  'point/getTotalPoint': async ({ user, services }) => ok({ point: await totalPoints(services.db, user.id) }),
};
