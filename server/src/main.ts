/*
 * Runs the server process from top to bottom. The environment file is loaded before the settings
 * are checked and read, the data directory and database are checked before the app is built, and
 * the app listens before the jobs start. A problem on the way to listening ends in the same
 * one-line failure, while both signals lead to one graceful stop.
 */
import { loadEnvFile } from './env-file.js';
import { readSettings, settingProblems } from './settings.js';
import { buildApp } from './app.js';
import { createJobRunner } from './jobs/runner.js';
import { serverJobs } from './jobs/list.js';
import { checkDataDir, listenProblem, StartupProblem, waitForDatabase } from './startup.js';
import { stopGracefully } from './stop.js';

/** A fault at start is one line on standard error, and the process ends with 1. */
function fail(lines: string[]): never {
  for (const line of lines) process.stderr.write(`${line}\n`);
  process.exit(1);
}

loadEnvFile();
const problems = settingProblems();
if (problems.length > 0) fail(problems);
const settings = readSettings();

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  checkDataDir(settings.dataDir);
  await waitForDatabase(settings, (line) => process.stderr.write(`${line}\n`));
  app = await buildApp(settings);
} catch (err) {
  fail([err instanceof StartupProblem ? err.message : `The server could not start: ${(err as Error).message}`]);
}

const jobs = createJobRunner(app.services, serverJobs(settings), {
  retries: settings.jobRetries,
  retryDelayS: settings.jobRetryS,
});
let stopping = false;
async function stop(signal: string) {
  // A second signal during a stop returns here, so the shutdown runs once.
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping: no new connections, calls in flight finish');
  const clean = await stopGracefully(app, settings.stopGraceS * 1000, () => jobs.stop());
  process.exit(clean ? 0 : 1);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // Errors from closing are swallowed, so the reason listening failed is the one reported.
  await app.close().catch(() => {});
  fail([listenProblem(err, settings).message]);
}
// A job queue that cannot start is logged; the server answers requests all the same.
if (settings.jobs) await jobs.start().catch((err: unknown) => app.log.error({ err }, 'scheduled jobs did not start'));
