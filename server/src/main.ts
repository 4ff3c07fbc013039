import { readSettings } from './settings.js';
import { buildApp } from './app.js';
import { startUploadSweep } from './files/sweep.js';

const settings = readSettings();
const app = await buildApp(settings);

let closing = false;
let stopSweep = async (): Promise<void> => {};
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
    await stopSweep();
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
stopSweep = startUploadSweep(app.services);
