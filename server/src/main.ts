import { readSettings } from './settings.js';
import { buildApp } from './app.js';
import { createJobRunner } from './jobs/runner.js';
import { serverJobs } from './jobs/list.js';

const settings = readSettings();
const app = await buildApp(settings);

let closing = false;
const jobs = createJobRunner(app.services, serverJobs(settings), {
  retries: settings.jobRetries,
  retryDelayS: settings.jobRetryS,
});
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Requests in flight get a while to finish; a connection held open longer does not keep the server up.
  setTimeout(() => {
    app.log.warn('shutdown took too long; closing connections');
    process.exit(1);
  }, 10_000).unref();
  try {
    await jobs.stop();
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
// A job queue that cannot start is logged; the server answers requests all the same.
if (settings.jobs) await jobs.start().catch((err: unknown) => app.log.error({ err }, 'scheduled jobs did not start'));
