import { Worker } from 'node:worker_threads';
import { gauge } from './metrics/registry.js';

/** Jobs of every pool of the process, sent and not yet answered: a growing number is a queue. */
export const threadJobs = gauge('quorvel_thread_jobs', 'Jobs sent to threads and not yet answered, by pool', ['pool']);

/** A thread's answer to one job: the job's id, and what failed when it did. */
export interface ThreadReply {
  id: number;
  error?: { message: string; code?: string };
}

/** A job that failed in its thread, with the thread's message and code. */
export class ThreadJobFailed extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ThreadJobFailed';
  }
}

interface Job<R> {
  resolve(reply: R): void;
  reject(err: Error): void;
}

interface Runner<R> {
  worker: Worker;
  jobs: Map<number, Job<R>>;
}

export interface ThreadPoolOptions {
  /**
   * What each thread runs, answering each `{ id, … }` message with a reply of the same id: CommonJS source, or a
   * module file of this server (TypeScript in a checkout, loaded through tsx; JavaScript once built).
   */
  source: string | URL;
  workerData: unknown;
  threads: number;
  /** Named in the error of a thread that ended. */
  what: string;
}

/** Starts TypeScript modules of this server in a checkout, where no thread can load them by itself. */
const TS_THREAD = new URL('./ts-thread.mjs', import.meta.url);

function newWorker(source: string | URL, workerData: unknown): Worker {
  if (typeof source === 'string') return new Worker(source, { eval: true, workerData });
  if (!source.pathname.endsWith('.ts')) return new Worker(source, { workerData });
  return new Worker(TS_THREAD, { workerData, argv: [source.href] });
}

/**
 * Threads that take jobs beside the event loop. A job goes to the thread with the fewest waiting; a new
 * thread starts only while every running one has work. A thread that dies fails what it had, and the
 * next job starts another.
 */
export function createThreadPool<R extends ThreadReply>(options: ThreadPoolOptions) {
  const runners: Runner<R>[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Runner<R> {
    const runner: Runner<R> = {
      worker: newWorker(options.source, options.workerData),
      jobs: new Map(),
    };
    runner.worker.unref();
    runner.worker.on('message', (reply: R) => {
      const job = runner.jobs.get(reply.id);
      if (!job) return;
      runner.jobs.delete(reply.id);
      if (runner.jobs.size === 0) runner.worker.unref();
      if (reply.error) job.reject(new ThreadJobFailed(reply.error.message, reply.error.code));
      else job.resolve(reply);
    });
    const fail = (err: Error) => {
      const at = runners.indexOf(runner);
      if (at >= 0) runners.splice(at, 1);
      for (const job of runner.jobs.values()) job.reject(err);
      runner.jobs.clear();
    };
    runner.worker.on('error', fail);
    runner.worker.on('exit', (code) => fail(new Error(`${options.what} thread ended (${code})`)));
    runners.push(runner);
    return runner;
  }

  function pick(): Runner<R> {
    let best: Runner<R> | undefined;
    for (const r of runners) if (!best || r.jobs.size < best.jobs.size) best = r;
    if ((!best || best.jobs.size > 0) && runners.length < options.threads) return start();
    return best!;
  }

  return {
    run(message: Record<string, unknown>): Promise<R> {
      if (closed) return Promise.reject(new Error(`${options.what} threads are closed`));
      const runner = pick();
      const id = nextId++;
      threadJobs.inc({ pool: options.what });
      let open = true;
      const settled = () => {
        if (open) threadJobs.dec({ pool: options.what });
        open = false;
      };
      return new Promise<R>((resolve, reject) => {
        runner.jobs.set(id, {
          resolve: (reply) => (settled(), resolve(reply)),
          reject: (err) => (settled(), reject(err)),
        });
        // Held while it works, so a pending job keeps the process alive.
        if (runner.jobs.size === 1) runner.worker.ref();
        runner.worker.postMessage({ ...message, id });
      });
    },
    /** Ends the threads; jobs still under way fail. */
    async close(): Promise<void> {
      closed = true;
      await Promise.all(runners.splice(0).map((r) => r.worker.terminate()));
    },
  };
}
