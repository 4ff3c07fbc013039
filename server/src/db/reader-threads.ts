import { createThreadPool, type ThreadReply } from '../thread-pool.js';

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
interface Reply extends ThreadReply {
  json?: string;
  rows?: unknown[][];
  columns?: string[];
  micros?: number;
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
 * rows happens beside the event loop instead of on it.
 */
export function createReaderThreads(options: ReaderThreadsOptions) {
  const pool = createThreadPool<Reply>({ ...options, what: 'database reading' });
  return {
    async read(sql: string, params: readonly unknown[], columns: boolean): Promise<ReadResult> {
      const reply = await pool.run({ sql, params, columns });
      const rows = reply.json === undefined ? buffers(reply.rows ?? []) : (JSON.parse(reply.json) as unknown[][]);
      return { rows, columns: reply.columns, micros: reply.micros ?? 0 };
    },
    close: () => pool.close(),
  };
}

export type ReaderThreads = ReturnType<typeof createReaderThreads>;
