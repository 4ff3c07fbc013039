import { createThreadPool, type ThreadReply } from '../../thread-pool.js';

/** Threads reading lengths: two, so that one slow file leaves the other for the uploads behind it. */
const THREADS = 2;
// The module beside this one, as this server runs: its TypeScript in a checkout, its JavaScript once built.
const PROGRAM = new URL(`./thread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

let pool: ReturnType<typeof createThreadPool<ThreadReply & { seconds: number | null }>> | undefined;

/**
 * Seconds of the recording in `file`, read on a thread beside the event loop (null when it cannot be told). A
 * thread that fails or ends mid-read tells nothing either: the upload is refused as unreadable, not as a fault.
 */
export async function fileSecondsOnThread(file: string, ext: string): Promise<number | null> {
  pool ??= createThreadPool({ source: PROGRAM, workerData: null, threads: THREADS, what: 'media length' });
  try {
    return (await pool.run({ file, ext })).seconds;
  } catch {
    return null;
  }
}
