import PgBoss from 'pg-boss';
import type { Services } from '../services.js';
import { runRecorded, type Job } from './job.js';
import type { JobRunner, RetryPolicy } from './runner.js';

/** pg-boss keeps its queues, schedules and the record of jobs in a schema of its own. */
export const JOB_SCHEMA = 'pgboss';
/** How long a finished job is kept for the record. */
const KEEP_DAYS = 7;
/** Longest a run may take before it counts as failed (and is tried again). */
const EXPIRE_S = 15 * 60;

/** How often a worker asks for work. */
const POLL_S = 2;

/**
 * Schedules in PostgreSQL: every instance schedules the same jobs (the same rows), the cron monitor of one
 * of them queues each due run once, and one worker takes it. A failed run is retried by the queue.
 */
export function pgBossRunner(services: Services, jobs: Job[], policy: RetryPolicy): JobRunner {
  const { settings, log } = services;
  const boss = new PgBoss({
    connectionString: settings.databaseUrl,
    schema: JOB_SCHEMA,
    application_name: 'quorvel-jobs',
    max: 3,
    cronMonitorIntervalSeconds: settings.jobCheckS,
    cronWorkerIntervalSeconds: settings.jobCheckS,
    deleteAfterDays: KEEP_DAYS,
  });
  // Lost connections and monitoring errors are pg-boss's to recover from; they are logged, never thrown.
  boss.on('error', (err) => log.error({ err }, 'job queue error'));
  const byName = new Map(jobs.map((job) => [job.name, job]));
  let started = false;

  return {
    async start() {
      await boss.start();
      started = true;
      const queue = {
        retryLimit: policy.retries,
        retryDelay: policy.retryDelayS,
        retryBackoff: false,
        expireInSeconds: EXPIRE_S,
      };
      for (const job of jobs) {
        await boss.createQueue(job.name, { name: job.name, ...queue });
        await boss.updateQueue(job.name, { name: job.name, ...queue });
        await boss.schedule(job.name, job.cron, {}, { tz: settings.timeZone });
        await boss.work(
          job.name,
          { pollingIntervalSeconds: Math.min(POLL_S, settings.jobCheckS), batchSize: 1 },
          async () => {
            await runRecorded(services, job);
          },
        );
      }
    },
    async runNow(name) {
      if (!byName.has(name)) throw new Error(`no job named ${name}`);
      await boss.send(name, {});
    },
    async stop() {
      if (!started) return;
      started = false;
      await boss.stop({ graceful: true, wait: true, timeout: 8000 });
    },
  };
}
