import type { Generated } from 'kysely';

/** One run of a scheduled job on one instance: started, then ended with its outcome. */
export interface JobRunsTable {
  id: Generated<number>;
  name: string;
  instance: string;
  started_at: string;
  ended_at: string | null;
  /** 'done' or 'failed'; null while running (or when the process died during the run). */
  outcome: string | null;
  error: string | null;
}

/** A clinic's choice of reminders; a clinic without a row has them on at REMINDER_TIME, patients' SMS off. */
export interface ReminderSettingsTable {
  user_id: number;
  enabled: number;
  /** "HH:MM" in the service's time zone. */
  time: string;
  patient_sms: number;
}

/** A reminder sent for a day: the clinic's message (plan_id 0) or one plan's patient SMS. */
export interface RemindersSentTable {
  user_id: number;
  day: string;
  plan_id: number;
  sent_at: string;
}

export interface ClinicDayTables {
  job_runs: JobRunsTable;
  reminder_settings: ReminderSettingsTable;
  reminders_sent: RemindersSentTable;
}
