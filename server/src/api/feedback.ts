/*
 * Accepts a user's feedback: the trimmed text is checked for emptiness and length, then handed to
 * the repository with the current day and the daily limit.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { addFeedback } from '../repos/profile.js';
import { zoneDay } from '../time.js';

export const FEEDBACK_MAX = 500;
export const FEEDBACK_PER_DAY = 10;

export const feedbackController: Controller = {
  'Feedback/saveData': async ({ services, body, user }) => {
    const contents = body.contents.trim();
    if (contents === '') throw fail('请提交内容');
    if ([...contents].length > FEEDBACK_MAX) throw fail(`反馈内容不能超过${FEEDBACK_MAX}个字`);
    // The day is that of the configured time zone, so the daily count turns over at that zone's
    // midnight.
    const day = zoneDay(new Date(), services.settings.timeZone);
    const kept = await addFeedback(services.db, { userId: user.id, contents, day, perDay: FEEDBACK_PER_DAY });
    if (!kept) throw fail('今天的反馈次数已用完，请明天再来');
    return ok(null, '反馈成功');
  },
};
