import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Services } from '../services.js';
import { utcText } from '../time.js';
import { jobRuns } from '../metrics/jobs.js';

/** A piece of work the server does on a schedule, the same on either database. */
export interface Job {
  /** Letters, digits and hyphens: also the name of its queue. */
  name: string;
  /** Five-field cron, in the service's time zone. */
  cron: string;
  run(services: Services, now: Date): Promise<unknown>;
}

/** This process, as the record of runs names it. */
export const INSTANCE = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;

/** Longest error text kept with a failed run. */
const ERROR_MAX = 2000;

/**
 * Runs a job once, recording the run and its outcome and logging a failure; the error is thrown on, so the
 * runner can try again.
 */
export async function runRecorded(services: Services, job: Job, now = new Date()): Promise<unknown> {
  const { db, log } = services;
  const { id } = await db
    .insertInto('job_runs')
    .values({
      name: job.name,
      instance: INSTANCE,
      started_at: utcText(now),
      ended_at: null,
      outcome: null,
      error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    const result = await job.run(services, now);
    await db.updateTable('job_runs').set({ ended_at: utcText(), outcome: 'done' }).where('id', '=', id).execute();
    jobRuns.inc({ job: job.name, outcome: 'done' });
    log.info({ job: job.name, result }, 'job done');
    return result;
  } catch (err) {
    jobRuns.inc({ job: job.name, outcome: 'failed' });
    log.error({ err, job: job.name }, 'job failed');
    const message = err instanceof Error ? err.message : String(err);
    await db
      .updateTable('job_runs')
      .set({ ended_at: utcText(), outcome: 'failed', error: message.slice(0, ERROR_MAX) })
      .where('id', '=', id)
      .execute()
      .catch((e: unknown) => log.error({ err: e, job: job.name }, 'job run not recorded'));
    throw err;
  }
}

/** The five-field cron of a job that runs every `minutes` (whole hours past 59). */
export function everyMinutes(minutes: number): string {
  if (minutes < 60) return `*/${minutes} * * * *`;
  return `0 */${Math.min(24, Math.round(minutes / 60))} * * *`;
}
