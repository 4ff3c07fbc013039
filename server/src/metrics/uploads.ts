import { Status } from '@quorvel/contract';
import { counter } from './registry.js';

const uploads = counter('quorvel_uploads_total', 'Uploads answered, by where from, result and refusal reason', [
  'from',
  'result',
  'reason',
]);

/** Bytes of the files kept, as stored. */
export const uploadBytes = counter('quorvel_upload_bytes_total', 'Bytes of uploads kept', ['from']);

/** One answered upload; a refusal is counted by its message, which names the reason (size, type, quota…). */
export function countUpload(from: 'app' | 'console', status: number, msg: string): void {
  if (status === Status.ok) uploads.inc({ from, result: 'kept', reason: '' });
  else uploads.inc({ from, result: 'refused', reason: msg.slice(0, 40) });
}
