import { sql } from 'kysely';
import { PlanStatus } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { nextDay } from '../time.js';

export interface ReminderChoice {
  enabled: boolean;
  /** "HH:MM" in the service's time zone. */
  time: string;
  patientSms: boolean;
}

/** A clinic's reminder choice; without a row, on at the service's time and no patient SMS. */
export async function reminderChoice(db: Db, userId: number, defaultTime: string): Promise<ReminderChoice> {
  const row = await db
    .selectFrom('reminder_settings')
    .select(['enabled', 'time', 'patient_sms'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row
    ? { enabled: row.enabled === 1, time: row.time, patientSms: row.patient_sms === 1 }
    : { enabled: true, time: defaultTime, patientSms: false };
}

export async function saveReminderChoice(db: Db, userId: number, choice: ReminderChoice): Promise<void> {
  const values = { enabled: choice.enabled ? 1 : 0, time: choice.time, patient_sms: choice.patientSms ? 1 : 0 };
  await db
    .insertInto('reminder_settings')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** The waiting visits of `day` of clinics whose reminders are on and due at `clock` (today, "HH:MM"). */
const dueVisits = (db: Db, day: string, clock: string, defaultTime: string) =>
  db
    .selectFrom('plans')
    .leftJoin('reminder_settings as rs', 'rs.user_id', 'plans.user_id')
    .where('plans.status', '=', PlanStatus.waiting)
    .where('plans.booktime', '>=', day)
    .where('plans.booktime', '<', nextDay(day))
    .where(sql<number>`coalesce(rs.enabled, 1)`, '=', 1)
    .where(sql<string>`coalesce(rs.time, ${defaultTime})`, '<=', clock);

/** Clinics due a reminder of `day` that have not had it. */
export async function dueClinics(db: Db, day: string, clock: string, defaultTime: string): Promise<number[]> {
  const rows = await dueVisits(db, day, clock, defaultTime)
    .select('plans.user_id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('reminders_sent as s')
            .select('s.plan_id')
            .whereRef('s.user_id', '=', 'plans.user_id')
            .where('s.day', '=', day)
            .where('s.plan_id', '=', 0),
        ),
      ),
    )
    .groupBy('plans.user_id')
    .orderBy('plans.user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * Plans of `day` whose patient is to get an SMS: the clinic asks for it, the plan has a phone, it was not
 * sent yet, and the clinic has sent fewer than `daily` for the day.
 */
export async function duePatientPlans(db: Db, day: string, clock: string, defaultTime: string, daily: number) {
  const rows = await dueVisits(db, day, clock, defaultTime)
    .select(['plans.id', 'plans.user_id', 'plans.name', 'plans.phone', 'plans.booktime'])
    .where('rs.patient_sms', '=', 1)
    .where(sql<string>`trim(plans.phone)`, '<>', '')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('reminders_sent as s')
            .select('s.plan_id')
            .whereRef('s.plan_id', '=', 'plans.id')
            .whereRef('s.user_id', '=', 'plans.user_id')
            .where('s.day', '=', day),
        ),
      ),
    )
    .orderBy('plans.user_id')
    .orderBy('plans.booktime')
    .orderBy('plans.id')
    .execute();
  const sent = await db
    .selectFrom('reminders_sent')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('day', '=', day)
    .where('plan_id', '<>', 0)
    .groupBy('user_id')
    .execute();
  const left = new Map(sent.map((s) => [s.user_id, daily - Number(s.n)]));
  return rows.filter((r) => {
    const n = left.get(r.user_id) ?? daily;
    left.set(r.user_id, n - 1);
    return n > 0;
  });
}
