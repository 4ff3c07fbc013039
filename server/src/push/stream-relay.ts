import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import type { PushAddress } from './sender.js';
import type { StreamHub } from './stream.js';

const CHANNEL = 'quorvel_push';

/** Waits between attempts to listen again: doubling from `firstMs` up to `mostMs`, each drawn between half and all of it. */
export interface RelayBackoff {
  firstMs: number;
  mostMs: number;
}

const BACKOFF: RelayBackoff = { firstMs: 250, mostMs: 15_000 };

/** Hands a stream event to the process that holds the stream. */
export interface StreamRelay {
  publish(target: PushAddress, chunk: string): Promise<void>;
  /** Whether this process hears the other processes' events now (false while it is reconnecting). */
  listening(): boolean;
  close(): Promise<void>;
}

/** The wait before attempt number `attempt` (from 0): jittered so that many processes do not come back at once. */
export function backoffMs(attempt: number, backoff: RelayBackoff, random = Math.random): number {
  const ceiling = Math.min(backoff.mostMs, backoff.firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/**
 * On PostgreSQL an open app's stream may be held by another server process than the one that sends the
 * message: every event goes out as a NOTIFY, and each process writes the ones it holds a stream for. The
 * listening connection is opened again for as long as it takes whenever it is lost.
 */
export async function postgresRelay(
  url: string,
  db: Db,
  hub: StreamHub,
  log: FastifyBaseLogger,
  backoff: RelayBackoff = BACKOFF,
): Promise<StreamRelay> {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let downSince = 0;
  let attempt = 0;

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (msg) => {
      try {
        const { pushid, sessionHash, chunk } = JSON.parse(msg.payload ?? '') as {
          pushid: string;
          sessionHash: string;
          chunk: string;
        };
        hub.send({ pushid, sessionHash, token: '' }, chunk);
      } catch (err) {
        log.warn({ err }, 'unreadable stream notification');
      }
    });
    let lost = false;
    // Heard only once the connection has listened: a failed attempt is the retry's to handle.
    const onLost = (err?: Error) => {
      if (lost || client !== c) return;
      lost = true;
      client = null;
      void c.end().catch(() => {});
      if (closed) return;
      downSince = Date.now();
      log.warn({ err }, 'stream relay down: events of other server processes do not reach this one');
      again();
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      lost = true;
      void c.end().catch(() => {});
      throw err;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
  }

  function again(): void {
    if (closed || retry) return;
    retry = setTimeout(
      () => {
        retry = null;
        listen().then(
          () => {
            if (!client) return;
            log.info({ downMs: Date.now() - downSince, attempts: attempt + 1 }, 'stream relay listening again');
            attempt = 0;
          },
          (err: unknown) => {
            attempt += 1;
            log.debug({ err, attempt }, 'stream relay not back yet');
            again();
          },
        );
      },
      backoffMs(attempt, backoff),
    );
  }

  await listen();
  return {
    async publish(target, chunk) {
      const payload = JSON.stringify({ pushid: target.pushid, sessionHash: target.sessionHash, chunk });
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db);
    },
    listening: () => client !== null && !closed,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
      client = null;
    },
  };
}
