/*
 * Serves the clinic's daily work: the visits of a day, the reminder setting, missed visits and
 * patient suggestions, each limited to the signed-in user. Days are calendar days in the
 * configured time zone, not the server's. `searchedPlans` is exported for searches over plans: it
 * gets a page of ids first and then loads their records.
 */
import { SUGGESTIONS_MAX, type ApiPath } from '@quorvel/contract';
import type { CallContext, Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { zoneDay, nextDay, zoneDayStartUtc } from '../time.js';
import { dayVisitCount, dayVisits } from '../repos/day-visits.js';
import { reminderChoice, saveReminderChoice } from '../repos/reminder-settings.js';
import { missedCounts, missedPatients, searchedPlanIds, suggestedPatients } from '../repos/patients.js';
import { searchText } from '../repos/keyword.js';
import { thumbAddress } from './released-files.js';
import type { Services } from '../services.js';

/**
 * Two-digit 24-hour time from 00:00 to 23:59; "9:30" and "24:00" are both refused.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A day the app sent, or null when it is not one of the calendar's. */
function readDay(text: string): string | null {
  // The conversion serves only as a calendar check; its result is compared with null and the
  // trimmed text itself is returned.
  return zoneDayStartUtc(text.trim(), 'UTC') === null ? null : text.trim();
}

/** The records of the plans of a search page, in the page's order, as the list shows them. */
export async function searchedPlans(
  services: Services,
  userId: number,
  keyword: string,
  q: { status?: number; page: number; limit: number },
  absolute: CallContext<ApiPath>['absolute'],
) {
  const text = searchText(keyword);
  // Null means the keyword gave nothing to search by, while an empty array means a search that
  // found nothing; callers have to keep the two apart.
  if (text === null) return null;
  const ids = await searchedPlanIds(services.db, userId, text, q);
  // Returning here also keeps an empty list out of the `in` condition below, which not every
  // database accepts.
  if (ids.length === 0) return [];
  const rows = await services.db
    .selectFrom('plans')
    .leftJoin('uploads', 'uploads.id', 'plans.upload_id')
    .select([
      'plans.id',
      'plans.name',
      'plans.sex',
      'plans.age',
      'plans.phone',
      'plans.booktime',
      'plans.status',
      'plans.jzs',
      'plans.zzys',
      'plans.image',
      'uploads.thumb_key',
    ])
    .where('plans.user_id', '=', userId)
    .where('plans.id', 'in', ids)
    .execute();
  // A query with `in` promises no order, so rows are put back by id: for ids 8, 3 and rows 3, 8
  // the result is 8, 3. An id without a row is left out, which can make the page shorter.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    const { thumb_key: thumbKey, ...plan } = r;
    return [{ ...plan, image: absolute(plan.image), thumb: absolute(thumbAddress(services, plan.image, thumbKey)) }];
  });
}

export const clinicDayController: Controller = {
  'project/getDayPlans': async ({ services, body, user }) => {
    const sent = body.day?.trim() ?? '';
    // A missing or blank day means tomorrow, counted from today in the configured time zone;
    // anything else must be a real date.
    const day = sent === '' ? nextDay(zoneDay(new Date(), services.settings.timeZone)) : readDay(sent);
    if (day === null) throw fail('日期格式不正确');
    const data = await dayVisits(services.db, user.id, day);
    return ok({ day, count: data.length, data });
  },

  'project/getAgenda': async ({ services, user }) => {
    const day = zoneDay(new Date(), services.settings.timeZone);
    return ok({ day, count: await dayVisitCount(services.db, user.id, day) });
  },

  'project/getReminderSetting': async ({ services, user }) => {
    const choice = await reminderChoice(services.db, user.id, services.settings.reminderTime);
    return ok({ open: choice.enabled ? 1 : 0, time: choice.time, patient: choice.patientSms ? 1 : 0 });
  },

  'project/saveReminderSetting': async ({ services, body, user }) => {
    // Checked even when the reminder is being switched off, so the stored time is well formed in
    // either case.
    if (!CLOCK.test(body.time)) throw fail('提醒时间不正确，请重新选择');
    await saveReminderChoice(services.db, user.id, {
      enabled: body.open === 1,
      time: body.time,
      patientSms: body.patient === 1,
    });
    return ok(null, '保存成功');
  },

  'project/getMissedCounts': async ({ services, body, user }) =>
    ok({ data: await missedCounts(services.db, user.id, [...new Set(body.ids)]) }),

  'project/getMissedPatients': async ({ services, body, user }) =>
    ok({ data: await missedPatients(services.db, user.id, body.page, body.limit) }),

  'project/suggestPatients': async ({ services, body, user }) => {
    const text = searchText(body.keyword);
    return ok({ data: text === null ? [] : await suggestedPatients(services.db, user.id, text, SUGGESTIONS_MAX) });
  },
};
