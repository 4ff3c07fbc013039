import type { Services } from '../services.js';
import type { Job } from './job.js';
import { cronRunner } from './cron-runner.js';
import { pgBossRunner } from './pg-runner.js';

/** Runs the server's jobs on their schedules; `runNow` queues one run at once (as a schedule would). */
export interface JobRunner {
  start(): Promise<void>;
  runNow(name: string): Promise<void>;
  /** Ends the schedules and waits for runs under way, so the database is not closed beneath them. */
  stop(): Promise<void>;
}

export interface RetryPolicy {
  /** Further tries after a failed run. */
  retries: number;
  retryDelayS: number;
}

/**
 * On PostgreSQL the schedules and runs live in the database (pg-boss), so each scheduled run happens on
 * one instance only; on SQLite, the one process keeps the schedule itself.
 */
export function createJobRunner(services: Services, jobs: Job[], policy: RetryPolicy): JobRunner {
  return services.dialect === 'postgres' ? pgBossRunner(services, jobs, policy) : cronRunner(services, jobs, policy);
}
