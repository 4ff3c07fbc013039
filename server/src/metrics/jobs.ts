import { counter } from './registry.js';

/** Runs of the scheduled jobs on this instance, by job and outcome (done, failed). */
export const jobRuns = counter(
  'quorvel_job_runs_total',
  'Runs of scheduled jobs on this instance, by job and outcome',
  ['job', 'outcome'],
);
