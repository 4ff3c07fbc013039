/*
 * Stops and restarts a PostgreSQL cluster under two server instances and checks that their relays
 * notice, reconnect and carry messages again. One instance holds the user's stream while the other
 * sends the message, so delivery depends on the relay between them. The log of the first instance
 * is captured to check what an outage reports.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anotherInstance, build, onPostgres, type TestApp } from '../helpers/app.js';
import { openEventStream } from '../helpers/event-stream.js';
import { startPostgres, type Postgres } from '@quorvel/testkit';
import { createUser } from '../helpers/users.js';

/**
 * Polls every 50 ms; `what` names the awaited state, so a time out tells which step hung.
 */
async function until(check: () => boolean, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The database is a cluster of this file's own: it is stopped and started again under two server instances.
describe.runIf(onPostgres)('the stream relay when PostgreSQL goes away and comes back', () => {
  let pg: Postgres;
  let a: TestApp;
  let b: TestApp;
  let base: string;
  const logged: string[] = [];
  const log = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        // Log lines are JSON, one to a line; only the relay's messages are kept.
        if (line.includes('stream relay')) logged.push((JSON.parse(line) as { msg: string }).msg);
      }
      done();
    },
  });

  beforeAll(async () => {
    pg = await startPostgres();
    a = await build({ DATABASE_URL: pg.url }, { logger: { level: 'info', stream: log } });
    b = await anotherInstance(a);
    base = await a.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // If the setup failed part way, some of these were never assigned, hence the optional calls.
    // The cluster stops last, after both users of it.
    await b?.close();
    await a?.close();
    pg?.stop();
  });

  it('listens again after a stop of several seconds, and a message sent through one reaches a stream the other holds', async () => {
    const user = await createUser(a);
    const stream = await openEventStream(base, user.code, 'relay-phone-1');
    const relays = [a, b].map((t) => t.app.services.relay!);
    expect(relays.map((r) => r.listening())).toEqual([true, true]);

    pg.halt();
    await until(() => relays.every((r) => !r.listening()), 10_000, 'both relays see the database gone');
    // Keeps the database away long enough for reconnecting to be tried and fail.
    await new Promise((r) => setTimeout(r, 3000));
    expect(relays.map((r) => r.listening())).toEqual([false, false]);
    pg.resume();
    await until(() => relays.every((r) => r.listening()), 30_000, 'both relays listen again');
    // One line for the loss and one for the recovery: failed attempts in between must not add
    // their own.
    expect(logged).toEqual([
      expect.stringMatching(/^stream relay down/),
      expect.stringMatching(/^stream relay listening again/),
    ]);

    // Sent through the second instance, while the stream hangs on the first.
    await b.app.services.messages.sendMessage(user.id, '数据库恢复后的消息', '正文', 1);
    await stream.until(() => stream.events().length === 1);
    expect(stream.events()[0]?.title).toBe('数据库恢复后的消息');
    stream.close();
  }, 60_000);
});
