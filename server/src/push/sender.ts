import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import { linkedInstallations, removeTarget } from '../repos/installations.js';

import { counter } from '../metrics/registry.js';

const pushSends = counter('quorvel_push_sends_total', 'Push deliveries by driver and result', ['driver', 'result']);

/** What a push carries: the app opens its message list for any push with a payload. */
export interface PushNotice {
  messageId: number;
  title: string;
  /** Plain text, short enough for a notification. */
  text: string;
}

/**
 * How one delivery went: `gone` means the push service no longer knows the address, which is then forgotten;
 * `absent` that there was nobody to deliver to (no open stream).
 */
export type Delivery = 'sent' | 'gone' | 'failed' | 'absent';

/** An installation as a driver reaches it: its id, the session it is linked with, its address for the driver. */
export interface PushAddress {
  pushid: string;
  sessionHash: string;
  /** The installation's push address for this driver; empty for the stream. */
  token: string;
}

/** One way of reaching installations. */
export interface PushDriver {
  /** The driver of the installations' push addresses it serves; `stream` needs no address. */
  readonly name: 'webpush' | 'fcm' | 'stream';
  deliver(target: PushAddress, notice: PushNotice): Promise<Delivery>;
}

/**
 * Sends a notice to every installation linked to a user through a live session, over each configured
 * driver. A failing push service is logged and never fails the change that sent the message.
 */
export class PushSender {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    readonly drivers: readonly PushDriver[],
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts delivering; the change that caused the message does not wait for the push services. */
  push(userId: number, notice: PushNotice): void {
    if (this.drivers.length === 0) return;
    const work = this.deliverAll(userId, notice).catch((err: unknown) => {
      this.log.error({ err, userId }, 'push delivery failed');
    });
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** Resolves once every delivery started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliverAll(userId: number, notice: PushNotice): Promise<void> {
    const rows = await linkedInstallations(this.db, userId);
    const installs = new Map(rows.map((r) => [r.pushid, r.session_hash]));
    const jobs: Promise<void>[] = [];
    for (const driver of this.drivers) {
      if (driver.name === 'stream') {
        for (const [pushid, sessionHash] of installs)
          jobs.push(this.one(driver, { pushid, sessionHash, token: '' }, notice));
        continue;
      }
      for (const r of rows) {
        if (r.driver === driver.name && r.token) {
          jobs.push(this.one(driver, { pushid: r.pushid, sessionHash: r.session_hash, token: r.token }, notice));
        }
      }
    }
    await Promise.all(jobs);
  }

  private async one(driver: PushDriver, target: PushAddress, notice: PushNotice): Promise<void> {
    let outcome: Delivery;
    try {
      outcome = await driver.deliver(target, notice);
    } catch (err) {
      pushSends.inc({ driver: driver.name, result: 'error' });
      this.log.warn({ err, driver: driver.name }, 'push service refused a delivery');
      return;
    }
    pushSends.inc({ driver: driver.name, result: outcome });
    if (outcome === 'gone')
      await removeTarget(this.db, { pushid: target.pushid, driver: driver.name, token: target.token });
    else if (outcome === 'failed') this.log.warn({ driver: driver.name }, 'push delivery not accepted');
  }
}
