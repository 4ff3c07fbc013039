import type { SmsMessage, SmsSender } from './sender.js';

export interface OutboxEntry extends SmsMessage {
  /** When it was "sent", as the app reads times. */
  time: string;
}

/** Enough for a developer's session; older messages drop out. */
const KEEP = 500;

/** The development sender: messages stay in memory, for the development pages to show. */
export function createOutbox(timeText: (at: Date) => string) {
  const entries: OutboxEntry[] = [];
  const sender: SmsSender = {
    async send(message) {
      entries.push({ phone: message.phone, text: message.text, time: timeText(new Date()) });
      if (entries.length > KEEP) entries.splice(0, entries.length - KEEP);
    },
  };
  return {
    sender,
    /** Newest first; only those to `phone` when one is given. */
    list(phone?: string): OutboxEntry[] {
      return entries.filter((e) => !phone || e.phone === phone).reverse();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
