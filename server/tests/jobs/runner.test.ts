/*
 * Runs the job runner on real apps and judges it mostly by the rows it writes to job_runs, since
 * runs and retries happen in the background. A case builds its jobs, starts them through
 * `started`, then polls the table until enough runs have an outcome. Runners and apps are noted in
 * two arrays that the hooks after each case empty, so a failed case still gets cleaned up. The
 * last case starts two runners on one database and waits for real minutes to pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anotherInstance, build, onPostgres, type TestApp } from '../helpers/app.js';
import { createJobRunner, type JobRunner } from '../../src/jobs/runner.js';
import type { Job } from '../../src/jobs/job.js';
import type { Services } from '../../src/services.js';
import { jobRuns } from '../../src/metrics/jobs.js';

/**
 * The deadline is looked at only between checks, so a slow check can overrun it, and a condition
 * that already holds returns without waiting.
 */
const until = async (check: () => Promise<boolean>, ms = 30_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
};

const runsOf = (t: TestApp, name: string) =>
  t.app.services.db
    .selectFrom('job_runs')
    .select(['instance', 'outcome', 'error', 'started_at'])
    .where('name', '=', name)
    .orderBy('id')
    .execute();

/** The runs /metrics counts for a job, by outcome. */
async function counted(name: string): Promise<Record<string, number>> {
  // The counters belong to the process and keep growing across cases, so callers compare a reading
  // before with one after. An outcome not yet counted has no key here.
  const out: Record<string, number> = {};
  for (const v of (await jobRuns.get()).values) if (v.labels.job === name) out[String(v.labels.outcome)] = v.value;
  return out;
}

describe('the job runner', () => {
  const open: { runner: JobRunner; t: TestApp }[] = [];
  afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next case starts with
    // none.
    for (const { runner } of open.splice(0).reverse()) await runner.stop();
  });
  const apps: TestApp[] = [];
  afterEach(async () => {
    // Reversed so that a second instance closes before the app it was made from.
    for (const t of apps.splice(0).reverse()) await t.close();
  });

  async function started(jobs: Job[], t?: TestApp, retries = 2) {
    const app = t ?? (await build({ JOB_CHECK_S: '1' }));
    // An app passed in stays the caller's to register; adding it here too would close it twice.
    if (!t) apps.push(app);
    const runner = createJobRunner(app.app.services, jobs, { retries, retryDelayS: 1 });
    await runner.start();
    open.push({ runner, t: app });
    return { t: app, runner };
  }

  it.each([
    ['fails once, then succeeds on its retry', 1, ['failed', 'done']],
    ['keeps failing: tried as often as allowed, then given up', 99, ['failed', 'failed', 'failed']],
  ])('a job that %s; the server answers throughout', async (_case, failures, outcomes) => {
    let calls = 0;
    // The schedule is midnight on 1 January, so the runs seen here come from runNow and its
    // retries.
    const job: Job = {
      name: 'flaky',
      cron: '0 0 1 1 *',
      run: async () => {
        calls += 1;
        // With failures at 1 the second call succeeds; with 99 the first try and both retries
        // fail, which gives the three failed rows.
        if (calls <= failures) throw new Error(`broken run ${calls}`);
        return 'ok';
      },
    };
    const { t, runner } = await started([job]);
    const before = await counted('flaky');
    await runner.runNow('flaky');
    // A row whose outcome is still null is a run not yet finished and does not count.
    await until(async () => (await runsOf(t, 'flaky')).filter((r) => r.outcome !== null).length >= outcomes.length);
    // Time for a retry too many to show.
    await new Promise((r) => setTimeout(r, 2500));
    const runs = await runsOf(t, 'flaky');
    expect(runs.map((r) => r.outcome)).toEqual(outcomes);
    expect(runs[0]!.error).toBe('broken run 1');
    const after = await counted('flaky');
    for (const outcome of ['done', 'failed']) {
      expect((after[outcome] ?? 0) - (before[outcome] ?? 0), outcome).toBe(
        outcomes.filter((o) => o === outcome).length,
      );
    }
    expect((await t.call('group/getList')).header.status).toBe(2001);
  });

  it('a job that throws something other than an error is recorded as failed', async () => {
    const job: Job = {
      name: 'odd',
      cron: '0 0 1 1 *',
      run: () => Promise.reject('plain text'),
    };
    // With no retries there is just the one row to look at.
    const { t, runner } = await started([job], undefined, 0);
    await runner.runNow('odd');
    await until(async () => (await runsOf(t, 'odd'))[0]?.outcome === 'failed');
    expect((await runsOf(t, 'odd'))[0]!.error).toBe('plain text');
  });

  it.runIf(onPostgres)(
    'two instances on one database: each scheduled run happens once, on one of them',
    async () => {
      // Both instances live in this process and push to the same array, so it shows each time a
      // job body really ran, on either side.
      const seen: string[] = [];
      const job = (tag: string): Job => ({
        name: 'every-minute',
        cron: '* * * * *',
        run: async (s: Services, now: Date) => {
          seen.push(`${tag} ${now.toISOString().slice(0, 16)}`);
          return s.dialect;
        },
      });
      const a = await build({ JOB_CHECK_S: '1' });
      apps.push(a);
      const b = await anotherInstance(a);
      apps.push(b);
      await started([job('a')], a);
      await started([job('b')], b);
      // Two scheduled minutes: the first due minute and the next.
      await until(
        async () => (await runsOf(a, 'every-minute')).filter((r) => r.outcome === 'done').length >= 2,
        150_000,
      );
      // Gives the other instance time to repeat the last minute, should it do so.
      await new Promise((r) => setTimeout(r, 3000));
      const runs = await runsOf(a, 'every-minute');
      const minutes = runs.map((r) => r.started_at.slice(0, 16));
      // Cut to the minute, two runs for the same minute would collapse in the set and make it
      // smaller than the list.
      expect(new Set(minutes).size).toBe(minutes.length);
      // A body that ran without a row of its own, or a row without a run, would make these lengths
      // differ.
      expect(seen).toHaveLength(runs.length);
      expect(runs.every((r) => r.outcome === 'done')).toBe(true);
    },
    180_000,
  );
});
