import { MessageType } from '@quorvel/contract';
import type { Services } from '../services.js';
import type { Db } from '../db/schema.js';
import { nextDay, utcText, zoneDay, zoneText } from '../time.js';
import { addMessage } from '../repos/messages.js';
import { escapeHtml } from '../text.js';
import { plainOf } from '../push/messenger.js';
import { sanitizeRichText } from '../rich-text.js';
import { dayVisits, type DayVisit } from '../repos/day-visits.js';
import { dueClinics, duePatientPlans } from '../repos/reminder-settings.js';

/** Lines a reminder lists; the rest are counted as "等N位". */
export const REMINDER_LINES = 20;
/** The clinic's own reminder takes this in place of a plan id among the reminders sent. */
const CLINIC = 0;

export interface ReminderReport {
  clinics: number;
  patients: number;
}

/** The day after the moment's day in the service's zone, and the moment's "HH:MM" there. */
export function tomorrowOf(now: Date, timeZone: string): { day: string; clock: string } {
  return { day: nextDay(zoneDay(now, timeZone)), clock: zoneText(now, timeZone).slice(11, 16) };
}

/** The reminder's title and formatted text: one line per visit (name, time, items), at most REMINDER_LINES. */
export function reminderMessage(visits: DayVisit[]): { title: string; contents: string } {
  const lines = visits
    .slice(0, REMINDER_LINES)
    .map(
      (v) =>
        `<p>${[escapeHtml(v.name), v.booktime.slice(11, 16), escapeHtml(v.items.join('、'))].filter((p) => p !== '').join(' ')}</p>`,
    );
  if (visits.length > REMINDER_LINES) lines.push(`<p>等${visits.length - REMINDER_LINES}位</p>`);
  return { title: `明日预约 ${visits.length} 位`, contents: lines.join('') };
}

/** Takes the day's reminder of a clinic (or of one plan's patient): false when it was sent already. */
async function claim(db: Db, userId: number, day: string, planId: number): Promise<boolean> {
  const row = await db
    .insertInto('reminders_sent')
    .values({ user_id: userId, day, plan_id: planId, sent_at: utcText() })
    .onConflict((oc) => oc.columns(['user_id', 'day', 'plan_id']).doNothing())
    .returning('plan_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The clinic's message for the day, written with its mark in one transaction; pushed once committed. */
async function remindClinic(services: Services, userId: number, day: string): Promise<boolean> {
  const sent = await services.db.transaction().execute(async (trx) => {
    if (!(await claim(trx, userId, day, CLINIC))) return null;
    const visits = await dayVisits(trx, userId, day);
    if (visits.length === 0) return null;
    const { title, contents } = reminderMessage(visits);
    const safe = sanitizeRichText(contents);
    const id = await addMessage(trx, userId, { title, contents: safe, type: MessageType.reminder });
    return { id, title, text: plainOf(safe) };
  });
  if (!sent) return false;
  services.push.push(userId, { messageId: sent.id, title: sent.title, text: sent.text });
  return true;
}

/** The patient's SMS of one plan: marked first, so a crash after the hand-over never sends it twice. */
async function remindPatient(
  services: Services,
  plan: { id: number; user_id: number; name: string; phone: string; booktime: string },
  day: string,
): Promise<boolean> {
  const sender = services.accounts.sms.sender;
  if (!sender || !(await claim(services.db, plan.user_id, day, plan.id))) return false;
  const text = services.settings.patientSmsText
    .replaceAll('{name}', plan.name)
    .replaceAll('{time}', plan.booktime.slice(11, 16));
  await sender.send({ phone: plan.phone, text });
  return true;
}

/**
 * Reminds every clinic whose reminder time has come today of its waiting visits of tomorrow, once per day,
 * and, where the clinic asks for it, each patient of those visits with a phone. Clinics and patients already
 * reminded are skipped, so a run after a failed one sends only what is missing.
 */
export async function sendReminders(services: Services, now: Date): Promise<ReminderReport> {
  const { settings } = services;
  const { day, clock } = tomorrowOf(now, settings.timeZone);
  const report: ReminderReport = { clinics: 0, patients: 0 };
  for (const userId of await dueClinics(services.db, day, clock, settings.reminderTime)) {
    if (await remindClinic(services, userId, day)) report.clinics += 1;
  }
  const plans = await duePatientPlans(services.db, day, clock, settings.reminderTime, settings.patientSmsDaily);
  for (const plan of plans) {
    if (await remindPatient(services, plan, day)) report.patients += 1;
  }
  return report;
}
