import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { hashCode, resolveSession } from '../auth/sessions.js';
import { saveInstallation } from '../repos/installations.js';
import type { Delivery, PushAddress, PushDriver, PushNotice } from './sender.js';
import type { StreamRelay } from './stream-relay.js';
import { PUSHID, pushPayload, STREAM_PATH, type StreamRequest } from '@quorvel/contract';

/** Where the open app listens; outside /quorvel/ since its answer is a stream, not an envelope. */

/**
 * Open streams one session may hold at once, whatever installation ids it names (a few tabs of one browser),
 * and one user over all their sessions (a few devices); beyond either, the oldest of them is closed.
 */
export const STREAMS_PER_SESSION = 4;
export const STREAMS_PER_USER = 8;
/**
 * Streams a user may open in a burst, and how often one more is allowed after it: an app reconnecting
 * after a break waits seconds between tries, a flood of opens is refused before it costs a write.
 */
export const STREAM_OPENS_BURST = 20;
const STREAM_OPEN_EVERY_MS = 5000;
/** Users whose opens are remembered before those with a full allowance again are forgotten. */
const OPENERS_KEPT = 10_000;
/** Systype of an installation first seen through its stream: neither Android nor a sign-in told it. */
const STREAM_SYSTYPE = 2;

interface Listener {
  write(chunk: string): void;
  close(): void;
}

interface OpenStream {
  key: string;
  sessionHash: string;
  userId: number;
  listener: Listener;
}

/** Members kept in the order they came, so that the first is the oldest. */
class Groups<K> {
  private readonly groups = new Map<K, Set<OpenStream>>();

  add(key: K, stream: OpenStream): Set<OpenStream> {
    let set = this.groups.get(key);
    if (!set) {
      set = new Set();
      this.groups.set(key, set);
    }
    set.add(stream);
    return set;
  }

  get(key: K): Set<OpenStream> | undefined {
    return this.groups.get(key);
  }

  remove(key: K, stream: OpenStream): void {
    const set = this.groups.get(key);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.groups.delete(key);
  }

  values(): IterableIterator<Set<OpenStream>> {
    return this.groups.values();
  }
}

/** The open streams of this server process, by installation and the session that opened them. */
export class StreamHub {
  private readonly byTarget = new Groups<string>();
  private readonly bySession = new Groups<string>();
  private readonly byUser = new Groups<number>();

  /** Each recent opener's allowance: opens left at `at`. */
  private readonly opens = new Map<number, { left: number; at: number }>();

  /** Whether the user may open one more stream now; counts it when so. */
  admit(userId: number, now = Date.now()): boolean {
    const last = this.opens.get(userId) ?? { left: STREAM_OPENS_BURST, at: now };
    const left = Math.min(STREAM_OPENS_BURST, last.left + (now - last.at) / STREAM_OPEN_EVERY_MS);
    if (left < 1) {
      this.opens.set(userId, { left, at: now });
      return false;
    }
    if (this.opens.size >= OPENERS_KEPT) this.forgetFullAllowances(now);
    this.opens.set(userId, { left: left - 1, at: now });
    return true;
  }

  private forgetFullAllowances(now: number): void {
    for (const [user, { left, at }] of this.opens) {
      if (left + (now - at) / STREAM_OPEN_EVERY_MS >= STREAM_OPENS_BURST) this.opens.delete(user);
    }
  }

  private static key(pushid: string, sessionHash: string) {
    return `${sessionHash}\n${pushid}`;
  }

  /** Streams open in this process. */
  get size(): number {
    let n = 0;
    for (const set of this.bySession.values()) n += set.size;
    return n;
  }

  add(pushid: string, sessionHash: string, userId: number, listener: Listener): () => void {
    const stream: OpenStream = { key: StreamHub.key(pushid, sessionHash), sessionHash, userId, listener };
    this.byTarget.add(stream.key, stream);
    const ofSession = this.bySession.add(sessionHash, stream);
    const ofUser = this.byUser.add(userId, stream);
    if (ofSession.size > STREAMS_PER_SESSION) this.drop(ofSession.values().next().value);
    if (ofUser.size > STREAMS_PER_USER) this.drop(ofUser.values().next().value);
    return () => this.forget(stream);
  }

  private forget(stream: OpenStream): void {
    this.byTarget.remove(stream.key, stream);
    this.bySession.remove(stream.sessionHash, stream);
    this.byUser.remove(stream.userId, stream);
  }

  private drop(stream: OpenStream | undefined): void {
    if (!stream) return;
    this.forget(stream);
    stream.listener.close();
  }

  /** Writes to the streams of an installation opened with that session; false when there are none. */
  send(target: PushAddress, chunk: string): boolean {
    const set = this.byTarget.get(StreamHub.key(target.pushid, target.sessionHash));
    if (!set) return false;
    for (const stream of set) stream.listener.write(chunk);
    return true;
  }

  /** Ends the streams a session opened (its sign-out). */
  closeSession(sessionHash: string): void {
    for (const stream of [...(this.bySession.get(sessionHash) ?? [])]) this.drop(stream);
  }

  /** Ends every stream, each told first `lastWords` when given (a stopping server's retry hint). */
  closeAll(lastWords?: string): void {
    for (const set of [...this.bySession.values()]) {
      for (const stream of [...set]) {
        if (lastWords) stream.listener.write(lastWords);
        this.drop(stream);
      }
    }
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
      const data = JSON.stringify(pushPayload(notice));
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
    // Checked field by field, in this order: a dead session is told so before anything about its id.
    const { code, pushid } = (req.body ?? {}) as { [K in keyof StreamRequest]?: unknown };
    const user = await resolveSession(services.db, code);
    if (!user || typeof code !== 'string') return reply.status(401).send({ error: 'session' });
    if (typeof pushid !== 'string' || !PUSHID.test(pushid)) return reply.status(400).send({ error: 'pushid' });
    if (!hub.admit(user.id)) return reply.status(429).header('retry-after', '5').send({ error: 'busy' });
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
    const stop = hub.add(pushid, sessionHash, user.id, {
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
