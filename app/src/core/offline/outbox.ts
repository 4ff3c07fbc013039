import type { OutboxEntry } from './store.js';

/** What became of one send of a bill: saved (the plan's id), refused with the server's message, or not sent. */
export type SendResult = { kind: 'saved'; id: number } | { kind: 'refused'; msg: string } | { kind: 'unsent' };

export interface OutboxDeps {
  store: {
    list(userId: number): Promise<OutboxEntry[]>;
    put(userId: number, entry: OutboxEntry): Promise<boolean>;
    remove(userId: number, key: string): Promise<void>;
  };
  /** Sends a bill's fields under its key (the server saves one plan per key, however often it comes). */
  send(fields: Record<string, unknown>, key: string): Promise<SendResult>;
  /** Uploads a picture picked offline; its saveUrl, or null when it did not go. */
  upload(local: string): Promise<string | null>;
  /** The user signed in now (0 for nobody). */
  user(): number;
  newKey(): string;
  now(): number;
  max: number;
  /** Told after the outbox changed, and with the plan's id when a bill became a plan. */
  changed(saved?: number): void;
}

/** Said when the outbox holds as many bills as it may. */
export const OUTBOX_FULL = '待同步的清单已满，请联网后再提交';

/**
 * Bills made offline: kept with a key made on the phone and sent one at a time when the network is back.
 * A bill whose answer was lost stays waiting and goes again under the same key, so it is saved once; a
 * refused one stays with the server's message until it is edited again or deleted.
 */
export function createOutbox(deps: OutboxDeps) {
  let running: Promise<void> | undefined;
  let again = false;

  async function sendWaiting(): Promise<void> {
    const user = deps.user();
    for (const entry of await deps.store.list(user)) {
      if (entry.state !== 'waiting') continue;
      // A change of user meanwhile ends the round: the bills left are the earlier user's.
      if (deps.user() !== user) return;
      let sending = entry;
      if (entry.picture !== '') {
        const image = await deps.upload(entry.picture);
        if (image === null) return;
        // Kept before the bill goes: a send again after a lost answer names the same picture, so the same bill.
        sending = { ...entry, fields: { ...entry.fields, image }, picture: '' };
        await deps.store.put(user, sending);
      }
      const result = await deps.send(sending.fields, sending.key);
      if (result.kind === 'unsent') return;
      if (result.kind === 'saved') {
        await deps.store.remove(user, entry.key);
        deps.changed(result.id);
      } else {
        await deps.store.put(user, { ...sending, state: 'refused', msg: result.msg });
        deps.changed();
      }
    }
  }

  return {
    /** Keeps a bill to send later; false with OUTBOX_FULL's reason when there is no room or nobody signed in. */
    async add(fields: Record<string, unknown>, picture = ''): Promise<boolean> {
      const user = deps.user();
      if (user <= 0 || (await deps.store.list(user)).length >= deps.max) return false;
      const entry: OutboxEntry = { key: deps.newKey(), fields, picture, state: 'waiting', msg: '', at: deps.now() };
      const kept = await deps.store.put(user, entry);
      if (kept) deps.changed();
      return kept;
    },
    list: () => deps.store.list(deps.user()),
    async remove(key: string): Promise<void> {
      await deps.store.remove(deps.user(), key);
      deps.changed();
    },
    /** Sends the waiting bills; a call while a round runs asks for one more round after it, never a second send. */
    flush(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await sendWaiting();
        } while (again);
      })().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
