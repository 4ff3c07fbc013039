import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import type { PushAddress } from './sender.js';
import type { StreamHub } from './stream.js';

const CHANNEL = 'quorvel_push';
const RECONNECT_MS = 1000;

/** Hands a stream event to the process that holds the stream. */
export interface StreamRelay {
  publish(target: PushAddress, chunk: string): Promise<void>;
  /** Whether its LISTEN connection is up, for readiness. */
  listening(): boolean;
  close(): Promise<void>;
}

/**
 * On PostgreSQL an open app's stream may be held by another server process than the one that sends the
 * message: every event goes out as a NOTIFY, and each process writes the ones it holds a stream for.
 */
export async function postgresRelay(url: string, db: Db, hub: StreamHub, log: FastifyBaseLogger): Promise<StreamRelay> {
  let client: pg.Client | null = null;
  let closed = false;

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
    c.on('error', (err) => {
      log.warn({ err }, 'stream relay connection lost');
      client = null;
      void c.end().catch(() => {});
      if (!closed)
        setTimeout(() => void listen().catch((e: unknown) => log.warn({ err: e }, 'relay not back')), RECONNECT_MS);
    });
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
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
      await client?.end().catch(() => {});
    },
  };
}
