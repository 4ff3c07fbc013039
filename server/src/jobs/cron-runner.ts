import { Cron } from 'croner';
import type { Services } from '../services.js';
import { runRecorded, type Job } from './job.js';
import type { JobRunner, RetryPolicy } from './runner.js';

/** The in-process schedule of a single server (SQLite): a run that fails is tried again after the delay. */
export function cronRunner(services: Services, jobs: Job[], policy: RetryPolicy): JobRunner {
  const crons: Cron[] = [];
  const running = new Set<Promise<void>>();
  const waits = new Set<NodeJS.Timeout>();
  let stopped = false;

  const attempt = (job: Job, tries: number) => {
    const work = runRecorded(services, job)
      .then(() => undefined)
      .catch(() => {
        if (stopped || tries >= policy.retries) return;
        const wait = setTimeout(() => {
          waits.delete(wait);
          attempt(job, tries + 1);
        }, policy.retryDelayS * 1000);
        waits.add(wait);
      });
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  const byName = new Map(jobs.map((job) => [job.name, job]));

  return {
    async start() {
      for (const job of jobs) {
        // protect: a run still going when the next is due is not doubled.
        crons.push(new Cron(job.cron, { timezone: services.settings.timeZone, protect: true }, () => attempt(job, 0)));
      }
    },
    async runNow(name) {
      const job = byName.get(name);
      if (!job) throw new Error(`no job named ${name}`);
      attempt(job, 0);
    },
    async stop() {
      stopped = true;
      for (const cron of crons) cron.stop();
      for (const wait of waits) clearTimeout(wait);
      await Promise.all([...running]);
    },
  };
}
