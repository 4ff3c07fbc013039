import { Worker } from 'node:worker_threads';

/**
 * What a reading thread found for one statement: its rows as arrays, the column names when asked, and the
 * microseconds it took there.
 */
export interface ReadResult {
  rows: unknown[][];
  columns?: string[];
  micros: number;
}

/**
 * A thread's answer. Rows come as JSON text when they are plain values: the text crosses between threads
 * as one string, which costs this thread a fraction of copying the rows' many values one by one.
 */
interface Reply {
  id: number;
  json?: string;
  rows?: unknown[][];
  columns?: string[];
  micros?: number;
  error?: { message: string; code?: string };
}

interface Job {
  resolve(result: ReadResult): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  jobs: Map<number, Job>;
}

/** A read that failed in its thread, with the database's own message and code. */
export class ReadFailed extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ReadFailed';
  }
}

/** Rows with fewer values than this cross between threads as they are, not as JSON text. */
const JSON_FROM_VALUES = 16;

/**
 * The reading threads' test of rows worth sending as JSON text: many values, and none that JSON cannot
 * hold as it is (a blob, a date, a number past JSON's).
 */
export const PLAIN_ROWS = `
const plain = (rows) => {
  if (rows.length === 0 || rows.length * rows[0].length < ${JSON_FROM_VALUES}) return false;
  for (const row of rows) {
    for (const v of row) {
      if ((typeof v === 'object' && v !== null) || (typeof v === 'number' && !Number.isFinite(v))) return false;
    }
  }
  return true;
};
`;

/** Binary values cross between threads as plain byte arrays; the drivers hand them out as Buffers. */
function buffers(rows: unknown[][]): unknown[][] {
  for (const row of rows) {
    for (let i = 0; i < row.length; i += 1) {
      const v = row[i];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[i] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return rows;
}

export interface ReaderThreadsOptions {
  /** CommonJS source each thread runs; it answers `{ id, sql, params, columns }` messages with a `Reply`. */
  source: string;
  workerData: unknown;
  threads: number;
}

/**
 * Threads that run read-only statements on their own connections, so a list's reading and decoding of
 * rows happens beside the event loop instead of on it. A statement goes to the thread with the fewest
 * waiting; a new thread starts only while every running one has work. A thread that dies fails what it
 * had, and the next read starts another.
 */
export function createReaderThreads(options: ReaderThreadsOptions) {
  const readers: Reader[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Reader {
    const reader: Reader = {
      worker: new Worker(options.source, { eval: true, workerData: options.workerData }),
      jobs: new Map(),
    };
    reader.worker.unref();
    reader.worker.on('message', (reply: Reply) => {
      const job = reader.jobs.get(reply.id);
      if (!job) return;
      reader.jobs.delete(reply.id);
      if (reader.jobs.size === 0) reader.worker.unref();
      if (reply.error) job.reject(new ReadFailed(reply.error.message, reply.error.code));
      else {
        const rows = reply.json === undefined ? buffers(reply.rows ?? []) : (JSON.parse(reply.json) as unknown[][]);
        job.resolve({ rows, columns: reply.columns, micros: reply.micros ?? 0 });
      }
    });
    const fail = (err: Error) => {
      const at = readers.indexOf(reader);
      if (at >= 0) readers.splice(at, 1);
      for (const job of reader.jobs.values()) job.reject(err);
      reader.jobs.clear();
    };
    reader.worker.on('error', fail);
    reader.worker.on('exit', (code) => fail(new Error(`database reading thread ended (${code})`)));
    readers.push(reader);
    return reader;
  }

  function pick(): Reader {
    let best: Reader | undefined;
    for (const r of readers) if (!best || r.jobs.size < best.jobs.size) best = r;
    if ((!best || best.jobs.size > 0) && readers.length < options.threads) return start();
    return best!;
  }

  return {
    read(sql: string, params: readonly unknown[], columns: boolean): Promise<ReadResult> {
      if (closed) return Promise.reject(new Error('database reading threads are closed'));
      const reader = pick();
      const id = nextId++;
      return new Promise<ReadResult>((resolve, reject) => {
        reader.jobs.set(id, { resolve, reject });
        // Held while it works, so a pending read keeps the process alive.
        if (reader.jobs.size === 1) reader.worker.ref();
        reader.worker.postMessage({ id, sql, params, columns });
      });
    },
    /** Ends the threads; reads still under way fail. */
    async close(): Promise<void> {
      closed = true;
      await Promise.all(readers.splice(0).map((r) => r.worker.terminate()));
    },
  };
}

export type ReaderThreads = ReturnType<typeof createReaderThreads>;
