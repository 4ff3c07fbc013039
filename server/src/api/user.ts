/*
 * Records the user's daily sign-in and reports the points; a falsy signIn result is answered as
 * already signed today.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { SIGN_POINTS, signIn } from '../repos/points.js';
import { zoneDay } from '../time.js';

export const userController: Controller = {
  'user/sign': async ({ user, services }) => {
    // The day follows the configured time zone, not the host's.
    const today = zoneDay(new Date(), services.settings.timeZone);
    if (!(await signIn(services.db, user.id, today))) throw fail('今天已经签到过了，明天再来吧');
    return ok(null, `签到成功，获得${SIGN_POINTS}积分`);
  },
};
