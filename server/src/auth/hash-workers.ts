import { Worker } from 'node:worker_threads';
import { threadJobs } from '../thread-pool.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

/** Thrown when every worker is busy and the queue is full: the caller answers at once instead of waiting. */
export class HashersBusy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

// Plain JavaScript run by each worker: the key is derived synchronously on the worker's own thread,
// so password hashing never takes the thread pool that file reads and writes share.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), params.keyLength, {
      N: params.N, r: params.r, p: params.p, maxmem: params.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
  /** Settles when the job under way has ended. */
  done: Promise<unknown>;
}

/**
 * A fixed number of hashing threads with a bounded queue in front of them. Memory stays at most
 * `workers` times scrypt's need however many sign-ins arrive; a request beyond the queue is refused.
 */
export function createHashWorkers(options: { workers: number; queue: number }) {
  const hashers: Hasher[] = [];
  const waiting: Job[] = [];

  function start(): Hasher {
    const hasher: Hasher = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null, done: Promise.resolve() };
    hasher.worker.unref();
    hasher.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = hasher.job;
      hasher.job = null;
      hasher.worker.unref();
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'password hashing failed'));
      }
      next();
    });
    // A worker that died takes its job with it; a new one takes its place for the next.
    hasher.worker.on('error', (err) => {
      hasher.job?.reject(err);
      hasher.job = null;
      hashers.splice(hashers.indexOf(hasher), 1);
      next();
    });
    hashers.push(hasher);
    return hasher;
  }

  function next() {
    while (waiting.length > 0) {
      const free = hashers.find((h) => h.job === null) ?? (hashers.length < options.workers ? start() : null);
      if (!free) return;
      const job = waiting.shift()!;
      free.job = job;
      free.done = new Promise<void>((settle) => {
        const { resolve, reject } = job;
        job.resolve = (key) => (settle(), resolve(key));
        job.reject = (err) => (settle(), reject(err));
      });
      // Held while it works, so a pending hash keeps the process alive.
      free.worker.ref();
      free.worker.postMessage({ password: job.password, salt: job.salt, params: job.params });
    }
  }

  const full = () =>
    hashers.length >= options.workers && hashers.every((h) => h.job !== null) && waiting.length >= options.queue;
  let closed = false;

  return {
    /** True while a new hash would be refused: callers can answer before doing any other work. */
    full: () => closed || full(),
    derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
      if (closed || full()) return Promise.reject(new HashersBusy());
      threadJobs.inc({ pool: 'password hashing' });
      const settled = () => threadJobs.dec({ pool: 'password hashing' });
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ password, salt, params, resolve, reject });
        next();
      }).finally(settled);
    },
    /** Refuses what still waits, lets the hashes under way finish, then ends the threads. */
    async close(): Promise<void> {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new HashersBusy());
      await Promise.all(hashers.map((h) => h.done));
      await Promise.all(hashers.splice(0).map((h) => h.worker.terminate()));
    },
  };
}

export type HashWorkers = ReturnType<typeof createHashWorkers>;
