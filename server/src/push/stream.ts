import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { hashCode, resolveSession } from '../auth/sessions.js';
import { saveInstallation } from '../repos/installations.js';
import type { Delivery, PushAddress, PushDriver, PushNotice } from './sender.js';
import type { StreamRelay } from './stream-relay.js';

/** Where the open app listens; outside /quorvel/ since its answer is a stream, not an envelope. */
export const STREAM_PATH = '/push/stream';

/** Open streams one installation may hold at once (a few tabs of one browser); the oldest is closed beyond. */
const STREAMS_PER_INSTALLATION = 4;
/** Systype of an installation first seen through its stream: neither Android nor a sign-in told it. */
const STREAM_SYSTYPE = 2;

interface Listener {
  write(chunk: string): void;
  close(): void;
}

/** The open streams of this server process, by installation and the session that opened them. */
export class StreamHub {
  private readonly open = new Map<string, Set<Listener>>();

  private static key(pushid: string, sessionHash: string) {
    return `${sessionHash}\n${pushid}`;
  }

  add(pushid: string, sessionHash: string, listener: Listener): () => void {
    const key = StreamHub.key(pushid, sessionHash);
    let set = this.open.get(key);
    if (!set) {
      set = new Set();
      this.open.set(key, set);
    }
    set.add(listener);
    if (set.size > STREAMS_PER_INSTALLATION) {
      const oldest = set.values().next().value;
      if (oldest) {
        set.delete(oldest);
        oldest.close();
      }
    }
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.open.get(key) === set) this.open.delete(key);
    };
  }

  /** Writes to the streams of an installation opened with that session; false when there are none. */
  send(target: PushAddress, chunk: string): boolean {
    const set = this.open.get(StreamHub.key(target.pushid, target.sessionHash));
    if (!set) return false;
    for (const listener of set) listener.write(chunk);
    return true;
  }

  /** Ends the streams a session opened (its sign-out). */
  /** Streams open now. */
  count(): number {
    let n = 0;
    for (const set of this.open.values()) n += set.size;
    return n;
  }

  closeSession(sessionHash: string): void {
    for (const [key, set] of this.open) {
      if (!key.startsWith(`${sessionHash}\n`)) continue;
      for (const listener of set) listener.close();
      this.open.delete(key);
    }
  }

  /** Ends every stream, each told first `lastWords` when given (a stopping server's retry hint). */
  closeAll(lastWords?: string): void {
    for (const set of this.open.values()) {
      for (const listener of set) {
        if (lastWords) listener.write(lastWords);
        listener.close();
      }
    }
    this.open.clear();
  }
}

/**
 * The open app's stream: each message is one `message` event carrying the same payload a push does.
 * With a relay (several server processes) the event goes to whichever process holds the stream.
 */
export function streamDriver(hub: StreamHub, relay: StreamRelay | null = null): PushDriver {
  return {
    name: 'stream',
    async deliver(target: PushAddress, notice: PushNotice): Promise<Delivery> {
      const data = JSON.stringify({ payload: { id: notice.messageId }, title: notice.title, body: notice.text });
      const chunk = `event: message\ndata: ${data}\n\n`;
      if (relay) {
        await relay.publish(target, chunk);
        return 'sent';
      }
      return hub.send(target, chunk) ? 'sent' : 'absent';
    },
  };
}

/** What a stream hears when its server stops: come back after a second. */
export const STOPPING = 'retry: 1000\n: server stopping\n\n';

/** An installation id: the app's random id or the platform's, URL-safe text. */
export const PUSHID = /^[A-Za-z0-9_.:-]{8,200}$/;

/**
 * POST /push/stream with `code` and `pushid` (as JSON, so the session code never sits in an address):
 * a server-sent event stream of the caller's messages while the app is open. A comment line is sent
 * well within the idle time out, so neither this server nor a proxy closes a quiet stream.
 */
export async function streamRoute(app: FastifyInstance, opts: { services: Services; hub: StreamHub }) {
  const { services, hub } = opts;
  const heartbeatMs = Math.max(1000, Math.floor((services.settings.idleTimeoutS * 1000) / 3));
  // A stopping server ends its streams before waiting for the calls in flight: an open stream would hold
  // the stop until its grace runs out. The app connects again after the hint, to another instance or this
  // one started again.
  app.addHook('preClose', async () => hub.closeAll(STOPPING));
  app.addHook('onClose', async () => hub.closeAll());

  app.post(STREAM_PATH, async (req, reply) => {
    const { code, pushid } = (req.body ?? {}) as { code?: unknown; pushid?: unknown };
    const user = await resolveSession(services.db, code);
    if (!user || typeof code !== 'string') return reply.status(401).send({ error: 'session' });
    if (typeof pushid !== 'string' || !PUSHID.test(pushid)) return reply.status(400).send({ error: 'pushid' });
    const sessionHash = hashCode(code);
    await saveInstallation(services.db, { pushid, userId: user.id, systype: STREAM_SYSTYPE, sessionHash });

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    let closed = false;
    const stop = hub.add(pushid, sessionHash, {
      write: (chunk) => {
        if (!closed) res.write(chunk);
      },
      close: () => finish(),
    });
    // Sent once the stream is listening: a message sent after the app saw it reaches it.
    res.write(`retry: 3000\n: open\n\n`);
    const beat = setInterval(() => res.write(': ping\n\n'), heartbeatMs);
    function finish() {
      if (closed) return;
      closed = true;
      clearInterval(beat);
      stop();
      res.end();
    }
    res.on('close', finish);
    req.raw.on('close', () => {
      if (res.writableEnded || res.destroyed) finish();
    });
  });
}
