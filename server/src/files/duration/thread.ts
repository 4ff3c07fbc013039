// A thread that reads the lengths of uploaded recordings, so that walking a file (however it is nested) never holds
// the event loop that answers every other request.
import { parentPort } from 'node:worker_threads';
import { fileSeconds } from './index.js';

interface LengthJob {
  id: number;
  file: string;
  ext: string;
}

parentPort?.on('message', (job: LengthJob) => {
  fileSeconds(job.file, job.ext, true).then(
    (seconds) => parentPort?.postMessage({ id: job.id, seconds }),
    (err: unknown) =>
      parentPort?.postMessage({ id: job.id, error: { message: err instanceof Error ? err.message : String(err) } }),
  );
});
