import type { Services } from '../services.js';
import { utcText } from '../time.js';
import { SESSION_IDLE_DAYS } from '../auth/sessions.js';
import { WINDOW_MS } from '../auth/login-guard.js';

const DAY_MS = 86_400_000;
/** SMS codes count against the daily caps for a day; past two they serve nothing. */
const SMS_CODE_DAYS = 2;
/** The record of job runs is kept this long. */
const JOB_RUN_DAYS = 30;
/** A plan link's openings count once per browser and hour, and its answers are limited per hour. */
const HOUR_MS = 3_600_000;

export interface CleanupReport {
  sessions: number;
  attempts: number;
  smsCodes: number;
  jobRuns: number;
  /** Openings and answer attempts of plan links from past hours, left by links nobody opened since. */
  planLinkTraces: number;
}

/**
 * Removes what can no longer be used: ended sessions, counted sign-in attempts and SMS codes past their windows, and
 * what plan links kept of past hours. A link itself stays, expired or not, so that its page says which it is.
 */
export async function cleanupOld(services: Services, now: Date): Promise<CleanupReport> {
  const { db } = services;
  const before = (ms: number) => utcText(new Date(now.getTime() - ms));
  const sessions = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('revoked_at', 'is not', null), eb('last_used_at', '<', before(SESSION_IDLE_DAYS * DAY_MS))]),
    )
    .executeTakeFirst();
  const attempts = await db
    .deleteFrom('sign_in_attempts')
    .where('created_at', '<', before(WINDOW_MS))
    .executeTakeFirst();
  const smsCodes = await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', before(SMS_CODE_DAYS * DAY_MS))
    .executeTakeFirst();
  const jobRuns = await db
    .deleteFrom('job_runs')
    .where('started_at', '<', before(JOB_RUN_DAYS * DAY_MS))
    .executeTakeFirst();
  const opens = await db
    .deleteFrom('plan_link_opens')
    .where('hour', '<', Math.floor(now.getTime() / HOUR_MS))
    .executeTakeFirst();
  const answers = await db
    .deleteFrom('plan_answer_attempts')
    .where('created_at', '<', before(HOUR_MS))
    .executeTakeFirst();
  return {
    sessions: Number(sessions.numDeletedRows),
    attempts: Number(attempts.numDeletedRows),
    smsCodes: Number(smsCodes.numDeletedRows),
    jobRuns: Number(jobRuns.numDeletedRows),
    planLinkTraces: Number(opens.numDeletedRows) + Number(answers.numDeletedRows),
  };
}
